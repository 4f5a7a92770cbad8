/*
 * Checks how `UserHelper` keeps the sign-in record in step between memory (`App.userInfo`) and the
 * secure store, and which page a record leads to. Memory stores replace the platform storage and a
 * mocked `getProfile` replaces the network, so a test sets up a record, calls the helper and looks
 * at both places. The helper does not wait for its store writes or profile merges, so a test calls
 * `flush` before it inspects them. The hooks reset the stores, the record and the mock, but the
 * helper's event subscription stays for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, type KeyValueStore, MemoryStore } from '../../platform/storage';
import { deferred } from '../../test-kit/page-test-kit';
import { EventHelper } from '../event/event-helper';
import { RefreshUserEvent } from '../event/events';
import type { PageNav } from '../nav/navigator';
import type { ApiResponse } from '../net/api-response';
import { App } from './app';
import { UserHelper } from './user-helper';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to come from
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const getProfile = vi.hoisted(() => vi.fn<(id: string) => Promise<ApiResponse>>());
vi.mock('../net/api', () => ({ Api: { getProfile } }));

const KEY = 'userInfoJson';
/**
 * Fills every required profile entry and has `active` 1, so it checks as complete (0); the cases
 * spread it and spoil single entries.
 */
const COMPLETE = {
  id: 7,
  token: 't',
  active: 1,
  nickname: 'n',
  city: 'c',
  avatar: 'a',
  birthday: 'b',
  job: 'j',
  expectation: 'e',
  wx: 'w',
};

let store: MemoryStore;
let preferences: MemoryStore;
/**
 * Copied at load, before the first `beforeEach` swaps the stores, so `afterEach` can put the
 * original ones back.
 */
const savedStores = { ...AppStorage };

/** Lets pending promise callbacks and bus deliveries run. */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  store = new MemoryStore();
  preferences = new MemoryStore();
  AppStorage.secure = store;
  AppStorage.preferences = preferences;
  App.userInfo = null;
  getProfile.mockReset();
});

afterEach(() => {
  Object.assign(AppStorage, savedStores);
});

describe('saveLogin and logout', () => {
  it('stores the JSON text of the record in the secure store, not in plain preferences', async () => {
    App.userInfo = { ...COMPLETE, im_token: 'im' };
    await UserHelper.saveLogin();
    await flush();
    expect(JSON.parse(store.map.get(KEY) ?? '')).toEqual({ ...COMPLETE, im_token: 'im' });
    expect(preferences.map.has(KEY)).toBe(false);
  });

  it('stores nothing without a record, or when it is cleared before the write', async () => {
    store.map.set(KEY, '{"id":1}');
    await UserHelper.saveLogin();
    App.userInfo = { id: 2 };
    // The call passes its first check and pauses for one microtask; the record is cleared in that
    // gap, so the second check returns before anything is written.
    const saving = UserHelper.saveLogin();
    App.userInfo = null;
    await saving;
    await flush();
    expect(store.map.get(KEY)).toBe('{"id":1}');
  });

  it('logout clears the record at once and stores the empty text; checkLogin then answers 1', async () => {
    App.userInfo = { ...COMPLETE };
    await UserHelper.saveLogin();
    const out = UserHelper.logout();
    expect(App.userInfo).toBeNull();
    await out;
    await flush();
    expect(store.map.get(KEY)).toBe('');
    expect(await UserHelper.checkLogin()).toBe(1);
  });

  it('a restore or check whose read spans a logout brings the old record back neither in memory nor in the store', async () => {
    store.map.set(KEY, JSON.stringify(COMPLETE));
    for (const read of [() => UserHelper.initUserInfo(), () => UserHelper.checkLogin()]) {
      const slow = deferred<string | null>();
      // `get` hangs until the test resolves it while `set` still reaches the memory store, so the
      // logout can store its blank in the middle of the read.
      AppStorage.secure = { get: () => slow.promise, set: (k, v) => store.set(k, v) };
      const reading = read();
      await UserHelper.logout();
      // The read now yields the old text, but the sign-out count has grown by one since it began,
      // so `SignInStore.read` answers null and no record is assigned.
      slow.resolve(JSON.stringify(COMPLETE));
      await reading;
      expect(App.userInfo).toBeNull();
      // A later save (a profile merge, the Me tab) has nothing to store.
      await UserHelper.saveLogin();
      await flush();
      expect(store.map.get(KEY)).toBe('');
      // Puts the record back, so the second round finds a blank only if its own logout wrote it.
      store.map.set(KEY, JSON.stringify(COMPLETE));
    }
  });

  it('a failing store fails silently and the record in memory still changes', async () => {
    const failing: KeyValueStore = {
      get: () => Promise.reject(new Error('down')),
      set: () => Promise.reject(new Error('down')),
    };
    AppStorage.secure = failing;
    App.userInfo = { id: 1 };
    await expect(UserHelper.saveLogin()).resolves.toBeUndefined();
    await expect(UserHelper.logout()).resolves.toBeUndefined();
    expect(App.userInfo).toBeNull();
    await expect(UserHelper.checkLogin()).resolves.toBe(1);
    // Lets the rejected writes settle inside the test; `SignInStore.write` has to catch them,
    // since nobody awaits its promise.
    await flush();
  });
});

