import { type JsonMap, readInt, readText } from './json-read';

/**
 * The seven keys every message record starts with, in their order. The message records repeat
 * them as their own fields (none derives from another); these two steps read and write them.
 */
export interface MessageHead {
  id: number | null;
  msg_type: string | null;
  user_id: number | null;
  target_user_id: number | null;
  msg_data_id: number | null;
  content: string | null;
  /** Seconds since the epoch. */
  createtime: number | null;
}

/** Reads the seven leading keys of a message into `record`. */
export function readMessageHead(json: JsonMap, record: MessageHead): void {
  record.id = readInt(json, 'id');
  record.msg_type = readText(json, 'msg_type');
  record.user_id = readInt(json, 'user_id');
  record.target_user_id = readInt(json, 'target_user_id');
  record.msg_data_id = readInt(json, 'msg_data_id');
  record.content = readText(json, 'content');
  record.createtime = readInt(json, 'createtime');
}

/** The seven leading keys of a message, in order; a record's own keys follow them. */
export function messageHeadJson(record: MessageHead): JsonMap {
  return {
    id: record.id,
    msg_type: record.msg_type,
    user_id: record.user_id,
    target_user_id: record.target_user_id,
    msg_data_id: record.msg_data_id,
    content: record.content,
    createtime: record.createtime,
  };
}
