/*
 * Drives the state classes behind the moments screens directly, without rendering anything. The
 * network is replaced by mocks, the permission gate by a fake that logs what it is asked, and the
 * overlays by spies, so a test acts on a state and then reads the recorded calls, pushes and
 * events. The fakes and their switches are shared at module level and set back before each test.
 * Fake timers are on throughout, so timed work runs when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { FeedDeleteEvent, RefreshFeedEvent } from '../foundation/event/events';
import { type CheckPermission, provideCheckPermission } from '../foundation/gate/check-permission';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { MAlyOss } from '../foundation/upload/m-aly-oss';
import { NativeToast } from '../platform/native-toast';
import { deferred, fakeNav, flush, ok, photoFile, uploaded } from '../test-kit/page-test-kit';
import { FeedDetailPageState } from './feed-detail-page-state';
import { FeedItemState } from './feed-item-widget-state';
import { FeedListState } from './feed-list-state';
import { FeedPageState } from './feed-page-state';
import { cancommentOf, genderhiddenOf, MakeFeedPageState } from './make-feed-page-state';

// Vitest hoists this call above the imports, so the state classes already receive these functions
// when they load Api. A state that starts using another Api method needs it added here, or the
// call fails as undefined.
vi.mock('../foundation/net/api', () => ({
  Api: {
    getFeedList: vi.fn(),
    feedDelete: vi.fn(),
    feedUpload: vi.fn(),
    getTopicList: vi.fn(),
    getFeedLikeList: vi.fn(),
    feedLike: vi.fn(),
  },
}));
/**
 * `vi.mocked` changes the type alone. These names are the same function objects the states call,
 * so an answer set here reaches them.
 */
const getFeedList = vi.mocked(Api.getFeedList);
const feedDelete = vi.mocked(Api.feedDelete);
const feedUpload = vi.mocked(Api.feedUpload);
const getTopicList = vi.mocked(Api.getTopicList);
const getFeedLikeList = vi.mocked(Api.getFeedLikeList);

/**
 * Post ids run from `from`, but author ids start at 100 whatever `from` is: posts(3, 50) gives
 * posts 50 to 52 by members 100 to 102. With the 20 posts used at most, no author is the signed-in
 * member 7 or 8.
 */
const posts = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, user: { id: 100 + i } }));

/**
 * Filled before the fake gate decides, so refused checks are logged too.
 */
const checks: [string, string | null][] = [];
/**
 * While false, the fake gate drops the step for good; it is neither run nor kept in `heldSteps`.
 */
let allow = true;
/** The gate's step once allowed, held back while `holdGate` is set (a check under way). */
let heldSteps: (() => void)[] = [];
let holdGate = false;
const gate: CheckPermission = {
  init: () => {},
  dispose: () => {},
  checkPermission: (action, param, step) => {
    checks.push([action, param]);
    if (!allow) return;
    if (holdGate) heldSteps.push(step);
    else step();
  },
  showConsumeDialog: () => {},
};

/**
 * One entry for each indicator shown. Dismissing flips the flag on the same entry, so comparing
 * the whole array proves both how many indicators appeared and that they ended.
 */
const loadings: { text: string; dismissed: boolean }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // The Api mocks live as long as the module, so without this the call counts would include those
  // of earlier tests.
  vi.clearAllMocks();
  checks.length = 0;
  loadings.length = 0;
  heldSteps = [];
  allow = true;
  holdGate = false;
  // The gate arrives through an asynchronous provider, so a gated step has not run yet when the
  // state's method returns. Tests therefore flush before they read `checks` or the gated pushes.
  provideCheckPermission(async () => () => gate);
  App.userInfo = { id: 7, gender: 1 };
  // A full page for the tab by default, so its list does not count as ended unless a test sets a
  // shorter answer.
  getFeedList.mockResolvedValue(ok(posts(20)));
  // Has to return a handle, because callers such as `_commit` call `dismiss()` on it.
  vi.spyOn(Overlay, 'showLoading').mockImplementation((text = '') => {
    const entry = { text, dismissed: false };
    loadings.push(entry);
    return {
      dismiss: () => {
        entry.dismissed = true;
      },
    };
  });
  vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => {});
  vi.spyOn(Overlay, 'showToast').mockImplementation(() => {});
  vi.spyOn(NativeToast, 'show').mockResolvedValue();
});

