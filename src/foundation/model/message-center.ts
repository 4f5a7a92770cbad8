import { asJsonMap, type JsonMap, readInt, readRecord, writeRecord } from './json-read';
import { SystemMessage } from './system-message';

/** Unread counters and the latest message of each kind, as the message centre reports them. */
export class MessageCenter {
  id: number | null = null;
  center_user_id: number | null = null;
  system_unread: number | null = null;
  feed_apply_unread: number | null = null;
  feed_like_unread: number | null = null;
  feed_comment_unread: number | null = null;
  wallet_log_unread: number | null = null;
  profile_apply_unread: number | null = null;
  access_profile_apply_unread: number | null = null;
  access_social_unread: number | null = null;
  access_redpack_photo_unread: number | null = null;
  access_user_unread: number | null = null;
  last_system_msg: SystemMessage | null = null;
  last_feed_like_msg: SystemMessage | null = null;
  last_feed_comment_msg: SystemMessage | null = null;
  last_feed_apply_msg: SystemMessage | null = null;
  last_profile_apply_msg: SystemMessage | null = null;
  last_wallet_log_msg: SystemMessage | null = null;
  last_access_profile_apply_msg: SystemMessage | null = null;
  last_access_social_msg: SystemMessage | null = null;
  last_access_redpack_photo_msg: SystemMessage | null = null;
  last_access_user_msg: SystemMessage | null = null;

  static fromJsonMap(json: unknown): MessageCenter {
    const m = asJsonMap(json, 'MessageCenter');
    const r = new MessageCenter();
    r.id = readInt(m, 'id');
    r.center_user_id = readInt(m, 'center_user_id');
    r.system_unread = readInt(m, 'system_unread');
    r.feed_apply_unread = readInt(m, 'feed_apply_unread');
    r.feed_like_unread = readInt(m, 'feed_like_unread');
    r.feed_comment_unread = readInt(m, 'feed_comment_unread');
    r.wallet_log_unread = readInt(m, 'wallet_log_unread');
    r.profile_apply_unread = readInt(m, 'profile_apply_unread');
    r.access_profile_apply_unread = readInt(m, 'access_profile_apply_unread');
    r.access_social_unread = readInt(m, 'access_social_unread');
    r.access_redpack_photo_unread = readInt(m, 'access_redpack_photo_unread');
    r.access_user_unread = readInt(m, 'access_user_unread');
    r.last_system_msg = readRecord(m, 'last_system_msg', SystemMessage.fromJsonMap, false);
    r.last_feed_like_msg = readRecord(m, 'last_feed_like_msg', SystemMessage.fromJsonMap, false);
    r.last_feed_comment_msg = readRecord(m, 'last_feed_comment_msg', SystemMessage.fromJsonMap, false);
    r.last_feed_apply_msg = readRecord(m, 'last_feed_apply_msg', SystemMessage.fromJsonMap, false);
    r.last_profile_apply_msg = readRecord(m, 'last_profile_apply_msg', SystemMessage.fromJsonMap, false);
    r.last_wallet_log_msg = readRecord(m, 'last_wallet_log_msg', SystemMessage.fromJsonMap, false);
    r.last_access_profile_apply_msg = readRecord(m, 'last_access_profile_apply_msg', SystemMessage.fromJsonMap, false);
    r.last_access_social_msg = readRecord(m, 'last_access_social_msg', SystemMessage.fromJsonMap, false);
    r.last_access_redpack_photo_msg = readRecord(m, 'last_access_redpack_photo_msg', SystemMessage.fromJsonMap, false);
    r.last_access_user_msg = readRecord(m, 'last_access_user_msg', SystemMessage.fromJsonMap, false);
    return r;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      center_user_id: this.center_user_id,
      system_unread: this.system_unread,
      feed_apply_unread: this.feed_apply_unread,
      feed_like_unread: this.feed_like_unread,
      feed_comment_unread: this.feed_comment_unread,
      wallet_log_unread: this.wallet_log_unread,
      profile_apply_unread: this.profile_apply_unread,
      access_profile_apply_unread: this.access_profile_apply_unread,
      access_social_unread: this.access_social_unread,
      access_redpack_photo_unread: this.access_redpack_photo_unread,
      access_user_unread: this.access_user_unread,
      last_system_msg: writeRecord(this.last_system_msg),
      last_feed_like_msg: writeRecord(this.last_feed_like_msg),
      last_feed_comment_msg: writeRecord(this.last_feed_comment_msg),
      last_feed_apply_msg: writeRecord(this.last_feed_apply_msg),
      last_profile_apply_msg: writeRecord(this.last_profile_apply_msg),
      last_wallet_log_msg: writeRecord(this.last_wallet_log_msg),
      last_access_profile_apply_msg: writeRecord(this.last_access_profile_apply_msg),
      last_access_social_msg: writeRecord(this.last_access_social_msg),
      last_access_redpack_photo_msg: writeRecord(this.last_access_redpack_photo_msg),
      last_access_user_msg: writeRecord(this.last_access_user_msg),
    };
  }
}
