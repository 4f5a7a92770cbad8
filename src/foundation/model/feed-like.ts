import { asJsonMap, type JsonMap, readInt } from './json-read';

/** A like of one of the member's posts. */
export class FeedLike {
  id: number | null = null;
  user_id: number | null = null;
  feed_id: number | null = null;
  createtime: number | null = null;
  updatetime: number | null = null;
  deletetime: number | null = null;

  static fromJsonMap(json: unknown): FeedLike {
    const m = asJsonMap(json, 'FeedLike');
    const r = new FeedLike();
    r.id = readInt(m, 'id');
    r.user_id = readInt(m, 'user_id');
    r.feed_id = readInt(m, 'feed_id');
    r.createtime = readInt(m, 'createtime');
    r.updatetime = readInt(m, 'updatetime');
    r.deletetime = readInt(m, 'deletetime');
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      feed_id: this.feed_id,
      createtime: this.createtime,
      updatetime: this.updatetime,
      deletetime: this.deletetime,
    };
  }
}
