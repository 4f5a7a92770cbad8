/*
 * Drives the client through a hand-written transport and an in-memory IndexedDB to check what
 * happens when the relay delivers the same messages again. The tests push batches as frames, wait
 * until the client's store work is done, and compare what the listener received, which batches
 * were acknowledged and what the conversations count. Because pushes are synchronous, two batches
 * pushed in a row wait together and reach the store in one transaction.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { TextMessage } from '../../../protocol/im/contents';
import type { ServerFrame, WireMessage } from '../../../protocol/im/wire';
import { RelayImClient } from './relay-im-client';
import type { AnswerFrame, ImTransport, RequestBody } from './transport';

/** A transport whose pushed frames the test writes itself; it records the acknowledgements. */
class ScriptedTransport implements ImTransport {
  /**
   * The client puts its own handlers here when it is constructed; a test calls this one to play
   * the relay.
   */
  onFrame: ((frame: ServerFrame) => void) | null = null;
  onClose: (() => void) | null = null;
  connected = false;
  readonly acks: number[] = [];
  /**
   * Code 0 is taken as success, and '102' is also the targetId that `wire` uses, so messages from
   * '201' and '202' count as received.
   */
  async open(): Promise<{ code: number; userId: string }> {
    this.connected = true;
    return { code: 0, userId: '102' };
  }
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
 * The uid doubles as the text; extra content is spread last and can add fields such as
 * mentionedInfo.
 */
const wire = (uid: string, from: string, sentTime: number, content: Record<string, unknown> = {}): WireMessage => ({
  messageUId: uid,
  senderUserId: from,
  targetId: '102',
  sentTime,
  objectName: 'RC:TxtMsg',
  content: { content: uid, ...content },
});

/**
 * Each call makes a new IDBFactory, so no rows carry over from one test to the next.
 */
async function connected() {
  const transport = new ScriptedTransport();
  const client = new RelayImClient({ transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
  const received: { uid: string; text: string; left: number; id: number }[] = [];
  client.onMessageReceivedWrapper = (m, left) =>
    received.push({ uid: m.messageUId, text: (m.content as TextMessage).content, left, id: m.messageId });
  await new Promise<void>((resolve) => client.connect('t', () => resolve()));
  const push = (batch: number, messages: WireMessage[]) =>
    transport.onFrame?.({ t: 'batch', batch, messages, hasPackage: false, offline: true });
  // Reads go through the same queue as deliveries, so this resolves after the batches pushed
  // before it are handled.
  const settled = () => client.getConversationList([1]);
  return { client, transport, received, push, settled };
}

describe('a delivery stored as one', () => {
  it('keeps each message once when a delivery repeats, counts it once and hands out only the new, in order', async () => {
    const { client, transport, received, push, settled } = await connected();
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

    // The second number is how many new messages of the same batch still follow: u3 is the only
    // new one in batch 2, so it gets 0.
    expect(received.map((r) => [r.uid, r.left])).toEqual([
      ['u1', 1],
      ['u2', 0],
      ['u3', 0],
    ]);
    expect(new Set(received.map((r) => r.id)).size).toBe(3);
    expect(transport.acks).toEqual([1, 2]);
    const a = await client.getConversation(1, '201');
    const b = await client.getConversation(1, '202');
    // Only u1 and u3 come from '201', which gives 2 unread although u1 was delivered three times.
    expect([a?.unreadMessageCount, a?.mentionedCount, a?.latestMessageId]).toEqual([2, 0, received[2].id]);
    expect([b?.unreadMessageCount, b?.mentionedCount, b?.latestMessageId]).toEqual([1, 1, received[1].id]);
    const history = await client.getHistoryMessage(1, '201', -1, 10);
    expect(history?.map((m) => m.messageUId)).toEqual(['u3', 'u1']);
    await client.disconnect();
  });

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
