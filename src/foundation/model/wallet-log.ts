import { any, fieldsOf, int, readFields, text } from './fields';

/** One line of the wallet's history. */
export class WalletLog extends fieldsOf('WalletLog', {
  id: int,
  userId: int,
  /** Signed change of the diamond balance. */
  coin: int,
  before: int,
  after: int,
  type: text,
  contentId: any,
  memo: text,
  withdrawStatus: int,
  /** Seconds since the epoch. */
  createtime: int,
  typeText: text,
}) {
  /** Reads one element of the history list; every key must have its type, shown or not. */
  static map(json: unknown): WalletLog {
    return readFields(WalletLog, json);
  }
}
