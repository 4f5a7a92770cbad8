// One suite for every IM client: the fake hub's, the real relay's and the vendor SDK transport's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CombineMessage,
  FileMessage,
  GifMessage,
  ImageMessage,
  LocationMessage,
  type MessageContent,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from '../../../protocol/im/contents';
import { ImCode } from '../../../protocol/im/wire';
import {
  type ClientOptions,
  fakeWorld,
  type ImWorld,
  newBrowser,
  type RongCloudWorld,
  relayWorld,
  rongCloudWorld,
} from '../../test-kit/im-worlds';
import { until as untilFor } from '../../test-kit/until';
import { PickedFiles } from '../local-file';
import { ConnectionStatus, type Message, SentStatus, type TypingStatus } from './im-client';
import { canvasMediaPreparer, type MediaPreparer, type RelayImClient } from './relay-im-client';
import { TINY_JPEG } from './rongcloud-fake';

/** Waits longer than the kit's default: the relay world goes over real sockets and restarts. */
const until = <T>(probe: () => T | Promise<T>, what = 'condition', ms = 8000) => untilFor(probe, what, ms);

/**
 * The arguments of one call of the receive slot. `left` counts what is still to come in the same
 * package, and `hasPackage` tells whether another package follows.
 */
interface Received {
  message: Message;
  left: number;
  hasPackage: boolean;
  offline: boolean;
}

/** A client with every slot recorded. */
class Recorder {
  received: Received[] = [];
  sends: { messageId: number; status: number; code: number }[] = [];
  statuses: number[] = [];
  typing: TypingStatus[][] = [];
  recalls: Message[] = [];
  readReceipts: Record<string, unknown>[] = [];
  receiptRequests: Record<string, unknown>[] = [];
  receiptResponses: Record<string, unknown>[] = [];
  ticks: [number, number][] = [];

  /**
   * The slots are filled on construction, before a test can connect, so a report that comes early
   * is kept and can be looked up later.
   */
  constructor(readonly client: RelayImClient) {
    client.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
      this.received.push({ message, left, hasPackage, offline });
    client.onMessageSend = (messageId, status, code) => this.sends.push({ messageId, status, code });
    client.onConnectionStatusChange = (s) => this.statuses.push(s);
    client.onTypingStatusChanged = (_t, _id, list) => this.typing.push(list);
    client.onRecallMessageReceived = (m) => {
      if (m) this.recalls.push(m);
    };
    client.onReceiveReadReceipt = (d) => this.readReceipts.push(d);
    client.onMessageReceiptRequest = (d) => this.receiptRequests.push(d);
    client.onMessageReceiptResponse = (d) => this.receiptResponses.push(d);
    client.onMessageDestructing = (m, remain) => this.ticks.push([m.messageId, remain]);
  }

  /**
   * Settles on the first answer. The client may call the same callback again when a connection
   * ends for good; the settled promise ignores that, which is why the vendor cases below record
   * the codes themselves.
   */
  connect(token: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.client.connect(token, (code) => (code === 0 ? resolve() : reject(new Error(`connect ${code}`))));
    });
  }

  /**
   * Looks through the recorded reports, so one that came before this call is found as well. It
   * gives the first report with that id, whether the send went well or failed.
   */
  sentOutcome(messageId: number) {
    return until(() => this.sends.find((s) => s.messageId === messageId), `send report of ${messageId}`);
  }
}

/**
 * Uploads nothing and builds the address from the last part of the path: /tmp/v1.aac gives an
 * address ending in v1.aac, which the cases can predict.
 */
const uploader = async (path: string) => `http://oss.test/up/${path.slice(path.lastIndexOf('/') + 1)}`;

