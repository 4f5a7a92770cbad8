// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent, UnreadChangeEvent, UnreadReloadFailedEvent } from '../foundation/event/events';
import { type CheckPermission, provideCheckPermission } from '../foundation/gate/check-permission';
import { FeedActionMessage } from '../foundation/model/feed-action-message';
import { MessageCenter } from '../foundation/model/message-center';
import { User } from '../foundation/model/user';
import { RouteHub } from '../foundation/nav/route-hub';
import { AccessApi } from '../foundation/net/access-api';
import { Api } from '../foundation/net/api';
import { MessageApi } from '../foundation/net/message-api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { badgeShape, badgeText, bellCount, entryValues, openEntry } from './message-entry';
import { MessageState } from './message-page-state';
import { roleBadgeOf } from './msg-list-state';
import {
  AccessUserMsgListState,
  answerAreaOf,
  FeedActionMsgListState,
  feedIdOf,
  ProfileApplyMsgListState,
  SystemMsgListState,
} from './msg-list-states';
import { SystemMessageState } from './system-message-page-state';

// Vitest lifts these mocks above the imports, so the states under test already receive the stubs.
// A bare `vi.fn()` returns undefined, so a test sets its answer before it starts a state that
// loads.
vi.mock('../foundation/net/message-api', () => ({
  MessageApi: { getMessageList: vi.fn(), clearMsgUnread: vi.fn(), getMessageCenter: vi.fn() },
}));
vi.mock('../foundation/net/access-api', () => ({ AccessApi: { agreeApply: vi.fn() } }));
vi.mock('../foundation/net/api', () => ({ Api: { feedDetail: vi.fn() } }));
/**
 * `vi.mocked` only changes the type; each constant is the same stub that the states call.
 */
const getMessageList = vi.mocked(MessageApi.getMessageList);
const clearMsgUnread = vi.mocked(MessageApi.clearMsgUnread);
const agreeApply = vi.mocked(AccessApi.agreeApply);
const feedDetail = vi.mocked(Api.feedDetail);

/**
 * The gate below closes over this array, so it is emptied in place between tests and never
 * replaced.
 */
const checks: [string, string | null][] = [];
/**
 * A gate that notes each request and lets the step run at once, so a test can check both what was
 * asked and what happened afterwards.
 */
const gate: CheckPermission = {
  init: () => {},
  dispose: () => {},
  checkPermission: (action, param, step) => {
    checks.push([action, param]);
    step();
  },
  showConsumeDialog: () => {},
};
/**
 * One entry per loading overlay. `dismissed` turns true when the overlay is closed, which lets a
 * test tell an overlay that ended from one left open.
 */
const loadings: { text: string; dismissed: boolean }[] = [];

beforeEach(() => {
  checks.length = 0;
  loadings.length = 0;
  provideCheckPermission(async () => () => gate);
  // The signed-in member is 7; rows with another id count as other people.
  App.userInfo = { id: 7 };
  App.messageCenter = null;
  vi.spyOn(Overlay, 'showLoading').mockImplementation((text = '') => {
    const entry = { text, dismissed: false };
    loadings.push(entry);
    return {
      dismiss: () => {
        entry.dismissed = true;
      },
    };
  });
});

// The summary lives on the global `App`, so it has to be cleared here or it would leak into the
// next test.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  App.messageCenter = null;
});

/**
 * The month argument counts from 0, so 4 is May. `NOW` is in milliseconds and in local time.
 */
const NOW = new Date(2025, 4, 20, 18, 0).getTime();
/**
 * Gives whole seconds, the unit of `createtime`. It uses local time like `NOW`, so an expected
 * "09:05" holds in any time zone.
 */
const at = (h: number, m: number) => Math.floor(new Date(2025, 4, 20, h, m).getTime() / 1000);
const msg = (content: string | null, createtime: number | null) => ({ id: 1, msg_type: 'x', content, createtime });
/**
 * Built through the real parser, so the counters and messages are read from JSON keys as the app
 * does it.
 */
const center = (json: Record<string, unknown>) => MessageCenter.fromJsonMap(json);

