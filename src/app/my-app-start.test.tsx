// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../foundation/nav/navigator';
import type { ApiResponse } from '../foundation/net/api-response';
import { fakePlatform } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { resetFirstPaint } from './first-paint';
import { _MyAppState, MyApp, type ShellUserOps } from './my-app';
import { MyHomePage, type MyHomePageDeps, resetSceneRegistration } from './my-home-page';

/**
 * `vi.mock` is moved above the imports, so the mock its factory reads has to be created by
 * `vi.hoisted` to exist by then.
 */
const routes = vi.hoisted(() => ({ preloadFirstPages: vi.fn() }));
vi.mock('./routes', () => ({ onGenerateRoute: () => null, preloadFirstPages: routes.preloadFirstPages }));

function setUp() {
  const restore = replacePlatformLayers(fakePlatform());
  const log: string[] = [];
  const deps: MyHomePageDeps = {
    appInit: async () => {
      log.push('appInit');
    },
    apiInit: async (): Promise<ApiResponse> => {
      log.push('apiInit');
      return { code: 1, data: { uploaddata: { bucket: 'b', endpoint: 'e' } } };
    },
    checkLoginAndGo2Page: async () => {
      log.push('decision');
    },
    initAlyOss: async () => {},
    setPreference: async () => {},
  };
  const userOps: ShellUserOps = {
    initUserInfo: async () => {
      log.push('initUserInfo');
    },
    logout: async () => {},
  };
  // The mock is shared by the tests while each `setUp` makes a new log, so its calls are cleared
  // and it is pointed at the current log.
  routes.preloadFirstPages.mockReset();
  routes.preloadFirstPages.mockImplementation(() => log.push('preload'));
  const nav = new AppNavigator();
  // `prepareNavigator` sets its own launch page only when the navigator has no entries, so this
  // one with the fake steps stays.
  nav.setHome(<MyHomePage deps={deps} />);
  const state = new _MyAppState(nav, userOps);
  return { restore, log, state };
}

let env: ReturnType<typeof setUp>;
beforeEach(() => {
  // The paint wait is module state: left resolved by one test, it would let the next one start its
  // work without any frame.
  resetFirstPaint();
  resetSceneRegistration();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  env = setUp();
});
afterEach(() => {
  cleanup();
  env.state.stopForTests();
  env.restore();
  vi.useRealTimers();
});

describe('start-up after the first paint', () => {
  it('shows the slogan first; the launch page, the shell and the preloads start once it is painted', async () => {
    render(<MyApp state={env.state} />);
    expect(screen.getByText('工作太忙、圈子太小')).toBeTruthy();
    // Runs what is due now without advancing to a frame, so the empty log shows that the first
    // commit alone starts nothing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(env.log).toEqual([]);

    await act(async () => {
      // Two steps are needed: the frame queues a zero timeout, and the extra millisecond runs it
      // together with the promise callbacks behind it.
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(env.log.slice(0, 4)).toEqual(['initUserInfo', 'preload', 'appInit', 'apiInit']);
    // Only the presence of the decision is checked, not its place after the first four steps.
    expect(env.log).toContain('decision');
    expect(routes.preloadFirstPages).toHaveBeenCalledTimes(1);
  });

  it('a shell and launch page gone before the paint start nothing', async () => {
    const { unmount } = render(<MyApp state={env.state} />);
    unmount();
    // Unmounting does not cancel the wait itself. The frame still comes and the promise resolves,
    // so the callbacks have to notice that their component is gone.
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(env.log).toEqual([]);
    expect(routes.preloadFirstPages).not.toHaveBeenCalled();
  });
});
