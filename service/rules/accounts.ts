// Account rules: SMS codes, registration, login, activation, profile, password and mobile changes,
// IM token.
import { randomBytes } from 'node:crypto';
import { type RequestContext, type RuleTable, refuse, type UserRow } from '../context';
import { nowSeconds } from '../db';
import { profileMap, signInRecord } from './members';
import { hashPassword, verifyPassword } from './passwords';

/** An SMS code stays valid this long after it was sent. */
export const SMS_VALID_SECONDS = 600;

/**
 * The events a code can be sent for. A code is stored under its number and event together, so one
 * sent for registration does not pass where another event is asked for.
 */
export const smsEvents = ['register', 'resetpwd', 'changepwd', 'changemobile'] as const;

/**
 * Eleven digits starting with 1, anchored at both ends, so spaces or a country prefix are refused.
 */
const MOBILE = /^1\d{10}$/;

function userByMobile(ctx: RequestContext, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function userById(ctx: RequestContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * `refuse` does not return, here or in the rules below, so the lines after a check can rely on it
 * having passed.
 */
function checkMobile(mobile: string): void {
  if (mobile === '') refuse('请输入手机号');
  if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
}

function checkPassword(password: string): void {
  if (password === '') refuse('请输入密码');
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. Both limits are allowed: 6 and 12 pass, 5 and 13 do not.
  if ([...password].length < 6 || [...password].length > 12) refuse('密码长度必须在6-12位之间');
}

/** Whether `code` was sent to `mobile` for one of `events` and is still valid. */
function codeHolds(ctx: RequestContext, mobile: string, events: readonly string[], code: string): boolean {
  if (code === '') return false;
  const since = nowSeconds() - SMS_VALID_SECONDS;
  return events.some((event) => {
    const row = ctx.db.prepare('SELECT code, createtime FROM sms WHERE mobile = ? AND event = ?').get(mobile, event) as
      | { code: string; createtime: number }
      | undefined;
    // The window includes its end: a code sent at second 1000 still holds at 1600, where `since`
    // is 1000, and has expired at 1601.
    return row !== undefined && row.createtime >= since && row.code === code;
  });
}

/**
 * Deletes the codes of all the given events, not just the one that matched. Callers run it right
 * after codeHolds; the rules are synchronous, so no other request of this process can use the same
 * code in between.
 */
function consumeCode(ctx: RequestContext, mobile: string, events: readonly string[]): void {
  for (const event of events) ctx.db.prepare('DELETE FROM sms WHERE mobile = ? AND event = ?').run(mobile, event);
}

/**
 * 24 random bytes written as 48 hex digits.
 */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/**
 * Contains the member's id, so it can only be made once the user row exists.
 */
export function newImToken(userId: number): string {
  return `im.${userId}.${randomBytes(16).toString('hex')}`;
}

/** Opens a session for `user` and answers its sign-in record. */
function signIn(ctx: RequestContext, user: UserRow): { userinfo: Record<string, unknown> } {
  const token = newToken();
  ctx.db.prepare('INSERT INTO tokens (token, user_id, createtime) VALUES (?, ?, ?)').run(token, user.id, nowSeconds());
  return { userinfo: signInRecord(user, token) };
}

/** A fresh invitation code of six characters that no member holds yet. */
export function newInviteCode(ctx: { db: RequestContext['db'] }): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(6);
    // The alphabet has 32 symbols, leaving out I, O, 0 and 1, which are easily confused. As 256 is
    // a multiple of 32, the remainder favours no symbol: byte 33 gives index 1, the letter B. A
    // code already taken makes the loop draw again.
    const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

/**
 * Keys are verb and path. Rules marked `member: true` read the caller from `ctx.me`; the others
 * also serve callers who are not signed in, where `ctx.member` may be missing.
 */
export const accountRules: RuleTable = {
  'GET api/sms/send': {
    member: false,
    run(ctx) {
      const mobile = ctx.text('mobile');
      const event = ctx.text('event');
      checkMobile(mobile);
      if (!(smsEvents as readonly string[]).includes(event)) refuse('短信事件错误');
      const exists = userByMobile(ctx, mobile) !== undefined;
      // Register and changemobile need a number nobody holds, resetpwd and changepwd one that a
      // member holds.
      if (event === 'register' && exists) refuse('该手机号已注册');
      if (event === 'changemobile' && exists) refuse('该手机号已被占用');
      if ((event === 'resetpwd' || event === 'changepwd') && !exists) refuse('该手机号未注册');
      if (event === 'changepwd' && ctx.member && ctx.member.mobile !== mobile) refuse('只能向本人手机号发送验证码');
      // Sending again for the same number and event is meant to replace the earlier code, so
      // codeHolds has one row to compare and the 600 seconds start anew.
      ctx.db
        .prepare('INSERT OR REPLACE INTO sms (mobile, event, code, createtime) VALUES (?, ?, ?, ?)')
        .run(mobile, event, ctx.services.settings.smsCode, nowSeconds());
      return null;
    },
  },

  'GET api/sms/check': {
    member: false,
    run(ctx) {
      const mobile = ctx.text('mobile');
      checkMobile(mobile);
      // Only checks the code and leaves it stored, because the registration that follows checks it
      // again and uses it up.
      if (!codeHolds(ctx, mobile, [ctx.text('event')], ctx.text('captcha'))) refuse('验证码不正确');
      return null;
    },
  },

  'POST api/user/register': {
    member: false,
    run(ctx) {
      const mobile = ctx.text('mobile');
      const password = ctx.text('password');
      checkMobile(mobile);
      if (userByMobile(ctx, mobile)) refuse('该手机号已注册');
      checkPassword(password);
      if (!codeHolds(ctx, mobile, ['register'], ctx.text('code'))) refuse('验证码不正确');
      // The code is used up only after every check has passed, so a password that is too short
      // does not cost the member the code.
      consumeCode(ctx, mobile, ['register']);
      // `||` rather than `??`, because an empty username must also fall back to the mobile number.
      const username = ctx.text('username') || mobile;
      const now = nowSeconds();
      const info = ctx.db
        .prepare(
          `INSERT INTO users (username, mobile, password, invite_code, createtime, onlinetime)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(username, mobile, hashPassword(password), newInviteCode(ctx), now, now);
      // The driver types the row id as number or bigint, hence the conversion.
      const id = Number(info.lastInsertRowid);
      ctx.db.prepare('UPDATE users SET im_token = ? WHERE id = ?').run(newImToken(id), id);
      // Read again so that the sign-in record includes the IM token written just above, along with
      // the columns the insert left to their defaults.
      return signIn(ctx, userById(ctx, id)!);
    },
  },

  'GET api/user/login': {
    member: false,
    run(ctx) {
      const account = ctx.text('account');
      const password = ctx.text('password');
      if (account === '') refuse('请输入手机号');
      if (password === '') refuse('请输入密码');
      const user = userByMobile(ctx, account);
      // One message for both cases, so the answer does not tell which numbers are registered.
      if (!user || !verifyPassword(password, user.password)) refuse('账号或密码错误');
      return signIn(ctx, user);
    },
  },

  'POST api/user/activeAccount': {
    member: true,
    run(ctx) {
      const gender = ctx.int('gender');
      if (gender !== 0 && gender !== 1) refuse('请选择性别');
      const me = ctx.me;
      if (me.active === 1) {
        // A repeated confirmation of the same choice is answered as done; the sex cannot change.
        if (me.gender === gender) return null;
        refuse('性别选择后无法修改');
      }
      const code = ctx.text('inviteCode');
      // An unknown code from an old invitation link must not keep the member from starting.
      const inviter =
        code === ''
          ? undefined
          : (ctx.db.prepare('SELECT id FROM users WHERE invite_code = ? AND id != ?').get(code, me.id) as
              | { id: number }
              | undefined);
      ctx.db
        .prepare('UPDATE users SET gender = ?, active = 1, invited_by = ? WHERE id = ?')
        .run(gender, inviter?.id ?? null, me.id);
      return null;
    },
  },

  'GET api/user/getProfile': {
    member: true,
    run(ctx) {
      const raw = ctx.text('id');
      // The id is checked as text first, so an empty or non-numeric one gets the same answer as a
      // user who does not exist.
      if (!/^\d+$/.test(raw)) refuse('用户不存在');
      const user = userById(ctx, Number(raw));
      // Members who have not been activated are hidden from others but can still read their own
      // profile.
      if (!user || (user.active !== 1 && user.id !== ctx.me.id)) refuse('用户不存在');
      return profileMap(ctx, user);
    },
  },

  'POST api/user/updateProfile': {
    member: true,
    run(ctx) {
      const nickname = ctx.text('nickname');
      const avatar = ctx.text('avatar');
      const birthday = ctx.text('birthday');
      const bio = ctx.text('bio');
      const height = ctx.real('height');
      const weight = ctx.real('weight');
      if (nickname === '') refuse('请填写昵称');
      if ([...nickname].length > 10) refuse('昵称最多10个字');
      if (avatar === '') refuse('请上传头像');
      if (!/^https?:\/\//.test(avatar)) refuse('头像地址不正确');
      if (ctx.text('city') === '') refuse('请选择所在地');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday)) refuse('请选择生日');
      if (ctx.text('job') === '') refuse('请选择职业');
      if (ctx.text('wx') === '') refuse('请填写微信号');
      if ([...bio].length > 40) refuse('个性签名最多40个字');
      // Written as a negated range so that NaN is refused too, since every comparison with it is
      // false. Zero passes, 300 does not.
      if (!(height >= 0 && height < 300)) refuse('身高不正确');
      if (!(weight >= 0 && weight < 500)) refuse('体重不正确');
      // The placeholders are filled by position: the twelve values must keep the order of the SET
      // list, with the id last.
      ctx.db
        .prepare(
          `UPDATE users SET avatar = ?, nickname = ?, birthday = ?, city = ?, bio = ?, job = ?, expectation = ?,
             wx = ?, qq = ?, height = ?, weight = ? WHERE id = ?`,
        )
        .run(
          avatar,
          nickname,
          birthday,
          ctx.text('city'),
          bio,
          ctx.text('job'),
          ctx.text('expectation'),
          ctx.text('wx'),
          ctx.text('qq'),
          height,
          weight,
          ctx.me.id,
        );
      return null;
    },
  },

  'POST api/user/resetpwd': {
    member: false,
    run(ctx) {
      const mobile = ctx.text('mobile');
      const password = ctx.text('newpassword');
      if (ctx.text('type') !== 'mobile') refuse('重置方式错误');
      checkMobile(mobile);
      const user = userByMobile(ctx, mobile);
      if (!user) refuse('该手机号未注册');
      checkPassword(password);
      // Both a forgotten password and a password change end here, so a code for either event is
      // accepted, and success deletes both.
      const events = ['resetpwd', 'changepwd'];
      if (!codeHolds(ctx, mobile, events, ctx.text('captcha'))) refuse('验证码不正确');
      consumeCode(ctx, mobile, events);
      ctx.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hashPassword(password), user.id);
      return null;
    },
  },

  'POST api/user/changemobile': {
    member: true,
    run(ctx) {
      const mobile = ctx.text('mobile');
      checkMobile(mobile);
      const holder = userByMobile(ctx, mobile);
      // The order tells the two cases apart: once other holders are refused, a holder that remains
      // can only be the member itself.
      if (holder && holder.id !== ctx.me.id) refuse('该手机号已被占用');
      if (holder) refuse('新手机号与当前手机号相同');
      if (!codeHolds(ctx, mobile, ['changemobile'], ctx.text('captcha'))) refuse('验证码不正确');
      consumeCode(ctx, mobile, ['changemobile']);
      // The username follows the mobile number, replacing any other username given at
      // registration.
      ctx.db.prepare('UPDATE users SET mobile = ?, username = ? WHERE id = ?').run(mobile, mobile, ctx.me.id);
      return null;
    },
  },

  'GET api/user/updateImToken': {
    member: true,
    run(ctx) {
      const token = newImToken(ctx.me.id);
      // The column holds one value, so the new token overwrites the previous one.
      ctx.db.prepare('UPDATE users SET im_token = ? WHERE id = ?').run(token, ctx.me.id);
      return token;
    },
  },
};
