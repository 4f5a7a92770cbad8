import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { flowSuite, type Member, pageErrors, pushRoute, topRoute as top } from './harness';

// The home list's cards are not built on this branch yet: flows open the profile by its route, with
// the argument a card passes. The gate's service side (the permission check) is not there yet
// either: gated taps are followed up to the check the service receives.

const suite = flowSuite();
const { svc } = suite;

const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const as = (m: Member) => ({ token: m.token });

async function upload(owner: Member, mediaType = 'image'): Promise<number> {
  const p = (await svc.api.ok(
    'POST',
    'api/photo/upload',
    {
      url: `${svc.ossOrigin}/seed/2/photo-${1 + (Math.floor(Math.random() * 3) % 3)}.png`,
      storage: 'ali',
      mediaType,
      photoSign: 'normal',
      fileSize: 0,
    },
    as(owner),
  )) as { id: number };
  return p.id;
}

const setSign = (owner: Member, id: number, photoSign: string) =>
  svc.api.ok('POST', 'api/photo/setPhotoSign', { id, photoSign }, as(owner));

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

async function photoList(viewer: Member, owner: { id: number }) {
  return (await svc.api.ok(
    'GET',
    'api/photo/getPhotoList',
    { userId: String(owner.id), page: 1, pageSize: 30 },
    as(viewer),
  )) as { id: number; photosign: string; visited: boolean }[];
}

