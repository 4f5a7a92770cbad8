// One photo from the camera, and the copy of a photo into the phone's gallery. On a phone the
// camera plugin takes it; in a browser a capture view over getUserMedia takes one frame.
import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug-log';
import { PickedFiles } from './local-file';

/**
 * Loaded on first use. The plugin travels inside an object because a Capacitor plugin is a proxy
 * that answers unknown property names, so a promise resolving to it directly would take it for a
 * thenable.
 */
const camera = () => import('@capacitor/camera').then((m) => ({ plugin: m.Camera, source: m.CameraSource }));
const media = () => import('@capacitor-community/media').then((m) => ({ plugin: m.Media }));

/** The address of a new photo (with "file://" on Android), or null when none was taken. */
export async function takeCameraPhoto(): Promise<string | null> {
  if (Capacitor.isNativePlatform()) {
    const { plugin, source } = await camera();
    try {
      // The plugin makes no gallery copy here; that is left to `saveToGallery`.
      const photo = await plugin.getPhoto({ source: source.Camera, resultType: 'uri' as never, saveToGallery: false });
      const path = photo.path ?? photo.webPath ?? '';
      if (path === '') return null;
      return Capacitor.getPlatform() === 'android' && !path.startsWith('file://') ? `file://${path}` : path;
    } catch (e) {
      // A rejected `getPhoto` ends as null, the same answer as a photo without a path, so callers
      // cannot tell the two apart.
      debugLog('camera closed', e);
      return null;
    }
  }
  return captureInBrowser();
}

const ALBUM = 'Tavo';

/** Puts a copy of a photo (or a short video) into the gallery; answers what the gallery said. */
export async function saveToGallery(path: string, kind: 'photo' | 'video' = 'photo'): Promise<string> {
  if (!Capacitor.isNativePlatform()) {
    debugLog(`gallery copy of a ${kind} is made on a phone only`, path);
    return 'skipped';
  }
  const { plugin } = await media();
  let albumIdentifier: string | undefined;
  if (Capacitor.getPlatform() === 'android') {
    // Android saves into an album by identifier, not by name. `createAlbum` hands back no
    // identifier, so the albums are listed again after creating one.
    const find = async () => (await plugin.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
    albumIdentifier = await find();
    if (!albumIdentifier) {
      await plugin.createAlbum({ name: ALBUM });
      albumIdentifier = await find();
    }
  }
  // Bound because the method is called detached from its plugin below.
  const save = kind === 'video' ? plugin.saveVideo.bind(plugin) : plugin.savePhoto.bind(plugin);
  const saved = await save({ path, albumIdentifier });
  return saved.filePath ?? '';
}

function button(label: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  Object.assign(b.style, {
    border: 'none',
    borderRadius: '999px',
    padding: '10px 22px',
    fontSize: '16px',
    cursor: 'pointer',
    ...style,
  });
  return b;
}

/** A full-screen view of the camera with "拍照" and "取消"; the frame becomes a JPEG file. */
async function captureInBrowser(): Promise<string | null> {
  // Browsers leave `mediaDevices` undefined on pages outside a secure context, so this answers
  // null there.
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  let stream: MediaStream;
  try {
    // A plain `facingMode` is a preference, so a device with only a front camera still gives a
    // stream.
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  } catch (e) {
    debugLog('camera not had', e);
    return null;
  }
  const view = document.createElement('div');
  view.setAttribute('data-testid', 'camera-capture');
  Object.assign(view.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  // Browsers commonly block autoplay with sound, and iOS would open the video full screen without
  // `playsInline`.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, { width: '100%', flex: '1', minHeight: '0', objectFit: 'contain' });
  video.srcObject = stream;
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', gap: '32px', padding: '20px' });
  const cancel = button('取消', { background: '#444444', color: '#FFFFFF' });
  const shoot = button('拍照', { background: '#FFFFFF', color: '#000000' });
  // Until the first frame has loaded `videoWidth` is 0, and a canvas of zero size yields no blob.
  shoot.disabled = true;
  bar.append(cancel, shoot);
  view.append(video, bar);
  document.body.appendChild(view);
  video.onloadeddata = () => {
    shoot.disabled = false;
  };
  video.play().catch(() => {});
  // Both buttons end here. Stopping the tracks releases the camera; removing the view alone would
  // leave it running.
  const close = () => {
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
    view.remove();
  };
  return new Promise((resolve) => {
    cancel.onclick = () => {
      close();
      resolve(null);
    };
    shoot.onclick = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      // The frame must be drawn before `close`, which takes the stream off the video. The canvas
      // has the stream's own size, not the size on screen.
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      close();
      canvas.toBlob(
        (blob) => {
          // An encoding that fails counts as no photo, so the promise still settles.
          if (!blob) return resolve(null);
          resolve(PickedFiles.register(new File([blob], `IMG_${Date.now()}.jpg`, { type: 'image/jpeg' })));
        },
        'image/jpeg',
        0.9,
      );
    };
  });
}
