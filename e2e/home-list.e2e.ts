import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectNoSign, flowSuite, pageErrors, topRoute } from './harness';

const suite = flowSuite();
const { svc } = suite;

/** Hangzhou: the seeded members of 杭州市 are a few kilometres away. */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

/** A signed-in man on the home list, with location allowed at Hangzhou. */
async function openHome(opts: { location?: boolean } = {}) {
  await svc.control.clearRequests();
  const me = await svc.createMember({ gender: 1 });
  const session = await suite.open({ signedIn: me });
  const { context, page } = session;
  if (opts.location ?? true) {
    await context.grantPermissions(['geolocation'], { origin: svc.url });
    await context.setGeolocation(HANGZHOU);
  }
  // The home list is the tab shell's first tab.
  const home = homeOf(page);
  await home.waitFor({ timeout: 15000 });
  return { me, session, page, home };
}

/** The home list inside the tab shell, while the shell is the top page. */
const homeOf = (page: Page) => topRoute(page, '/Tabs').getByTestId('home-page');

const cards = (page: Page) => homeOf(page).locator('[data-member-card]');

/** The member ids of the cards drawn now, top first. */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-member-card'))));

/** The query of the last list request the service received. */
async function lastListQuery(): Promise<Record<string, string | null>> {
  const reqs = await svc.control.requests('api/user/getUserList');
  const last = reqs.at(-1);
  if (!last) throw new Error('no list request');
  return Object.fromEntries(last.query);
}

/** Taps a control and waits for the list request it leads to (with these fields) and its cards. */
async function tapAndList(page: Page, control: Locator, fields: Record<string, string>): Promise<number[]> {
  await svc.control.clearRequests();
  await control.tap();
  return listedWith(page, fields);
}

/** Waits for a list request with these fields since the log was cleared, and for its cards to be drawn. */
async function listedWith(page: Page, fields: Record<string, string>): Promise<number[]> {
  await expect
    .poll(async () => (await svc.control.requests('api/user/getUserList')).length > 0 && (await lastListQuery()), {
      timeout: 10000,
    })
    .toMatchObject(fields);
  const home = homeOf(page);
  await expect.poll(() => home.getAttribute('data-refreshing'), { timeout: 10000 }).toBe('false');
  return cardIds(page);
}

test('the list shows women near Hangzhou with distance and online texts, after one position report', async () => {
  await svc.control.clearRequests();
  const { page, home, session } = await openHome();
  await cards(page).first().waitFor({ timeout: 15000 });
  // The avatars come through the resize suffix for 160 × 160 at the pixel ratio (2), and load.
  const avatar = cards(page).first().getByTestId('member-avatar');
  const src = (await avatar.getAttribute('data-src')) ?? '';
  expect(src).toMatch(/\/seed\/.+\.png\?x-oss-process=image\/resize,w_320,h_320$/);
  // The card draws it as its background, over the default avatar.
  expect(await avatar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(src);
  const width = await page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = url;
      }),
    src,
  );
  expect(width).toBeGreaterThan(0);
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
  await page.screenshot({ path: 'test-results/home-list.png' });

  const reports = await svc.control.requests('api/user/updateLatLon');
  expect(reports).toHaveLength(1);
  expect(await lastListQuery()).toMatchObject({ gender: '0', city: '附近', online: '0', role: '0', page: '1' });
  const first = cards(page).first();
  expect(await first.getByTestId('member-distance').textContent()).toMatch(/^(\d+m|\d+\.\dkm)$/);
  const onlineTexts = await home.getByTestId('member-online').allTextContents();
  expect(onlineTexts.some((t) => t === '在线' || t.endsWith('前') || t === '刚刚')).toBe(true);
  expect(await home.getByRole('tab').allTextContents()).toEqual(['附近', '新人', '女神']);
  expect(pageErrors(session)).toEqual([]);
});

