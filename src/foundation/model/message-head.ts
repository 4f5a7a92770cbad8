import { type Fields, int, text } from './fields';

/**
 * The seven keys every message record starts with, in their order. The message records carry them
 * as their own fields (none derives from another): each table starts with these.
 */
export const messageHeadFields = {
  id: int,
  msg_type: text,
  user_id: int,
  target_user_id: int,
  msg_data_id: int,
  content: text,
  /** Seconds since the epoch. */
  createtime: int,
};

export type MessageHead = Fields<typeof messageHeadFields>;
