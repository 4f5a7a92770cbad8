import { registerPlugin } from '@capacitor/core';

/** The face-verification SDK's answer. Only "audit" is read: -1 means there is nothing to check. */
export type RealPersonAnswer = Record<string, unknown>;

/** The platform channel of the face-verification SDK: one method, "start". */
export interface RealPersonChannel {
  start(options: { verifyToken: string }): Promise<RealPersonAnswer>;
}

let channel: RealPersonChannel | null = null;

/** The native SDK on a phone (registered once); the local service's sandbox check in a browser. */
export function capacitorRealPerson(): RealPersonChannel {
  channel ??= registerPlugin<RealPersonChannel>('RealPersonBridge', {
    web: () => import('./real-person-bridge-web').then((m) => new m.RealPersonBridgeWeb()),
  });
  return channel;
}