describe('checkUserInfoLoss and checkLogin', () => {
  // `active` is compared strictly with the number 0, so a missing value or the text "0" passes,
  // and that comparison comes before the profile check. Required entries are judged by their text
  // form: 0 becomes "0" and counts as filled, "" does not.
  it.each([
    ['complete, active 1', COMPLETE, 0, '/Tabs'],
    ['active missing', { ...COMPLETE, active: undefined }, 0, '/Tabs'],
    ['active as the text "0"', { ...COMPLETE, active: '0' }, 0, '/Tabs'],
    ['a number 0 counts as filled', { ...COMPLETE, city: 0 }, 0, '/Tabs'],
    ['active 0 wins over an incomplete profile', { ...COMPLETE, active: 0, wx: '' }, 3, '/SetSex'],
    ['empty wx', { ...COMPLETE, wx: '' }, 2, '/EditUserInfoPage'],
    ['null nickname', { ...COMPLETE, nickname: null }, 2, '/EditUserInfoPage'],
    ['missing job', { ...COMPLETE, job: undefined }, 2, '/EditUserInfoPage'],
  ])('%s -> %s, first page %s', async (_name, record, code, route) => {
    store.map.set(KEY, JSON.stringify(record));
    expect(await UserHelper.checkLogin()).toBe(code);
    expect(App.userInfo).toEqual(JSON.parse(JSON.stringify(record)));
    // The record as restored at start-up tells the page the decision will open, without storing anything.
    const before = App.userInfo;
    expect(UserHelper.firstRouteOf(before)).toBe(route);
    expect(App.userInfo).toBe(before);
  });

  it('without a record the first page is the login page', () => {
    expect(UserHelper.firstRouteOf(null)).toBe('/LoginPage');
  });

  // Every row ends as null in `decodeRecord`: absent or empty text by its early return, broken
  // JSON through the catch, the rest because `asSignInRecord` refuses them.
  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['undecodable text', '{"id":'],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
    ['a token that is an object', JSON.stringify({ ...COMPLETE, token: { a: 1 } })],
    ['a token that is a number', JSON.stringify({ ...COMPLETE, token: 12 })],
    ['a nickname that is a list', JSON.stringify({ ...COMPLETE, nickname: ['n'] })],
  ])('%s answers 1 and leaves the record in memory alone', async (_name, text) => {
    if (text !== null) store.map.set(KEY, text);
    // With a record in memory the 1 shows that the code is worked out from the decoded text and
    // not from `App.userInfo`.
    App.userInfo = { id: 'mem' };
    expect(await UserHelper.checkLogin()).toBe(1);
    expect(App.userInfo).toEqual({ id: 'mem' });
  });

  it('the stored text decides, not the record in memory', async () => {
    store.map.set(KEY, JSON.stringify({ ...COMPLETE, wx: '' }));
    App.userInfo = { ...COMPLETE };
    expect(await UserHelper.checkLogin()).toBe(2);
  });

  it('with no record the profile counts as incomplete', () => {
    expect(UserHelper.checkUserInfoLoss()).toBe(true);
  });
});

