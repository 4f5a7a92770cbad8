import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

export type PlatformName = 'android' | 'ios' | 'web';

/** The native shell around the web view: platform, back button, exit, status bar, orientation, file addresses. */
export interface ShellLayer {
  platformName(): PlatformName;
  isNative(): boolean;
  /** The Android back button (phones only); returns its removal. */
  onBackButton(callback: () => void): () => void;
  /** Closes the app on a phone. */
  exitApp(): void;
  /** Transparent status bar with dark icons (phones only; failures are ignored). */
  styleStatusBar(): void;
  /** Shows or hides the status bar (failures are ignored). */
  setStatusBarVisible(visible: boolean): void;
  /** Restricts the screen to portrait (not awaited; browsers may refuse). */
  lockPortrait(): void;
  /** The address the web view shows a device file path under. */
  fileSrc(path: string): string;
}

export class CapacitorShellLayer implements ShellLayer {
  platformName(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  onBackButton(callback: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const handle = CapApp.addListener('backButton', () => callback());
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }

  exitApp(): void {
    CapApp.exitApp().catch(() => {});
  }

  styleStatusBar(): void {
    if (!Capacitor.isNativePlatform()) return;
    StatusBar.setStyle({ style: Style.Light }).catch(() => {});
    if (Capacitor.getPlatform() === 'android') {
      StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
      StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
    }
  }

  setStatusBarVisible(visible: boolean): void {
    (visible ? StatusBar.show() : StatusBar.hide()).catch(() => {});
  }

  lockPortrait(): void {
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {});
  }

  fileSrc(path: string): string {
    return Capacitor.convertFileSrc(path);
  }
}
