/*
 * Shows the picture of one message full width under a title bar. The page first resolves the
 * message to an image source, asynchronously; a stored file goes directly into an image element,
 * while a remote address is handed to a loader that streams the bytes, shows progress and then
 * displays them through an object URL. Both steps are effects that can outlive their view, so each
 * has a cleanup that stops late results from being used.
 */
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { AppBar } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import { contentOf, type ImageSource, imageSource } from './media-source';

export interface IMImagePreviewPageProps {
  /** The IM message the page shows. */
  message: RouteArgs['IMImagePreviewPage'];
}

type Load =
  { state: 'loading'; received: number; total: number | null } | { state: 'done'; url: string } | { state: 'failed' };

/** Loads a remote picture, reporting the bytes received; its object address goes with the view. */
function RemoteImage({ src }: { src: string }) {
  const [load, setLoad] = useState<Load>({ state: 'loading', received: 0, total: null });
  useEffect(() => {
    const abort = new AbortController();
    let url: string | null = null;
    (async () => {
      const res = await fetch(src, { signal: abort.signal });
      if (!res.ok || !res.body) throw new Error(`picture not loaded (${res.status})`);
      const length = Number(res.headers.get('content-length'));
      // A missing header becomes 0 and unreadable text becomes NaN; both give a null total, and
      // the spinner is shown instead of a percentage.
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        setLoad({ state: 'loading', received, total });
      }
      url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }));
      // The cleanup may have run while `url` was still null and so had nothing to release; in that
      // case the address is released here.
      if (abort.signal.aborted) URL.revokeObjectURL(url);
      else setLoad({ state: 'done', url });
    })().catch((e) => {
      // Aborting makes the fetch or the read reject too, and that is no failed picture.
      if (abort.signal.aborted) return;
      debugLog('IMImagePreviewPage: picture not loaded', e);
      setLoad({ state: 'failed' });
    });
    return () => {
      abort.abort();
      // An object URL keeps its blob in memory until revoked, so it is released when the view goes
      // or `src` changes.
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);
  if (load.state === 'failed') return null;
  if (load.state === 'done')
    return (
      <img
        data-testid="preview-image"
        data-source="remote"
        src={load.url}
        alt=""
        style={{ width: '100%', display: 'block', objectFit: 'cover' }}
      />
    );
  // With 500 of 2000 bytes received the circle stands at 25 percent. The cap at 100 covers a body
  // that yields more bytes than its header announced.
  return (
    <div data-testid="image-progress" style={{ display: 'flex', justifyContent: 'center', padding: Sc.s(40) }}>
      {load.total ? (
        <ProgressCircle
          percent={Math.min(100, (load.received / load.total) * 100)}
          style={{ '--track-width': '4px' }}
        />
      ) : (
        <SpinLoading />
      )}
    </div>
  );
}

/** Shows the picture of an image or animated-picture message: its stored file, else its address. */
export function IMImagePreviewPage(props: IMImagePreviewPageProps) {
  const nav = usePageNav();
  // undefined means not resolved yet, null means no source or a failed lookup; the page body stays
  // empty for both.
  const [source, setSource] = useState<ImageSource | null | undefined>(undefined);
  const message = props.message;
  useEffect(() => {
    let live = true;
    imageSource(contentOf(message))
      .catch(() => null)
      .then((s) => {
        // Without this check, a slow lookup for an earlier message could overwrite the source of
        // the current one.
        if (live) setSource(s);
      });
    return () => {
      live = false;
    };
  }, [message]);
  return (
    <div
      data-testid="im-image-preview-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppBar title="图片预览" onBack={() => nav.pop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {source?.kind === 'file' ? (
          <img
            data-testid="preview-image"
            data-source="file"
            src={source.src}
            alt=""
            style={{ width: '100%', display: 'block' }}
          />
        ) : source?.kind === 'remote' ? (
          <RemoteImage key={source.src} src={source.src} />
        ) : null}
      </div>
    </div>
  );
}
