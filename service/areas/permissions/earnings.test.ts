// What VIP unlocks, and where the diamonds one member pays for another's contacts, album or
// red-packet photo go: to that member, withdrawable after the hold unless a report comes first.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nowSeconds } from '../../db';
import { profiledMember, type ServiceUnderTest, serviceUnderTest, setUserColumns } from '../../testing';
import { REDPACK_PHOTO_FEE } from '../common';
import { changeCoins } from '../payments';
import { SOCIAL_MASK } from '../profile';
import { PRICES } from './rules';

/**
 * Three days in seconds, 259200. It is far longer than a test runs, so an earning stays held until
 * a test moves its `release_at`.
 */
const HOLD = 3 * 86400;

interface M {
  id: number;
  token: string;
}

/** One service with the hold of a real service, one with none (test mode's default). */
let held: ServiceUnderTest;
let free: ServiceUnderTest;

beforeAll(async () => {
  held = await serviceUnderTest({ limits: { earningsHoldSeconds: HOLD } });
  free = await serviceUnderTest();
});

afterAll(async () => {
  await held.stop();
  await free.stop();
});

/**
 * Makes a member with known contact details, so that a test can tell contacts read in clear from
 * masked ones. `set` is written straight to the member's columns, which allows states such as a
 * running VIP without buying it.
 */
async function member(sut: ServiceUnderTest, gender: 0 | 1, set: Record<string, string | number> = {}): Promise<M> {
  const m = await profiledMember(sut, gender, '杭州市', { wx: 'wx_real', qq: '998877' });
  setUserColumns(sut, m.id, set);
  return { id: m.id, token: m.token };
}

/**
 * A function and not a constant, so the day of VIP counts from the moment the member is made.
 */
const vip = () => ({ vip_expire: nowSeconds() + 86400 });
/**
 * The tests below use mode 1 for an album that is paid for and mode 2 for one that needs approval.
 * The setting is stored as JSON text and fills the whole `privacy` column.
 */
const album = (mode: number) => ({ privacy: JSON.stringify({ privacy_album: mode }) });
/**
 * A recharge raises `coin` only, so these diamonds can be spent but do not show up in
 * `withdraw_coin`.
 */
const give = (sut: ServiceUnderTest, m: M, coin: number) =>
  changeCoins(sut.service.db, m.id, { coin, type: 'recharge', memo: 'test' });
/**
 * `params` is the id of what is bought, as text: a member's id for chat, contacts and album, but a
 * photo's id for `redpack_photo`. The answer is returned unchecked, so a test that depends on
 * success has to look at its code.
 */
const consume = (sut: ServiceUnderTest, me: M, type: string, params: string) =>
  sut.api.call('POST', 'api/consume/consume', { type, params }, { token: me.token });
const wallet = async (sut: ServiceUnderTest, m: M) =>
  (await sut.api.ok('GET', '/api/wallet/detail', null, { token: m.token })) as { coin: number; withdraw_coin: number };
const log = async (sut: ServiceUnderTest, m: M) =>
  (await sut.api.ok('GET', '/api/wallet/getWalletLog', { page: 1, pageSize: 20 }, { token: m.token })) as {
    coin: number;
    type: string;
    memo: string;
  }[];
/**
 * Inserts the photo row directly, with no upload, and returns its id. `lastInsertRowid` may be
 * typed as a bigint, hence the conversion to a number.
 */
const redpackPhoto = (sut: ServiceUnderTest, owner: M) =>
  Number(
    sut.service.db
      .prepare("INSERT INTO photos (user_id, url, photosign, createtime) VALUES (?, 'http://x/p.png', 'redpack', 0)")
      .run(owner.id).lastInsertRowid,
  );

