import { asJsonMap, type JsonMap, readMap, readRecord, readText, writeRecord } from './json-read';
import { type MessageHead, messageHeadJson, readMessageHead } from './message-head';
import { User } from './user';

/** A visit to the member's profile. */
export class AccessUserMessage implements MessageHead {
  id: number | null = null;
  msg_type: string | null = null;
  user_id: number | null = null;
  target_user_id: number | null = null;
  msg_data_id: number | null = null;
  content: string | null = null;
  createtime: number | null = null;
  /** The visitor; always present on a record that was read. */
  user: User | null = null;
  visit_log: JsonMap | null = null;
  msg_type_text: string | null = null;

  static fromJsonMap(json: unknown): AccessUserMessage {
    const m = asJsonMap(json, 'AccessUserMessage');
    const r = new AccessUserMessage();
    readMessageHead(m, r);
    r.user = readRecord(m, 'user', User.fromJsonMap, true);
    r.visit_log = readMap(m, 'visit_log');
    r.msg_type_text = readText(m, 'msg_type_text');
    return r;
  }

  toJson(): JsonMap {
    return {
      ...messageHeadJson(this),
      user: writeRecord(this.user),
      visit_log: this.visit_log,
      msg_type_text: this.msg_type_text,
    };
  }
}
