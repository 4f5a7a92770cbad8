import { Capacitor } from '@capacitor/core';

/** One position fix: latitude and longitude in degrees. */
export interface LocationFix {
  lat: number;
  lon: number;
}

/** The one-shot position of the home list, and the way to the settings where location is allowed. */
export interface LocationSdk {
  /**
   * One low-accuracy fix without address lookup. Null when there is none (refused, switched off,
   * timed out, or an answer without usable coordinates); never rejects.
   */
  getPosition(): Promise<LocationFix | null>;
  /** Opens the app's page of the phone's settings (where location is allowed); does nothing in a browser. */
  openAppSettings(): void;
}

/** The geolocation plugin, fetched on first use so the first screen does not carry it. */
const geolocation = () => import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));

const FIX_TIMEOUT_MS = 15_000;
/** A fix this recent is good enough for distances between members. */
const FIX_MAX_AGE_MS = 60_000;

/** A fix with finite coordinates inside their ranges, else null. */
export function usableFix(lat: unknown, lon: unknown): LocationFix | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** The geolocation plugin on a phone; in a browser the plugin's web form, the Geolocation API. */
export class CapacitorLocationSdk implements LocationSdk {
  async getPosition(): Promise<LocationFix | null> {
    try {
      const p = await (await geolocation()).plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: FIX_MAX_AGE_MS,
      });
      return usableFix(p?.coords?.latitude, p?.coords?.longitude);
    } catch {
      return null;
    }
  }

  openAppSettings(): void {
    // iOS opens the app's settings page from this address; Android and browsers have no address for it.
    if (Capacitor.getPlatform() === 'ios') window.location.href = 'app-settings:';
  }
}
