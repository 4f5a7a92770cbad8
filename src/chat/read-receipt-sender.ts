// The chat page's read receipts, one at a time: a receipt marks the conversation read up to its
// time, so the receipts asked while one is under way are sent as one, for the newest of them.

import { debugLog } from '../platform/debug-log';
import type { ImClient } from '../platform/im/im-client';
import { NewestInTurn } from './newest-in-turn';

/** What a read receipt asks of the IM client. */
export type ReceiptIm = Pick<ImClient, 'sendReadReceiptMessage' | 'syncConversationReadStatus'>;

interface Receipt {
  im: ReceiptIm;
  conversationType: number;
  targetId: string;
  time: number;
}

export class ReadReceiptSender {
  private readonly receipts = new NewestInTurn<Receipt>((r, done) => this.deliver(r, done));

  /**
   * Sends the receipt and the read-status sync for `time`; while the last one is still waiting
   * for its answers, keeps the newest ask and sends it once they came. An ask that was made is
   * sent even when the page closes meanwhile: the member saw those messages.
   */
  send(im: ReceiptIm, conversationType: number, targetId: string, time: number): void {
    this.receipts.ask({ im, conversationType, targetId, time });
  }

  /** Both calls of one receipt; `done` once both have answered. */
  private deliver({ im, conversationType, targetId, time }: Receipt, done: () => void): void {
    let left = 2;
    const answered = () => {
      left -= 1;
      if (left === 0) done();
    };
    this.call(
      'sendReadReceiptMessage',
      (finish) => im.sendReadReceiptMessage(conversationType, targetId, time, finish),
      answered,
    );
    this.call(
      'syncConversationReadStatus',
      (finish) => im.syncConversationReadStatus(conversationType, targetId, time, finish),
      answered,
    );
  }

  /** One of the two calls; a call that throws counts as answered, so that later receipts still go. */
  private call(name: string, start: (done: (code: number) => void) => void, answered: () => void): void {
    let once = false;
    const done = (code: number) => {
      if (once) return;
      once = true;
      debugLog(code === 0 ? `${name} success` : `${name} failed ${code}`);
      answered();
    };
    try {
      start(done);
    } catch (e) {
      debugLog(`${name} failed`, e);
      done(-1);
    }
  }
}
