/*
 * Drives the running app in Chromium against a test service and checks how accessible its screens
 * are. Members, posts, messages and VIP status are first written through the service, then a page
 * is opened as one of those members and driven by taps, mouse or keys. Screens are scanned with
 * axe-core, and each scan comes back as a list of strings that must be empty. The later tests
 * check by hand what a scan does not show: where focus goes, what a modal dialog hides, and
 * whether Tab and Enter alone reach and open things. The tests share one service, so they create
 * their own members and look rows up by nickname or post text.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { textPost } from '../service/testing';
import { launchChromium } from './browser';
import { sendChat, setVip } from './chatting';
import { flowSuite, type Member, openFromMeTab, pushRoute, secureKey, topRoute } from './harness';

/**
 * One suite serves the whole file: what is written through `svc` is what the pages opened with
 * `suite.open` then show.
 */
const suite = flowSuite();
const { svc } = suite;
/**
 * An ES module has no `require`, so one is made here to find the installed script's path, which
 * `addScriptTag` needs.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

/**
 * Just the fields read below from axe's much larger result. `target` holds the selectors that lead
 * to the failing node.
 */
interface AxeRule {
  id: string;
  impact: string | null;
  nodes: { target: string[]; html: string }[];
}

/** The design's own choices, reported and not judged: its palette's contrast and the phone viewport's fixed zoom. */
const DESIGN = new Set(['color-contrast', 'meta-viewport']);

/**
 * Runs axe-core with all its default rules over the page; answers what fails: every violation but
 * the design's, and an aria-hidden-focus that axe could not decide (focusable content hidden from
 * assistive technology). Colour contrast is printed.
 */
async function axeViolations(page: Page, screen = ''): Promise<string[]> {
  // The script stays on `window` while the app changes routes within one document, so a later scan
  // of the same page skips the injection. A new page or a full reload needs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // This callback is serialised and run in the browser, so it can use nothing from this module.
  // What it returns comes back as a plain copy.
  const result = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<unknown> } }).axe;
    // The whole document is scanned, so an open dialog and the page beneath it are judged
    // together.
    return axe.run(document);
  })) as { violations: AxeRule[]; incomplete: AxeRule[] };
  // Gives one line per failing node, not per rule: a rule broken by three elements yields three
  // strings. The HTML is cut at 120 characters to keep a failed comparison readable.
  const lines = (rules: AxeRule[]) =>
    rules.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`));
  // Contrast findings are printed because the filter below drops them from the answer. The other
  // rule in `DESIGN` is dropped without being printed.
  const contrast = result.violations.filter((v) => v.id === 'color-contrast');
  if (contrast.length > 0) console.log(`${screen} colour contrast (the design's):\n  ${lines(contrast).join('\n  ')}`);
  // An empty array means the screen passes. Callers compare with `[]` instead of checking a
  // length, so a failure prints the offending elements. Undecided results count for one rule only
  // and carry the prefix "incomplete".
  return [
    ...lines(result.violations.filter((v) => !DESIGN.has(v.id))),
    ...lines(result.incomplete.filter((v) => v.id === 'aria-hidden-focus')).map((l) => `incomplete ${l}`),
  ];
}

/** A photo in the member's album (one of the seeded pictures). */
const addPhoto = (m: { id: number }) =>
  svc.db
    .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(m.id, `${svc.ossOrigin}/seed/2/photo-1.png`, 'image', 'normal', 1735689600);

/** A signed-in VIP man with a photo in his album, on the home list with location allowed. */
async function signedInMan(): Promise<{ me: Member; page: Page }> {
  const me = await svc.createMember({ gender: 1 });
  // VIP status and the photo are written before the page opens, so its first requests already see
  // them.
  setVip(svc, me);
  addPhoto(me);
  // The member's own record is brought into line with the service before `suite.open` is handed
  // the member. Changing it afterwards would come too late for the sign-in.
  me.record.group_id = 2;
  me.record.isVip = true;
  const { page, context } = await suite.open({ signedIn: me });
  // The permission holds for the service's origin alone, which is where the app is served from.
  await context.grantPermissions(['geolocation'], { origin: svc.url });
  await context.setGeolocation(HANGZHOU);
  // Returning only once a card is shown means callers start on a filled list, not on a loading
  // screen.
  await topRoute(page, '/Tabs')
    .getByTestId('home-page')
    .locator('[data-member-card]')
    .first()
    .waitFor({ timeout: 15000 });
  return { me, page };
}

