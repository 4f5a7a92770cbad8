/*
 * Runs the permission, purchase and album application rules against one started service, mostly
 * through its HTTP API and for chat through its message relay. Tests create their own members, so
 * rights, balances and applications of one case do not leak into another although the database is
 * shared. State that the API does not set here, such as gender-specific flags, diamonds or a
 * lapsed period, is written directly to that database, and results are read back from both the
 * answers and the tables. Setup must finish before a helper is used, because they all reach the
 * service through the same variable.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { ImCode } from '../../../protocol/im/wire';
import { profiledMember, type ServiceUnderTest, serviceUnderTest, setUserColumns } from '../../testing';
import { REDPACK_PHOTO_FEE } from '../common';
import { changeCoins } from '../payments';
import { SOCIAL_MASK } from '../profile';
import { postAllowed } from '.';
import { PRICES } from './rules';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

/**
 * One member as the tests act for it: `token` goes with HTTP calls, while `im` is the separate
 * token that the relay's auth frame carries.
 */
interface M {
  id: number;
  token: string;
  im: string;
}

/** An active member with a filled-in profile; `set` changes columns of the row directly. */
async function member(gender: 0 | 1, set: Record<string, string | number> = {}): Promise<M> {
  // The contacts are filled in by default so that "view_social" has something to sell; a case
  // without contacts overrides both with empty text.
  const m = await profiledMember(sut, gender, '杭州市', {
    nickname: '测试',
    wx: 'wx_real',
    qq: '998877',
  });
  // Runs after the profile is stored, so the columns in `set` win over the defaults above.
  setUserColumns(sut, m.id, set);
  return { id: m.id, token: m.token, im: String(m.userinfo.im_token) };
}

/**
 * Expiry in seconds, one day ahead. The case table calls this while tests are being collected, so
 * the margin must outlast the whole run.
 */
const vip = () => ({ vip_expire: Math.floor(Date.now() / 1000) + 86400 });
/**
 * The column holds JSON text, and this replaces all of it. Mode 0 is a public album, 1 a paid one,
 * 2 one opened on approval.
 */
const album = (mode: number) => ({ privacy: JSON.stringify({ privacy_album: mode }) });

/**
 * Gives back the raw answer, so that cases expecting a refusal can read its code and message.
 */
async function check(me: M, action: string, params?: string) {
  // Like the app: an action without a member goes with the bare key.
  return sut.api.call('POST', 'api/access/checkPermission', { action, params: params ?? null }, { token: me.token });
}

/**
 * A denied right is still a successful call: code 1 with `hasPermission` false. Code 0 means that
 * the question itself was refused, which fails here.
 */
async function permission(me: M, action: string, params?: string) {
  const res = await check(me, action, params);
  expect(res.body?.code).toBe(1);
  return res.data as { hasPermission: boolean; message: string; actions: Record<string, unknown>[] };
}

const consume = (me: M, type: string, params: string) =>
  sut.api.call('POST', 'api/consume/consume', { type, params }, { token: me.token });

/**
 * A member without a wallet row counts as having 0 diamonds.
 */
const coins = (m: M) =>
  (sut.service.db.prepare('SELECT coin FROM wallets WHERE user_id = ?').get(m.id) as { coin: number } | undefined)
    ?.coin ?? 0;

/**
 * Requires the answer to be accepted; cases that expect a refusal use `answer` further down
 * instead.
 */
const agree = async (owner: M, applyId: number, type: number) =>
  expect(
    (await sut.api.call('POST', 'api/access/agreeApply', { applyId: String(applyId), type }, { token: owner.token }))
      .body?.code,
  ).toBe(1);

/**
 * Credits the wallet directly, without going through a payment.
 */
const give = (m: M, coin: number) => changeCoins(sut.service.db, m.id, { coin, type: 'recharge', memo: 'test' });

