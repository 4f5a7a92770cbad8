import { FeedComment } from './feed-comment';
import { FeedLike } from './feed-like';
import { nested, readFields, recordOf, text } from './fields';
import { messageHeadFields } from './message-head';
import { User } from './user';

/** A like ("feed_like") or a comment ("feed_comment") on one of the member's posts. */
export class FeedActionMessage extends recordOf('FeedActionMessage', {
  ...messageHeadFields,
  /** The member who liked or commented; always present on a record that was read. */
  user: nested(User.fromJsonMap, 'required'),
  feed_comment: nested(FeedComment.fromJsonMap, 'optional'),
  feed_like: nested(FeedLike.fromJsonMap, 'optional'),
  msg_type_text: text,
}) {
  static fromJsonMap(json: unknown): FeedActionMessage {
    return readFields(FeedActionMessage, json);
  }
}
