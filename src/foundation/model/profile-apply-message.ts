import { nested, readFields, recordOf, text } from './fields';
import { messageHeadFields } from './message-head';
import { Profile_apply } from './profile-apply';
import { User } from './user';

/** An application to see a profile ("profile_apply" or "access_profile_apply"). */
export class ProfileApplyMessage extends recordOf('ProfileApplyMessage', {
  ...messageHeadFields,
  /** The other member of the application; always present on a record that was read. */
  user: nested(User.fromJsonMap, 'required'),
  /** The application; always present on a record that was read. */
  profile_apply: nested(Profile_apply.fromJsonMap, 'required'),
  msg_type_text: text,
}) {
  static fromJsonMap(json: unknown): ProfileApplyMessage {
    return readFields(ProfileApplyMessage, json);
  }
}