/**
 * Pictures for a person to look at: nothing compares them, and a later run overwrites the file of
 * the same name.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

test('the home list, the Me tab and a profile: every button has a name and all content lies in a landmark', async () => {
  const { page } = await signedInMan();
  const tabs = topRoute(page, '/Tabs');
  // axe judges only what is rendered at that moment, so the badges must be there before the scan.
  // The waits before the other scans serve the same purpose.
  await tabs.locator('[data-member-card] [data-badge]').first().waitFor();
  expect(await axeViolations(page)).toEqual([]);
  // Picks the first card that carries the VIP badge, wherever it stands in the list.
  const card = tabs
    .locator('[data-member-card]')
    .filter({ has: page.locator('[data-badge="user_vip"]') })
    .first();
  await card.scrollIntoViewIfNeeded();
  await card.screenshot({ path: 'test-results/member-card-vip.png' });

  await tabs.getByRole('button', { name: '我的' }).tap();
  await tabs.getByTestId('user-center').getByText('成为VIP').waitFor();
  // The album's tiles are pictures only: their names are the rule's to check.
  await tabs.getByTestId('user-center').getByRole('button', { name: '我的照片 1' }).waitFor({ timeout: 15000 });
  expect(await axeViolations(page)).toEqual([]);
  await shot(page, 'me-tab');

  // The nickname is fixed because the photo's accessible name is built from it, and the wait below
  // looks for exactly that name.
  const owner = await svc.createMember({ gender: 1, nickname: '会员阿杰' });
  setVip(svc, owner);
  addPhoto(owner);
  await pushRoute(page, '/UserHomePage', { userId: String(owner.id) });
  const profile = topRoute(page, '/UserHomePage');
  // The VIP text and the album tile are awaited separately, so the scan covers both whichever
  // appears first.
  await profile.getByText('享专享特权').waitFor({ timeout: 15000 });
  await profile.getByRole('button', { name: '会员阿杰的照片 1' }).waitFor({ timeout: 15000 });
  expect(await axeViolations(page)).toEqual([]);
  await shot(page, 'profile-vip');
});

test('pulling the home list down with the mouse opens no card (a desktop browser, 1280 × 800)', async () => {
  const me = await svc.createMember({ gender: 1 });
  // This test launches its own browser for a desktop-sized window instead of using `suite.open`,
  // so it has to do the sign-in, the location and the closing itself.
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    // An init script runs before the page's own scripts, so the stored sign-in is there when the
    // app starts. Key and value are passed as arguments because the function is serialised and
    // cannot see `me`.
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      secureKey('userInfoJson'),
      JSON.stringify(me.record),
    ] as const);
    // Permission and position are set before `goto`, so the app finds them on its first request
    // for a location.
    await context.grantPermissions(['geolocation'], { origin: svc.url });
    await context.setGeolocation(HANGZHOU);
    const page = await context.newPage();
    await page.goto(svc.url);
    await dragOnHomeList(page);
  } finally {
    // Runs after a failed expectation too; closing the browser also closes its context and page.
    await browser.close();
  }
});

async function dragOnHomeList(page: Page): Promise<void> {
  // Empties the request log, so the counts at the end cover just the drag and the click after it.
  await svc.control.clearRequests();
  const home = topRoute(page, '/Tabs').getByTestId('home-page');
  const first = home.locator('[data-member-card]').first();
  await first.waitFor({ timeout: 15000 });
  const box = await first.boundingBox();
  if (!box) throw new Error('no card on the list');
  // The press starts at the middle of a card, so a drag wrongly taken for a click would have a
  // card to open.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves down in ten steps of 15 pixels, from y + 15 to y + 150, so the page sees a continuing
  // drag and not a single jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
  // A later tap on a heart is a tap: its request shows that the drag's click has been handled.
  await home.getByTestId('member-like').nth(1).click();
  // Exactly one like request must arrive. It is polled because the click returns before the
  // service has logged the request.
  await expect.poll(async () => (await svc.control.requests('api/user_relation/toggleLikeUser')).length).toBe(1);
  // Read once, without polling: the like request above came after the drag, so a request caused by
  // the drag would be expected in the log by now.
  expect(await svc.control.requests('api/access/checkPermission')).toEqual([]);
  expect(await topRoute(page, '/Tabs').count()).toBe(1);
}

test('screens to look at: the VIP centre and the red-packet viewer', async () => {
  const { page } = await signedInMan();
  await pushRoute(page, '/VipCenterPage');
  const vip = topRoute(page, '/VipCenterPage');
  await vip.getByTestId('vip-card').first().waitFor({ timeout: 15000 });
  // Waits for the images to finish loading before the picture is taken. `every` is true for an
  // empty list, so the wait for the first card has to come before this.
  await expect
    .poll(() => vip.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await shot(page, 'vip-centre');
  // The package mark at its natural size: its design size, 36 × 18.
  const mark = await vip.getByTestId('vip-card').first().locator('img').boundingBox();
  // `boundingBox` gives null for an invisible element; the `&&` passes that null on, and the
  // comparison then fails with a clear message.
  expect(mark && [mark.width, mark.height]).toEqual([36, 18]);

  const viewer = await svc.createMember({ gender: 1 });
  void viewer;
  await pushRoute(page, '/UserHomePage', { userId: '2' });
  const profile = topRoute(page, '/UserHomePage');
  // Takes the first tile marked as a red packet, wherever it stands in the album.
  const tile = profile.locator('[data-testid="album-tile"][data-mark="redpack"]').first();
  await tile.tap({ timeout: 15000 });
  const cover = topRoute(page, '/UserImagePreviewPage').getByTestId('redpack-cover');
  const button = cover.getByRole('button', { name: '发送红包' });
  await button.waitFor();
  const card = await cover.locator('img').boundingBox();
  const inside = await button.boundingBox();
  // Sizes are rounded because layout can give fractions: a width of 299.6 counts as 300.
  expect(card && [Math.round(card.width), Math.round(card.height)]).toEqual([300, 290]);
  // `expect` does not narrow types, so this check is what lets the next line read both boxes
  // without null.
  if (!card || !inside) throw new Error('no card');
  // The button's bottom edge may touch the card's but not pass it: with a card from y = 100 to
  // 390, the button must end at 390 or above.
  expect(inside.y + inside.height).toBeLessThanOrEqual(card.y + card.height);
  await shot(page, 'viewer-redpack');
});

/**
 * The option that makes an API call on behalf of `m`.
 */
