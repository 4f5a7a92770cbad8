// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { LogoutEvent } from '../foundation/event/events';
import { AppNavigator } from '../foundation/nav/navigator';
import { App } from '../foundation/state/app';
import { SPKey } from '../foundation/state/sp-key';
import { Overlay } from '../foundation/ui/overlay';
import { showSourceSheet } from '../foundation/upload/source-sheet';
import { fakePlatform } from '../platform/fakes';
import type { ImClient } from '../platform/im/im-client';
import { replacePlatformLayers } from '../platform/index';
import { AppStorage, MemoryStore } from '../platform/storage';
import { resetImStart, startIm } from './im-start';
import { _MyAppState, IM_PUSH_TYPES, type ShellUserOps } from './my-app';

/**
 * Waits for a timer task, by which time promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a shell on fake platform layers. Selected fake methods are wrapped to push a label into
 * `order` before passing the call on, so one array shows the sequence across all layers while the
 * fakes keep their own records.
 */
function setUp() {
  const fakes = fakePlatform();
  const restore = replacePlatformLayers(fakes);
  const order: string[] = [];
  const nav = new AppNavigator();
  nav.setBuilder((name) => createElement('div', { name }));
  nav.setHome(createElement('div', null, 'launch'));
  const userOps: ShellUserOps = {
    initUserInfo: vi.fn(async () => {
      order.push('initUserInfo');
    }),
    logout: vi.fn(async () => {
      order.push('logout');
    }),
    firstRoute: async () => '/LoginPage',
  };
  // The original is bound before the property is overwritten; it is later called on its own and
  // would otherwise lose its `this`.
  const origRegister = fakes.wechat.register.bind(fakes.wechat);
  fakes.wechat.register = async (o) => {
    order.push('wechat');
    return origRegister(o);
  };
  const origSetUp = fakes.im.setUp.bind(fakes.im);
  fakes.im.setUp = (...a) => {
    order.push('im');
    origSetUp(...a);
  };
  const origStart = fakes.analytics.start.bind(fakes.analytics);
  fakes.analytics.start = async (o) => {
    order.push('analytics');
    return origStart(o);
  };
  const origImStart = fakes.im.start.bind(fakes.im);
  fakes.im.start = () => {
    order.push('imStart');
    return origImStart();
  };
  const origKey = fakes.locationKey.setApiKey.bind(fakes.locationKey);
  fakes.locationKey.setApiKey = async (k) => {
    order.push('amap');
    return origKey(k);
  };
  const receiveHosts: unknown[] = [];
  // The third argument stands for the receive side of the IM; it notes the host it was given
  // instead of installing callbacks.
  const state = new _MyAppState(nav, userOps, async (host) => {
    order.push('imReceive');
    receiveHosts.push(host);
  });
  return { fakes, restore, order, nav, state, userOps, receiveHosts };
}

let env: ReturnType<typeof setUp>;
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeEach(() => {
  // The IM start is kept in module variables, so a client started by one test would otherwise be
  // answered to the next.
  resetImStart();
  // Emptied in place, because the listener pushes into this same array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  env = setUp();
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  env.state.stopForTests();
  env.restore();
});

describe('_MyAppState start-up', () => {
  it('starts each step once, in order, without waiting for any', async () => {
    // Keeps the first step pending until release() is called. As the full order is checked before
    // that, it shows that no later step waits for the user record.
    let release!: () => void;
    env.userOps.initUserInfo = vi.fn(() => {
      env.order.push('initUserInfo');
      return new Promise<void>((r) => {
        release = r;
      });
    });
    env.state.initState();
    // The second call must add nothing: the order below lists each step once.
    env.state.initState();
    // Nothing is awaited between initState and this check, so every step must have begun within
    // the same turn.
    expect(env.order).toEqual(['initUserInfo', 'wechat', 'im', 'analytics', 'amap']);
    expect(env.fakes.analytics.calls).toEqual(['start', 'manual']);
    expect(env.fakes.analytics.starts[0].channel).toBe('all');
    expect(env.fakes.wechat.calls[0]).toMatchObject({ doOnAndroid: true, doOnIOS: true });
    expect(env.fakes.im.host).toBe(env.state);
    release();
    await tick();
    expect(env.userOps.initUserInfo).toHaveBeenCalledTimes(1);
    expect(IM_PUSH_TYPES).toEqual(['HUAWEI', 'RONG', 'XIAOMI', 'OPPO']);
  });

  it('a failing step fails alone and nothing goes unhandled', async () => {
    env.fakes.wechat.error = new Error('wx');
    env.fakes.analytics.error = new Error('umeng');
    env.fakes.locationKey.error = new Error('amap');
    // Unlike the promise-based steps, this one throws synchronously, so it could cut off the steps
    // after it if it were not contained.
    env.fakes.im.throwOnSetUp = new Error('im');
    env.userOps.initUserInfo = vi.fn(async () => {
      throw new Error('store');
    });
    expect(() => env.state.initState()).not.toThrow();
    await tick();
    // The location key is the last step in the start order, so reaching it shows that the failures
    // before it stopped nothing.
    expect(env.fakes.locationKey.keys).toHaveLength(1);
    expect(env.fakes.analytics.calls).toEqual(['start', 'manual']);
    // The tick above leaves Node time to report a rejection that nobody handled.
    expect(unhandled).toEqual([]);
    // the logout listener still works
    void env.nav.push('/X');
    EventHelper.fire(new LogoutEvent());
    await tick();
    expect(env.nav.entries.map((e) => e.name)).toEqual(['/LoginPage']);
  });

  it('records the lifecycle states the platform reports', () => {
    env.state.initState();
    expect(env.state.lifecycleState).toBe('resumed');
    env.fakes.lifecycle.emit('paused');
    expect(env.state.lifecycleState).toBe('paused');
    env.fakes.lifecycle.emit('resumed');
    expect(env.state.lifecycleState).toBe('resumed');
  });
});

