/*
 * Shows the image named in the route arguments and turns touch events into a scale for it. A touch
 * start stores the distance between two fingers, each move divides the current distance by it, and
 * the end drops the stored value and sets the scale back to 1. The same start and end steps hide
 * and show the status bar.
 */
import { type TouchEvent, useRef, useState } from 'react';
import { platform } from '../../platform/index';
import type { RouteArgs } from '../nav/route-args';
import { usePageNav } from '../nav/route-context';
import { AppBar } from './screen-widgets';

function imageUrlOf(args: unknown): string {
  if (typeof args !== 'object' || args === null) return '';
  const v = (args as Record<string, unknown>).imageUrl;
  return typeof v === 'string' ? v : '';
}

/**
 * Needs at least two touches; both callers check the count first.
 */
function distance(e: TouchEvent): number {
  const [a, b] = [e.touches[0], e.touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

export interface ImagePreviewPageProps {
  arguments?: RouteArgs['ImagePreviewPage'];
}

/**
 * A picture on a black page. A two-finger pinch zooms it (the status bar hides meanwhile);
 * the picture returns to its place when the fingers are lifted.
 */
export function ImagePreviewPage(props: ImagePreviewPageProps) {
  const nav = usePageNav();
  const [scale, setScale] = useState(1);
  // A ref, since the starting distance is needed by the next move but never drawn.
  const pinch = useRef<{ start: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length !== 2) return;
    // The 1 stands in for a distance of 0, which would make the later division meaningless.
    pinch.current = { start: distance(e) || 1 };
    platform.shell.setStatusBarVisible(false);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!pinch.current || e.touches.length !== 2) return;
    // From a start of 100, a distance of 250 gives 2.5, while 50 gives 0.5 and is held at 1, so
    // the picture never shrinks below its fitted size.
    setScale(Math.max(1, distance(e) / pinch.current.start));
  };
  const onTouchEnd = (e: TouchEvent) => {
    // `touches` counts the fingers still down: lifting one of two ends the pinch, lifting one of
    // three does not.
    if (!pinch.current || e.touches.length >= 2) return;
    pinch.current = null;
    setScale(1);
    platform.shell.setStatusBarVisible(true);
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000000' }}>
      <AppBar dark onBack={() => nav.pop()} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'visible',
          touchAction: 'none',
        }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        <img
          src={imageUrlOf(props.arguments)}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            transform: `scale(${scale})`,
            transition: scale === 1 ? 'transform 0.2s' : 'none',
            position: scale > 1 ? 'relative' : 'static',
            zIndex: scale > 1 ? 10 : 'auto',
          }}
        />
      </div>
    </div>
  );
}
