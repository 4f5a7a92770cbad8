// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAD_MOVE_MS, PullToRefresh } from './pull-to-refresh';

/**
 * Both sizes are passed as props so the expectations don't depend on design unit scaling. The head
 * follows with resistance: a 400 px drag gives 400 * 200 * 0.5 / (200 + 0.5 * 400) = 100, past 60,
 * while a 60 px drag gives only 27.
 */
const HEAD = 40;
const THRESHOLD = 60;

const root = () => document.querySelector('[data-pull-to-refresh]') as HTMLElement;
const status = () => root().getAttribute('data-pull-to-refresh');
/**
 * Reads the inline height the component sets, so no layout is needed; the head must stay the
 * root's first child.
 */
const head = () => (root().firstElementChild as HTMLElement).style.height;

/** A touch drag from (x, y) by (dx, dy) in `steps` moves; answers whether the last move was taken by the pull. */
function touchDrag(target: Element, x: number, y: number, dx: number, dy: number, steps = 10): boolean {
  const at = (px: number, py: number) => ({ touches: [{ clientX: px, clientY: py }] });
  fireEvent.touchStart(target, at(x, y));
  let taken = false;
  for (let i = 1; i <= steps; i++) {
    // Built by hand because the result is read from `defaultPrevented`; it must be cancelable,
    // since the component calls `preventDefault` only on cancelable moves.
    const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
    Object.defineProperty(move, 'touches', {
      value: [{ clientX: x + (dx * i) / steps, clientY: y + (dy * i) / steps }],
    });
    // A raw dispatch is not wrapped by the testing library, so `act` flushes the state updates of
    // each move.
    act(() => {
      target.dispatchEvent(move);
    });
    taken = move.defaultPrevented;
  }
  return taken;
}
const release = (target: Element) => fireEvent.touchEnd(target, { touches: [] });

function Page({ onRefresh, scrolled = 0 }: { onRefresh: () => Promise<unknown>; scrolled?: number }) {
  return (
    <div
      ref={(el) => {
        // The pull checks `scrollTop` on the touched element and its ancestors, so a positive
        // value here makes it leave the drag to the page.
        if (el) el.scrollTop = scrolled;
      }}
      data-testid="scroller"
      style={{ overflowY: 'auto' }}
    >
      <PullToRefresh onRefresh={onRefresh} headHeight={HEAD} threshold={THRESHOLD}>
        <p>行</p>
      </PullToRefresh>
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that the component's cleanup clears fake timers while the fake
  // clock is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('PullToRefresh', () => {
  it('a pull past the threshold refreshes on release: the head holds until the refresh ends, says so, then closes', async () => {
    // Assigned when `onRefresh` runs, which lets the test decide when the refresh settles.
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(<Page onRefresh={onRefresh} />);
    const row = screen.getByText('行');
    expect(touchDrag(row, 100, 100, 0, 400)).toBe(true);
    expect(screen.getByText('释放立即刷新')).toBeTruthy();
    release(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeTruthy();
    // On release the head goes from the pulled 100 px back to its resting height.
    expect(head()).toBe(`${HEAD}px`);
    // No second refresh while one runs.
    touchDrag(row, 100, 100, 0, 400);
    release(row);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => done());
    expect(screen.getByText('刷新成功')).toBeTruthy();
    // 500 ms is the default `completeDelay`; the height drops to 0 then, but the status changes
    // only after the closing time as well.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(head()).toBe('0px');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HEAD_MOVE_MS);
    });
    expect(status()).toBe('pulling');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The sideways case moves 200 px down, which alone would pull the head to 67, past the
  // threshold; only its direction rules it out.
  it.each([
    { name: 'a pull short of the threshold', scrolled: 0, dx: 0, dy: 60, taken: true },
    { name: 'a pull inside a box scrolled away from its top', scrolled: 120, dx: 0, dy: 400, taken: false },
    { name: 'a drag that starts sideways', scrolled: 0, dx: 300, dy: 200, taken: false },
    { name: 'a drag upwards', scrolled: 0, dx: 0, dy: -300, taken: false },
  ])('$name does not refresh', ({ scrolled, dx, dy, taken }) => {
    const onRefresh = vi.fn(async () => {});
    render(<Page onRefresh={onRefresh} scrolled={scrolled} />);
    const row = screen.getByText('行');
    // Only a pull keeps the move from the page (its scrolling).
    expect(touchDrag(row, 100, 100, dx, dy)).toBe(taken);
    release(row);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(head()).toBe('0px');
  });

  it('a mouse drag pulls as a finger does', async () => {
    const onRefresh = vi.fn(async () => {});
    render(<Page onRefresh={onRefresh} />);
    const row = screen.getByText('行');
    fireEvent.pointerDown(row, { pointerType: 'mouse', isPrimary: true, button: 0, clientX: 50, clientY: 50 });
    // The last move is at y = 450, 400 px below the press. Moves and release go to `window`, where
    // the component listens after the press.
    for (let y = 60; y <= 450; y += 30) {
      fireEvent.pointerMove(window, { pointerType: 'mouse', isPrimary: true, clientX: 50, clientY: y });
    }
    expect(screen.getByText('释放立即刷新')).toBeTruthy();
    fireEvent.pointerUp(window, { pointerType: 'mouse', isPrimary: true });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The async advance lets the closing timer be scheduled once the first delay resolves, so
      // one call covers both.
      await vi.advanceTimersByTimeAsync(500 + HEAD_MOVE_MS);
    });
    expect(status()).toBe('pulling');
  });

  it('a refresh that fails closes the head without "刷新成功"; one that is unmounted leaves no timer', async () => {
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    const view = render(<Page onRefresh={failing} />);
    const row = screen.getByText('行');
    touchDrag(row, 100, 100, 0, 400);
    // The rejection is handled in a microtask, so the async `act` is needed before checking; a
    // failure skips the completion delay and closes at once.
    await act(async () => release(row));
    expect(screen.queryByText('刷新成功')).toBeNull();
    expect(head()).toBe('0px');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(HEAD_MOVE_MS);
    });
    expect(status()).toBe('pulling');

    view.rerender(<Page onRefresh={async () => {}} />);
    touchDrag(screen.getByText('行'), 100, 100, 0, 400);
    await act(async () => release(screen.getByText('行')));
    expect(screen.getByText('刷新成功')).toBeTruthy();
    // Unmounts while the completion delay is still pending, so the count below proves that cleanup
    // cancels it.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
