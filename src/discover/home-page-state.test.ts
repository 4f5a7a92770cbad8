/*
 * Drives `HomePageState` without drawing anything, with the list and report endpoints mocked and
 * the permission and position layers replaced by fakes. The clock is fake, so nothing leaves until
 * a test moves time: `open` builds and starts a page, a control or a load is called, `settle`
 * passes the pause, and `sent` reads what the list endpoint was asked. The shared fakes, the mocks
 * and `App` are set anew before each test, and a test that needs another answer or refusal
 * arranges it before the step that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import type { ApiResponse } from '../foundation/net/api-response';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { FakeLocationSdk, FakePermissionService, FakeShellLayer } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { deferred, fakeNav, ok } from '../test-kit/page-test-kit';
import { BROWSER_LOCATION_TIP, HomePageState } from './home-page-state';

// Vitest hoists this call above the imports, so the page state receives these two mocks as its
// `Api` too.
vi.mock('../foundation/net/api', () => ({ Api: { getUserList: vi.fn(), updateSite: vi.fn() } }));
const getUserList = vi.mocked(Api.getUserList);
const updateSite = vi.mocked(Api.updateSite);

let permissions: FakePermissionService;
let location: FakeLocationSdk;
let restore: () => void;

/**
 * Ids run upward from `from`: `members(12, 31)` gives 31 to 42. The page state keys its list by
 * id, so a second page needs ids that the first does not have.
 */
const members = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, isLike: false }));
/** The request fields of call `i` of the list endpoint, by name. */
const sent = (i = -1) => {
  // The default -1 picks the newest call and 0 the first. Before any call the fallback is an empty
  // array, so each field reads as undefined instead of throwing.
  const [gender, online, city, newRegister, role, page] = getUserList.mock.calls.at(i) ?? [];
  return { gender, online, city, newRegister, role, page };
};

