// Member rules: a member's profile, edited by its owner (read through the profile area).
import { type RequestContext, type RuleTable, refuse, type UserRow } from '../../context';
import { charCount } from '../../limits';
import { userById } from '../accounts';
import { ownObject } from '../storage';

/** Limits of the profile form's fields, as the app's inputs hold them. */
export const PROFILE_LIMITS = { nickname: 10, bio: 40, wx: 20, qq: 12, picked: 30 } as const;
/** Longest avatar address taken, as long as an album photo's. */
const AVATAR_URL_MAX = 500;

/**
 * The member a parameter names, as the signed-in member may see it: an active member, or the
 * signed-in member in any state; refused as unknown otherwise.
 */
export function shownMember(ctx: RequestContext, key: string): UserRow {
  const raw = ctx.text(key);
  const user = /^\d+$/.test(raw) ? userById(ctx.db, Number(raw)) : undefined;
  if (!user || (user.active !== 1 && user.id !== ctx.me.id)) refuse('用户不存在');
  return user;
}

export const memberRules: RuleTable = {
  'POST api/user/updateProfile': {
    member: true,
    run(ctx) {
      const nickname = ctx.text('nickname');
      const avatar = ctx.text('avatar');
      const birthday = ctx.text('birthday');
      const bio = ctx.text('bio');
      const wx = ctx.text('wx');
      const qq = ctx.text('qq');
      const height = ctx.real('height');
      const weight = ctx.real('weight');
      if (nickname === '') refuse('请填写昵称');
      if (charCount(nickname) > PROFILE_LIMITS.nickname) refuse('昵称最多10个字');
      if (avatar === '') refuse('请上传头像');
      // A picture the member uploaded (its key, once resolved, under the member's id), stored by its
      // canonical address; or the avatar the member has now, sent back unchanged (a seeded member's
      // lies under "seed/").
      const kept = avatar === ctx.me.avatar;
      const uploaded = kept || avatar.length > AVATAR_URL_MAX ? null : ownObject(ctx.services, ctx.me.id, avatar);
      if (!kept && !uploaded) refuse('头像地址不正确');
      if (ctx.text('city') === '') refuse('请选择所在地');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) refuse('请选择生日');
      if (ctx.text('job') === '') refuse('请选择职业');
      for (const key of ['city', 'job', 'expectation']) {
        if (charCount(ctx.text(key)) > PROFILE_LIMITS.picked) refuse(`参数过长：${key}`);
      }
      if (wx === '') refuse('请填写微信号');
      if (charCount(wx) > PROFILE_LIMITS.wx) refuse('微信号最多20个字符');
      if (charCount(qq) > PROFILE_LIMITS.qq) refuse('QQ号最多12位');
      if (charCount(bio) > PROFILE_LIMITS.bio) refuse('个性签名最多40个字');
      if (!(height >= 0 && height < 300)) refuse('身高不正确');
      if (!(weight >= 0 && weight < 500)) refuse('体重不正确');
      ctx.db
        .prepare(
          `UPDATE users SET avatar = ?, nickname = ?, birthday = ?, city = ?, bio = ?, job = ?, expectation = ?,
             wx = ?, qq = ?, height = ?, weight = ? WHERE id = ?`,
        )
        .run(
          uploaded?.url ?? avatar,
          nickname,
          birthday,
          ctx.text('city'),
          bio,
          ctx.text('job'),
          ctx.text('expectation'),
          wx,
          qq,
          height,
          weight,
          ctx.me.id,
        );
      return null;
    },
  },
};
