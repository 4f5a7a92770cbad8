// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDragGuard, TAP_SLOP } from './drag-guard';

/**
 * Uninstalls the guard of the running test. Its listeners sit on `document`, which outlives the
 * test, so a guard left behind would also act on the clicks of the next one.
 */
let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
  document.body.innerHTML = '';
});

function setUp() {
  const button = document.createElement('button');
  document.body.appendChild(button);
  const onClick = vi.fn();
  button.addEventListener('click', onClick);
  remove = installDragGuard(document);
  // A mouse event with `isPrimary` added is enough here, because the guard reads only that flag,
  // the coordinates and the event's time stamp.
  const pointer = (type: string, x: number, y: number, isPrimary = true) =>
    button.dispatchEvent(Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }), { isPrimary }));
  const click = (detail = 1) =>
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  return { onClick, pointer, click };
}

describe('installDragGuard', () => {
  it.each([
    ['a press that stays put', [[0, 0]], 1],
    ['a press that wobbles within the slop', [[TAP_SLOP - 1, 2]], 1],
    ['a drag beyond the slop', [[0, TAP_SLOP + 1]], 0],
    [
      'a drag that comes back to where it started',
      [
        [0, 120],
        [0, 0],
      ],
      0,
    ],
  ] as const)('%s: the click reaches the control %i time(s)', (_name, moves, clicks) => {
    const { onClick, pointer, click } = setUp();
    pointer('pointerdown', 100, 100);
    // Offsets count from the press at (100, 100). With a slop of 8, the wobble (7, 2) is about 7.3
    // pixels away and passes, while (0, 9) is a drag. Returning to (0, 0) does not undo the drag
    // that (0, 120) set.
    for (const [dx, dy] of moves) pointer('pointermove', 100 + dx, 100 + dy);
    pointer('pointerup', 100 + moves[moves.length - 1][0], 100 + moves[moves.length - 1][1]);
    click();
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('swallows only the click of the drag: the next tap and keyboard clicks pass', () => {
    const { onClick, pointer, click } = setUp();
    pointer('pointerdown', 0, 0);
    pointer('pointermove', 0, 50);
    pointer('pointerup', 0, 50);
    click(0); // a keyboard activation in between is never a drag
    expect(onClick).toHaveBeenCalledTimes(1);
    // The keyboard click returned before the drag flag was reset, so this mouse click is still
    // swallowed and the count stays at 1.
    click();
    expect(onClick).toHaveBeenCalledTimes(1);
    pointer('pointerdown', 0, 0);
    pointer('pointerup', 0, 0);
    click();
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('ignores a second finger, and stops guarding once removed', () => {
    const { onClick, pointer, click } = setUp();
    pointer('pointerdown', 0, 0);
    // This move is 80 pixels long but not from the primary pointer, so it must not mark the press
    // as a drag.
    pointer('pointermove', 0, 80, false);
    pointer('pointerup', 0, 0);
    click();
    expect(onClick).toHaveBeenCalledTimes(1);
    remove?.();
    // Set to null so that `afterEach` does not remove the same guard again.
    remove = null;
    pointer('pointerdown', 0, 0);
    pointer('pointermove', 0, 80);
    pointer('pointerup', 0, 80);
    // The same 80 pixel drag now lets its click through, taking the count from 1 to 2.
    click();
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});
