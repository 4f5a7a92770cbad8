import type { RealPersonChannel } from './real-person-types';

export type { RealPersonAnswer, RealPersonChannel } from './real-person-types';

let channel: RealPersonChannel | null = null;

/**
 * The face check: the local service's sandbox check, on a phone as in a browser, until the vendor's
 * SDK is had (its screen is fetched on first use).
 */
export function capacitorRealPerson(): RealPersonChannel {
  channel ??= {
    start: async (options) => {
      const { RealPersonBridgeWeb } = await import('./real-person-bridge-web');
      return new RealPersonBridgeWeb().start(options);
    },
  };
  return channel;
}
