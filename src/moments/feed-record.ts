// One post as the service sends it, and what the card and the detail page read of it. A post list
// keeps the maps as received; the card and the detail page work on the list's own map, so that a
// like written by one shows on the other.
import { EventHelper } from '../foundation/event/event-helper';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { debugLog } from '../platform/debug-log';

/** A post record of a list answer, shared by the list, its card and the detail page. */
export type FeedMap = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

export function isFeedMap(v: unknown): v is FeedMap {
  return isMap(v);
}

/** The post's id, or null when the record has none. */
export function feedId(feed: FeedMap): number | null {
  return int(feed.id);
}

/** The author map; an empty one when the record has none (the card then shows a placeholder author). */
export function feedUser(feed: FeedMap): Record<string, unknown> {
  return isMap(feed.user) ? feed.user : {};
}

/** The author's id as text ("" without an author). */
export function authorIdText(feed: FeedMap): string {
  const id = feedUser(feed).id;
  return id === undefined || id === null ? '' : String(id);
}

/** The post is the signed-in member's own: `user.id` equals the record's `id`, compared as values. */
export function isOwnFeed(feed: FeedMap, myId: unknown = App.userInfo?.id): boolean {
  const id = feedUser(feed).id;
  return id !== undefined && id !== null && id === myId;
}

/** The picture addresses of the post, in order (none when `images` is missing or holds no texts). */
export function feedImages(feed: FeedMap): string[] {
  return Array.isArray(feed.images) ? feed.images.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** Columns of the picture grid: 2 below three pictures, 3 from three on. */
export function gridColumns(count: number): 2 | 3 {
  return count < 3 ? 2 : 3;
}

/** The photo viewer's list of a post's pictures, and the index a tap on `url` opens at (its first occurrence). */
export function previewArguments(images: readonly string[], url: string) {
  return {
    dataList: images.map((u) => ({ url: u, visiting: false })),
    index: Math.max(0, images.indexOf(url)),
    deleteAble: false,
  };
}

/** The role badge of the post card and the detail page. */
export interface FeedRoleBadge {
  image: 'user_vip' | 'user_beauty' | 'user_real';
  width: number;
  height: number;
}

/** By the author's `group_id`: 2 VIP, 4 goddess, 3 verified; none otherwise. */
export function feedRoleBadge(groupId: unknown): FeedRoleBadge | null {
  switch (int(groupId)) {
    case 2:
      return { image: 'user_vip', width: 30, height: 20 };
    case 4:
      return { image: 'user_beauty', width: 50, height: 20 };
    case 3:
      return { image: 'user_real', width: 50, height: 20 };
    default:
      return null;
  }
}

/** The time label's epoch milliseconds, or null when the record has no time. */
export function feedTimeMillis(feed: FeedMap): number | null {
  const t = int(feed.createtime);
  return t === null ? null : t * 1000;
}

// ---- the change signal of one post, heard by every view of it

/** Told that a post's record changed (a like): every card and detail page of that post draws again. */
class FeedChanged {
  constructor(readonly id: number) {}
}

/** Calls `fn` whenever post `id` changes; answers the subscription to cancel. */
export function watchFeed(id: number | null, fn: () => void) {
  return EventHelper.on(FeedChanged, (e) => {
    if (id !== null && e.id === id) fn();
  });
}

// ---- likes: one request at a time per post, whichever view sent it

const liking = new Set<number>();

/** A like of post `id` is under way. */
export function likePending(id: number | null): boolean {
  return id !== null && liking.has(id);
}

/**
 * The like control: sends the opposite of the record's `isLike` (type 2 unlike when liked, else 1).
 * A tap on any view of the post while its like request runs is ignored. When the service accepts,
 * `isLike` becomes what was sent and `likecount` moves by one (a missing count counts 0, and it
 * never drops below 0); a refusal or a failure changes nothing. Answers whether the record changed.
 */
export async function toggleFeedLike(feed: FeedMap): Promise<boolean> {
  const id = feedId(feed);
  if (id === null || liking.has(id)) return false;
  liking.add(id);
  const like = feed.isLike !== true;
  try {
    await Api.feedLike(id, like ? 1 : 2);
  } catch (e) {
    debugLog('like failed', e);
    return false;
  } finally {
    liking.delete(id);
  }
  feed.isLike = like;
  feed.likecount = Math.max(0, (int(feed.likecount) ?? 0) + (like ? 1 : -1));
  EventHelper.fire(new FeedChanged(id));
  return true;
}
