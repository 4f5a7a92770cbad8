/*
 * Drives the app's sign-in screens in a browser against the local service. One test walks a new
 * number from the agreement box to the profile form, and the other signs in an existing member
 * after an empty form and a wrong password. Both start from toLogin, and every page step looks
 * inside the route it expects. The registration steps depend on their order, since one page opens
 * the next. That test then compares the requests recorded by the service with what the screens
 * should have sent.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { flowSuite, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

async function toLogin(): Promise<Page> {
  const { page } = await suite.open();
  await top(page, '/LoginPage').getByText('账号登陆').waitFor({ timeout: 15000 });
  return page;
}

test('a new number registers with the SMS code, sets a password, chooses a sex and reaches the profile form', async () => {
  const page = await toLogin();
  const login = top(page, '/LoginPage');

  // Registration needs the agreement box.
  await login.getByText('新用户注册').tap();
  await page.getByText('请先勾选用户协议及隐私政策！').waitFor();
  await login.getByLabel('同意用户协议与隐私政策').tap();
  await login.getByText('新用户注册').tap();

  const register = top(page, '/RegisterPage');
  await register.getByText('账号注册').waitFor();
  await register.getByPlaceholder('请输入手机号').fill('13912345678');
  await register.getByText('发送验证码').tap();

  const code = top(page, '/CheckCodePage');
  await code.getByText('输入验证码').waitFor();
  // The number is shown masked: the first three digits, four stars, the last four, so 13912345678
  // becomes 139****5678.
  await code.getByText('已发送4位验证码至  139****5678').waitFor();
  const resend = code.getByTestId('resend');
  // A second may pass before the first read, so 60 and 59 both count. The poll after it needs 58
  // to 55, which shows that the count is running down.
  expect(await resend.textContent()).toMatch(/^重新获取（ (60|59)s ）$/);
  await expect.poll(async () => resend.textContent(), { timeout: 5000 }).toMatch(/^重新获取（ 5[5-8]s ）$/);
  // A tap while counting sends nothing.
  await resend.tap();

  await code.getByTestId('pin-code-cells').tap();
  // Keyboard input goes to the focused element, so the tap on the cells has to come first.
  await page.keyboard.type(svc.smsCode);
  await code.getByText('确认', { exact: true }).tap();

  const setPwd = top(page, '/SetPwdPage');
  await setPwd.getByText('设置密码').waitFor();
  await setPwd.getByLabel('设置登录密码 长度6-12位').fill('abc12345');
  // One character short of abc12345, so the page must stop at the mismatch and stay open for the
  // corrected entry.
  await setPwd.getByLabel('确认密码').fill('abc1234');
  await setPwd.getByText('确认', { exact: true }).tap();
  await page.getByText('请确认两次密码输入一致').waitFor();
  await setPwd.getByLabel('确认密码').fill('abc12345');
  await setPwd.getByText('确认', { exact: true }).tap();

  const setSex = top(page, '/SetSex');
  await setSex.getByText('设置性别').waitFor({ timeout: 15000 });
  await setSex.getByLabel('女士').tap();
  await setSex.getByText('确认', { exact: true }).tap();
  await page.getByText('性别选择后将无法修改').waitFor();
  await page.getByText('您选择了 女士').waitFor();
  await page.getByTestId('sex-confirm-dialog').getByText('确认', { exact: true }).tap();

  await top(page, '/EditUserInfoPage').waitFor({ timeout: 15000 });

  const sends = await svc.control.requests('api/sms/send');
  // The whole list is compared, so a second send caused by the tap on the running countdown would
  // fail here.
  expect(sends.map((r) => r.query)).toEqual([
    [
      ['mobile', '13912345678'],
      ['event', 'register'],
    ],
  ]);
  const [activation] = await svc.control.requests('api/user/activeAccount');
  // Choosing 女士 is sent as gender '0'. The invite code goes along as an empty string because the
  // flow entered none.
  expect(activation.body).toEqual([
    ['gender', '0'],
    ['inviteCode', ''],
  ]);
  expect(suite.app ? pageErrors(suite.app) : undefined).toEqual([]);
});

test('a member signs in and lands on the tabs; a wrong password shows the service message', async () => {
  const member = await svc.createMember({ gender: 1 });
  const page = await toLogin();
  const login = top(page, '/LoginPage');

  await login.getByText('登录', { exact: true }).tap();
  // Playwright refuses to wait on a locator that matches several elements, hence last().
  await page.getByText('请输入手机号').last().waitFor();

  await login.getByPlaceholder('请输入手机号').fill(member.mobile);
  await login.getByPlaceholder('请输入密码').fill(`${member.password}x`);
  await login.getByText('登录', { exact: true }).tap();
  await page.getByText('账号或密码错误').waitFor();
  // The refused sign-in keeps the number, so the retry fills in the password alone.
  expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(member.mobile);

  await login.getByPlaceholder('请输入密码').fill(member.password);
  await login.getByText('登录', { exact: true }).tap();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  // The login page must be gone from the document, not merely covered by the tabs.
  expect(await page.locator('[data-route="/LoginPage"]').count()).toBe(0);
});
