import { asJsonMap, type JsonMap, readInt, readText } from './json-read';

/** A comment on one of the member's posts. */
export class FeedComment {
  id: number | null = null;
  user_id: number | null = null;
  feed_id: number | null = null;
  content: string | null = null;
  comment_id: number | null = null;
  createtime: number | null = null;
  updatetime: number | null = null;

  static fromJsonMap(json: unknown): FeedComment {
    const m = asJsonMap(json, 'FeedComment');
    const r = new FeedComment();
    r.id = readInt(m, 'id');
    r.user_id = readInt(m, 'user_id');
    r.feed_id = readInt(m, 'feed_id');
    r.content = readText(m, 'content');
    r.comment_id = readInt(m, 'comment_id');
    r.createtime = readInt(m, 'createtime');
    r.updatetime = readInt(m, 'updatetime');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      feed_id: this.feed_id,
      content: this.content,
      comment_id: this.comment_id,
      createtime: this.createtime,
      updatetime: this.updatetime,
    };
  }
}
