/**
 * Moments: the tab's seeded posts and its filters, likes on the card and the detail, the detail's
 * likers, publishing a post with pictures and a topic, finding and deleting it on the own moments
 * page, the gate's offer to a woman without the face check, and a double tap on "确认".
 * Screenshots go to test-results/moments-*.png.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { drawScene } from '../service/png';
import { flowSuite, type Member, pageErrors, topRoute as top } from './harness';

/**
 * The suite opens app sessions, and `svc` gives the tests the service side: its database, its
 * request log and helpers that create members. Checks compare what the page shows with what is
 * stored.
 */
const suite = flowSuite();
const { svc } = suite;
/**
 * The path ends in a slash, so `shot` can append a file name directly. The recursive mkdir creates
 * the folder before the first screenshot and does not fail when it already exists.
 */
const shots = new URL('../test-results/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}moments-${name}.png` });

/** Opens the app signed in as `m` on the moments tab. */
async function openMoments(m: Member) {
  const session = await suite.open({ signedIn: m });
  const { page } = session;
  const tabs = top(page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  // The exact name matters: names match by substring otherwise, and "发布动态" on the feed page also
  // contains "动态", so the tap could find two buttons.
  await tabs.getByRole('button', { name: '动态', exact: true }).tap();
  const feed = tabs.getByTestId('feed-page');
  // Waiting for a first card lets callers read the list at once, since `cardIds` does not wait and
  // returns an empty array when no card is there yet.
  await feed.locator('[data-feed-card]').first().waitFor({ timeout: 20000 });
  return { session, page, tabs, feed };
}

/**
 * Ids come back in page order and as numbers, ready to be used as query parameters against the
 * posts table.
 */
const cardIds = (where: Locator) =>
  where.locator('[data-feed-card]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-feed-card'))));

/**
 * Reads the sex from the author's row, not from the card, so a wrong card cannot confirm itself.
 * In these tests 0 is a woman and 1 a man. An unknown post id makes the property read throw, which
 * fails the test.
 */
const authorSex = (postId: number) =>
  (
    svc.db.prepare('SELECT u.gender FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?').get(postId) as {
      gender: number;
    }
  ).gender;
const authorCity = (postId: number) =>
  (
    svc.db.prepare('SELECT u.city FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?').get(postId) as {
      city: string;
    }
  ).city;

/**
 * Returns an empty object while nothing is logged, so a poll on it keeps trying instead of
 * throwing.
 */
async function lastListQuery(): Promise<Record<string, string | null>> {
  const last = (await svc.control.requests('api/feed/getFeedList')).at(-1);
  return last ? Object.fromEntries(last.query) : {};
}

/** Waits for a list request with these fields since the log was cleared, and for the tab to settle. */
async function listedWith(feed: Locator, fields: Record<string, string | null>): Promise<number[]> {
  // The request is awaited before the settled state. In the other order, `data-refreshing` could
  // still be "false" from before the tap, and the old cards would be returned. Fields not named in
  // `fields` are ignored.
  await expect.poll(lastListQuery, { timeout: 10000 }).toMatchObject(fields);
  await expect.poll(() => feed.getAttribute('data-refreshing'), { timeout: 10000 }).toBe('false');
  return cardIds(feed);
}

/**
 * A like is a row in `post_likes`, so an unlike has to remove the row for this to turn false.
 */
const likeOf = (m: Member, postId: number) =>
  svc.db.prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?').get(postId, m.id) !== undefined;