describe('updateUserInfo', () => {
  it('merges the profile answer (null replaces, missing stays) and stores the result', async () => {
    App.userInfo = { ...COMPLETE, bio: 'old' };
    getProfile.mockResolvedValue({ code: 1, data: { nickname: null, age: 30 } });
    UserHelper.updateUserInfo();
    expect(getProfile).toHaveBeenCalledWith('7');
    // `updateUserInfo` returns nothing to wait on, so the answer, the merge and the save that
    // follows must all finish within this flush.
    await flush();
    expect(App.userInfo).toMatchObject({ nickname: null, age: 30, bio: 'old', token: 't' });
    expect(UserHelper.checkUserInfoLoss()).toBe(true);
    expect(JSON.parse(store.map.get(KEY) ?? '')).toEqual(App.userInfo);
  });

  it('does nothing without a record', async () => {
    UserHelper.updateUserInfo();
    await flush();
    expect(getProfile).not.toHaveBeenCalled();
    expect(store.map.has(KEY)).toBe(false);
  });

  // In the last row `age` alone would be acceptable, but an answer is refused whole, so it must
  // not be merged either.
  it.each([
    ['the call fails', () => Promise.reject(new Error('refused'))],
    ['data is not an object', () => Promise.resolve({ code: 1, data: [1] })],
    ['data is null', () => Promise.resolve({ code: 1, data: null })],
    ['data has a token that is an object', () => Promise.resolve({ code: 1, data: { token: { a: 1 }, age: 30 } })],
  ])('changes nothing when %s', async (_name, answer) => {
    App.userInfo = { ...COMPLETE };
    getProfile.mockImplementation(answer);
    UserHelper.updateUserInfo();
    await flush();
    expect(App.userInfo).toEqual(COMPLETE);
    expect(store.map.has(KEY)).toBe(false);
  });

  it.each([
    ['cleared by a logout', () => UserHelper.logout()],
    [
      'replaced by a new sign-in',
      () => {
        App.userInfo = { ...COMPLETE, id: 8 };
        return UserHelper.saveLogin();
      },
    ],
  ])('drops an answer that arrives after the record was %s', async (_name, change) => {
    // Kept in its own variable because `App.userInfo` stops pointing to it; a late merge into the
    // old record would show only here.
    const first = { ...COMPLETE };
    App.userInfo = first;
    const answer = deferred<ApiResponse>();
    getProfile.mockReturnValue(answer.promise);
    UserHelper.updateUserInfo();
    await change();
    // Lets the change's own write land first, so a later difference in the store can only come
    // from the late answer.
    await flush();
    const storedBefore = store.map.get(KEY);
    const inMemoryBefore = App.userInfo;
    answer.resolve({ code: 1, data: { nickname: 'late' } });
    await flush();
    expect(first.nickname).toBe('n');
    expect(App.userInfo).toBe(inMemoryBefore);
    expect(store.map.get(KEY)).toBe(storedBefore);
  });

  it('keeps a "__proto__" entry of the answer as a plain entry', async () => {
    App.userInfo = { ...COMPLETE };
    // `JSON.parse` makes "__proto__" an own key; in an object literal the same spelling would set
    // the prototype and leave no entry to merge.
    getProfile.mockResolvedValue({ code: 1, data: JSON.parse('{"__proto__":{"polluted":true},"age":3}') });
    UserHelper.updateUserInfo();
    await flush();
    expect(Object.getPrototypeOf(App.userInfo)).toBe(Object.prototype);
    expect((App.userInfo as Record<string, unknown>).polluted).toBeUndefined();
    expect(App.userInfo?.age).toBe(3);
  });
});