describe('entry rows', () => {
  // 'profile_apply' adds two counters, 2 + 3 = 5. The unknown 'gossip' gets no title, no icon and
  // a count of 0, although the summary holds 3 unread system messages.
  it.each([
    ['system', '官方消息', 'ic_message_system', { system_unread: 3 }, 3],
    ['access_user', '谁看过我', 'ic_message_feed_comment', { access_user_unread: 2 }, 2],
    ['feed_like', '点赞', 'ic_message_feed_like', { feed_like_unread: 4 }, 4],
    ['feed_comment', '评论', 'ic_message_feed_comment', { feed_comment_unread: 1 }, 1],
    [
      'profile_apply',
      '查看申请',
      'ic_message_profile_apply',
      { profile_apply_unread: 2, access_profile_apply_unread: 3 },
      5,
    ],
    ['gossip', '', null, { system_unread: 3 }, 0],
  ])('%s: title, icon and count', (type, title, icon, counters, count) => {
    expect(entryValues(center(counters), type, NOW)).toMatchObject({ title, icon, count });
    // Without a summary: icon and title only.
    expect(entryValues(null, type, NOW)).toEqual({ title, icon, count: 0, content: '', time: '' });
  });

  // A `createtime` of 0 is treated like a missing one: the text stays and the time is empty. For
  // applications the text may come from either message, but the time only from the application.
  it.each([
    ['the last message', 'system', { last_system_msg: msg('欢迎', at(9, 5)) }, '欢迎', '09:05'],
    ['no content', 'system', { last_system_msg: msg(null, at(9, 5)) }, '', '09:05'],
    ['createtime 0', 'access_user', { last_access_user_msg: msg('来过', 0) }, '来过', ''],
    ['no createtime', 'access_user', { last_access_user_msg: msg('来过', null) }, '来过', ''],
    [
      'an application and a newer answer: the application wins',
      'profile_apply',
      { last_profile_apply_msg: msg('申请', at(9, 0)), last_access_profile_apply_msg: msg('同意', at(17, 0)) },
      '申请',
      '09:00',
    ],
    [
      'an answer alone: its text, no time',
      'profile_apply',
      { last_access_profile_apply_msg: msg('同意', at(17, 0)) },
      '同意',
      '',
    ],
  ])('content and time: %s', (_n, type, json, content, time) => {
    expect(entryValues(center(json), type, NOW)).toMatchObject({ content, time });
  });

  // The rows sit on both sides of each limit: 10 is the last circle and 11 the first rounded
  // shape, 100 is still written out and 101 becomes "99+".
  it.each([
    [0, null, null],
    [1, '1', 'circle'],
    [10, '10', 'circle'],
    [11, '11', 'rounded'],
    [100, '100', 'rounded'],
    [101, '99+', 'rounded'],
  ])('count %i: badge %s', (n, text, shape) => {
    // For 0 only the count is checked; the badge helpers are not called.
    if (text === null) return expect(entryValues(center({ system_unread: n }), 'system').count).toBe(0);
    expect(badgeText(n)).toBe(text);
    expect(badgeShape(n)).toBe(shape);
  });

  // The last row holds 7 + 3 + 2 = 12 unread messages, yet the bell stays at 0 because none of
  // them is a like or an application.
  it.each([
    [{}, 0],
    [{ feed_like_unread: 1 }, 1],
    [{ profile_apply_unread: 1 }, 1],
    [{ access_profile_apply_unread: 1 }, 1],
    [{ feed_comment_unread: 7, system_unread: 3, access_user_unread: 2 }, 0],
  ])('the bell counts likes and applications only: %o', (json, n) => {
    expect(bellCount(center(json))).toBe(n);
    expect(bellCount(null)).toBe(0);
  });

  it('a tap opens the list, then clears its kinds; only a successful clearing asks for a reload', async () => {
    const { nav, pushes } = fakeNav();
    let reloads = 0;
    const sub = EventHelper.on(RefreshUnreadEvent, () => reloads++);
    clearMsgUnread.mockResolvedValueOnce(ok());
    await openEntry(nav, 'profile_apply');
    expect(pushes).toEqual([{ name: RouteHub.ProfileApplyMsgListPage, args: undefined }]);
    expect(clearMsgUnread).toHaveBeenCalledWith('profile_apply,access_profile_apply');
    expect(reloads).toBe(1);
    // The clearing fails after the list was opened. `openEntry` still resolves, the page stays
    // pushed, and the reload count remains 1.
    clearMsgUnread.mockRejectedValueOnce(new Error('offline'));
    await openEntry(nav, 'feed_like');
    expect(pushes[1]).toEqual({ name: RouteHub.FeedActionMsgListPage, args: { type: 'feed_like' } });
    expect(reloads).toBe(1);
    // An unknown kind neither opens a page nor sends a clearing, so both totals stay at 2.
    await openEntry(nav, 'gossip');
    expect(pushes).toHaveLength(2);
    expect(clearMsgUnread).toHaveBeenCalledTimes(2);
    // `EventHelper` is shared by the whole file; a listener left behind would go on counting
    // during later tests.
    sub.cancel();
  });
});

