/*
 * Drives the member profile in a real browser: the header and its actions, the locks on the album,
 * the full-screen photo viewer and the sheet that spends diamonds. A test first prepares data on
 * the service side, through `svc` or straight in its database, and then opens the app as one
 * member and acts by tapping. Results are checked from both ends, by what the page shows and by
 * the requests the service has recorded. The suite and its database are shared by the tests, so
 * each creates fresh members and addresses cards, routes and photos by their ids.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { changeCoins } from '../service/areas/payments';
import { expectNoSign, flowSuite, type Member, pageErrors, pushRoute, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

/**
 * When the variable is unset, `shot` returns without touching the page, so its calls cost nothing
 * in an ordinary run. Names must differ between tests, since a second picture with the same name
 * replaces the first.
 */
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const as = (m: Member) => ({ token: m.token });
/**
 * Credits diamonds inside the service process without going through a recharge. A new member's
 * balance is then exactly the given amount: the red-packet test gives 60 and later reads 60 on the
 * payment sheet.
 */
const give = (m: Member, coin: number) => changeCoins(svc.db, m.id, { coin, type: 'recharge', memo: '测试' });

/** A photo in `owner`'s album (one of the seeded pictures), newest last. */
function addPhoto(owner: { id: number }, photosign = 'normal'): number {
  // All rows carry the same `createtime`, so that column can't order them; the tests below count
  // on a later insert being listed before an earlier one. The picture depends on the owner alone:
  // id 7 gives 1 + 7 % 3 = 2, hence photo-2.png for each of that member's photos.
  const res = svc.db
    .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(owner.id, `${svc.ossOrigin}/seed/2/photo-${1 + (owner.id % 3)}.png`, 'image', photosign, 1735689600);
  // SQLite drivers for Node may type the row id as a bigint, which would never be strictly equal
  // to the numeric `id` in a photo list.
  return Number(res.lastInsertRowid);
}

/**
 * Goes through the owner's own privacy request, with the four hide switches sent as 'false' so
 * that nothing but the album changes. As used below, mode 1 locks the album behind a payment and
 * mode 2 behind an application.
 */
const setAlbumMode = (owner: Member, mode: number) =>
  svc.api.ok(
    'POST',
    'api/user/setPrivacy',
    {
      privacy_hidden_me_switch: 'false',
      privacy_hidden_distance_switch: 'false',
      privacy_hidden_online_switch: 'false',
      privacy_hidden_social_switch: 'false',
      privacy_album: mode,
    },
    as(owner),
  );

/**
 * Asks the service as `viewer`, because marks such as `visited` are checked from that member's
 * side. The order matters too: callers use an index in this list as the index of the album tile.
 */
async function photoList(viewer: Member, owner: { id: number }) {
  return (await svc.api.ok(
    'GET',
    'api/photo/getPhotoList',
    { userId: String(owner.id), page: 1, pageSize: 30 },
    as(viewer),
  )) as { id: number; photosign: string; visited: boolean }[];
}

