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
 * The default "none" tells the two cases apart: a dialog drawn outside the app's tree would read
 * it instead of the provider's "app theme".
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

/**
 * The home page is set before the render, so the host has an entry from its first pass. The
 * builder knows only /WalletPage; a push of another name would open nothing. With `slide` off no
 * page is ever "entering", so covered layers are hidden at once and visibility can be checked
 * without waiting for an animation to end.
 */
function setUp() {
  const navigator = new AppNavigator();
  navigator.setBuilder((name) => (name === '/WalletPage' ? <p>detail</p> : null));
  navigator.setHome(<p>home</p>);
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
 * Climbs from a text to its layer's outer element, where the host writes the inline z-index and
 * visibility. getByText throws when the text is absent, so null means only that no layer encloses
 * it.
 */
const layerOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-route], [data-modal]');

// Unmounting also removes the host's popstate or back-button listener; a host left mounted would
// answer the next test's back event as well.
afterEach(() => cleanup());

describe('modal entries on screen', () => {
  it('a dialog is drawn in the app tree over its page, and a page pushed from it lies above it', async () => {
    const navigator = setUp();
    act(() => {
      navigator.entries[0].nav.showModal(() => <DialogBody />);
    });
    // This query does not wait, so the mask's code must be loaded already: a dialog layer draws
    // nothing until it is.
    expect(screen.getByText('dialog in app theme')).toBeTruthy();
    // The page under a dialog stays the visible top page.
    expect(layerOf('home')?.style.visibility).toBe('visible');
    // "Top" here means that no page lies above. Home is index 0 and so is the top page, hence it
    // is not covered, although the dialog makes it inert.
    expect(layerOf('home')?.getAttribute('data-route-top')).toBe('true');

    fireEvent.click(screen.getByText('more'));
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
    const [dialog, detail] = [layerOf('dialog in app theme'), layerOf('detail')];
    // A layer's z-index is its stack index plus one: the dialog at index 1 gets 2, the detail page
    // at index 2 gets 3.
    expect(Number(detail?.style.zIndex)).toBeGreaterThan(Number(dialog?.style.zIndex));
    expect(dialog?.style.visibility).toBe('hidden');

    // The navigator's own pop takes the top page. The dialog belongs to home, not to the detail
    // page, so it stays and is shown again.
    act(() => navigator.pop());
    expect(layerOf('dialog in app theme')?.style.visibility).toBe('visible');
  });

  it('the browser back closes the top modal first, then the page', async () => {
    const navigator = setUp();
    void navigator.push('/WalletPage');
    let sheet!: ReturnType<AppNavigator['showModal']>;
    act(() => {
      sheet = navigator.topPage?.nav.showModal(() => <p>sheet</p>, { kind: 'sheet' }) ?? sheet;
    });
    // Dispatching the event moves no real history; it only runs the host's listener, which pushes
    // its guard entry again and calls back. The awaited microtask lets pending promises and the
    // focus hand-back finish inside act.
    const back = () =>
      act(async () => {
        window.dispatchEvent(new PopStateEvent('popstate'));
        await Promise.resolve();
      });
    await back();
    expect(sheet.open).toBe(false);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('detail')).toBeTruthy();
    // Two pages are still in the stack, so this back removes the detail page instead of leaving
    // the app.
    await back();
    expect(screen.queryByText('detail')).toBeNull();
  });

  it('the Android back button closes the top modal', async () => {
    const shell = new FakeShellLayer();
    shell.name = 'android';
    // The fake must be in place before the host mounts: its effect chooses between the shell's
    // back button and popstate once, when it runs.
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
      // Only home is left now, so back calls onExit, which the host has pointed at the shell's
      // exitApp.
      await act(async () => {
        shell.pressBack();
        await Promise.resolve();
      });
      expect(shell.calls).toEqual(['exitApp']);
      // Unmounts while the fake is still installed, so that the removed listener can be counted on
      // it.
      cleanup();
      expect(shell.backListeners).toBe(0);
    } finally {
      restore();
    }
  });

  it('a dialog whose content fails to render leaves the page under it, and the back key closes it', async () => {
    const navigator = setUp();
    // React reports errors caught by a boundary through console.error; the expected one is kept
    // out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let dialog!: ReturnType<AppNavigator['showModal']>;
      act(() => {
        dialog = navigator.showModal(() => <Broken />);
      });
      // Each layer has its own error boundary, so the failure replaces the dialog's content and
      // leaves home alone.
      expect(screen.getByText('home')).toBeTruthy();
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
    // Without maskClosable the mask gets no click handler, and there may be no button to tap; the
    // click then goes to the mask element itself.
    const mask = document.querySelector('[data-modal] .adm-mask-aria-button') ?? document.querySelector('.adm-mask');
    act(() => {
      fireEvent.click(mask as Element);
    });
    expect(dialog.open).toBe(stays);
  });
});