describe('the check', () => {
  // Columns after the title: the asker's gender (1 man, 0 woman), the other member's gender,
  // columns set on the asker, columns set on the other, the action, the verdict, and the offers in
  // the order they must come.
  test.each([
    ['a man views a woman', 1, 0, {}, {}, 'view_profile', true, []],
    ['a man views a man', 1, 1, {}, {}, 'view_profile', false, []],
    ['a woman chats', 0, 1, {}, {}, 'chat', true, []],
    ['a man chats', 1, 0, {}, {}, 'chat', false, ['buyvip', 'consume chat 10']],
    ['a VIP man chats', 1, 0, vip(), {}, 'chat', true, []],
    ['contacts', 1, 0, {}, {}, 'view_social', false, ['consume view_social 30']],
    ['hidden contacts', 1, 0, {}, { privacy: '{"privacy_hidden_social_switch":true}' }, 'view_social', false, []],
    ['no contacts', 1, 0, {}, { wx: '', qq: '' }, 'view_social', false, []],
    ['a public album', 1, 0, {}, album(0), 'view_album', true, []],
    ['a paid album', 1, 0, {}, album(1), 'view_album', false, ['consume view_album 20', 'applyProfile']],
    ['an album on approval', 1, 0, {}, album(2), 'view_album', false, ['applyProfile']],
  ] as const)('%s', async (_n, myGender, theirGender, mine, theirs, action, allowed, offers) => {
    const me = await member(myGender, mine);
    const other = await member(theirGender, theirs);
    const p = await permission(me, action, String(other.id));
    expect(p.hasPermission).toBe(allowed);
    expect(Array.isArray(p.actions)).toBe(true);
    // Flattens each offer into one string for comparison: an action "consume" with type "chat" and
    // fee 10 becomes "consume chat 10", and other offers keep just their action name.
    const described = p.actions.map((a) => {
      const params = a.params as Record<string, unknown>;
      if (a.action === 'consume') {
        // The offer must name the other member as text, since the purchase call takes the same
        // `type` and `params` pair.
        expect(params.params).toBe(String(other.id));
        return `consume ${params.type} ${params.fee}`;
      }
      if (a.action === 'applyProfile') expect(params.user_id).toBe(String(other.id));
      return a.action;
    });
    expect(described).toEqual(offers);
    // A denial needs a text for the member even when there is no offer to go with it.
    if (!allowed) expect(p.message).not.toBe('');
    // The owner always may.
    if (action !== 'chat') expect((await permission(other, action, String(other.id))).hasPermission).toBe(true);
  });

  // These actions concern only the asker, so no id is sent. An offer names the verification that
  // would lift the denial; the man's red-packet case expects none.
  test.each([
    ['a man posts', 1, {}, 'send_feed', true, []],
    ['a woman posts unverified', 0, {}, 'send_feed', false, ['authrole realperson']],
    ['a verified woman posts', 0, { realperson: 1 }, 'send_feed', true, []],
    ['a goddess sets a red-packet photo', 0, { realperson: 1, goddess_status: 2 }, 'set_redpack_photo', true, []],
    ['a woman sets a red-packet photo', 0, { realperson: 1 }, 'set_redpack_photo', false, ['authrole goddess']],
    ['a man sets a red-packet photo', 1, {}, 'set_redpack_photo', false, []],
  ] as const)('%s (no member concerned)', async (_n, gender, set, action, allowed, offers) => {
    const me = await member(gender, set);
    const p = await permission(me, action);
    expect(p.hasPermission).toBe(allowed);
    expect(p.actions.map((a) => `${a.action} ${(a.params as { type: string }).type}`)).toEqual(offers);
  });

  // Unlike a denial, these are questions that cannot be judged, so the expected answer is code 0
  // with a message instead of `hasPermission` false.
  test.each([
    ['an unknown action', 'fly', '1'],
    ['no member named', 'view_profile', undefined],
    ['a member who does not exist', 'chat', '999999'],
    ['an id that is not a number', 'chat', '1 OR 1=1'],
  ])('refuses %s', async (_n, action, params) => {
    const me = await member(1);
    const res = await check(me, action, params);
    expect(res.body?.code).toBe(0);
    expect(res.body?.msg).not.toBe('');
  });
});

