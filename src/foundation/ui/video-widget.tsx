import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef } from 'react';
import { debugLog } from '../../platform/debug-log';
import { usePageNav } from '../nav/route-context';
import { PageState, usePageState } from './page-state';

/** The part of a video player the widget drives. */
export interface VideoController {
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): void;
  /** Releases the player (stops loading, frees the media). */
  release(): void;
}

/** An HTML video element as the widget's player. */
export function htmlVideoController(video: HTMLVideoElement): VideoController {
  return {
    setLooping: (looping) => {
      video.loop = looping;
    },
    play: () => video.play(),
    pause: () => video.pause(),
    release: () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
  };
}

/**
 * Plays one video once and closes its page on a tap, or by itself `seconds` seconds after it
 * started when `seconds` is above 0. Disposal releases the player and cancels the timer.
 */
export class VideoWidgetState extends PageState {
  loading = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private controller: VideoController | null = null;
  private closed = false;

  constructor(
    readonly url: string,
    readonly seconds: number,
    private readonly close: () => void,
  ) {
    super();
  }

  /** Called once the player exists: no looping, playback asked for at once, the auto-close timer. */
  attach(controller: VideoController): void {
    if (this.controller || this.disposed) return;
    this.controller = controller;
    controller.setLooping(false);
    controller.play().catch((e) => debugLog('video play refused', e));
    debugLog('video play');
    if (this.seconds > 0) this.timer = setTimeout(() => this.finish(), this.seconds * 1000);
    this.update();
  }

  /** Loading has ended, whether the video loaded or not. */
  loaded(): void {
    if (!this.loading) return;
    this.loading = false;
    this.update();
  }

  /** A tap anywhere: pause and close. */
  onTap(): void {
    this.finish();
  }

  private finish(): void {
    if (this.closed || this.disposed) return;
    this.closed = true;
    this.controller?.pause();
    this.close();
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.controller?.release();
    this.controller = null;
    super.dispose();
  }
}

export interface VideoWidgetProps {
  url: string;
  /** Auto-close time in seconds; 0 or omitted means none. */
  seconds?: number;
}

/** A full-page video: a spinner while it loads, then the video at its own aspect ratio. */
export function VideoWidget({ url, seconds = 0 }: VideoWidgetProps) {
  const nav = usePageNav();
  const state = usePageState(() => new VideoWidgetState(url, seconds, () => nav.pop()));
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (ref.current) state.attach(htmlVideoController(ref.current));
  }, [state]);
  return (
    <div
      data-testid="video-widget"
      onClick={() => state.onTap()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#111111',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <video
        ref={ref}
        src={url}
        playsInline
        preload="auto"
        onLoadedData={() => state.loaded()}
        onError={() => state.loaded()}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          visibility: state.loading ? 'hidden' : 'visible',
        }}
      />
      {state.loading ? (
        <div style={{ position: 'absolute' }}>
          <SpinLoading color="#FFFFFF" />
        </div>
      ) : null}
    </div>
  );
}
