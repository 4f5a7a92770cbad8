// What the vendor transport adds over the shared IM contract: the SDK's codes and states, its
// field names, its offline pull, its lazy loading and its upload.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FileMessage,
  GifMessage,
  ImageMessage,
  LocationMessage,
  ReferenceMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from '../../../protocol/im/contents';
import { imTransportOf } from '../../config';
import { until } from '../../test-kit/until';
import { ConnectionStatus, type Message } from './im-client';
import { RelayImClient } from './relay-im-client';
import { declaredProblem, FakeRongCloud, FakeRongSdk, result, TINY_JPEG } from './rongcloud-fake';
import {
  RECEIPT_REQUEST,
  RECEIPT_RESPONSE,
  RongCloudTransport,
  type RongCloudTransportOptions,
  sdkThumbnail,
} from './rongcloud-transport';
import { voiceRecordingType } from './voice-format';

/**
 * Every client that setUp builds lands here, whichever test asked for it. The list is shared by
 * the whole module, so a test does not need to close its own connections.
 */
const clients: RelayImClient[] = [];

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. A client that its
  // test has already disconnected is disconnected a second time here, so that call has to tolerate
  // repetition.
  for (const c of clients.splice(0)) await c.disconnect();
});

/**
 * Builds one "device": a transport over the given SDK copy, a client on top, and recorders for
 * what the client reports. Each call gets a fresh IndexedDB factory by default, so two set-ups
 * share no store. Passing the same factory twice stands for the same browser opened again later.
 */
function setUp(sdk: FakeRongSdk, options: Partial<RongCloudTransportOptions> = {}, device = new IDBFactory()) {
  let loads = 0;
  const transport = new RongCloudTransport({
    appKey: 'app-key-1',
    // Counts how often the transport asks for the SDK. The options are spread in after this entry,
    // so a test may replace the loader, and the counter then stays at 0.
    load: async () => {
      loads++;
      return sdk.asModule();
    },
    ...options,
  });
  const client = new RelayImClient({ transport, indexedDB: { indexedDB: device, IDBKeyRange } });
  clients.push(client);
  const statuses: number[] = [];
  const received: { message: Message; left: number; hasPackage: boolean; offline: boolean }[] = [];
  // Both recorders are attached before any connection is made, so the very first status,
  // connecting, is captured as well.
  client.onConnectionStatusChange = (s) => statuses.push(s);
  client.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
    received.push({ message, left, hasPackage, offline });
  // Turns the callback into a promise of the code the client finally answers. A promise settles
  // once, so a later call of the same callback would change nothing.
  const connect = (token: string) => new Promise<number>((resolve) => client.connect(token, (code) => resolve(code)));
  // The load count is handed out as a function because a plain number would be copied here, while
  // it is still 0.
  return { sdk, transport, client, statuses, received, connect, loads: () => loads };
}

/** A copy of the SDK whose `connect` answers the codes given, one per call, and then connects. */
class ScriptedSdk extends FakeRongSdk {
  /**
   * The array of codes is used as given, not copied: each connection attempt takes one entry off
   * its front. A test can therefore see from what is left how many attempts consumed the script.
   */
  constructor(
    cloud: FakeRongCloud,
    readonly codes: number[],
  ) {
    super(cloud);
    // The inherited connect is an instance property by now, so it must be kept before the next
    // statement overwrites it. It is later called without a receiver, so it cannot rely on being
    // invoked as a method.
    const real = this.connect;
    this.connect = async (token) => {
      // Once the script is used up, shift gives undefined and the call goes to the real fake. With
      // [30002, 30002] the first two attempts fail and the third connects.
      const code = this.codes.shift();
      if (code === undefined) return real(token);
      return result<{ userId: string }>(code);
    };
  }
}

