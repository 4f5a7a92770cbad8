/*
 * Checks how the client stores, counts and announces deliveries, takes in the far side's
 * conversation list, and repeats a rate-limited sign-in. The scripted tests write pushed frames or
 * sign-in answers by hand over a fresh in-memory database, while the second-device tests run the
 * same steps against two interchangeable worlds. The client does its store work in a queue behind
 * the caller, so a test has to await a later queued call or poll for the outcome before it
 * asserts.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '../../../protocol/im/contents';
import type { ServerFrame, WireMessage } from '../../../protocol/im/wire';
import { fakeWorld, type ImWorld, relayWorld } from '../../test-kit/im-worlds';
import type { Message } from './im-client';
import { RelayImClient } from './relay-im-client';
import type { AnswerFrame, ImTransport, RequestBody } from './transport';

/** A transport whose pushed frames the test writes itself; it records the acknowledgements. */
class ScriptedTransport implements ImTransport {
  /**
   * Filled in by the client's constructor; calling it is how a test delivers a frame.
   */
  onFrame: ((frame: ServerFrame) => void) | null = null;
  onClose: (() => void) | null = null;
  connected = false;
  readonly acks: number[] = [];
  /**
   * The member id answered here decides direction: a message from anyone but 102 counts as
   * received and is filed under its sender.
   */
  async open(): Promise<{ code: number; userId: string }> {
    this.connected = true;
    return { code: 0, userId: '102' };
  }
  /**
   * Answers ok but without messages, so a history request through this transport would store
   * nothing.
   */
  async request(_body: RequestBody): Promise<AnswerFrame> {
    return { t: 'answer', seq: 0, code: 0 };
  }
  ack(batch: number): void {
    this.acks.push(batch);
  }
  close(): void {
    this.connected = false;
  }
}

/**
 * The text defaults to the uid, which lets a test recognise a message by either. Extra fields are
 * spread last and end up beside the text, where the client looks for `mentionedInfo`.
 */
const wire = (uid: string, from: string, sentTime: number, content: Record<string, unknown> = {}): WireMessage => ({
  messageUId: uid,
  senderUserId: from,
  targetId: '102',
  sentTime,
  objectName: 'RC:TxtMsg',
  content: { content: uid, ...content },
});

