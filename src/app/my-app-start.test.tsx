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
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be created in a
 * hoisted block.
 */
const routes = vi.hoisted(() => ({ preloadFirstPage: vi.fn() }));
vi.mock('./routes', () => ({ onGenerateRoute: () => null, preloadFirstPage: routes.preloadFirstPage }));

/**
 * The launch page's dependencies, the shell's user operations and the route preload all write to
 * one log, so a test can compare their order across components.
 */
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
    firstRoute: async () => {
      log.push('firstRoute');
      return '/LoginPage';
    },
  };
  // The mock outlives a single test while the log does not; resetting it clears old calls, and the
  // new implementation writes to this test's log.
  routes.preloadFirstPage.mockReset();
  routes.preloadFirstPage.mockImplementation((name: string) => log.push(`preload ${name}`));
  const nav = new AppNavigator();
  nav.setHome(<MyHomePage deps={deps} />);
  const state = new _MyAppState(nav, userOps);
  return { restore, log, state };
}

let env: ReturnType<typeof setUp>;
// The paint wait is module state that would stay resolved after an earlier test, so it is renewed
// before anything renders. Only the listed timer functions are faked; promises run as usual.
beforeEach(() => {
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
    // Advancing by zero runs timers that are already due but reaches no animation frame, so the
    // start-up work must still be held back.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(env.log).toEqual([]);

    // Two moves are needed: the frame callback only queues a zero-delay timeout, and that timeout
    // resolves the paint promise. The one-second fallback is not reached.
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(env.log.slice(0, 3)).toEqual(['initUserInfo', 'appInit', 'apiInit']);
    // The decision may land anywhere among the later entries, so its presence is checked here and
    // it is filtered out of the order check below.
    expect(env.log).toContain('decision');
    // Only the page the decision opens, once the stored record has been restored.
    expect(env.log.filter((l) => l !== 'decision').slice(3)).toEqual(['firstRoute', 'preload /LoginPage']);
    expect(routes.preloadFirstPage).toHaveBeenCalledTimes(1);
  });

  it('a shell and launch page gone before the paint start nothing', async () => {
    const { unmount } = render(<MyApp state={env.state} />);
    unmount();
    // The frame still comes and the wait still resolves; what is tested is that the unmounted
    // components no longer act on it.
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(env.log).toEqual([]);
    expect(routes.preloadFirstPage).not.toHaveBeenCalled();
  });
});
