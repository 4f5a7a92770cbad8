// The pages for the video benchmark. `?page=app` is the app's short-video recording page (its own
// camera, recorder and services) in a route whose close unmounts it; `?page=bare` is a bare page
// that opens the same camera with the same resolution and sound and shows it in a <video>. Every
// media track either page opens is watched until it is stopped, so the bench can ask which are live.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { VideoRecordPage } from '../../src/chat/video-record-page';
import { type RouteEntry, RouteStatus } from '../../src/foundation/nav/navigator';
import { RouteContext } from '../../src/foundation/nav/route-context';
import { Sc } from '../../src/foundation/util/sc';
import { benchNav, mountBench } from '../page-kit';

export interface VideoBench {
  /** Milliseconds from the page mounted to the camera's first frame shown; null until then. */
  frameMs: number | null;
  /** Mounts the page (once the last one has closed). */
  open(): void;
  /** Whether a page is mounted. */
  readonly isOpen: boolean;
  /** The kinds of the tracks opened and not stopped that are still live. */
  liveTracks(): string[];
}

declare global {
  interface Window {
    __videoBench: VideoBench;
  }
}

const params = new URLSearchParams(location.search);
const PAGE = params.get('page') === 'bare' ? 'bare' : 'app';

// Tracks opened and not yet stopped: a stopped one leaves the set, so the set holds only what
// a page failed to close.
const unstopped = new Set<MediaStreamTrack>();
const stop = MediaStreamTrack.prototype.stop;
MediaStreamTrack.prototype.stop = function (this: MediaStreamTrack) {
  unstopped.delete(this);
  stop.call(this);
};
const devices = navigator.mediaDevices;
const getUserMedia = devices.getUserMedia.bind(devices);
devices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  for (const t of stream.getTracks()) unstopped.add(t);
  return stream;
};

Sc.init();

let mounted = 0;
let openKey = 0;
const listeners = new Set<() => void>();
const setMounted = (key: number) => {
  mounted = key;
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

// The page's close unmounts it.
const nav = benchNav(() => setMounted(0));

let started = 0;
const bench: VideoBench = {
  frameMs: null,
  open() {
    if (mounted !== 0) throw new Error('the page is still open');
    bench.frameMs = null;
    started = performance.now();
    setMounted(++openKey);
    watchFirstFrame();
  },
  get isOpen() {
    return mounted !== 0;
  },
  liveTracks: () => [...unstopped].filter((t) => t.readyState === 'live').map((t) => t.kind),
};
window.__videoBench = bench;

const PICTURE = PAGE === 'app' ? '[data-testid="camera-picture"]' : 'video';

/** Times the first frame the picture's <video> presents. */
function watchFirstFrame(): void {
  const root = document.getElementById('root') as HTMLElement;
  const attach = (video: HTMLVideoElement) =>
    video.requestVideoFrameCallback((now) => {
      if (bench.frameMs === null) bench.frameMs = now - started;
    });
  const found = root.querySelector<HTMLVideoElement>(PICTURE);
  if (found) {
    attach(found);
    return;
  }
  const observer = new MutationObserver(() => {
    const video = root.querySelector<HTMLVideoElement>(PICTURE);
    if (!video) return;
    observer.disconnect();
    attach(video);
  });
  observer.observe(root, { childList: true, subtree: true });
}

/** The same camera as the recording page opens: the middle resolution step, with sound. */
function BarePage() {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    let gone = false;
    let stream: MediaStream | null = null;
    navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 720 }, height: { ideal: 480 } }, audio: true }).then(
      (s) => {
        stream = s;
        const video = ref.current;
        if (gone || !video) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        video.srcObject = s;
        video.play().catch(() => {});
      },
      () => {},
    );
    return () => {
      gone = true;
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, []);
  return (
    <video
      ref={ref}
      muted
      autoPlay
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function entryFor(key: number): RouteEntry {
  return {
    key,
    name: '/IMVideoRecordPage',
    args: undefined,
    kind: 'page',
    owner: undefined,
    maskClosable: false,
    element: null,
    nav,
    status: new RouteStatus(),
    resolve: () => {},
  };
}

function Host() {
  const key = useSyncExternalStore(
    subscribe,
    () => mounted,
    () => mounted,
  );
  if (key === 0) return null;
  if (PAGE === 'bare') return <BarePage key={key} />;
  const entry = entryFor(key);
  return (
    <RouteContext.Provider key={key} value={{ entry, nav, status: entry.status }}>
      <VideoRecordPage arguments={{ coversationType: 1, targetId: '102' }} />
    </RouteContext.Provider>
  );
}

mountBench(<Host />);
