// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createContext, useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShellLayer } from '../../platform/fakes';
import { replacePlatformLayers } from '../../platform/index';
import { AppNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { usePageNav } from './route-context';

/**
 * The default differs from the value `setUp` provides, so `dialog in app theme` can appear only
 * when the dialog is rendered inside the provider.
 */
const Theme = createContext('none');

function DialogBody() {
  const nav = usePageNav();
  const theme = useContext(Theme);
  return (
    <div>
      <span>{`dialog in ${theme}`}</span>
      <button type="button" onClick={() => void nav.push('/WalletPage')}>
        more
      </button>
    </div>
  );
}

function setUp() {
  const navigator = new AppNavigator();
  navigator.setBuilder((name) => (name === '/WalletPage' ? <p>detail</p> : null));
  navigator.setHome(<p>home</p>);
  // With `slide` off no page is ever marked as entering, so a covered page is hidden at once. The
  // test could not wait for a slide to end, as jsdom runs no CSS animations.
  render(
    <Theme.Provider value="app theme">
      <NavigatorHost navigator={navigator} slide={false} />
    </Theme.Provider>,
  );
  return navigator;
}

function Broken(): never {
  throw new Error('broken dialog');
}

/**
 * Finds the page or modal layer around a text. `getByText` also matches hidden layers, so
 * visibility can be read from the result.
 */
const layerOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-route], [data-modal]');

afterEach(() => cleanup());

describe('modal entries on screen', () => {
  it('a dialog is drawn in the app tree over its page, and a page pushed from it lies above it', async () => {
    const navigator = setUp();
    act(() => {
      navigator.entries[0].nav.showModal(() => <DialogBody />);
    });
    // The query does not wait, so the mask's code must already be loaded when the dialog opens.
    expect(screen.getByText('dialog in app theme')).toBeTruthy();
    // The page under a dialog stays the visible top page.
    expect(layerOf('home')?.style.visibility).toBe('visible');
    expect(layerOf('home')?.getAttribute('data-route-top')).toBe('true');

    fireEvent.click(screen.getByText('more'));
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
    const [dialog, detail] = [layerOf('dialog in app theme'), layerOf('detail')];
    // A layer's z-index is its stack index plus one: here home has 1, the dialog 2 and the pushed
    // page 3.
    expect(Number(detail?.style.zIndex)).toBeGreaterThan(Number(dialog?.style.zIndex));
    // The top page is now at index 2, and the dialog at index 1 lies below it, so it is hidden
    // with home.
    expect(dialog?.style.visibility).toBe('hidden');

    act(() => navigator.pop());
    expect(layerOf('dialog in app theme')?.style.visibility).toBe('visible');
  });

  it('the browser back closes the top modal first, then the page', async () => {
    const navigator = setUp();
    void navigator.push('/WalletPage');
    let sheet!: ReturnType<AppNavigator['showModal']>;
    act(() => {
      // `topPage` may be undefined by its type; the fallback only satisfies the compiler, as a
      // page has just been pushed.
      sheet = navigator.topPage?.nav.showModal(() => <p>sheet</p>, { kind: 'sheet' }) ?? sheet;
    });
    const back = () =>
      act(async () => {
        // Outside a native shell the host listens for `popstate`, so dispatching the event by hand
        // stands for the browser's back button.
        window.dispatchEvent(new PopStateEvent('popstate'));
        await Promise.resolve();
      });
    await back();
    expect(sheet.open).toBe(false);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('detail')).toBeTruthy();
    await back();
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('the Android back button closes the top modal', async () => {
    const shell = new FakeShellLayer();
    // This name makes the host take its native branch: back presses come from the shell, and
    // leaving the app goes through `exitApp`.
    shell.name = 'android';
    // Must happen before `setUp`, because the host picks its back source in an effect when it
    // mounts.
    const restore = replacePlatformLayers({ shell });
    try {
      const navigator = setUp();
      expect(shell.backListeners).toBe(1);
      const dialog = navigator.showModal(() => <p>sandbox</p>);
      await act(async () => {
        shell.pressBack();
        await Promise.resolve();
      });
      expect(dialog.open).toBe(false);
      // Only home is left, so the second press leaves the app.
      await act(async () => {
        shell.pressBack();
        await Promise.resolve();
      });
      expect(shell.calls).toEqual(['exitApp']);
      // Unmounting runs the effect's clean-up, which must take the shell listener off again.
      cleanup();
      expect(shell.backListeners).toBe(0);
    } finally {
      restore();
    }
  });

  it('a dialog whose content fails to render leaves the page under it, and the back key closes it', async () => {
    const navigator = setUp();
    // React reports errors caught by a boundary to the console; silenced to keep the test output
    // readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let dialog!: ReturnType<AppNavigator['showModal']>;
      act(() => {
        dialog = navigator.showModal(() => <Broken />);
      });
      expect(screen.getByText('home')).toBeTruthy();
      // The boundary sits inside the dialog's own layer, so the failure text replaces the dialog's
      // content only.
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      await act(() => navigator.back());
      expect(dialog.open).toBe(false);
      expect(screen.queryByText('页面加载失败')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });

  it.each([
    [true, false],
    [false, true],
  ])('maskClosable %s: a tap on the mask leaves the dialog open: %s', (maskClosable, stays) => {
    const navigator = setUp();
    let dialog!: ReturnType<AppNavigator['showModal']>;
    act(() => {
      dialog = navigator.showModal(() => <p>ask</p>, { maskClosable });
    });
    // Takes the mask's inner button when it is there and the mask element otherwise. With
    // `maskClosable` false the layer passes no click handler, so the tap does nothing.
    const mask = document.querySelector('[data-modal] .adm-mask-aria-button') ?? document.querySelector('.adm-mask');
    act(() => {
      fireEvent.click(mask as Element);
    });
    expect(dialog.open).toBe(stays);
  });
});