/** Signs in as `viewer` and opens the profile of `ownerId` by its route, as a card would. */
async function openProfile(viewer: Member, ownerId: number) {
  // The route is pushed only after the tab shell is up, since a start replaces the launch page by
  // itself. The returned `profile` is a Playwright locator, looked up anew at each use, so it
  // stays usable after other pages have been opened above and closed again.
  const session = await suite.open({ signedIn: viewer });
  await top(session.page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(session.page, '/UserHomePage', { userId: String(ownerId) });
  return { session, page: session.page, profile: top(session.page, '/UserHomePage') };
}

/**
 * Gives undefined when nothing was recorded for the path, which makes the comparisons below fail
 * instead of throwing. A body is a list of [key, value] pairs with string values, so an equality
 * check also fixes the order of the fields.
 */
const lastBody = async (path: string) => (await svc.control.requests(path)).at(-1)?.body;
const gateDialog = (page: Page) => page.getByTestId('permission-dialog');
const paySheet = (page: Page) => page.getByTestId('consume-sheet');

/** Pays the sheet that is open: its "支付" and the success notice. */
async function pay(page: Page): Promise<void> {
  // The button needs an exact match: '支付' is also part of the title '确认支付', and a loose match
  // would find both. Returning only after the success notice lets callers check the unlocked state
  // straight away.
  await paySheet(page).getByText('确认支付').waitFor();
  await paySheet(page).getByText('支付', { exact: true }).tap();
  await page.getByText('消费成功').waitFor();
}

/**
 * Used for the owner's row as well as for the browser's position, which is why the header is
 * expected to show a distance of 0m.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

test('a profile from the home list: header, badges, album, details; like, blacklist, report, chat and contacts', async () => {
  const owner = await svc.createMember({ gender: 0, nickname: '小雨' });
  const viewer = await svc.createMember({ gender: 1 });
  // Written before the app is opened, so the first load of the list and the profile already sees
  // the position and both certifications.
  svc.db
    .prepare('UPDATE users SET lat = ?, lon = ?, goddess_status = 2, realperson = 1 WHERE id = ?')
    .run(HANGZHOU.latitude, HANGZHOU.longitude, owner.id);
  for (let i = 0; i < 3; i++) addPhoto(owner);
  give(viewer, 100);
  const session = await suite.open({ signedIn: viewer });
  const { page, context } = session;
  // Granted before the card is tapped, so no permission prompt can hold up the page. The clipboard
  // rights are for the end of this test, which reads the copied account back.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: svc.url });
  await context.setGeolocation(HANGZHOU);
  const tabs = top(page, '/Tabs');
  await tabs.waitFor({ timeout: 15000 });
  await tabs.locator(`[data-member-card="${owner.id}"]`).getByTestId('member-avatar').tap({ timeout: 20000 });
  const profile = top(page, '/UserHomePage');

  await profile.getByTestId('nickname').getByText('小雨').waitFor({ timeout: 15000 });
  // Some of these texts may occur more than once on the page; `first()` keeps Playwright from
  // rejecting an ambiguous match.
  for (const t of ['她的动态', '她的照片', '她的资料', '联系方式', '期望对象', '私聊TA', '微信QQ', '加入喜欢']) {
    await profile.getByText(t, { exact: true }).first().waitFor();
  }
  await profile.getByText('杭州市｜0m').waitFor();
  await profile.getByText('通过面容识别认证真实性').waitFor();
  await profile.getByText('已获得了高颜值女神认证').waitFor();
  // `count()` reads the page at once and doesn't retry. The checks for absent things are
  // meaningful only after the waits above have shown that the profile is loaded.
  expect(await profile.getByTestId('album-tile').count()).toBe(3);
  expect(await profile.getByTestId('album-lock').count()).toBe(0);
  expect(await profile.getByText('QQ', { exact: true }).count()).toBe(0);
  expect((await lastBody('api/access/visit'))?.some(([k, v]) => k === 'userId' && v === String(owner.id))).toBe(true);
  await shot(page, 'profile');

  // The label must turn before the second tap, otherwise that tap could reach a button still busy
  // with the first one.
  await profile.getByTestId('like').tap();
  await profile.getByText('取消喜欢').waitFor();
  await profile.getByTestId('like').tap();
  await profile.getByText('加入喜欢').waitFor();
  const likes = await svc.control.requests('api/user_relation/toggleLikeUser');
  // Type '1' sets the like and '2' takes it back, both with the owner's id.
  expect(likes.slice(-2).map((r) => r.body)).toEqual([
    [
      ['type', '1'],
      ['id', String(owner.id)],
    ],
    [
      ['type', '2'],
      ['id', String(owner.id)],
    ],
  ]);

  await profile.getByTestId('more').tap();
  await shot(page, 'profile-menu');
  await profile.getByText('拉黑', { exact: true }).tap();
  await page.getByText('操作成功').waitFor();
  // Unlike the like, this request carries its fields in the query. The whole record is compared,
  // so one blacklisting in the suite so far is expected; another test that blacklists someone
  // earlier would break this.
  expect((await svc.control.requests('api/user_relation/toggleBlackUser')).map((r) => r.query)).toEqual([
    [
      ['type', '1'],
      ['id', String(owner.id)],
    ],
  ]);
  // The menu is opened again to see that its entry has turned into the undo action, then closed by
  // its mask so that it doesn't cover the next taps.
  await profile.getByTestId('more').tap();
  await profile.getByText('取消拉黑').waitFor();
  await profile.getByTestId('more-menu-mask').tap();
  expect(await profile.getByTestId('more-menu').count()).toBe(0);

  await profile.getByTestId('more').tap();
  await profile.getByText('匿名举报').tap();
  await top(page, '/ReportUserPage').waitFor();
  await page.goBack();
  await profile.waitFor();

  // A man without VIP is offered VIP or diamonds for the chat.
  await profile.getByText('私聊TA').tap();
  await gateDialog(page).getByText('开通VIP即可无限畅聊，也可支付钻石与TA聊天').waitFor();
  expect(await lastBody('api/access/checkPermission')).toEqual([
    ['action', 'chat'],
    ['params', String(owner.id)],
  ]);
  // The browser's back closes the dialog alone; the profile below stays open and is used by the
  // next step.
  await page.goBack();
  await expect.poll(() => gateDialog(page).count()).toBe(0);

  // The accounts are masked until the right is bought; then the page asks again and shows them.
  await profile.getByText('点击查看').tap();
  await gateDialog(page).getByText('支付30钻石查看').tap();
  // Takes 30 of the 100 diamonds given at the start.
  await pay(page);
  const social = page.getByTestId('social-dialog');
  const wx = `wx${owner.mobile}`;
  await social.getByText(wx).waitFor();
  expect(await social.getByTestId('social-qq').count()).toBe(0);
  await shot(page, 'profile-contacts');
  await social.getByText('复制').tap();
  await page.getByText('已复制微信').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(wx);
  await social.getByLabel('关闭').tap();
  await expect.poll(() => social.count()).toBe(0);
  // Opened a second time, the accounts must show directly, with no gate dialog and no payment in
  // between: the right that was bought is kept.
  await profile.getByText('微信QQ').tap();
  await page.getByTestId('social-dialog').getByText(wx).waitFor();
  expect(pageErrors(session)).toEqual([]);
});

test('album locks: a paid lock opens once paid and keeps the tiles shut until then; an application turns into 已申请', async () => {
  const paid = await svc.createMember({ gender: 0 });
  const approval = await svc.createMember({ gender: 0 });
  const viewer = await svc.createMember({ gender: 1 });
  // The lock must state this number, so the count has to agree with '她有4张照片' below.
  for (let i = 0; i < 4; i++) addPhoto(paid);
  addPhoto(approval);
  await setAlbumMode(paid, 1);
  await setAlbumMode(approval, 2);
  give(viewer, 100);

  const { page, profile } = await openProfile(viewer, paid.id);
  const lock = profile.getByTestId('album-lock');
  await lock.getByText('对方设置了相册锁').waitFor();
  await lock.getByText('她有4张照片').waitFor();
  const [grid, cover] = await Promise.all([profile.getByTestId('album-grid').boundingBox(), lock.boundingBox()]);
  // The lock has to be as tall as the grid, with room for fractions of a pixel: 300 against 299.2
  // passes, 300 against 298 doesn't.
  expect(Math.abs((cover?.height ?? 0) - (grid?.height ?? 0))).toBeLessThan(1.5);
  await shot(page, 'album-paid');
  // `force` skips Playwright's check that the tile itself would receive the tap. Without it the
  // call would wait for the lock to go away and time out, and the test could not show that such a
  // tap opens nothing.
  await profile.getByTestId('album-tile').first().tap({ force: true });
  await expectNoSign(
    'the viewer opened on a locked album',
    async () => (await top(page, '/UserImagePreviewPage').count()) > 0,
  );
  await lock.getByText('解锁相册').tap();
  await gateDialog(page).getByText('支付20钻石解锁').tap();
  await pay(page);
  await expect.poll(() => lock.count()).toBe(0);
  // No `force` this time: the tap succeeds only when nothing lies over the tile any more.
  await profile.getByTestId('album-tile').first().tap();
  await top(page, '/UserImagePreviewPage').waitFor();
  await page.goBack();

  // This profile opens above the first one, and both have the same path, so it gets a locator of
  // its own taken after the push.
  await pushRoute(page, '/UserHomePage', { userId: String(approval.id) });
  const second = top(page, '/UserHomePage');
  const ask = second.getByTestId('album-lock');
  await ask.getByText('对方设置了限制,查看需要请求她的同意').waitFor();
  await ask.getByText('申请查看').tap();
  await page.getByText('申请成功，请等待对方同意查看').waitFor();
  await ask.getByText('已申请').waitFor();
  await shot(page, 'album-applied');
  // A disabled button and a single recorded request together show that the application can't be
  // sent twice.
  expect(await ask.getByText('已申请').isDisabled()).toBe(true);
  expect(await svc.control.requests('api/access/applyProfile')).toHaveLength(1);
  // Leaving and pushing the route again builds the profile anew, so '已申请' must come from loaded
  // data and not from the state of the page that was left.
  await page.goBack();
  await pushRoute(page, '/UserHomePage', { userId: String(approval.id) });
  await top(page, '/UserHomePage').getByTestId('album-lock').getByText('已申请').waitFor();
});

test('the viewer pages through; a burn-after-reading photo burns after its seconds and stays burned after a reload', async () => {
  const owner = await svc.createMember({ gender: 0 });
  const viewer = await svc.createMember({ gender: 1 });
  // The plain photo goes in first and the burning one second. With the newest listed first, the
  // burning photo is tile 0 and title '1/2', the plain one tile 1 and '2/2'.
  addPhoto(owner);
  const burn = addPhoto(owner, 'snapchat');
  const { page, profile } = await openProfile(viewer, owner.id);
  const tiles = profile.getByTestId('album-tile');
  await tiles.nth(1).waitFor();
  expect(await tiles.nth(0).getAttribute('data-mark')).toBe('burn');
  await tiles.nth(1).tap();
  const preview = top(page, '/UserImagePreviewPage');
  await expect.poll(() => preview.getByTestId('preview-title').textContent()).toBe('2/2');
  await shot(page, 'viewer-plain');
  // Scrolls the pager itself back to its first page; the title has to follow the scroll position.
  await preview.getByTestId('pager').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect.poll(() => preview.getByTestId('preview-title').textContent()).toBe('1/2');
  const cover = preview.getByTestId('burn-cover');
  await cover.getByText('阅后即焚照片').waitFor();
  await cover.getByText('点击屏幕查看').waitFor();
  await shot(page, 'viewer-burn-cover');

  await cover.tap();
  const ring = preview.getByTestId('countdown');
  await ring.waitFor();
  // Any of the three digits is accepted, because the countdown may have moved on between the
  // ring's appearance and this reading.
  expect(await ring.textContent()).toMatch(/^[012]$/);
  await shot(page, 'viewer-counting');
  await cover.getByText('照片已焚毁').waitFor({ timeout: 5000 });
  await cover.getByText('会员可延长查看时间达6秒').waitFor();
  await cover.getByText('马上升级会员').waitFor();
  expect(await cover.getByText('点击屏幕查看').count()).toBe(0);
  await shot(page, 'viewer-burned');
  expect((await photoList(viewer, owner)).find((p) => p.id === burn)?.visited).toBe(true);

  // Opening a profile is recorded under the same path with a `userId`, so visits of photos are
  // picked out by their `photoId` field.
  const photoVisits = () =>
    svc.control.requests('api/access/visit').then((r) => r.filter((x) => x.body.some(([k]) => k === 'photoId')));
  expect(await photoVisits()).toHaveLength(1);
  // The photo is already burned: another tap may neither show it nor report a second visit.
  await cover.tap();
  await expectNoSign('a second visit of the burned photo', async () => (await photoVisits()).length > 1);
  await page.goBack();
  await expect.poll(() => tiles.nth(0).getAttribute('data-mark')).toBe('burned');
  await profile.getByText('已焚毁').waitFor();

  // A reload drops what the app holds in memory. The mark that is still there afterwards was
  // loaded or stored, not just remembered by the open page.
  await page.reload();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(page, '/UserHomePage', { userId: String(owner.id) });
  const again = top(page, '/UserHomePage').getByTestId('album-tile');
  await expect.poll(() => again.nth(0).getAttribute('data-mark')).toBe('burned');
  await again.nth(0).tap();
  await top(page, '/UserImagePreviewPage').getByTestId('burn-cover').getByText('照片已焚毁').waitFor();
});

test('a red-packet photo opens after paying its diamonds through the payment sheet', async () => {
  const viewer = await svc.createMember({ gender: 1 });
  give(viewer, 60);
  // The demo woman (the second seeded member) has a red-packet photo in her album.
  const owner = { id: 2 };
  // The position is looked up instead of fixed, as it depends on the seeded album. `findIndex`
  // gives -1 when there is no such photo, which the next line turns into a clear failure.
  const redpack = (await photoList(viewer, owner)).findIndex((p) => p.photosign === 'redpack');
  expect(redpack).toBeGreaterThanOrEqual(0);

  const { page, profile } = await openProfile(viewer, owner.id);
  const tile = profile.getByTestId('album-tile').nth(redpack);
  expect(await tile.getAttribute('data-mark')).toBe('redpack');
  await tile.getByText('红包照片').waitFor();
  await tile.tap();
  const preview = top(page, '/UserImagePreviewPage');
  const cover = preview.getByTestId('redpack-cover');
  await cover.getByText('发红包看照片').waitFor();
  await cover.getByText('20钻石').waitFor();
  await shot(page, 'viewer-redpack');
  await cover.getByText('发送红包').tap();
  await expect.poll(() => paySheet(page).getByTestId('consume-balance').textContent()).toBe('可用余额：60 钻石');
  await pay(page);
  await expect.poll(() => cover.count()).toBe(0);
  // The payment must name the photo's id, not its position. The list is read again at the same
  // index, which relies on paying not changing the order.
  expect(await lastBody('api/consume/consume')).toEqual([
    ['type', 'redpack_photo'],
    ['params', String((await photoList(viewer, owner))[redpack].id)],
  ]);
  await page.goBack();
  await tile.tap();
  // Waits for the viewer to be visible first; the count on the next line doesn't wait and would be
  // 0 on a page not yet drawn.
  await expect.poll(() => preview.getByTestId('preview-title').isVisible()).toBe(true);
  expect(await preview.getByTestId('redpack-cover').count()).toBe(0);
});

test('in one’s own album on the Me tab the burn sign is set and the photo deleted', async () => {
  const owner = await svc.createMember({ gender: 1 });
  // The older photo is the one that has to survive; the tile tapped below is the newer one, as the
  // list starts with the latest.
  const first = addPhoto(owner);
  addPhoto(owner);
  const session = await suite.open({ signedIn: owner });
  const { page } = session;
  const tabs = top(page, '/Tabs');
  await tabs.waitFor({ timeout: 15000 });
  await tabs.getByRole('button', { name: '我的' }).tap();
  const me = tabs.getByTestId('user-center');
  await expect.poll(() => me.getByTestId('album-tile').count(), { timeout: 15000 }).toBe(2);
  await me.getByTestId('album-tile').first().tap();
  const preview = top(page, '/UserImagePreviewPage');
  await preview.getByText('阅后即焚(查看后2秒销毁)').waitFor();
  expect(await preview.getByTestId('preview-title').textContent()).toBe('1/2');
  expect(await preview.getByTestId('redpack-row').count()).toBe(0);
  await preview.getByTestId('burn-row').tap();
  await page.getByText('设置成功').waitFor();
  await expect.poll(() => preview.getByTestId('burn-row').getAttribute('data-checked')).toBe('true');
  const [newest] = await photoList(owner, owner);
  expect(newest.photosign).toBe('snapchat');
  // The owner sees the photo uncovered even with the burn sign set.
  expect(await preview.getByTestId('burn-cover').count()).toBe(0);
  await shot(page, 'viewer-own');

  await preview.getByText('删除').tap();
  await page.getByText('确定删除这张照片吗?').waitFor();
  await page.getByTestId('custom-dialog').getByText('确认').tap();
  await page.getByText('删除成功').waitFor();
  // The viewer closes by itself after the deletion, so there is no step back here. The service's
  // list and the grid on the tab must then both hold just the older photo.
  await expect.poll(() => top(page, '/UserImagePreviewPage').count()).toBe(0);
  expect((await photoList(owner, owner)).map((p) => p.id)).toEqual([first]);
  await expect.poll(() => me.getByTestId('album-tile').count()).toBe(1);
  expect(pageErrors(session)).toEqual([]);
});