beforeEach(() => {
  vi.useFakeTimers();
  // `lastSiteTime` starts at 0, so with the clock at a real date the first page 1 is far more than
  // a minute past it and a position report is due.
  vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
  vi.clearAllMocks();
  permissions = new FakePermissionService();
  location = new FakeLocationSdk();
  // The returned function puts the former layers back; `afterEach` calls it so the fakes do not
  // leak into other tests.
  restore = replacePlatformLayers({ permissions, location });
  App.userInfo = { id: 1, gender: 1 };
  App.lat = 31.0;
  App.lon = 119.0;
  // Thirty members are exactly one full page, so by default the list has not ended and a load can
  // ask for page 2.
  getUserList.mockResolvedValue(ok(members(30)));
  updateSite.mockResolvedValue(ok());
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

/** A started page; the first refresh has run when `settled` is true. */
async function open({
  record = { id: 1, gender: 1 },
  settled = true,
}: {
  record?: Record<string, unknown>;
  settled?: boolean;
} = {}) {
  // Set before the constructor runs, because that reads `App.userInfo` once to choose which sex is
  // listed; a later change would not alter `showWomen`.
  App.userInfo = record;
  const state = new HomePageState(fakeNav().nav);
  state._start();
  // 1300 ms is the 300 ms opening delay plus the 1000 ms pause. The async form also lets promises
  // run, so permission, fix, report and list answer are all through when this returns.
  if (settled) await vi.advanceTimersByTimeAsync(1300);
  return state;
}

/** Triggers a refresh as a control does and lets its pause and answer pass. */
async function settle(): Promise<void> {
  // The caller acts first; this only moves the clock by the length of `LOAD_WAIT_MS`. An answer
  // still held back by a test stays pending.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('opening', () => {
  it('a man lists women: 女神 shown, VIP hidden; the first request leaves 1.3 s after opening', async () => {
    const state = await open({ settled: false });
    expect(state.showWomen).toBe(true);
    expect(state.sortTabs.map((t) => t.label)).toEqual(['附近', '新人', '女神']);
    await vi.advanceTimersByTimeAsync(1299);
    expect(getUserList).not.toHaveBeenCalled();
    // True although nothing was asked yet: the trigger at 300 ms raised the waiting flag, and the
    // request is due at 1300 ms.
    expect(state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(0)).toEqual({ gender: '0', online: 0, city: '附近', newRegister: 0, role: 0, page: 1 });
    expect(state.userList).toHaveLength(30);
    expect(state.refreshing).toBe(false);
  });

  // Only gender 1 makes `showWomen` true, so a missing gender is treated like 0 and men are
  // listed.
  it.each([
    ['a woman', { id: 1, gender: 0 }],
    ['a record without gender', { id: 1 }],
  ])('%s lists men: VIP shown, 女神 hidden, gender "1"', async (_name, record) => {
    const state = await open({ record });
    expect(state.showWomen).toBe(false);
    expect(state.sortTabs.map((t) => t.label)).toEqual(['附近', '新人', 'VIP']);
    expect(sent().gender).toBe('1');
  });
});

describe('filters', () => {
  // Sort 1 travels as `newRegister` 1, while sorts 2 and 3 travel as `role` 4 and 2. `selectSort`
  // does not check which tabs are shown, so the VIP row works on a page that lists women.
  it.each([
    ['新人', (s: HomePageState) => s.selectSort(1), { newRegister: 1, role: 0 }],
    ['女神', (s: HomePageState) => s.selectSort(2), { newRegister: 0, role: 4 }],
    ['VIP', (s: HomePageState) => s.selectSort(3), { newRegister: 0, role: 2 }],
    ['只看在线', (s: HomePageState) => s.toggleOnline(), { online: 1 }],
    ['a city', (s: HomePageState) => s.onCitySelected('深圳市'), { city: '深圳市' }],
    ['常驻城市', (s: HomePageState) => s.onCitySelected('常驻城市'), { city: '常驻城市' }],
  ])('%s reloads page 1 with its field', async (_name, act, fields) => {
    const state = await open();
    act(state);
    // The head shows in the same tick as the control, before the pause has passed.
    expect(state.refreshing).toBe(true);
    await settle();
    expect(getUserList).toHaveBeenCalledTimes(2);
    // Only the fields named in the row and the page are compared; the other filters keep their
    // defaults.
    expect(sent()).toMatchObject({ ...fields, page: 1 });
  });

  it('the sex icon after 女神 lists men, resets the sort and hides 女神', async () => {
    const state = await open();
    state.selectSort(2);
    state.toggleSex();
    await settle();
    // 女神 is not offered while men are listed, so changing the sex has to drop that sort, or the
    // request would still carry `role` 4.
    expect(state.sortType).toBe(0);
    expect(state.sortTabs.map((t) => t.label)).toEqual(['附近', '新人', 'VIP']);
    expect(sent()).toMatchObject({ gender: '1', role: 0, newRegister: 0 });
    // Two taps within one pause ask once, with the filters of the last.
    expect(getUserList).toHaveBeenCalledTimes(2);
  });

  it('a chosen place closes the panel (one notification) and becomes the title', async () => {
    const state = await open();
    const notified = vi.fn();
    state.dropdownController.addListener(notified);
    state.openCityPanel();
    state.onCitySelected('杭州市');
    // One notification comes from opening the panel and one from closing it.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(state.cityLabel).toBe('杭州市');
  });
});

describe('pages', () => {
  // A page shorter than 30 ends the list, an empty one included. Exactly 30 leaves it open, as
  // more may follow.
  it.each([
    [30, false],
    [29, true],
    [0, true],
  ])('a first page of %i members: ended %s', async (n, ended) => {
    getUserList.mockResolvedValue(ok(members(n)));
    const state = await open();
    expect(state.userList).toHaveLength(n);
    expect(state.list.ended).toBe(ended);
  });

  it('a load waits its pause, asks for the next page and appends it', async () => {
    const state = await open();
    getUserList.mockResolvedValue(ok(members(12, 31)));
    // Kept without awaiting: the promise settles only after the clock has moved, so awaiting it
    // here would hang the test.
    const loading = state.onLoadMore();
    await vi.advanceTimersByTimeAsync(999);
    expect(getUserList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await loading).toBe(true);
    expect(sent().page).toBe(2);
    expect(state.userList.map((m) => m.id)).toEqual([...members(30), ...members(12, 31)].map((m) => m.id));
    expect(state.list.ended).toBe(true);
  });

  it('a failed load keeps the list and the page number, and its indicator ends', async () => {
    const state = await open();
    getUserList.mockRejectedValueOnce(new Error('offline'));
    const loading = state.onLoadMore();
    await settle();
    // A failed request makes the load answer false; it does not reject.
    expect(await loading).toBe(false);
    expect(state.list.loadingMore).toBe(false);
    expect(state.list.loadMoreFailed).toBe(true);
    expect(state.userList).toHaveLength(30);
    getUserList.mockResolvedValue(ok(members(5, 31)));
    const again = state.onLoadMore();
    await settle();
    await again;
    // The failed load had asked for page 2 as well. Had the number moved on regardless, this would
    // be 3 and members would be skipped.
    expect(sent().page).toBe(2);
  });

  it('a failed or listless refresh changes nothing and ends its head', async () => {
    const state = await open();
    // Null and an object are both answers whose data is no array. The loader throws for them, so
    // they take the same path as a rejected request.
    for (const answer of [Promise.reject(new Error('500')), Promise.resolve(ok(null)), Promise.resolve(ok({}))]) {
      // The rejected promise exists a whole pause before the loader awaits it. This empty handler
      // keeps it from being reported as unhandled meanwhile; the loader still sees the rejection.
      answer.catch(() => {});
      getUserList.mockReturnValueOnce(answer as Promise<ApiResponse>);
      state.toggleOnline();
      await settle();
      expect(state.refreshing).toBe(false);
      expect(state.userList).toHaveLength(30);
    }
  });

  it('an answer for filters that were changed meanwhile is dropped', async () => {
    const state = await open();
    const slow = deferred<ApiResponse>();
    getUserList.mockReturnValueOnce(slow.promise);
    state.selectSort(2);
    // Passing the pause here makes the 女神 request really leave and hang on `slow`. Without it the
    // next `selectSort` would merely restart the pause, and no old answer would exist to drop.
    await settle();
    getUserList.mockResolvedValueOnce(ok(members(3, 100)));
    state.selectSort(1);
    await settle();
    slow.resolve(ok(members(30, 500)));
    // Moving by zero fires no later timer but lets the late answer run through its promise steps
    // before the list is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.userList.map((m) => m.id)).toEqual([100, 101, 102]);
  });

  it('a load started before a filter change does not land in the new list', async () => {
    const state = await open();
    const slow = deferred<ApiResponse>();
    getUserList.mockReturnValueOnce(slow.promise);
    const loading = state.onLoadMore();
    await settle();
    getUserList.mockResolvedValueOnce(ok(members(2, 900)));
    state.toggleOnline();
    await settle();
    slow.resolve(ok(members(30, 31)));
    // The refresh replaced this load, so its full page of 30 is discarded and the caller learns
    // that nothing was applied.
    expect(await loading).toBe(false);
    expect(state.userList.map((m) => m.id)).toEqual([900, 901]);
  });
});

describe('position reports', () => {
  it('two refreshes within a minute of a report make one permission request, one fix and one report', async () => {
    const state = await open();
    // The first report was stamped at 1.3 s. The next page 1 is asked at 32.3 s, 31 s later, so no
    // position step runs.
    vi.advanceTimersByTime(30_000);
    state.toggleOnline();
    await settle();
    expect(getUserList).toHaveBeenCalledTimes(2);
    expect([permissions.asked.length, location.fixes, updateSite.mock.calls.length]).toEqual([1, 1, 1]);
    expect(updateSite).toHaveBeenCalledWith(30.2741, 120.1551);
    expect([App.lat, App.lon]).toEqual([30.2741, 120.1551]);
    // After the minute, the next first page reports again; a load of page 2 never does.
    vi.advanceTimersByTime(31_000);
    // This load asks at 64.3 s, 63 s after the stamp, so a report is due by time; it stays out
    // because the page is not 1. The toggle after it asks for page 1 and reports.
    void state.onLoadMore();
    await settle();
    expect(updateSite).toHaveBeenCalledTimes(1);
    state.toggleOnline();
    await settle();
    expect(updateSite).toHaveBeenCalledTimes(2);
  });

  it('refused on a phone: the banner opens the settings; granted later: the next refresh reports, banner gone', async () => {
    const shell = new FakeShellLayer();
    // The name makes the shell count as native, which sends `openLocationSettings` down its phone
    // branch.
    shell.name = 'ios';
    const restoreShell = replacePlatformLayers({ shell });
    const toast = vi.spyOn(Overlay, 'showToast').mockImplementation(() => {});
    try {
      permissions.answer = 'denied';
      const state = await open();
      expect(state.locationEnabled).toBe(false);
      expect(getUserList).toHaveBeenCalledTimes(1);
      // A refusal ends the step before a fix is read, so `App.lat` keeps the value set in
      // `beforeEach`.
      expect([location.fixes, updateSite.mock.calls.length, App.lat]).toEqual([0, 0, 31.0]);
      await state.openLocationSettings();
      // The phone branch returns before asking for permission: the single request counted is the
      // one from opening the page.
      expect([location.settingsOpened, permissions.asked.length, toast.mock.calls.length]).toEqual([1, 1, 0]);
      permissions.answer = 'granted';
      // No waiting for a minute is needed: a refused step stamps nothing, so `lastSiteTime` is
      // still 0.
      state.toggleOnline();
      await settle();
      expect(state.locationEnabled).toBe(true);
      expect(updateSite).toHaveBeenCalledTimes(1);
    } finally {
      toast.mockRestore();
      restoreShell();
    }
  });

  it('in a browser the banner asks for the position again, says how to allow a refusal, and a grant reports next', async () => {
    const toast = vi.spyOn(Overlay, 'showToast').mockImplementation(() => {});
    try {
      permissions.answer = 'denied';
      const state = await open();
      expect(state.locationEnabled).toBe(false);
      // Refused again: the toast, no settings page; two taps while the browser asks make one request.
      await Promise.all([state.openLocationSettings(), state.openLocationSettings()]);
      // The first entry comes from opening the page, the second from the two taps together.
      expect(permissions.asked).toEqual(['locationWhenInUse', 'locationWhenInUse']);
      expect(toast.mock.calls).toEqual([[BROWSER_LOCATION_TIP]]);
      expect(location.settingsOpened).toBe(0);
      // Allowed: nothing to say; the banner stays until the next refresh reports the position.
      permissions.answer = 'granted';
      await state.openLocationSettings();
      expect(toast).toHaveBeenCalledTimes(1);
      // The banner handler only asks for permission. Hiding the banner and reporting belong to the
      // position step of a first page.
      expect([state.locationEnabled, updateSite.mock.calls.length]).toEqual([false, 0]);
      state.toggleOnline();
      await settle();
      expect(state.locationEnabled).toBe(true);
      expect(updateSite).toHaveBeenCalledWith(30.2741, 120.1551);
    } finally {
      toast.mockRestore();
    }
  });

  // The changes are wrapped in functions because this table is built before `beforeEach` creates
  // the fakes; each runs inside its own test.
  it.each([
    ['no fix', () => (location.fix = null)],
    ['a failing permission request', () => (permissions.error = new Error('plugin missing'))],
  ])('%s: banner, no report, the list loads', async (_name, arrange) => {
    arrange();
    const state = await open();
    expect(state.locationEnabled).toBe(false);
    expect(updateSite).not.toHaveBeenCalled();
    expect(state.userList).toHaveLength(30);
  });

  it('a failing report does not keep the list from loading, and the next first page reports again', async () => {
    updateSite.mockRejectedValueOnce(new Error('offline'));
    const state = await open();
    expect(state.userList).toHaveLength(30);
    expect(state.refreshing).toBe(false);
    // The stamp is written only after the report has succeeded, so the refresh one second later is
    // due again.
    expect(state.lastSiteTime).toBe(0);
    state.toggleOnline();
    await settle();
    expect(updateSite).toHaveBeenCalledTimes(2);
  });
});

it('a page that went asks nothing more', async () => {
  const state = await open({ settled: false });
  state.dispose();
  // Five seconds go well past the 1.3 s at which the first request would have left, had disposing
  // not cleared the timer.
  await vi.advanceTimersByTimeAsync(5000);
  expect(getUserList).not.toHaveBeenCalled();
  expect(await state.onLoadMore()).toBe(false);
});