test('the filters change the list: sex, online, new, goddess, VIP and a city from the drop-down', async () => {
  const { page, home } = await openHome();
  const women = await listedWith(page, { gender: '0', page: '1' });
  expect(women.length).toBeGreaterThan(3);

  // Online only: every card says 在线.
  await tapAndList(page, home.getByText('只看在线'), { online: '1' });
  const online = await home.getByTestId('member-online').allTextContents();
  expect(online.length).toBeGreaterThan(0);
  expect(new Set(online)).toEqual(new Set(['在线']));
  await tapAndList(page, home.getByText('只看在线'), { online: '0' });

  // Goddesses: every card carries the goddess badge.
  await tapAndList(page, home.getByRole('tab', { name: '女神' }), { role: '4' });
  const badges = await home.locator('[data-badge]').evaluateAll((els) => els.map((e) => e.getAttribute('data-badge')));
  expect(badges.length).toBeGreaterThan(0);
  expect(new Set(badges)).toEqual(new Set(['user_beauty']));
  expect(await cards(page).count()).toBe(badges.length);

  // New members: another list, the newest first.
  const fresh = await tapAndList(page, home.getByRole('tab', { name: '新人' }), { newRegister: '1', role: '0' });
  expect(fresh.length).toBeGreaterThan(0);
  expect(fresh).not.toEqual(women);

  // The sex icon lists men and resets the sort; VIP shows VIP badges only.
  const men = await tapAndList(page, home.getByRole('button', { name: '男生' }), {
    gender: '1',
    newRegister: '0',
    role: '0',
  });
  expect(men.some((id) => women.includes(id))).toBe(false);
  expect(await home.getByRole('tab').allTextContents()).toEqual(['附近', '新人', 'VIP']);
  await tapAndList(page, home.getByRole('tab', { name: 'VIP' }), { role: '2' });
  const vip = await home.locator('[data-badge]').evaluateAll((els) => els.map((e) => e.getAttribute('data-badge')));
  expect(vip.length).toBe(await cards(page).count());
  expect(new Set(vip)).toEqual(new Set(['user_vip']));

  // A city from the drop-down: a province lists its cities, a city closes the panel and filters.
  await home.getByTestId('home-city').tap();
  const panel = home.locator('[data-drop-down-panel]');
  await panel.getByText('广东省').tap();
  await panel.getByText('深圳市').waitFor();
  await page.screenshot({ path: 'test-results/home-drop-down.png' });
  await tapAndList(page, panel.getByText('深圳市'), { city: '深圳市' });
  expect(await home.getByTestId('home-city').textContent()).toBe('深圳市');
  expect(await home.locator('[data-drop-down-mask]').count()).toBe(0);
  const chips = await cards(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(chips.length).toBeGreaterThan(0);
  for (const c of chips) expect(c).toContain('深圳市');

  // The dimmed area closes the panel without a choice.
  await home.getByTestId('home-city').tap();
  await home.locator('[data-drop-down-mask]').tap({ position: { x: 200, y: 500 } });
  await expect.poll(() => home.locator('[data-drop-down-mask]').count()).toBe(0);
  expect(await home.getByTestId('home-city').textContent()).toBe('深圳市');
});

test('load more at the end of the list, and pull to refresh from the top', async () => {
  await svc.control.clearRequests();
  const { page, home } = await openHome();
  await listedWith(page, { page: '1' });
  const list = home.locator('[data-virtual-list]');
  await svc.control.clearRequests();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await listedWith(page, { page: '2' });
  await expect.poll(() => cardIds(page).then((ids) => Math.max(...ids)), { timeout: 10000 }).toBeGreaterThan(0);
  const total = await list.evaluate((el) => el.scrollHeight);
  expect(total).toBeGreaterThan(40 * 120);

  await list.evaluate((el) => el.scrollTo(0, 0));
  await svc.control.clearRequests();
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 200);
  for (let y = 210; y <= 500; y += 10) await touch('touchMove', y);
  await page.getByText('释放立即刷新').waitFor();
  await touch('touchEnd', 500);
  await listedWith(page, { page: '1' });
  await page.getByText('刷新成功').waitFor();
});