describe('VIP unlocks chat, contacts and a paid album without diamonds', () => {
  test('the check allows all three, the contacts read in clear, the album opens, and nothing is spent', async () => {
    const me = await member(free, 1, vip());
    const her = await member(free, 0, album(1));
    // With diamonds in the wallet a wrong charge would succeed and lower the balance; an empty
    // wallet could not show that.
    give(free, me, 100);
    for (const action of ['chat', 'view_social', 'view_album']) {
      const res = await free.api.ok(
        'POST',
        'api/access/checkPermission',
        { action, params: String(her.id) },
        { token: me.token },
      );
      // The second argument of `expect` names the action in the failure message, since one loop
      // checks three of them.
      expect(res, action).toMatchObject({ hasPermission: true });
      // A permitted action may still be sent to the consume route, which has to accept it without
      // charging.
      expect((await consume(free, me, action, String(her.id))).body?.code, action).toBe(1);
    }
    expect((await wallet(free, me)).coin).toBe(100);
    const profile = (await free.api.ok('GET', 'api/user/getProfile', { id: String(her.id) }, { token: me.token })) as {
      wx: string;
      albumPermission: { hasAlbumPermission: boolean };
    };
    expect(profile).toMatchObject({ wx: 'wx_real', albumPermission: { hasAlbumPermission: true } });
    // Her wallet got nothing: nobody paid.
    expect(await wallet(free, her)).toMatchObject({ coin: 0, withdraw_coin: 0 });
  });

  test('an album on approval still needs the approval, and hidden contacts stay hidden, VIP or not', async () => {
    const me = await member(free, 1, vip());
    // Both members differ from the one in the test above by their privacy setting alone, so the
    // refusals below come from that setting and not from a lack of VIP.
    const onApproval = await member(free, 0, album(2));
    const hiding = await member(free, 0, { privacy: '{"privacy_hidden_social_switch":true}' });
    const check = (action: string, id: number) =>
      free.api.ok('POST', 'api/access/checkPermission', { action, params: String(id) }, { token: me.token });
    expect(await check('view_album', onApproval.id)).toMatchObject({ hasPermission: false });
    expect(await check('view_social', hiding.id)).toMatchObject({ hasPermission: false });
    const p = (await free.api.ok('GET', 'api/user/getProfile', { id: String(hiding.id) }, { token: me.token })) as {
      wx: string;
    };
    expect(p.wx).toBe('');
    // Without VIP the same man reads the mask.
    setUserColumns(free, me.id, { vip_expire: 0 });
    // A fresh member without the hidden-contacts switch is needed here: the mask is what a viewer
    // without VIP gets for contacts that are not hidden.
    const other = await member(free, 0);
    const masked = (await free.api.ok('GET', 'api/user/getProfile', { id: String(other.id) }, { token: me.token })) as {
      wx: string;
    };
    expect(masked.wx).toBe(SOCIAL_MASK);
  });
});