// The same cases run over the three transports, each in its own world. `name` is read only where
// the services really differ in their answer.
describe.each([
  ['fake hub', fakeWorld],
  ['relay', relayWorld],
  ['vendor SDK', rongCloudWorld],
])('IM client over the %s', (name, makeWorld) => {
  let world: ImWorld;
  let a: Recorder;
  let b: Recorder;
  // The options come last in the spread, so a case can replace the default uploader with one that
  // fails.
  const client = (options: ClientOptions = {}) => new Recorder(world.client({ uploader, ...options }));

  beforeEach(async () => {
    world = await makeWorld();
    a = client();
    // Short timers keep the cases quick: a countdown of 3 takes about 60 ms, and typing is over 60
    // ms after the last sign of it.
    b = client({ burnTickMs: 20, typingTimeoutMs: 60 });
    await Promise.all([a.connect(world.aToken), b.connect(world.bToken)]);
  });

  // The clients leave before their world closes. A client still connected would see a lost
  // connection and try to reconnect, as it does after a restart.
  afterEach(async () => {
    await a.client.disconnect();
    await b.client.disconnect();
    await world.close();
  });

  // sendMessage answers before the transfer is over. Waiting for the report fixes the order of two
  // sends and makes sure the stored record has its messageUId.
  const sendText = async (from: Recorder, to: string, text: string) => {
    const m = (await from.client.sendMessage(1, to, TextMessage.obtain(text)))!;
    await from.sentOutcome(m.messageId);
    return m;
  };

  it('refuses an unknown token with 31004 and reports the refusal as the status', async () => {
    const c = client();
    // Calls the client directly, because the recorder's connect turns a refusal into an error and
    // this case needs the code.
    const code = await new Promise<number>((resolve) => c.client.connect('im.0.nope', resolve));
    expect(code).toBe(31004);
    expect(c.statuses.at(-1)).toBe(ConnectionStatus.tokenIncorrect);
    // null means there is no store to ask. It differs from the empty list that a connected member
    // without conversations gets.
    expect(await c.client.getConversationList([1])).toBeNull();
    await c.client.disconnect();
  });

  it('lets store work asked before the connection answers wait for it, also across a second connect', async () => {
    const c = client();
    c.client.connect(world.aToken);
    const list = c.client.getConversationList([1]);
    // Gives the first connect a turn of the event loop, so the second one arrives while the first
    // is under way and the list is still waiting.
    await new Promise((r) => setTimeout(r, 0));
    c.client.connect(world.aToken);
    // An empty list and not null: the waiting request survived the second connect and was answered
    // from the opened store.
    expect(await list).toEqual([]);
    await c.client.disconnect();
  });

  it('answers the stored record at once and reports the outcome of the transfer', async () => {
    const m = (await a.client.sendMessage(1, world.bId, TextMessage.obtain('你好')))!;
    // The local id exists before the service has answered. A screen can show the message at once
    // and match the later report to it by this id.
    expect(m.messageId).toBeGreaterThan(0);
    expect(m.sentStatus).toBe(SentStatus.sending);
    expect(m.messageDirection).toBe(1);
    expect(m.senderUserId).toBe(world.aId);
    // In these cases status 30 with code 0 is a send that reached the service, 20 a failed one,
    // and 50 one the peer has read.
    expect(await a.sentOutcome(m.messageId)).toEqual({ messageId: m.messageId, status: 30, code: 0 });
    const stored = (await a.client.getMessage(m.messageId))!;
    expect(stored.sentStatus).toBe(30);
    expect(stored.messageUId).not.toBe('');
    const got = await until(() => b.received[0], 'delivery');
    // Both sides hold the uid and time the service stamped, not values of their own. Receipts and
    // recalls, which name a message by uid or time, depend on that.
    expect(got.message.messageUId).toBe(stored.messageUId);
    expect(got.message.sentTime).toBe(stored.sentTime);
    // For the receiver, targetId is the sender: a one-to-one conversation is filed under the other
    // party on either side. Direction 2 is received, 1 is sent.
    expect(got.message).toMatchObject({ messageDirection: 2, senderUserId: world.aId, targetId: world.aId });
  });

  it("marks a send refused by the receiver's blacklist as failed, and stores nothing on the service", async () => {
    await world.blacklist(world.bId, world.aId);
    const m = (await a.client.sendMessage(1, world.bId, TextMessage.obtain('hi')))!;
    expect(await a.sentOutcome(m.messageId)).toEqual({
      messageId: m.messageId,
      status: 20,
      code: ImCode.rejectedByBlacklist,
    });
    // The refused message stays in the sender's own store, marked failed, although the service
    // keeps nothing of it.
    expect((await a.client.getMessage(m.messageId))!.sentStatus).toBe(SentStatus.failed);
    expect(await world.stored(world.aId, world.bId)).toEqual([]);
  });

  // Each row holds a label, a maker, the digest expected in a conversation list, and a reader for
  // the fields that must survive the trip. The maker is a function so that each use gets a new
  // content object and no send can alter the next one.
  const kinds: [string, () => MessageContent, string, (c: MessageContent) => unknown][] = [
    ['text', () => TextMessage.obtain('早上好'), '早上好', (c) => (c as TextMessage).content],
    [
      'voice',
      () => VoiceMessage.obtain('/tmp/v1.aac', 7),
      '[语音]',
      (c) => [(c as VoiceMessage).remoteUrl, (c as VoiceMessage).duration],
    ],
    ['image', () => ImageMessage.obtain('file:///tmp/p1.jpg'), '[图片]', (c) => (c as ImageMessage).imageUri],
    ['animated picture', () => GifMessage.obtain('/tmp/g1.gif'), '[动图]', (c) => (c as GifMessage).remoteUrl],
    [
      'short video',
      () => SightMessage.obtain('/tmp/s1.mp4', 4),
      '[小视频]',
      (c) => [(c as SightMessage).sightUrl, (c as SightMessage).duration],
    ],
    [
      'file',
      () => {
        const f = FileMessage.obtain('/tmp/report.pdf');
        f.size = 2048;
        return f;
      },
      '[文件] report.pdf',
      (c) => [(c as FileMessage).name, (c as FileMessage).size, (c as FileMessage).mediaUrl],
    ],
    [
      'rich content',
      () => RichContentMessage.obtain('标题', '摘要', 'https://x.test/a.png', 'https://x.test/'),
      '[图文] 标题',
      (c) => (c as RichContentMessage).url,
    ],
    [
      'combined record',
      () => {
        const c = new CombineMessage();
        c.nameList = ['A', 'B'];
        c.summaryList = ['A: 1'];
        c.remoteUrl = 'https://x.test/r.html';
        return c;
      },
      '[聊天记录]',
      (c) => (c as CombineMessage).nameList,
    ],
    [
      'reply',
      () => ReferenceMessage.obtain('好的', '7', TextMessage.obtain('明天见'), 'UID-7'),
      '好的',
      (c) => ((c as ReferenceMessage).referMsg as TextMessage).content,
    ],
    ['location', () => LocationMessage.obtain(31.2, 121.4, '外滩'), '[位置]', (c) => (c as LocationMessage).poi],
  ];

  it('sends and receives every content kind, media by its uploaded address only', async () => {
    const expected = new Map<string, [string, unknown]>();
    for (const [name, make, digest, read] of kinds) {
      const content = make();
      const m = (await a.client.sendMessage(1, world.bId, content))!;
      expect(await a.sentOutcome(m.messageId), name).toMatchObject({ status: 30 });
      const sent = (await a.client.getMessage(m.messageId))!;
      // The fields are read from the sender's record after the report, when the upload has filled
      // in the remote address. Reading them from the content before the send would lack it.
      expected.set(sent.messageUId, [digest, read(sent.content!)]);
    }
    await until(() => b.received.length === kinds.length, 'all kinds');
    for (const r of b.received) {
      // Looked up by uid, so the check does not depend on the order in which the kinds arrive.
      const [digest, fields] = expected.get(r.message.messageUId)!;
      expect(r.message.content!.conversationDigest()).toBe(digest);
      expect(read(r.message)).toEqual(fields);
      // The sender's local path means nothing on another device and must not travel. The fallback
      // covers the kinds that have no such field.
      expect((r.message.content as { localPath?: string }).localPath ?? '').toBe('');
    }
    const voice = b.received.find((r) => r.message.objectName === 'RC:HQVCMsg')!;
    expect((voice.message.content as VoiceMessage).remoteUrl).toBe('http://oss.test/up/v1.aac');
    // Finds the row by the message's objectName and applies its reader. As a function declaration
    // it is hoisted, so the loop above can call it.
    function read(m: Message) {
      return kinds.find(([, make]) => make().objectName === m.objectName)![3](m.content!);
    }
  });

  it("keeps a sent medium's bytes, answers only readable local addresses, and adds thumbnail and size at the send", async () => {
    // Reading the bytes is real, the rest is fixed: a JPEG gets TINY_JPEG as its thumbnail,
    // anything else an empty one, and the size is 30 by 20. The image checks below look at the
    // thumbnail, the GIF checks at the size.
    const media: MediaPreparer = {
      read: canvasMediaPreparer.read,
      thumbnail: async (blob) => (blob.type === 'image/jpeg' ? TINY_JPEG : ''),
      size: async () => ({ width: 30, height: 20 }),
    };
    const c = client({ media });
    await c.connect(world.aToken);
    const photo = PickedFiles.register(new File([new Uint8Array([9, 8, 7])], 'IMG_1.JPG', { type: 'image/jpeg' }));
    const anim = PickedFiles.register(new File([new Uint8Array([1])], 'a.gif', { type: 'image/gif' }));
    const image = (await c.client.sendMessage(1, world.bId, ImageMessage.obtain(photo)))!;
    const gif = (await c.client.sendMessage(1, world.bId, GifMessage.obtain(anim)))!;
    // An address nobody can read any more (a picker's address of an earlier session).
    const dead = (await c.client.sendMessage(1, world.bId, ImageMessage.obtain('blob:http://app.test/gone')))!;
    expect(await c.sentOutcome(image.messageId)).toMatchObject({ status: 30 });
    expect(await c.sentOutcome(gif.messageId)).toMatchObject({ status: 30 });

    const mine = (await c.client.getMessage(image.messageId))!.content as ImageMessage;
    expect(mine.content).toBe(TINY_JPEG);
    // The record must not keep the picker's address. It answers a new one over the client's own
    // copy of the bytes, which the lookup below finds with the same name and content.
    expect(mine.localPath).not.toBe(photo);
    const copy = PickedFiles.lookup(mine.localPath)!;
    expect(copy.name).toBe('IMG_1.JPG');
    expect([...new Uint8Array(await copy.arrayBuffer())]).toEqual([9, 8, 7]);
    expect(((await c.client.getMessage(gif.messageId))!.content as GifMessage).localPath).toMatch(/^blob:/);
    // The unreadable picture is still sent, as the uploader here answers for any path. Only its
    // local address is blank, so a screen is not given one that cannot load.
    expect(((await c.client.getMessage(dead.messageId))!.content as ImageMessage).localPath).toBe('');

    // Three deliveries, the unreadable picture included.
    await until(() => b.received.length === 3, 'pictures');
    const got = (name: string) => b.received.find((r) => r.message.objectName === name)!.message.content;
    // The thumbnail travels inside the message, while the local path arrives blank.
    expect(got('RC:ImgMsg')).toMatchObject({ content: TINY_JPEG, localPath: '' });
    expect(got('RC:GIFMsg')).toMatchObject({ width: 30, height: 20 });

    // Deleting the message deletes its copy.
    await new Promise<void>((resolve) => c.client.deleteMessageByIds([image.messageId], () => resolve()));
    expect(await c.client.getMessage(image.messageId)).toBeNull();
    await c.client.disconnect();
  });

  it('fails a media send whose upload fails, without asking the relay', async () => {
    const c = client({ uploader: async () => Promise.reject(new Error('no network')) });
    await c.connect(world.aToken);
    const m = (await c.client.sendMessage(1, world.bId, ImageMessage.obtain('/tmp/x.jpg')))!;
    // The upload comes before the request to the service. Its failure ends the send with a code of
    // its own, and the empty history below shows that the service was not asked to keep anything.
    expect(await c.sentOutcome(m.messageId)).toMatchObject({ status: 20, code: ImCode.uploadFailed });
    expect(await world.stored(world.aId, world.bId)).toEqual([]);
    await c.client.disconnect();
  });

  it("refuses, or blanks on receive, addresses that are not http or https, and ignores a sender's local path", async () => {
    // Sent through the world and not through a client, so a client's own checks on sending cannot
    // hide what the service and the receiver do with such an address.
    const answer = await world.act({
      kind: 'message',
      as: world.aId,
      to: world.bId,
      objectName: 'RC:ImgMsg',
      content: { imageUri: 'javascript:alert(1)', localPath: '/etc/passwd', content: '' },
    });
    if (name !== 'vendor SDK') {
      // The service's relay (and its stand-in) refuse such an address outright.
      expect(answer.code).toBe(ImCode.badFrame);
      expect(await world.stored(world.aId, world.bId)).toEqual([]);
      return;
    }
    // The vendor's cloud delivers whatever it is given: the client blanks it.
    const r = await until(() => b.received[0], 'delivery');
    // The message is still delivered, and only the two addresses are emptied.
    expect(r.message.content).toMatchObject({ imageUri: '', localPath: '' });
  });

  it('delivers what arrived while away in batches, in order, with left and hasPackage', async () => {
    // The member has to be away before the first send, otherwise messages would arrive live and
    // not as offline packages.
    await b.client.disconnect();
    for (let i = 0; i < 45; i++)
      await world.act({ kind: 'message', as: world.aId, to: world.bId, content: { content: `m${i}` } });
    // A new client with an empty store, so the 45 messages received and counted below come from
    // the service alone.
    const again = client();
    await again.connect(world.bToken);
    await until(() => again.received.length === 45, '45 messages');
    expect(again.received.map((r) => (r.message.content as TextMessage).content)).toEqual(
      Array.from({ length: 45 }, (_, i) => `m${i}`),
    );
    const lefts = again.received.map((r) => r.left);
    // 45 messages come in packages of 20, 20 and 5. Within a package `left` runs down to 0, so a
    // full one starts at 19.
    expect(lefts.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => 19 - i));
    // The last package has five messages, so it starts again at 4.
    expect(lefts.slice(40)).toEqual([4, 3, 2, 1, 0]);
    // True for the 40 messages of the first two packages, because another one follows, and false
    // for the five of the last.
    expect(again.received.map((r) => r.hasPackage)).toEqual([...Array(40).fill(true), ...Array(5).fill(false)]);
    expect(again.received.every((r) => r.offline)).toBe(true);
    await new Promise<void>((resolve) =>
      again.client.getUnreadCountConversationTypeList([1], true, (count) => {
        // Each message counts once, so the total equals the number sent, with no repeat across the
        // package borders.
        expect(count).toBe(45);
        resolve();
      }),
    );
    await again.client.disconnect();
  });

  it('pages local history before a message id and remote history before a time, without gaps or repeats', async () => {
    for (let i = 0; i < 35; i++)
      await world.act({ kind: 'message', as: world.aId, to: world.bId, content: { content: `h${i}` } });
    await until(() => b.received.length === 35, 'history');
    const text = (list: Message[]) => list.map((m) => (m.content as TextMessage).content);
    // An id of -1 starts at the newest message. The page of 20 runs from h34 down to h15.
    const first = (await b.client.getHistoryMessage(1, world.aId, -1, 20))!;
    expect(text(first)).toEqual(Array.from({ length: 20 }, (_, i) => `h${34 - i}`));
    // The id given is left out of the answer: starting from h15, the second page runs from h14 to
    // h0 and is short because nothing older exists.
    const second = (await b.client.getHistoryMessage(1, world.aId, first[19].messageId, 20))!;
    expect(text(second)).toEqual(Array.from({ length: 15 }, (_, i) => `h${14 - i}`));
    // The end of the history is an empty list and not null, so a caller can tell it from having no
    // store.
    expect(await b.client.getHistoryMessage(1, world.aId, second[14].messageId, 20)).toEqual([]);

    // A second device has nothing stored and asks the service.
    await b.client.disconnect();
    const other = client();
    await other.connect(world.bToken);
    // Remote paging goes by time and not by id, since local ids mean nothing to the service. A
    // time of 0 asks for the newest page.
    const remote = (before: number) =>
      new Promise<Message[]>((resolve, reject) =>
        other.client.getRemoteHistoryMessages(1, world.aId, before, 20, (list, code) =>
          code === 0 && list ? resolve(list) : reject(new Error(`code ${code}`)),
        ),
      );
    const r1 = await remote(0);
    // r1[19] is h15. The service answers what is strictly earlier, so h15 is not repeated and h14
    // comes next.
    const r2 = await remote(r1[19].sentTime);
    expect(text([...r1, ...r2])).toEqual(Array.from({ length: 35 }, (_, i) => `h${34 - i}`));
    expect(await remote(r2[14].sentTime)).toEqual([]);
    // What came from the service is now stored locally too.
    expect((await other.client.getHistoryMessage(1, world.aId, -1, 50))!.map((m) => m.messageUId)).toEqual(
      [...r1, ...r2].map((m) => m.messageUId),
    );
    await other.client.disconnect();
  });

  it("turns the sender's messages up to the receipt time into read, and tells the sender", async () => {
    const m1 = await sendText(a, world.bId, 'one');
    const m2 = await sendText(a, world.bId, 'two');
    await until(() => b.received.length === 2, 'two');
    const newest = b.received[1].message;
    // The receipt names the time of the first message only. The second is later and must stay
    // unread for its sender.
    const firstTime = b.received[0].message.sentTime;
    const code = await new Promise<number>((resolve) =>
      b.client.sendReadReceiptMessage(1, world.aId, firstTime, resolve),
    );
    expect(code).toBe(0);
    await until(() => a.readReceipts.length === 1, 'receipt');
    expect(a.readReceipts[0]).toMatchObject({ tId: world.bId, messageTime: firstTime });
    // Status 50 is read. The receipt carries a time and no ids, so the sender's client finds the
    // affected messages in its own store.
    expect((await a.client.getMessage(m1.messageId))!.sentStatus).toBe(50);
    expect((await a.client.getMessage(m2.messageId))!.sentStatus).toBe(30);
    b.client.sendReadReceiptMessage(1, world.aId, newest.sentTime);
    // Polled in the store, because this receipt was sent without a callback and the change shows
    // only once the sender's client has applied it.
    await until(async () => (await a.client.getMessage(m2.messageId))!.sentStatus === 50, 'second read');
  });

  it('answers receipt requests and reports the answers to the requester', async () => {
    const m = await sendText(a, world.bId, 'read me');
    const uid = (await a.client.getMessage(m.messageId))!.messageUId;
    await until(() => b.received.length === 1, 'delivery');
    expect((await world.act({ kind: 'receiptRequest', as: world.aId, to: world.bId, messageUId: uid })).code).toBe(0);
    await until(() => b.receiptRequests.length === 1, 'request');
    expect(b.receiptRequests[0]).toMatchObject({ targetId: world.aId, messageUId: uid });
    // Loaded again from the store: the copy recorded at delivery is older than the request and has
    // no receipt information. The response below is given this fresh record.
    const local = (await b.client.getMessage(b.received[0].message.messageId))!;
    expect(local.readReceiptInfo).toMatchObject({ isReceiptRequestMessage: true, hasRespond: false });
    const code = await new Promise<number>((resolve) =>
      b.client.sendReadReceiptResponse(1, world.aId, [local], resolve),
    );
    expect(code).toBe(0);
    await until(() => a.receiptResponses.length === 1, 'response');
    expect(a.receiptResponses[0]).toMatchObject({ targetId: world.bId, messageUId: uid });
    // Stored with the message, so a screen opened later knows that the answer has been given.
    expect((await b.client.getMessage(local.messageId))!.readReceiptInfo?.hasRespond).toBe(true);
  });

  it('reports typing and, once it stops, an empty list', async () => {
    await world.act({ kind: 'typing', as: world.aId, to: world.bId, typingContentType: 'RC:TxtMsg' });
    await until(() => b.typing.length === 1, 'typing');
    expect(b.typing[0].map((t) => [t.userId, t.typingContentType])).toEqual([[world.aId, 'RC:TxtMsg']]);
    // Nobody sends an "ended typing" signal. The receiving client makes the empty list itself when
    // its timeout of 60 ms passes without another sign of typing.
    await until(() => b.typing.length === 2, 'typing over');
    expect(b.typing[1]).toEqual([]);
  });

  it('replaces a recalled message by its notice; only the sender may recall', async () => {
    const m = await sendText(a, world.bId, 'oops');
    const uid = (await a.client.getMessage(m.messageId))!.messageUId;
    await until(() => b.received.length === 1, 'delivery');
    // The receiver's attempt comes first: it must be refused and leave the message in place, so
    // that the sender's recall afterwards still succeeds.
    expect((await world.act({ kind: 'recall', as: world.bId, messageUId: uid })).code).toBe(ImCode.notFound);
    expect((await world.act({ kind: 'recall', as: world.aId, messageUId: uid })).code).toBe(0);
    const recalled = await until(() => b.recalls[0], 'recall');
    expect(recalled.objectName).toBe('RC:RcNtf');
    // The notice keeps the local id of the message it replaces. A screen can swap the bubble in
    // place without reordering the list.
    expect(recalled.messageId).toBe(b.received[0].message.messageId);
    const stored = (await b.client.getMessage(recalled.messageId))!;
    expect(stored.objectName).toBe('RC:RcNtf');
    // The conversation's latest entry must change too, or the list would go on showing the
    // recalled text.
    expect((await b.client.getConversation(1, world.aId))!.objectName).toBe('RC:RcNtf');
  });

  it('counts a burn-after-reading message down once, however often it is begun, and then drops it', async () => {
    await world.act({ kind: 'message', as: world.aId, to: world.bId, content: { content: 'secret', burnDuration: 3 } });
    await world.act({ kind: 'message', as: world.aId, to: world.bId, content: { content: 'plain' } });
    await until(() => b.received.length === 2, 'delivery');
    const [burn, plain] = b.received.map((r) => r.message);
    expect(burn.content!.burnDuration).toBe(3);
    b.client.messageBeginDestruct(burn);
    b.client.messageBeginDestruct(burn);
    // The plain message has no burnDuration, so beginning it must start no countdown and must not
    // delete it.
    b.client.messageBeginDestruct(plain);
    await until(() => b.ticks.some(([, r]) => r === 0), 'last tick');
    // A duration of 3 gives the ticks 2, 1 and 0. A second countdown for the same message would
    // put repeated values in this list.
    expect(b.ticks).toEqual([
      [burn.messageId, 2],
      [burn.messageId, 1],
      [burn.messageId, 0],
    ]);
    // The record is gone once 0 has been reported, both by id and from the history, where the
    // plain message stays.
    expect(await b.client.getMessage(burn.messageId)).toBeNull();
    expect((await b.client.getHistoryMessage(1, world.aId, -1, 20))!.map((m) => m.messageId)).toEqual([
      plain.messageId,
    ]);
  });

  it('downloads media once at a time and never counts a short read as downloaded', async () => {
    let calls = 0;
    let body = new Uint8Array([1, 2, 3, 4]);
    // The announced length and the body are variables, so one fetcher can serve the short read
    // first and the complete one afterwards.
    let declared = 4;
    const fetcher = (async () => {
      calls++;
      // Keeps the first download running while the second call comes in, so the two calls really
      // overlap.
      await new Promise((r) => setTimeout(r, 20));
      return new Response(body, { headers: { 'content-length': String(declared), 'content-type': 'image/png' } });
    }) as typeof fetch;
    const c = client({ fetch: fetcher });
    const reports: [number, number, number, string][] = [];
    c.client.onDownloadMediaMessageResponse = (code, progress, id, m) =>
      reports.push([code, progress, id, (m.content as ImageMessage).localPath]);
    await c.connect(world.bToken);
    await world.act({
      kind: 'message',
      as: world.aId,
      to: world.bId,
      objectName: 'RC:ImgMsg',
      content: { imageUri: 'https://oss.test/p.png', content: '' },
    });
    const m = (await until(() => c.received[0], 'image')).message;

    // The body stops short of what the answer announced.
    declared = 10;
    c.client.downloadMediaMessage(m);
    c.client.downloadMediaMessage(m);
    await until(() => reports.length === 1, 'failed download');
    // Two calls, one fetch and one report: the second call joins the download under way or is
    // dropped, and does not start its own.
    expect(calls).toBe(1);
    expect(reports[0][0]).not.toBe(0);
    // Four bytes came where ten were announced. Nothing is stored, so the message still counts as
    // not downloaded and can be asked for again.
    expect(((await c.client.getMessage(m.messageId))!.content as ImageMessage).localPath).toBe('');

    body = new Uint8Array([1, 2, 3, 4]);
    declared = 4;
    c.client.downloadMediaMessage(m);
    await until(() => reports.length === 2, 'download');
    expect(reports[1].slice(0, 3)).toEqual([0, 100, m.messageId]);
    expect(reports[1][3]).toMatch(/^blob:/);
    // The address in the report is the stored one, so a reload of the message shows the same
    // picture.
    expect(((await c.client.getMessage(m.messageId))!.content as ImageMessage).localPath).toBe(reports[1][3]);

    // Asked again (a bubble asks at every draw): answered from the stored bytes, nothing fetched.
    c.client.downloadMediaMessage(m);
    await until(() => reports.length === 3, 'stored download');
    expect(reports[2].slice(0, 3)).toEqual([0, 100, m.messageId]);
    expect(reports[2][3]).toBe(reports[1][3]);
    // One failed fetch and one complete one. The third request was answered from the store and
    // added none.
    expect(calls).toBe(2);

    // An address that is not http or https is never fetched.
    const local = (await c.client.getMessage(m.messageId))!;
    // Changes only the address on the loaded record and then asks for it. The code must differ
    // from 0 and the fetch count must stay at 2, although the bytes of this message are already
    // stored.
    (local.content as ImageMessage).imageUri = 'file:///etc/passwd';
    c.client.downloadMediaMessage(local);
    await until(() => reports.length === 4, 'refused download');
    expect(reports[3][0]).not.toBe(0);
    expect(calls).toBe(2);
    await c.client.disconnect();
  });

  it('keeps unread and mention counts per conversation and applies store work in call order', async () => {
    await world.act({ kind: 'message', as: world.aId, to: world.bId, content: { content: 'x' } });
    await world.act({
      kind: 'message',
      as: world.aId,
      to: world.bId,
      content: { content: '@you', mentionedInfo: { type: 2, userIdList: [world.bId] } },
    });
    // The system account is a conversation of its own, which the count after the clearing needs:
    // its message must stay unread.
    await world.act({ kind: 'message', as: '__system__', to: world.bId, content: { content: '欢迎' } });
    await until(() => b.received.length === 3, 'delivery');
    expect(b.received[2].message.senderUserId).toBe('__system__');
    const conv = (await b.client.getConversation(1, world.aId))!;
    // Two messages from the member, of which only the second has a mention.
    expect([conv.unreadMessageCount, conv.mentionedCount]).toEqual([2, 1]);
    expect(conv.latestMessageContent!.conversationDigest()).toBe('@you');
    const list = (await b.client.getConversationList([1]))!;
    // Both sides are sorted, so this checks which conversations exist and says nothing about their
    // order.
    expect(list.map((c) => c.targetId).sort()).toEqual([world.aId, '__system__'].sort());

    // Neither call is awaited before the count is asked: the count sees the clearing.
    const cleared = b.client.clearMessagesUnreadStatus(1, world.aId);
    // Asked while the clearing is still pending. If store work could overtake earlier work, this
    // might answer 3.
    const count = new Promise<number>((resolve) => b.client.getUnreadCountConversationTypeList([1], true, resolve));
    expect(await cleared).toBe(true);
    // Three unread messages less the two just cleared leave the one from the system account.
    expect(await count).toBe(1);
    expect((await b.client.getConversation(1, world.aId))!.mentionedCount).toBe(0);
  });

  it('keeps a draft per conversation; an empty draft removes it', async () => {
    expect(await a.client.getTextMessageDraft(1, world.bId)).toBeNull();
    a.client.saveTextMessageDraft(1, world.bId, '想说的话');
    // The save was not awaited. The read still sees it, because store work is applied in the order
    // of the calls.
    expect(await a.client.getTextMessageDraft(1, world.bId)).toBe('想说的话');
    // A draft alone must not make a conversation appear in the list.
    expect(await a.client.getConversationList([1])).toEqual([]);
    a.client.saveTextMessageDraft(1, world.bId, '');
    expect(await a.client.getTextMessageDraft(1, world.bId)).toBeNull();
  });

  it('removes a conversation and deletes its messages; deleting single messages moves the latest back', async () => {
    const m1 = await sendText(a, world.bId, 'first');
    const m2 = await sendText(a, world.bId, 'second');
    const deleted = await new Promise<number>((resolve) => a.client.deleteMessageByIds([m2.messageId], resolve));
    expect(deleted).toBe(0);
    // The conversation falls back to the newest message that remains. Keeping the deleted one's id
    // would leave the list pointing at a record that is gone.
    expect((await a.client.getConversation(1, world.bId))!.latestMessageId).toBe(m1.messageId);
    const removed = await new Promise<boolean>((resolve) => a.client.removeConversation(1, world.bId, resolve));
    expect(removed).toBe(true);
    // Removing the conversation and deleting its messages are two separate calls. The empty list
    // and empty history below are checked after both.
    await new Promise<number>((resolve) => a.client.deleteMessages(1, world.bId, resolve));
    expect(await a.client.getConversationList([1])).toEqual([]);
    expect(await a.client.getHistoryMessage(1, world.bId, -1, 20)).toEqual([]);
    await new Promise<void>((resolve) =>
      a.client.getConversationNotificationStatus(1, world.bId, (status) => {
        // Status 1 is the answer for a conversation without a setting; a muted one answers 0, as
        // the do-not-disturb case below shows.
        expect(status).toBe(1);
        resolve();
      }),
    );
  });

  it('reconnects after the service restarts, and loses nothing sent to a member who was away', async () => {
    // Only one member leaves before the restart. The other stays connected and has to notice the
    // loss and recover.
    await b.client.disconnect();
    await world.act({ kind: 'message', as: world.aId, to: world.bId, content: { content: 'before restart' } });
    // Emptied before the restart, so that the first entry checked below comes from the lost
    // connection and not from the set-up.
    a.statuses = [];
    await world.restart();
    await until(() => a.statuses.includes(ConnectionStatus.connected), 'reconnect', 15000);
    // The loss is first reported as connecting, so a screen can show that the client is working on
    // it and has not given up.
    expect(a.statuses[0]).toBe(ConnectionStatus.connecting);
    const after = await sendText(a, world.bId, 'after restart');
    expect(a.sends.find((s) => s.messageId === after.messageId)?.status).toBe(30);
    const back = client();
    await back.connect(world.bToken);
    // The message from before the restart was waiting on the service and the other was sent after
    // it. Both must come, each once and in that order.
    await until(() => back.received.length === 2, 'both messages');
    expect(back.received.map((r) => (r.message.content as TextMessage).content)).toEqual([
      'before restart',
      'after restart',
    ]);
    await back.client.disconnect();
  });

  it('fails a send made while the connection is down instead of losing it', async () => {
    await world.restart();
    // Sent without waiting for the reconnection, so either outcome is possible. What may not
    // happen is a mismatch: a failed report with the message stored, or a sent report with nothing
    // there.
    const m = (await a.client.sendMessage(1, world.bId, TextMessage.obtain('in the gap')))!;
    const outcome = await a.sentOutcome(m.messageId);
    if (outcome.status === SentStatus.failed) {
      expect(outcome.code).toBe(ImCode.notConnected);
      expect(await world.stored(world.aId, world.bId)).toEqual([]);
    } else {
      // The reconnection won the race: then the message really went.
      expect((await world.stored(world.aId, world.bId)).length).toBe(1);
    }
  });
});

