import { App as CapApp } from '@capacitor/app';

/** Application lifecycle states as the shell records them; "paused" means in the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The platform's lifecycle reports. */
export interface LifecycleSource {
  /** Calls `callback` with each new state; returns its cancellation. */
  onChange(callback: (state: LifecycleState) => void): () => void;
}

/** Pause and resume of the Capacitor app plugin (page visibility in a browser). */
export class CapacitorLifecycleSource implements LifecycleSource {
  onChange(callback: (state: LifecycleState) => void): () => void {
    const handles = [
      CapApp.addListener('pause', () => callback('paused')),
      CapApp.addListener('resume', () => callback('resumed')),
    ];
    return () => {
      for (const h of handles) h.then((x) => x.remove()).catch(() => {});
    };
  }
}
