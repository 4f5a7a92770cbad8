// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInNavigator } from '../../test-kit/route-test-kit';
import { CustomDialog } from './custom-dialog';
import { NavBar } from './nav-bar';

afterEach(() => {
  cleanup();
});

describe('confirmation dialog', () => {
  function open(onConfirm: () => void) {
    const { navigator } = renderInNavigator(<p>page</p>);
    // The first entry is the page itself; the dialog is opened through that page's navigator.
    const page = navigator.entries[0].nav;
    let dialog!: ReturnType<typeof page.showModal>;
    act(() => {
      dialog = page.showModal((close) => CustomDialog.buildCustomDialog(close, '是否确认退出登录', onConfirm));
    });
    return { navigator, dialog };
  }

  it('closes before the confirm action runs, once', async () => {
    // Records how many entries exist at the moment the action runs: 1 means the dialog was already
    // removed and only the page is left. A single element in the array also proves that the action
    // ran once.
    const seen: number[] = [];
    const { navigator, dialog } = open(() => seen.push(navigator.entries.length));
    expect(screen.getByText('是否确认退出登录')).toBeTruthy();
    // Both taps share one act, so the second reaches the button before the dialog leaves the
    // screen. The confirmed flag has to stop it, not the removal.
    await act(async () => {
      fireEvent.click(screen.getByText('确认'));
      fireEvent.click(screen.getByText('确认'));
    });
    expect(seen).toEqual([1]);
    expect(screen.queryByText('是否确认退出登录')).toBeNull();
    expect(dialog.open).toBe(false);
    // The dialog closes without a value, so its result alone does not tell a confirmation from a
    // dismissal.
    await expect(dialog.result).resolves.toBeUndefined();
  });

  it('the close button only closes', async () => {
    const onConfirm = vi.fn();
    const { navigator } = open(onConfirm);
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
    });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page']);
    // Looks at the document as well as the entry list, since the modal must also be gone from the
    // screen.
    expect(document.querySelector('[data-modal]')).toBeNull();
  });
});

describe('NavBar.build', () => {
  it('calls clickCallBack on a tap anywhere on the row', () => {
    const cb = vi.fn();
    render(<div>{NavBar.build('账号设置', { clickCallBack: cb, subTitle: '138****0000', subWidget: <i>w</i> })}</div>);
    fireEvent.click(screen.getByTestId('nav-bar-row'));
    expect(cb).toHaveBeenCalledTimes(1);
    const row = screen.getByTestId('nav-bar-row');
    // the extra component comes before the sub-title
    expect(row.textContent).toBe('账号设置w138****0000');
  });

  it('without options shows only the title and the chevron and ignores taps', () => {
    render(<div>{NavBar.build('隐私政策')}</div>);
    const row = screen.getByTestId('nav-bar-row');
    expect(row.textContent).toBe('隐私政策');
    expect(row.querySelector('svg')).toBeTruthy();
    expect(row.style.cursor).toBe('default');
    // React reports an error thrown by a handler to the window instead of to the caller.
    const reported: unknown[] = [];
    // Cancelling the event keeps the error from also being printed as uncaught; the collected list
    // is what the test judges.
    const onError = (e: ErrorEvent) => {
      reported.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      fireEvent.click(row);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(reported).toEqual([]);
  });
});
