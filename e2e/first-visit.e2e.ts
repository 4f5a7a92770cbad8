/*
 * Checks three things a newcomer meets: registration when the user goes back mid-request, the
 * login page's layout in a wide window, and the fields of the profile form. Each test opens its
 * own page through the shared suite and reads the result from the rendered page. The layout checks
 * compare bounding boxes in viewport pixels, with helpers that allow for fractional positions.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { flowSuite, logIn, pageErrors, pushRoute, routeStack, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns Playwright's null for an element that isn't visible into an error, so the geometry checks
 * never work on a missing box.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/**
 * Allows half a pixel on each side for fractional layout. With a column from x 452.5 to 827.5, a
 * control may start at 452 and end at 828.
 */
const inside = (inner: Box, outer: Box): boolean =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at y 40 and
 * another starting there gives false.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Opens the app in a desktop-sized window (the launch page reads the frame as it loads). */
async function openDesktop(): Promise<Page> {
  const { page } = await suite.open();
  await page.setViewportSize({ width: 1280, height: 800 });
  // The window is resized only after the app has opened, so it has to load again to lay itself out
  // for the new size.
  await page.reload();
  await top(page, '/LoginPage').getByText('账号登陆').waitFor({ timeout: 15000 });
  return page;
}

test('back while the account is being created still moves on to the choose-sex page, without a reload', async () => {
  const { page } = await suite.open();
  const login = top(page, '/LoginPage');
  await login.getByText('账号登陆').waitFor({ timeout: 15000 });
  await login.getByLabel('同意用户协议与隐私政策').tap();
  await login.getByText('新用户注册').tap();
  const register = top(page, '/RegisterPage');
  await register.getByPlaceholder('请输入手机号').fill('13912340001');
  await register.getByText('发送验证码').tap();
  const code = top(page, '/CheckCodePage');
  // The tap gives the code cells focus; the typed keys go to whatever element is focused.
  await code.getByTestId('pin-code-cells').tap();
  await page.keyboard.type(svc.smsCode);
  await code.getByText('确认', { exact: true }).tap();

  const setPwd = top(page, '/SetPwdPage');
  await setPwd.getByLabel('设置登录密码 长度6-12位').fill('abc12345');
  await setPwd.getByLabel('确认密码').fill('abc12345');
  // Leaves a mark on this document's `window`. A reload would start with a fresh `window` and lose
  // it, which is what the check near the end relies on.
  await page.evaluate(() => {
    (window as unknown as { sameDocument: boolean }).sameDocument = true;
  });
  // Must be set before the confirm tap: the 1500 ms delay keeps the register request pending while
  // the user goes back.
  await svc.control.fault({ path: 'api/user/register', kind: 'delay', ms: 1500 });
  await setPwd.getByText('确认', { exact: true }).tap();
  await page.goBack();
  await code.waitFor();

  await top(page, '/SetSex').getByText('设置性别').waitFor({ timeout: 15000 });
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  // The exact stack shows that the register, code and password pages are gone, leaving only login
  // beneath the sex choice.
  expect(await routeStack(page)).toEqual(['/LoginPage', '/SetSex']);
  // Going back must not make the app send the registration a second time.
  expect((await svc.control.requests('api/user/register')).length).toBe(1);

  // The way on is the ordinary one: the sex choice leads to the profile form.
  const setSex = top(page, '/SetSex');
  await setSex.getByLabel('男士').tap();
  await setSex.getByText('确认', { exact: true }).tap();
  await page.getByTestId('sex-confirm-dialog').getByText('确认', { exact: true }).tap();
  await top(page, '/EditUserInfoPage').waitFor({ timeout: 15000 });
  // With no open app this yields undefined, which doesn't equal an empty list, so the check can't
  // pass by accident.
  expect(suite.app ? pageErrors(suite.app) : undefined).toEqual([]);
});

test('in a 1280×800 window the login page shows whole in a centred column, toasts stay in it, and a sign-in works', async () => {
  const page = await openDesktop();
  const login = top(page, '/LoginPage');
  const window: Box = { x: 0, y: 0, width: 1280, height: 800 };
  const column = await box(page.locator('#root'));
  expect(column.width).toBe(375);
  expect(column.height).toBe(800);
  // Centring gives (1280 - 375) / 2 = 452.5. Precision 0 accepts a difference below 0.5, so
  // rounding inside that range passes.
  expect(column.x).toBeCloseTo((1280 - 375) / 2, 0);

  const mobile = login.getByPlaceholder('请输入手机号');
  const agreement = login.getByLabel('同意用户协议与隐私政策');
  const controls = [
    login.getByText('账号登陆'),
    mobile,
    login.getByPlaceholder('请输入密码'),
    login.getByText('登录', { exact: true }),
    login.getByText('忘记密码？'),
    login.getByText('新用户注册'),
    agreement,
  ];
  for (const control of controls) {
    const b = await box(control);
    expect(inside(b, window) && inside(b, column)).toBe(true);
  }
  expect(overlap(await box(agreement), await box(mobile))).toBe(false);

  // The kit's toast is drawn over the column, not over the middle of the window.
  await login.getByText('新用户注册').click();
  const toast = page.getByText('请先勾选用户协议及隐私政策！');
  await toast.waitFor();
  expect(inside(await box(toast), column)).toBe(true);
  const mask = page.locator('.adm-toast-mask').first();
  // The mask is measured as well as the text, because a centred toast could fit in the column
  // while its mask covered the whole window.
  expect(inside(await box(mask), column)).toBe(true);

  await logIn(page, svc.demo.woman.mobile, svc.demo.woman.password);
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  expect(suite.app ? pageErrors(suite.app) : undefined).toEqual([]);
});

test('fields use the app font; the WeChat id grows with its text to five lines', async () => {
  const member = await svc.createMember({ gender: 0 });
  const { page } = await suite.open({ signedIn: member });
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(page, '/EditUserInfoPage');
  const form = top(page, '/EditUserInfoPage');
  const wx = form.locator('#wx');
  await wx.waitFor();

  const fonts = await page.evaluate(() => {
    // Browsers give form controls a font of their own unless the styles make them inherit, so the
    // field's computed font is compared with the body's.
    const family = (el: Element | null) => (el ? getComputedStyle(el).fontFamily : null);
    return { body: family(document.body), wx: family(document.querySelector('#wx')) };
  });
  expect(fonts.body).toContain('Noto Sans CJK SC');
  expect(fonts.wx).toBe(fonts.body);

  await wx.fill('tavo_1');
  // The height of a single line is the unit for the limits below, which keeps them free of fixed
  // pixel sizes.
  const oneLine = (await box(wx)).height;
  await wx.fill('tavo_'.repeat(12));
  const grown = (await box(wx)).height;
  expect(grown).toBeGreaterThan(oneLine * 1.5);
  // 300 characters, against 60 in the step before, to push the field past its height limit.
  await wx.fill('tavo_'.repeat(60));
  const capped = (await box(wx)).height;
  // Between 4.5 and 5.5 lines leaves room for padding: if one line measured 20 pixels, the capped
  // field would have to be over 90 and under 110.
  expect(capped).toBeGreaterThan(oneLine * 4.5);
  expect(capped).toBeLessThan(oneLine * 5.5);
  // The limit applies to the height alone; the full text must still be in the field.
  expect(await wx.inputValue()).toBe('tavo_'.repeat(60));
});
