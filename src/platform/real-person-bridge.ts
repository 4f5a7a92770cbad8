import { registerPlugin } from '@capacitor/core';
import { isJsonMap } from '../foundation/model/json-read';

/** The face-verification SDK's answer. Only "audit" is read: -1 means there is nothing to check. */
export type RealPersonAnswer = Record<string, unknown>;

/** The platform channel of the face-verification SDK: one method, "start". */
export interface RealPersonChannel {
  start(options: { verifyToken: string }): Promise<RealPersonAnswer>;
}

const platformChannel = registerPlugin<RealPersonChannel>('RealPersonBridge', {
  web: () => import('./real-person-bridge-web').then((m) => new m.RealPersonBridgeWeb()),
});

let channel: RealPersonChannel = platformChannel;

/** The app's one link to the native face-verification SDK. */
export class RealPersonBridge {
  /**
   * Runs the SDK's face check for a verify token and completes with its answer map.
   * Fails when the platform call fails or answers with something other than a map.
   */
  static async start(verifyToken: string): Promise<RealPersonAnswer> {
    const answer: unknown = await channel.start({ verifyToken });
    if (!isJsonMap(answer)) throw new Error('face verification answered without a map');
    return answer;
  }

  /** Replaces the platform channel (tests); null restores the platform's own. */
  static useChannel(replacement: RealPersonChannel | null): void {
    channel = replacement ?? platformChannel;
  }
}