describe('earnings', () => {
  // The contacts case needs no special setting on her side, while the album case needs mode 1, or
  // there would be nothing to pay for.
  test.each([
    ['contacts', 'view_social', {}, PRICES.view_social],
    ['a paid album', 'view_album', album(1), PRICES.view_album],
  ] as const)(
    'diamonds paid for her %s reach her once, withdrawable at once without a hold',
    async (_n, type, theirs, fee) => {
      const me = await member(free, 1);
      const her = await member(free, 0, theirs);
      give(free, me, 100);
      await consume(free, me, type, String(her.id));
      // The same purchase is sent twice on purpose. What was already unlocked must not be charged
      // or credited again, which the single fee and the single log line below confirm.
      await consume(free, me, type, String(her.id));
      expect(await wallet(free, her)).toMatchObject({ coin: fee, withdraw_coin: fee });
      // The whole log is compared, so a second income line or one of another type would fail here.
      expect((await log(free, her)).map((l) => [l.coin, l.type])).toEqual([[fee, 'income']]);
      // His log also holds the recharge of 100. The newest entry comes first, so index 0 is the
      // payment.
      expect((await log(free, me)).map((l) => [l.coin, l.type])[0]).toEqual([-fee, 'consume']);
    },
  );

  test('a red-packet photo pays its owner; chat bought from the service pays nobody', async () => {
    const me = await member(free, 1);
    const her = await member(free, 0);
    give(free, me, 100);
    expect((await consume(free, me, 'redpack_photo', String(redpackPhoto(free, her)))).body?.code).toBe(1);
    expect((await consume(free, me, 'chat', String(her.id))).body?.code).toBe(1);
    // Her balance is the photo fee alone, although the chat purchase named her id too.
    expect(await wallet(free, her)).toMatchObject({ coin: REDPACK_PHOTO_FEE, withdraw_coin: REDPACK_PHOTO_FEE });
    // Both purchases were charged to him, so the chat price left his wallet without reaching hers.
    expect((await wallet(free, me)).coin).toBe(100 - REDPACK_PHOTO_FEE - PRICES.chat);
  });

  test('with a hold, earnings are in her balance at once and withdrawable once the hold is over', async () => {
    const me = await member(held, 1);
    const her = await member(held, 0);
    give(held, me, 100);
    await consume(held, me, 'view_social', String(her.id));
    // With a hold, `creditEarnings` adds the fee to `coin` but 0 to `withdraw_coin`, and records
    // the earning as `EARNING_HELD`.
    expect(await wallet(held, her)).toMatchObject({ coin: PRICES.view_social, withdraw_coin: 0 });
    // The hold ends (its end moved into the past, as time passing would).
    held.service.db.prepare('UPDATE earnings SET release_at = ? WHERE user_id = ?').run(nowSeconds() - 1, her.id);
    // No timer releases earnings. `walletOf` collects the held ones whose `release_at` has passed,
    // adds their sum to `withdraw_coin` and marks them `EARNING_WITHDRAWABLE` in one transaction.
    // That mark keeps the next read from adding them again.
    expect(await wallet(held, her)).toMatchObject({ coin: PRICES.view_social, withdraw_coin: PRICES.view_social });
    // Read again, nothing is counted twice.
    expect(await wallet(held, her)).toMatchObject({ withdraw_coin: PRICES.view_social });
  });

  test('a report during the hold keeps the earnings in her balance, never withdrawable; later ones are not touched', async () => {
    const me = await member(held, 1);
    const reporter = await member(held, 1);
    const her = await member(held, 0, album(1));
    give(held, me, 100);
    await consume(held, me, 'view_social', String(her.id));
    // The report has to fall between the two purchases. `holdBackEarnings` marks only rows that
    // are held at that moment, so the contacts fee becomes `EARNING_KEPT`, while the album fee
    // does not exist yet.
    await held.api.ok(
      'POST',
      'api/common/report',
      { userId: String(her.id), feedId: '', reason: '垃圾广告信息', desc: '', images: '[]' },
      { token: reporter.token },
    );
    await consume(held, me, 'view_album', String(her.id));
    // Ends the hold of both earnings at once. The release looks for `EARNING_HELD` as well as a
    // past `release_at`, so the kept one stays out even though its time is over.
    held.service.db.prepare('UPDATE earnings SET release_at = ? WHERE user_id = ?').run(nowSeconds() - 1, her.id);
    // Both fees are in the balance, but only the album fee, earned after the report, can be
    // withdrawn.
    expect(await wallet(held, her)).toMatchObject({
      coin: PRICES.view_social + PRICES.view_album,
      withdraw_coin: PRICES.view_album,
    });
  });

  test('a red-packet photo of an album the buyer may not open is not sold', async () => {
    const me = await member(free, 1);
    // Mode 2 needs her approval and none is given, so the buyer may not open the album the photo
    // belongs to.
    const her = await member(free, 0, album(2));
    give(free, me, 100);
    const res = await consume(free, me, 'redpack_photo', String(redpackPhoto(free, her)));
    expect(res.body?.code).toBe(0);
    // He had enough diamonds for the photo, so the refusal is not for lack of balance, and neither
    // wallet may move.
    expect(await wallet(free, me)).toMatchObject({ coin: 100 });
    expect(await wallet(free, her)).toMatchObject({ coin: 0 });
  });
});
