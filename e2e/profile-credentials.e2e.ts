/*
 * Drives the credential forms against the service: a password reset from the login page, then
 * password and mobile changes and the logout from the account settings. Each form is first
 * confirmed or used while incomplete, to see its message, and then filled in properly with the
 * service's SMS code. The texts on the page are checked together with the requests the service
 * recorded, so a success message alone does not pass. Within a test the order matters, because
 * later request counts and sign-ins depend on the earlier steps.
 */
import { expect, test } from 'vitest';
import { flowSuite, openFromMeTab, pageErrors, secureKey, logIn as signIn, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

test('"忘记密码" resets the password with an SMS code, and the new password signs in', async () => {
  const member = await svc.createMember({ gender: 1 });
  const { page } = await suite.open();
  await top(page, '/LoginPage').getByText('忘记密码？').tap({ timeout: 15000 });
  const forget = top(page, '/ForgetPwdPage');
  await forget.getByText('忘记密码', { exact: true }).waitFor();

  const resend = forget.getByTestId('resend');
  await resend.tap();
  await page.getByText('请输入手机号').last().waitFor();
  // The empty number does not stop the request: one is recorded although the page asks for a
  // number. It is counted again in the total further down.
  expect(await svc.control.requests('api/sms/send')).toHaveLength(1);

  await forget.getByPlaceholder('请输入手机号').fill(member.mobile);
  // The fault is used up by one request, since the next tap succeeds without anything being reset.
  await svc.control.fault({ path: 'api/sms/send', kind: 'refuse', msg: '发送过于频繁' });
  await resend.tap();
  await page.getByText('发送过于频繁').waitFor();
  // A refused send must not start the countdown, or the member would have to wait without having
  // received a code.
  expect(await resend.textContent()).toBe('获取验证码');

  await resend.tap();
  await page.getByText('验证码已发送短信，注意查收').waitFor();
  // Both 60 and 59 are accepted because a second may pass before the label is read.
  await expect.poll(() => resend.textContent()).toMatch(/^重新获取（ (60|59)s ）$/);
  // This tap falls within the countdown and must send nothing.
  await resend.tap();
  const sends = await svc.control.requests('api/sms/send');
  expect(sends.at(-1)?.query).toEqual([
    ['mobile', member.mobile],
    ['event', 'resetpwd'],
  ]);
  // Three requests are recorded by now: the one without a number, the refused one and the
  // successful one. Leaving out the refused one gives 2; a request from the tap during the
  // countdown would make it 3.
  expect(sends.filter((r) => !r.fault)).toHaveLength(2);

  // Two things are wrong at first: the code, and the repeated password, which is still empty. The
  // mismatch is reported first, and the wrong code only once the passwords agree.
  await forget.getByPlaceholder('输入验证码').fill('0000');
  await forget.getByPlaceholder('输入新密码').fill('fresh789');
  await forget.getByText('确认').tap();
  await page.getByText('密码输入不一致').waitFor();
  await forget.getByPlaceholder('再次确认新密码').fill('fresh789');
  await forget.getByText('确认').tap();
  await page.getByText('验证码不正确').waitFor();
  expect(await forget.count()).toBe(1);

  await forget.getByPlaceholder('输入验证码').fill(svc.smsCode);
  await forget.getByText('确认').tap();
  await page.getByText('密码重置成功').waitFor();
  await top(page, '/LoginPage').waitFor();
  // This looks at every route in the document and not just the top one, so a reset page left
  // beneath the login page would be noticed.
  expect(await page.locator('[data-route="/ForgetPwdPage"]').count()).toBe(0);
  // The attempt with the wrong code was recorded too, so the last request is the one that
  // succeeded.
  const [reset] = await svc.control.requests('api/user/resetpwd').then((r) => r.filter((x) => !x.fault).slice(-1));
  expect(reset.body).toEqual([
    ['type', 'mobile'],
    ['mobile', member.mobile],
    ['newpassword', 'fresh789'],
    ['captcha', svc.smsCode],
  ]);

  // The old password is tried first: its refusal shows that the reset replaced it and did not just
  // add a second one.
  await signIn(page, member.mobile, member.password);
  await page.getByText('账号或密码错误').waitFor();
  await signIn(page, member.mobile, 'fresh789');
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
});

test('account settings: password and mobile changes with codes, then logout to the login page alone', async () => {
  const member = await svc.createMember({ gender: 0 });
  // Only the first three digits change, so the masked forms of the old and new numbers differ in
  // those digits alone.
  const newMobile = `137${member.mobile.slice(3)}`;
  const app = await suite.open();
  const { page } = app;
  await signIn(page, member.mobile, member.password);
  await top(page, '/Tabs').waitFor({ timeout: 30000 });

  await openFromMeTab(page, '设置', '/AccountSettingPage');
  const settings = top(page, '/AccountSettingPage');
  // Of eleven digits the first three and the last four stay visible, as in 138****0000.
  const masked = `${member.mobile.slice(0, 3)}****${member.mobile.slice(7)}`;
  await settings.getByText(masked).waitFor();

  // Password change: the record's own number, shown masked.
  await settings.getByText('修改密码').tap();
  const editPwd = top(page, '/EditPwdPage');
  await editPwd.getByText(masked).waitFor();
  await editPwd.getByText('确认').tap();
  await page.getByText('请输入验证码').last().waitFor();
  await editPwd.getByTestId('resend').tap();
  await page.getByText('验证码已发送短信，注意查收').waitFor();
  expect((await svc.control.requests('api/sms/send')).at(-1)?.query).toEqual([
    ['mobile', member.mobile],
    ['event', 'changepwd'],
  ]);
  await editPwd.getByPlaceholder('输入验证码').fill(svc.smsCode);
  await editPwd.getByPlaceholder('输入新密码').fill('changed456');
  await editPwd.getByPlaceholder('再次确认新密码').fill('changed456');
  await editPwd.getByText('确认').tap();
  await page.getByText('密码修改成功').waitFor();
  await settings.waitFor();
  // Signing in through the API tries the new password while the browser stays signed in for the
  // steps that follow.
  await svc.api.ok('GET', 'api/user/login', { account: member.mobile, password: 'changed456' });

  // Mobile change: the code is checked before the number.
  await settings.getByText('手机号').tap();
  const editMobile = top(page, '/EditMobilePage');
  await editMobile.getByText('确认').tap();
  await page.getByText('请输入验证码').last().waitFor();
  await editMobile.getByPlaceholder('输入新手机号').fill(newMobile);
  await editMobile.getByTestId('resend').tap();
  await page.getByText('验证码已发送短信，注意查收').waitFor();
  await editMobile.getByPlaceholder('输入验证码').fill(svc.smsCode);
  await editMobile.getByText('确认').tap();
  await page.getByText('手机号修改成功').waitFor();
  await settings.waitFor();
  expect((await svc.control.requests('api/user/changemobile')).at(-1)?.body).toEqual([
    ['mobile', newMobile],
    ['captcha', svc.smsCode],
  ]);
  // The open settings page keeps the number it showed; opened again it shows the new one.
  await settings.getByText(masked).waitFor();
  await settings.getByLabel('返回').tap();
  await top(page, '/Tabs').waitFor();
  await openFromMeTab(page, '设置', '/AccountSettingPage');
  await top(page, '/AccountSettingPage')
    .getByText(`${newMobile.slice(0, 3)}****${newMobile.slice(7)}`)
    .waitFor({ timeout: 10000 });

  // Logout: the round button only closes the dialog; "确认" signs out.
  const again = top(page, '/AccountSettingPage');
  await again.getByText('退出登录').tap();
  const dialog = page.getByTestId('custom-dialog');
  await dialog.getByText('是否确认退出登录').waitFor();
  await dialog.getByLabel('关闭').tap();
  // The dialog must be gone before the logout entry is tapped again, or it could still cover the
  // page.
  await dialog.waitFor({ state: 'detached' });
  expect(await again.count()).toBe(1);
  await again.getByText('退出登录').tap();
  // The match has to be exact because the dialog's question contains the same two characters.
  await dialog.getByText('确认', { exact: true }).tap();
  await top(page, '/LoginPage').waitFor({ timeout: 15000 });
  // One route in the whole document means the settings page and the tabs are gone, with nothing
  // left beneath the login page.
  expect(await page.locator('[data-route]').count()).toBe(1);

  // The stored record is blank already when the login page shows, so that a reload at once (or a
  // closed tab) finds no record: a fresh start stays on the login page.
  expect(await page.evaluate((key) => localStorage.getItem(key), secureKey('userInfoJson'))).toBe('');
  await page.reload();
  await top(page, '/LoginPage').getByText('账号登陆').waitFor({ timeout: 30000 });
  expect(await page.locator('[data-route]').count()).toBe(1);
  expect(pageErrors(app)).toEqual([]);
});
