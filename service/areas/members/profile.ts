// How members look on the wire: the profile map and the sign-in record, with the exact JSON types
// the app's readers expect (integers as integers, flags as booleans, texts as texts).
import type { RequestContext, UserRow } from '../../context';
import { nowSeconds } from '../../db';
import { likedBy } from '../member-list/rules';
import { recentPostPictures } from '../moments';
import { applicationOf, hasApplied, paidRight, socialGranted } from '../permissions';
import { isBlacklisted } from '../relations/rules';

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

export function isVip(user: UserRow, now = nowSeconds()): boolean {
  return user.vip_expire > now;
}

/** 4 goddess, 3 real-person verified, 2 VIP, 1 ordinary: a membership raises only an ordinary member. */
export function groupId(user: UserRow, now = nowSeconds()): number {
  if (user.goddess_status === 2) return 4;
  if (user.realperson === 1) return 3;
  if (isVip(user, now)) return 2;
  return 1;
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

/** What another member sees of a filled-in WeChat or QQ account without the grant of "view_social". */
export const SOCIAL_MASK = '******';

/** Another member's WeChat or QQ account as `viewer` may see it. */
function socialOf(account: string, hidden: boolean, granted: () => boolean): string {
  if (account === '' || hidden) return '';
  return granted() ? account : SOCIAL_MASK;
}

/** The album's lock as the viewer sees it: open when public, bought, or allowed on application. */
export function albumPermissionOf(ctx: RequestContext, user: UserRow, mode: number, self: boolean) {
  const viewer = ctx.member?.id;
  const applied = !self && viewer !== undefined && mode !== 0 && hasApplied(ctx.db, viewer, user.id);
  let open = self || mode === 0;
  if (!open && viewer !== undefined) {
    open =
      applicationOf(ctx.db, viewer, user.id)?.status === 1 ||
      (mode === 1 && paidRight(ctx.db, viewer, 'view_album', user.id));
  }
  return { privacy_album: mode, hasAlbumPermission: open, hasApply: applied };
}

/**
 * The profile map of `user` as `ctx`'s member sees it. The member's own map holds everything;
 * another member's holds only the keys the profile page reads, with the mobile number, the privacy
 * settings, the invitation code and the birthday left out, the online time and distance as the
 * member's privacy settings allow, and the social accounts as `socialOf` decides.
 */
export function profileMap(ctx: RequestContext, user: UserRow): Record<string, unknown> {
  const now = nowSeconds();
  const viewerId = ctx.member?.id;
  const self = viewerId === user.id;
  const privacy = privacyOf(user);
  const distance = visibleDistance(user, privacy, self, ctx.position());
  const { online, onlinetime } = visibleOnline(user, privacy, self, now);
  const shared = {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    age: ageOf(user.birthday),
    constellation: constellationOf(user.birthday),
    city: user.city,
    job: user.job,
    expectation: user.expectation,
    height: user.height,
    weight: user.weight,
    group_id: groupId(user, now),
    realperson: user.realperson,
    isVip: isVip(user, now),
    vipExpiredTime: user.vip_expire,
    online,
    onlinetime,
    distance,
    isLike: viewerId !== undefined && !self && likedBy(ctx.db, viewerId, user.id),
    isBlack: ctx.member !== null && !self && isBlacklisted(ctx.db, ctx.member.id, user.id),
    feedImages: recentPostPictures(ctx.db, user.id, ctx.member),
    albumPermission: albumPermissionOf(ctx, user, privacy.privacy_album, self),
  };
  if (!self) {
    const viewer = ctx.member?.id;
    const granted = () => viewer !== undefined && socialGranted(ctx.db, viewer, user.id);
    const hidden = privacy.privacy_hidden_social_switch;
    return { ...shared, wx: socialOf(user.wx, hidden, granted), qq: socialOf(user.qq, hidden, granted) };
  }
  return {
    ...shared,
    username: user.username,
    mobile: user.mobile,
    birthday: user.birthday,
    wx: user.wx,
    qq: user.qq,
    bio: user.bio,
    active: user.active,
    privacySetting: privacy,
    isAgent: user.is_agent === 1,
    inviteCode: user.invite_code,
    createtime: user.createtime,
  };
}

/** The `userinfo` of the login and registration answers: the new sign-in record. */
export function signInRecord(user: UserRow, token: string, tokenSeconds: number): Record<string, unknown> {
  const now = nowSeconds();
  return {
    id: user.id,
    user_id: user.id,
    username: user.username,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: user.avatar,
    gender: user.gender,
    active: user.active,
    group_id: groupId(user, now),
    realperson: user.realperson,
    token,
    im_token: user.im_token,
    createtime: user.createtime,
    expiretime: now + tokenSeconds,
    expires_in: tokenSeconds,
  };
}
