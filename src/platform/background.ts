import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Sends the app to the home screen without closing it. */
export interface BackgroundLayer {
  /** Started, not awaited; does nothing where the platform does not allow it (iOS, a browser). */
  moveToBackground(): void;
}

export class CapacitorBackgroundLayer implements BackgroundLayer {
  moveToBackground(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    CapApp.minimizeApp().catch(() => {});
  }
}
