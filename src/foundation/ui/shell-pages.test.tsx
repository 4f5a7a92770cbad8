// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type createElement, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFilesLayer } from '../../platform/fakes';
import { replacePlatformLayers } from '../../platform/index';
import { AppNavigator } from '../nav/navigator';
import { NavigatorHost } from '../nav/navigator-host';
import type { RouteArgs } from '../nav/route-args';
import { ImagePreviewPage } from './image-preview-page';
import { type VideoController, VideoWidgetState } from './video-widget';
import { WebInAppPage } from './web-in-app-page';

// The video tests install fake timers. Real ones are put back here because the findBy lookups of
// other tests wait on timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The count lives in the component's own state, so a text like "home 1" proves that the same
 * instance is still mounted: a remounted one would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Draws a navigator whose home is a Counter. `builder` turns a pushed route name and its arguments
 * into a page, and is set before the tests push anything. With `slide` off, no slide animation has
 * to be waited for.
 */
function hostWith(builder: (name: string, args: unknown) => ReturnType<typeof createElement> | null) {
  const nav = new AppNavigator();
  nav.setBuilder(builder);
  nav.setHome(<Counter label="home" />);
  render(<NavigatorHost navigator={nav} slide={false} />);
  return nav;
}

describe('NavigatorHost', () => {
  it('keeps covered pages mounted with their state, hidden, and goes back on the browser back', async () => {
    const nav = hostWith((name) => (name === '/A' ? <Counter label="a" /> : null));
    // Raises the count to 1 before the page is covered, which is the state the later checks look
    // for.
    fireEvent.click(screen.getByText('home 0'));
    await act(async () => {
      // The push promise is not awaited: it settles when the pushed page closes, so waiting here
      // would block the test.
      void nav.push('/A');
    });
    const home = screen.getByText('home 1').closest('[data-route]') as HTMLElement;
    expect(home.style.visibility).toBe('hidden');
    expect(home.getAttribute('data-route-top')).toBe('false');
    await act(async () => {
      // A browser reports its back button with a popstate event, so dispatching one by hand drives
      // the host the same way. The awaited microtask gives the closing time to finish inside act.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(screen.queryByText('a 0')).toBeNull();
    expect(screen.getByText('home 1').closest('[data-route]')?.getAttribute('data-route-top')).toBe('true');
  });
});

describe('WebInAppPage', () => {
  // Takes `unknown` so that a test can pass arguments of the wrong type, such as the number 42 as
  // a url. Each call draws a host of its own.
  const page = (args: unknown) => {
    const nav = hostWith((name, a) =>
      name === '/WebInApp' ? <WebInAppPage arguments={a as RouteArgs['WebInApp']} /> : null,
    );
    return act(async () => {
      void nav.push('/WebInApp', args);
    });
  };

  it('shows an http address in a sandboxed frame with the title', async () => {
    await page({ url: 'https://example.com/a', title: '用户协议' });
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://example.com/a');
    // Without allow-same-origin the framed page runs in an opaque origin, so its scripts cannot
    // reach the app's document or storage. Adding that token would change this.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(screen.getByText('用户协议')).toBeTruthy();
  });

  // Covers schemes other than http and https as well as a value that is not a string. Each must
  // end in the message with no iframe created.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '', 42])(
    'opens nothing for %j',
    async (url) => {
      await page({ url, title: 't' });
      expect(await screen.findByText('无法打开此链接')).toBeTruthy();
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it("shows the app's own copy from its temporary directory with scripts off; a path elsewhere opens nothing", async () => {
    const files = new FakeFilesLayer();
    // Both files exist in the fake layer, so the refusal of the second path comes from where it
    // lies and not from a missing file.
    files.files.set('/tmp-test/combine/a.html', '<p>记录</p>');
    files.files.set('/elsewhere/a.html', '<p>x</p>');
    const restore = replacePlatformLayers({ files });
    await page({ url: '/tmp-test/combine/a.html', title: '记录' });
    const frame = await screen.findByTestId('own-copy');
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe('<p>记录</p>');
    // Removes the first page with its frame, so the final check for no iframe concerns the refused
    // paths alone.
    cleanup();
    await page({ url: '/elsewhere/a.html', title: 'x' });
    expect(await screen.findByText('无法打开此链接')).toBeTruthy();
    // This path begins with the temporary directory's name but resolves to /elsewhere/a.html,
    // which exists. Comparing the start of the raw string would let it through.
    await page({ url: '/tmp-test/../elsewhere/a.html', title: 'x' });
    // The previous host is still on the page, so two messages mean that both this path and the one
    // before it were refused.
    expect((await screen.findAllByText('无法打开此链接')).length).toBe(2);
    expect(document.querySelector('iframe')).toBeNull();
    restore();
  });
});

describe('ImagePreviewPage', () => {
  it('shows the picture under a bar without a title whose arrow closes only this page', async () => {
    const nav = hostWith((name, a) =>
      name === '/ImagePreviewPage' ? <ImagePreviewPage arguments={a as RouteArgs['ImagePreviewPage']} /> : null,
    );
    // The 'pending' marker tells a page that is still open from one that closed with undefined as
    // its result.
    let result: unknown = 'pending';
    await act(async () => {
      void nav.push('/ImagePreviewPage', { imageUrl: 'https://example.com/a.jpg' }).then((r) => {
        result = r;
      });
    });
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.jpg');
    // AppBar draws its h1 just when a title is given, so the absence of a heading shows that none
    // was passed.
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('返回'));
    });
    expect(result).toBeUndefined();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('home 0')).toBeTruthy();
  });
});

