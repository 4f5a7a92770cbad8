import { asJsonMap, type JsonMap, readInt, readText } from './json-read';

/** One message of the message centre. */
export class SystemMessage {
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
    r.id = readInt(m, 'id');
    r.msg_type = readText(m, 'msg_type');
    r.user_id = readInt(m, 'user_id');
    r.target_user_id = readInt(m, 'target_user_id');
    r.msg_data_id = readInt(m, 'msg_data_id');
    r.content = readText(m, 'content');
    r.createtime = readInt(m, 'createtime');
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
      msg_type_text: this.msg_type_text,
    };
  }
}
