/*
 * Checks the tab shell and the Me tab in a browser against the local service: switching tabs, the
 * unread dot, the album uploads, the entries and the share rewards. Tests create a member, open
 * the app signed in through openTabs and, where they need the Me page, go on through openMe. What
 * the screen shows is checked together with the requests that the service recorded. That record is
 * cleared at chosen points, so the place of a clearRequests call decides what a later count
 * covers.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { drawScene } from '../service/png';
import {
  type AppSession,
  expectNoSign,
  flowSuite,
  type Member,
  pageErrors,
  routeStack,
  topRoute as top,
} from './harness';

const suite = flowSuite();
const { svc } = suite;

/** Writes a message to a member's message centre, as the service's own rules would. */
async function addMessage(to: number, type: string): Promise<void> {
  // The path is joined on without a slash, so the service's url has to end in one.
  const res = await fetch(`${svc.url}__test/message-center/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to, type, content: '测试消息' }),
  });
  // A refused message fails here, in the setup, and not later as a puzzling state of the dot.
  expect(res.status).toBe(200);
}

/** Opens the app signed in, on the tab shell; answers the page and the shell. */
async function openTabs(member: Member): Promise<{ app: AppSession; page: Page; tabs: Locator }> {
  const app = await suite.open({ signedIn: member });
  const tabs = top(app.page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  return { app, page: app.page, tabs };
}

/** Taps the Me tab and waits for its entries. */
async function openMe(tabs: Locator): Promise<Locator> {
  await tabs.getByRole('button', { name: '我的' }).tap();
  const me = tabs.getByTestId('user-center');
  await me.getByText('认证中心').waitFor();
  return me;
}

/** The wallet row's balance text. */
const balance = (me: Locator) => me.getByText(/^\d+钻石$/).textContent();

test('the four tabs switch at a tap, keep their pages, and the message tab shows the unread dot', async () => {
  const member = await svc.createMember({ gender: 1 });
  // The system message is the one that lights the dot: the next test shows that wallet_log alone
  // with access_social leaves it off.
  await addMessage(member.id, 'system');
  await addMessage(member.id, 'wallet_log');
  const { app, page, tabs } = await openTabs(member);
  const dot = tabs.getByTestId('unread-dot');
  await expect.poll(() => dot.getAttribute('data-unread')).toBe('true');
  await page.screenshot({ path: '/tmp/tabs-home.png' });

  const me = await openMe(tabs);
  // The mark sits on the DOM element itself. A page that was unmounted and built again would come
  // back without it.
  await me.evaluate((el) => el.setAttribute('data-marker', 'kept'));
  // Cleared after the Me page has loaded, so that the empty getProfile list checked below covers
  // just the tab switching.
  await svc.control.clearRequests();
  for (const name of ['动态', '消息', '首页']) {
    // Exact names: the tab pages have buttons whose names hold these words ("发布动态", "系统消息").
    await tabs.getByRole('button', { name, exact: true }).tap();
    expect(await tabs.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')).toBe('true');
  }
  // Every tab shown once stays mounted; only the home list shows now.
  expect(await tabs.locator('[data-tab]').count()).toBe(4);
  // isVisible reads the state at once without waiting. The loop ends on 首页, so the home list is
  // the one that must show.
  expect(await tabs.locator('[data-tab="/HomePage"]').isVisible()).toBe(true);
  expect(await tabs.locator('[data-tab="/MessagePage"]').isVisible()).toBe(false);
  await tabs.getByRole('button', { name: '我的' }).tap();
  // The same Me page shows again, without loading anything anew.
  expect(await tabs.getByTestId('user-center').getAttribute('data-marker')).toBe('kept');
  expect(await svc.control.requests('api/user/getProfile')).toEqual([]);

  // The back key leaves the shell in place, on the same tab.
  await page.goBack();
  // The function answers true for the sign that must not appear. join() turns the stack into one
  // string, so a second route would give "/Tabs,/Other" and count as a sign, as would a hidden Me
  // page.
  await expectNoSign(
    'the back key left the shell or its tab',
    async () => (await routeStack(page)).join() !== '/Tabs' || !(await tabs.getByTestId('user-center').isVisible()),
    { within: 300 },
  );
  expect(await routeStack(page)).toEqual(['/Tabs']);
  expect(await tabs.getByTestId('user-center').isVisible()).toBe(true);

  expect(pageErrors(app)).toEqual([]);
});

test('unread items that the total leaves out show no dot', async () => {
  const member = await svc.createMember({ gender: 0 });
  await addMessage(member.id, 'wallet_log');
  await addMessage(member.id, 'access_social');
  // Cleared before the app opens, so the count awaited below starts from 0 and reaches 1 with the
  // shell's own load.
  await svc.control.clearRequests();
  const { tabs } = await openTabs(member);
  // Without this wait the dot could be off simply because the message centre had not been asked
  // yet.
  await expect.poll(async () => (await svc.control.requests('api/message/getMessageCenter')).length).toBe(1);
  const dot = tabs.getByTestId('unread-dot');
  await expectNoSign(
    'the dot lit for items the total leaves out',
    async () => (await dot.getAttribute('data-unread')) === 'true',
    {
      within: 500,
    },
  );
  // The watch above would also pass if the attribute were missing. This line requires it to be
  // there and to say false.
  expect(await dot.getAttribute('data-unread')).toBe('false');
});

test('the Me tab shows the profile, balance and album, and uploads a picture and a video', async () => {
  const member = await svc.createMember({ gender: 1, nickname: '阿明' });
  const { app, page, tabs } = await openTabs(member);
  const me = await openMe(tabs);
  await me.getByRole('heading', { name: '阿明' }).waitFor();
  await me.getByText('杭州市').waitFor();
  await me.getByText('设计').waitFor();
  // The balance pattern takes digits followed by 钻石 and nothing else, so a reward text such as
  // +10钻石 cannot match it.
  expect(await balance(me)).toBe('0钻石');
  await me.getByText('开通会员立享特权').waitFor();
  await me.getByText('马上认证（10秒完成）').waitFor();
  await me.getByTestId('album-empty').waitFor();
  await page.screenshot({ path: '/tmp/tabs-me.png' });

  // The wait for the chooser has to be running before the tap that opens it, otherwise the event
  // could pass unheard. Promise.all starts both, and the first result is the chooser.
  const [pictures] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await me.getByText('上传照片/视频').tap();
      await page.getByTestId('source-sheet').getByText('照片').tap();
    })(),
  ]);
  // The picture chooser must accept several files, since two are handed over in one go.
  expect(pictures.isMultiple()).toBe(true);
  await pictures.setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: drawScene(1) },
    { name: 'two.png', mimeType: 'image/png', buffer: drawScene(2) },
  ]);
  await expect.poll(() => me.getByTestId('album-tile').count(), { timeout: 20000 }).toBe(2);

  const [video] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await me.getByText('上传照片/视频').tap();
      await page.getByTestId('source-sheet').getByText('视频').tap();
    })(),
  ]);
  // The bytes are plain text, so this covers the upload and the video tile but not playback.
  await video.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') });
  await expect
    .poll(() => me.locator('[data-testid="album-tile"][data-mediatype="video"]').count(), {
      timeout: 20000,
    })
    .toBe(1);
  const registered = await svc.control.requests('api/photo/upload');
  // Request bodies are lists of key and value pairs. One upload is registered per file, so two
  // pictures and a clip give image, image, video; a request without mediaType would show up as
  // undefined.
  expect(registered.map((r) => r.body.find(([k]) => k === 'mediaType')?.[1])).toEqual(['image', 'image', 'video']);
  await page.screenshot({ path: '/tmp/tabs-me-album.png' });
  expect(pageErrors(app)).toEqual([]);
});

test('every entry of the Me tab opens its page', async () => {
  const man = await svc.createMember({ gender: 1 });
  const { page, tabs } = await openTabs(man);
  const me = await openMe(tabs);
  const entries: [string, string][] = [
    ['认证中心', '/AuthFacePage'],
    ['成为VIP', '/VipCenterPage'],
    ['钱包', '/WalletPage'],
    ['隐私设置', '/SecretSettingPage'],
    ['我的动态', '/UserFeedPage'],
    ['我喜欢的', '/MyLikeUserPage'],
    ['黑名单', '/BlackListPage'],
    ['设置', '/AccountSettingPage'],
    ['编辑', '/EditUserInfoPage'],
  ];
  for (const [text, route] of entries) {
    // The match is exact because 设置 is also part of 隐私设置, and a loose match would find both rows.
    await me.getByText(text, { exact: true }).tap();
    await top(page, route).waitFor({ timeout: 15000 });
    // Exactly two routes: the tap opened the page once, on top of the shell. Going back afterwards
    // puts the Me page in front again for the next entry.
    expect(await routeStack(page)).toEqual(['/Tabs', route]);
    await page.goBack();
    await top(page, '/Tabs').waitFor();
  }

  // A woman has no VIP row, and her verification row opens the verification centre.
  const woman = await svc.createMember({ gender: 0 });
  const second = await openTabs(woman);
  const hers = await openMe(second.tabs);
  // count() does not wait, but openMe has already seen the entries on screen, so 0 means that the
  // row is absent and not just late.
  expect(await hers.getByText('成为VIP').count()).toBe(0);
  await hers.getByText('认证中心').tap();
  await top(second.page, '/AuthCenter').waitFor({ timeout: 15000 });
});

test('sharing to a WeChat friend asks for no reward; sharing to moments raises the balance once a day', async () => {
  const member = await svc.createMember({ gender: 0 });
  const { page, tabs } = await openTabs(member);
  const me = await openMe(tabs);
  await expect.poll(() => balance(me)).toBe('0钻石');
  // From here the record holds nothing, so the shareWechat counts below belong to this test's own
  // shares.
  await svc.control.clearRequests();

  const sheet = page.getByTestId('share-sheet');
  const sandbox = page.getByTestId('sandbox-share');
  await me.getByText('分享给朋友').tap();
  await sheet.waitFor();
  await sheet.getByTestId('share-reward').getByText('+10钻石').waitFor();
  await page.screenshot({ path: '/tmp/tabs-share.png' });

  // A cancelled chat share leaves the sheet open.
  await sheet.getByText('微信', { exact: true }).tap();
  await sandbox.getByText('分享给微信好友（沙箱）').waitFor();
  await sandbox.getByText('取消').tap();
  // The sandbox dialog has to be gone before the sheet is read, so that the check sees the state
  // after the cancel.
  await sandbox.waitFor({ state: 'detached' });
  expect(await sheet.isVisible()).toBe(true);

  // A chat share that succeeds closes the sheet and reports nothing.
  await sheet.getByText('微信', { exact: true }).tap();
  await sandbox.getByText('分享', { exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
  // One early read could miss a late report, so the record is watched for half a second.
  await expectNoSign(
    'a chat share reported',
    async () => (await svc.control.requests('api/common/shareWechat')).length > 0,
    { within: 500 },
  );
  expect(await routeStack(page)).toEqual(['/Tabs']);

  // A moments share is reported; the reward shows in the wallet row.
  await me.getByText('分享给朋友').tap();
  await sheet.getByText('朋友圈').tap();
  await sandbox.getByText('分享到朋友圈（沙箱）').waitFor();
  await sandbox.getByText('分享', { exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
  // The row goes from 0 to 10 without leaving the tab, so the page has to update the balance
  // itself.
  await expect.poll(() => balance(me), { timeout: 10000 }).toBe('10钻石');
  // One request in total, which also confirms that the two chat shares before it added none.
  expect(await svc.control.requests('api/common/shareWechat')).toHaveLength(1);

  // The same day's second moments share is reported too, but earns nothing more.
  await me.getByText('分享给朋友').tap();
  await sheet.getByText('朋友圈').tap();
  await sandbox.getByText('分享', { exact: true }).tap();
  await sheet.waitFor({ state: 'detached' });
  // The second report must have reached the service first. Only then does a balance that stays at
  // 10 say anything about the reward.
  await expect.poll(async () => (await svc.control.requests('api/common/shareWechat')).length).toBe(2);
  await expectNoSign('a second reward on the same day', async () => (await balance(me)) !== '10钻石', { within: 500 });
  expect(await routeStack(page)).toEqual(['/Tabs']);
});
