import type { ApiResponse } from '../foundation/net/api-response';
import type { UserInfo } from '../foundation/state/app';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The new sign-in record carried under `data.userinfo` of a login or registration answer (a fresh copy). */
export function readUserinfo(res: ApiResponse): UserInfo | null {
  const data = res.data;
  if (!isRecord(data) || !isRecord(data.userinfo)) return null;
  return { ...data.userinfo };
}

/** Copies every entry of a profile answer's `data` over the record; keys only the record holds stay. */
export function mergeProfile(record: UserInfo, res: ApiResponse): void {
  if (isRecord(res.data)) Object.assign(record, res.data);
}

/** The member's id as the profile endpoint takes it. */
export function idText(record: UserInfo): string {
  const id = record.id;
  return id === undefined || id === null ? '' : String(id);
}
