import { useEffect, useRef } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { BottomRecordItem } from './bottom-record-item';
import { TopRecordItem } from './top-record-item';
import { webCameraPlatform } from './video-camera';
import { appVideoRecordServices, VideoRecordPageState, type VideoRecordServices } from './video-record-page-state';

export interface VideoRecordPageProps {
  arguments?: RouteArgs['IMVideoRecordPage'];
  /** For tests: the camera and the send path. */
  services?: VideoRecordServices;
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** The camera's live picture, filling the screen. */
function CameraPicture({ stream }: { stream: MediaStream | null }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    // Laid out before the camera opens: it plays once there is a picture to show.
    if (stream) video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video ref={ref} data-testid="camera-picture" muted autoPlay playsInline style={{ ...fill, objectFit: 'cover' }} />
  );
}

/** The recorded video, played once. */
function PreviewPlayer({ url }: { url: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.play().catch(() => {});
    return () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);
  return <video ref={ref} data-testid="preview-video" src={url} playsInline style={{ ...fill, objectFit: 'cover' }} />;
}

/** Records a short video of at most 10 seconds, shows it, and sends it into the conversation. */
export function VideoRecordPage(props: VideoRecordPageProps) {
  const nav = usePageNav();
  const state = usePageState(
    () => new VideoRecordPageState(nav, props.arguments, props.services ?? appVideoRecordServices(webCameraPlatform)),
  );
  const ready = state.cameraReady && state.controller !== null;
  return (
    <div
      data-testid="video-record-page"
      data-record-state={state.recordState}
      data-seconds={state.secondsCount}
      data-camera={ready ? state.controller?.description.name : ''}
      style={{ ...fill, background: '#000000', overflow: 'hidden', userSelect: 'none' }}
    >
      {ready && state.previewUrl ? (
        <PreviewPlayer key={state.previewUrl} url={state.previewUrl} />
      ) : (
        // Laid out before the camera opens, so that its picture only has to start playing.
        <CameraPicture stream={ready ? (state.controller?.stream ?? null) : null} />
      )}
      <TopRecordItem
        recordState={state.recordState}
        cameraReady={ready}
        didPop={() => state.didPop()}
        didSwitchCamera={() => state.didSwitchCamera()}
      />
      {ready ? (
        <BottomRecordItem
          showRecordButton={state.showRecordButton}
          didLongPressCamera={() => state.didLongPressCamera()}
          didLongPressEndCamera={() => state.didReleaseRecordButton()}
          didCancelEvent={() => state.didCancelEvent()}
          didFinishEvent={() => void state.didFinishEvent()}
        />
      ) : null}
    </div>
  );
}
