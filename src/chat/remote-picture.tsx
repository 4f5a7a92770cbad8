import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { type CSSProperties, useEffect, useState } from 'react';
import { debugLog } from '../platform/debug-log';

/**
 * The loading of a network picture: bytes received (and the total when the answer gives one), the
 * loaded picture's object address, `plain` when the bytes could not be fetched (a host without
 * CORS) and the browser loads the address itself, or `failed`.
 */
export type PictureLoad =
  | { state: 'loading'; received: number; total: number | null }
  | { state: 'done'; url: string }
  | { state: 'plain' }
  | { state: 'failed' };

/** The share of the picture received, 0 to 1; null while the total is not known (or smaller than what came). */
export function loadedShare(load: PictureLoad): number | null {
  if (load.state !== 'loading' || load.total === null || load.total < load.received) return null;
  return load.received / load.total;
}

/** Loads a network picture, counting its bytes; an empty address fails at once. */
export function usePictureLoad(src: string): [PictureLoad, (load: PictureLoad) => void] {
  const [load, setLoad] = useState<PictureLoad>({ state: 'loading', received: 0, total: null });
  useEffect(() => {
    if (src === '') {
      setLoad({ state: 'failed' });
      return;
    }
    setLoad({ state: 'loading', received: 0, total: null });
    const abort = new AbortController();
    let url: string | null = null;
    let answered = false;
    (async () => {
      const res = await fetch(src, { signal: abort.signal });
      answered = true;
      if (!res.ok || !res.body) throw new Error(`picture not loaded (${res.status})`);
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (!abort.signal.aborted) setLoad({ state: 'loading', received, total });
      }
      url = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }));
      if (abort.signal.aborted) URL.revokeObjectURL(url);
      else setLoad({ state: 'done', url });
    })().catch((e: unknown) => {
      if (abort.signal.aborted) return;
      debugLog('picture not loaded', e);
      // No answer at all (a host that refuses scripts its bytes): the picture element loads it.
      setLoad(answered ? { state: 'failed' } : { state: 'plain' });
    });
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);
  return [load, setLoad];
}

/** The progress indicator of a loading picture: received over total when known, else spinning. */
export function PictureProgress({ load }: { load: PictureLoad }) {
  const share = loadedShare(load);
  return (
    <span
      data-testid="picture-progress"
      data-share={share === null ? undefined : share.toFixed(2)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 40,
        minHeight: 40,
      }}
    >
      {share === null ? (
        <SpinLoading style={{ '--size': '24px' } as CSSProperties} />
      ) : (
        <ProgressCircle percent={share * 100} style={{ '--size': '32px', '--track-width': '4px' } as CSSProperties} />
      )}
    </span>
  );
}