afterEach(() => {
  // The real clock returns, and the spies are undone, including those a test put on MAlyOss
  // itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The fields of list request `i`, by name. */
const sent = (i = -1) => {
  // The default index -1 takes the latest request. With no request at all, the empty array makes
  // the fields undefined, so the comparison fails with a readable difference instead of a
  // destructuring error.
  const [userId, topic, gender, city, page, pageSize] = getFeedList.mock.calls.at(i) ?? [];
  return { userId, topic, gender, city, page, pageSize };
};

describe('the moments tab', () => {
  // Sets the member before building the state, since the sex asked for first depends on that
  // record. It then passes the 300 ms opening delay, so the first page is already in when a test
  // receives the state.
  async function openTab(record: Record<string, unknown> = { id: 7, gender: 1 }) {
    App.userInfo = record;
    const state = new FeedPageState(fakeNav().nav);
    state._start();
    await vi.advanceTimersByTimeAsync(300);
    return state;
  }

  it('a man’s first request, 300 ms after opening: no member, no topic, women, every place, page 1 of 20', async () => {
    App.userInfo = { id: 7, gender: 1 };
    const state = new FeedPageState(fakeNav().nav);
    state._start();
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: a shorter one fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(getFeedList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual({ userId: null, topic: '', gender: '0', city: '全部', page: 1, pageSize: 20 });
    expect(state.showWomen).toBe(true);
    state.dispose();
  });

  it('a woman sees men’s posts first', async () => {
    await openTab({ id: 8, gender: 0 });
    expect(sent().gender).toBe('1');
  });

  it('flipping the sex keeps the city and starts again at page 1; a city choice closes the panel and reloads', async () => {
    const state = await openTab();
    // Moves to page 2 first; otherwise the later `page: 1` would hold even if the page were never
    // set back.
    await state.loadMore();
    expect(sent().page).toBe(2);
    state.onCitySelected('附近');
    await flush();
    expect(sent()).toMatchObject({ city: '附近', page: 1, gender: '0' });
    state.toggleSex();
    await flush();
    expect(sent()).toMatchObject({ city: '附近', page: 1, gender: '1' });
    state.onCitySelected('上海市');
    await flush();
    expect(sent().city).toBe('上海市');
  });

  it.each([
    [20, false],
    [19, true],
  ])('a page of %i posts ends the list: %s', async (n, ended) => {
    // Must come before openTab, which already makes the first request. The tab asks for 20 posts,
    // so 20 may have more behind them, while 19 falls short and ends the list.
    getFeedList.mockResolvedValue(ok(posts(n)));
    const state = await openTab();
    expect(state.list.ended).toBe(ended);
  });

  it('an answer for a sex that was replaced is dropped; a failed load keeps its page and the indicator ends', async () => {
    const state = await openTab();
    // The first flip gets this pending answer, the second gets posts from id 500 at once. When the
    // first answer finally arrives with ids from 900, it belongs to the replaced choice and must
    // not overwrite the newer list.
    const stale = deferred<ReturnType<typeof ok>>();
    getFeedList.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(ok(posts(20, 500)));
    state.toggleSex();
    state.toggleSex();
    await flush();
    stale.resolve(ok(posts(20, 900)));
    await flush();
    expect(state.feedList[0].id).toBe(500);

    getFeedList.mockRejectedValueOnce(new Error('offline'));
    expect(await state.loadMore()).toBe(false);
    expect(state.list.loadingMore).toBe(false);
    expect(state.list.loadMoreFailed).toBe(true);
    // The retry has to ask for page 2 again. Had the failed load advanced the page, this request
    // would go out as page 3 and a page of posts would be skipped.
    getFeedList.mockResolvedValueOnce(ok(posts(5, 600)));
    await state.loadMore();
    expect(sent().page).toBe(2);
  });

  it('a post that moved across a page boundary shows once', async () => {
    // Page 1 holds ids 1 to 20 and page 2 holds 20 to 39, so id 20 comes twice. The merged list
    // has 39 rows, not 40.
    getFeedList.mockResolvedValueOnce(ok(posts(20, 1))).mockResolvedValueOnce(ok(posts(20, 20)));
    const state = await openTab();
    await state.loadMore();
    expect(state.feedList.map((p) => p.id)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
  });

  it('listens to no events: a deleted post stays until the next refresh', async () => {
    const state = await openTab();
    EventHelper.fire(new FeedDeleteEvent(1));
    EventHelper.fire(new RefreshFeedEvent());
    await flush();
    expect(state.feedList[0].id).toBe(1);
    // The one call is the opening request, so neither event caused a reload.
    expect(getFeedList).toHaveBeenCalledTimes(1);
  });
});

describe('a member’s post list', () => {
  // Returns before the first answer is in, so the tests flush after it and queue any special
  // answers before calling it.
  function openList() {
    const state = new FeedListState(fakeNav().nav, { userId: '42' });
    state._start();
    return state;
  }

  it('asks for the member’s posts 10 a page; a full page lets it load, a short one (also 0) ends it', async () => {
    getFeedList.mockResolvedValueOnce(ok(posts(10))).mockResolvedValueOnce(ok([]));
    const state = openList();
    await flush();
    // For a member's list the unused filters go out as null, unlike the tab, which sends '' for no
    // topic and '全部' for every place.
    expect(sent()).toEqual({ userId: '42', topic: null, gender: null, city: null, page: 1, pageSize: 10 });
    expect(state.list.ended).toBe(false);
    await state.loadMore();
    expect(sent().page).toBe(2);
    expect(state.list.ended).toBe(true);
    // A refresh after the end starts again at page 1 and may load again.
    getFeedList.mockResolvedValueOnce(ok(posts(10, 50)));
    await state.refreshList();
    expect([sent().page, state.rows.length, state.list.ended]).toEqual([1, 10, false]);
    state.dispose();
  });

  it('a published post refreshes it; a deleted one leaves at once without a request; an unknown id changes nothing', async () => {
    getFeedList.mockResolvedValue(ok(posts(3)));
    const state = openList();
    await flush();
    EventHelper.fire(new FeedDeleteEvent(2));
    await flush();
    expect(state.rows.map((r) => r.id)).toEqual([1, 3]);
    const rows = state.rows;
    EventHelper.fire(new FeedDeleteEvent(99));
    await flush();
    // `toBe` compares identity: an unknown id must leave the very same array in place, and an
    // equal copy would fail.
    expect(state.rows).toBe(rows);
    expect(getFeedList).toHaveBeenCalledTimes(1);
    EventHelper.fire(new RefreshFeedEvent());
    await flush();
    expect(getFeedList).toHaveBeenCalledTimes(2);
    // After disposal the same event must have no effect; the count staying at 2 shows the list no
    // longer reacts.
    state.dispose();
    EventHelper.fire(new RefreshFeedEvent());
    await flush();
    expect(getFeedList).toHaveBeenCalledTimes(2);
  });
});

describe('the post card', () => {
  function card(feed: Record<string, unknown>) {
    const nav = fakeNav();
    const state = new FeedItemState(feed, nav.nav);
    state._start();
    return { state, nav };
  }

  it('the avatar and "私聊Ta" pass the gate, on one’s own post too; the rest opens the detail with the record', async () => {
    // The author is the signed-in member 7, so this covers one's own post: both checks are still
    // made.
    const feed = { id: 5, user_id: 7, user: { id: 7 } };
    const { state, nav } = card(feed);
    state.openProfile();
    state.openChat();
    state.openDetail();
    await flush();
    expect(checks).toEqual([
      ['view_profile', '7'],
      ['chat', '7'],
    ]);
    // The gated pushes come once the gate has answered, after the detail.
    expect(nav.pushes).toEqual([
      { name: '/FeedDetailPage', args: { feed } },
      { name: '/UserHomePage', args: { userId: '7' } },
      { name: '/ChatPage', args: { coversationType: 1, targetId: '7' } },
    ]);
    // The comparison above would accept an equal copy; this one demands that the detail page gets
    // the same record object.
    expect((nav.pushes[0].args as { feed: unknown }).feed).toBe(feed);
  });

  it('a report opens the form with the author and the post as texts', () => {
    const { state, nav } = card({ id: 5, user_id: 9, user: { id: 9 } });
    state.report();
    // The record holds numbers, the route arguments hold texts. There is no flush because the push
    // has already happened when `report()` returns.
    expect(nav.pushes).toEqual([{ name: '/ReportUserPage', args: { userId: '9', feedId: '5' } }]);
  });

  it('a delete shows "删除成功" and publishes one FeedDeleteEvent; taps meanwhile are ignored', async () => {
    // Keeps the first request open, so the second `delete()` falls inside it. That second call is
    // awaited before the answer is given, so it must return on its own; waiting for the running
    // request would hang the test.
    const answer = deferred<ReturnType<typeof ok>>();
    feedDelete.mockReturnValueOnce(answer.promise);
    const events: number[] = [];
    const sub = EventHelper.on(FeedDeleteEvent, (e) => events.push(e.id));
    const { state } = card({ id: 5, user: { id: 7 } });
    const first = state.delete();
    await state.delete();
    answer.resolve(ok());
    await first;
    await flush();
    expect(feedDelete).toHaveBeenCalledTimes(1);
    expect(events).toEqual([5]);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('删除成功');
    // EventHelper is shared between tests, so a listener left behind would go on receiving their
    // events.
    sub.cancel();
  });

  it('"正在删除" ends when the delete fails in transport, and no event is published', async () => {
    feedDelete.mockRejectedValueOnce(new Error('offline'));
    const events: number[] = [];
    const sub = EventHelper.on(FeedDeleteEvent, (e) => events.push(e.id));
    const { state } = card({ id: 5, user: { id: 7 } });
    await state.delete();
    await flush();
    expect(loadings).toEqual([{ text: '正在删除', dismissed: true }]);
    expect(events).toEqual([]);
    sub.cancel();
  });
});

describe('the post detail', () => {
  it('loads the likers once; the avatar does nothing on one’s own post and passes the gate on others’', async () => {
    getFeedLikeList.mockResolvedValue(ok([{ user: { avatar: 'a' } }, { user: { avatar: 'b' } }]));
    // Author 7 is the signed-in member, so opening the profile must not even ask the gate. The
    // second state below uses author 8 and does ask.
    const own = new FeedDetailPageState(fakeNav().nav, { feed: { id: 3, user: { id: 7 } } });
    own._start();
    await flush();
    expect(getFeedLikeList).toHaveBeenCalledWith('3');
    expect(own.likeUsers).toHaveLength(2);
    own.openProfile();
    await flush();
    expect(checks).toEqual([]);
    const nav = fakeNav();
    const other = new FeedDetailPageState(nav.nav, { feed: { id: 4, user: { id: 8 } } });
    other._start();
    other.openProfile();
    await flush();
    expect(checks).toEqual([['view_profile', '8']]);
    expect(nav.pushes).toEqual([{ name: '/UserHomePage', args: { userId: '8' } }]);
  });

  it('a refused likers request leaves the strip empty', async () => {
    getFeedLikeList.mockRejectedValue(new Error('refused'));
    const state = new FeedDetailPageState(fakeNav().nav, { feed: { id: 3 } });
    state._start();
    await flush();
    // The failure stays inside the state, and the list is still an empty array that a view can go
    // through.
    expect(state.likeUsers).toEqual([]);
  });
});

describe('the composer', () => {
  // The topics answer is set before the start because starting the state requests them, and the
  // flush lets them arrive. Without them `topics` is empty, and `topic` gives '' whichever chip is
  // chosen.
  async function openComposer() {
    getTopicList.mockResolvedValue(ok(['日常', '旅行']));
    const nav = fakeNav();
    const state = new MakeFeedPageState(nav.nav);
    state._start();
    await flush();
    return { state, nav };
  }

  it.each([
    [true, 1],
    [false, 2],
  ])('comments allowed %s sends cancomment %i', (able, value) => {
    expect(cancommentOf(able)).toBe(value);
  });
  // The two codes are not interchangeable: `true` gives 0 here but 1 for cancomment.
  it.each([
    [true, 0],
    [false, 1],
  ])('shown to the same sex %s sends genderhidden %i', (visible, value) => {
    expect(genderhiddenOf(visible)).toBe(value);
  });

  it('sends the text as typed, the pictures in order, the chosen topic and both switches; then announces and closes', async () => {
    const { state, nav } = await openComposer();
    // The outer spaces and the line break would disappear if anything trimmed the text on its way
    // to the request.
    state.setContent('  早安\n');
    // The failed upload sits between two good ones, so the expected ['u1', 'u2'] shows both that
    // it is skipped and that the order holds.
    vi.spyOn(MAlyOss, 'pickMultiImageUpload').mockResolvedValueOnce([
      uploaded('u1'),
      { success: false },
      uploaded('u2'),
    ]);
    await state.addPictures();
    state.chooseTopic(1);
    // Turning both switches on sets both fields to false, giving the codes 2 and 1. The defaults
    // would send 1 and 0, so a switch that was not wired up would show.
    state.setForbidComment(true);
    state.setHideFromSameGender(true);
    feedUpload.mockResolvedValue(ok({ id: 1 }));
    const events: unknown[] = [];
    const sub = EventHelper.on(RefreshFeedEvent, (e) => events.push(e));
    state.confirm();
    await flush();
    expect(checks).toEqual([['send_feed', null]]);
    expect(feedUpload).toHaveBeenCalledWith('  早安\n', ['u1', 'u2'], '旅行', 2, 1);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('发布成功');
    expect(events).toHaveLength(1);
    expect(nav.pops).toHaveLength(1);
    sub.cancel();
  });

  it('the chosen topic tapped again clears the choice, and the post then carries ""', async () => {
    const { state } = await openComposer();
    state.chooseTopic(0);
    state.chooseTopic(0);
    // Index -1 reads undefined from the topics, which the getter turns into ''. The taps that
    // follow show that choosing another chip replaces the choice, so 1 and then 0 ends on the
    // first topic.
    expect([state.selectedTopicIndex, state.topic]).toEqual([-1, '']);
    state.chooseTopic(1);
    state.chooseTopic(0);
    expect(state.topic).toBe('日常');
  });

  it('with 4 pictures the picker offers 2 more; with 6 it shows the limit and opens nothing', async () => {
    const { state } = await openComposer();
    const pick = vi.spyOn(MAlyOss, 'pickMultiImageUpload');
    // The first call asks for 6 - 0 = 6 and gets 4, the second asks for 6 - 4 = 2 and gets both.
    // The third finds 6 pictures and returns before the picker, so the count stays at 2.
    pick.mockResolvedValueOnce([1, 2, 3, 4].map((i) => uploaded(`u${i}`)));
    await state.addPictures();
    pick.mockResolvedValueOnce([5, 6].map((i) => uploaded(`u${i}`)));
    await state.addPictures();
    expect(pick.mock.calls.map((c) => c[0])).toEqual([6, 2]);
    await state.addPictures();
    expect(pick).toHaveBeenCalledTimes(2);
    expect(Overlay.showToast).toHaveBeenCalledWith('最多上传6张图片');
  });

  it('removing the only picture leaves an empty list and shows "已删除"', async () => {
    const { state } = await openComposer();
    // Kept in a variable because `_deleteFile` finds its entry by object identity; another file
    // object with the same address would remove nothing.
    const file = photoFile('blob:one');
    vi.spyOn(MAlyOss, 'pickMultiImageUpload').mockResolvedValueOnce([uploaded('u1', file)]);
    await state.addPictures();
    state._deleteFile(file);
    expect([...state.pickedImages.keys()]).toEqual([]);
    expect(NativeToast.show).toHaveBeenCalledWith('已删除');
    feedUpload.mockResolvedValue(ok());
    state.confirm();
    await flush();
    expect(feedUpload.mock.calls[0][1]).toEqual([]);
  });

  it('taps on "确认" while a publish runs are ignored, whatever its outcome; "正在发布" ends on a transport failure', async () => {
    const { state, nav } = await openComposer();
    const answer = deferred<ReturnType<typeof ok>>();
    feedUpload.mockReturnValueOnce(answer.promise);
    // Taps before the gate has answered: the gate ignores them during its check (this fake lets
    // them through), and the publish they lead to runs once.
    state.confirm();
    state.confirm();
    await flush();
    expect(feedUpload).toHaveBeenCalledTimes(1);
    // Taps while the publish runs do not reach the gate.
    checks.length = 0;
    state.confirm();
    state.confirm();
    await flush();
    expect(checks).toEqual([]);
    expect(feedUpload).toHaveBeenCalledTimes(1);
    // `_commit` catches this rejection, so the guarded run ends normally and the button is free
    // again. It also returns before the success message, the event and the pop.
    answer.reject(new Error('offline'));
    await flush();
    // A single entry also proves that the second tap, let through by the fake gate, did not open
    // another indicator.
    expect(loadings).toEqual([{ text: '正在发布', dismissed: true }]);
    expect(nav.pops).toEqual([]);
    // The page keeps what was entered, and "确认" works again.
    feedUpload.mockResolvedValueOnce(ok());
    state.confirm();
    await flush();
    expect(feedUpload).toHaveBeenCalledTimes(2);
    expect(nav.pops).toHaveLength(1);
  });

  it('a gate that has not answered yet and a refused gate send nothing', async () => {
    const { state } = await openComposer();
    allow = false;
    state.confirm();
    await flush();
    expect(feedUpload).not.toHaveBeenCalled();
    allow = true;
    holdGate = true;
    state.confirm();
    await flush();
    expect(feedUpload).not.toHaveBeenCalled();
    // Runs the held step by hand, as a gate that answers late would. The final count of one also
    // shows that the tap refused earlier was not kept and sent now.
    for (const step of heldSteps) step();
    await flush();
    expect(feedUpload).toHaveBeenCalledTimes(1);
  });
});
