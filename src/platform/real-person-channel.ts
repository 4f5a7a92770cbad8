import { registerPlugin } from '@capacitor/core';
import type { RealPersonChannel } from './real-person-types';

export type { RealPersonAnswer, RealPersonChannel } from './real-person-types';

let channel: RealPersonChannel | null = null;

/** The native SDK on a phone (registered once); the local service's sandbox check in a browser. */
export function capacitorRealPerson(): RealPersonChannel {
  channel ??= registerPlugin<RealPersonChannel>('RealPersonBridge', {
    web: () => import('./real-person-bridge-web').then((m) => new m.RealPersonBridgeWeb()),
  });
  return channel;
}
