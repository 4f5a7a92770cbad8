import { asJsonMap, type JsonMap, readRecord, readText, writeRecord } from './json-read';
import { type MessageHead, messageHeadJson, readMessageHead } from './message-head';
import { Profile_apply } from './profile-apply';
import { User } from './user';

/** An application to see a profile ("profile_apply" or "access_profile_apply"). */
export class ProfileApplyMessage implements MessageHead {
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
    readMessageHead(m, r);
    r.user = readRecord(m, 'user', User.fromJsonMap, true);
    r.profile_apply = readRecord(m, 'profile_apply', Profile_apply.fromJsonMap, true);
    r.msg_type_text = readText(m, 'msg_type_text');
    return r;
  }

  toJson(): JsonMap {
    return {
      ...messageHeadJson(this),
      user: writeRecord(this.user),
      profile_apply: writeRecord(this.profile_apply),
      msg_type_text: this.msg_type_text,
    };
  }
}
