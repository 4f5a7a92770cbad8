import { platform } from './index';
import { isJsonMap } from './json-map';
import type { RealPersonAnswer } from './real-person-channel';

export type { RealPersonAnswer, RealPersonChannel } from './real-person-channel';

/** The app's one link to the native face-verification SDK. */
export class RealPersonBridge {
  /**
   * Runs the SDK's face check for a verify token and completes with its answer map.
   * Fails when the platform call fails or answers with something other than a map.
   */
  static async start(verifyToken: string): Promise<RealPersonAnswer> {
    const answer: unknown = await platform.realPerson.start({ verifyToken });
    if (!isJsonMap(answer)) throw new Error('face verification answered without a map');
    return answer;
  }
}
