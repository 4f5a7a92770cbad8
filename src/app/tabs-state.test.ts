/*
 * Drives `TabsState` and `unreadTotal` with the network calls mocked, the platform layers faked
 * and an IM client that the test controls. A typical case sets the answers, builds a `TabsState`
 * with a loader for that client, calls `_start`, flushes the pending promises, then reads the
 * total, the badge and the calls made. The event bus and `App` are shared by the whole run, so
 * started shells are disposed, subscriptions cancelled and `App` reset afterwards. Cases about the
 * spacing of summary requests run on fake timers, and their requests stay open until the test
 * answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent, UnreadChangeEvent, UnreadReloadFailedEvent } from '../foundation/event/events';
import { MessageCenter } from '../foundation/model/message-center';
import { Api } from '../foundation/net/api';
import { MessageApi } from '../foundation/net/message-api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { FakeBackgroundLayer, FakeBadgeLayer, FakeShellLayer } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { type Deferred, deferred, flush, ok } from '../test-kit/page-test-kit';
import { SUMMARY_GAP_MS, type TabsImClient, TabsState, unreadTotal } from './tabs-state';

// Vitest hoists these mocks above the imports, so `tabs-state` already receives them when it
// loads. A bare `vi.fn()` returns undefined, on which `.then` would throw, so a case that reaches
// `updateImToken` must set its answer first.
vi.mock('../foundation/net/api', () => ({ Api: { updateImToken: vi.fn() } }));
vi.mock('../foundation/net/message-api', () => ({ MessageApi: { getMessageCenter: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({ UserHelper: { updateUserInfo: vi.fn() } }));

/**
 * Holds both counted and uncounted kinds, so a case can put a number in one that must not reach
 * the total. `values` is spread last and therefore overrides the zeros.
 */
const counters = (values: Record<string, number> = {}) => ({
  system_unread: 0,
  feed_apply_unread: 0,
  feed_like_unread: 0,
  feed_comment_unread: 0,
  wallet_log_unread: 0,
  profile_apply_unread: 0,
  access_profile_apply_unread: 0,
  access_social_unread: 0,
  access_redpack_photo_unread: 0,
  access_user_unread: 0,
  ...values,
});

/** An IM client whose connect results and unread counts the test gives. */
function fakeIm(unread = 0) {
  const connects: { token: string; finished?: (code: number, userId: string) => void }[] = [];
  const im: TabsImClient & { unread: number } = {
    unread,
    // Only records the call. The test later invokes the stored `finished` with the code it wants,
    // which lets it choose when a refusal arrives and repeat it.
    connect: (token, finished) => {
      connects.push({ token, finished });
    },
    // Written as a method because it reads `this.unread` at call time: a test that changes
    // `im.unread` changes the next recount. It calls back synchronously.
    getUnreadCountConversationTypeList(types, isContain, finished) {
      expect([types, isContain]).toEqual([[1], true]);
      finished(this.unread, 0);
    },
  };
  return { im, connects };
}

let badge: FakeBadgeLayer;
let background: FakeBackgroundLayer;
let restore: () => void;

beforeEach(() => {
  badge = new FakeBadgeLayer();
  background = new FakeBackgroundLayer();
  // The shell layer is faked too because `init` styles the status bar through it.
  restore = replacePlatformLayers({ badge, background, shell: new FakeShellLayer() });
  // The first summary request goes out during `_start`, so an answer must be in place before any
  // shell starts. This default also replaces whatever implementation the previous case installed.
  vi.mocked(MessageApi.getMessageCenter).mockResolvedValue(ok(counters()));
});

afterEach(() => {
  restore();
  // Clears the recorded calls so that `toHaveBeenCalledTimes` counts from zero in each case. The
  // null `userInfo` below means a case that sets no record opens no IM connection.
  vi.clearAllMocks();
  App.userInfo = null;
  App.messageCenter = null;
});

describe('unreadTotal', () => {
  // Each row gives the title, the raw summary, the IM count and the expected total. In the first
  // row 5 + 2 + 1 + 3 + 4 = 15, while the 9 of `wallet_log_unread` is left out.
  it.each([
    [
      'IM 5 with six counters; wallet and other counters left out',
      counters({
        system_unread: 2,
        profile_apply_unread: 1,
        feed_like_unread: 3,
        access_user_unread: 4,
        wallet_log_unread: 9,
      }),
      5,
      15,
    ],
    ['IM 3, system 2, feed like 1', counters({ system_unread: 2, feed_like_unread: 1 }), 3, 6],
    ['only uncounted kinds', counters({ wallet_log_unread: 2, access_social_unread: 1 }), 0, 0],
    ['a counter the summary lacks counts 0', { system_unread: 2 }, 1, 3],
    ['no summary: the IM count alone', null, 4, 4],
  ])('%s', (_name, json, im, total) => {
    // Goes through the real parser, so the row with a missing counter also checks that such a
    // summary can be read.
    const center = json === null ? null : MessageCenter.fromJsonMap(json);
    expect(unreadTotal(center, im)).toBe(total);
  });
});

