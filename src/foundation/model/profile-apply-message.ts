import { asJsonMap, type JsonMap, readInt, readRecord, readText } from './json-read';
import { Profile_apply } from './profile-apply';
import { User } from './user';

/** An application to see a profile ("profile_apply" or "access_profile_apply"). */
export class ProfileApplyMessage {
  id: number | null = null;
  msg_type: string | null = null;
  user_id: number | null = null;
  target_user_id: number | null = null;
  msg_data_id: number | null = null;
  content: string | null = null;
  createtime: number | null = null;
  /** The other member of the application; always present on a record that was read. */
  user: User | null = null;
  /** The application; always present on a record that was read. */
  profile_apply: Profile_apply | null = null;
  msg_type_text: string | null = null;

  static fromJsonMap(json: unknown): ProfileApplyMessage {
    const m = asJsonMap(json, 'ProfileApplyMessage');
    const r = new ProfileApplyMessage();
    r.id = readInt(m, 'id');
    r.msg_type = readText(m, 'msg_type');
    r.user_id = readInt(m, 'user_id');
    r.target_user_id = readInt(m, 'target_user_id');
    r.msg_data_id = readInt(m, 'msg_data_id');
    r.content = readText(m, 'content');
    r.createtime = readInt(m, 'createtime');
    r.user = readRecord(m, 'user', User.fromJsonMap, true);
    r.profile_apply = readRecord(m, 'profile_apply', Profile_apply.fromJsonMap, true);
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
      profile_apply: this.profile_apply ? this.profile_apply.toJson() : null,
      msg_type_text: this.msg_type_text,
    };
  }
}
