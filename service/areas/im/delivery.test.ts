// The relay's delivery: several batches ahead of their acknowledgements, redelivery of what was not
// acknowledged, and recalls of messages already on their way.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BATCH_SIZE, type ServerFrame } from '../../../protocol/im/wire';
import { chattingMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { DELIVERY_WINDOW } from './relay';

/**
 * Builds a backlog for member b through a's connection, then connects b with a client that
 * acknowledges only when the test says so, which makes the number of batches in flight the test's
 * own choice. sendAll() leaves the stored messages, open() gives the raw connection, and settle()
 * marks a point where earlier frames have been handled, so that an exact count means something.
 * The tests share one service and the same two members, so the message tables are emptied before
 * each test.
 */
type Batch = Extract<ServerFrame, { t: 'batch' }>;

/** A raw relay connection that keeps every frame and acknowledges nothing by itself. */
async function open(port: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  const frames: ServerFrame[] = [];
  // Holds one waiter only: a second until() running at the same time replaces it, and the first
  // then goes on by its 50 ms timer.
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ServerFrame);
    wake?.();
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  /** Waits until `n` frames match, then answers them (the frames stay kept). */
  const until = async (match: (f: ServerFrame) => boolean, n: number): Promise<ServerFrame[]> => {
    const end = Date.now() + 5000;
    for (;;) {
      const found = frames.filter(match);
      // May answer more than `n` frames, so a test that needs an exact count checks it after
      // settle().
      if (found.length >= n) return found;
      if (Date.now() > end) throw new Error(`${found.length} of ${n} frames`);
      await new Promise<void>((resolve) => {
        wake = resolve;
        // Wakes the loop even when no frame comes, or the five-second limit would not be looked
        // at.
        setTimeout(resolve, 50);
      });
    }
  };
  ws.send(JSON.stringify({ t: 'auth', token }));
  await until((f) => f.t === 'auth', 1);
  const batches = () => frames.filter((f): f is Batch => f.t === 'batch');
  /** A frame sent after `ping` is answered only once everything before it was handled. */
  let seq = 0;
  // Use it only on a connection that sends no frames with the same low seq numbers: sendAll()
  // counts from 1 as well, and one of its kept answers would end the wait at once.
  const settle = async () => {
    const ping = { t: 'syncRead', seq: ++seq, targetId: '999999', time: 0 };
    ws.send(JSON.stringify(ping));
    await until((f) => f.t === 'answer' && f.seq === ping.seq, 1);
  };
  return { ws, frames, until, batches, settle, send: (f: unknown) => ws.send(JSON.stringify(f)) };
}

