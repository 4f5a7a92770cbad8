/*
 * Starts the app in different conditions and checks which pages end up open: without a session,
 * with an inactive or a complete member, from an invitation link, after a failed init and after a
 * refused session. The measure is mostly the whole stack of routes, from the bottom page to the
 * top one, so a page left behind fails a test just as a missing one does. Failures are produced
 * either by the service, through `svc.control.fault`, or in the browser, by intercepting requests.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectNoSign, flowSuite, openFromMeTab, pageErrors, preferenceKey, routeStack as routes } from './harness';

const suite = flowSuite();
const { svc } = suite;

/** Whichever page is the top route. */
const topRoute = (page: Page) => page.locator('[data-route-top="true"]');

/**
 * Polls until the stack equals the list exactly, so pages passed on the way do no harm. ['/',
 * '/LoginPage'] doesn't satisfy ['/LoginPage']: the launch page must really be gone.
 */
async function waitForRoutes(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => routes(page), { timeout: 15000 }).toEqual(expected);
}

test('a fresh start shows the launch page, then only the login page; back leaves the app', async () => {
  const app = await suite.open();
  const { page } = app;
  // Puts a known entry in the history before the app. The step back at the end can then be
  // recognised by its address, and the second `goto` gives a full start to watch.
  await page.goto('about:blank');
  await page.goto(svc.url);
  await page.getByText('工作太忙、圈子太小').waitFor({ timeout: 15000 });
  await waitForRoutes(page, ['/LoginPage']);
  await topRoute(page).getByText('新用户注册').waitFor();
  await page.goBack();
  await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
  expect(pageErrors(app)).toEqual([]);
});

test('a stored record of an inactive account opens the sex choice above the launch page', async () => {
  const member = await svc.createMember({ active: false });
  const { page } = await suite.open({ signedIn: member });
  await waitForRoutes(page, ['/', '/SetSex']);
  // The launch page stays in the stack and in the document, but must not be visible under the page
  // above it.
  await expect.poll(() => page.locator('[data-route="/"]').isVisible()).toBe(false);
});

