import { Haptics } from '@capacitor/haptics';

/** The device's vibration. */
export interface HapticsLayer {
  /** One default vibration; never fails (a device or browser without one does nothing). */
  vibrate(): Promise<void>;
}

/** The haptics plugin (the Vibration API in a browser, where there is one). */
export class CapacitorHapticsLayer implements HapticsLayer {
  async vibrate(): Promise<void> {
    try {
      await Haptics.vibrate();
    } catch {
      // No vibration here.
    }
  }
}