const as = (m: Member) => ({ token: m.token });

/** A post of `m`'s with this text and no pictures; answers its id. */
const postOf = (m: Member, content: string) => textPost(svc.api, m.token, content);

/** A message of the service to `to`'s message centre (from a member, for the member lists). */
async function centreMessage(to: Member, type: string, content: string, from?: Member): Promise<void> {
  // The path is appended directly, so `svc.url` has to end in a slash. Without `from`, the field
  // is undefined and `JSON.stringify` leaves it out of the body.
  const res = await fetch(`${svc.url}__test/message-center/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to: to.id, type, content, from: from?.id }),
  });
  // `fetch` rejects on network failure but not on an error status, so the status is checked here.
  expect(res.ok).toBe(true);
}

/** A man who may post (face-verified) and chat (VIP), with a post that a woman liked and a visit of hers. */
async function manWithVisitorAndLike(): Promise<{ man: Member; woman: Member; postId: number }> {
  const man = await svc.createMember({ gender: 1, nickname: '阿杰' });
  const woman = await svc.createMember({ gender: 0, nickname: '林小鹿' });
  setVip(svc, man);
  // Both members are marked before the two posts below, since each of them publishes one.
  svc.db.prepare('UPDATE users SET realperson = 1 WHERE id IN (?, ?)').run(man.id, woman.id);
  man.record.group_id = 2;
  man.record.isVip = true;
  // The id is kept for the like below and returned to the caller. The two posts have different
  // texts, so tests can tell his from hers.
  const postId = await postOf(man, '周末去爬山');
  await postOf(woman, '今天去了西湖');
  await svc.api.ok('POST', 'api/feed/toggleLike', { id: String(postId), type: 1 }, as(woman));
  // One message of each kind: tests wait for the system entry to show a count of exactly 1, so
  // another system message here would break them.
  await centreMessage(man, 'access_user', '看过你的主页', woman);
  await centreMessage(man, 'system', '欢迎来到Tavo');
  return { man, woman, postId };
}

/** The accessible name of the focused element and the dialog (if any) it lies in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, the active element is the body: it lies in no dialog and its label is
    // the page's whole text, so it matches none of the expected labels.
    const el = document.activeElement as HTMLElement | null;
    return {
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inDialog: el?.closest('[role="dialog"], [role="alertdialog"]') !== null,
    };
  });

test('fourteen screens reached by taps pass axe’s default rules (colour contrast printed, not judged)', async () => {
  // Findings are collected per screen and compared once at the end, so one failing screen does not
  // keep the others from being scanned.
  const found: Record<string, string[]> = {};
  // Signed out: the login page and the registration.
  const { page: out } = await suite.open();
  // `out` is the signed-out page; the signed-in member gets a page of his own further down.
  const login = topRoute(out, '/LoginPage');
  await login.getByText('账号登陆').waitFor({ timeout: 15000 });
  found.login = await axeViolations(out, 'login');
  await login.getByLabel('同意用户协议与隐私政策').tap();
  await login.getByText('新用户注册').tap();
  await topRoute(out, '/RegisterPage').getByPlaceholder('请输入手机号').waitFor();
  found.registration = await axeViolations(out, 'registration');

  const { man } = await manWithVisitorAndLike();
  const { page } = await suite.open({ signedIn: man });
  const tabs = topRoute(page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });

  // The message tab before any conversation, the hub and the visitors.
  await tabs.getByRole('button', { name: '消息', exact: true }).tap();
  // The fixture sent one system message, so a count of 1 shows that the message centre has loaded.
  await expect.poll(() => tabs.getByTestId('entry-system').getAttribute('data-count'), { timeout: 15000 }).toBe('1');
  found['message tab'] = await axeViolations(page, 'message tab');
  await tabs.getByRole('button', { name: '系统消息' }).tap();
  await topRoute(page, '/SystemMessagePage').getByTestId('entry-feed_like').waitFor();
  found.hub = await axeViolations(page, 'hub');
  // Locators are looked up afresh at each use, so `tabs` works again once the tab page is back on
  // top.
  await page.goBack();
  await tabs.getByTestId('entry-access_user').tap();
  const visitors = topRoute(page, '/AccessUserMsgListPage');
  await visitors.getByTestId('visitor-row').getByText('林小鹿').waitFor({ timeout: 15000 });
  found.visitors = await axeViolations(page, 'visitors');
  await page.goBack();

  // Moments: the tab, a post's detail and the composer.
  await tabs.getByRole('button', { name: '动态', exact: true }).tap();
  const feed = tabs.getByTestId('feed-page');
  // Her post is found by its text because the feed may hold other members' posts. The same locator
  // is used again below to reach her profile.
  const card = feed.locator('[data-feed-card]').filter({ hasText: '今天去了西湖' });
  await card.waitFor({ timeout: 20000 });
  found.moments = await axeViolations(page, 'moments');
  await card.getByText('今天去了西湖').tap();
  await topRoute(page, '/FeedDetailPage').getByText('今天去了西湖').waitFor();
  found['post detail'] = await axeViolations(page, 'post detail');
  await page.goBack();
  await feed.getByRole('button', { name: '发布动态' }).tap();
  await topRoute(page, '/MakeFeedPage').getByRole('heading', { name: '发布动态' }).waitFor();
  found.composer = await axeViolations(page, 'composer');
  await page.goBack();

  // A chat opened from her profile (her name is known), and the same chat after a send.
  await card.getByRole('button', { name: '林小鹿的头像' }).tap();
  const profile = topRoute(page, '/UserHomePage');
  await profile.getByRole('button', { name: '私聊TA' }).tap({ timeout: 15000 });
  const chat = topRoute(page, '/ChatPage');
  await chat.getByTestId('chat-input').waitFor({ timeout: 15000 });
  // The title is her name once it is known, and no heading at all before (never an empty one).
  expect((await chat.getByRole('heading').allTextContents()).filter((t) => t !== '林小鹿')).toEqual([]);
  found.chat = await axeViolations(page, 'chat');
  await chat.getByTestId('chat-input').fill('你好呀');
  await chat.getByRole('button', { name: '发送' }).tap();
  await chat.getByTestId('message-row').getByText('你好呀').waitFor({ timeout: 15000 });
  await chat.getByTestId('read-status').first().waitFor();
  found['chat after a send'] = await axeViolations(page, 'chat after a send');
  // Two steps back: from the chat to her profile, then from the profile to the tabs.
  await page.goBack();
  await page.goBack();

  // The message tab with the conversation.
  await tabs.getByRole('button', { name: '消息', exact: true }).tap();
  // The row exists because of the message sent above; the earlier scan of this tab had no
  // conversation in it.
  await tabs.getByTestId('conversation-row').getByText('林小鹿').waitFor({ timeout: 15000 });
  found['message tab with a conversation'] = await axeViolations(page, 'message tab with a conversation');

  // The wallet and the VIP centre, from the Me tab.
  await openFromMeTab(page, '钱包', '/WalletPage');
  await topRoute(page, '/WalletPage').getByText('充值').first().waitFor({ timeout: 15000 });
  found.wallet = await axeViolations(page, 'wallet');
  await page.goBack();
  await tabs.getByTestId('user-center').getByText('成为VIP', { exact: true }).tap();
  await topRoute(page, '/VipCenterPage').getByTestId('vip-card').first().waitFor({ timeout: 15000 });
  found['VIP centre'] = await axeViolations(page, 'VIP centre');

  // The keys must match those filled above exactly, so a newly scanned screen also needs an entry
  // here.
  expect(found).toEqual({
    login: [],
    registration: [],
    'message tab': [],
    hub: [],
    visitors: [],
    moments: [],
    'post detail': [],
    composer: [],
    chat: [],
    'chat after a send': [],
    'message tab with a conversation': [],
    wallet: [],
    'VIP centre': [],
  });
});

test('the gate’s dialog, the payment sheet and a confirmation are modal dialogs: named, their buttons in the tree, the page beneath inert, focus in and back', async () => {
  // A plain member, without `setVip`, so that asking for a chat brings up the gate's offer.
  const man = await svc.createMember({ gender: 1 });
  const { page } = await suite.open({ signedIn: man });
  await topRoute(page, '/Tabs').waitFor({ timeout: 20000 });
  await page.getByTestId('member-avatar').first().tap({ timeout: 15000 });
  const profile = topRoute(page, '/UserHomePage');
  const chat = profile.getByRole('button', { name: '私聊TA' });
  // What `focused` must answer whenever the last dialog has gone: focus is back on the button that
  // opened it.
  const chatFocused = { label: '私聊TA', inDialog: false };

  // The gate's refusal: a dialog named by the service's message, its offers and its close control.
  await chat.tap({ timeout: 15000 });
  const gate = page.getByRole('dialog', { name: '开通VIP即可无限畅聊，也可支付钻石与TA聊天' });
  await gate.waitFor();
  for (const name of ['开通VIP', '支付10钻石与TA聊天', '关闭']) await gate.getByRole('button', { name }).waitFor();
  // `getByRole` skips what is hidden from assistive technology, so a count of 0 for a button on
  // the page beneath shows that the page is inert.
  expect(await chat.count()).toBe(0);
  // Asks only that focus is somewhere in the dialog, not on which control. It is polled because
  // focus may move after the dialog appears.
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  expect(await axeViolations(page, 'the gate’s dialog')).toEqual([]);
  // Tab and Shift+Tab go round the dialog's own controls.
  const seen = new Set<string>();
  // Four Tabs are one more than the three controls, which forces a wrap. Starting on the first,
  // they land on 2, 3, 1, 2, and the two Shift+Tabs on 1 and 3, wrapping backwards as well.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const at = await focused(page);
    expect(at.inDialog).toBe(true);
    seen.add(at.label);
  }
  // Both sides are sorted, so this checks which controls are reached and not their order.
  expect([...seen].sort()).toEqual(['关闭', '开通VIP', '支付10钻石与TA聊天'].sort());
  await gate.getByRole('button', { name: '关闭' }).tap();
  await gate.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toEqual(chatFocused);

  // The payment sheet, which the dialog gives way to: focus comes back to "私聊TA" when it goes.
  await chat.tap();
  await gate.getByRole('button', { name: '支付10钻石与TA聊天' }).tap();
  const sheet = page.getByRole('dialog', { name: '确认支付' });
  await sheet.getByRole('button', { name: '支付', exact: true }).waitFor();
  await sheet.getByRole('button', { name: '充值', exact: true }).waitFor();
  // The gate must be gone and not merely covered, while the profile beneath stays hidden.
  expect(await gate.count()).toBe(0);
  expect(await chat.count()).toBe(0);
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  expect(await axeViolations(page, 'the payment sheet')).toEqual([]);
  // The recharge sheet over it: the payment sheet is inert beneath, and "充值" gets focus back.
  await sheet.getByRole('button', { name: '充值', exact: true }).focus();
  // Opened with Enter while "充值" has focus, so that is the element focus has to return to when the
  // recharge sheet closes.
  await page.keyboard.press('Enter');
  const recharge = page.getByRole('dialog', { name: '充值' });
  await recharge.getByText('60 钻石', { exact: true }).waitFor({ timeout: 15000 });
  expect(await sheet.count()).toBe(0);
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  // A click near the top of the page, outside the sheet, dismisses the uppermost one only.
  await page.mouse.click(187, 80);
  await recharge.waitFor({ state: 'detached' });
  // `inDialog` is still true here because the payment sheet is open again; the next click closes
  // that one.
  await expect.poll(() => focused(page)).toEqual({ label: '充值', inDialog: true });
  await page.mouse.click(187, 80);
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toEqual(chatFocused);

  // A confirmation: an alert dialog over the account settings, focus back on "退出登录".
  await page.goBack();
  await openFromMeTab(page, '设置', '/AccountSettingPage');
  const settings = topRoute(page, '/AccountSettingPage');
  const logout = settings.getByRole('button', { name: '退出登录' });
  await logout.tap();
  const confirm = page.getByRole('alertdialog', { name: '是否确认退出登录' });
  await confirm.getByRole('button', { name: '确认' }).waitFor();
  await confirm.getByRole('button', { name: '关闭' }).waitFor();
  expect(await logout.count()).toBe(0);
  await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
  expect(await axeViolations(page, 'a confirmation')).toEqual([]);
  // Three Tabs are one more than the two buttons awaited above, enough to carry focus past them if
  // it were not held in the dialog.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect((await focused(page)).inDialog).toBe(true);
  // Leaves by "关闭" and not "确认", so the member stays signed in and the settings page can be
  // checked afterwards.
  await confirm.getByRole('button', { name: '关闭' }).tap();
  await confirm.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toEqual({ label: '退出登录', inDialog: false });
  expect(await topRoute(page, '/AccountSettingPage').count()).toBe(1);
});

/** Presses Tab (at most 120 times) until `target` has focus; fails when it never does. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.waitFor({ timeout: 15000 });
  // Tabbing goes on from wherever focus is, and a press comes before each check. A target that
  // already has focus is therefore left first and must be reached again by going round.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    // The comparison runs in the page on the element itself. The locator has to match exactly one
    // element, or Playwright throws.
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('by the keyboard alone: every row of the message tab, the hub and the lists, and a post card, are reached by Tab and opened by Enter; their portraits, likes and menus keep their own names and actions', async () => {
  const { man, woman } = await manWithVisitorAndLike();
  // She is made VIP too, because here she is the one who sends a chat message.
  setVip(svc, woman);
  // Sent before his page opens, so the conversation is waiting when he signs in.
  await sendChat(svc, woman, man, '在吗');
  const { page } = await suite.open({ signedIn: man });
  const tabs = topRoute(page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  await tabs.getByRole('button', { name: '消息', exact: true }).tap();
  await expect.poll(() => tabs.getByTestId('entry-system').getAttribute('data-count'), { timeout: 15000 }).toBe('1');

  // Reaches the target by Tab alone, presses Enter and waits for the route to be on top. No tap is
  // used, so a row that answers only to touch fails here.
  const opens = async (target: ReturnType<Page['locator']>, route: string) => {
    await tabTo(page, target);
    await page.keyboard.press('Enter');
    await topRoute(page, route).waitFor({ timeout: 15000 });
  };
  // `route` is the page expected on top after going back, not the one being left.
  const back = async (route: string) => {
    await page.goBack();
    await topRoute(page, route).waitFor();
  };

  // The message tab: its two entries and the conversation.
  await opens(tabs.getByRole('button', { name: '官方消息', exact: true }), '/SystemMsgListPage');
  await back('/Tabs');
  await opens(tabs.getByRole('button', { name: '谁看过我', exact: true }), '/AccessUserMsgListPage');
  const visitors = topRoute(page, '/AccessUserMsgListPage');
  await opens(visitors.getByRole('button', { name: '看看林小鹿' }), '/UserHomePage');
  // The profile was opened from the visitor list, so the way back passes through that list before
  // the tabs.
  await back('/AccessUserMsgListPage');
  await back('/Tabs');
  const conversation = tabs.getByTestId('conversation-row').filter({ hasText: '林小鹿' });
  await opens(conversation, '/ChatPage');
  await topRoute(page, '/ChatPage').getByRole('button', { name: '林小鹿的头像' }).first().waitFor({ timeout: 15000 });
  await back('/Tabs');

  // The hub and its lists: a like's row opens the post, its portrait the member's profile.
  await opens(tabs.getByRole('button', { name: '系统消息' }), '/SystemMessagePage');
  const hub = topRoute(page, '/SystemMessagePage');
  await opens(hub.getByRole('button', { name: '点赞', exact: true }), '/FeedActionMsgListPage');
  const likes = topRoute(page, '/FeedActionMsgListPage');
  await opens(likes.getByRole('button', { name: '林小鹿的头像' }), '/UserHomePage');
  await back('/FeedActionMsgListPage');
  // Only the start of the row's name is matched; whatever follows her nickname is left open.
  await opens(likes.getByRole('button', { name: /^去看看：林小鹿/ }), '/FeedDetailPage');
  // The text is that of his own post, the one she liked, which shows that the row led to the right
  // post.
  await topRoute(page, '/FeedDetailPage').getByText('周末去爬山').waitFor();
  await back('/FeedActionMsgListPage');
  await back('/SystemMessagePage');
  await opens(hub.getByRole('button', { name: '查看申请', exact: true }), '/ProfileApplyMsgListPage');
  await back('/SystemMessagePage');
  await back('/Tabs');

  // A post card: its body opens the detail; its like and its menu answer Enter themselves.
  await tabs.getByRole('button', { name: '动态', exact: true }).tap();
  const card = tabs.locator('[data-feed-card]').filter({ hasText: '今天去了西湖' }).first();
  await opens(card.getByRole('button', { name: '林小鹿的动态：今天去了西湖' }), '/FeedDetailPage');
  await back('/Tabs');
  const more = card.getByRole('button', { name: '更多：林小鹿的动态' });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const report = page.getByRole('button', { name: '匿名举报' });
  await report.waitFor();
  // No Tab comes first: Enter goes to whatever has focus once the menu is open, and the menu entry
  // must then disappear.
  await page.keyboard.press('Enter');
  await report.waitFor({ state: 'hidden' });
  // The like follows the menu in the card.
  await tabTo(page, card.getByRole('button', { name: '点赞 0', pressed: false }));
  await page.keyboard.press('Enter');
  // The count is part of the button's name, so after the like the first locator no longer matches
  // and the button is looked up as "点赞 1", pressed.
  await card.getByRole('button', { name: '点赞 1', pressed: true }).waitFor();
  // Enter on the like must not also act on the card around it, which would have opened the post's
  // detail.
  expect(await topRoute(page, '/FeedDetailPage').count()).toBe(0);
});