describe('the message tab and the hub', () => {
  // Both states must pass the same refresh contract, so the table holds factories and the body
  // builds the state itself.
  it.each([
    ['the tab', (nav: ReturnType<typeof fakeNav>['nav']) => new MessageState(nav)],
    ['the hub', (nav: ReturnType<typeof fakeNav>['nav']) => new SystemMessageState(nav)],
  ])('%s: a refresh asks the shell and ends with the next summary, or with a failed reload', async (_n, make) => {
    const state = make(fakeNav().nav);
    state._start();
    let reloads = 0;
    const sub = EventHelper.on(RefreshUnreadEvent, () => reloads++);
    // Not awaited on purpose: the promise stays open until one of the two events arrives, and
    // awaiting it here would hang the test.
    const first = state.refresh();
    await flush();
    expect(reloads).toBe(1);
    expect(state.refreshing).toBe(true);
    EventHelper.fire(new UnreadReloadFailedEvent());
    await expect(first).resolves.toBe(false);
    expect(state.refreshing).toBe(false);
    const second = state.refresh();
    // The summary is stored before the event is fired, because the event carries no data and the
    // state takes the summary from `App`.
    App.messageCenter = center({ feed_like_unread: 2 });
    EventHelper.fire(new UnreadChangeEvent());
    await expect(second).resolves.toBe(true);
    expect(state.summary).toBe(App.messageCenter);
    sub.cancel();
    state.dispose();
  });

  it('every new summary makes the rows anew and sets the bell, also while the tab is hidden', async () => {
    const state = new MessageState(fakeNav().nav);
    state._start();
    expect(state.bellCount).toBe(0);
    state._setRoute(true, false);
    const told = vi.fn();
    state.subscribeRows(told);
    App.messageCenter = center({ profile_apply_unread: 1, system_unread: 3 });
    EventHelper.fire(new UnreadChangeEvent());
    // The second event brings the same summary object and still counts: the listener is told twice
    // and `generation` reaches 2.
    EventHelper.fire(new UnreadChangeEvent());
    await flush();
    expect(told).toHaveBeenCalledTimes(2);
    expect(state.generation).toBe(2);
    // Only the one application counts here; the 3 system messages do not reach the bell.
    expect(state.bellCount).toBe(1);
    state.dispose();
    // After `dispose` the event must have no effect, so `generation` stays at 2.
    EventHelper.fire(new UnreadChangeEvent());
    await flush();
    expect(state.generation).toBe(2);
  });
});

/**
 * The time falls as the number rises, so a page runs from newest to oldest: `sys(0)` has 1000 and
 * `sys(3)` has 997.
 */