test('a complete record lands on the tab shell on its first tab', async () => {
  const member = await svc.createMember({ gender: 1 });
  const { page } = await suite.open({ signedIn: member });
  await waitForRoutes(page, ['/Tabs']);
  const first = page.getByRole('button', { name: '首页' });
  await first.waitFor();
  expect(await first.getAttribute('aria-pressed')).toBe('true');
  // Only the tab being shown has been built; the others are missing from the document, not just
  // hidden.
  expect(await page.locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual([
    '/HomePage',
  ]);
});

test('a refused session with several pages open leaves only a fresh login page', async () => {
  const { page } = await suite.open();
  await waitForRoutes(page, ['/LoginPage']);
  await topRoute(page).getByText('《用户协议》').tap();
  await waitForRoutes(page, ['/LoginPage', '/WebInApp']);
  // the browser's back closes the top page only
  await page.goBack();
  await waitForRoutes(page, ['/LoginPage']);
  await topRoute(page).getByLabel('同意用户协议与隐私政策').tap();
  await topRoute(page).getByText('新用户注册').tap();
  await waitForRoutes(page, ['/LoginPage', '/RegisterPage']);
  // The key identifies one opened page, not its path. It is noted now because afterwards the stack
  // looks the same whether the old login page was kept or a new one opened.
  const loginKey = await page.locator('[data-route="/LoginPage"]').getAttribute('data-route-key');
  await topRoute(page).getByPlaceholder('请输入手机号').fill('13912345678');
  // Set just before the tap that sends the request, so that the refusal arrives while two pages
  // are open.
  await svc.control.fault({ path: 'api/sms/send', kind: 'status', status: 401 });
  await topRoute(page).getByText('发送验证码').tap();
  await waitForRoutes(page, ['/LoginPage']);
  // a new login page, not the old one uncovered
  expect(await page.locator('[data-route="/LoginPage"]').getAttribute('data-route-key')).not.toBe(loginKey);
});

test('opening the app with an invitation link stores the code', async () => {
  const { page } = await suite.open({}, `${svc.url}#/tavo/invite?inviteCode=INV777`);
  // Read from the browser's storage under the app's own key, since no page shown here displays the
  // code.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), preferenceKey('inviteCode')), { timeout: 15000 })
    .toBe('INV777');
  await waitForRoutes(page, ['/LoginPage']);
});

test('after a failed init a tap on the launch page runs it again and reaches the login page', async () => {
  await svc.control.clearRequests();
  // Must be set before the app opens, as init runs during the start. It isn't removed later, yet
  // the second init succeeds: the fault is used up by the first request.
  await svc.control.fault({ path: 'api/common/init', kind: 'status', status: 500 });
  const { page } = await suite.open();
  await expect.poll(async () => (await svc.control.requests('api/common/init')).length, { timeout: 15000 }).toBe(1);
  await page.getByTestId('launch-page').waitFor();
  await expectNoSign('a page opened after the failed init', async () => (await routes(page)).join() !== '/', {
    within: 500,
  });
  await page.getByTestId('launch-page').tap();
  await waitForRoutes(page, ['/LoginPage']);
  // One failed call and one from the tap; a higher number would mean the app also retries by
  // itself.
  expect((await svc.control.requests('api/common/init')).length).toBe(2);
});

test('a page whose module cannot be fetched has a back arrow, and opens once the connection is back', async () => {
  const member = await svc.createMember({ gender: 0 });
  const { page } = await suite.open({ signedIn: member });
  await waitForRoutes(page, ['/Tabs']);
  // The handler reads this flag at each request, so one interception can first cut the connection
  // and later let it through. It is in place before the page is first opened, otherwise the module
  // could already be loaded.
  let offline = true;
  await page.route('**/assets/auth-center-page*.js', (route) => (offline ? route.abort() : route.continue()));
  await openFromMeTab(page, '认证中心', '/AuthCenter');
  const failed = topRoute(page);
  await failed.getByText('页面加载失败').waitFor();
  await failed.getByLabel('返回').tap();
  await waitForRoutes(page, ['/Tabs']);
  offline = false;
  // The module has to be requested again here; a failure remembered from the first attempt would
  // show the error page once more.
  await openFromMeTab(page, '认证中心', '/AuthCenter');
  await topRoute(page).getByText('认证特权').waitFor();
});

test('a refused session closes the dialog that was open over the pages it removes', async () => {
  const member = await svc.createMember({ gender: 0 });
  const { page } = await suite.open({ signedIn: member });
  await waitForRoutes(page, ['/Tabs']);
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // callback at once, so by the time `refuse` is called it is the real resolver.
  let refuse: () => void = () => {};
  const refused = new Promise<void>((r) => {
    refuse = r;
  });
  // The wallet request of the Me tab below is answered 401 while the logout dialog shows above.
  await page.route('**/api/wallet/detail*', async (route) => {
    // The request hangs here until the test calls `refuse`, which fixes the order: first the
    // dialog opens, then the 401 arrives.
    await refused;
    await route.fulfill({ status: 401, body: '' });
  });
  // The way leads through the Me tab, and it is this tab that sends the wallet request now being
  // held.
  await openFromMeTab(page, '设置', '/AccountSettingPage');
  await topRoute(page).getByText('退出登录').tap();
  await page.getByText('是否确认退出登录').waitFor();
  refuse();
  await waitForRoutes(page, ['/LoginPage']);
  // Waits until the dialog has left the document, not merely become hidden. Filling the field
  // afterwards needs a visible and editable login form.
  await page.getByText('是否确认退出登录').waitFor({ state: 'detached' });
  await topRoute(page).getByPlaceholder('请输入手机号').fill('13900000000');
});
