/*
 * Builds a message record from the shared head fields plus one text field and reads it through
 * `readFields`.
 */
import { readFields, recordOf, text } from './fields';
import { messageHeadFields } from './message-head';

/** One message of the message centre. */
export class SystemMessage extends recordOf('SystemMessage', {
  ...messageHeadFields,
  msg_type_text: text,
}) {
  static fromJsonMap(json: unknown): SystemMessage {
    return readFields(SystemMessage, json);
  }
}
