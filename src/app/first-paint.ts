/** Longest wait for a frame: a document that is not shown (a tab in the background) gets none. */
export const FIRST_PAINT_FALLBACK_MS = 1000;

let waiting = false;
let resolvePainted: () => void = () => {};
let painted = newPainted();

function newPainted(): Promise<void> {
  return new Promise<void>((resolve) => {
    resolvePainted = resolve;
  });
}

/** Resolves in the task after the next animation frame, i.e. once that frame has been painted. */
function afterNextFrame(done: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) {
    setTimeout(done, 0);
    return;
  }
  const fallback = setTimeout(done, FIRST_PAINT_FALLBACK_MS);
  requestAnimationFrame(() => {
    setTimeout(() => {
      clearTimeout(fallback);
      done();
    }, 0);
  });
}

/**
 * Resolves just after the browser has painted the first frame after the first commit. Call it from
 * an effect (the DOM is committed by then); the first call starts the wait. Start-up work that the
 * first screen does not need (device plugins, SDK set-up, the first-page decision's modules, route
 * preloads) waits for it, so the launch page paints from the first bundle alone.
 */
export function afterFirstPaint(): Promise<void> {
  if (!waiting) {
    waiting = true;
    afterNextFrame(() => resolvePainted());
  }
  return painted;
}

/** The same moment, for code that runs before the first commit: it does not start the wait. */
export function whenFirstPainted(): Promise<void> {
  return painted;
}

/** For tests: the next start waits for a frame again. */
export function resetFirstPaint(): void {
  waiting = false;
  painted = newPainted();
}
