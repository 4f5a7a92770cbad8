/*
 * Walks the registration screens and saves a picture at each stop, ending at the dialog that
 * confirms the chosen sex. It makes no assertions, so it fails only when a step or a wait does. It
 * starts a service and an app session of its own, and the finally block shuts both down.
 */
import { test } from 'vitest';
import { openApp, startService } from '/work/main/e2e/harness';

test('shots', async () => {
  const svc = await startService();
  const app = await openApp(svc.url);
  const { page } = app;
  const shot = (n: string) => page.screenshot({ path: `/tmp/vt/shots/${n}.png` });
  const top = (r: string) => page.locator(`[data-route="${r}"][data-route-top="true"]`);
  try {
    await top('/LoginPage').getByText('账号登陆').waitFor({ timeout: 15000 });
    // The fixed pauses give the screen time to settle, so that a picture does not catch it in
    // motion.
    await page.waitForTimeout(400);
    await shot('1-login');
    await top('/LoginPage').getByLabel('同意用户协议与隐私政策').tap();
    await top('/LoginPage').getByText('新用户注册').tap();
    await top('/RegisterPage').getByPlaceholder('请输入手机号').fill('13912345670');
    await page.waitForTimeout(400);
    await shot('2-register');
    await top('/RegisterPage').getByText('发送验证码').tap();
    await top('/CheckCodePage').getByText('输入验证码').waitFor();
    await page.waitForTimeout(400);
    await shot('3-code');
    await top('/CheckCodePage').getByTestId('pin-code-cells').tap();
    await page.waitForTimeout(200);
    // The code is typed in two halves to get a picture of partly filled cells.
    await page.keyboard.type('12');
    await page.waitForTimeout(400);
    await shot('4-code-typing');
    await page.keyboard.type('34');
    await page.waitForTimeout(400);
    await shot('4b-code-typed');
    await top('/CheckCodePage').getByText('确认').tap();
    await page.waitForTimeout(1500);
    // Taken before the wait for the password page, so it shows whatever the confirmation led to.
    await shot('5-after-confirm');
    await top('/SetPwdPage').getByText('设置密码').waitFor({ timeout: 5000 });
    await top('/SetPwdPage').getByLabel('设置登录密码 长度6-12位').fill('abc12345');
    await page.waitForTimeout(300);
    await shot('6-setpwd');
    await top('/SetPwdPage').getByLabel('确认密码').fill('abc12345');
    await top('/SetPwdPage').getByLabel('显示密码').first().tap();
    await page.waitForTimeout(300);
    await shot('6b-setpwd');
    await top('/SetPwdPage').getByText('确认').tap();
    await top('/SetSex').getByText('设置性别').waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    await shot('7-setsex');
    await top('/SetSex').getByLabel('女士').tap();
    await page.waitForTimeout(300);
    await shot('7b-setsex-woman');
    await top('/SetSex').getByText('确认').tap();
    await page.waitForTimeout(500);
    // The dialog is pictured but not confirmed, so the run stops short of the profile form.
    await shot('8-dialog');
  } finally {
    // Being in the finally block, this also pictures the screen on which a failed run stopped.
    await shot('zz-last');
    // The requests are read from the service, so this has to happen before it is stopped.
    console.log(
      JSON.stringify(app.errors),
      JSON.stringify((await svc.control.requests()).map((r) => [r.path, r.query, r.body])),
    );
    await app.close();
    await svc.stop();
  }
});
