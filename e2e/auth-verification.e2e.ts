import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { drawAvatar } from '../service/png';
import {
  expectNoSign,
  flowSuite,
  logIn,
  type Member,
  openFromMeTab,
  pageErrors,
  routeStack as routes,
  topRoute as top,
} from './harness';

const suite = flowSuite();
const { svc } = suite;

/** Signs in through the login page and waits for the tabs. */
async function signIn(member: Member): Promise<Page> {
  const { page } = await suite.open();
  await logIn(page, member.mobile, member.password);
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  return page;
}

async function openCentre(member: Member): Promise<Page> {
  const page = await signIn(member);
  await openFromMeTab(page, '认证中心', '/AuthCenter');
  await top(page, '/AuthCenter').getByText('认证中心').waitFor();
  return page;
}

async function uploadPhoto(page: Page, route: string, seed: number): Promise<void> {
  const screen = top(page, route);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.getByLabel('上传照片').tap()]);
  await chooser.setFiles({ name: `face${seed}.png`, mimeType: 'image/png', buffer: drawAvatar(seed, true, 160) });
  await page.getByText('上传成功').waitFor({ timeout: 15000 });
  await screen.getByAltText('照片').waitFor();
}

test('a woman passes face verification and applies for goddess verification', async () => {
  const woman = await svc.createMember({ gender: 0 });
  const page = await openCentre(woman);
  // The centre keeps its rows while the verification pages cover it, and shows their news once uncovered.
  const centre = page.locator('[data-route="/AuthCenter"]');
  const faceRow = centre.getByTestId('auth-face-row');
  const goddessRow = centre.getByTestId('auth-goddess-row');
  await expect.poll(() => faceRow.textContent()).toBe('真人认证');
  expect(await goddessRow.textContent()).toBe('女神认证');
  await centre.getByText('认证特权').waitFor();

  // Goddess verification needs face verification first.
  await goddessRow.tap();
  await page.getByText('请先进行真人认证').waitFor();
  await expectNoSign('a page opened over the centre', async () => (await top(page, '/AuthCenter').count()) === 0);

  await faceRow.tap();
  const face = top(page, '/AuthFacePage');
  await face.getByText('面容识别进行真人认证').waitFor();
  await face.getByText('开始认证').tap();
  await page.getByText('请先上传一张露脸照片', { exact: true }).waitFor();

  await uploadPhoto(page, '/AuthFacePage', 3);

  // Leaving the sandbox check sends no result request and keeps the form.
  await face.getByText('开始认证').tap();
  const sandbox = page.getByRole('dialog', { name: '人脸核验', includeHidden: true });
  await sandbox.getByText('人脸核验（沙箱）').waitFor({ timeout: 10000 });
  await sandbox.getByText('取消', { exact: true }).tap();
  await sandbox.waitFor({ state: 'detached' });
  await expectNoSign(
    'a result request after the check was left',
    async () => (await svc.control.requests('api/auth_role/checkRealPersonVerifyResult')).length > 0,
  );
  await face.getByText('面容识别进行真人认证').waitFor();

  // The check passes in the sandbox.
  const statusLoads = (await svc.control.requests('api/auth_role/getAuthStatus')).length;
  await face.getByText('开始认证').tap();
  await sandbox.getByText('完成核验', { exact: true }).tap();
  await face.getByText('认证完成').waitFor({ timeout: 10000 });
  await face.getByText('您的真人认证已经通过').waitFor();
  const tokens = await svc.control.requests('api/auth_role/getRealPersonVerifyToken');
  const results = await svc.control.requests('api/auth_role/checkRealPersonVerifyResult');
  expect(tokens).toHaveLength(2);
  expect(tokens[1].query[0][0]).toBe('faceImageUrl');
  expect(tokens[1].query[0][1]).toMatch(new RegExp(`^${svc.ossOrigin}/${woman.id}/\\d+\\.png$`));
  expect(results).toHaveLength(1);
  expect(results[0].query[0][0]).toBe('bizId');

  // The centre below reloads on the event; covered, it does not render until it shows again.
  await expect
    .poll(async () => (await svc.control.requests('api/auth_role/getAuthStatus')).length)
    .toBeGreaterThan(statusLoads);
  expect(await faceRow.textContent()).toBe('真人认证');

  // A woman goes on to goddess verification from the face page.
  await face.getByText('开始女神认证').tap();
  const goddess = top(page, '/AuthGoddessPage');
  await goddess.getByText('女神认证通过可获得特殊印记').waitFor();
  await goddess.getByText('提交').tap();
  await page.getByText('请先上传一张露脸照片', { exact: true }).waitFor();
  await uploadPhoto(page, '/AuthGoddessPage', 5);
  await goddess.getByText('提交').tap();
  await page.getByText('申请成功,请等待审核结果').waitFor({ timeout: 10000 });

  // Both verification pages close; the centre shows the review.
  await top(page, '/AuthCenter').waitFor();
  await expect.poll(() => routes(page)).not.toContain('/AuthFacePage');
  expect(await routes(page)).not.toContain('/AuthGoddessPage');
  await expect.poll(() => goddessRow.textContent()).toBe('女神认证审核中');
  expect(await faceRow.textContent()).toBe('真人认证成功');
  const applies = await svc.control.requests('api/auth_role/applyGoddessAuth');
  expect(applies).toHaveLength(1);
  expect(applies[0].query.map(([k]) => k)).toEqual(['authImage', 'authVideo']);
  expect(applies[0].query[1]).toEqual(['authVideo', null]);

  // In review the goddess row refuses taps.
  await goddessRow.tap();
  await expectNoSign(
    'a page opened from the row in review',
    async () => (await routes(page)).includes('/AuthGoddessPage') || (await top(page, '/AuthCenter').count()) === 0,
  );

  // No script error on the way (resource loads are left to the asset checks).
  expect(suite.app ? pageErrors(suite.app) : []).toEqual([]);
});

test('a man who passes face verification is not offered goddess verification', async () => {
  const man = await svc.createMember({ gender: 1 });
  const page = await signIn(man);
  // A man's verification row opens the face check itself.
  await openFromMeTab(page, '认证中心', '/AuthFacePage');
  const face = top(page, '/AuthFacePage');
  await face.getByText('面容识别进行真人认证').waitFor();
  await uploadPhoto(page, '/AuthFacePage', 8);
  await face.getByText('开始认证').tap();
  await page
    .getByRole('dialog', { name: '人脸核验', includeHidden: true })
    .getByText('完成核验', { exact: true })
    .tap();
  await face.getByText('认证完成').waitFor({ timeout: 10000 });
  await expectNoSign(
    'goddess verification offered to a man',
    async () => (await face.getByText('开始女神认证').count()) > 0,
    {
      within: 300,
    },
  );

  // Back to the page that opened it, without a result.
  await face.getByLabel('返回').tap();
  await top(page, '/Tabs').waitFor();
});
