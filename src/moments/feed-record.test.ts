/*
 * Checks the rules for reading a post record and the like request that changes it. The helpers run
 * on small literal maps, while the like tests replace the network call with a mock and settle it
 * by hand or at once. Posts under way are remembered in a set at module level that outlives a
 * single test, so the like tests use different ids and let each request finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { ossImage } from '../foundation/util/oss-image';
import { Sc } from '../foundation/util/sc';
import { deferred, flush, ok } from '../test-kit/page-test-kit';
import {
  feedImages,
  feedRoleBadge,
  gridColumns,
  isOwnFeed,
  likePending,
  previewArguments,
  toggleFeedLike,
  watchFeed,
} from './feed-record';

// Vitest moves this call above the imports, so `feed-record` already receives the fake `Api` when
// it loads.
vi.mock('../foundation/net/api', () => ({ Api: { feedLike: vi.fn() } }));
const feedLike = vi.mocked(Api.feedLike);

// Recorded calls are cleared so that a call count covers one test only, and the member gets id 7,
// which the own-post test relies on.
beforeEach(() => {
  vi.clearAllMocks();
  App.userInfo = { id: 7, gender: 1 };
});

describe('the picture grid', () => {
  // The columns change between 2 and 3 pictures, so both sides of that limit are listed.
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [3, 3],
    [4, 3],
    [6, 3],
  ])('%i pictures lie in %i columns', (n, columns) => {
    expect(gridColumns(n)).toBe(columns);
  });

  it('the same address twice opens the viewer at the first; every picture goes unvisited and undeletable', () => {
    const images = ['a', 'b', 'a'];
    // "a" stands at 0 and 2; the lookup goes by address and finds the first, so a tap on the third
    // picture also opens at 0.
    expect(previewArguments(images, 'a')).toEqual({
      dataList: [
        { url: 'a', visiting: false },
        { url: 'b', visiting: false },
        { url: 'a', visiting: false },
      ],
      index: 0,
      deleteAble: false,
    });
    expect(previewArguments(images, 'b').index).toBe(1);
  });

  it('a post without images, or with other values in them, has no pictures', () => {
    expect(feedImages({})).toEqual([]);
    expect(feedImages({ images: null })).toEqual([]);
    // The 3 and the null fail the text check and the empty text is dropped, which leaves only "u".
    expect(feedImages({ images: ['u', 3, null, ''] })).toEqual(['u']);
  });

  it('avatars ask for 80 and the detail grid for 90 design units at the pixel ratio', () => {
    const ratio = Sc.s(1) * Sc.screenDpi;
    expect(ossImage('http://o/a.png', 80)).toBe(
      `http://o/a.png?x-oss-process=image/resize,w_${Math.trunc(80 * ratio)},h_${Math.trunc(80 * ratio)}`,
    );
    expect(ossImage('http://o/a.png', 90)).toContain(`w_${Math.trunc(90 * ratio)},h_${Math.trunc(90 * ratio)}`);
  });
});

// The text "2" gets no badge because `group_id` counts only as an integer number.
it.each([
  [2, 'user_vip', 30],
  [4, 'user_beauty', 50],
  [3, 'user_real', 50],
  [1, null, 0],
  [undefined, null, 0],
  ['2', null, 0],
])('group_id %s shows badge %s', (group, image, width) => {
  const badge = feedRoleBadge(group);
  expect(badge?.image ?? null).toBe(image);
  if (badge) expect([badge.width, badge.height]).toEqual([width, 20]);
});

it('a post is one’s own when user.id equals the record’s id, compared without conversion', () => {
  expect(isOwnFeed({ user: { id: 7 } })).toBe(true);
  expect(isOwnFeed({ user: { id: '7' } })).toBe(false);
  expect(isOwnFeed({ user: { id: 8 } })).toBe(false);
  expect(isOwnFeed({})).toBe(false);
});

describe('the like guard', () => {
  it('one request at a time per post: a second tap, from any view, is ignored until the answer', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    // The answer stays open until `resolve` below, which holds the first like in flight while the
    // second tap is tried.
    feedLike.mockReturnValueOnce(answer.promise);
    const feed = { id: 1, isLike: false, likecount: 3 };
    const first = toggleFeedLike(feed);
    // The detail page works on the same record; its tap meanwhile sends nothing.
    expect(await toggleFeedLike(feed)).toBe(false);
    expect(likePending(1)).toBe(true);
    expect(feedLike).toHaveBeenCalledTimes(1);
    answer.resolve(ok());
    expect(await first).toBe(true);
    expect(feed).toMatchObject({ isLike: true, likecount: 4 });
    expect(likePending(1)).toBe(false);
    // Other posts are not held up.
    feedLike.mockResolvedValue(ok());
    expect(await toggleFeedLike({ id: 2, isLike: true, likecount: 1 })).toBe(true);
  });

  // A missing count is taken as 0, so a like gives 0 + 1 = 1; an unlike at 0 would give -1 and is
  // held at 0.
  it.each([
    ['an unlike', { id: 3, isLike: true, likecount: 2 }, 2, { isLike: false, likecount: 1 }],
    ['a like without a count', { id: 4 }, 1, { isLike: true, likecount: 1 }],
    ['an unlike of a count of 0', { id: 5, isLike: true, likecount: 0 }, 2, { isLike: false, likecount: 0 }],
  ])('%s sends its type and sets what was sent', async (_what, feed: Record<string, unknown>, type, after) => {
    feedLike.mockResolvedValue(ok());
    await toggleFeedLike(feed);
    expect(feedLike).toHaveBeenCalledWith(feed.id, type);
    expect(feed).toMatchObject(after);
  });

  it('a refusal or a failure changes nothing and frees the post', async () => {
    const feed = { id: 6, isLike: false, likecount: 2 };
    // The rejection is caught inside `toggleFeedLike`, which answers false, and its `finally` step
    // takes id 6 out of the pending set so the post can be liked again.
    feedLike.mockRejectedValueOnce(new Error('refused'));
    expect(await toggleFeedLike(feed)).toBe(false);
    expect(feed).toEqual({ id: 6, isLike: false, likecount: 2 });
    expect(likePending(6)).toBe(false);
  });

  it('an accepted like is told to every view of that post only', async () => {
    feedLike.mockResolvedValue(ok());
    const seen: string[] = [];
    const a = watchFeed(10, () => seen.push('card'));
    const b = watchFeed(10, () => seen.push('detail'));
    // This watcher hears the same signal but compares ids, so the like of post 10 leaves it
    // silent.
    const c = watchFeed(11, () => seen.push('other'));
    await toggleFeedLike({ id: 10 });
    await flush();
    expect(seen).toEqual(['card', 'detail']);
    // Ends the subscriptions so that these callbacks do not outlive the test.
    for (const s of [a, b, c]) s.cancel();
  });
});
