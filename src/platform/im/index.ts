// The app's one IM client: the relay client over the service's WebSocket endpoint.
import { config } from '../../config';
import type { ImClient } from './im-client';
import { RelayImClient } from './relay-im-client';
import { WebSocketTransport } from './transport';
import { RELAY_PATH } from './wire';

export * from './contents';
export * from './im-client';
export { ImCode, SYSTEM_USER_ID } from './wire';

/** The relay's address: the API's host, over ws or wss. */
export function relayUrl(apiBaseUrl: string): string {
  const url = new URL(RELAY_PATH, apiBaseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

let client: RelayImClient | null = null;

/** Created at first use; the chat side hands it its media uploader. */
export function imClient(): ImClient & { uploader: RelayImClient['uploader'] } {
  client ??= new RelayImClient({ transport: new WebSocketTransport(relayUrl(config.apiBaseUrl)) });
  return client;
}