describe('paying diamonds', () => {
  test.each([
    ['chat', 1, {}, 'chat'],
    ['view_social', 1, {}, 'view_social'],
    ['view_album', 1, album(1), 'view_album'],
  ] as const)('buys %s at the service price once; the check then allows it', async (_n, gender, theirs, type) => {
    const me = await member(gender);
    const other = await member(0, theirs);
    // Enough for each of the three purchases. With a price of 10 the balance goes from 100 to 90,
    // and must still be 90 after the second attempt.
    give(me, 100);
    expect((await consume(me, type, String(other.id))).body?.code).toBe(1);
    expect(coins(me)).toBe(100 - PRICES[type]);
    expect((await permission(me, type, String(other.id))).hasPermission).toBe(true);
    // A right had is not sold twice.
    expect((await consume(me, type, String(other.id))).body?.code).toBe(1);
    expect(coins(me)).toBe(100 - PRICES[type]);
  });

  test.each([
    ['chat', {}],
    ['view_social', {}],
    ['view_album', album(1)],
  ] as const)('a balance below the price of %s is refused with nothing spent or granted', async (type, theirs) => {
    const me = await member(1);
    const other = await member(0, theirs);
    // One diamond short, the closest balance that must still fail: for a price of 10 that is 9.
    give(me, PRICES[type] - 1);
    const res = await consume(me, type, String(other.id));
    expect(res.body).toMatchObject({ code: 0, msg: '钻石余额不足，请先充值' });
    expect(coins(me)).toBe(PRICES[type] - 1);
    // Checked together with the balance, because a failed purchase must neither take diamonds nor
    // leave a right behind.
    expect((await permission(me, type, String(other.id))).hasPermission).toBe(false);
  });

  test('a paid "view_social" makes the profile carry the real accounts, to that member only', async () => {
    const me = await member(1);
    const bystander = await member(1);
    const other = await member(0);
    // Reads the same owner's profile as different viewers, since the grant is kept per pair of
    // viewer and owner.
    const profile = async (viewer: M) =>
      (await sut.api.ok('GET', 'api/user/getProfile', { id: String(other.id) }, { token: viewer.token })) as {
        wx: string;
        qq: string;
      };
    // Read before paying, so that the change below can be put down to the purchase.
    expect(await profile(me)).toMatchObject({ wx: SOCIAL_MASK, qq: SOCIAL_MASK });
    give(me, PRICES.view_social);
    await consume(me, 'view_social', String(other.id));
    expect(await profile(me)).toMatchObject({ wx: 'wx_real', qq: '998877' });
    expect(await profile(bystander)).toMatchObject({ wx: SOCIAL_MASK, qq: SOCIAL_MASK });
  });

  // The last column is the expected code: 1 where the member already has the right, 0 where the
  // sale is refused. Either way the balance must stay at 100.
  test.each([
    // Open already: answered as had.
    ['a public album', 'view_album', album(0), 1],
    ['an album on approval', 'view_album', album(2), 0],
    ['hidden contacts', 'view_social', { privacy: '{"privacy_hidden_social_switch":true}' }, 0],
    ['an unknown kind', 'gift', {}, 0],
  ])('nothing is sold for %s', async (_n, type, theirs, code) => {
    const me = await member(1);
    const other = await member(0, theirs);
    give(me, 100);
    expect((await consume(me, type, String(other.id))).body?.code).toBe(code);
    expect(coins(me)).toBe(100);
  });

  test('a red-packet photo costs its own price; other photos and one own are not sold', async () => {
    const me = await member(1);
    const owner = await member(0);
    // Inserts a photo row directly and answers its id. `photosign` decides whether the photo is
    // for sale: "redpack" is, "normal" is not.
    const photo = (sign: string, userId = owner.id) =>
      Number(
        sut.service.db
          .prepare("INSERT INTO photos (user_id, url, photosign, createtime) VALUES (?, 'http://x/p.png', ?, 0)")
          .run(userId, sign).lastInsertRowid,
      );
    const redpack = photo('redpack');
    give(me, 100);
    expect((await consume(me, 'redpack_photo', String(redpack))).body?.code).toBe(1);
    expect(coins(me)).toBe(100 - REDPACK_PHOTO_FEE);
    // The right is kept per photo, so buying it again must succeed without a second charge.
    await consume(me, 'redpack_photo', String(redpack));
    expect(coins(me)).toBe(100 - REDPACK_PHOTO_FEE);

    // An ordinary photo, an unknown id and an id that is not a number are all refused.
    for (const id of [String(photo('normal')), '999999', 'abc']) {
      expect((await consume(me, 'redpack_photo', id)).body?.code).toBe(0);
    }
    // The member's own red-packet photo is answered as a success but costs nothing.
    expect((await consume(me, 'redpack_photo', String(photo('redpack', me.id)))).body?.code).toBe(1);
    expect(coins(me)).toBe(100 - REDPACK_PHOTO_FEE);

    // A new member is needed here, because the first one already holds the right to this photo and
    // would not be charged.
    const poor = await member(1);
    give(poor, REDPACK_PHOTO_FEE - 1);
    expect((await consume(poor, 'redpack_photo', String(redpack))).body?.code).toBe(0);
    expect(coins(poor)).toBe(REDPACK_PHOTO_FEE - 1);
  });
});