describe('VideoWidgetState', () => {
  // A player that records its calls in order, so the tests can compare the whole sequence without
  // a video element.
  const controller = (): VideoController & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      setLooping: (l) => calls.push(`loop ${l}`),
      play: async () => {
        calls.push('play');
      },
      pause: () => calls.push('pause'),
      release: () => calls.push('release'),
    };
  };

  it('plays once and closes itself after the given seconds, once', () => {
    // Fake timers must be in place before `attach`, which starts the auto-close timer.
    vi.useFakeTimers();
    const close = vi.fn();
    const s = new VideoWidgetState('v.mp4', 6, close);
    const c = controller();
    s.attach(c);
    expect(c.calls).toEqual(['loop false', 'play']);
    // 6 seconds make a timer of 6000 ms: nothing has happened at 5999, and the next millisecond
    // closes the page.
    vi.advanceTimersByTime(5999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
    // The state has already closed itself, so this late tap must not call `close` again and take a
    // further page with it.
    s.onTap();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a tap closes at once and the timer closes nothing later; without seconds nothing closes by itself', () => {
    vi.useFakeTimers();
    const close = vi.fn();
    const s = new VideoWidgetState('v.mp4', 6, close);
    const c = controller();
    s.attach(c);
    s.onTap();
    // The tap pauses and closes, then disposal clears the timer and releases the player. That
    // gives the recorded order, and advancing 10 seconds, past the 6 second limit, must add no
    // second close.
    s.dispose();
    vi.advanceTimersByTime(10_000);
    expect(close).toHaveBeenCalledTimes(1);
    expect(c.calls).toEqual(['loop false', 'play', 'pause', 'release']);

    const stay = vi.fn();
    // With 0 seconds `attach` starts no timer, so even a minute later the page is still open.
    const t = new VideoWidgetState('v.mp4', 0, stay);
    t.attach(controller());
    vi.advanceTimersByTime(60_000);
    expect(stay).not.toHaveBeenCalled();
  });

  it('a video that fails to load ends the loading state', () => {
    const s = new VideoWidgetState('bad.mp4', 0, () => {});
    expect(s.loading).toBe(true);
    // VideoWidget calls `loaded` from its error event as well as from its data event, so a broken
    // video also takes the spinner away.
    s.loaded();
    expect(s.loading).toBe(false);
  });
});

describe('MAlyOss.chooseSource', () => {
  it.each([
    ['照片', 1],
    ['视频', 2],
  ])('a tap on %s answers %d; a tap on the mask answers null', async (text, choice) => {
    const { MAlyOss } = await import('../upload/m-aly-oss');
    const nav = hostWith(() => null);
    // The sheet is opened through the home entry's own page navigation, not through the navigator
    // as a whole.
    const page = nav.entries[0].nav;
    let answer: unknown = 'pending';
    await act(async () => {
      MAlyOss.chooseSource(page).then((c) => {
        answer = c;
      });
    });
    const row = await screen.findByText(text);
    await act(async () => {
      fireEvent.click(row);
    });
    expect(answer).toBe(choice);
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    // Opens the sheet a second time on the same page. `answer` still holds the earlier choice, so
    // the null expected below can come just from the tap on the mask.
    await act(async () => {
      MAlyOss.chooseSource(page).then((c) => {
        answer = c;
      });
    });
    await screen.findByTestId('source-sheet');
    await act(async () => {
      fireEvent.click(document.querySelector('.adm-mask') as Element);
    });
    expect(answer).toBeNull();
  });

  it('the back button dismisses the sheet and leaves the page under it open', async () => {
    const { MAlyOss } = await import('../upload/m-aly-oss');
    const nav = hostWith((name) => (name === '/A' ? <Counter label="a" /> : null));
    await act(async () => {
      void nav.push('/A');
    });
    let answer: unknown = 'pending';
    await act(async () => {
      // Entry 1 is /A, the page on top, so the sheet lies over it and home is further down.
      MAlyOss.chooseSource(nav.entries[1].nav).then((c) => {
        answer = c;
      });
    });
    await screen.findByTestId('source-sheet');
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(answer).toBeNull();
    expect(screen.queryByTestId('source-sheet')).toBeNull();
    // The one back step was used up by the sheet. Had it reached the page as well, /A would be
    // missing from this list.
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/A']);
  });
});
