/**
 * The member pages reached from the profile and the Me tab: blocking from a profile and unblocking
 * from the blacklist, the liked members, a report with pictures, and the privacy settings as another
 * signed-in member sees them. Screenshots go to test-results/member-*.png.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { real } from '../protocol/params';
import { drawScene } from '../service/png';
import { type AppSession, flowSuite, type Member, openApp, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;
const shots = new URL('../test-results/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}member-${name}.png` });

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const as = (m: Member) => ({ token: m.token });

/** A woman standing exactly where the viewer's phone says it is, so that she heads the nearby list. */
async function womanNearby(nickname: string): Promise<Member> {
  const w = await svc.createMember({ gender: 0, nickname });
  svc.db.prepare('UPDATE users SET lat = ?, lon = ? WHERE id = ?').run(HANGZHOU.latitude, HANGZHOU.longitude, w.id);
  return w;
}

/** Opens the app signed in as `m` with the phone at Hangzhou, on the tab shell. */
async function openTabs(m: Member, open: (o: Parameters<typeof suite.open>[0]) => Promise<AppSession> = suite.open) {
  const session = await open({ signedIn: m });
  await allowLocation(session.context);
  const tabs = top(session.page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  return { session, page: session.page, tabs };
}

async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: svc.url });
  await context.setGeolocation(HANGZHOU);
}

/** The home list's card of member `id`. */
const card = (tabs: Locator, id: number) => tabs.locator(`[data-member-card="${id}"]`);

/** Taps the card of member `id` on the home list and waits for that profile. */
async function openProfileFromHome(page: Page, tabs: Locator, id: number): Promise<Locator> {
  await card(tabs, id).getByTestId('member-avatar').tap({ timeout: 20000 });
  const profile = top(page, '/UserHomePage');
  await profile.getByTestId('nickname').waitFor({ timeout: 15000 });
  return profile;
}

/** Taps the Me tab and one of its entries; answers the page the entry opens. */
async function openFromMe(page: Page, tabs: Locator, entry: string, route: string): Promise<Locator> {
  await tabs.getByRole('button', { name: '我的' }).tap();
  await tabs.getByTestId('user-center').getByText(entry, { exact: true }).tap();
  const opened = top(page, route);
  await opened.waitFor({ timeout: 15000 });
  return opened;
}

const blacklisted = (owner: Member) =>
  (svc.db.prepare('SELECT target_id FROM blacklist WHERE user_id = ?').all(owner.id) as { target_id: number }[]).map(
    (r) => r.target_id,
  );

test('a member blocked from the profile leaves the list of the blocked; the blacklist unblocks them', async () => {
  const man = await svc.createMember({ gender: 1, nickname: '阿明' });
  const woman = await womanNearby('小雨');
  const { session, page, tabs } = await openTabs(man);

  const profile = await openProfileFromHome(page, tabs, woman.id);
  await profile.getByTestId('more').tap();
  await profile.getByTestId('more-menu').getByText('拉黑', { exact: true }).tap();
  await expect.poll(() => blacklisted(man)).toEqual([woman.id]);
  // She no longer finds him among the men she is shown.
  const menSeen = (await svc.api.ok(
    'GET',
    'api/user/getUserList',
    {
      gender: '1',
      keyword: '',
      online: 0,
      city: '杭州市',
      maxDistance: real(1000000),
      newRegister: 0,
      role: 0,
      page: 1,
      pageSize: 100,
    },
    as(woman),
  )) as { id: number }[];
  expect(menSeen.map((m) => m.id)).not.toContain(man.id);
  await profile.getByRole('button', { name: '返回' }).tap();

  const list = await openFromMe(page, tabs, '黑名单', '/BlackListPage');
  const row = list.getByTestId('black-row');
  await row.getByText('小雨').waitFor();
  expect(await row.count()).toBe(1);
  await shot(page, 'blacklist');
  await row.getByText('取消拉黑').tap();
  await expect.poll(() => row.count()).toBe(0);
  expect(blacklisted(man)).toEqual([]);
  expect(pageErrors(session)).toEqual([]);
});

test('the liked list shows the liked members as cards; an unlike keeps the card with its heart off', async () => {
  const man = await svc.createMember({ gender: 1 });
  const first = await svc.createMember({ gender: 0, nickname: '晓晓' });
  const second = await svc.createMember({ gender: 0, nickname: '安安' });
  for (const w of [first, second]) {
    await svc.api.ok('POST', 'api/user_relation/toggleLikeUser', { type: 1, id: String(w.id) }, as(man));
  }
  const { session, page, tabs } = await openTabs(man);
  const list = await openFromMe(page, tabs, '我喜欢的', '/MyLikeUserPage');
  await list.locator('[data-member-card]').first().waitFor({ timeout: 15000 });
  const ids = await list
    .locator('[data-member-card]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-member-card'))));
  expect(new Set(ids)).toEqual(new Set([first.id, second.id]));
  await shot(page, 'liked');

  const heart = card(list, first.id).getByTestId('member-like');
  expect(await heart.getAttribute('aria-label')).toBe('取消喜欢');
  await heart.tap();
  await expect.poll(() => heart.getAttribute('aria-label')).toBe('喜欢');
  expect(await card(list, first.id).count()).toBe(1);
  expect(pageErrors(session)).toEqual([]);
});

