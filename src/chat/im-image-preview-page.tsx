import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { AppBar } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { contentOf, type ImageSource, imageSource } from './media-source';
import { usePictureLoad } from './remote-picture';

export interface IMImagePreviewPageProps {
  /** The IM message the page shows. */
  message: RouteArgs['IMImagePreviewPage'];
}

/** Loads a remote picture, reporting the bytes received; its object address goes with the view. */
function RemoteImage({ src }: { src: string }) {
  const [load] = usePictureLoad(src);
  // A picture whose bytes could not be read shows nothing here, as one that failed.
  if (load.state === 'failed' || load.state === 'plain') return null;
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
