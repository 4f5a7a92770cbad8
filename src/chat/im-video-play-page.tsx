/*
 * Shows one video message over a black full-screen page. The page state asks `videoSource` for a
 * source once, in the background. Until that settles, and for good when it yields null, only the
 * black page and the close button are drawn. Once a source is set, `update` redraws the page and
 * the player mounts, starts itself and is released on unmount.
 */
import { useEffect, useRef } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { PageState, usePageState } from '../foundation/ui/page-state';
import { htmlVideoController } from '../foundation/ui/video-widget';
import { debugLog } from '../platform/debug-log';
import type { Message } from '../platform/im';
import { CameraTopBand, PictureButton } from './camera-controls';
import { contentOf, videoSource } from './media-source';

const closePicture = import.meta.glob<string>('/assets/images/sight_top_toolbar_close.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});
/**
 * The map is keyed by the path as written in the pattern; without a match the relative path is
 * used.
 */
const CLOSE_URL =
  closePicture['/assets/images/sight_top_toolbar_close.png'] ?? 'assets/images/sight_top_toolbar_close.png';

export interface IMVideoPlayPageProps {
  /** The IM message the page shows. */
  message: RouteArgs['IMVideoView'];
}

export class IMVideoPlayPageState extends PageState {
  /** What the player plays; null until chosen, or when the message has nothing to play. */
  source: string | null = null;

  constructor(
    private readonly nav: PageNav,
    readonly message: Message,
  ) {
    super();
  }

  override init(): void {
    void this.initVideoController();
  }

  async initVideoController(): Promise<void> {
    // A lookup that rejects counts as having no source.
    const source = await videoSource(contentOf(this.message)).catch(() => null);
    // The page can be closed while the file checks run, and a disposed state must not be updated.
    if (this.disposed) return;
    if (!source) debugLog('IMVideoPlayPage: nothing to play');
    this.source = source;
    this.update();
  }

  onPop(): void {
    // A late tap on a disposed page must not pop the page beneath it.
    if (!this.disposed) this.nav.pop();
  }
}

/** The player: asked to play once it exists, released with the page. */
function Player({ src }: { src: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // Running once per mount is enough: the page keys the player by its source, so another source
  // mounts a new player.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const player = htmlVideoController(video);
    player.setLooping(false);
    // The browser may refuse to start playback, for instance under its autoplay rules; that is
    // logged and the page stays open.
    player.play().catch((e) => debugLog('video play refused', e));
    return () => player.release();
  }, []);
  return (
    <video
      ref={ref}
      data-testid="im-video"
      src={src}
      playsInline
      preload="auto"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
    />
  );
}

/** Plays a short-video message over the whole screen, once, with a close control. */
export function IMVideoPlayPage(props: IMVideoPlayPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new IMVideoPlayPageState(nav, props.message));
  return (
    <div
      data-testid="im-video-play-page"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      {state.source ? <Player key={state.source} src={state.source} /> : null}
      <CameraTopBand>
        <PictureButton label="关闭" testId="video-close" src={CLOSE_URL} size={25} onClick={() => state.onPop()} />
      </CameraTopBand>
    </div>
  );
}
