import { asJsonMap, type JsonMap, readText } from './json-read';
import { type MessageHead, messageHeadJson, readMessageHead } from './message-head';

/** One message of the message centre. */
export class SystemMessage implements MessageHead {
  id: number | null = null;
  msg_type: string | null = null;
  user_id: number | null = null;
  target_user_id: number | null = null;
  msg_data_id: number | null = null;
  content: string | null = null;
  /** Seconds since the epoch. */
  createtime: number | null = null;
  msg_type_text: string | null = null;

  static fromJsonMap(json: unknown): SystemMessage {
    const m = asJsonMap(json, 'SystemMessage');
    const r = new SystemMessage();
    readMessageHead(m, r);
    r.msg_type_text = readText(m, 'msg_type_text');
    return r;
  }

  toJson(): JsonMap {
    return { ...messageHeadJson(this), msg_type_text: this.msg_type_text };
  }
}
