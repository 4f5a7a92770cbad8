import { int, readFields, recordOf, text } from './fields';

/** A comment on one of the member's posts. */
export class FeedComment extends recordOf('FeedComment', {
  id: int,
  user_id: int,
  feed_id: int,
  content: text,
  comment_id: int,
  createtime: int,
  updatetime: int,
}) {
  static fromJsonMap(json: unknown): FeedComment {
    return readFields(FeedComment, json);
  }
}
