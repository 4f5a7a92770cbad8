import { FeedComment } from './feed-comment';
import { FeedLike } from './feed-like';
import { asJsonMap, type JsonMap, readInt, readRecord, readText } from './json-read';
import { User } from './user';

/** A like ("feed_like") or a comment ("feed_comment") on one of the member's posts. */
export class FeedActionMessage {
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
    r.id = readInt(m, 'id');
    r.msg_type = readText(m, 'msg_type');
    r.user_id = readInt(m, 'user_id');
    r.target_user_id = readInt(m, 'target_user_id');
    r.msg_data_id = readInt(m, 'msg_data_id');
    r.content = readText(m, 'content');
    r.createtime = readInt(m, 'createtime');
    r.user = readRecord(m, 'user', User.fromJsonMap, true);
    r.feed_comment = readRecord(m, 'feed_comment', FeedComment.fromJsonMap, false);
    r.feed_like = readRecord(m, 'feed_like', FeedLike.fromJsonMap, false);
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
      feed_comment: this.feed_comment ? this.feed_comment.toJson() : null,
      feed_like: this.feed_like ? this.feed_like.toJson() : null,
      msg_type_text: this.msg_type_text,
    };
  }
}