describe('applications', () => {
  // While an application is pending, the offer to apply disappears. A paid album still offers the
  // purchase, so waiting for the owner does not stop a member from paying.
  test.each([
    ['on approval', 2, []],
    ['paid', 1, ['consume']],
  ])(
    'an application to an album %s is stored once, pending until the owner allows it',
    async (_n, mode, offersWhilePending) => {
      const me = await member(1);
      const owner = await member(0, album(mode));
      const apply = () =>
        sut.api.call('POST', 'api/access/applyProfile', { userId: String(owner.id) }, { token: me.token });
      expect((await apply()).body?.code).toBe(1);
      // Applying again is answered with code 1 as well, but the upsert leaves a pending row
      // untouched.
      expect((await apply()).body?.code).toBe(1);
      const rows = sut.service.db.prepare('SELECT * FROM profile_applies WHERE target_id = ?').all(owner.id);
      // The array must match in length too, so this also proves that there is exactly one row.
      expect(rows).toMatchObject([{ user_id: me.id, status: 0 }]);
      const pending = await permission(me, 'view_album', String(owner.id));
      expect(pending.hasPermission).toBe(false);
      expect(pending.actions.map((a) => a.action)).toEqual(offersWhilePending);
      // The album state as the owner's profile shows it to the applicant, which must agree with
      // the permission check.
      const lock = async () =>
        (
          (await sut.api.ok('GET', 'api/user/getProfile', { id: String(owner.id) }, { token: me.token })) as {
            albumPermission: unknown;
          }
        ).albumPermission;
      expect(await lock()).toEqual({ privacy_album: mode, hasAlbumPermission: false, hasApply: true });
      const [{ id }] = rows as { id: number }[];
      await agree(owner, id, 1);
      expect((await permission(me, 'view_album', String(owner.id))).hasPermission).toBe(true);
      // `hasApply` stays true after the allow, because `hasApplied` counts a pending application
      // and an allowed one within its period.
      expect(await lock()).toEqual({ privacy_album: mode, hasAlbumPermission: true, hasApply: true });
    },
  );

  const apply = (me: M, owner: M) =>
    sut.api.call('POST', 'api/access/applyProfile', { userId: String(owner.id) }, { token: me.token });
  // Unlike `agree`, this returns the raw answer and also takes ids that are not numbers, so
  // refusals can be tested.
  const answer = (me: M, applyId: number | string, type: number) =>
    sut.api.call('POST', 'api/access/agreeApply', { applyId: String(applyId), type }, { token: me.token });
  // At most one row can match, as the table is unique on applicant and owner.
  const applicationRow = (applicant: M, owner: M) =>
    sut.service.db
      .prepare('SELECT id, status, expiretime FROM profile_applies WHERE user_id = ? AND target_id = ?')
      .get(applicant.id, owner.id) as { id: number; status: number; expiretime: number };
  // `user_id` is the member who receives the message, `target_user_id` the other party, and
  // `msg_data_id` the application it is about.
  const messagesOf = (m: M, type: string) =>
    sut.service.db
      .prepare(
        'SELECT content, target_user_id, msg_data_id, data FROM center_messages WHERE user_id = ? AND msg_type = ?',
      )
      .all(m.id, type) as { content: string; target_user_id: number; msg_data_id: number; data: string }[];

  test('filing tells the owner once; the answer is the owner’s, once, and is told to the applicant', async () => {
    const me = await member(1);
    const owner = await member(0, album(2));
    const stranger = await member(0);
    expect((await apply(me, owner)).body?.code).toBe(1);
    expect((await apply(me, owner)).body?.code).toBe(1);
    const { id } = applicationRow(me, owner);
    const told = messagesOf(owner, 'profile_apply');
    // One message despite two calls: the second filing changes no row, so `fileApplication`
    // answers null and the owner is not told again.
    expect(told).toMatchObject([{ target_user_id: me.id, msg_data_id: id }]);
    // The status is text here because `applicationMap` turns the number into a string.
    expect(JSON.parse(told[0].data)).toMatchObject({ id, status: '0' });

    // Refused with nothing changed: another member's application, an unknown one, a bad type.
    for (const [who, applyId, type] of [
      [stranger, id, 1],
      [me, id, 1],
      [owner, 999999, 1],
      [owner, 'x', 1],
      [owner, id, 3],
      [owner, id, 0],
    ] as const) {
      const res = await answer(who, applyId, type);
      // The second argument labels the failure, as the loop would otherwise not show which
      // combination broke.
      expect(res.body?.code, `${who.id} ${applyId} ${type}`).toBe(0);
      expect(res.body?.msg).not.toBe('');
    }
    expect(applicationRow(me, owner).status).toBe(0);
    expect(messagesOf(me, 'access_profile_apply')).toEqual([]);

    expect((await answer(owner, id, 1)).body?.code).toBe(1);
    const now = Math.floor(Date.now() / 1000);
    const row = applicationRow(me, owner);
    expect(row.status).toBe(1);
    // An allow lasts 15 days, 15 * 86400 = 1296000 seconds from the answer. The clock is read
    // after the call, so a few seconds of difference are tolerated.
    expect(Math.abs(row.expiretime - (now + 15 * 86400))).toBeLessThan(5);
    // The owner's existing message is rewritten with the answer, so it no longer shows the
    // application as pending.
    expect(JSON.parse(messagesOf(owner, 'profile_apply')[0].data).status).toBe('1');
    const reply = messagesOf(me, 'access_profile_apply');
    expect(reply).toMatchObject([{ target_user_id: owner.id, msg_data_id: id }]);
    expect(JSON.parse(reply[0].data).status).toBe('1');

    // A second answer, either way, is refused and changes nothing.
    expect((await answer(owner, id, 2)).body?.code).toBe(0);
    expect((await answer(owner, id, 1)).body?.code).toBe(0);
    // Comparing the whole row also covers `expiretime`: allowing a second time must not extend the
    // period.
    expect(applicationRow(me, owner)).toEqual(row);
    expect(messagesOf(me, 'access_profile_apply')).toHaveLength(1);
  });

  test('a refusal keeps the album closed, and a new application may follow', async () => {
    const me = await member(1);
    const owner = await member(0, album(2));
    await apply(me, owner);
    const { id } = applicationRow(me, owner);
    expect((await answer(owner, id, 2)).body?.code).toBe(1);
    expect(applicationRow(me, owner)).toMatchObject({ status: 2, expiretime: 0 });
    expect(JSON.parse(messagesOf(me, 'access_profile_apply')[0].data).status).toBe('2');
    const refused = await permission(me, 'view_album', String(owner.id));
    expect(refused.hasPermission).toBe(false);
    // A refused application does not count as applied, so the offer to apply is back.
    expect(refused.actions.map((a) => a.action)).toEqual(['applyProfile']);
    await apply(me, owner);
    expect(applicationRow(me, owner).status).toBe(0);
    // Filing after a refusal changes the row back to pending, so the owner is told a second time.
    expect(messagesOf(owner, 'profile_apply')).toHaveLength(2);
  });

  test('an allow past its period no longer opens the album; the member may apply again', async () => {
    const me = await member(1);
    const owner = await member(0, album(2));
    await apply(me, owner);
    const { id } = applicationRow(me, owner);
    await answer(owner, id, 1);
    expect((await permission(me, 'view_album', String(owner.id))).hasPermission).toBe(true);
    // Ends the period one second ago instead of waiting 15 days. The status stays 1, so only the
    // time can close the album.
    sut.service.db
      .prepare('UPDATE profile_applies SET expiretime = ? WHERE id = ?')
      .run(Math.floor(Date.now() / 1000) - 1, id);
    const closed = await permission(me, 'view_album', String(owner.id));
    expect(closed.hasPermission).toBe(false);
    expect(closed.actions.map((a) => a.action)).toEqual(['applyProfile']);
    const profile = (await sut.api.ok('GET', 'api/user/getProfile', { id: String(owner.id) }, { token: me.token })) as {
      albumPermission: unknown;
    };
    // A lapsed allow counts neither as permission nor as an open application.
    expect(profile.albumPermission).toEqual({ privacy_album: 2, hasAlbumPermission: false, hasApply: false });
    await apply(me, owner);
    // The same id shows that the existing row is reused, with its status and expiry reset.
    expect(applicationRow(me, owner)).toMatchObject({ id, status: 0, expiretime: 0 });
    expect(messagesOf(owner, 'profile_apply')).toHaveLength(2);
  });

  test.each([
    ['nobody', '999999'],
    ['no number', 'x'],
  ])('an application to %s is refused', async (_n, id) => {
    const me = await member(1);
    const res = await sut.api.call('POST', 'api/access/applyProfile', { userId: id }, { token: me.token });
    expect(res.body?.code).toBe(0);
  });
});

