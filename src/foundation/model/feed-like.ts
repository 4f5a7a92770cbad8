import { int, readFields, recordOf } from './fields';

/** A like of one of the member's posts. */
export class FeedLike extends recordOf('FeedLike', {
  id: int,
  user_id: int,
  feed_id: int,
  createtime: int,
  updatetime: int,
  deletetime: int,
}) {
  static fromJsonMap(json: unknown): FeedLike {
    return readFields(FeedLike, json);
  }
}
