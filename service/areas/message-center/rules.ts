// Message-centre rules: the summary of a member's unread messages by kind, with the latest of each.
import type { RuleTable } from '../../context';
import { type Db, nowSeconds } from '../../db';

/** The kinds of message the centre keeps, with their names in the summary. */
export const MESSAGE_TYPES = [
  'system',
  'feed_apply',
  'feed_like',
  'feed_comment',
  'wallet_log',
  'profile_apply',
  'access_profile_apply',
  'access_social',
  'access_redpack_photo',
  'access_user',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

const TYPE_TEXT: Record<MessageType, string> = {
  system: '系统消息',
  feed_apply: '动态申请',
  feed_like: '点赞',
  feed_comment: '评论',
  wallet_log: '钱包',
  profile_apply: '相册申请',
  access_profile_apply: '查看申请',
  access_social: '查看联系方式',
  access_redpack_photo: '红包照片',
  access_user: '访客',
};

export const isMessageType = (v: unknown): v is MessageType =>
  typeof v === 'string' && (MESSAGE_TYPES as readonly string[]).includes(v);

interface MessageRow {
  id: number;
  user_id: number;
  msg_type: MessageType;
  target_user_id: number;
  msg_data_id: number;
  content: string;
  unread: number;
  createtime: number;
}

/** Writes one message to a member's centre; answers its id. */
export function addMessage(db: Db, userId: number, type: MessageType, content: string, from = 0, dataId = 0): number {
  const info = db
    .prepare(
      `INSERT INTO center_messages (user_id, msg_type, target_user_id, msg_data_id, content, createtime)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, type, from, dataId, content, nowSeconds());
  return Number(info.lastInsertRowid);
}

function messageMap(row: MessageRow): Record<string, unknown> {
  return {
    id: row.id,
    msg_type: row.msg_type,
    user_id: row.user_id,
    target_user_id: row.target_user_id,
    msg_data_id: row.msg_data_id,
    content: row.content,
    createtime: row.createtime,
    msg_type_text: TYPE_TEXT[row.msg_type],
  };
}

/** The summary the app keeps as `MessageCenter`: an unread counter and the latest message per kind. */
export function messageCenterOf(db: Db, userId: number): Record<string, unknown> {
  const counts = new Map(
    (
      db
        .prepare(
          'SELECT msg_type, COUNT(*) AS n FROM center_messages WHERE user_id = ? AND unread = 1 GROUP BY msg_type',
        )
        .all(userId) as { msg_type: string; n: number }[]
    ).map((r) => [r.msg_type, r.n]),
  );
  const latest = db.prepare(
    'SELECT * FROM center_messages WHERE user_id = ? AND msg_type = ? ORDER BY createtime DESC, id DESC LIMIT 1',
  );
  const center: Record<string, unknown> = { id: userId, center_user_id: userId };
  for (const type of MESSAGE_TYPES) center[`${type}_unread`] = counts.get(type) ?? 0;
  for (const type of MESSAGE_TYPES) {
    const row = latest.get(userId, type) as MessageRow | undefined;
    center[`last_${type}_msg`] = row ? messageMap(row) : null;
  }
  return center;
}

export const messageCenterRules: RuleTable = {
  'GET api/message/getMessageCenter': {
    member: true,
    run: (ctx) => messageCenterOf(ctx.db, ctx.me.id),
  },
};
