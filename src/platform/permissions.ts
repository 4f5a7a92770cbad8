import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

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
          ? (await Camera.requestPermissions({ permissions: ['camera'] })).camera
          : mediaRequest({ video: true });
      case 'photos':
        return native ? (await Camera.requestPermissions({ permissions: ['photos'] })).photos : 'granted';
      case 'microphone':
        return mediaRequest({ audio: true });
      case 'locationWhenInUse':
        return native
          ? (await Geolocation.requestPermissions({ permissions: ['location'] })).location
          : browserLocation();
    }
  },
};