describe('initUserInfo', () => {
  it('restores no record whose token is not a text', async () => {
    store.map.set(KEY, JSON.stringify({ ...COMPLETE, token: { a: 1 } }));
    await UserHelper.initUserInfo();
    expect(App.userInfo).toBeNull();
  });

  it('treats undecodable text as no record yet subscribes; RefreshUserEvent then reloads and stores the profile', async () => {
    store.map.set(KEY, 'not json');
    // The subscription is made in a `finally`, so the bad text does not prevent it, and it is kept
    // in a static field that later restores reuse.
    await UserHelper.initUserInfo();
    expect(App.userInfo).toBeNull();
    // Subscribed despite the bad text: with no record the event does nothing.
    EventHelper.fire(new RefreshUserEvent());
    await flush();
    expect(getProfile).not.toHaveBeenCalled();

    store.map.set(KEY, JSON.stringify(COMPLETE));
    await UserHelper.initUserInfo();
    expect(App.userInfo).toEqual(COMPLETE);
    getProfile.mockResolvedValue({ code: 1, data: { vipExpiredTime: 99 } });
    EventHelper.fire(new RefreshUserEvent());
    await flush();
    // One subscription for the process, however often the restore runs.
    expect(getProfile).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.map.get(KEY) ?? '')).toMatchObject({ vipExpiredTime: 99 });
  });
});

describe('checkLoginAndGo2Page', () => {
  type Call = [string, string];
  // `results` holds a queue of closing values per route. Each push takes the next one; an empty or
  // absent queue gives undefined, like a page closed by back.
  function fakeNav(results: Record<string, unknown[]> = {}) {
    const calls: Call[] = [];
    const answers = (name: string) => Promise.resolve(results[name]?.shift());
    const nav: PageNav = {
      push: ((name: string) => {
        calls.push(['push', name]);
        return answers(name);
      }) as PageNav['push'],
      replaceTop: ((name: string) => {
        calls.push(['replaceTop', name]);
        // Never settles, so a helper that awaited `replaceTop` would hang and the test would time
        // out.
        return new Promise(() => {});
      }) as PageNav['replaceTop'],
      pop: vi.fn(),
      pushAndRemoveAll: vi.fn(),
      showModal: vi.fn(),
    };
    return { nav, calls };
  }

  // The last column is the full list of calls in order, so an extra navigation fails a case just
  // as a missing one does.
  it.each<[string, unknown, Record<string, unknown[]>, Call[]]>([
    ['fresh installation', null, {}, [['replaceTop', '/LoginPage']]],
    ['complete record', COMPLETE, {}, [['replaceTop', '/Tabs']]],
    [
      'incomplete profile, closed with true',
      { ...COMPLETE, wx: '' },
      { '/EditUserInfoPage': [true] },
      [
        ['push', '/EditUserInfoPage'],
        ['replaceTop', '/Tabs'],
      ],
    ],
    [
      'incomplete profile, closed by back',
      { ...COMPLETE, wx: '' },
      { '/EditUserInfoPage': [undefined] },
      [['push', '/EditUserInfoPage']],
    ],
    ['inactive, sex page closed with false', { ...COMPLETE, active: 0 }, { '/SetSex': [false] }, [['push', '/SetSex']]],
  ])('%s', async (_name, record, results, expected) => {
    if (record !== null) store.map.set(KEY, JSON.stringify(record));
    const { nav, calls } = fakeNav(results);
    await UserHelper.checkLoginAndGo2Page(nav);
    expect(calls).toEqual(expected);
  });

  it('after the sex page closes with true, runs again on the stored record', async () => {
    store.map.set(KEY, JSON.stringify({ ...COMPLETE, active: 0, city: '' }));
    const { nav, calls } = fakeNav({ '/SetSex': [true], '/EditUserInfoPage': [true] });
    // Bound before `push` is replaced, so the wrapper can still record the call and take the
    // queued answer.
    const original = nav.push.bind(nav);
    nav.push = ((name: '/SetSex') => {
      // The sex page activates the account and saves the record before closing.
      if (name === '/SetSex') store.map.set(KEY, JSON.stringify({ ...COMPLETE, active: 1, city: '' }));
      return original(name);
    }) as PageNav['push'];
    await UserHelper.checkLoginAndGo2Page(nav);
    // The first run sees `active` 0 (code 3) and opens the sex page. The second sees `active` 1
    // with an empty city (code 2) and opens the profile page, whose `true` leads straight to the
    // tabs: the record is not checked again, though the stored city is still empty.
    expect(calls).toEqual([
      ['push', '/SetSex'],
      ['push', '/EditUserInfoPage'],
      ['replaceTop', '/Tabs'],
    ]);
  });
});