test('a failing position report does not keep the list from loading; refused location shows the banner', async () => {
  await svc.control.fault({ path: 'api/user/updateLatLon', kind: 'status', status: 500 });
  const { page } = await openHome();
  await listedWith(page, { page: '1' });
  expect(await cards(page).count()).toBeGreaterThan(0);
  await suite.app?.close();

  const denied = await openHome({ location: false });
  await denied.home.getByTestId('location-banner').waitFor({ timeout: 15000 });
  expect(await denied.home.getByTestId('location-banner').textContent()).toContain(
    '未开启定位服务，Tavo无法计算你与其他用户的距离',
  );
  await listedWith(denied.page, { page: '1' });
  expect(await cards(denied.page).count()).toBeGreaterThan(0);
});

test('in a browser the banner asks for the position again: a refusal says how to allow it, a grant reports next', async () => {
  const { page, home, session } = await openHome({ location: false });
  const banner = home.getByTestId('location-banner');
  await banner.waitFor({ timeout: 15000 });
  await listedWith(page, { page: '1' });
  const tip = page.getByText('请在浏览器的网站设置中允许定位', { exact: true });

  // The browser still refuses: the toast tells where to allow it; no report is made.
  await banner.tap();
  await tip.waitFor({ timeout: 10000 });
  await tip.waitFor({ state: 'hidden', timeout: 10000 });
  expect(await svc.control.requests('api/user/updateLatLon')).toHaveLength(0);

  // Allowed in the browser: the tap says nothing, and the next refresh reports and hides the banner.
  await session.context.grantPermissions(['geolocation'], { origin: svc.url });
  await session.context.setGeolocation(HANGZHOU);
  await banner.tap();
  await expectNoSign('the refusal toast after the position was allowed', async () => (await tip.count()) > 0);
  await tapAndList(page, home.getByText('只看在线'), { online: '1' });
  await expect.poll(async () => (await svc.control.requests('api/user/updateLatLon')).length).toBe(1);
  const report = (await svc.control.requests('api/user/updateLatLon'))[0];
  const at = Object.fromEntries(report.query);
  expect([Number(at.lat), Number(at.lon)]).toEqual([HANGZHOU.latitude, HANGZHOU.longitude]);
  await banner.waitFor({ state: 'detached', timeout: 10000 });
  expect(pageErrors(session)).toEqual([]);
});

test('the heart likes and unlikes; a tap on the card runs the "view_profile" gate', async () => {
  const { page } = await openHome();
  await listedWith(page, { page: '1' });
  const card = cards(page).first();
  const id = Number(await card.getAttribute('data-member-card'));
  const nickname = (await card.locator('button').first().locator('span').first().textContent()) ?? '';
  const heart = card.getByTestId('member-like');
  expect(await heart.getAttribute('aria-pressed')).toBe('false');
  await heart.tap();
  await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
  const liked = (await svc.control.requests('api/user_relation/toggleLikeUser')).at(-1);
  expect(Object.fromEntries(liked?.body ?? [])).toEqual({ type: '1', id: String(id) });
  await heart.tap();
  await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
  expect(
    Object.fromEntries((await svc.control.requests('api/user_relation/toggleLikeUser')).at(-1)?.body ?? []),
  ).toEqual({
    type: '2',
    id: String(id),
  });

  await card.locator('button').first().tap();
  await expect
    .poll(async () => (await svc.control.requests('api/access/checkPermission')).at(-1)?.body ?? [], { timeout: 10000 })
    .toEqual([
      ['action', 'view_profile'],
      ['params', String(id)],
    ]);
  // The profile page opens for that member.
  const profile = topRoute(page, '/UserHomePage');
  await profile.waitFor({ timeout: 15000 });
  await profile.getByText(nickname, { exact: true }).first().waitFor({ timeout: 15000 });
});