describe('what the client runs is judged without a check', () => {
  /** Opens a relay connection and sends one text; answers the relay's code. */
  async function sendText(from: M, to: M): Promise<number> {
    const ws = new WebSocket(`ws://127.0.0.1:${sut.service.port}/im`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Every frame is kept from before the first send, so `waitFor` finds an answer even if it
    // arrived before the search began.
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
    const waitFor = async (match: (f: Record<string, unknown>) => boolean) => {
      // Polls 100 times at 20 ms, about two seconds, then throws so that a silent relay fails the
      // test with a clear reason.
      for (let i = 0; i < 100; i++) {
        const f = frames.find(match);
        if (f) return f;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('no answer');
    };
    ws.send(JSON.stringify({ t: 'auth', token: from.im }));
    // The text is sent only after the relay has answered the authentication.
    await waitFor((f) => f.t === 'auth');
    ws.send(
      JSON.stringify({
        t: 'send',
        seq: 1,
        targetId: String(to.id),
        objectName: 'RC:TxtMsg',
        content: { content: '在吗' },
      }),
    );
    // A refusal may come as an "error" frame, so both kinds are accepted; `seq` ties the frame to
    // the text sent above.
    const answer = await waitFor((f) => (f.t === 'answer' || f.t === 'error') && f.seq === 1);
    ws.close();
    return answer.code as number;
  }

  test('a man without VIP cannot write through the relay until the chat is bought; then both may write', async () => {
    const man = await member(1);
    const woman = await member(0);
    const otherMan = await member(1);
    // No permission check is called first: the relay must apply the chat rule by itself.
    expect(await sendText(man, woman)).toBe(ImCode.notAllowed);
    give(man, PRICES.chat);
    await consume(man, 'chat', String(woman.id));
    expect(await sendText(man, woman)).toBe(ImCode.ok);
    expect(await sendText(woman, man)).toBe(ImCode.ok);
    // A chat bought with one member is not a chat with another.
    expect(await sendText(otherMan, woman)).toBe(ImCode.notAllowed);
  });

  test('posting is judged by the same rule as its check', async () => {
    // Loads the full user row, since `postAllowed` is called directly here and not through the
    // API.
    const row = (m: M) =>
      sut.service.db.prepare('SELECT * FROM users WHERE id = ?').get(m.id) as Parameters<typeof postAllowed>[0];
    const unverified = await member(0);
    const verified = await member(0, { realperson: 1 });
    // The three verdicts mirror the "send_feed" cases of the check above: an unverified woman may
    // not post, a verified one may, and a man may without verification.
    expect(postAllowed(row(unverified))).toBe(false);
    expect(postAllowed(row(verified))).toBe(true);
    expect(postAllowed(row(await member(1)))).toBe(true);
  });
});
