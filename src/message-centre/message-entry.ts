import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent } from '../foundation/event/events';
import { MessageCenter } from '../foundation/model/message-center';
import type { SystemMessage } from '../foundation/model/system-message';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { MessageApi } from '../foundation/net/message-api';
import { App } from '../foundation/state/app';
import { StringHelper } from '../foundation/util/string-helper';
import { TimeUtil } from '../foundation/util/time-util';
import { debugLog } from '../platform/debug-log';

type Counter =
  | 'system_unread'
  | 'access_user_unread'
  | 'feed_like_unread'
  | 'feed_comment_unread'
  | 'profile_apply_unread'
  | 'access_profile_apply_unread';

type LastMessage =
  | 'last_system_msg'
  | 'last_access_user_msg'
  | 'last_feed_like_msg'
  | 'last_feed_comment_msg'
  | 'last_profile_apply_msg';

/** Where an entry leads: a list page, with its argument where it takes one. */
export type EntryList =
  | { route: typeof RouteHub.SystemMsgListPage }
  | { route: typeof RouteHub.AccessUserMsgListPage }
  | { route: typeof RouteHub.ProfileApplyMsgListPage }
  | { route: typeof RouteHub.FeedActionMsgListPage; args: RouteArgs['FeedActionMsgListPage'] };

/** One kind of entry row: what it shows, counts, and clears. */
export interface EntryType {
  title: string;
  icon: string;
  counters: readonly Counter[];
  last: LastMessage;
  list: EntryList;
  /** The kinds marked read when the list is opened, joined by ",". */
  cleared: string;
}

/** The entry rows by message kind. */
export const ENTRY_TYPES: Readonly<Record<string, EntryType>> = {
  system: {
    title: '官方消息',
    icon: 'ic_message_system',
    counters: ['system_unread'],
    last: 'last_system_msg',
    list: { route: RouteHub.SystemMsgListPage },
    cleared: 'system',
  },
  access_user: {
    title: '谁看过我',
    icon: 'ic_message_feed_comment',
    counters: ['access_user_unread'],
    last: 'last_access_user_msg',
    list: { route: RouteHub.AccessUserMsgListPage },
    cleared: 'access_user',
  },
  feed_like: {
    title: '点赞',
    icon: 'ic_message_feed_like',
    counters: ['feed_like_unread'],
    last: 'last_feed_like_msg',
    list: { route: RouteHub.FeedActionMsgListPage, args: { type: 'feed_like' } },
    cleared: 'feed_like',
  },
  feed_comment: {
    title: '评论',
    icon: 'ic_message_feed_comment',
    counters: ['feed_comment_unread'],
    last: 'last_feed_comment_msg',
    list: { route: RouteHub.FeedActionMsgListPage, args: { type: 'feed_comment' } },
    cleared: 'feed_comment',
  },
  profile_apply: {
    title: '查看申请',
    icon: 'ic_message_profile_apply',
    counters: ['profile_apply_unread', 'access_profile_apply_unread'],
    last: 'last_profile_apply_msg',
    list: { route: RouteHub.ProfileApplyMsgListPage },
    cleared: 'profile_apply,access_profile_apply',
  },
};

export const entryType = (type: string): EntryType | null =>
  Object.hasOwn(ENTRY_TYPES, type) ? ENTRY_TYPES[type] : null;

/** The summary the tab shell holds, or null before its first successful load. */
export function currentSummary(): MessageCenter | null {
  return App.messageCenter instanceof MessageCenter ? App.messageCenter : null;
}

const count = (center: MessageCenter, key: Counter): number => {
  const n = center[key];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** What one entry row shows, computed once from the summary it was given. */
export interface EntryValues {
  title: string;
  icon: string | null;
  count: number;
  content: string;
  time: string;
}

/** An entry row's values: title and icon by type; count, content line and time label from the summary. */
export function entryValues(center: MessageCenter | null, type: string, now: number = Date.now()): EntryValues {
  const t = entryType(type);
  if (!t) return { title: '', icon: null, count: 0, content: '', time: '' };
  const values: EntryValues = { title: t.title, icon: t.icon, count: 0, content: '', time: '' };
  if (!center) return values;
  values.count = t.counters.reduce((sum, key) => sum + count(center, key), 0);
  // Applications: the owner's side wins whenever present; the answer alone shows its text, no time.
  let shown: SystemMessage | null = center[t.last];
  let timed: SystemMessage | null = shown;
  if (type === 'profile_apply' && !shown) {
    shown = center.last_access_profile_apply_msg;
    timed = null;
  }
  if (shown) values.content = StringHelper.dealNullString(shown.content);
  const seconds = timed?.createtime;
  if (typeof seconds === 'number' && seconds !== 0) values.time = TimeUtil.convertTime(seconds * 1000, now);
  return values;
}

/** The number behind the message tab's bell: the hub's likes and applications of both kinds. */
export function bellCount(center: MessageCenter | null): number {
  if (!center) return 0;
  return (
    count(center, 'feed_like_unread') +
    count(center, 'profile_apply_unread') +
    count(center, 'access_profile_apply_unread')
  );
}

/** A count badge's text: the count up to 100, "99+" above. */
export function badgeText(n: number): string {
  return n > 100 ? '99+' : String(n);
}

/** A count badge's shape: a circle up to 10, a rectangle with rounded corners above. */
export function badgeShape(n: number): 'circle' | 'rounded' {
  return n > 10 ? 'rounded' : 'circle';
}

/**
 * A tap on an entry row: opens the kind's list, then marks its kinds read on the server and, once
 * that succeeded, asks the tab shell for a fresh summary. The row keeps its count meanwhile; its
 * host shows the new one with the next summary. A kind outside the table does nothing.
 */
export async function openEntry(nav: PageNav, type: string): Promise<void> {
  const t = entryType(type);
  if (!t) return;
  const list = t.list;
  if (list.route === RouteHub.FeedActionMsgListPage) void nav.push(list.route, list.args);
  else void nav.push(list.route);
  try {
    await MessageApi.clearMsgUnread(t.cleared);
  } catch (e) {
    debugLog('clearing unread messages failed', e);
    return;
  }
  EventHelper.fire(new RefreshUnreadEvent());
}