describe('TabsState', () => {
  it('loads the summary, announces it, then shows the total as the dot and the launcher badge', async () => {
    const { im } = fakeIm(5);
    vi.mocked(MessageApi.getMessageCenter).mockResolvedValue(
      ok(counters({ system_unread: 2, access_user_unread: 4, wallet_log_unread: 9 })),
    );
    // The listener copies `App.messageCenter` at the moment of the event, so the check passes only
    // if the summary is stored before it is announced. The starting string tells "never called"
    // apart from a null summary.
    let announced: unknown = 'not yet';
    const sub = EventHelper.on(UnreadChangeEvent, () => {
      announced = App.messageCenter;
    });
    const state = new TabsState(0, async () => im);
    state._start();
    await flush();
    expect(announced).toBeInstanceOf(MessageCenter);
    // 5 from IM + 2 + 4 = 11, without the wallet counter. The single entry in `badge.counts` shows
    // that one load sets the badge once.
    expect(state.unreadTotal).toBe(11);
    expect(badge.counts).toEqual([11]);
    // All read: the dot goes and the badge reads 0.
    vi.mocked(MessageApi.getMessageCenter).mockResolvedValue(ok(counters()));
    im.unread = 0;
    EventHelper.fire(new RefreshUnreadEvent());
    await flush();
    expect(state.unreadTotal).toBe(0);
    expect(badge.count).toBe(0);
    sub.cancel();
    state.dispose();
  });

  it('asks again on every refresh event while it lives; a failed or unreadable answer keeps the summary and is announced', async () => {
    const { im } = fakeIm();
    const state = new TabsState(0, async () => im);
    state._start();
    await flush();
    // Taken after the first load, so it is a real summary. The `toBe` check below compares
    // identity: a failure must leave this very object in place, not an equal copy.
    const held = App.messageCenter;
    let announcements = 0;
    let failures = 0;
    const sub = EventHelper.on(UnreadChangeEvent, () => announcements++);
    const failedSub = EventHelper.on(UnreadReloadFailedEvent, () => failures++);
    vi.mocked(MessageApi.getMessageCenter).mockRejectedValueOnce(new Error('offline'));
    EventHelper.fire(new RefreshUnreadEvent());
    await flush();
    // The request succeeds but the parser throws on a string counter, so this takes the catch
    // branch rather than the rejection handler. Both end in the same failure event.
    vi.mocked(MessageApi.getMessageCenter).mockResolvedValueOnce(ok({ system_unread: 'many' }));
    EventHelper.fire(new RefreshUnreadEvent());
    await flush();
    expect(App.messageCenter).toBe(held);
    expect(announcements).toBe(0);
    expect(failures).toBe(2);
    EventHelper.fire(new RefreshUnreadEvent());
    await flush();
    expect(announcements).toBe(1);
    expect(failures).toBe(2);
    // One request at the start plus three events. Each event sends its own request because the
    // flush before it let the previous one settle; otherwise the event would only be noted for
    // later.
    expect(MessageApi.getMessageCenter).toHaveBeenCalledTimes(4);
    state.dispose();
    EventHelper.fire(new RefreshUnreadEvent());
    await flush();
    expect(MessageApi.getMessageCenter).toHaveBeenCalledTimes(4);
    sub.cancel();
    failedSub.cancel();
  });

  describe('summary requests under a flood of refresh events', () => {
    beforeEach(() => {
      // Vitest's fake timers replace `Date` as well as `setTimeout`, so the computed wait and the
      // timer itself move together when the test advances the clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Starts a shell whose summary requests wait for the test; answers the requests and the events heard before each. */
    async function shellWithHeldRequests() {
      const { im } = fakeIm();
      let heard = 0;
      // Subscribed before the shell, so that it hears each event before the shell does.
      const sub = EventHelper.on(RefreshUnreadEvent, () => heard++);
      const answers: Deferred<ReturnType<typeof ok>>[] = [];
      // Entry i is the number of refresh events heard when request i started. Entry 0 belongs to
      // the load made by `_start`, which is why the flood case slices it off.
      const heardAtRequest: number[] = [];
      vi.mocked(MessageApi.getMessageCenter).mockImplementation(() => {
        heardAtRequest.push(heard);
        const answer = deferred<ReturnType<typeof ok>>();
        answers.push(answer);
        return answer.promise;
      });
      const state = new TabsState(0, async () => im);
      state._start();
      // The request is sent synchronously by `_start`, so `answers[0]` already exists here.
      // Settling it hands the caller a shell with nothing under way.
      answers[0].resolve(ok(counters()));
      await flush();
      return { state, answers, heardAtRequest, done: () => sub.cancel() };
    }

    it('1,000 events in one task make at most two requests, the last one started after the last event', async () => {
      const { state, answers, heardAtRequest, done } = await shellWithHeldRequests();
      for (let i = 0; i < 1000; i++) EventHelper.fire(new RefreshUnreadEvent());
      await flush();
      // Nothing was under way: the first event asks at once; the others wait for its answer.
      expect(answers).toHaveLength(2);
      answers[1].resolve(ok(counters({ system_unread: 1 })));
      await flush();
      expect(answers).toHaveLength(2);
      // The one more request starts a second after the one before.
      vi.advanceTimersByTime(SUMMARY_GAP_MS - 1);
      expect(answers).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(answers).toHaveLength(3);
      answers[2].resolve(ok(counters({ system_unread: 7 })));
      await flush();
      vi.advanceTimersByTime(10 * SUMMARY_GAP_MS);
      await flush();
      expect(answers).toHaveLength(3);
      // Request 1 started after one event and request 2 after all 1,000, so the other 999 were
      // folded into a single follow-up.
      expect(heardAtRequest.slice(1)).toEqual([1, 1000]);
      // The answer of the request that saw every event is the one shown.
      expect(state.unreadTotal).toBe(7);
      expect(badge.count).toBe(7);
      state.dispose();
      done();
    });

    it('an event after the answer asks at once; one waiting for its second is dropped when the shell goes', async () => {
      const { state, answers, done } = await shellWithHeldRequests();
      EventHelper.fire(new RefreshUnreadEvent());
      await flush();
      expect(answers).toHaveLength(2);
      // Arrives while request 1 is open, so it only sets the ask-again flag. The answer below then
      // arms the timer, and `dispose` has to clear it: both the request count and the timer count
      // are checked.
      EventHelper.fire(new RefreshUnreadEvent());
      await flush();
      answers[1].resolve(ok(counters()));
      await flush();
      state.dispose();
      vi.advanceTimersByTime(10 * SUMMARY_GAP_MS);
      await flush();
      expect(answers).toHaveLength(2);
      expect(vi.getTimerCount()).toBe(0);
      done();
    });

    // The two failures travel different paths, the rejection handler and the parser's catch, yet
    // both must reach the `finally` step that releases the loading flag. If either missed it,
    // later events would be held back for good.
    it.each([
      ['refused', (a: Deferred<ReturnType<typeof ok>>) => a.reject(new Error('offline'))],
      ['unreadable', (a: Deferred<ReturnType<typeof ok>>) => a.resolve(ok({ system_unread: 'many' }))],
    ])('a request answered %s still lets the events after it ask again', async (_name, fail) => {
      const { state, answers, done } = await shellWithHeldRequests();
      let failures = 0;
      const failedSub = EventHelper.on(UnreadReloadFailedEvent, () => failures++);
      EventHelper.fire(new RefreshUnreadEvent());
      await flush();
      // Asked while the request that is going to fail is under way.
      EventHelper.fire(new RefreshUnreadEvent());
      await flush();
      fail(answers[1]);
      await flush();
      expect(failures).toBe(1);
      vi.advanceTimersByTime(SUMMARY_GAP_MS);
      expect(answers).toHaveLength(3);
      fail(answers[2]);
      await flush();
      // Nothing under way or waiting any more: the next event asks at once.
      EventHelper.fire(new RefreshUnreadEvent());
      await flush();
      expect(answers).toHaveLength(4);
      answers[3].resolve(ok(counters({ feed_like_unread: 2 })));
      await flush();
      expect(state.unreadTotal).toBe(2);
      expect(failures).toBe(2);
      state.dispose();
      failedSub.cancel();
      done();
    });
  });

  it('without an IM token it never connects, and the summary still loads', async () => {
    // A record without `im_token` ends `initPlatformState` before it asks for the client. The
    // recount still loads the client, so only `connects` shows that no connection was tried.
    App.userInfo = { id: 7 };
    const { im, connects } = fakeIm();
    const state = new TabsState(0, async () => im);
    state._start();
    await flush();
    expect(connects).toEqual([]);
    expect(MessageApi.getMessageCenter).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it.each([31004, 31005])(
    'a token refused with %i is renewed once, and a second refusal asks for nothing',
    async (code) => {
      App.userInfo = { id: 7, im_token: 'old' };
      // Keeps the reference because a renewal writes the new token into this same object and is
      // dropped once `App.userInfo` is a different one.
      const record = App.userInfo;
      vi.mocked(Api.updateImToken).mockResolvedValue(ok('new'));
      const { im, connects } = fakeIm();
      const state = new TabsState(0, async () => im);
      state._start();
      await flush();
      expect(connects.map((c) => c.token)).toEqual(['old']);
      connects[0].finished?.(code, '');
      // The first connect's handler hearing a refusal again (a reconnection) starts no second renewal.
      connects[0].finished?.(code, '');
      await flush();
      expect(Api.updateImToken).toHaveBeenCalledTimes(1);
      expect(record.im_token).toBe('new');
      expect(connects.map((c) => c.token)).toEqual(['old', 'new']);
      // The renewed token connects without a result handler, so its refusal cannot start a loop of
      // renewals.
      expect(connects[1].finished).toBeUndefined();
      expect(UserHelper.updateUserInfo).toHaveBeenCalledTimes(1);
      state.dispose();
    },
  );

  it.each([
    ['success', 0, undefined],
    ['another failure', 31002, undefined],
    ['a refusal whose renewal fails', 31004, new Error('offline')],
  ])('after %s the record keeps its token', async (_name, code, renewalError) => {
    App.userInfo = { id: 7, im_token: 'old' };
    if (renewalError) vi.mocked(Api.updateImToken).mockRejectedValue(renewalError);
    const { im, connects } = fakeIm();
    const state = new TabsState(0, async () => im);
    state._start();
    await flush();
    connects[0].finished?.(code, '7');
    await flush();
    // Only 31004 asks for a new token; 0 and 31002 are not among the refused codes. When that
    // renewal rejects, nothing is written and no second connect follows.
    expect(Api.updateImToken).toHaveBeenCalledTimes(code === 31004 ? 1 : 0);
    expect(App.userInfo?.im_token).toBe('old');
    expect(connects).toHaveLength(1);
    state.dispose();
  });

  it('a renewal answered after a sign-out is dropped', async () => {
    App.userInfo = { id: 7, im_token: 'old' };
    const answer = deferred<ReturnType<typeof ok>>();
    vi.mocked(Api.updateImToken).mockReturnValue(answer.promise);
    const { im, connects } = fakeIm();
    const state = new TabsState(0, async () => im);
    state._start();
    await flush();
    connects[0].finished?.(31004, '');
    // A new record object stands for the next sign-in. The renewal is already under way, and its
    // late answer must neither overwrite this token nor connect.
    App.userInfo = { id: 8, im_token: 'someone else' };
    state.dispose();
    answer.resolve(ok('new'));
    await flush();
    expect(App.userInfo.im_token).toBe('someone else');
    expect(connects).toHaveLength(1);
  });

  it('without an IM client the message centre alone makes the total', async () => {
    vi.mocked(MessageApi.getMessageCenter).mockResolvedValue(ok(counters({ feed_comment_unread: 2 })));
    // The rejected loader makes the recount go on with an IM count of 0, so the total is 0 + 2.
    const state = new TabsState(0, () => Promise.reject(new Error('no IM')));
    state._start();
    await flush();
    expect(state.unreadTotal).toBe(2);
    state.dispose();
  });

  describe('back rule', () => {
    it.each([0, 1, 2, 3])('on tab %i keeps the shell and sends the app home', async (tab) => {
      const state = new TabsState(0, async () => fakeIm().im);
      state.selectTab(tab);
      expect(await state.onBack()).toBe(false);
      expect(background.moves).toBe(1);
      expect(state.currentIndex).toBe(tab);
    });

    it('asks the shown page first: a page that keeps the key keeps the app in front', async () => {
      const state = new TabsState(0, async () => fakeIm().im);
      let panelOpen = true;
      // The first call returns false and closes the panel, so the key is used up; the second
      // returns true, and only then does the app move to the background.
      state.slots[0].backRule = () => {
        const close = !panelOpen;
        panelOpen = false;
        return close;
      };
      // Another tab's rule is not asked while its page is hidden.
      state.slots[3].backRule = () => {
        throw new Error('hidden tab asked');
      };
      expect(await state.onBack()).toBe(false);
      expect(background.moves).toBe(0);
      expect(await state.onBack()).toBe(false);
      expect(background.moves).toBe(1);
    });
  });

  it('opens a tab page when it is first shown and keeps it; a hidden tab counts as covered', () => {
    const state = new TabsState(0, async () => fakeIm().im);
    expect(state.opened).toEqual([true, false, false, false]);
    state.selectTab(3);
    state.selectTab(0);
    expect(state.opened).toEqual([true, false, false, true]);
    // Tab 3 has been opened but is hidden, so it counts as covered just like the tabs never shown.
    expect(state.slots.map((s) => s.status.covered)).toEqual([false, true, true, true]);
    // A page pushed over the shell covers the tab shown too.
    state.setShellRoute(true, false);
    expect(state.slots[0].status.covered).toBe(true);
    state.setShellRoute(false, true);
    expect(state.slots[0].status).toMatchObject({ covered: false, isTop: true });
  });
});