describe('the vendor transport', () => {
  // Two different SDK codes must end in one answer: 31005 is translated to 31004, the code the
  // app's callers get for a bad token, and 31004 stays as it is.
  it.each([
    ['incorrect token', 31004],
    ['token not authorised for the app', 31005],
  ])('reports a refused token (%s) as 31004 and stops', async (_name, code) => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const sdk = new ScriptedSdk(cloud, [code]);
    const { connect, statuses } = setUp(sdk);
    expect(await connect(token)).toBe(31004);
    expect(statuses.at(-1)).toBe(ConnectionStatus.tokenIncorrect);
    // Leaves time for a retry to show itself. The script holds one code only, so a second attempt
    // would reach the real connect and add another connecting status, which the last check of this
    // test would notice.
    await new Promise((r) => setTimeout(r, 400));
    expect(sdk.codes).toEqual([]);
    expect(statuses.filter((s) => s === ConnectionStatus.connecting)).toHaveLength(1);
  });

  it('does not retry a refusal that trying again cannot mend, but retries an unreachable cloud', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    // The caller gets some failing code for 31009; which one is left open here. What matters is
    // that a single attempt was made.
    const blocked = setUp(new ScriptedSdk(cloud, [31009]));
    expect(await blocked.connect(token)).not.toBe(0);
    await new Promise((r) => setTimeout(r, 400));
    expect(blocked.statuses.filter((s) => s === ConnectionStatus.connecting)).toHaveLength(1);

    // The callback stays silent through the two failed attempts and answers 0 only after the
    // third. The status list shows each attempt on its own: connecting and networkUnavailable
    // twice, then connecting and connected.
    const flaky = setUp(new ScriptedSdk(cloud, [30002, 30002]));
    expect(await flaky.connect(token)).toBe(0);
    expect(flaky.statuses).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.networkUnavailable,
      ConnectionStatus.connecting,
      ConnectionStatus.networkUnavailable,
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
    ]);
  });

  it('loads and initialises the SDK once, at the first connection, and only records the push set-up', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const sdk = new FakeRongSdk(cloud);
    const { client, connect, loads } = setUp(sdk);
    client.setPushConfig({ enableTypes: ['RONGCLOUD'], values: { appKey: 'app-key-1' } });
    client.init('app-key-1');
    // Neither setPushConfig nor init may pull in the SDK: the count is still 0 after both, and
    // only connect raises it to 1.
    expect(loads()).toBe(0);
    expect(await connect(token)).toBe(0);
    await client.disconnect();
    // Connecting again after a disconnect reuses the SDK already loaded, so the count stays at 1
    // and the SDK is not initialised anew.
    expect(await connect(token)).toBe(0);
    expect(loads()).toBe(1);
    expect(sdk.appKey).toBe('app-key-1');
    expect(client.pushSetup).toEqual({ enableTypes: ['RONGCLOUD'], values: { appKey: 'app-key-1' } });
    // The push values are merely kept on the client for reading back. An empty call log shows that
    // nothing was asked of the cloud on their account.
    expect(cloud.calls).toEqual([]);
  });

  it('reports being signed in elsewhere as kicked, and does not reconnect', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const first = setUp(new FakeRongSdk(cloud));
    expect(await first.connect(token)).toBe(0);
    // A second copy of the SDK signs in with the same token, which makes the cloud drop the first
    // connection.
    const second = setUp(new FakeRongSdk(cloud));
    expect(await second.connect(token)).toBe(0);
    await until(() => first.statuses.includes(ConnectionStatus.kickedByOtherClient), 'kicked');
    // If the first client reconnected, it would in turn push out the second, and the two could go
    // on displacing each other. After the pause its last status must still be the kick.
    await new Promise((r) => setTimeout(r, 400));
    expect(first.statuses.at(-1)).toBe(ConnectionStatus.kickedByOtherClient);
  });

  it("sends and reads file addresses under the SDK's own field name", async () => {
    const cloud = new FakeRongCloud();
    const aToken = cloud.addMember('301');
    const bToken = cloud.addMember('302');
    const a = setUp(new FakeRongSdk(cloud));
    const b = setUp(new FakeRongSdk(cloud));
    // Both sides are connected before anything is sent, so the file travels as a live delivery and
    // not through the offline pull.
    await Promise.all([a.connect(aToken), b.connect(bToken)]);
    const file = FileMessage.obtain('/tmp/report.pdf');
    // The address is set beforehand, so this test is about naming alone: mediaUrl in the app
    // becomes fileUrl on the wire and is mediaUrl again for the receiver. The local path belongs
    // to the sender's device and must not travel.
    file.mediaUrl = 'https://files.test/report.pdf';
    await a.client.sendMessage(1, '302', file);
    const got = await until(() => b.received[0], 'file');
    expect(cloud.messages[0].content).toMatchObject({ fileUrl: 'https://files.test/report.pdf' });
    expect(cloud.messages[0].content).not.toHaveProperty('mediaUrl');
    expect(cloud.messages[0].content).not.toHaveProperty('localPath');
    expect((got.message.content as FileMessage).mediaUrl).toBe('https://files.test/report.pdf');
  });

  it('delivers the last offline package even when the end of the pull is never announced', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    cloud.addMember('302');
    // Sent before 301 has connected, so all three wait in the cloud and arrive through the offline
    // pull.
    for (let i = 0; i < 3; i++) cloud.sendAs('302', '301', 'RC:TxtMsg', { content: `m${i}` });
    const sdk = new FakeRongSdk(cloud);
    const real = sdk.emitLater.bind(sdk);
    // Swallows only the event that ends the pull and passes every other one on. The messages then
    // depend on the hold time, set to 50 ms below, to be released. The original method is bound
    // because it is called detached from its object.
    sdk.emitLater = (event, ...args) => {
      if (event !== 'PULL_OFFLINE_MESSAGE_FINISHED') real(event, ...args);
    };
    const { connect, received } = setUp(sdk, { offlineHoldMs: 50 });
    await connect(token);
    await until(() => received.length === 3, 'offline messages');
    // left counts the messages still to come in the package, so three messages give 2, 1, 0. The
    // final 0 tells the app that the package is complete, which is why the last message must not
    // stay held back.
    expect(received.map((r) => [r.left, r.hasPackage, r.offline])).toEqual([
      [2, false, true],
      [1, false, true],
      [0, false, true],
    ]);
  });

  it("names the peer's message in a read receipt, asking the cloud when it was not seen here", async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    cloud.addMember('302');
    const { message } = cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'earlier' });
    cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'later' });
    const { transport, connect } = setUp(new FakeRongSdk(cloud));
    await connect(token);
    // A fresh transport has seen nothing of what its device stored before.
    (transport as unknown as { seen: Map<string, unknown> }).seen.clear();
    // The time given is that of 'earlier', although 'later' is the newest message. The receipt
    // must therefore name 'earlier', with its own id and time, and not simply the latest message
    // of the chat.
    expect((await transport.request({ t: 'read', targetId: '302', time: message!.sentTime })).code).toBe(0);
    const call = cloud.calls.find((c) => c.name === 'sendReadReceiptMessage');
    expect(call?.args).toEqual(['302', message!.messageUId, message!.sentTime]);
  });

  it("uploads media through the SDK's upload and sends the address it answers", async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    cloud.addMember('302');
    const { transport, client, connect } = setUp(new FakeRongSdk(cloud));
    // The method is passed on without its object, so upload must work when called detached from
    // the transport.
    client.uploader = transport.upload;
    await connect(token);
    const sends: [number, number][] = [];
    client.onMessageSend = (_id, status, code) => sends.push([status, code]);
    await client.sendMessage(1, '302', ImageMessage.obtain('data:image/png;base64,iVBORw0KGgo='));
    await until(() => sends[0], 'send');
    // The outcome is reported with status 30 and code 0, after the upload has answered. The
    // picture was given as a data address, and what the cloud receives in its place is the https
    // address from the upload.
    expect(sends[0]).toEqual([30, 0]);
    expect(cloud.calls.find((c) => c.name === 'upload')?.args[1]).toBe(1);
    expect(String(cloud.messages[0].content.imageUri)).toMatch(/^https:\/\/files\.fake-cloud\.test\/1\//);
  });

  it('names an upload without an extension (a blob address) by its type', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const { transport, connect } = setUp(new FakeRongSdk(cloud), {
      fetch: (async () =>
        new Response(new Blob([signed('image/jpeg')], { type: 'image/jpeg' }))) as unknown as typeof fetch,
    });
    await connect(token);
    // The last part of the address, 6f1c2d, becomes the name. As it has no extension, one is taken
    // from the type of the fetched blob: image/jpeg gives 6f1c2d.jpg.
    await transport.upload('blob:http://localhost/6f1c2d');
    expect(cloud.calls.find((c) => c.name === 'upload')?.args[0]).toBe('6f1c2d.jpg');
  });

  it('the fake connects and disconnects as the SDK does: events before the answer, a second connect joins', async () => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const sdk = new FakeRongSdk(cloud);
    sdk.init({ appkey: 'k' });
    const heard: string[] = [];
    // Each event is noted by name, with its code when it carries one, in the same list as the
    // answers. The order of events and answers can then be compared in a single check.
    for (const e of [sdk.Events.CONNECTING, sdk.Events.CONNECTED, sdk.Events.DISCONNECT] as const)
      sdk.addEventListener(e, ((code?: number) => heard.push(code === undefined ? e : `${e} ${code}`)) as never);
    const first = sdk.connect(token).then((r) => heard.push(`answer ${r.data?.userId}`));
    // Started without waiting for the first call, so it joins the attempt under way: both get user
    // 301, yet CONNECTING and CONNECTED are heard once and the cloud counts one connection.
    const second = sdk.connect(token).then((r) => heard.push(`second ${r.data?.userId}`));
    await Promise.all([first, second]);
    // While connected, even a different token does not start a new sign-in; the answer is the user
    // of the existing session.
    expect((await sdk.connect('another token')).data?.userId).toBe('301');
    await sdk.disconnect();
    heard.push('disconnected');
    // A disconnect with nothing connected raises no event, so the list holds a single DISCONNECT
    // entry.
    await sdk.disconnect();
    expect(heard).toEqual(['CONNECTING', 'CONNECTED', 'answer 301', 'second 301', 'DISCONNECT 2', 'disconnected']);
    expect(cloud.connections).toBe(1);
  });

  it('refuses requests while the cloud connection is down', async () => {
    const cloud = new FakeRongCloud();
    const { transport } = setUp(new FakeRongSdk(cloud));
    // No connection was ever made in this test. The request must still resolve, with code 30001,
    // and not throw or wait for a connection.
    expect((await transport.request({ t: 'typing', targetId: '302', typingContentType: 'RC:TxtMsg' })).code).toBe(
      30001,
    );
  });
});