describe('IM relay delivery', () => {
  let s: ServiceUnderTest;
  let a: { id: number; im: string };
  let b: { id: number; im: string };

  beforeAll(async () => {
    s = await serviceUnderTest();
    const ra = await chattingMember(s.api, '13900000401');
    const rb = await chattingMember(s.api, '13900000402');
    a = { id: ra.id, im: String(ra.userinfo.im_token) };
    b = { id: rb.id, im: String(rb.userinfo.im_token) };
  });

  afterAll(async () => {
    await s.stop();
  });

  beforeEach(() => {
    // Inbox rows reference messages, so they go first.
    s.service.db.exec('DELETE FROM im_inbox; DELETE FROM im_messages;');
  });

  // Message `m0` goes out with seq 1, `m1` with seq 2 and so on; uidOf() below relies on that.
  // Waiting for the answers means the backlog is complete before the receiver connects. A refused
  // send comes back as `error`, is not counted and ends in the timeout.
  const sendAll = async (count: number) => {
    const sender = await open(s.service.port, a.im);
    for (let i = 0; i < count; i++) {
      sender.send({
        t: 'send',
        seq: i + 1,
        targetId: String(b.id),
        objectName: 'RC:TxtMsg',
        content: { content: `m${i}` },
      });
    }
    await sender.until((f) => f.t === 'answer', count);
    return sender;
  };
  const texts = (batches: Batch[]) => batches.flatMap((x) => x.messages.map((m) => String(m.content.content)));

  it('sends a window of batches ahead of their acknowledgements, then one more per acknowledgement', async () => {
    // Two full batches and a rest of three messages beyond the window: DELIVERY_WINDOW + 3 batches
    // in all.
    const total = BATCH_SIZE * (DELIVERY_WINDOW + 2) + 3;
    const sender = await sendAll(total);
    const peer = await open(s.service.port, b.im);
    await peer.until((f) => f.t === 'batch', DELIVERY_WINDOW);
    // Gives a batch too many the time to show up before the exact count.
    await peer.settle();
    expect(peer.batches()).toHaveLength(DELIVERY_WINDOW);

    // Acknowledging the second confirms the first as well and opens the window by two.
    peer.send({ t: 'ack', batch: peer.batches()[1].batch });
    await peer.until((f) => f.t === 'batch', DELIVERY_WINDOW + 2);
    // An acknowledgement of something not in flight changes nothing.
    peer.send({ t: 'ack', batch: peer.batches()[0].batch });
    await peer.settle();
    expect(peer.batches()).toHaveLength(DELIVERY_WINDOW + 2);
    for (const x of peer.batches().slice(2)) peer.send({ t: 'ack', batch: x.batch });
    await peer.until((f) => f.t === 'batch', DELIVERY_WINDOW + 3);
    const all = peer.batches();
    expect(texts(all)).toEqual(Array.from({ length: total }, (_, i) => `m${i}`));
    // `hasPackage` tells the receiver that more follows, so only the last batch has it false.
    expect(all.map((x) => x.hasPackage)).toEqual([...Array(all.length - 1).fill(true), false]);
    expect(new Set(all.map((x) => x.batch)).size).toBe(all.length);
    peer.ws.close();
    sender.ws.close();
  });

  it('delivers again, in order, whatever was not acknowledged when the connection ended', async () => {
    const total = BATCH_SIZE * 3;
    const sender = await sendAll(total);
    const first = await open(s.service.port, b.im);
    // Three batches must come without an acknowledgement, so this test needs a DELIVERY_WINDOW of
    // at least 3.
    await first.until((f) => f.t === 'batch', 3);
    first.send({ t: 'ack', batch: first.batches()[0].batch });
    // The acknowledgement has to be handled before the connection closes, or the first batch would
    // be delivered again too.
    await first.settle();
    first.ws.close();
    await new Promise((r) => first.ws.once('close', r));

    const again = await open(s.service.port, b.im);
    await again.until((f) => f.t === 'batch', 2);
    expect(texts(again.batches())).toEqual(Array.from({ length: total - BATCH_SIZE }, (_, i) => `m${i + BATCH_SIZE}`));
    again.ws.close();
    sender.ws.close();
  });

  it('sends the recall of a message that is on its way unacknowledged, and replaces one not sent yet', async () => {
    // One batch more than the window: `m0` is in flight, while the last message sits in the batch
    // that still waits.
    const total = BATCH_SIZE * (DELIVERY_WINDOW + 1);
    const sender = await sendAll(total);
    const answers = sender.frames.filter((f): f is Extract<ServerFrame, { t: 'answer' }> => f.t === 'answer');
    const uidOf = (i: number) => answers.find((x) => x.seq === i + 1)?.message?.messageUId ?? '';
    const peer = await open(s.service.port, b.im);
    await peer.until((f) => f.t === 'batch', DELIVERY_WINDOW);
    const inFlight = uidOf(0);
    const waiting = uidOf(total - 1);
    sender.send({ t: 'recall', seq: 9001, messageUId: inFlight });
    sender.send({ t: 'recall', seq: 9002, messageUId: waiting });
    // Both recalls must be done before the window opens, or the last batch could leave with the
    // original message.
    await sender.until((f) => f.t === 'answer' && f.seq >= 9001, 2);
    for (const x of peer.batches()) peer.send({ t: 'ack', batch: x.batch });
    // The first new batch is found by object identity, which works because `frames` keeps the
    // parsed objects themselves.
    const [last] = await peer.until(
      (f) =>
        f.t === 'batch' &&
        !peer
          .batches()
          .slice(0, DELIVERY_WINDOW)
          .includes(f as Batch),
      1,
    );
    // The one not sent yet arrives as its notice; the one on its way is followed by its recall.
    const tail = (last as Batch).messages.at(-1);
    expect(tail).toMatchObject({ messageUId: waiting, objectName: 'RC:RcNtf' });
    const recall = await peer.until((f) => f.t === 'recall', 1);
    // Exactly one: the message that had not left gets no separate recall frame.
    expect(recall).toHaveLength(1);
    expect(recall[0]).toMatchObject({ message: { messageUId: inFlight, objectName: 'RC:RcNtf' } });
    peer.ws.close();
    sender.ws.close();
  });
});