describe('modal entries to assistive technology and the keyboard', () => {
  /** A home page with one button that opens what `open` shows. */
  function withOpener(open: (navigator: AppNavigator) => void) {
    const navigator = new AppNavigator();
    navigator.setHome(
      <button type="button" onClick={() => open(navigator)}>
        open
      </button>,
    );
    render(<NavigatorHost navigator={navigator} slide={false} />);
    const opener = screen.getByRole('button', { name: 'open' });
    // fireEvent.click does not move focus as a real click can, and a modal takes the focused
    // element as its opener, so the button is focused by hand.
    opener.focus();
    return { navigator, opener };
  }
  // One microtask turn inside act: enough for effects, the observer that renames a modal and the
  // queued return of focus.
  const settle = () => act(async () => await Promise.resolve());
  const page = () => document.querySelector('[data-route="/"]') as HTMLElement;

  // Each row gives the body, the options, and the role and name expected. The 取消 of the second row
  // sits in a button and is skipped; the video has no text at all, so only its label can name it.
  it.each([
    ['its heading', () => <h2>确认支付</h2>, {}, 'dialog', '确认支付'],
    [
      'its first text that is no control’s',
      () => (
        <div>
          <button type="button">取消</button>
          <p>选择城市</p>
        </div>
      ),
      { kind: 'sheet' as const },
      'dialog',
      '选择城市',
    ],
    ['the label it is given', () => <video />, { kind: 'sheet' as const, label: '视频' }, 'dialog', '视频'],
    [
      'a confirmation',
      () => <p>是否确认退出登录</p>,
      { role: 'alertdialog' as const },
      'alertdialog',
      '是否确认退出登录',
    ],
  ])('a modal is a named modal dialog: %s', async (_case, body, options, role, name) => {
    const { navigator } = withOpener(() => {});
    act(() => {
      navigator.showModal(body, options);
    });
    await settle();
    const dialog = screen.getByRole(role, { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it('its content is in the tree, the page beneath is inert while it shows, and focus goes in and back', async () => {
    let dialog!: ReturnType<AppNavigator['showModal']>;
    const { opener } = withOpener((navigator) => {
      dialog = navigator.showModal(() => (
        <div>
          <p>开通VIP即可无限畅聊</p>
          <button type="button">开通VIP</button>
        </div>
      ));
    });
    fireEvent.click(opener);
    await settle();
    const shown = screen.getByRole('dialog', { name: '开通VIP即可无限畅聊' });
    expect(screen.getByRole('button', { name: '开通VIP' })).toBeTruthy();
    // Role queries leave out aria-hidden content, so the opener cannot be found while the dialog
    // is on top.
    expect(screen.queryByRole('button', { name: 'open' })).toBeNull();
    expect(page().hasAttribute('inert')).toBe(true);
    // The dialog's frame itself takes focus on opening, and `contains` is true for the element
    // itself.
    expect(shown.contains(document.activeElement)).toBe(true);

    act(() => dialog.close());
    await settle();
    expect(page().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog that gives way to a sheet hands its opener on: focus comes back once the sheet goes', async () => {
    let sheet!: ReturnType<AppNavigator['showModal']>;
    const { opener } = withOpener((navigator) => {
      const dialog = navigator.showModal((close) => (
        <button
          type="button"
          onClick={() => {
            // Closing and opening in one click lands in one commit: the dialog's clean-up hands
            // over its opener before the sheet's effect asks for one, and before the queued focus
            // return runs.
            close();
            sheet = navigator.showModal(() => <button type="button">支付</button>, {
              kind: 'sheet',
              label: '确认支付',
            });
          }}
        >
          支付10钻石
        </button>
      ));
      void dialog;
    });
    fireEvent.click(opener);
    await settle();
    const pay = screen.getByRole('button', { name: '支付10钻石' });
    // Focus sits on a button that goes away with the dialog, so the sheet could not return focus
    // there and depends on the opener handed to it.
    pay.focus();
    fireEvent.click(pay);
    await settle();
    expect(screen.getByRole('dialog', { name: '确认支付' }).contains(document.activeElement)).toBe(true);

    act(() => sheet.close());
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('a modal beneath another is inert, and one closing beneath leaves focus in the top one', async () => {
    const { navigator } = withOpener(() => {});
    let below!: ReturnType<AppNavigator['showModal']>;
    act(() => {
      below = navigator.showModal(() => <p>下面</p>);
      navigator.showModal(() => <button type="button">上面</button>, { label: '上面的' });
    });
    await settle();
    expect(screen.getByText('下面').closest('[role="dialog"]')?.hasAttribute('inert')).toBe(true);
    const top = screen.getByRole('dialog', { name: '上面的' });
    screen.getByRole('button', { name: '上面' }).focus();
    // Focus is inside the upper modal, neither on the body nor in the closing one, so the closing
    // one does not hand focus back to its opener.
    act(() => below.close());
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '上面' }));
    expect(top.hasAttribute('inert')).toBe(false);
  });
});
