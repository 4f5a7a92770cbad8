import { useConfig } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Sc } from '../util/sc';

/** What the head shows: pulled less than the threshold, far enough to release, refreshing, done. */
export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the head shows "refreshing" until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The head's text for each status; the UI kit's locale texts by default. */
  renderText?: (status: PullStatus) => ReactNode;
  /** Height of the head while refreshing (default 40 design units). */
  headHeight?: number;
  /** How far the head must be pulled to refresh on release (default 60 design units). */
  threshold?: number;
  /** How long "刷新成功" stays before the head closes, in milliseconds (default 500). */
  completeDelay?: number;
  disabled?: boolean;
  children?: ReactNode;
}

/** How long the head takes to open to its height or to close. */
export const HEAD_MOVE_MS = 300;

/** Resistance past the open head: the farther the finger goes, the less the head follows. */
function rubberband(distance: number, dimension: number): number {
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

/** True when the element or any box around it is scrolled away from its top. */
function scrolledAway(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return typeof window !== 'undefined' && window.scrollY > 0;
}

/**
 * Pull to refresh with the looks and texts of the UI kit's, without its animation library: a drag
 * down from the top of the scrolled content (by touch, or with the mouse in a desktop browser) opens
 * a head over the content, and a release past the threshold runs `onRefresh` with the head held open
 * until it settles, then shows "刷新成功" for `completeDelay` and closes. A drag that starts sideways,
 * or inside a box scrolled away from its top, is left to the page.
 */
export function PullToRefresh({
  onRefresh,
  renderText,
  headHeight: headHeightProp,
  threshold: thresholdProp,
  completeDelay = 500,
  disabled = false,
  children,
}: PullToRefreshProps) {
  const { locale } = useConfig();
  const headHeight = headHeightProp ?? Sc.s(40);
  const threshold = thresholdProp ?? Sc.s(60);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [height, setHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);

  // What the gesture handlers read between renders.
  const live = useRef({ status, disabled, headHeight, threshold, completeDelay, onRefresh });
  live.current = { status, disabled, headHeight, threshold, completeDelay, onRefresh };
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.current.delete(t);
          resolve();
        }, ms);
        timers.current.add(t);
      }),
    [],
  );

  const refresh = useCallback(async () => {
    const { headHeight, completeDelay, onRefresh } = live.current;
    setHeight(headHeight);
    setStatus('refreshing');
    live.current.status = 'refreshing';
    try {
      await onRefresh();
      if (!mounted.current) return;
      setStatus('complete');
      live.current.status = 'complete';
      if (completeDelay > 0) await wait(completeDelay);
    } catch {
      // The refresh's own failure is reported by whoever ran it; the head just closes.
    }
    if (!mounted.current) return;
    setHeight(0);
    await wait(HEAD_MOVE_MS);
    if (!mounted.current) return;
    setStatus('pulling');
  }, [wait]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // One gesture at a time: its start, whether it pulls (null while undecided) and the head's height.
    let start: { x: number; y: number; target: EventTarget | null } | null = null;
    let pulling: boolean | null = null;
    let pulled = 0;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      const { status, disabled } = live.current;
      if (disabled || status === 'refreshing' || status === 'complete') return;
      start = { x, y, target };
      pulling = null;
      pulled = 0;
    };
    /** Answers whether the move belongs to the pull (and so is not the page's). */
    const move = (x: number, y: number): boolean => {
      if (!start || pulling === false) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (pulling === null) {
        // The first move decides, so that the browser's own scrolling never starts under a pull.
        if (dx === 0 && dy === 0) return false;
        pulling = dy > 0 && Math.abs(dy) >= Math.abs(dx) && !scrolledAway(start.target);
        if (!pulling) return false;
        setDragging(true);
      }
      const { headHeight, threshold } = live.current;
      pulled = Math.max(0, Math.ceil(rubberband(Math.max(0, dy), headHeight * 5)));
      setHeight(pulled);
      setStatus(pulled > threshold ? 'canRelease' : 'pulling');
      return true;
    };
    const end = () => {
      const was = pulling;
      start = null;
      pulling = null;
      if (!was) return;
      setDragging(false);
      if (pulled > live.current.threshold) void refresh();
      else {
        setHeight(0);
        setStatus('pulling');
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        end();
        return;
      }
      begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t || !move(t.clientX, t.clientY)) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    };
    // Touches come as touch events; pointer events serve the mouse (and a pen) only.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch' || !e.isPrimary || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.isPrimary && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const stopPointer = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerUp = () => {
      stopPointer();
      end();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('pointerdown', onPointerDown);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('pointerdown', onPointerDown);
      stopPointer();
    };
  }, [refresh]);

  const text = renderText
    ? renderText(status)
    : status === 'pulling'
      ? locale.PullToRefresh.pulling
      : status === 'canRelease'
        ? locale.PullToRefresh.canRelease
        : status === 'refreshing'
          ? `${locale.common.loading}...`
          : locale.PullToRefresh.complete;

  return (
    <div ref={rootRef} data-pull-to-refresh={status}>
      <div
        style={{
          position: 'relative',
          overflow: 'hidden',
          height,
          transition: dragging ? undefined : `height ${HEAD_MOVE_MS}ms ease-out`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            width: '100%',
            height: headHeight,
            color: 'var(--adm-color-weak)',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {text}
        </div>
      </div>
      <div>{children}</div>
    </div>
  );
}
