/*
 * Describes the message centre with a single table of integers followed by optional nested
 * messages; reading, writing and the field types all follow it. A counter the service leaves out
 * becomes null, not 0.
 */
import { int, nested, readFields, recordOf } from './fields';
import { SystemMessage } from './system-message';

/**
 * Ten keys share this kind, which keeps no state between reads. The reader is passed unbound, so
 * it must not use `this`.
 */
const latest = nested(SystemMessage.fromJsonMap, 'optional');

/** Unread counters and the latest message of each kind, as the message centre reports them. */
export class MessageCenter extends recordOf('MessageCenter', {
  id: int,
  center_user_id: int,
  system_unread: int,
  feed_apply_unread: int,
  feed_like_unread: int,
  feed_comment_unread: int,
  wallet_log_unread: int,
  profile_apply_unread: int,
  access_profile_apply_unread: int,
  access_social_unread: int,
  access_redpack_photo_unread: int,
  access_user_unread: int,
  last_system_msg: latest,
  last_feed_like_msg: latest,
  last_feed_comment_msg: latest,
  last_feed_apply_msg: latest,
  last_profile_apply_msg: latest,
  last_wallet_log_msg: latest,
  last_access_profile_apply_msg: latest,
  last_access_social_msg: latest,
  last_access_redpack_photo_msg: latest,
  last_access_user_msg: latest,
}) {
  static fromJsonMap(json: unknown): MessageCenter {
    return readFields(MessageCenter, json);
  }
}
