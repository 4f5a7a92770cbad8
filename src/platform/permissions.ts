import { Capacitor } from '@capacitor/core';

// The camera and location plugins are fetched when a permission is first asked for, so the first
// screen does not carry them.
const camera = () => import('@capacitor/camera').then((m) => ({ plugin: m.Camera }));
const geolocation = () => import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));

/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'locationWhenInUse';

/** The platform's runtime-permission service: requests one permission and answers its state. */
export interface PermissionService {
  request(kind: PermissionKind): Promise<string>;
}

async function mediaRequest(constraints: MediaStreamConstraints): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'unavailable';
  }
}

async function browserLocation(): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
    );
  });
}

/**
 * Capacitor plugins on a phone; in a browser the media and location prompts of the page.
 * Picking files needs no permission in a browser.
 */
export const capacitorPermissions: PermissionService = {
  async request(kind) {
    const native = Capacitor.isNativePlatform();
    switch (kind) {
      case 'camera':
        return native
          ? (await (await camera()).plugin.requestPermissions({ permissions: ['camera'] })).camera
          : mediaRequest({ video: true });
      case 'photos':
        return native
          ? (await (await camera()).plugin.requestPermissions({ permissions: ['photos'] })).photos
          : 'granted';
      case 'microphone':
        return mediaRequest({ audio: true });
      case 'locationWhenInUse':
        return native
          ? (await (await geolocation()).plugin.requestPermissions({ permissions: ['location'] })).location
          : browserLocation();
    }
  },
};
