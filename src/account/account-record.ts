import { Api } from '../foundation/net/api';
import type { ApiResponse } from '../foundation/net/api-response';
import { App, type UserInfo } from '../foundation/state/app';
import { asSignInRecord, mergeProfileData } from '../foundation/state/sign-in-record';
import { StringHelper } from '../foundation/util/string-helper';
import { isJsonMap } from '../platform/json-map';

/**
 * The new sign-in record carried under `data.userinfo` of a login or registration answer (a fresh
 * copy); null when there is none or a text entry of it is mistyped.
 */
export function readUserinfo(res: ApiResponse): UserInfo | null {
  const data = res.data;
  const userinfo = isJsonMap(data) ? asSignInRecord(data.userinfo) : null;
  return userinfo ? { ...userinfo } : null;
}

/**
 * Copies every entry of a profile answer's `data` over the record; keys only the record holds stay.
 * A `data` that is no object, or has a mistyped text entry, changes nothing.
 */
export function mergeProfile(record: UserInfo, res: ApiResponse): void {
  mergeProfileData(record, res.data);
}

/** The member's id as the profile endpoint takes it. */
export function idText(record: UserInfo): string {
  return StringHelper.dealNullString(record.id);
}

/**
 * Loads the member's profile and copies it over the record, unless the record stopped being the
 * sign-in record meanwhile (a sign-out or another sign-in). Answers whether it was merged; a refused
 * or failed request fails.
 */
export async function reloadProfile(record: UserInfo): Promise<boolean> {
  const res = await Api.getProfile(idText(record));
  if (App.userInfo !== record) return false;
  mergeProfile(record, res);
  return true;
}