describe('_MyAppState logout listener', () => {
  it('leaves only the login page, disconnects the IM client and signs out, for every event', async () => {
    env.state.listenLogout();
    // The push promises are kept because each settles only when its page goes; the check below
    // proves that removal by logout releases their callers with undefined.
    const waiting = [env.nav.push('/Tabs'), env.nav.push('/UserHomePage'), env.nav.push('/ChatPage')];
    EventHelper.fire(new LogoutEvent());
    // Fired twice in the same turn: both events disconnect and sign out, yet the stack ends with a
    // single login page.
    EventHelper.fire(new LogoutEvent());
    await tick();
    expect(env.nav.entries.map((e) => e.name)).toEqual(['/LoginPage']);
    expect(await Promise.all(waiting)).toEqual([undefined, undefined, undefined]);
    expect(env.fakes.im.disconnects).toBe(2);
    expect(env.userOps.logout).toHaveBeenCalledTimes(2);
    // a further event while the login page is alone replaces it with a fresh one
    const before = env.nav.entries[0].key;
    EventHelper.fire(new LogoutEvent());
    await tick();
    expect(env.nav.entries).toHaveLength(1);
    // The name is the same before and after, so only the entry key can show that the page was
    // replaced.
    expect(env.nav.entries[0].key).not.toBe(before);
  });

  it('with the app own sign-out the record is gone for whatever runs after the listener', async () => {
    // AppStorage is a shared object whose fields the test swaps; the shallow copy lets the finally
    // block put them back even when an expectation fails.
    const saved = { ...AppStorage };
    const secure = new MemoryStore();
    AppStorage.secure = secure;
    try {
      secure.map.set(SPKey.userInfoJson, '{"id":7,"token":"tk"}');
      App.userInfo = { id: 7, token: 'tk' };
      // Built without user operations, so the shell falls back to the app's own sign-out, which
      // works on App.userInfo and the secure store.
      const shell = new _MyAppState(env.nav);
      shell.listenLogout();
      // The marker tells a listener that never ran apart from one that saw a cleared record.
      let seenByNext: unknown = 'not run';
      // Registered after the shell's listener, so it sees the state that listener leaves behind.
      const next = EventHelper.on(LogoutEvent, () => {
        seenByNext = App.userInfo;
      });
      EventHelper.fire(new LogoutEvent());
      await tick();
      next.cancel();
      shell.stopForTests();
      expect(seenByNext).toBeNull();
      // The stored record may change a little later than the one in memory, so it is polled
      // instead of checked at once.
      await vi.waitFor(() => expect(secure.map.get(SPKey.userInfoJson)).toBe(''));
      expect(env.nav.entries.map((e) => e.name)).toEqual(['/LoginPage']);
    } finally {
      Object.assign(AppStorage, saved);
      App.userInfo = null;
    }
  });

  it('hands the blank to the store in the turn of the event, so a page closed right after keeps no record', async () => {
    // The page may be reloaded or closed as soon as the login page shows: whatever waits for a
    // later task (a module fetch, a timer) never runs. The blank must reach the store from within
    // the listener's own turn, before the next listener of the same event.
    const saved = { ...AppStorage };
    const writes: [string, string | null][] = [];
    const secure = new MemoryStore();
    // Notes each write when it is requested, not when the store finishes it, so the next listener
    // can tell whether the request was made in time.
    AppStorage.secure = {
      get: (key) => secure.get(key),
      set: (key, value) => {
        writes.push([key, value]);
        return secure.set(key, value);
      },
    };
    try {
      secure.map.set(SPKey.userInfoJson, '{"id":7,"token":"tk"}');
      App.userInfo = { id: 7, token: 'tk' };
      const shell = new _MyAppState(env.nav);
      shell.listenLogout();
      let writesSeenByNext: unknown = 'not run';
      const next = EventHelper.on(LogoutEvent, () => {
        // Copies the array at this moment; holding the live one would also show writes made after
        // the listener ran.
        writesSeenByNext = [...writes];
      });
      EventHelper.fire(new LogoutEvent());
      await tick();
      next.cancel();
      shell.stopForTests();
      expect(writesSeenByNext).toEqual([[SPKey.userInfoJson, '']]);
      expect(secure.map.get(SPKey.userInfoJson)).toBe('');
    } finally {
      Object.assign(AppStorage, saved);
      App.userInfo = null;
    }
  });

  it('closes the dialogs, sheets and loading indicator of the pages it removes', async () => {
    env.state.listenLogout();
    void env.nav.push('/AccountSettingPage');
    // Entry 0 is the launch page and entry 1 the page just pushed. Modals opened through this
    // page's own navigator belong to it.
    const page = env.nav.entries[1].nav;
    // The spy still calls the real method, so the loading indicator is dismissed as well as
    // counted.
    const dismissAll = vi.spyOn(Overlay, 'dismissAll');
    Overlay.showLoading('正在上传');
    const dialog = page.showModal(() => createElement('p', null, '是否确认退出登录'));
    const sheet = showSourceSheet(page);
    // A modal without a page (the sandbox face check) goes too.
    const global = env.nav.showModal(() => createElement('p', null, 'sandbox'));
    // Bottom to top: launch page, settings page, its dialog, its source sheet, and the dialog that
    // belongs to no page.
    expect(env.nav.entries.map((e) => e.kind)).toEqual(['page', 'page', 'dialog', 'sheet', 'dialog']);
    EventHelper.fire(new LogoutEvent());
    await tick();
    expect(env.nav.entries.map((e) => e.name)).toEqual(['/LoginPage']);
    expect(dismissAll).toHaveBeenCalledTimes(1);
    dismissAll.mockRestore();
    expect([dialog.open, global.open]).toEqual([false, false]);
    // Removed modals must still settle, or code awaiting them would hang: the dialog gives
    // undefined, the source sheet null.
    expect(await dialog.result).toBeUndefined();
    expect(await sheet).toBeNull();
  });

  it('navigates even when the disconnect and the store write fail', async () => {
    env.fakes.im.disconnectError = new Error('im down');
    env.userOps.logout = vi.fn(async () => {
      throw new Error('store');
    });
    env.state.listenLogout();
    // Gives the listener a page to remove, so that finding only the login page proves that
    // navigation took place.
    void env.nav.push('/Tabs');
    EventHelper.fire(new LogoutEvent());
    await tick();
    expect(env.nav.entries.map((e) => e.name)).toEqual(['/LoginPage']);
    expect(unhandled).toEqual([]);
  });
});

