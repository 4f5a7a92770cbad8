import { Badge } from '@capawesome/capacitor-badge';

/** The number on the launcher icon. */
export interface BadgeLayer {
  /** Sets the number (0 removes it). Never fails: a platform without a badge ignores it. */
  set(count: number): Promise<void>;
}

/**
 * The badge plugin. A browser shows the number only where it has an app badge (an installed web
 * app); elsewhere nothing happens, and the plugin's stored count is left alone.
 */
export class CapacitorBadgeLayer implements BadgeLayer {
  async set(count: number): Promise<void> {
    try {
      const { isSupported } = await Badge.isSupported();
      if (!isSupported) return;
      await Badge.set({ count: Math.max(0, Math.trunc(count)) });
    } catch {
      // No badge on this launcher.
    }
  }
}
