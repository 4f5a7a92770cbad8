/*
 * Drives the receipt sender against an IM client that answers nothing by itself: both calls of a
 * receipt are recorded with their time and stay open until the test answers them. The recorded
 * order then shows which asks went out, which were merged and what an answer set free.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadReceiptSender, type ReceiptIm } from './read-receipt-sender';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/** An IM client that keeps each call's answer for the test to give. */
function heldIm() {
  const calls: { kind: 'read' | 'sync'; time: number; answer: (code: number) => void }[] = [];
  const im: ReceiptIm = {
    sendReadReceiptMessage: (_type, _target, time, finished) =>
      calls.push({ kind: 'read', time, answer: (c) => finished?.(c) }),
    syncConversationReadStatus: (_type, _target, time, finished) =>
      calls.push({ kind: 'sync', time, answer: (c) => finished?.(c) }),
  };
  const sent = () => calls.map((c) => `${c.kind}@${c.time}`);
  return { im, calls, sent };
}

describe('ReadReceiptSender', () => {
  it('receipts asked while one is under way go as one, for the newest, once both answers came', () => {
    const { im, calls, sent } = heldIm();
    const receipts = new ReadReceiptSender();
    receipts.send(im, 1, 'b', 100);
    // Two hundred asks come while receipt 100 is out; each replaces the waiting one, so 300 alone
    // is left to send.
    for (let t = 101; t <= 300; t++) receipts.send(im, 1, 'b', t);
    expect(sent()).toEqual(['read@100', 'sync@100']);
    calls[0].answer(0);
    // The sync of the first is still out.
    expect(calls).toHaveLength(2);
    // The second answer ends the receipt, and the waiting ask goes out within this very call, so
    // nothing is awaited before the check.
    calls[1].answer(0);
    expect(sent()).toEqual(['read@100', 'sync@100', 'read@300', 'sync@300']);
    calls[2].answer(0);
    calls[3].answer(0);
    expect(calls).toHaveLength(4);
    // Nothing under way: the next ask goes at once.
    receipts.send(im, 1, 'b', 301);
    expect(sent().slice(4)).toEqual(['read@301', 'sync@301']);
  });

  it.each([
    ['refused', (answer: (code: number) => void) => answer(30001)],
    [
      'answered twice',
      (answer: (code: number) => void) => {
        // The repeated answer must not count: two from the read call would otherwise end the
        // receipt with its sync still open.
        answer(0);
        answer(0);
      },
    ],
  ])('a receipt %s still lets the next one go, once', (_name, give) => {
    const { im, calls, sent } = heldIm();
    const receipts = new ReadReceiptSender();
    receipts.send(im, 1, 'b', 1);
    receipts.send(im, 1, 'b', 2);
    give(calls[0].answer);
    give(calls[1].answer);
    expect(sent()).toEqual(['read@1', 'sync@1', 'read@2', 'sync@2']);
  });

  it('a call that throws counts as answered', () => {
    let reads = 0;
    const im: ReceiptIm = {
      sendReadReceiptMessage: () => {
        reads++;
        throw new Error('not connected');
      },
      // Answers at once, so with the read's throw counted, the first receipt is over before the
      // second `send`.
      syncConversationReadStatus: (_type, _target, _time, finished) => finished?.(0),
    };
    const receipts = new ReadReceiptSender();
    receipts.send(im, 1, 'b', 1);
    receipts.send(im, 1, 'b', 2);
    expect(reads).toBe(2);
  });
});