describe('_MyAppState IM start', () => {
  it('fetches nothing of the IM at start-up; the first ask sets up the client, then the receive side, once', async () => {
    env.state.initState();
    await tick();
    // Start-up hands over the starter without running it; only startIm sets it off.
    expect(env.order).not.toContain('imStart');
    expect(env.receiveHosts).toEqual([]);

    const client = { id: 'im' } as unknown as ImClient;
    env.fakes.im.client = client;
    const first = startIm();
    // Asked before the first call has settled, so both must share the same attempt.
    const second = startIm();
    expect(await first).toBe(client);
    expect(await second).toBe(client);
    // The prefix keeps three labels: `im` from the set-up at launch, then the client start and the
    // receive side. The order matters, since the receive side is installed on a client that
    // exists.
    expect(env.order.filter((o) => o.startsWith('im'))).toEqual(['im', 'imStart', 'imReceive']);
    expect(env.receiveHosts).toEqual([env.state]);
  });

  it('a client that cannot be fetched is asked for again next time; a failing receive side still answers it', async () => {
    // Stored back in env so that afterEach stops this state; the one it replaces was never
    // initialised here.
    env.state = new _MyAppState(env.nav, env.userOps, async () => {
      env.order.push('imReceive');
      throw new Error('receive side chunk failed');
    });
    env.state.initState();
    // The fake has no client yet, so the attempt rejects. startIm forgets a failed attempt, which
    // lets the next call try again.
    await expect(startIm()).rejects.toThrow('no IM client');
    const client = { id: 'im' } as unknown as ImClient;
    env.fakes.im.client = client;
    expect(await startIm()).toBe(client);
    expect(env.fakes.im.starts).toBe(2);
    // Two starts but one receive-side call: the first attempt failed before it got that far.
    expect(env.order.filter((o) => o === 'imReceive')).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});
