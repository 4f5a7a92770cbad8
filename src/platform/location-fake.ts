import type { LocationFix, LocationSdk } from './location';

/** Answers each fix with `fix` (null: none); counts the fixes asked and the settings opened. */
export class FakeLocationSdk implements LocationSdk {
  fix: LocationFix | null = { lat: 30.2741, lon: 120.1551 };
  fixes = 0;
  settingsOpened = 0;
  async getPosition(): Promise<LocationFix | null> {
    this.fixes++;
    return this.fix;
  }
  openAppSettings(): void {
    this.settingsOpened++;
  }
}
