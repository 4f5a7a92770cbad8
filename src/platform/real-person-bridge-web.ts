import { WebPlugin } from '@capacitor/core';
import { platformHost } from './host';
import type { RealPersonAnswer, RealPersonChannel } from './real-person-types';

/** Answer of a face check that ran: the service then tells the result. */
const CHECKED: RealPersonAnswer = { audit: 1, message: 'sandbox check finished' };
/** Answer of a check the member left: nothing to check. */
const LEFT: RealPersonAnswer = { audit: -1, message: 'sandbox check cancelled' };

/**
 * The browser's stand-in for the vendor's camera screen: the app's sandbox face check. It answers
 * the map the SDK would; the face result itself comes from the service's result endpoint.
 */
export class RealPersonBridgeWeb extends WebPlugin implements RealPersonChannel {
  async start(options: { verifyToken: string }): Promise<RealPersonAnswer> {
    if (typeof options?.verifyToken !== 'string' || options.verifyToken === '') {
      throw new Error('verify token missing');
    }
    const outcome = await platformHost().sandbox.faceCheck();
    return { ...(outcome === 'checked' ? CHECKED : LEFT) };
  }
}
