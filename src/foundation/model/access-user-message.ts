import { map, nested, readFields, recordOf, text } from './fields';
import { messageHeadFields } from './message-head';
import { User } from './user';

/** A visit to the member's profile. */
export class AccessUserMessage extends recordOf('AccessUserMessage', {
  ...messageHeadFields,
  /** The visitor; always present on a record that was read. */
  user: nested(User.fromJsonMap, 'required'),
  visit_log: map,
  msg_type_text: text,
}) {
  static fromJsonMap(json: unknown): AccessUserMessage {
    return readFields(AccessUserMessage, json);
  }
}
