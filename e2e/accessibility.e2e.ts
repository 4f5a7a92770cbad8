/*
 * Drives the app in a browser and checks what a user meets there: axe-core audits of several
 * screens, a mouse drag on the home list, and the sizes of a few drawn elements. Members are
 * created through the shared service handle, and VIP time and photos are written straight into its
 * database before the screen that shows them is opened. The two tests on phone screens start from
 * the same signed-in VIP man, while the drag test builds its own desktop context and signs in
 * through local storage. Screenshots are saved along the way for a person to look at and are not
 * compared with anything.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { launchChromium } from './browser';
import { flowSuite, type Member, pushRoute, secureKey, topRoute } from './harness';

const suite = flowSuite();
const { svc } = suite;
/**
 * An ES module has no require of its own, so one is made here to find the axe script's path on
 * disk for injection into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

interface AxeViolation {
  id: string;
  nodes: { target: string[]; html: string }[];
}

/** Runs axe-core over the page for the rules this app holds itself to; answers what fails. */
async function axeViolations(page: Page): Promise<string[]> {
  // The script has to be in the page first, because the evaluate below reads axe from the page's
  // window.
  await page.addScriptTag({ path: axePath });
  const violations = (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    // Only these three rules run, so an empty answer says nothing about contrast or other axe
    // checks.
    const result = await axe.run(document, { runOnly: ['button-name', 'region', 'landmark-no-duplicate-main'] });
    return result.violations;
  })) as AxeViolation[];
  // One string per failing node: a rule broken by two buttons gives two entries. Comparing with an
  // empty array then prints each culprit's selector and the first 120 characters of its HTML.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`));
}

/** Makes a member a VIP (group 2) for 30 days. */
const makeVip = (m: { id: number }) =>
  svc.db.prepare('UPDATE users SET vip_expire = unixepoch() + 86400 * 30 WHERE id = ?').run(m.id);

/** A photo in the member's album (one of the seeded pictures). */
const addPhoto = (m: { id: number }) =>
  svc.db
    .prepare('INSERT INTO photos (user_id, url, mediatype, photosign, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(m.id, `${svc.ossOrigin}/seed/2/photo-1.png`, 'image', 'normal', 1735689600);

/** A signed-in VIP man with a photo in his album, on the home list with location allowed. */
async function signedInMan(): Promise<{ me: Member; page: Page }> {
  const me = await svc.createMember({ gender: 1 });
  makeVip(me);
  addPhoto(me);
  // makeVip changes only the database row, so the record handed to the sign-in is brought into
  // line before the page opens.
  me.record.group_id = 2;
  me.record.isVip = true;
  const { page, context } = await suite.open({ signedIn: me });
  await context.grantPermissions(['geolocation'], { origin: svc.url });
  await context.setGeolocation(HANGZHOU);
  await topRoute(page, '/Tabs')
    .getByTestId('home-page')
    .locator('[data-member-card]')
    .first()
    .waitFor({ timeout: 15000 });
  return { me, page };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

test('the home list, the Me tab and a profile: every button has a name and all content lies in a landmark', async () => {
  const { page } = await signedInMan();
  const tabs = topRoute(page, '/Tabs');
  // Badges must be drawn before the audit, or it would pass over a list that lacks them.
  await tabs.locator('[data-member-card] [data-badge]').first().waitFor();
  expect(await axeViolations(page)).toEqual([]);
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

  // The fixed nickname lets the photo's accessible name be matched exactly further down.
  const owner = await svc.createMember({ gender: 1, nickname: '会员阿杰' });
  makeVip(owner);
  addPhoto(owner);
  await pushRoute(page, '/UserHomePage', { userId: String(owner.id) });
  const profile = topRoute(page, '/UserHomePage');
  await profile.getByText('享专享特权').waitFor({ timeout: 15000 });
  await profile.getByRole('button', { name: '会员阿杰的照片 1' }).waitFor({ timeout: 15000 });
  expect(await axeViolations(page)).toEqual([]);
  await shot(page, 'profile-vip');
});

test('pulling the home list down with the mouse opens no card (a desktop browser, 1280 × 800)', async () => {
  const me = await svc.createMember({ gender: 1 });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    // An init script runs before the page's own scripts, so the member is already stored when the
    // app first starts. The key and value go in as arguments because the function cannot see this
    // file's variables.
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      secureKey('userInfoJson'),
      JSON.stringify(me.record),
    ] as const);
    await context.grantPermissions(['geolocation'], { origin: svc.url });
    await context.setGeolocation(HANGZHOU);
    const page = await context.newPage();
    await page.goto(svc.url);
    await dragOnHomeList(page);
  } finally {
    await browser.close();
  }
});

async function dragOnHomeList(page: Page): Promise<void> {
  // Drops what loading has logged so far, so the counts below concern the drag and the tap after
  // it.
  await svc.control.clearRequests();
  const home = topRoute(page, '/Tabs').getByTestId('home-page');
  const first = home.locator('[data-member-card]').first();
  await first.waitFor({ timeout: 15000 });
  const box = await first.boundingBox();
  if (!box) throw new Error('no card on the list');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 15 px carry the pointer 150 px straight down, starting from the card's centre.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
  // A later tap on a heart is a tap: its request shows that the drag's click has been handled.
  await home.getByTestId('member-like').nth(1).click();
  // Waiting for the like comes first: an empty permission list checked right after the release
  // could pass merely because the request had not yet arrived.
  await expect.poll(async () => (await svc.control.requests('api/user_relation/toggleLikeUser')).length).toBe(1);
  expect(await svc.control.requests('api/access/checkPermission')).toEqual([]);
  expect(await topRoute(page, '/Tabs').count()).toBe(1);
}

test('screens to look at: the VIP centre and the red-packet viewer', async () => {
  const { page } = await signedInMan();
  await pushRoute(page, '/VipCenterPage');
  const vip = topRoute(page, '/VipCenterPage');
  await vip.getByTestId('vip-card').first().waitFor({ timeout: 15000 });
  // An image not yet loaded has no natural size, so the mark is measured only after loading ends.
  // A failed image also counts as complete; the size check below is what would catch that for the
  // mark.
  await expect
    .poll(() => vip.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await shot(page, 'vip-centre');
  // The package mark at its natural size: its design size, 36 × 18.
  const mark = await vip.getByTestId('vip-card').first().locator('img').boundingBox();
  // A missing box leaves null here, which fails the comparison instead of skipping it.
  expect(mark && [mark.width, mark.height]).toEqual([36, 18]);

  const viewer = await svc.createMember({ gender: 1 });
  void viewer;
  await pushRoute(page, '/UserHomePage', { userId: '2' });
  const profile = topRoute(page, '/UserHomePage');
  const tile = profile.locator('[data-testid="album-tile"][data-mark="redpack"]').first();
  await tile.tap({ timeout: 15000 });
  const cover = topRoute(page, '/UserImagePreviewPage').getByTestId('redpack-cover');
  const button = cover.getByRole('button', { name: '发送红包' });
  await button.waitFor();
  const card = await cover.locator('img').boundingBox();
  const inside = await button.boundingBox();
  expect(card && [Math.round(card.width), Math.round(card.height)]).toEqual([300, 290]);
  if (!card || !inside) throw new Error('no card');
  // Compares bottom edges only: with the card at y 100 and 290 high, the button may end at 390 at
  // the lowest.
  expect(inside.y + inside.height).toBeLessThanOrEqual(card.y + card.height);
  await shot(page, 'viewer-redpack');
});
