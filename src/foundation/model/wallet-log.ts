import { asJsonMap, readAny, readInt, readText } from './json-read';

/** One line of the wallet's history. */
export class WalletLog {
  id: number | null = null;
  userId: number | null = null;
  /** Signed change of the diamond balance. */
  coin: number | null = null;
  before: number | null = null;
  after: number | null = null;
  type: string | null = null;
  contentId: unknown = null;
  memo: string | null = null;
  withdrawStatus: number | null = null;
  /** Seconds since the epoch. */
  createtime: number | null = null;
  typeText: string | null = null;

  /** Reads one element of the history list; every key must have its type, shown or not. */
  static map(json: unknown): WalletLog {
    const m = asJsonMap(json, 'WalletLog');
    const r = new WalletLog();
    r.id = readInt(m, 'id');
    r.userId = readInt(m, 'userId');
    r.coin = readInt(m, 'coin');
    r.before = readInt(m, 'before');
    r.after = readInt(m, 'after');
    r.type = readText(m, 'type');
    r.contentId = readAny(m, 'contentId');
    r.memo = readText(m, 'memo');
    r.withdrawStatus = readInt(m, 'withdrawStatus');
    r.createtime = readInt(m, 'createtime');
    r.typeText = readText(m, 'typeText');
    return r;
  }
}
