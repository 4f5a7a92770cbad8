/**
 * A drag is never a tap. A browser sends a click after a mouse press and release on the same
 * element however far the pointer moved in between (a touch that scrolls sends none), so pulling a
 * list with the mouse would also open the row under it. The guard, installed once on the app's
 * root, swallows the click that ends a press which moved further than `TAP_SLOP` pixels, for every
 * list and control alike. Clicks from the keyboard (detail 0) always pass.
 */

/** How far (in CSS pixels) a press may move and still be a tap. */
export const TAP_SLOP = 8;
/** A click this long after the release no longer belongs to that press. */
const CLICK_AFTER_RELEASE_MS = 1000;

export function installDragGuard(root: Document | HTMLElement = document): () => void {
  let startX = 0;
  let startY = 0;
  let pressed = false;
  let dragged = false;
  let releasedAt = Number.NEGATIVE_INFINITY;

  const down = (e: Event) => {
    const p = e as PointerEvent;
    if (p.isPrimary === false) return;
    pressed = true;
    dragged = false;
    startX = p.clientX;
    startY = p.clientY;
  };
  const move = (e: Event) => {
    const p = e as PointerEvent;
    if (!pressed || dragged || p.isPrimary === false) return;
    if (Math.hypot(p.clientX - startX, p.clientY - startY) > TAP_SLOP) dragged = true;
  };
  const up = (e: Event) => {
    if ((e as PointerEvent).isPrimary === false) return;
    move(e);
    pressed = false;
    releasedAt = e.timeStamp;
  };
  const click = (e: Event) => {
    if ((e as MouseEvent).detail === 0) return;
    const wasDrag = dragged && e.timeStamp - releasedAt < CLICK_AFTER_RELEASE_MS;
    dragged = false;
    if (!wasDrag) return;
    e.preventDefault();
    e.stopPropagation();
  };
  const listeners: [string, (e: Event) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
    ['click', click],
  ];
  for (const [type, fn] of listeners) root.addEventListener(type, fn, { capture: true, passive: type !== 'click' });
  return () => {
    for (const [type, fn] of listeners) root.removeEventListener(type, fn, { capture: true });
  };
}