/** 3000 bytes that a browser would decode as the type says (the SDK's upload decodes pictures and sounds). */
function signed(type: string): Uint8Array<ArrayBuffer> {
  // The length is relied on elsewhere: the tests expect 3000 as the size of an uploaded animated
  // picture and of a video.
  const bytes = new Uint8Array(3000);
  const head: Record<string, number[]> = {
    'image/jpeg': [0xff, 0xd8, 0xff],
    'image/gif': [...new TextEncoder().encode('GIF89a')],
    'audio/mp4': [0, 0, 0, 0x20, ...new TextEncoder().encode('ftyp')],
    'audio/webm': [0x1a, 0x45, 0xdf, 0xa3],
  };
  // A type that is not in the table, such as video/mp4, gets no leading bytes and stays all zeros
  // at the same length.
  bytes.set(head[type] ?? []);
  return bytes;
}

/** Two members, 301 and 302, each connected through a copy of the SDK. */
async function pair(options: Partial<RongCloudTransportOptions> = {}) {
  const cloud = new FakeRongCloud();
  const aToken = cloud.addMember('301');
  const bToken = cloud.addMember('302');
  // The same options object goes to both members. A storage, fetch or thumbnail hook passed in is
  // therefore shared by a and b.
  const a = setUp(new FakeRongSdk(cloud), options);
  const b = setUp(new FakeRongSdk(cloud), options);
  await Promise.all([a.connect(aToken), b.connect(bToken)]);
  return { cloud, a, b, aToken, bToken };
}

