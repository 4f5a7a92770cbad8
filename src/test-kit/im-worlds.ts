// Test kit: two members with connected clients, over the fake hub or over the real relay of the
// local service (temporary database, free port), and a way to act as any member.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import type { JsonMap } from '../../protocol/im/contents';
import { ImCode, RELAY_PATH } from '../../protocol/im/wire';
import { ServiceClient } from '../../service/client';
import { type RunningService, startService } from '../../service/server';
import { chattingMember, testServiceSettings } from '../../service/testing';
import { FakeImClient, FakeImHub } from '../platform/im/fake';
import type { MediaUploader } from '../platform/im/im-client';
import { type MediaPreparer, RelayImClient } from '../platform/im/relay-im-client';
import { FakeRongCloud, FakeRongSdk, FakeSdkStorage, TINY_JPEG } from '../platform/im/rongcloud-fake';
import { RECEIPT_REQUEST, RECEIPT_RESPONSE, RongCloudTransport } from '../platform/im/rongcloud-transport';
import { type SocketLike, WebSocketTransport } from '../platform/im/transport';

export type ActKind = 'message' | 'typing' | 'recall' | 'receiptRequest' | 'receiptResponse' | 'readReceipt';

/**
 * Which optional fields count depends on `kind`: a recall reads `messageUId`, a receipt request
 * `to` and `messageUId`, a receipt response `to` and `uids`, a read receipt `to` and `time`. The
 * fake and vendor worlds fill in what is missing ('' or an empty list, the current time for
 * `time`); the relay world posts the body unchanged.
 */
export interface ActBody {
  kind: ActKind;
  as: string;
  to?: string;
  objectName?: string;
  content?: JsonMap;
  typingContentType?: string;
  messageUId?: string;
  uids?: string[];
  time?: number;
}

export interface ClientOptions {
  /**
   * Left out, `inBrowser` falls back to its transport's upload; given as null, it replaces that
   * fallback, because the options are spread over it.
   */
  uploader?: MediaUploader | null;
  burnTickMs?: number;
  typingTimeoutMs?: number;
  fetch?: typeof fetch;
  media?: MediaPreparer;
}