async function connected() {
  const transport = new ScriptedTransport();
  // A new factory per client keeps tests apart: the store's name depends only on the member id, so
  // a shared factory would reopen the previous test's rows.
  const client = new RelayImClient({ transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
  const received: { uid: string; text: string; left: number; id: number }[] = [];
  client.onMessageReceivedWrapper = (m, left) =>
    received.push({ uid: m.messageUId, text: (m.content as TextMessage).content, left, id: m.messageId });
  await new Promise<void>((resolve) => client.connect('t', () => resolve()));
  const push = (batch: number, messages: WireMessage[]) =>
    transport.onFrame?.({ t: 'batch', batch, messages, hasPackage: false, offline: true });
  // Any queued store call would do here: it runs after the deliveries pushed before it, so once it
  // resolves they have been stored, acknowledged and handed out.
  const settled = () => client.getConversationList([1]);
  return { client, transport, received, push, settled };
}

describe('a delivery stored as one', () => {
  it('keeps each message once when a delivery repeats, counts it once and hands out only the new, in order', async () => {
    const { client, transport, received, push, settled } = await connected();
    // Both pushes happen in one synchronous stretch, before the store's turn comes, so the client
    // stores them as one group. Six wire messages shrink to three rows, u1, u2 and u3.
    push(1, [
      wire('u1', '201', 1000),
      wire('u2', '202', 1001, { mentionedInfo: { type: 1 } }),
      wire('u1', '201', 1000),
    ]);
    // The acknowledgement of batch 1 was lost: the relay sends it again with what came since.
    push(2, [
      wire('u2', '202', 1001, { mentionedInfo: { type: 1 } }),
      wire('u3', '201', 1002),
      wire('u1', '201', 1000),
    ]);
    await settled();

    // `left` counts down the new messages within one batch, not the group: batch 1 brings u1 and
    // u2 (1, then 0), batch 2 only u3 (0).
    expect(received.map((r) => [r.uid, r.left])).toEqual([
      ['u1', 1],
      ['u2', 0],
      ['u3', 0],
    ]);
    expect(new Set(received.map((r) => r.id)).size).toBe(3);
    // Each batch is acknowledged on its own although both were stored in one transaction.
    expect(transport.acks).toEqual([1, 2]);
    const a = await client.getConversation(1, '201');
    const b = await client.getConversation(1, '202');
    // Member 201 sent u1 and u3, hence 2 unread with u3 as the latest; u2 alone carries a mention,
    // so only 202 has one.
    expect([a?.unreadMessageCount, a?.mentionedCount, a?.latestMessageId]).toEqual([2, 0, received[2].id]);
    expect([b?.unreadMessageCount, b?.mentionedCount, b?.latestMessageId]).toEqual([1, 1, received[1].id]);
    const history = await client.getHistoryMessage(1, '201', -1, 10);
    expect(history?.map((m) => m.messageUId)).toEqual(['u3', 'u1']);
    await client.disconnect();
  });

  // An acknowledgement is due even when a batch holds only repeats. Here the repeat is dropped by
  // its uid inside the group, before the store's unique index is asked.
  it('a delivery of nothing new is acknowledged and hands out nothing', async () => {
    const { client, transport, received, push, settled } = await connected();
    push(1, [wire('u1', '201', 1000)]);
    push(2, [wire('u1', '201', 1000)]);
    await settled();
    expect(received.map((r) => r.uid)).toEqual(['u1']);
    expect(transport.acks).toEqual([1, 2]);
    expect((await client.getConversation(1, '201'))?.unreadMessageCount).toBe(1);
    await client.disconnect();
  });
});

describe.each([
  ['fake hub', fakeWorld],
  ['relay', relayWorld],
])('a second device over the %s', (_name, makeWorld) => {
  let world: ImWorld;
  const clients: RelayImClient[] = [];

  beforeEach(async () => {
    world = await makeWorld();
  });

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its clients, so the next test starts
    // with none. They disconnect before their world closes.
    for (const c of clients.splice(0)) await c.disconnect();
    await world.close();
  });

  /** A client of its own store, connected; `merged` counts the conversation lists it took in. */
  async function device(token: string) {
    const client = world.client();
    clients.push(client);
    const seen = { merged: 0, received: 0 };
    client.onConversationListMerged = () => seen.merged++;
    client.onMessageReceivedWrapper = () => seen.received++;
    // The callback fires before the conversation list is requested, so a resolved `device` does
    // not mean that the list has been taken in.
    const code = await new Promise<number>((resolve) => client.connect(token, (c) => resolve(c)));
    expect(code).toBe(0);
    return { client, seen };
  }

  // Polls every 10 ms for about 5 seconds. The condition is tested before the deadline, so a
  // success during the last pause still counts.
  const until = async (what: string, ok: () => boolean | Promise<boolean>) => {
    const end = Date.now() + 5000;
    while (!(await ok())) {
      if (Date.now() > end) throw new Error(`${what} did not happen`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const texts = (list: readonly Message[] | null) => (list ?? []).map((m) => (m.content as TextMessage).content);

  it('lists the conversations with the relay’s unread counts, and opens their history from the relay', async () => {
    const { aId, bId } = world;
    const first = await device(world.bToken);
    const sent: { sentTime: number }[] = [];
    for (const text of ['a1', 'a2', 'a3']) {
      const r = await world.act({ kind: 'message', as: aId, to: bId, content: { content: text } });
      // The relay's own send times are kept because the read position below is given as a time,
      // not as a message id.
      sent.push(r.message!);
    }
    expect((await world.act({ kind: 'message', as: bId, to: aId, content: { content: 'b1' } })).code).toBe(0);
    await until('delivered to the first device', () => first.seen.received === 3);
    // Read on the first device up to a2: a3 stays unread.
    await new Promise((resolve) => first.client.sendReadReceiptMessage(1, aId, sent[1].sentTime, resolve));

    const second = await device(world.bToken);
    await until('the list taken in', () => second.seen.merged === 1);
    const list = (await second.client.getConversationList([1])) ?? [];
    expect(list).toHaveLength(1);
    const [conv] = list;
    // The latest message is the member's own b1, while the one unread is a3, so the count cannot
    // come from the listed message and must be the far side's.
    expect([conv.targetId, conv.unreadMessageCount, (conv.latestMessageContent as TextMessage).content]).toEqual([
      aId,
      1,
      'b1',
    ]);
    const unread = await new Promise<number>((resolve) =>
      second.client.getUnreadCountConversationTypeList([1], true, (n) => resolve(n)),
    );
    expect(unread).toBe(1);
    // The chat's newest page first fetches the relay's history before the listed message.
    const page = () => second.client.getHistoryMessage(1, aId, -1, 20);
    // Only b1 came with the list, which marked a gap before its time. This first page fetches a3,
    // a2 and a1 from history and clears the mark, so the next call reads the store alone.
    expect(texts(await page())).toEqual(['b1', 'a3', 'a2', 'a1']);
    const [, a3] = (await page())!;
    expect(a3.messageDirection).toBe(2);
    // Paging from a known message id never looks at the gap; it reads the rows stored by the page
    // before.
    expect(texts(await second.client.getHistoryMessage(1, aId, a3.messageId, 20))).toEqual(['a2', 'a1']);
    // Rows fetched from history are stored without being announced.
    expect(second.seen.received).toBe(0);

    // Connecting again on the same store takes nothing new: no second merge.
    await second.client.disconnect();
    await new Promise<number>((resolve) => second.client.connect(world.bToken, (c) => resolve(c)));
    await second.client.getConversationList([1]);
    const again = await new Promise<number>((resolve) =>
      second.client.getUnreadCountConversationTypeList([1], true, (n) => resolve(n)),
    );
    // The listed latest message is no newer than the stored one, so the entry is skipped and the
    // merge callback stays silent: still 1 merge and 1 unread.
    expect([second.seen.merged, again]).toEqual([1, 1]);
  });

  it('a local row newer than the listed latest message is kept as it is', async () => {
    const { aId, bId } = world;
    const b = await device(world.bToken);
    await world.act({ kind: 'message', as: aId, to: bId, content: { content: 'x' } });
    await until('delivered', () => b.seen.received === 1);
    await b.client.clearMessagesUnreadStatus(1, aId);
    // A send the relay refuses stays on the device only, newer than anything the relay lists.
    await world.blacklist(aId, bId);
    const failed = (await b.client.sendMessage(1, aId, TextMessage.obtain('only here')))!;
    // `sendMessage` answers while the record is still being sent; the refusal is written later. A
    // failed send keeps the device's own send time, and that time is what the list's latest
    // message is compared with.
    await until('refused', async () => (await b.client.getMessage(failed.messageId))?.sentStatus === 20);
    await b.client.disconnect();
    await new Promise<number>((resolve) => b.client.connect(world.bToken, (c) => resolve(c)));
    // A request made after connecting is answered after the list asked at the connection, and its
    // store work comes after the list's.
    await new Promise((resolve) => b.client.getRemoteHistoryMessages(1, aId, 0, 1, resolve));
    const conv = (await b.client.getConversation(1, aId))!;
    expect([conv.unreadMessageCount, (conv.latestMessageContent as TextMessage).content]).toEqual([0, 'only here']);
    // An entry that is not newer than the local row is not taken, and with none taken no merge is
    // reported.
    expect(b.seen.merged).toBe(0);
  });
});

describe('a sign-in over the relay’s rate', () => {
  it('is tried again once the named wait is over, with the same token, and then connects', async () => {
    // Fake timers let the 8-second wait pass at once.
    vi.useFakeTimers();
    try {
      const answers = [
        { code: 20604, userId: '', retryAfter: 8000 },
        { code: 0, userId: '102' },
      ];
      const tokens: string[] = [];
      const transport = new ScriptedTransport();
      // Replaces the scripted sign-in to record each token and to give the refusal first. It must
      // set `connected` itself, since the class's own `open` no longer runs.
      transport.open = async (token?: string) => {
        tokens.push(token ?? '');
        const next = answers.shift() ?? { code: 0, userId: '102' };
        transport.connected = next.code === 0;
        return next;
      };
      const client = new RelayImClient({ transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
      const codes: number[] = [];
      client.connect('t', (code) => codes.push(code));
      // The retry delay is the larger of the named wait and the client's own backoff: max(8000,
      // 300) = 8000 ms, so at 7000 nothing has happened yet.
      await vi.advanceTimersByTimeAsync(7000);
      // Still within the wait: no second sign-in, and nothing final reported to the shell.
      expect([tokens, codes]).toEqual([['t'], []]);
      await vi.advanceTimersByTimeAsync(1500);
      // At 8500 ms the second sign-in has run. The callback was carried over to the retry instead
      // of hearing 20604, so it reports a single 0.
      expect([tokens, codes]).toEqual([['t', 't'], [0]]);
      await client.disconnect();
    } finally {
      vi.useRealTimers();
    }
  });
});
