// Who may send to whom through the relay.
import { ImCode, SYSTEM_USER_ID } from '../../../protocol/im/wire';
import type { Db } from '../../db';
import { chatAllowed as chatRight } from '../permissions';
import type { ImStore } from './store';

/** Whether the service lets `from` chat with `to`: the permission rules' "chat" right. */
export function chatAllowed(db: Db, from: string, to: string): boolean {
  return chatRight(db, from, to);
}

/** The refusal code for a message from `from` to `to`, or 0 when it may go. */
export function sendRefusal(store: ImStore, from: string, to: string): number {
  if (from === to || !store.memberExists(to)) return ImCode.unknownTarget;
  // The service's own account is not refused by a member's list or the permission rules.
  if (from === SYSTEM_USER_ID) return ImCode.ok;
  if (store.blacklisted(to, from)) return ImCode.rejectedByBlacklist;
  if (!chatAllowed(store.db, from, to)) return ImCode.notAllowed;
  return ImCode.ok;
}
