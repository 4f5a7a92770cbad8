import { FeedComment } from './feed-comment';
import { FeedLike } from './feed-like';
import { asJsonMap, type JsonMap, readRecord, readText, writeRecord } from './json-read';
import { type MessageHead, messageHeadJson, readMessageHead } from './message-head';
import { User } from './user';

/** A like ("feed_like") or a comment ("feed_comment") on one of the member's posts. */
export class FeedActionMessage implements MessageHead {
  id: number | null = null;
  msg_type: string | null = null;
  user_id: number | null = null;
  target_user_id: number | null = null;
  msg_data_id: number | null = null;
  content: string | null = null;
  createtime: number | null = null;
  /** The member who liked or commented; always present on a record that was read. */
  user: User | null = null;
  feed_comment: FeedComment | null = null;
  feed_like: FeedLike | null = null;
  msg_type_text: string | null = null;

  static fromJsonMap(json: unknown): FeedActionMessage {
    const m = asJsonMap(json, 'FeedActionMessage');
    const r = new FeedActionMessage();
    readMessageHead(m, r);
    r.user = readRecord(m, 'user', User.fromJsonMap, true);
    r.feed_comment = readRecord(m, 'feed_comment', FeedComment.fromJsonMap, false);
    r.feed_like = readRecord(m, 'feed_like', FeedLike.fromJsonMap, false);
    r.msg_type_text = readText(m, 'msg_type_text');
    return r;
  }

  toJson(): JsonMap {
    return {
      ...messageHeadJson(this),
      user: writeRecord(this.user),
      feed_comment: writeRecord(this.feed_comment),
      feed_like: writeRecord(this.feed_like),
      msg_type_text: this.msg_type_text,
    };
  }
}