const sys = (i: number) => ({ id: i, msg_type: 'system', content: `m${i}`, createtime: 1000 - i });
/**
 * `page(20, 18)` gives the entries m20 to m37.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => sys(from + i));

describe('paging', () => {
  it('a full page leaves loading possible; a shorter one, or one with null or "" entries, ends it', async () => {
    getMessageList.mockResolvedValueOnce(ok(page(0, 20)));
    const state = new SystemMsgListState(fakeNav().nav);
    state._start();
    await flush();
    expect(getMessageList).toHaveBeenLastCalledWith('system', 1);
    expect(state.rows).toHaveLength(20);
    expect(state.list.ended).toBe(false);
    // The answer has 20 entries, but null and '' are dropped and 18 remain. The end is judged by
    // those 18, so the list ends at 20 + 18 = 38 rows.
    getMessageList.mockResolvedValueOnce(ok([...page(20, 18), null, '']));
    await state.loadMore();
    expect(getMessageList).toHaveBeenLastCalledWith('system', 2);
    expect(state.rows).toHaveLength(38);
    expect(state.list.ended).toBe(true);
  });

  it('refresh, load, load, refresh ask pages 1, 2, 3, 1; the next load asks 2', async () => {
    getMessageList.mockImplementation(async () => ok(page(0, 20)));
    const state = new SystemMsgListState(fakeNav().nav);
    state._start();
    await flush();
    await state.loadMore();
    await state.loadMore();
    await state.refresh();
    await state.loadMore();
    expect(getMessageList.mock.calls.map((c) => c[1])).toEqual([1, 2, 3, 1, 2]);
    // The refresh puts the list back to 20 rows and the next load adds 20. The stub repeats the
    // same ids each time, so this also shows that repeated ids are not merged.
    expect(state.rows).toHaveLength(40);
  });

  // In the second case the first entry is readable and the other is not. The whole answer is
  // refused, so no half page gets in.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an unreadable entry', async () => ok([sys(1), { id: 'x' }])],
    ['no list', async () => ok({})],
  ])('%s keeps the rows and the page counter, and ends the indicator', async (_n, answer) => {
    getMessageList.mockResolvedValueOnce(ok(page(0, 20)));
    const state = new SystemMsgListState(fakeNav().nav);
    state._start();
    await flush();
    getMessageList.mockImplementationOnce(answer);
    expect(await state.loadMore()).toBe(false);
    expect(state.list.loadingMore).toBe(false);
    // Only page 1 has succeeded, so the next load must ask for page 2 again.
    expect(state.list.nextPage).toBe(2);
    expect(state.rows).toHaveLength(20);
    getMessageList.mockImplementationOnce(answer);
    expect(await state.refresh()).toBe(false);
    expect(state.list.refreshing).toBe(false);
    expect(state.rows).toHaveLength(20);
  });

  // Page 2 is held back while a refresh brings m100 to m102. When its 20 rows arrive at last they
  // belong to the earlier list and are dropped, leaving 3 rows.
  it('a load that answers after a new refresh is not appended to the fresh first page', async () => {
    getMessageList.mockResolvedValueOnce(ok(page(0, 20)));
    const state = new SystemMsgListState(fakeNav().nav);
    state._start();
    await flush();
    const late = deferred<ReturnType<typeof ok>>();
    getMessageList.mockReturnValueOnce(late.promise);
    const loading = state.loadMore();
    getMessageList.mockResolvedValueOnce(ok(page(100, 3)));
    await state.refresh();
    late.resolve(ok(page(20, 20)));
    await loading;
    expect(state.rows.map((r) => r.content)).toEqual(['m100', 'm101', 'm102']);
  });
});

const member = (json: Record<string, unknown>) => User.fromJsonMap({ id: 9, nickname: 'n', ...json });

describe('member rows', () => {
  // The order of the checks matters: `group_id` 2 wins over a verified man's badge. With
  // `group_id` 1 and `realperson` 1, gender 1 gets 'user_beauty' and gender 0 gets none.
  it.each([
    [{ group_id: 2, gender: 1, realperson: 1 }, 'user_vip'],
    [{ group_id: 1, gender: 1, realperson: 1 }, 'user_beauty'],
    [{ group_id: 4 }, 'user_beauty'],
    [{ group_id: 3 }, 'user_real'],
    [{ group_id: 1, gender: 0, realperson: 1 }, null],
    [{}, null],
  ])('role badge of %o: %s', (json, image) => {
    expect(roleBadgeOf(member(json))?.image ?? null).toBe(image);
  });

  it('a visitor opens through the gate; one’s own row opens nothing and asks nothing', async () => {
    getMessageList.mockResolvedValue(ok([]));
    const { nav, pushes } = fakeNav();
    const state = new AccessUserMsgListState(nav);
    state._start();
    await flush();
    // Id 7 is the signed-in member, so neither the gate nor the navigator may be called.
    state.openProfile(member({ id: 7 }));
    await flush();
    expect(checks).toEqual([]);
    state.openProfile(member({ id: 12 }));
    await flush();
    // The numeric id reaches both the gate and the route as a string.
    expect(checks).toEqual([['view_profile', '12']]);
    expect(pushes).toEqual([{ name: RouteHub.UserHomePage, args: { userId: '12' } }]);
    state.dispose();
  });
});

const action = (json: Record<string, unknown>) =>
  FeedActionMessage.fromJsonMap({ id: 1, msg_type: 'feed_like', content: '赞了', user: { id: 9 }, ...json });

describe('likes and comments', () => {
  // An unlisted kind leaves the title empty but is still sent to the server as it stands. The cast
  // below only gets it past the type check.
  it.each([
    [{ type: 'feed_like' }, '点赞消息', 'feed_like'],
    [{ type: 'feed_comment' }, '评论消息', 'feed_comment'],
    [{ type: 'other' }, '', 'other'],
  ])('opened with %o: title %s', async (args, title, types) => {
    getMessageList.mockResolvedValueOnce(ok([]));
    const state = new FeedActionMsgListState(fakeNav().nav, args as { type: 'feed_like' });
    state._start();
    await flush();
    expect(state.title).toBe(title);
    expect(getMessageList).toHaveBeenCalledWith(types, 1);
  });

  it('a row opens its post (the like’s before the comment’s); a row about no post sends nothing', async () => {
    getMessageList.mockResolvedValue(ok([]));
    const { nav, pushes } = fakeNav();
    const state = new FeedActionMsgListState(nav, { type: 'feed_like' });
    state._start();
    expect(feedIdOf(action({ feed_like: { feed_id: 5 }, feed_comment: { feed_id: 6 } }))).toBe(5);
    // Without a post id the method must stop before the overlay opens, so both the request and the
    // loading list are checked.
    await state.openPost(action({}));
    expect(feedDetail).not.toHaveBeenCalled();
    expect(loadings).toEqual([]);
    // A refused request closes the overlay again and opens no page.
    feedDetail.mockRejectedValueOnce(new Error('refused'));
    await state.openPost(action({ feed_comment: { feed_id: 6 } }));
    expect(loadings).toEqual([{ text: '请稍后……', dismissed: true }]);
    expect(pushes).toEqual([]);
    feedDetail.mockResolvedValueOnce(ok({ id: 5, content: 'post' }));
    await state.openPost(action({ feed_like: { feed_id: 5 } }));
    expect(feedDetail).toHaveBeenLastCalledWith(5);
    expect(pushes).toEqual([{ name: RouteHub.FeedDetailPage, args: { feed: { id: 5, content: 'post' } } }]);
    state.dispose();
  });
});

/**
 * The three ids differ on purpose: `apply(1, '0')` is message 10 from member 101 about application
 * 1. An assertion on '1' thus proves that the application's id was sent.
 */
