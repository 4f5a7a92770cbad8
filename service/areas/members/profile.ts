// How members look on the wire, whoever looks: the privacy settings, age, star sign, distance,
// online state and the card of a list, with the exact JSON types the app's readers expect
// (integers as integers, flags as booleans, texts as texts). The profile map, which depends on who
// looks, is the profile area's.
import type { UserRow } from '../../context';
import { groupId } from '../accounts';

export interface PrivacySetting {
  privacy_hidden_me_switch: boolean;
  privacy_hidden_distance_switch: boolean;
  privacy_hidden_online_switch: boolean;
  privacy_hidden_social_switch: boolean;
  privacy_album: number;
}

export const defaultPrivacy: PrivacySetting = {
  privacy_hidden_me_switch: false,
  privacy_hidden_distance_switch: false,
  privacy_hidden_online_switch: false,
  privacy_hidden_social_switch: false,
  privacy_album: 0,
};

/** A member counts as online for ten minutes after the last request. */
export const ONLINE_SECONDS = 600;

export function privacyOf(user: UserRow): PrivacySetting {
  try {
    return { ...defaultPrivacy, ...(JSON.parse(user.privacy) as Partial<PrivacySetting>) };
  } catch {
    return { ...defaultPrivacy };
  }
}

/** Whole years between a "yyyy-MM-dd" birthday and today (local time); 0 when unknown. */
export function ageOf(birthday: string, today = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getFullYear() - y;
  if (today.getMonth() + 1 < mo || (today.getMonth() + 1 === mo && today.getDate() < d)) age -= 1;
  return Math.max(0, age);
}

const signs: [number, string][] = [
  [120, '摩羯座'],
  [219, '水瓶座'],
  [321, '双鱼座'],
  [420, '白羊座'],
  [521, '金牛座'],
  [622, '双子座'],
  [723, '巨蟹座'],
  [823, '狮子座'],
  [923, '处女座'],
  [1024, '天秤座'],
  [1123, '天蝎座'],
  [1222, '射手座'],
  [1232, '摩羯座'],
];

/** Star sign of a "yyyy-MM-dd" birthday; "" when unknown. */
export function constellationOf(birthday: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return '';
  const md = Number(m[1]) * 100 + Number(m[2]);
  for (const [end, name] of signs) if (md < end) return name;
  return '摩羯座';
}

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h))));
}

/**
 * Where a viewer is for the distances they read: their last reported position ("api/user/updateLatLon"),
 * or null without one. Every distance is measured from it, so cards and profiles agree.
 */
export function reportedPosition(viewer: UserRow | null): { lat: number; lon: number } | null {
  if (!viewer || viewer.lat === null || viewer.lon === null) return null;
  return { lat: viewer.lat, lon: viewer.lon };
}

/** The distance another member sees, in metres: −1 when the member hides it, −2 when a position is unknown. */
export function visibleDistance(
  user: UserRow,
  privacy: PrivacySetting,
  self: boolean,
  viewerPos: { lat: number; lon: number } | null,
): number {
  if (!self && privacy.privacy_hidden_distance_switch) return -1;
  if (!viewerPos || user.lat === null || user.lon === null) return -2;
  return distanceMetres(viewerPos, { lat: user.lat, lon: user.lon });
}

/** The online flag and last-online time another member sees (0 and −1 when the member hides them). */
export function visibleOnline(
  user: UserRow,
  privacy: PrivacySetting,
  self: boolean,
  now: number,
): { online: number; onlinetime: number } {
  if (!self && privacy.privacy_hidden_online_switch) return { online: 0, onlinetime: -1 };
  const online = now - user.onlinetime < ONLINE_SECONDS && user.onlinetime > 0 ? 1 : 0;
  return { online, onlinetime: user.onlinetime };
}

/** One member card of a list: what the card shows, with the distance and online time the viewer may see. */
export function memberCard(
  user: UserRow,
  privacy: PrivacySetting,
  distance: number,
  now: number,
  isLike: boolean,
): Record<string, unknown> {
  return {
    id: user.id,
    avatar: user.avatar,
    nickname: user.nickname,
    age: ageOf(user.birthday),
    constellation: constellationOf(user.birthday),
    city: user.city,
    job: user.job,
    distance,
    ...visibleOnline(user, privacy, false, now),
    gender: user.gender,
    group_id: groupId(user, now),
    realperson: user.realperson,
    isLike,
  };
}