describe("the vendor transport against the SDK's declarations", () => {
  it('replaces a message the peer recalls: on the web the recall arrives as an RC:RcCmd naming it', async () => {
    const { cloud, a, b } = await pair();
    const recalls: Message[] = [];
    b.client.onRecallMessageReceived = (m) => m && recalls.push(m);
    const m = (await a.client.sendMessage(1, '302', TextMessage.obtain('oops')))!;
    const got = await until(() => b.received[0], 'delivery');
    // sendMessage returns the stored message before the cloud has named it. The id the cloud gives
    // is filled in later, so the store is polled until it appears.
    const sent = await until(async () => (await a.client.getMessage(m.messageId))?.messageUId, 'uid');
    const original = cloud.messages.find((x) => x.messageUId === sent)!;
    expect(cloud.recallAs('301', sent, original.sentTime).code).toBe(0);
    // What the peer's SDK hands over is the command, not the notice.
    const command = cloud.messages.find((x) => x.messageType === 'RC:RcCmd')!;
    expect(command.content).toMatchObject({ messageUId: sent, sentTime: original.sentTime, conversationType: 1 });
    const recalled = await until(() => recalls[0], 'recall');
    // The recall replaces the stored message under the same local id, so a chat that shows the
    // message can update it in place.
    expect(recalled.messageId).toBe(got.message.messageId);
    expect(recalled.objectName).toBe('RC:RcNtf');
    expect(recalled.content).toMatchObject({ operatorId: '301', recallTime: original.sentTime });
    expect((await b.client.getMessage(got.message.messageId))!.objectName).toBe('RC:RcNtf');
    // The command itself is consumed by the transport: the peer has still received one message,
    // the original.
    expect(b.received).toHaveLength(1);
  });

  it('recalls by id and sent time, also a message sent before this page loaded; the cloud judges who may', async () => {
    const { cloud, a, b } = await pair();
    // Sent through the cloud directly, not through a's client, which therefore holds no sent
    // message of its own to look up. The recall has to work from the id, peer and time in the
    // request alone.
    const { message } = cloud.sendAs('301', '302', 'RC:TxtMsg', { content: 'from an earlier visit' });
    await until(() => b.received[0], 'delivery');
    const ask = (body: { messageUId: string; targetId?: string; sentTime?: number }) =>
      a.transport.request({ t: 'recall', ...body });
    // Without its time the SDK cannot name the message: nothing is asked of it.
    expect((await ask({ messageUId: message!.messageUId })).code).toBe(30004);
    expect(cloud.calls.filter((c) => c.name === 'recallMessage')).toEqual([]);
    // The time has to match the message, not just be present: with 1 in place of the real time the
    // cloud answers 25101, and the same request with the true time succeeds.
    expect((await ask({ messageUId: message!.messageUId, targetId: '302', sentTime: 1 })).code).toBe(25101);
    expect((await ask({ messageUId: message!.messageUId, targetId: '302', sentTime: message!.sentTime })).code).toBe(0);

    // Unless the console restricts it, the cloud lets either member recall.
    const { message: theirs } = cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'mine' });
    cloud.recallOwnOnly = true;
    // The cloud's own refusal, 25107, comes back unchanged. The transport does not decide in
    // advance whose message it is, and the same request succeeds once the restriction is lifted.
    expect((await ask({ messageUId: theirs!.messageUId, targetId: '302', sentTime: theirs!.sentTime })).code).toBe(
      25107,
    );
    cloud.recallOwnOnly = false;
    expect((await ask({ messageUId: theirs!.messageUId, targetId: '302', sentTime: theirs!.sentTime })).code).toBe(0);
  });

  it("carries receipt requests and responses of private chats as the app's own registered commands", async () => {
    const { cloud, a, b } = await pair();
    const requests: Record<string, unknown>[] = [];
    const responses: Record<string, unknown>[] = [];
    b.client.onMessageReceiptRequest = (d) => requests.push(d);
    a.client.onMessageReceiptResponse = (d) => responses.push(d);
    const m = (await a.client.sendMessage(1, '302', TextMessage.obtain('read me')))!;
    const uid = await until(async () => (await a.client.getMessage(m.messageId))?.messageUId, 'uid');
    await until(() => b.received[0], 'delivery');

    expect((await a.transport.request({ t: 'receiptRequest', targetId: '302', messageUId: uid })).code).toBe(0);
    await until(() => requests[0], 'request');
    // Each side sees the other as the target: a asks with targetId 302, and b is told 301. The
    // response turns it round again.
    expect(requests[0]).toMatchObject({ targetId: '301', messageUId: uid });
    const local = (await b.client.getMessage(b.received[0].message.messageId))!;
    // The response is made from b's stored copy of the message, because that copy carries the
    // cloud id by which a recognises what was read.
    await new Promise<number>((resolve) => b.client.sendReadReceiptResponse(1, '301', [local], resolve));
    await until(() => responses[0], 'response');
    expect(responses[0]).toMatchObject({ targetId: '302', messageUId: uid });

    const sends = cloud.calls.filter((c) => c.name === 'sendMessage').map((c) => c.args[1] as { messageType: string });
    expect(sends.map((x) => x.messageType)).toEqual(['RC:TxtMsg', RECEIPT_REQUEST, RECEIPT_RESPONSE]);
    // Neither is kept in the history nor counted as unread, and neither reaches the member as a message.
    expect(cloud.history('301', '302').map((x) => x.messageType)).toEqual(['RC:TxtMsg']);
    expect(cloud.messages.filter((x) => x.messageType.startsWith('TV:')).every((x) => !x.persisted && !x.counted)).toBe(
      true,
    );
    expect([a.received.length, b.received.length]).toEqual([0, 1]);
  });

  it("reads own messages in history as read up to the peer's receipt, which the web SDK does not mark", async () => {
    const saved = new Map<string, string>();
    // Stands in for the browser's key-value storage. It outlives the client, which lets the read
    // time survive into the second set-up below.
    const storage = {
      getItem: (k: string) => saved.get(k) ?? null,
      setItem: (k: string, v: string) => saved.set(k, v),
    };
    const { cloud, a, b, aToken } = await pair({ storage });
    for (const text of ['one', 'two']) {
      const m = (await a.client.sendMessage(1, '302', TextMessage.obtain(text)))!;
      // Waits until each message is confirmed before sending the next, so that 'one' is surely the
      // earlier of the two.
      await until(async () => (await a.client.getMessage(m.messageId))?.sentStatus === 30, 'sent');
    }
    await until(() => b.received.length === 2, 'delivery');
    // The receipt covers the time of 'one' only. 'two' was sent later and must stay unread.
    b.client.sendReadReceiptMessage(1, '301', b.received[0].message.sentTime);
    await until(() => saved.size === 1, 'read time kept');
    // The history the SDK answers carries no read mark.
    expect(cloud.remoteHistory('301', '302', 0, 10).map((x) => x.sentStatus)).toEqual([30, 30]);

    // Another page load of the same member, with an empty store.
    await a.client.disconnect();
    // Gets the old storage but a new IndexedDB. The stored messages are gone, so the read mark can
    // come only from the kept read time, applied to what the history answers: 'one' becomes 50,
    // 'two' stays 30.
    const again = setUp(new FakeRongSdk(cloud), { storage });
    await again.connect(aToken);
    const list = await new Promise<Message[]>((resolve) =>
      again.client.getRemoteHistoryMessages(1, '302', 0, 20, (l) => resolve(l ?? [])),
    );
    expect(list.map((m) => [(m.content as TextMessage).content, m.sentStatus])).toEqual([
      ['two', 30],
      ['one', 50],
    ]);
  });

  // The last column is the index of the message the receipt must name, or null when no receipt may
  // go out. In the second case the request carries the time of the own message at index 1, and the
  // receipt names the peer's at index 0, with that message's own time.
  it.each([
    ['only own messages', ['301'], null],
    ['an own message after the peer’s', ['302', '301'], 0],
  ])("names only the peer's message in a read receipt (%s)", async (_name, senders, named) => {
    const { cloud, a } = await pair();
    const sent = senders.map(
      (from) => cloud.sendAs(from, from === '301' ? '302' : '301', 'RC:TxtMsg', { content: from }).message!,
    );
    // Lets the live deliveries arrive first. One that came in after the clearing below would be
    // remembered again, and the transport would not have to ask the cloud.
    await new Promise((r) => setTimeout(r, 20));
    // A fresh transport has seen nothing of what its device stored before.
    (a.transport as unknown as { seen: Map<string, unknown> }).seen.clear();
    const code = (await a.transport.request({ t: 'read', targetId: '302', time: sent.at(-1)!.sentTime })).code;
    const calls = cloud.calls.filter((c) => c.name === 'sendReadReceiptMessage');
    if (named === null) {
      // With nothing of the peer's to name, the request fails without calling the SDK, so the app
      // is not told that a receipt went out.
      expect(code).not.toBe(0);
      expect(calls).toEqual([]);
    } else {
      expect(code).toBe(0);
      expect(calls.map((c) => c.args)).toEqual([['302', sent[named].messageUId, sent[named].sentTime]]);
    }
  });

  it('fills every field the SDK declares: thumbnails, sizes and names from the upload, the rest from the sender', async () => {
    const thumbs: string[] = [];
    // Shared between the sender helper and the fetch stub: the helper sets it before each send,
    // and the stub then serves a file of that type. A send that names no type keeps the previous
    // one.
    let type = 'image/jpeg';
    const { cloud, a } = await pair({
      fetch: (async () => new Response(new Blob([signed(type)], { type }))) as unknown as typeof fetch,
      thumbnail: async (subject) => {
        thumbs.push(`${subject.objectName}${subject.file ? ' file' : ''}`);
        return `data:image/jpeg;base64,${TINY_JPEG}`;
      },
    });
    a.client.uploader = a.transport.upload;
    const send = async (content: Parameters<typeof a.client.sendMessage>[2], mime = type) => {
      type = mime;
      const m = (await a.client.sendMessage(1, '302', content))!;
      // Status 10 means the send is still open. Waiting for any other status ends on failure too,
      // so a refused message shows up in the checks and not as a timeout.
      await until(async () => (await a.client.getMessage(m.messageId))!.sentStatus !== 10, 'outcome');
      return cloud.messages.at(-1)!.content;
    };
    expect(await send(ImageMessage.obtain('/tmp/p.jpg'))).toMatchObject({ content: TINY_JPEG, thumWidth: 1 });
    expect(await send(GifMessage.obtain('/tmp/g.gif'), 'image/gif')).toMatchObject({ gifDataSize: 3000 });
    // Size and name are not given by the sender: 3000 is the length of the fetched file and s.mp4
    // the last part of its path. Only the duration comes from the message.
    expect(await send(SightMessage.obtain('/tmp/s.mp4', 4), 'video/mp4')).toMatchObject({
      content: TINY_JPEG,
      size: 3000,
      name: 's.mp4',
      duration: 4,
    });
    expect(await send(LocationMessage.obtain(31.2, 121.4, '外滩'))).toMatchObject({ content: TINY_JPEG, poi: '外滩' });
    expect(await send(ReferenceMessage.obtain('好的', '302', TextMessage.obtain('明天见'), 'RC-9'))).toMatchObject({
      referMsgUid: 'RC-9',
      objName: 'RC:TxtMsg',
      referMsg: { content: '明天见' },
    });
    // The format depends on the file's real type: audio/mp4 is declared as aac, while for
    // audio/webm the field is left out altogether and not filled with a wrong value.
    expect(await send(VoiceMessage.obtain('/tmp/v.m4a', 3), 'audio/mp4')).toMatchObject({ format: 'aac', duration: 3 });
    expect(await send(VoiceMessage.obtain('/tmp/v.webm', 3), 'audio/webm')).not.toHaveProperty('format');
    expect(cloud.refusals).toEqual([]);
    // The upload's own thumbnail serves the picture; the video's and the location's come from the sender's hook.
    expect(thumbs).toEqual(['RC:SightMsg file', 'RC:LBSMsg']);
    expect(cloud.messages.every((x) => !('burnDuration' in x.content) && !('localPath' in x.content))).toBe(true);
  });

  it.each([
    ['a picture with an empty thumbnail', 'RC:ImgMsg', { content: '', imageUri: 'https://x.test/p.jpg' }],
    [
      'a picture with a prefixed thumbnail',
      'RC:ImgMsg',
      { content: `data:image/jpeg;base64,${TINY_JPEG}`, imageUri: 'https://x.test/p.jpg' },
    ],
    ['an animated picture without its size', 'RC:GIFMsg', { remoteUrl: 'https://x.test/g.gif', width: 1, height: 1 }],
    [
      'a short video without size and name',
      'RC:SightMsg',
      { sightUrl: 'https://x.test/s.mp4', content: TINY_JPEG, duration: 1 },
    ],
    ['a location without its thumbnail', 'RC:LBSMsg', { latitude: 1, longitude: 2, poi: 'x' }],
    [
      'a reply without the quoted id',
      'RC:ReferenceMsg',
      { content: 'x', referMsgUserId: '1', referMsg: {}, objName: 'RC:TxtMsg' },
    ],
  ])('the fake refuses what the SDK declares incomplete: %s', (_name, objectName, content) => {
    // These cases give weight to the empty refusal list in the test above: the fake does object
    // when a declared field is missing or malformed.
    expect(declaredProblem(objectName, content)).not.toBeNull();
  });

  it('keeps thumbnails within what the SDK accepts', () => {
    // The SDK wants bare base64, so the data prefix is cut off here, and line breaks inside the
    // text are removed in the next case.
    expect(sdkThumbnail(`data:image/jpeg;base64,${TINY_JPEG}`)).toBe(TINY_JPEG);
    expect(sdkThumbnail(`${TINY_JPEG.slice(0, 10)}\r\n${TINY_JPEG.slice(10)}`)).toBe(TINY_JPEG);
    // 80 * 1024 + 4 is 81924 characters, a multiple of four, so the text is well-formed base64 and
    // is rejected for its length alone. What cannot be used becomes an empty string and does not
    // throw.
    expect(sdkThumbnail('A'.repeat(80 * 1024 + 4))).toBe('');
    expect(sdkThumbnail('not base64!')).toBe('');
  });

  it('receives ordinary voice and the newer combined record that phones send', async () => {
    const { cloud, b } = await pair();
    cloud.sendAs('301', '302', 'RC:VcMsg', { content: 'IyFBTVIK', duration: 5 });
    cloud.sendAs('301', '302', 'RC:CombineV2Msg', {
      conversationType: 1,
      nameList: ['A', 'B'],
      summaryList: ['A: hi', 'B: yo'],
      msgNum: 2,
      msgList: [],
    });
    await until(() => b.received.length === 2, 'both');
    // Both are converted to the types the app already knows, RC:HQVCMsg and RC:CombineMsg, so the
    // rest of the app needs no case for the two wire names.
    const [voice, combined] = b.received.map((r) => r.message);
    expect([voice.objectName, voice.content!.conversationDigest(), (voice.content as VoiceMessage).duration]).toEqual([
      'RC:HQVCMsg',
      '[语音]',
      5,
    ]);
    expect([combined.objectName, combined.content!.conversationDigest()]).toEqual(['RC:CombineMsg', '[聊天记录]']);
  });

  // The flag says whether the log must mention the configuration. Only 31022 does; the other three
  // are just as final, but must not be blamed on the console set-up.
  it.each([
    [31022, true],
    [31023, false],
    [31027, false],
    [31029, false],
  ])('does not retry the final refusal %i, and reports a console set-up error as such', async (code, setUp2) => {
    const cloud = new FakeRongCloud();
    const token = cloud.addMember('301');
    const logged: string[] = [];
    const sdk = new ScriptedSdk(cloud, [code]);
    const { connect, statuses } = setUp(sdk, { log: (...parts) => logged.push(parts.join(' ')) });
    expect(await connect(token)).not.toBe(0);
    await new Promise((r) => setTimeout(r, 400));
    expect(statuses.filter((s) => s === ConnectionStatus.connecting)).toHaveLength(1);
    expect(logged.some((l) => l.includes('configuration'))).toBe(setUp2);
  });

  it('asks at most 100 messages of the history, the most the SDK accepts', async () => {
    const { cloud, a } = await pair();
    // A count of 500 is lowered to 100 and the request succeeds. Passed on as it is, it would be
    // refused: further down, 101 already gets 34232.
    expect((await a.transport.request({ t: 'history', targetId: '302', before: 0, count: 500 })).code).toBe(0);
    const asked = cloud.calls.find((c) => c.name === 'getRemoteHistoryMessages')!.args[1];
    expect(asked).toMatchObject({ count: 100 });
    // The SDK itself refuses a larger page.
    const page = (count: number) => a.sdk.getRemoteHistoryMessages({ conversationType: 1, targetId: '302' }, { count });
    expect([(await page(100)).code, (await page(101)).code]).toEqual([0, 34232]);
  });

  it("reads the conversation list the cloud keeps, without the SDK's local counts", async () => {
    const { cloud, a } = await pair();
    cloud.addMember('303');
    cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'x' });
    cloud.sendAs('303', '301', 'RC:TxtMsg', { content: 'y' });
    cloud.sendAs('303', '301', 'RC:TxtMsg', { content: 'z' });
    await until(() => a.received.length === 3, 'delivery');
    // The SDK counted them in this browser; the cloud keeps no counts.
    expect(a.sdk.local.counts('301', '303').unreadMessageCount).toBe(2);
    // null means that the count is unknown, which is different from 0. Had the SDK's local figure
    // of 2 been passed on, it would look like a number kept by the cloud.
    const list = await a.transport.cloudConversations();
    expect(list.map((c) => [c.targetId, c.unreadMessageCount, c.latestMessage?.content.content])).toEqual([
      ['303', null, 'z'],
      ['302', null, 'x'],
    ]);
  });

  describe("the cloud's conversation list, taken into the store after connecting", () => {
    /** Counts the lists the client asks; `taken(n)` settles once the n-th is in the store. */
    function listsAsked(device: ReturnType<typeof setUp>) {
      const asked: Promise<unknown>[] = [];
      // Bound because the method is about to be replaced on the same object and the original is
      // then called on its own. The wrapper must be installed before connect, or the first list
      // would go unnoticed.
      const real = device.transport.cloudConversations.bind(device.transport);
      device.transport.cloudConversations = () => {
        const list = real();
        asked.push(list);
        return list;
      };
      // Waits first for the n-th request to be made, then for its answer. In the tests below each
      // connection asks one list, so 2 stands for the second connect.
      return async (n: number) => {
        await until(() => asked.length >= n, `list ${n} asked`);
        await asked[n - 1];
      };
    }

    /** Each conversation as [peer, unread, latest text], newest first. */
    async function listed(client: RelayImClient) {
      const list = (await client.getConversationList([1])) ?? [];
      // Sorted here by time, so the expectations do not depend on the order in which the client
      // returns conversations.
      return list
        .sort((x, y) => y.sentTime - x.sentTime)
        .map((c) => [c.targetId, c.unreadMessageCount, (c.latestMessageContent as TextMessage | null)?.content]);
    }

    const texts = async (client: RelayImClient, peer: string) =>
      ((await client.getHistoryMessage(1, peer, -1, 50)) ?? []).map((m) => (m.content as TextMessage).content);

    it('a new device lists what the cloud keeps, and counts only what its offline pull brings', async () => {
      const cloud = new FakeRongCloud();
      const token = cloud.addMember('301');
      for (const peer of ['302', '303', '304']) cloud.addMember(peer);
      const old = setUp(new FakeRongSdk(cloud));
      await old.connect(token);
      cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'a' });
      cloud.sendAs('303', '301', 'RC:TxtMsg', { content: 'b' });
      cloud.sendAs('303', '301', 'RC:TxtMsg', { content: 'c' });
      await until(() => old.received.length === 3, 'delivered to the old device');
      // The old device must be gone before 'd' and 'e' are sent. Otherwise they would be delivered
      // there at once and nothing would wait for the new device.
      await old.client.disconnect();
      // Waiting for the member: the new device's offline pull brings these.
      cloud.sendAs('304', '301', 'RC:TxtMsg', { content: 'd' });
      cloud.sendAs('304', '301', 'RC:TxtMsg', { content: 'e' });

      const fresh = setUp(new FakeRongSdk(cloud));
      const taken = listsAsked(fresh);
      expect(await fresh.connect(token)).toBe(0);
      await taken(1);
      // 302's and 303's messages reached the member on the old device: not unread here.
      expect(await listed(fresh.client)).toEqual([
        ['304', 2, 'e'],
        ['303', 0, 'c'],
        ['302', 0, 'a'],
      ]);
      // Messages that came only with the list, 'a' and 'c', are stored without being announced;
      // the app hears of the two pulled ones alone.
      expect(fresh.received.map((r) => (r.message.content as TextMessage).content)).toEqual(['d', 'e']);
      // Reported connected again once the list is in: what shows the conversations reloads on it.
      expect(fresh.statuses.filter((st) => st === ConnectionStatus.connected)).toHaveLength(2);
      // The chat's newest page brings the messages before the listed one from the cloud's history.
      expect(await texts(fresh.client, '303')).toEqual(['c', 'b']);
      const unread = await new Promise<number>((resolve) =>
        fresh.client.getUnreadCountConversationTypeList([1], true, (count) => resolve(count)),
      );
      // The total is made up of 304's two messages. The conversations taken from the list add 0
      // each.
      expect(unread).toBe(2);
    });

    it('an existing store keeps its messages and counts, takes the newer latest, and a second connect changes nothing', async () => {
      const cloud = new FakeRongCloud();
      const token = cloud.addMember('301');
      for (const peer of ['302', '303']) cloud.addMember(peer);
      // One IndexedDB factory for two set-ups, so the later client opens the store that the
      // earlier one left behind.
      const phone = new IDBFactory();
      const before = setUp(new FakeRongSdk(cloud), {}, phone);
      await before.connect(token);
      cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'a' });
      const { message: b } = cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'b' });
      cloud.sendAs('303', '301', 'RC:TxtMsg', { content: 'x' });
      await until(() => before.received.length === 3, 'delivered');
      await before.client.clearMessagesUnreadStatus(1, '302');
      const read = await new Promise<number>((resolve) =>
        before.client.sendReadReceiptMessage(1, '302', b!.sentTime, resolve),
      );
      expect(read).toBe(0);
      // 303 is removed on this phone before it goes offline. It must not come back with the
      // cloud's list after the next connect, which is why only 302 is expected there.
      await new Promise<boolean>((resolve) => before.client.removeConversation(1, '303', resolve));
      await before.client.disconnect();
      // Read on another device, where the member is signed in meanwhile.
      const elsewhere = setUp(new FakeRongSdk(cloud));
      await elsewhere.connect(token);
      cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'c' });
      await until(() => elsewhere.received.length === 1, 'delivered elsewhere');
      await elsewhere.client.disconnect();

      const after = setUp(new FakeRongSdk(cloud), {}, phone);
      const taken = listsAsked(after);
      await after.connect(token);
      await taken(1);
      // Delivered to the other device, 'c' is not unread on this one.
      expect(await listed(after.client)).toEqual([['302', 0, 'c']]);
      // The stored 'a' and 'b' are kept, and 'c', which this phone never received live, is put in
      // front of them without repeating any.
      expect(await texts(after.client, '302')).toEqual(['c', 'b', 'a']);

      await after.client.disconnect();
      await after.connect(token);
      await taken(2);
      expect(await listed(after.client)).toEqual([['302', 0, 'c']]);
      expect(await texts(after.client, '302')).toEqual(['c', 'b', 'a']);
      // Nothing taken the second time: no second report.
      expect(after.statuses.filter((st) => st === ConnectionStatus.connected)).toHaveLength(3);
    });

    it('messages in the list before their delivery came are announced once and counted once', async () => {
      const cloud = new FakeRongCloud();
      const token = cloud.addMember('301');
      cloud.addMember('302');
      const device = setUp(new FakeRongSdk(cloud));
      const real = device.transport.cloudConversations.bind(device.transport);
      let asked: Promise<unknown> | null = null;
      // Sending from inside the call fixes the order of the race: the messages exist in the cloud
      // before the list is read, and their delivery reaches the client afterwards.
      device.transport.cloudConversations = () => {
        // Sent as the list is asked: the cloud lists them before the SDK hands their delivery over.
        cloud.sendAs('302', '301', 'RC:TxtMsg', { content: 'earlier' });
        cloud.sendAs('302', '301', 'RC:TxtMsg', {
          content: 'just now',
          mentionedInfo: { type: 2, userIdList: ['301'] },
        });
        const list = real();
        asked = list;
        return list;
      };
      await device.connect(token);
      await until(() => asked, 'list asked');
      await until(() => device.received.length === 2, 'announced');
      // Each message arrives by two routes, the list and the delivery, but must count once: unread
      // is 2, and the single mention counts 1.
      expect(await listed(device.client)).toEqual([['302', 2, 'just now']]);
      expect((await device.client.getConversation(1, '302'))!.mentionedCount).toBe(1);
      expect(await texts(device.client, '302')).toEqual(['just now', 'earlier']);
      // Being in the store already must not silence a delivery. Both messages are still announced,
      // in the order they were sent.
      expect(device.received.map((r) => (r.message.content as TextMessage).content)).toEqual(['earlier', 'just now']);
      expect(device.received.at(-1)).toMatchObject({ left: 0, hasPackage: false });
    });
  });

  it('records voice as AAC where the browser can', () => {
    // The argument is the browser's own test for a recording type, passed in so that it can be
    // replaced here. An empty string means that no type is asked for, both when none is supported
    // and when there is no such test at all.
    expect(voiceRecordingType((t) => t === 'audio/mp4')).toBe('audio/mp4');
    expect(voiceRecordingType(() => false)).toBe('');
    expect(voiceRecordingType(null)).toBe('');
  });
});

describe('choosing the IM transport', () => {
  // The relay is the fallback. The vendor transport needs a non-empty key and the exact word
  // rongcloud; an empty setting or a different capitalisation, as in RongCloud, falls back to the
  // relay.
  it.each([
    ['key', 'rongcloud', 'rongcloud'],
    ['', 'rongcloud', 'relay'],
    ['key', '', 'relay'],
    ['key', 'relay', 'relay'],
    ['key', 'RongCloud', 'relay'],
  ])('app key %j with VITE_IM_TRANSPORT %j picks the %s', (key, transport, chosen) => {
    expect(imTransportOf(key, transport)).toBe(chosen);
  });
});
