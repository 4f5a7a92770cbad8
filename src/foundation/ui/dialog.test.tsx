// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomDialog } from './custom-dialog';
import { closeTopDialog, openDialogCount, showDialog } from './dialog';
import { NavBar } from './nav-bar';

afterEach(() => {
  cleanup();
  // Dialogs live in their own React roots under `document.body`, which `cleanup` does not unmount,
  // so they are closed here. The loop ends because each close takes its entry off the list and an
  // empty list answers false.
  while (closeTopDialog()) {
    // close whatever a failed test left open
  }
});

describe('confirmation dialog', () => {
  it('closes before the confirm action runs, once', async () => {
    const seen: number[] = [];
    // Records how many dialogs are open at the moment the action runs; `[0]` below therefore
    // proves the entry left the list before the action was called.
    const onConfirm = vi.fn(() => seen.push(openDialogCount()));
    let done = false;
    await act(async () => {
      showDialog((close) => CustomDialog.buildCustomDialog(close, '是否确认退出登录', onConfirm)).then(() => {
        done = true;
      });
    });
    expect(screen.getByText('是否确认退出登录')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('确认'));
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    expect(screen.queryByText('是否确认退出登录')).toBeNull();
    // `done` is set in a promise callback, which runs only after `close` resolves; awaiting the
    // async `act` gives it time to run.
    expect(done).toBe(true);
  });

  it('the close button only closes', async () => {
    const onConfirm = vi.fn();
    await act(async () => {
      void showDialog((close) => CustomDialog.buildCustomDialog(close, 'm', onConfirm));
    });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
    });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
    // Closing must take the host element out of the page as well as unmount its content.
    expect(document.querySelector('[data-dialog-host]')).toBeNull();
  });

  it('closeTopDialog closes the last dialog first and a second close does nothing', async () => {
    let closeFirst!: () => void;
    await act(async () => {
      void showDialog((close) => {
        closeFirst = close;
        return <div>first</div>;
      });
      void showDialog(() => <div>second</div>);
    });
    await act(async () => {
      // The list holds first, then second, and the top is its last element, so the second one
      // goes.
      expect(closeTopDialog()).toBe(true);
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => {
      closeFirst();
      // The first call set `root` to null, so this one returns before it touches the list, the
      // host or the promise.
      closeFirst();
    });
    expect(closeTopDialog()).toBe(false);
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
    // The row's text being exactly the title shows that no sub-title element is drawn when the
    // option is absent.
    expect(row.textContent).toBe('隐私政策');
    expect(row.querySelector('svg')).toBeTruthy();
    expect(() => fireEvent.click(row)).not.toThrow();
  });
});
