// The app's one IM client: the client over the service's relay, or over the vendor's cloud in
// builds that choose it (VITE_IM_APP_KEY and VITE_IM_TRANSPORT=rongcloud).

import { RELAY_PATH } from '../../../protocol/im/wire';
import { config } from '../../config';
import type { ImClient } from './im-client';
import { RelayImClient } from './relay-im-client';
import { RongCloudTransport } from './rongcloud-transport';
import { thumbnailHook } from './thumbnail';
import { WebSocketTransport } from './transport';

export * from '../../../protocol/im/contents';
export { ImCode, SYSTEM_USER_ID } from '../../../protocol/im/wire';
export * from './im-client';

/** The relay's address: the API's host, over ws or wss. */
export function relayUrl(apiBaseUrl: string): string {
  const url = new URL(RELAY_PATH, apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

let client: RelayImClient | null = null;

function create(): RelayImClient {
  // The build-time comparison lets the bundler drop the vendor's SDK from builds that do not choose it.
  if (import.meta.env.VITE_IM_TRANSPORT === 'rongcloud' && config.imTransport === 'rongcloud') {
    const transport = new RongCloudTransport({
      appKey: config.imAppKey,
      load: () => import('@rongcloud/imlib-next'),
      thumbnail: thumbnailHook(),
    });
    // Media go up through the SDK's own upload unless the chat side hands over another uploader.
    return new RelayImClient({ transport, uploader: transport.upload });
  }
  return new RelayImClient({ transport: new WebSocketTransport(relayUrl(config.apiBaseUrl)) });
}

/** Created at first use; the chat side may hand it its media uploader. */
export function imClient(): ImClient & { uploader: RelayImClient['uploader'] } {
  client ??= create();
  return client;
}