const apply = (id: number, status: string, type = 'profile_apply') => ({
  id: id * 10,
  msg_type: type,
  content: '申请查看你的相册',
  createtime: 1000,
  user: { id: id + 100 },
  profile_apply: { id, status },
});

describe('album applications', () => {
  // Starts a state and waits for its first page, so `rows` is filled when the test body goes on.
  async function opened(rows: unknown[]) {
    getMessageList.mockResolvedValueOnce(ok(rows));
    const state = new ProfileApplyMsgListState(fakeNav().nav);
    state._start();
    await flush();
    return state;
  }

  it('asks for both kinds; each row shows its answer area', async () => {
    const state = await opened([
      apply(1, '0'),
      apply(2, '1'),
      apply(3, '2'),
      apply(4, '7'),
      apply(5, '0', 'access_profile_apply'),
    ]);
    expect(getMessageList).toHaveBeenCalledWith('profile_apply,access_profile_apply', 1);
    // Status '0' gives the buttons, '1' allowed, '2' refused, and an unknown '7' nothing. The
    // fifth row also has '0', but its other kind takes the buttons away.
    expect(state.rows.map(answerAreaOf)).toEqual(['buttons', 'allowed', 'refused', 'none', 'none']);
  });

  it('one answer per row at a time; on success only that row shows the answer sent', async () => {
    const state = await opened([apply(1, '0'), apply(2, '0')]);
    const answer = deferred<ReturnType<typeof ok>>();
    agreeApply.mockReturnValueOnce(answer.promise);
    const [first, second] = state.rows;
    // Left pending so that the second tap falls into the time when the first answer is still under
    // way.
    const allowing = state.answer(first, 1);
    // A refusal tapped while the allow is under way sends nothing.
    await state.answer(first, 2);
    expect(agreeApply).toHaveBeenCalledTimes(1);
    expect(agreeApply).toHaveBeenCalledWith('1', 1);
    expect(state.isAnswering(first)).toBe(true);
    answer.resolve(ok());
    await allowing;
    expect(state.rows.map(answerAreaOf)).toEqual(['allowed', 'buttons']);
    // Identity is checked, not just equality: the untouched row must remain the same object.
    expect(state.rows[1]).toBe(second);
    expect(loadings).toEqual([{ text: '正在请求', dismissed: true }]);
    // Still only the opening request: the row changes locally and the list is not fetched again.
    expect(getMessageList).toHaveBeenCalledTimes(1);
  });

  it('a refused answer keeps the buttons and ends the overlay; the row may answer again', async () => {
    const state = await opened([apply(1, '0')]);
    agreeApply.mockRejectedValueOnce(new Error('该申请已处理'));
    await state.answer(state.rows[0], 2);
    expect(answerAreaOf(state.rows[0])).toBe('buttons');
    expect(loadings).toEqual([{ text: '正在请求', dismissed: true }]);
    // The mark for an answer under way must be cleared after a failure too, or the second attempt
    // below would send nothing.
    expect(state.isAnswering(state.rows[0])).toBe(false);
    agreeApply.mockResolvedValueOnce(ok());
    await state.answer(state.rows[0], 2);
    expect(answerAreaOf(state.rows[0])).toBe('refused');
    expect(agreeApply).toHaveBeenLastCalledWith('1', 2);
  });
});