test('a report from the profile with a reason, a text and two pictures reaches the service', async () => {
  const man = await svc.createMember({ gender: 1 });
  const woman = await womanNearby('可可');
  const { session, page, tabs } = await openTabs(man);
  const profile = await openProfileFromHome(page, tabs, woman.id);
  await profile.getByTestId('more').tap();
  await profile.getByTestId('more-menu').getByText('匿名举报').tap();
  const form = top(page, '/ReportUserPage');
  await form.getByText('Ta是骗子').tap();
  await form.getByPlaceholder('填写其他理由…').fill('冒用他人照片');

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.getByRole('button', { name: '照片' }).tap(),
  ]);
  await chooser.setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: drawScene(11) },
    { name: 'two.png', mimeType: 'image/png', buffer: drawScene(12) },
  ]);
  await expect.poll(() => form.getByTestId('report-photo').count(), { timeout: 20000 }).toBe(2);
  await shot(page, 'report');
  await form.getByRole('button', { name: '提交' }).tap();
  await top(page, '/UserHomePage').waitFor({ timeout: 15000 });

  const stored = svc.db.prepare('SELECT * FROM reports WHERE reporter_id = ?').all(man.id) as Record<string, unknown>[];
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ user_id: woman.id, feed_id: null, reason: 'Ta是骗子', descr: '冒用他人照片' });
  const images = JSON.parse(String(stored[0].images)) as string[];
  expect(images).toHaveLength(2);
  for (const url of images) {
    // The pictures are in object storage: the phone loads them back.
    expect(await page.evaluate(async (u) => (await fetch(u)).status, url)).toBe(200);
  }
  expect(pageErrors(session)).toEqual([]);
});

test('each privacy switch changes what another signed-in member sees', async () => {
  const woman = await womanNearby('梦梦');
  svc.db.prepare("UPDATE users SET wx = 'mm_wechat' WHERE id = ?").run(woman.id);
  const man = await svc.createMember({ gender: 1 });
  const { session, page, tabs } = await openTabs(woman);

  // The man's phone, signed in beside hers.
  const viewer = await openTabs(man, (o) => openApp(svc.url, o));
  try {
    const seen = card(viewer.tabs, woman.id);
    await seen.waitFor({ timeout: 20000 });
    expect(await seen.getByTestId('member-distance').textContent()).toBe('0m');

    const profileSeen = async () =>
      (await svc.api.ok('GET', 'api/user/getProfile', { id: String(woman.id) }, as(man))) as Record<string, unknown>;
    expect(await profileSeen()).toMatchObject({ wx: '******', albumPermission: { privacy_album: 0 } });

    /** Opens her privacy settings, turns the named switches, saves and waits for the page to close. */
    const change = async (labels: string[]) => {
      const settings = await openFromMe(page, tabs, '隐私设置', '/SecretSettingPage');
      for (const label of labels) await settings.getByRole('switch', { name: label }).tap();
      if (labels.length > 1) await shot(page, 'privacy');
      await settings.getByRole('button', { name: '保存' }).tap();
      await top(page, '/Tabs').waitFor({ timeout: 15000 });
    };

    // Hidden from the home list: his list, loaded again, no longer holds her.
    await change(['在首页隐藏自己']);
    await viewer.page.reload();
    await allowLocation(viewer.session.context);
    await viewer.tabs.locator('[data-member-card]').first().waitFor({ timeout: 20000 });
    expect(await seen.count()).toBe(0);

    // Back on the list; distance, online time and social accounts hidden; the album paid. He likes
    // her, so that his liked list shows her card wherever the home list would sort her.
    await svc.api.ok('POST', 'api/user_relation/toggleLikeUser', { type: 1, id: String(woman.id) }, as(man));
    await change([
      '在首页隐藏自己',
      '对他人隐藏我的距离',
      '对他人隐藏我的在线时间',
      '对他人隐藏我的社交账号',
      '相册付费查看',
    ]);
    const liked = await openFromMe(viewer.page, viewer.tabs, '我喜欢的', '/MyLikeUserPage');
    const likedCard = card(liked, woman.id);
    await likedCard.waitFor({ timeout: 20000 });
    expect(await likedCard.getByTestId('member-distance').textContent()).toBe('保密');
    expect(await likedCard.getByTestId('member-online').textContent()).toBe('保密');
    await shot(viewer.page, 'privacy-seen');
    expect(await profileSeen()).toMatchObject({
      distance: -1,
      onlinetime: -1,
      wx: '',
      albumPermission: { privacy_album: 1, hasAlbumPermission: false },
    });

    // The album by approval.
    await change(['查看相册需通过我的验证']);
    expect(await profileSeen()).toMatchObject({ albumPermission: { privacy_album: 2, hasAlbumPermission: false } });

    // Her own record and her reopened page hold what she saved.
    const settings = await openFromMe(page, tabs, '隐私设置', '/SecretSettingPage');
    for (const [label, on] of [
      ['查看相册需通过我的验证', 'true'],
      ['是否公开相册', 'false'],
      ['在首页隐藏自己', 'false'],
      ['对他人隐藏我的社交账号', 'true'],
    ] as const) {
      expect(await settings.getByRole('switch', { name: label }).getAttribute('aria-checked')).toBe(on);
    }
    expect(pageErrors(session)).toEqual([]);
    expect(pageErrors(viewer.session)).toEqual([]);
  } finally {
    await viewer.session.close();
  }
});