test('the tab lists posts of the other sex and filters by sex and city', async () => {
  // Cleared before the app opens, so that the first entry read below is the tab's own first list
  // request.
  await svc.control.clearRequests();
  const man = await svc.createMember({ gender: 1 });
  const { session, page, feed } = await openMoments(man);
  // The first request: no member filter, no topic, women, every place, page 1 of 20.
  const [first] = await svc.control.requests('api/feed/getFeedList');
  // Comparing pairs also fixes the order of the fields and tells a null `userId` from an empty
  // `topic`.
  expect(first.query).toEqual([
    ['userId', null],
    ['topic', ''],
    ['gender', '0'],
    ['city', '全部'],
    ['page', '1'],
    ['pageSize', '20'],
  ]);
  const women = await cardIds(feed);
  // The loop below would pass on an empty list, so the length is checked first. The same holds for
  // the two filtered lists further down.
  expect(women.length).toBeGreaterThan(0);
  for (const id of women) expect(authorSex(id)).toBe(0);
  // `naturalWidth` stays 0 until the picture has loaded, so this proves that the image arrives and
  // not just that its element exists.
  await expect
    .poll(() =>
      feed
        .locator('[data-feed-card] img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'tab');

  await svc.control.clearRequests();
  await feed.getByRole('button', { name: '男生' }).tap();
  // Changing the sex keeps the city filter and starts again at page 1.
  const men = await listedWith(feed, { gender: '1', city: '全部', page: '1' });
  expect(men.length).toBeGreaterThan(0);
  for (const id of men) expect(authorSex(id)).toBe(1);

  await svc.control.clearRequests();
  await feed.getByTestId('feed-city').tap();
  const panel = feed.locator('[data-drop-down-panel]');
  await panel.getByText('广东省').tap();
  await panel.getByText('深圳市').tap();
  // The sex chosen before must still be in the query after the city is picked: the two filters add
  // up.
  const inShenzhen = await listedWith(feed, { gender: '1', city: '深圳市', page: '1' });
  expect(await feed.getByTestId('feed-city').textContent()).toBe('深圳市');
  expect(inShenzhen.length).toBeGreaterThan(0);
  for (const id of inShenzhen) expect([authorSex(id), authorCity(id)]).toEqual([1, '深圳市']);
  expect(pageErrors(session)).toEqual([]);
});

test('a like and an unlike reach the service and show on the card and the detail, which lists the likers', async () => {
  const man = await svc.createMember({ gender: 1 });
  const { session, page, feed } = await openMoments(man);
  const [postId] = await cardIds(feed);
  // The locator is resolved anew on each use, so it still points at this post after the detail has
  // been opened and closed.
  const card = feed.locator(`[data-feed-card="${postId}"]`);
  const count = async (where: Locator) => Number(await where.getByTestId('feed-likecount').textContent());
  // Seeded posts may already have likes, so later counts are relative: with 4 before, the like
  // gives 5 and a strip of 5 likers, and the unlike gives 4 again.
  const before = await count(card);

  await card.getByTestId('feed-like').tap();
  await expect.poll(() => likeOf(man, postId)).toBe(true);
  await expect.poll(() => card.getByTestId('feed-like').getAttribute('aria-pressed')).toBe('true');
  expect(await count(card)).toBe(before + 1);

  // The detail works on the card's record: it shows the like, and its unlike shows on the card.
  await card.getByTestId('feed-content').tap();
  const detail = top(page, '/FeedDetailPage');
  await detail.getByText('动态详情').waitFor({ timeout: 10000 });
  expect(await detail.getByTestId('feed-like').getAttribute('aria-pressed')).toBe('true');
  // The strip is polled because it loads after the page opens. It holds the earlier likers plus
  // this member.
  await expect.poll(() => detail.getByTestId('feed-liker').count(), { timeout: 10000 }).toBe(before + 1);
  await shot(page, 'detail');
  await detail.getByTestId('feed-like').tap();
  await expect.poll(() => likeOf(man, postId)).toBe(false);
  await expect.poll(() => detail.getByTestId('feed-like').getAttribute('aria-pressed')).toBe('false');
  expect(await count(detail)).toBe(before);
  // The strip loads once: the unlike does not change it.
  expect(await detail.getByTestId('feed-liker').count()).toBe(before + 1);
  await detail.getByRole('button', { name: '返回' }).tap();
  await top(page, '/Tabs').waitFor();
  // Read once without a poll: the card has to be right already when the tabs are on top again.
  expect(await card.getByTestId('feed-like').getAttribute('aria-pressed')).toBe('false');
  expect(await count(card)).toBe(before);
  expect(pageErrors(session)).toEqual([]);
});

test('a member publishes a post with two pictures and a topic (a double tap publishes once), finds it on the own moments page and deletes it there', async () => {
  const man = await svc.createMember({ gender: 1 });
  const { session, page, tabs, feed } = await openMoments(man);
  await feed.getByRole('button', { name: '发布动态' }).tap();
  const composer = top(page, '/MakeFeedPage');
  await composer.getByPlaceholder('分享新鲜事…').fill('周末去西湖走走');
  // The wait for the file chooser starts before the tap, because an event fired before anyone
  // listens would be lost.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    composer.getByTestId('feed-add-picture').tap(),
  ]);
  await chooser.setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: drawScene(21) },
    { name: 'two.png', mimeType: 'image/png', buffer: drawScene(22) },
  ]);
  // Both pictures must be listed in the composer before the post is confirmed, since the stored
  // post is expected to hold two.
  await expect.poll(() => composer.getByTestId('feed-picked').count(), { timeout: 20000 }).toBe(2);
  await composer.getByTestId('feed-topic').getByText('旅行', { exact: true }).tap();
  await shot(page, 'composer');
  await svc.control.clearRequests();
  await composer.getByTestId('feed-confirm').dblclick();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  // One logged request shows that the second tap was stopped in the app. The single row found
  // below shows the same in the database.
  expect(await svc.control.requests('api/feed/upload')).toHaveLength(1);
  // The member was created for this test, so each post under this id comes from the composer
  // above.
  const posts = svc.db.prepare('SELECT * FROM posts WHERE user_id = ?').all(man.id) as Record<string, unknown>[];
  expect(posts).toHaveLength(1);
  expect(posts[0]).toMatchObject({ content: '周末去西湖走走', topic: '旅行', cancomment: 1, genderhidden: 0 });
  // The `images` column holds a JSON array as text, so it is parsed before counting.
  expect(JSON.parse(String(posts[0].images))).toHaveLength(2);

  await tabs.getByRole('button', { name: '我的' }).tap();
  await tabs.getByTestId('user-center').getByText('我的动态', { exact: true }).tap();
  const mine = top(page, '/UserFeedPage');
  // Finding the card by the stored row's id ties the own moments page to exactly the post just
  // published.
  const myCard = mine.locator(`[data-feed-card="${posts[0].id}"]`);
  await myCard.waitFor({ timeout: 15000 });
  expect(await myCard.getByTestId('feed-grid').locator('img').count()).toBe(2);
  await shot(page, 'own-list');
  await myCard.getByTestId('feed-more').tap();
  // The delete button is looked up on the whole page, not inside the card as the "more" button is.
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await myCard.waitFor({ state: 'detached', timeout: 10000 });
  // A card could vanish from the page alone, so the empty count confirms that the row is gone too.
  expect(svc.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?').get(man.id)).toEqual({ n: 0 });
  expect(pageErrors(session)).toEqual([]);
});

test('a woman without the face check meets the gate’s offer and nothing is posted', async () => {
  const woman = await svc.createMember({ gender: 0 });
  const { session, page, feed } = await openMoments(woman);
  await feed.getByRole('button', { name: '发布动态' }).tap();
  const composer = top(page, '/MakeFeedPage');
  await composer.getByPlaceholder('分享新鲜事…').fill('你好');
  await composer.getByTestId('feed-confirm').tap();
  // The offer is awaited before counting posts. A count taken right after the tap would be 0 even
  // if a post were still on its way.
  await page.getByText('去真人认证').waitFor({ timeout: 15000 });
  await shot(page, 'gate');
  expect(svc.db.prepare('SELECT COUNT(*) AS n FROM posts WHERE user_id = ?').get(woman.id)).toEqual({ n: 0 });
  expect(pageErrors(session)).toEqual([]);
});
