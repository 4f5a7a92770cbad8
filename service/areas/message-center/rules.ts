// Message-centre rules:
//
// - The summary ("api/message/getMessageCenter"): per kind, the member's unread messages and the
//   latest message.
// - The lists ("api/message/getMessageList"): `types` one kind or several joined by "," without
//   blanks, every one a kind of the centre; `page` from 1, `pageSize` 1 to 100. The member's own
//   messages of those kinds, newest first, ties by id; each with the other member under `user` and
//   what the message is about under its kind's key (`visit_log`, `feed_like`, `profile_apply`).
// - Clearing ("api/message/clearUnreadMessage"): marks the member's own messages of the kinds read;
//   nothing else marks a message read.
//
// Messages are written by the areas whose actions they tell of (visits, permissions, moments), with
// what they are about as a map; an area may later replace that map (an application answered). A
// member who blacklisted another receives no message from him.
import { type RequestContext, type RuleTable, refuse } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { groupId, userById } from '../accounts';
import { isBlacklisted } from '../relations';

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

/** The key under which a list answer carries what a message of a kind is about. */
const DATA_KEY: Partial<Record<MessageType, string>> = {
  access_user: 'visit_log',
  feed_like: 'feed_like',
  feed_comment: 'feed_comment',
  profile_apply: 'profile_apply',
  access_profile_apply: 'profile_apply',
};

interface MessageRow {
  id: number;
  user_id: number;
  msg_type: MessageType;
  target_user_id: number;
  msg_data_id: number;
  content: string;
  unread: number;
  createtime: number;
  data: string;
}

/**
 * Writes one message to `userId`'s centre, from the member `from` (0: the service), about the
 * record `dataId` (0: none), described by `data`; answers its id, or 0 when `userId` has
 * blacklisted `from` and nothing is written.
 */
export function addMessage(
  db: Db,
  userId: number,
  type: MessageType,
  content: string,
  from = 0,
  dataId = 0,
  data: Record<string, unknown> | null = null,
): number {
  if (from !== 0 && isBlacklisted(db, userId, from)) return 0;
  const info = db
    .prepare(
      `INSERT INTO center_messages (user_id, msg_type, target_user_id, msg_data_id, content, createtime, data)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, type, from, dataId, content, nowSeconds(), JSON.stringify(data));
  return Number(info.lastInsertRowid);
}

/** Replaces what the messages of `type` about the record `dataId` describe (an answered application). */
export function setMessageData(db: Db, type: MessageType, dataId: number, data: Record<string, unknown>): void {
  db.prepare('UPDATE center_messages SET data = ? WHERE msg_type = ? AND msg_data_id = ?').run(
    JSON.stringify(data),
    type,
    dataId,
  );
}

/** What a message's map says, as a JSON path of its field (`$.feed_id`): written by code, never by a request. */
type DataPath = `$.${string}`;

/** Whether `userId` has a message of `type` from `from` whose map holds `value` at `path`. */
export function hasMessageAbout(
  db: Db,
  userId: number,
  type: MessageType,
  from: number,
  path: DataPath,
  value: number,
): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM center_messages
         WHERE user_id = ? AND msg_type = ? AND target_user_id = ? AND json_extract(data, ?) = ? LIMIT 1`,
      )
      .get(userId, type, from, path, value) !== undefined
  );
}

/** Removes `userId`'s messages of `type` whose map holds `value` at `path` (what they tell of is gone). */
export function removeMessagesAbout(db: Db, userId: number, type: MessageType, path: DataPath, value: number): void {
  db.prepare('DELETE FROM center_messages WHERE user_id = ? AND msg_type = ? AND json_extract(data, ?) = ?').run(
    userId,
    type,
    path,
    value,
  );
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

/** The kinds a request names: known kinds joined by "," without blanks; refused otherwise. */
export function requestedTypes(raw: string): MessageType[] {
  const parts = raw.split(',');
  if (raw === '' || !parts.every(isMessageType)) refuse('消息类型不正确');
  return [...new Set(parts as MessageType[])];
}

const MAX_PAGE_SIZE = 100;

function positive(ctx: RequestContext, key: string, max: number): number {
  const raw = ctx.text(key);
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) refuse(`参数错误：${key}`);
  return Number(raw);
}

function parsedData(row: MessageRow): unknown {
  try {
    return JSON.parse(row.data);
  } catch {
    return null;
  }
}

/** The other member of a message as the lists show it; null for the service's own messages. */
function otherMember(db: Db, id: number, now: number): Record<string, unknown> | null {
  if (id === 0) return null;
  const u = userById(db, id);
  if (!u) return null;
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    group_id: groupId(u, now),
    gender: u.gender,
    realperson: u.realperson,
  };
}

/** One page of `userId`'s messages of `types`, newest first, ties by id. */
export function messageList(
  db: Db,
  userId: number,
  types: readonly MessageType[],
  page: number,
  pageSize: number,
): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT * FROM center_messages WHERE user_id = ? AND msg_type IN (${types.map(() => '?').join(',')})
       ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...types, pageSize, (page - 1) * pageSize) as MessageRow[];
  const now = nowSeconds();
  return rows.map((row) => {
    const map = messageMap(row);
    const user = otherMember(db, row.target_user_id, now);
    if (user) map.user = user;
    const key = DATA_KEY[row.msg_type];
    if (key) map[key] = parsedData(row);
    return map;
  });
}

export const messageCenterRules: RuleTable = {
  'GET api/message/getMessageCenter': {
    member: true,
    run: (ctx) => messageCenterOf(ctx.db, ctx.me.id),
  },

  'GET api/message/getMessageList': {
    member: true,
    run(ctx) {
      const types = requestedTypes(ctx.text('types'));
      const page = positive(ctx, 'page', Number.MAX_SAFE_INTEGER);
      const pageSize = positive(ctx, 'pageSize', MAX_PAGE_SIZE);
      return messageList(ctx.db, ctx.me.id, types, page, pageSize);
    },
  },

  'GET api/message/clearUnreadMessage': {
    member: true,
    run(ctx) {
      const types = requestedTypes(ctx.text('types'));
      ctx.db
        .prepare(
          `UPDATE center_messages SET unread = 0 WHERE user_id = ? AND unread = 1
           AND msg_type IN (${types.map(() => '?').join(',')})`,
        )
        .run(ctx.me.id, ...types);
      return null;
    },
  },
};
