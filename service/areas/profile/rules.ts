// The profile ("api/user/getProfile"): a member as the signed-in member sees them, with the likes,
// the blacklist, the bought rights and the album's lock between the two.
import type { RequestContext, RuleTable, UserRow } from '../../context';
import { nowSeconds } from '../../db';
import { groupId, isVip } from '../accounts';
import { likedBy } from '../member-list';
import {
  ageOf,
  constellationOf,
  privacyOf,
  reportedPosition,
  shownMember,
  visibleDistance,
  visibleOnline,
} from '../members';
import { recentPostPictures } from '../moments';
import { applicationAllowed, hasApplied, opensPaidAlbum, seesSocial } from '../permissions';
import { isBlacklisted } from '../relations';

/** What another member sees of a filled-in WeChat or QQ account without the grant of "view_social". */
export const SOCIAL_MASK = '******';

/** Another member's WeChat or QQ account as `viewer` may see it. */
function socialOf(account: string, hidden: boolean, granted: () => boolean): string {
  if (account === '' || hidden) return '';
  return granted() ? account : SOCIAL_MASK;
}

/** The album's lock as the viewer sees it: open when public, bought, or allowed on application (within its period). */
export function albumPermissionOf(ctx: RequestContext, user: UserRow, mode: number, self: boolean) {
  const viewer = ctx.member?.id;
  const applied = !self && viewer !== undefined && mode !== 0 && hasApplied(ctx.db, viewer, user.id);
  let open = self || mode === 0;
  if (!open && ctx.member) {
    open =
      applicationAllowed(ctx.db, ctx.member.id, user.id) || (mode === 1 && opensPaidAlbum(ctx.db, ctx.member, user.id));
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
  const distance = visibleDistance(user, privacy, self, reportedPosition(ctx.member));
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
    const viewer = ctx.member;
    const granted = () => viewer !== null && seesSocial(ctx.db, viewer, user.id);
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

export const profileRules: RuleTable = {
  'GET api/user/getProfile': {
    member: true,
    run(ctx) {
      const user = shownMember(ctx, 'id');
      return profileMap(ctx, user);
    },
  },
};