async function openProfile(viewer: Member, ownerId: number) {
  const session = await suite.open({ signedIn: viewer });
  await top(session.page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(session.page, '/UserHomePage', { userId: String(ownerId) });
  return { session, page: session.page, profile: top(session.page, '/UserHomePage') };
}

const lastBody = async (path: string) => (await svc.control.requests(path)).at(-1)?.body;

test('a profile: header, badges, album, details; like, blacklist, report, chat and contacts', async () => {
  const owner = await svc.createMember({ gender: 0, nickname: '小雨' });
  const viewer = await svc.createMember({ gender: 1 });
  for (let i = 0; i < 3; i++) await upload(owner);
  const { session, page, profile } = await openProfile(viewer, owner.id);

  await profile.getByTestId('nickname').getByText('小雨').waitFor();
  for (const t of ['她的动态', '她的照片', '她的资料', '联系方式', '期望对象', '私聊TA', '微信QQ', '加入喜欢']) {
    await profile.getByText(t, { exact: true }).first().waitFor();
  }
  await profile.getByText('杭州市｜', { exact: false }).waitFor();
  expect(await profile.getByTestId('album-tile').count()).toBe(3);
  expect(await profile.getByTestId('album-lock').count()).toBe(0);
  expect(await profile.getByText('QQ', { exact: true }).count()).toBe(0);
  expect(await svc.control.requests('api/access/visit')).toHaveLength(1);
  await shot(page, 'profile');

  await profile.getByTestId('like').tap();
  await profile.getByText('取消喜欢').waitFor();
  await profile.getByTestId('like').tap();
  await profile.getByText('加入喜欢').waitFor();
  const likes = await svc.control.requests('api/user_relation/toggleLikeUser');
  expect(likes.map((r) => r.body)).toEqual([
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
  await expect.poll(async () => (await svc.control.requests('api/user_relation/toggleBlackUser')).length).toBe(1);
  expect((await svc.control.requests('api/user_relation/toggleBlackUser'))[0].query).toEqual([
    ['type', '1'],
    ['id', String(owner.id)],
  ]);

  await profile.getByTestId('more').tap();
  await profile.getByText('匿名举报').tap();
  await top(page, '/ReportUserPage').waitFor();
  await page.goBack();
  await profile.waitFor();

  await profile.getByText('私聊TA').tap();
  await expect
    .poll(() => lastBody('api/access/checkPermission'))
    .toEqual([
      ['action', 'chat'],
      ['params', String(owner.id)],
    ]);
  await profile.getByText('点击查看').tap();
  await expect
    .poll(() => lastBody('api/access/checkPermission'))
    .toEqual([
      ['action', 'view_social'],
      ['params', String(owner.id)],
    ]);
  expect(pageErrors(session)).toEqual([]);
});

test('album locks: a paid lock goes to the gate and keeps the tiles shut; an application turns into 已申请', async () => {
  const paid = await svc.createMember({ gender: 0 });
  const approval = await svc.createMember({ gender: 0 });
  const viewer = await svc.createMember({ gender: 1 });
  for (let i = 0; i < 4; i++) await upload(paid);
  await upload(approval);
  await setAlbumMode(paid, 1);
  await setAlbumMode(approval, 2);

  const { page, profile } = await openProfile(viewer, paid.id);
  const lock = profile.getByTestId('album-lock');
  await lock.getByText('对方设置了相册锁').waitFor();
  await lock.getByText('她有4张照片').waitFor();
  const [grid, cover] = await Promise.all([profile.getByTestId('album-grid').boundingBox(), lock.boundingBox()]);
  expect(Math.abs((cover?.height ?? 0) - (grid?.height ?? 0))).toBeLessThan(1.5);
  await shot(page, 'album-paid');
  await profile.getByTestId('album-tile').first().tap({ force: true });
  await lock.getByText('解锁相册').tap();
  await expect
    .poll(() => lastBody('api/access/checkPermission'))
    .toEqual([
      ['action', 'view_album'],
      ['params', String(paid.id)],
    ]);
  expect(await top(page, '/UserImagePreviewPage').count()).toBe(0);

  await pushRoute(page, '/UserHomePage', { userId: String(approval.id) });
  const second = top(page, '/UserHomePage');
  const ask = second.getByTestId('album-lock');
  await ask.getByText('对方设置了限制,查看需要请求她的同意').waitFor();
  await ask.getByText('申请查看').tap();
  await page.getByText('申请成功，请等待对方同意查看').waitFor();
  await ask.getByText('已申请').waitFor();
  await shot(page, 'album-applied');
  expect(await ask.getByText('已申请').isDisabled()).toBe(true);
  expect(await svc.control.requests('api/access/applyProfile')).toHaveLength(1);
  await page.goBack();
  await pushRoute(page, '/UserHomePage', { userId: String(approval.id) });
  await top(page, '/UserHomePage').getByTestId('album-lock').getByText('已申请').waitFor();
});

test('the viewer pages through; a burn-after-reading photo burns after its seconds and stays burned after a reload', async () => {
  const owner = await svc.createMember({ gender: 0 });
  const viewer = await svc.createMember({ gender: 1 });
  const burn = await upload(owner);
  await upload(owner);
  await setSign(owner, burn, 'snapchat');
  const { page, profile } = await openProfile(viewer, owner.id);
  const tiles = profile.getByTestId('album-tile');
  await tiles.nth(1).waitFor();
  expect(await tiles.nth(1).getAttribute('data-mark')).toBe('burn');
  await tiles.nth(0).tap();
  const preview = top(page, '/UserImagePreviewPage');
  await expect.poll(() => preview.getByTestId('preview-title').textContent()).toBe('1/2');
  await shot(page, 'viewer-plain');
  await preview.getByTestId('pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect.poll(() => preview.getByTestId('preview-title').textContent()).toBe('2/2');
  const cover = preview.getByTestId('burn-cover');
  await cover.getByText('阅后即焚照片').waitFor();
  await cover.getByText('点击屏幕查看').waitFor();
  await shot(page, 'viewer-burn-cover');

  await cover.tap();
  const ring = preview.getByTestId('countdown');
  await ring.waitFor();
  expect(await ring.textContent()).toMatch(/^[012]$/);
  await shot(page, 'viewer-counting');
  await cover.getByText('照片已焚毁').waitFor({ timeout: 5000 });
  await cover.getByText('会员可延长查看时间达6秒').waitFor();
  await cover.getByText('马上升级会员').waitFor();
  expect(await cover.getByText('点击屏幕查看').count()).toBe(0);
  await shot(page, 'viewer-burned');
  expect((await photoList(viewer, owner)).find((p) => p.id === burn)?.visited).toBe(true);

  await cover.tap();
  await page.waitForTimeout(300);
  expect(
    await svc.control.requests('api/access/visit').then((r) => r.filter((x) => x.body.some(([k]) => k === 'photoId'))),
  ).toHaveLength(1);
  await page.goBack();
  await expect.poll(() => tiles.nth(1).getAttribute('data-mark')).toBe('burned');
  await profile.getByText('已焚毁').waitFor();

  await page.reload();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(page, '/UserHomePage', { userId: String(owner.id) });
  const again = top(page, '/UserHomePage').getByTestId('album-tile');
  await expect.poll(() => again.nth(1).getAttribute('data-mark')).toBe('burned');
  await again.nth(1).tap();
  await top(page, '/UserImagePreviewPage').getByTestId('burn-cover').getByText('照片已焚毁').waitFor();
});

test('a red-packet photo opens after paying its diamonds through the payment sheet', async () => {
  const viewer = await svc.createMember({ gender: 1 });
  // Diamonds for the viewer: a sandbox recharge of the smallest package.
  const order = (await svc.api.ok(
    'POST',
    '/api/order/createRechargeOrder',
    { rechargeId: '1', payType: 'alipay' },
    as(viewer),
  )) as {
    biz_content: string;
  };
  const tradeNo = (JSON.parse(order.biz_content) as { out_trade_no: string }).out_trade_no;
  const settled = await fetch(`${svc.url}sandbox/pay/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: viewer.token },
    body: JSON.stringify({ payType: 'alipay', tradeNo }),
  });
  expect(settled.status).toBe(200);
  // The demo woman (the second seeded member) has a red-packet photo in her album.
  const owner = { id: 2 };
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
  await page.getByText('确认支付').waitFor();
  await page.getByText('可用余额：60 钻石').waitFor();
  await page.getByText('支付', { exact: true }).tap();
  await page.getByText('消费成功').waitFor();
  await expect.poll(() => cover.count()).toBe(0);
  expect(await lastBody('api/consume/consume')).toEqual([
    ['type', 'redpack_photo'],
    ['params', String((await photoList(viewer, owner))[redpack].id)],
  ]);
  await page.goBack();
  await tile.tap();
  await expect.poll(() => preview.getByTestId('preview-title').isVisible()).toBe(true);
  expect(await preview.getByTestId('redpack-cover').count()).toBe(0);
});

test('in one’s own album the burn sign is set and the photo deleted', async () => {
  const owner = await svc.createMember({ gender: 1 });
  await upload(owner);
  await upload(owner);
  const session = await suite.open({ signedIn: owner });
  const { page } = session;
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  const list = await photoList(owner, owner);
  await pushRoute(page, '/UserImagePreviewPage', { dataList: list, index: 0, deleteAble: true, from: 0 });
  const preview = top(page, '/UserImagePreviewPage');
  await preview.getByText('阅后即焚(查看后2秒销毁)').waitFor();
  expect(await preview.getByTestId('redpack-row').count()).toBe(0);
  expect(await preview.getByTestId('burn-cover').count()).toBe(0);
  await preview.getByTestId('burn-row').tap();
  await page.getByText('设置成功').waitFor();
  await expect.poll(() => preview.getByTestId('burn-row').getAttribute('data-checked')).toBe('true');
  expect((await photoList(owner, owner))[0].photosign).toBe('snapchat');
  expect(await preview.getByTestId('burn-cover').count()).toBe(0);
  await shot(page, 'viewer-own');

  await preview.getByText('删除').tap();
  await page.getByText('确定删除这张照片吗?').waitFor();
  await page.getByTestId('custom-dialog').getByText('确认').tap();
  await page.getByText('删除成功').waitFor();
  await expect.poll(() => top(page, '/UserImagePreviewPage').count()).toBe(0);
  expect((await photoList(owner, owner)).map((p) => p.id)).toEqual([list[1].id]);
  expect(pageErrors(session)).toEqual([]);
});
