import { asJsonMap, type JsonMap, readInt, readMap, readRecord, readText } from './json-read';
import { User } from './user';

/** A visit to the member's profile. */
export class AccessUserMessage {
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
    r.id = readInt(m, 'id');
    r.msg_type = readText(m, 'msg_type');
    r.user_id = readInt(m, 'user_id');
    r.target_user_id = readInt(m, 'target_user_id');
    r.msg_data_id = readInt(m, 'msg_data_id');
    r.content = readText(m, 'content');
    r.createtime = readInt(m, 'createtime');
    r.user = readRecord(m, 'user', User.fromJsonMap, true);
    r.visit_log = readMap(m, 'visit_log');
    r.msg_type_text = readText(m, 'msg_type_text');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      msg_type: this.msg_type,
      user_id: this.user_id,
      target_user_id: this.target_user_id,
      msg_data_id: this.msg_data_id,
      content: this.content,
      createtime: this.createtime,
      user: this.user ? this.user.toJson() : null,
      visit_log: this.visit_log,
      msg_type_text: this.msg_type_text,
    };
  }
}