export interface ImWorld {
  readonly name: string;
  aId: string;
  bId: string;
  aToken: string;
  bToken: string;
  /** A new client (with a store of its own) for a member's token; not yet connected. */
  client(options?: ClientOptions): RelayImClient;
  act(body: ActBody): Promise<{ code: number; message?: { messageUId: string; sentTime: number } }>;
  blacklist(owner: string, target: string): Promise<void>;
  /** Messages the service holds between two members. */
  stored(a: string, b: string): Promise<{ messageUId: string; senderUserId: string; objectName: string }[]>;
  /** Stops the service and starts it again on the same data and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function fakeWorld(): Promise<ImWorld> {
  const hub = new FakeImHub();
  const aToken = hub.addMember('101');
  const bToken = hub.addMember('102');
  // The token is dropped, so this third member takes part only through `act` and `blacklist`, by
  // its id.
  hub.addMember('103');
  return {
    name: 'fake hub',
    aId: '101',
    bId: '102',
    aToken,
    bToken,
    // These clients are not collected, and `close` of this world does nothing, so a test that
    // connects one has to disconnect it itself.
    client: (options) => new FakeImClient(hub, options),
    async act(body) {
      switch (body.kind) {
        case 'message':
          return hub.sendAs(body.as, body.to ?? '', body.objectName ?? 'RC:TxtMsg', body.content ?? {});
        case 'typing':
          return { code: hub.typingAs(body.as, body.to ?? '', body.typingContentType ?? '') };
        case 'recall':
          return { code: hub.recallAs(body.as, body.messageUId ?? '') };
        case 'receiptRequest':
          return { code: hub.receiptRequestAs(body.as, body.to ?? '', body.messageUId ?? '') };
        case 'receiptResponse':
          return { code: hub.receiptResponseAs(body.as, body.to ?? '', body.uids ?? []) };
        case 'readReceipt':
          return { code: hub.readReceiptAs(body.as, body.to ?? '', body.time ?? Date.now()) };
      }
    },
    async blacklist(owner, target) {
      hub.addToBlacklist(owner, target);
    },
    async stored(a, b) {
      return hub.history(a, b, 0, 1000);
    },
    async restart() {
      hub.restart();
    },
    async close() {},
  };
}

/** One browser: its copy of the SDK's local storage and its IndexedDB. */
export interface Browser {
  /**
   * Both stores belong together: passing the same `Browser` to `inBrowser` twice gives the second
   * client what the first left in them, while a new one starts with neither.
   */
  sdkStorage: FakeSdkStorage;
  indexedDB: IDBFactory;
}

export const newBrowser = (): Browser => ({ sdkStorage: new FakeSdkStorage(), indexedDB: new IDBFactory() });

export interface RongCloudWorld extends ImWorld {
  readonly cloud: FakeRongCloud;
  /**
   * A client in a browser (a fresh one unless given: the same browser again is a reload), with
   * its transport and its copy of the SDK; media go up through the SDK's upload unless told.
   */
  inBrowser(
    browser?: Browser,
    options?: ClientOptions & { transportFetch?: typeof fetch; log?: (...parts: unknown[]) => void },
  ): { client: RelayImClient; transport: RongCloudTransport; sdk: FakeRongSdk };
}

/** The vendor transport over a scripted copy of the vendor's SDK module and cloud. */
export async function rongCloudWorld(): Promise<RongCloudWorld> {
  // The one state all clients of this world share. `act` works on it directly, without a client or
  // transport for the acting member.
  const cloud = new FakeRongCloud();
  // The console setting the app relies on: members recall only their own messages.
  cloud.recallOwnOnly = true;
  const aToken = cloud.addMember('201');
  const bToken = cloud.addMember('202');
  cloud.addMember('203');
  const clients: RelayImClient[] = [];
  // Folds every non-zero code of the cloud into `ImCode.notFound`, so 0 stays 0 and any other
  // number becomes that one code. Only recalls and read receipts pass through it; messages, typing
  // and receipt commands answer the cloud's own code.
  const refusal = (code: number) => (code === 0 ? 0 : ImCode.notFound);
  const inBrowser: RongCloudWorld['inBrowser'] = (browser = newBrowser(), options = {}) => {
    // The SDK copy is new on every call, even for a known browser: a reload loses what the SDK
    // held in memory and keeps only what is in the storage.
    const sdk = new FakeRongSdk(cloud, browser.sdkStorage);
    // `transportFetch` and `log` are for the transport and must not reach the client's options; a
    // plain `fetch` stays in `clientOptions` and serves the client alone.
    const { transportFetch, log, ...clientOptions } = options;
    const transport = new RongCloudTransport({
      appKey: 'test-app-key',
      load: async () => sdk.asModule(),
      thumbnail: async () => TINY_JPEG,
      storage: null,
      fetch: transportFetch,
      log,
    });
    // The order of the spread matters: `clientOptions` may replace the uploader set before it, but
    // the transport and the database that follow it always win.
    const c = new RelayImClient({
      uploader: transport.upload,
      ...clientOptions,
      transport,
      indexedDB: { indexedDB: browser.indexedDB, IDBKeyRange },
    });
    clients.push(c);
    return { client: c, transport, sdk };
  };
  return {
    name: 'vendor SDK',
    cloud,
    inBrowser,
    aId: '201',
    bId: '202',
    aToken,
    bToken,
    client(options) {
      // Unlike `inBrowser`, no browser is shared and no uploader is filled in: each client gets
      // its own SDK copy and an empty database, and has an uploader only if the options bring one.
      const sdk = new FakeRongSdk(cloud);
      const transport = new RongCloudTransport({
        appKey: 'test-app-key',
        load: async () => sdk.asModule(),
        // The side that writes messages makes thumbnails; here every one is the same tiny picture.
        thumbnail: async () => TINY_JPEG,
        storage: null,
      });
      const c = new RelayImClient({ ...options, transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
      clients.push(c);
      return c;
    },
    async act(body) {
      const to = body.to ?? '';
      switch (body.kind) {
        case 'message': {
          const { code, message } = cloud.sendAs(body.as, to, body.objectName ?? 'RC:TxtMsg', body.content ?? {});
          return { code, message };
        }
        case 'typing':
          return { code: cloud.typingAs(body.as, to, body.typingContentType ?? '') };
        case 'recall': {
          const uid = body.messageUId ?? '';
          // The cloud's recall wants the message's sent time, which `ActBody` does not carry, so
          // it is looked up by uid. An unknown uid goes on with time 0 and the cloud's answer
          // decides the code.
          const sentTime = cloud.messages.find((m) => m.messageUId === uid)?.sentTime ?? 0;
          return { code: refusal(cloud.recallAs(body.as, uid, sentTime).code) };
        }
        case 'receiptRequest':
          // Receipt requests and responses are sent as messages of their own types, with
          // `NOT_KEPT` as options. That constant stands below this function, which works because
          // `act` can only run once the module has been evaluated.
          return cloud.sendAs(body.as, to, RECEIPT_REQUEST, { messageUId: body.messageUId ?? '' }, NOT_KEPT);
        case 'receiptResponse':
          return cloud.sendAs(body.as, to, RECEIPT_RESPONSE, { messageUIds: body.uids ?? [] }, NOT_KEPT);
        case 'readReceipt': {
          const time = body.time ?? Date.now();
          // A read receipt here names a message as well as a time, so one from the other member is
          // looked up; when there is none, an empty uid is sent.
          const theirs = cloud.latestFrom(to, body.as, time);
          return { code: refusal(cloud.readReceiptAs(body.as, to, theirs?.messageUId ?? '', time)) };
        }
      }
    },
    async blacklist(owner, target) {
      cloud.addToBlacklist(owner, target);
    },
    async stored(a, b) {
      // The cloud calls the type `messageType`; it is renamed so that `stored` has the same shape
      // in every world.
      return cloud.history(a, b).map((m) => ({
        messageUId: m.messageUId,
        senderUserId: m.senderUserId,
        objectName: m.messageType,
      }));
    },
    async restart() {
      cloud.restart();
    },
    async close() {
      for (const c of clients) await c.disconnect();
    },
  };
}

/** How the app's receipt commands travel: neither kept in the history nor counted. */
const NOT_KEPT = { persisted: false, counted: false };

/** The real relay of the local service, over WebSocket. */
export async function relayWorld(): Promise<ImWorld> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-im-'));
  const settings = testServiceSettings(dir);
  // Reassigned by `restart`, so the methods below must read this variable when they are called and
  // not keep the old service or its `db`.
  let service: RunningService = await startService(settings);
  // Taken once from the first start. Client sockets and `control` build their addresses from it,
  // which is why `restart` has to ask for this same port.
  const port = service.port;
  const api = new ServiceClient(service.url, settings.aesKey);
  const a = await chattingMember(api, '13900000101');
  const b = await chattingMember(api, '13900000102');
  await chattingMember(api, '13900000103');
  const clients: RelayImClient[] = [];
  // Calls the service's test routes. The HTTP status is not looked at, so callers go by the JSON
  // alone, and an answer that is not JSON rejects.
  const control = async (method: string, what: string, body?: unknown) => {
    const res = await fetch(`http://127.0.0.1:${port}/__test/im/${what}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json() as Promise<Record<string, unknown>>;
  };
  return {
    name: 'relay',
    aId: String(a.id),
    bId: String(b.id),
    aToken: String(a.userinfo.im_token),
    bToken: String(b.userinfo.im_token),
    client(options) {
      const transport = new WebSocketTransport(
        `ws://127.0.0.1:${port}${RELAY_PATH}`,
        (url) => new WebSocket(url) as unknown as SocketLike,
      );
      const c = new RelayImClient({ ...options, transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
      clients.push(c);
      return c;
    },
    async act(body) {
      return control('POST', 'act', body) as Promise<{
        code: number;
        message?: { messageUId: string; sentTime: number };
      }>;
    },
    async blacklist(owner, target) {
      // Written straight into the service's database, past its API. OR IGNORE lets a pair that
      // breaks a uniqueness rule pass without an error.
      service.db.prepare('INSERT OR IGNORE INTO blacklist (user_id, target_id) VALUES (?, ?)').run(owner, target);
    },
    async stored(x, y) {
      const answer = await control('GET', `messages?a=${x}&b=${y}`);
      return answer.messages as { messageUId: string; senderUserId: string; objectName: string }[];
    },
    async restart() {
      // Closing must finish first, since the new service listens on the same port. The settings
      // still name the same temporary directory, so the data is found again. Clients are not
      // disconnected here; they see the connection drop.
      await service.close();
      service = await startService({ ...settings, port });
    },
    async close() {
      // Clients go first, then the service, and the directory last, as the service keeps its data
      // there until it has closed. A disconnect that rejects ends `close` before the later steps.
      for (const c of clients) await c.disconnect();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
