/*
 * Drives the launch page's logic object directly, without rendering it, against platform fakes and
 * mocked collaborators. The mocks append to one shared log, so a test can check the order of steps
 * as well as whether they happened. Each test gets a fresh environment, while the two pieces of
 * module-level state, the scene flag and `App.initInfo`, are reset by hand. Most runs start
 * through `init` or `onTap`, which return before the work is done, so the tests yield with `tick`
 * before they look at results.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../foundation/nav/navigator';
import type { ApiResponse } from '../foundation/net/api-response';
import { App } from '../foundation/state/app';
import { fakePlatform } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { _MyHomePageState, type MyHomePageDeps, resetSceneRegistration } from './my-home-page';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so one tick carries a
 * whole chain of already settled mocks to its end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const INIT_OK: ApiResponse = { code: 1, data: { uploaddata: { bucket: 'b1', endpoint: 'e1:9' }, share_activity: {} } };

function setUp() {
  const fakes = fakePlatform();
  const restore = replacePlatformLayers(fakes);
  const nav = new AppNavigator();
  nav.setBuilder((name) => createElement('div', { name }));
  nav.setHome(createElement('div', null, 'launch'));
  const log: string[] = [];
  const prefs = new Map<string, string | null>();
  const deps: MyHomePageDeps = {
    appInit: vi.fn(async () => {
      log.push('appInit');
    }),
    apiInit: vi.fn(async (v: string) => {
      log.push(`apiInit ${v}`);
      return INIT_OK;
    }),
    checkLoginAndGo2Page: vi.fn(async () => {
      log.push('decision');
    }),
    initAlyOss: vi.fn(async (b: string, e: string) => {
      log.push(`oss ${b} ${e}`);
    }),
    setPreference: vi.fn(async (k: string, v: string | null) => {
      prefs.set(k, v);
    }),
  };
  // `setHome` must have run by now, since `entries[0]` is the entry it made. No `startAfter` is
  // passed, so `init` starts at once instead of waiting for a first paint.
  const state = new _MyHomePageState(nav.entries[0].nav, deps);
  return { fakes, restore, nav, deps, log, prefs, state };
}

let env: ReturnType<typeof setUp>;
beforeEach(() => {
  // The flag outlives a state object; left set by an earlier test, it would keep this test's new
  // deep-link fake from getting a callback.
  resetSceneRegistration();
  App.initInfo = null;
  env = setUp();
});
afterEach(() => env.restore());

describe('_MyHomePageState.initData', () => {
  it('keeps the init data, starts the decision, then sets up object storage', async () => {
    env.state.init();
    await tick();
    // 'decision' precedes 'oss' because `initData` calls the decision without awaiting it, then
    // sets up storage, and awaits the decision last.
    expect(env.log).toEqual(['appInit', 'apiInit 1.2.3', 'decision', 'oss b1 e1:9']);
    expect(App.initInfo).toEqual(INIT_OK.data);
    expect(env.deps.checkLoginAndGo2Page).toHaveBeenCalledWith(env.nav.entries[0].nav);
  });

  it('a failed init leaves the page; a tap runs it again and so the decision', async () => {
    // Only the first call rejects; the tap's second call falls back to the mock's normal answer,
    // `INIT_OK`.
    vi.mocked(env.deps.apiInit).mockRejectedValueOnce(new Error('offline'));
    const update = vi.spyOn(env.state, 'update');
    env.state.init();
    await tick();
    expect(env.deps.checkLoginAndGo2Page).not.toHaveBeenCalled();
    expect(env.deps.initAlyOss).not.toHaveBeenCalled();
    expect(App.initInfo).toBeNull();
    expect(update).toHaveBeenCalled();
    env.state.onTap();
    await tick();
    expect(env.deps.checkLoginAndGo2Page).toHaveBeenCalledTimes(1);
    expect(env.deps.apiInit).toHaveBeenCalledTimes(2);
  });

  it('ignores taps while a run is under way, and again after the decision ended on the page', async () => {
    // Assigned when the mocked decision is called, which the compiler cannot see, hence the `!`.
    let endDecision!: () => void;
    vi.mocked(env.deps.checkLoginAndGo2Page).mockImplementationOnce(
      () =>
        new Promise<void>((r) => {
          endDecision = r;
        }),
    );
    void env.state.initData();
    // `running` is set before the first await in `initData`, so even a tap in the same turn
    // returns early.
    env.state.onTap();
    await tick();
    env.state.onTap();
    expect(env.deps.apiInit).toHaveBeenCalledTimes(1);
    expect(env.state.busy).toBe(true);
    endDecision();
    await tick();
    expect(env.state.busy).toBe(false);
    env.state.onTap();
    await tick();
    expect(env.deps.apiInit).toHaveBeenCalledTimes(2);
    expect(env.deps.checkLoginAndGo2Page).toHaveBeenCalledTimes(2);
  });

  it('init data without uploaddata still runs the decision and skips object storage', async () => {
    // An empty map is still valid init data; `uploadSettings` throws only after the decision has
    // started, and the inner catch keeps that from ending the run.
    vi.mocked(env.deps.apiInit).mockResolvedValueOnce({ code: 1, data: {} });
    await env.state.initData();
    expect(env.deps.checkLoginAndGo2Page).toHaveBeenCalledTimes(1);
    expect(env.deps.initAlyOss).not.toHaveBeenCalled();
  });

  it('a failed version lookup stops before the init call', async () => {
    env.fakes.device.versionError = new Error('no package info');
    await env.state.initData();
    expect(env.deps.apiInit).not.toHaveBeenCalled();
    expect(env.deps.checkLoginAndGo2Page).not.toHaveBeenCalled();
  });
});

describe('deep-link restore', () => {
  it.each([
    ['tavo/invite', { inviteCode: 'ABC123' }, 'ABC123'],
    ['tavo/invite', {}, null],
  ])('path %s with %j stores %j', async (path, params, stored) => {
    env.state.init();
    // Written straight into the map, past the mock, so that the case without a code must replace
    // 'OLD' with null.
    env.prefs.set('inviteCode', 'OLD');
    env.fakes.deepLink.emit({ path, params });
    await tick();
    expect(env.prefs.get('inviteCode')).toBe(stored);
  });

  it('ignores other paths and registers its callback once', async () => {
    env.state.init();
    new _MyHomePageState(env.nav.entries[0].nav, env.deps).init();
    expect(env.fakes.deepLink.registrations).toBe(1);
    env.fakes.deepLink.emit({ path: 'tavo/other', params: { inviteCode: 'X' } });
    await tick();
    expect(env.deps.setPreference).not.toHaveBeenCalled();
  });
});