/**
 * What the vendor's SDK does beyond what the relay does, each as its declaration or its shipped
 * code has it (the fake names the line): the client must come out of each as over the relay.
 */
describe('IM client over the vendor SDK, as the SDK behaves', () => {
  // A new world for each case, typed as the vendor's own because these cases act on its cloud
  // directly: they expire tokens, refuse members and count calls.
  let world: RongCloudWorld;

  beforeEach(async () => {
    world = await rongCloudWorld();
  });

  afterEach(async () => {
    await world.close();
  });

  /** A client in a browser, with every connect result and status recorded. */
  function open(browser = newBrowser(), options: Parameters<RongCloudWorld['inBrowser']>[1] = {}) {
    // The browser holds what outlives a client, so opening the same one twice is a return to one
    // device. Without an argument each call gets a new browser and thus another device.
    const device = world.inBrowser(browser, options);
    const r = new Recorder(device.client);
    const results: number[] = [];
    const connect = (token: string) =>
      new Promise<number>((resolve) =>
        device.client.connect(token, (code) => {
          // Each call of the callback is recorded, though the promise takes only the first. A
          // connection that ends later is reported through this same callback.
          results.push(code);
          resolve(code);
        }),
      );
    return { ...device, r, results, connect, browser };
  }

  const unread = (c: RelayImClient) =>
    new Promise<number>((resolve) => c.getUnreadCountConversationTypeList([1], true, (n) => resolve(n)));
  // Newest first, and an empty list when no store is open yet, so the polling below can simply try
  // again.
  const texts = async (c: RelayImClient, peer: string) =>
    ((await c.getHistoryMessage(1, peer, -1, 50)) ?? []).map((m) => (m.content as TextMessage).content);
  // Speaks to the cloud without a client, so it works for members who are not connected. The
  // stamped message it answers gives the uid and time that receipts and recalls need.
  const say = (from: string, to: string, text: string, extra: Record<string, unknown> = {}) =>
    world.cloud.sendAs(from, to, 'RC:TxtMsg', { content: text, ...extra }).message!;

  it('connects once when asked twice before the first answer: no second connection, no reconnection', async () => {
    const b = open();
    const first = b.connect(world.bToken);
    const second = b.connect(world.bToken);
    expect(await Promise.all([first, second])).toEqual([0, 0]);
    say(world.aId, world.bId, 'hello');
    await until(() => b.r.received.length === 1, 'delivery');
    // Held a little: a disconnection made by the second connect would be heard by now.
    await new Promise((r) => setTimeout(r, 100));
    // Looks only at what follows the first connected status. A disconnection or a new attempt
    // after it would show up as some other value.
    const since = b.r.statuses.indexOf(ConnectionStatus.connected);
    expect(b.r.statuses.slice(since).every((s) => s === ConnectionStatus.connected)).toBe(true);
    expect(world.cloud.connections).toBe(1);
    expect(b.r.received).toHaveLength(1);
  });

  it.each([
    ['the token expires while connected', 'expired', 31004, ConnectionStatus.tokenIncorrect],
    ['the account is closed while connected', 31029, 31029, ConnectionStatus.disconnected],
    ['the licence refuses the SDK’s own reconnection', 31024, 31024, ConnectionStatus.disconnected],
  ] as const)(
    'ends the connection for good when %s, through the first connect’s callback',
    async (_n, cause, heard, status) => {
      const b = open();
      expect(await b.connect(world.bToken)).toBe(0);
      if (cause === 'expired') world.cloud.expireToken(world.bToken);
      else if (cause === 31024) {
        // The restart comes first: the refusal then meets the SDK's attempt to reconnect and not
        // the connection that was open.
        world.cloud.restart();
        world.cloud.refuseMember(world.bId, cause);
      } else world.cloud.refuseMember(world.bId, cause);
      await until(() => b.results.length === 2, 'the end reported');
      // The first code is the successful connect and the second is the end, both through the
      // callback given to the only connect call.
      expect(b.results).toEqual([0, heard]);
      expect(b.r.statuses.at(-1)).toBe(status);
      // Nothing tries again with a token that cannot be mended.
      const statuses = b.r.statuses.length;
      // Time enough for a retry to show itself: the counts of statuses and results must stand
      // still meanwhile.
      await new Promise((r) => setTimeout(r, 400));
      expect(b.r.statuses).toHaveLength(statuses);
      expect(b.results).toHaveLength(2);
    },
  );

  it('reaches the shell with the console’s own code for a configuration refusal, not as a refused token', async () => {
    world.cloud.originAllowed = false;
    const b = open();
    // The shell must be able to tell a wrong configuration from a bad token: 31004 would tell it
    // the member's token was refused, and another token would not help here.
    expect(await b.connect(world.bToken)).toBe(31022);
  });

  it("takes the member's own read receipt from another device as the member's read position, not the peer's", async () => {
    const b = open();
    await b.connect(world.bToken);
    // Sent so that there is something to mark wrongly: if the member's own receipt were taken for
    // the peer's, this message would turn to read.
    const mine = (await b.client.sendMessage(1, world.aId, TextMessage.obtain('mine')))!;
    await b.r.sentOutcome(mine.messageId);
    const m1 = say(world.aId, world.bId, 'one');
    say(world.aId, world.bId, 'two');
    await until(() => b.r.received.length === 2, 'delivery');
    // Read on the phone up to the first: the cloud hands the receipt to the browser as well.
    expect((await world.act({ kind: 'readReceipt', as: world.bId, to: world.aId, time: m1.sentTime })).code).toBe(0);
    // Two messages are unread, and the receipt covers the first one only, so one is left.
    await until(async () => (await b.client.getConversation(1, world.aId))?.unreadMessageCount === 1, 'read position');
    expect((await b.client.getMessage(mine.messageId))!.sentStatus).toBe(SentStatus.sent);
    // The read receipt slot is for the peer's reading. The member's own reading elsewhere changes
    // the count and is not announced there.
    expect(b.r.readReceipts).toEqual([]);
  });

  it('shows messages the member sent from another device as sent, uncounted', async () => {
    const b = open();
    await b.connect(world.bToken);
    say(world.bId, world.aId, 'from the phone');
    const got = await until(() => b.r.received[0], 'own message');
    // Direction 1 and the peer as target: the message is filed as if it had been sent from this
    // browser.
    expect(got.message).toMatchObject({ messageDirection: 1, targetId: world.aId, senderUserId: world.bId });
    expect(await unread(b.client)).toBe(0);
  });

  it("keeps the store's counts, not the SDK's local ones, when the cloud's list brings a newer message", async () => {
    const browser = newBrowser();
    const first = open(browser);
    await first.connect(world.bToken);
    say(world.aId, world.bId, 'x');
    say(world.aId, world.bId, '@you', { mentionedInfo: { type: 2, userIdList: [world.bId] } });
    await until(() => first.r.received.length === 2, 'delivery');
    // Clears the unread count and the mention before the client leaves, so any count found on the
    // return was added afterwards.
    expect(await first.client.clearMessagesUnreadStatus(1, world.aId)).toBe(true);
    await first.client.disconnect();
    // Delivered to the member elsewhere, meanwhile.
    const elsewhere = open();
    // The other device takes the delivery. The first browser will therefore not get the message in
    // its offline pull and learns of it only from the cloud's conversation list.
    await elsewhere.connect(world.bToken);
    say(world.aId, world.bId, 'seen elsewhere');
    await until(() => elsewhere.r.received.length === 1, 'delivered elsewhere');
    await elsewhere.client.disconnect();

    const again = open(browser);
    await again.connect(world.bToken);
    await until(async () => (await texts(again.client, world.aId))[0] === 'seen elsewhere', 'the list taken');
    const conv = (await again.client.getConversation(1, world.aId))!;
    // The newer message changes what the conversation shows but adds no count, as it was already
    // delivered to the member.
    expect([conv.unreadMessageCount, conv.mentionedCount]).toEqual([0, 0]);
    // The member's reading cleared the SDK's own count too.
    expect(browser.sdkStorage.counts(world.bId, world.aId)).toEqual({ unreadMessageCount: 0, hasMentioned: false });
  });

  it("counts on a new browser what its offline pull brings, and nothing for what the cloud's list alone has", async () => {
    const old = open();
    await old.connect(world.bToken);
    say(world.aId, world.bId, 'read before');
    await until(() => old.r.received.length === 1, 'delivery');
    await old.client.disconnect();
    // Nobody is connected with the member's token now, so these two wait for the next offline
    // pull, while the earlier message has been delivered already.
    say('203', world.bId, 'waiting 1');
    say('203', world.bId, 'waiting 2');
    const fresh = open();
    await fresh.connect(world.bToken);
    await until(async () => (await fresh.client.getConversationList([1]))?.length === 2, 'both listed');
    // This conversation is known only from the cloud's list, so it counts nothing; the other one's
    // two messages came by the offline pull and count as unread.
    expect((await fresh.client.getConversation(1, world.aId))!.unreadMessageCount).toBe(0);
    expect((await fresh.client.getConversation(1, '203'))!.unreadMessageCount).toBe(2);
  });

  it("fills the gap up to the cloud's newer latest message from the remote history", async () => {
    const browser = newBrowser();
    const first = open(browser);
    await first.connect(world.bToken);
    say(world.aId, world.bId, 'm1');
    await until(() => first.r.received.length === 1, 'delivery');
    await first.client.disconnect();
    const elsewhere = open();
    await elsewhere.connect(world.bToken);
    for (const t of ['m2', 'm3', 'm4']) say(world.aId, world.bId, t);
    await until(() => elsewhere.r.received.length === 3, 'delivered elsewhere');
    await elsewhere.client.disconnect();

    const again = open(browser);
    await again.connect(world.bToken);
    // The cloud's list brings only the latest, m4. Reaching four texts means that m2 and m3 were
    // fetched from the history and joined to the stored m1.
    await until(async () => (await texts(again.client, world.aId)).length === 4, 'the gap filled');
    expect(await texts(again.client, world.aId)).toEqual(['m4', 'm3', 'm2', 'm1']);
    // They reached the member elsewhere: m1 alone stays unread here.
    expect((await again.client.getConversation(1, world.aId))!.unreadMessageCount).toBe(1);
  });

  it('skips the recall commands the history keeps: pages come back as long as asked, the latest is a message', async () => {
    const sent = ['m1', 'm2', 'm3', 'm4'].map((t) => say(world.aId, world.bId, t));
    // Recalled before the receiver has ever connected, so the message and its recall wait together
    // in the offline package.
    expect(world.cloud.recallAs(world.aId, sent[1].messageUId, sent[1].sentTime).code).toBe(0);
    const b = open();
    await b.connect(world.bToken);
    await until(async () => (await b.client.getConversationList([1]))?.length === 1, 'listed');
    // The offline pull brings the message and its recall in one package: it arrives recalled.
    await until(() => b.r.received.length === 4, 'offline messages');
    // The second message arrives as a notice in its own place, and the recall itself is not
    // delivered as a fifth message.
    expect(b.r.received.map((r) => r.message.objectName)).toEqual(['RC:TxtMsg', 'RC:RcNtf', 'RC:TxtMsg', 'RC:TxtMsg']);
    const conv = (await b.client.getConversation(1, world.aId))!;
    expect(conv.latestMessageContent?.conversationDigest()).toBe('m4');
    const page = await new Promise<Message[]>((resolve, reject) =>
      b.client.getRemoteHistoryMessages(1, world.aId, 0, 4, (list, code) =>
        list ? resolve(list) : reject(new Error(`code ${code}`)),
      ),
    );
    // The page holds m4, m3, the notice for m2, and m1. The recall command takes up an entry in
    // the cloud's history, but the page still has the four messages asked for.
    expect(page.map((m) => m.objectName)).toEqual(['RC:TxtMsg', 'RC:TxtMsg', 'RC:RcNtf', 'RC:TxtMsg']);
  });

  it("carries the cloud's do-not-disturb over as this client's notification status", async () => {
    say(world.aId, world.bId, 'quiet');
    say('203', world.bId, 'loud');
    world.cloud.setQuiet(world.bId, world.aId, true);
    const b = open();
    await b.connect(world.bToken);
    await until(async () => (await b.client.getConversationList([1]))?.length === 2, 'listed');
    const status = (peer: string) =>
      new Promise<number>((resolve) => b.client.getConversationNotificationStatus(1, peer, (s) => resolve(s)));
    // 0 is muted and 1 is the default: the setting made in the cloud reaches one conversation and
    // leaves the other alone.
    expect([await status(world.aId), await status('203')]).toEqual([0, 1]);
  });

  it('refuses a content over the 128 KB the SDK takes before asking the SDK, and sends one at the limit', async () => {
    const b = open();
    await b.connect(world.bToken);
    // {"content":"…"} is 14 bytes around the text.
    const atLimit = (await b.client.sendMessage(1, world.aId, TextMessage.obtain('x'.repeat(131072 - 14))))!;
    expect(await b.r.sentOutcome(atLimit.messageId)).toMatchObject({ status: SentStatus.sent });
    // The limit is in bytes, not characters: 43700 characters of three bytes make 131100, and with
    // the wrapping 131114, which is over although the text has far fewer characters than the one
    // before.
    const over = (await b.client.sendMessage(1, world.aId, TextMessage.obtain('字'.repeat(43700))))!;
    expect(await b.r.sentOutcome(over.messageId)).toMatchObject({ status: SentStatus.failed, code: 30016 });
    // Only the send at the limit reached the SDK. The larger one was refused by the client
    // beforehand.
    expect(world.cloud.calls.filter((c) => c.name === 'sendMessage')).toHaveLength(1);
  });

  it('fails the send of a picture or a voice the SDK cannot decode, and keeps the file’s extension in the upload', async () => {
    // The two pictures share extension and type and differ only in their bytes, so a check by name
    // or type would let broken.jpg through.
    const bytes: Record<string, number[]> = {
      'photo.jpg': [0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0],
      'broken.jpg': [0, 0, 0, 0, 0, 0, 0, 0],
      'voice.amr': [...new TextEncoder().encode('#!AMR\n1234')],
    };
    const types: Record<string, string> = {
      'photo.jpg': 'image/jpeg',
      'broken.jpg': 'image/jpeg',
      'voice.amr': 'audio/amr',
    };
    const paths = new Map<string, string>();
    for (const name of Object.keys(bytes)) {
      const path = PickedFiles.register(new File([new Uint8Array(bytes[name])], name, { type: types[name] }));
      paths.set(name, path);
    }
    // Answers a local address with the file registered under it, content type included, so the
    // transport reads picked files as it would read them in a browser.
    const transportFetch = (async (url: string) => {
      const file = PickedFiles.lookup(url)!;
      return new Response(file, { headers: { 'content-type': file.type } });
    }) as unknown as typeof fetch;
    const b = open(newBrowser(), { transportFetch });
    await b.connect(world.bToken);
    const send = async (content: MessageContent) => {
      const m = (await b.client.sendMessage(1, world.aId, content))!;
      return b.r.sentOutcome(m.messageId);
    };
    expect(await send(ImageMessage.obtain(paths.get('photo.jpg')!))).toMatchObject({ status: SentStatus.sent });
    expect(await send(ImageMessage.obtain(paths.get('broken.jpg')!))).toMatchObject({ status: SentStatus.failed });
    expect(await send(VoiceMessage.obtain(paths.get('voice.amr')!, 3))).toMatchObject({ status: SentStatus.failed });
    const uploads = world.cloud.calls.filter((c) => c.name === 'upload').map((c) => c.args[0]);
    // All three were uploaded, also the two whose sends failed. The failure comes after the
    // upload, and each upload keeps the file's name with its extension.
    expect(uploads).toEqual(['photo.jpg', 'broken.jpg', 'voice.amr']);
    // Only the readable picture became a message in the cloud.
    expect(world.cloud.history(world.aId, world.bId)).toHaveLength(1);
  });
});
