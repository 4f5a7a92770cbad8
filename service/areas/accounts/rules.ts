// Account rules: SMS codes, registration, login, activation, password and mobile changes, IM token.
import { randomBytes } from 'node:crypto';
import { type RequestContext, type RuleTable, refuse, type UserRow } from '../../context';
import { type Db, nowSeconds } from '../../db';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { signInRecord } from './record';
import { endSessions, openSession, renewImToken } from './sessions';
import { throttleClear, throttleCount, throttleWait, waitText } from './throttle';

/** An SMS code stays valid this long after it was sent. */
export const SMS_VALID_SECONDS = 600;

export const smsEvents = ['register', 'resetpwd', 'changepwd', 'changemobile'] as const;

const MOBILE = /^1\d{10}$/;

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function checkMobile(mobile: string): void {
  if (mobile === '') refuse('请输入手机号');
  if (!MOBILE.test(mobile)) refuse('手机号格式不正确');
}

function checkPassword(password: string): void {
  if (password === '') refuse('请输入密码');
  if ([...password].length < 6 || [...password].length > 12) refuse('密码长度必须在6-12位之间');
}

interface CodeRow {
  event: string;
  code: string;
  createtime: number;
  attempts: number;
}

function liveCodes(ctx: RequestContext, mobile: string, events: readonly string[]): CodeRow[] {
  const since = nowSeconds() - SMS_VALID_SECONDS;
  const rows: CodeRow[] = [];
  for (const event of events) {
    const row = ctx.db
      .prepare('SELECT event, code, createtime, attempts FROM sms WHERE mobile = ? AND event = ?')
      .get(mobile, event) as CodeRow | undefined;
    if (row && row.createtime >= since) rows.push(row);
  }
  return rows;
}

/**
 * Checks `code` against the live codes sent to `mobile` for `events`, and refuses when it does not
 * hold. A wrong try counts against every one of those codes; a code with as many wrong tries as the
 * limit allows is void, even for the right digits, until a new one is sent.
 */
function checkCode(ctx: RequestContext, mobile: string, events: readonly string[], code: string): void {
  const limit = ctx.services.settings.limits.codeAttempts;
  const rows = liveCodes(ctx, mobile, events).filter((r) => r.attempts < limit);
  if (rows.length === 0) {
    if (liveCodes(ctx, mobile, events).length > 0) refuse('验证码错误次数过多，请重新获取');
    refuse('验证码不正确');
  }
  if (code !== '' && rows.some((r) => r.code === code)) return;
  const count = ctx.db.prepare('UPDATE sms SET attempts = attempts + 1 WHERE mobile = ? AND event = ?');
  for (const row of rows) count.run(mobile, row.event);
  if (rows.every((r) => r.attempts + 1 >= limit)) refuse('验证码错误次数过多，请重新获取');
  refuse('验证码不正确');
}

/** Whether `code` still holds, without counting a try (the second look inside a write). */
function codeStillHolds(ctx: RequestContext, mobile: string, events: readonly string[], code: string): boolean {
  const limit = ctx.services.settings.limits.codeAttempts;
  return code !== '' && liveCodes(ctx, mobile, events).some((r) => r.attempts < limit && r.code === code);
}

function consumeCode(ctx: RequestContext, mobile: string, events: readonly string[]): void {
  for (const event of events) ctx.db.prepare('DELETE FROM sms WHERE mobile = ? AND event = ?').run(mobile, event);
}

/** Opens a session for `user` and answers its sign-in record. */
function signIn(ctx: RequestContext, user: UserRow): { userinfo: Record<string, unknown> } {
  const { token, imToken } = openSession(ctx.db, user.id);
  return { userinfo: signInRecord(user, token, imToken, ctx.services.settings.limits.tokenSeconds) };
}

/** A fresh invitation code of six characters that no member holds yet. */
export function newInviteCode(db: Db): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(6);
    const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

export const accountRules: RuleTable = {
  'GET api/sms/send': {
    member: false,
    run(ctx) {
      const mobile = ctx.text('mobile');
      const event = ctx.text('event');
      checkMobile(mobile);
      if (!(smsEvents as readonly string[]).includes(event)) refuse('短信事件错误');
      const exists = userByMobile(ctx.db, mobile) !== undefined;
      if (event === 'register' && exists) refuse('该手机号已注册');
      if (event === 'changemobile' && exists) refuse('该手机号已被占用');
      if ((event === 'resetpwd' || event === 'changepwd') && !exists) refuse('该手机号未注册');
      if (event === 'changepwd' && ctx.member && ctx.member.mobile !== mobile) refuse('只能向本人手机号发送验证码');
      const limits = ctx.services.settings.limits;
      const now = nowSeconds();
      const numberKey = `code-send:mobile:${mobile}`;
      const deviceKey = `code-send:device:${ctx.header('did') ?? ''}`;
      const numberWait = throttleWait(ctx.db, numberKey, 1, limits.codeResendSeconds, now);
      if (numberWait > 0) refuse(`验证码发送过于频繁，请${waitText(numberWait)}后再试`);
      const deviceWait = throttleWait(ctx.db, deviceKey, limits.codeDeviceSends, limits.codeDeviceWindowSeconds, now);
      if (deviceWait > 0) refuse(`本设备获取验证码次数过多，请${waitText(deviceWait)}后再试`);
      throttleCount(ctx.db, numberKey, limits.codeResendSeconds, now);
      throttleCount(ctx.db, deviceKey, limits.codeDeviceWindowSeconds, now);
      ctx.db
        .prepare('INSERT OR REPLACE INTO sms (mobile, event, code, createtime, attempts) VALUES (?, ?, ?, ?, 0)')
        .run(mobile, event, ctx.services.settings.smsCode, now);
      return null;
    },
  },

  'GET api/sms/check': {
    member: false,
    run(ctx) {
      const mobile = ctx.text('mobile');
      checkMobile(mobile);
      checkCode(ctx, mobile, [ctx.text('event')], ctx.text('captcha'));
      return null;
    },
  },

  'POST api/user/register': {
    member: false,
    async run(ctx) {
      const mobile = ctx.text('mobile');
      const password = ctx.text('password');
      const code = ctx.text('code');
      checkMobile(mobile);
      if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册');
      checkPassword(password);
      checkCode(ctx, mobile, ['register'], code);
      const hash = await hashPassword(password);
      // Looked at again in one write: another registration may have used the number or the code meanwhile.
      const id = ctx.db.transaction(() => {
        if (userByMobile(ctx.db, mobile)) refuse('该手机号已注册');
        if (!codeStillHolds(ctx, mobile, ['register'], code)) refuse('验证码不正确');
        consumeCode(ctx, mobile, ['register']);
        const now = nowSeconds();
        const info = ctx.db
          .prepare(
            `INSERT INTO users (username, mobile, password, invite_code, createtime, onlinetime)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(ctx.text('username') || mobile, mobile, hash, newInviteCode(ctx.db), now, now);
        return Number(info.lastInsertRowid);
      })();
      return signIn(ctx, userById(ctx.db, id) as UserRow);
    },
  },

  'GET api/user/login': {
    member: false,
    async run(ctx) {
      const account = ctx.text('account');
      const password = ctx.text('password');
      if (account === '') refuse('请输入手机号');
      if (password === '') refuse('请输入密码');
      const limits = ctx.services.settings.limits;
      const key = `login:${account}`;
      const now = nowSeconds();
      const wait = throttleWait(ctx.db, key, limits.passwordFailures, limits.passwordWindowSeconds, now);
      if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`);
      // Counted before the check, so that tries sent at once cannot all pass; a success clears it.
      throttleCount(ctx.db, key, limits.passwordWindowSeconds, now);
      const user = userByMobile(ctx.db, account);
      // An unknown number is checked against a dummy hash: both answers take as long.
      const ok = await verifyPassword(password, user?.password ?? (await dummyHash()));
      // One message for both cases, so the answer does not tell which numbers are registered.
      if (!user || !ok) refuse('账号或密码错误');
      throttleClear(ctx.db, key);
      const fresh = userById(ctx.db, user.id);
      if (!fresh || fresh.password !== user.password) refuse('账号或密码错误');
      return signIn(ctx, fresh);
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

  'POST api/user/resetpwd': {
    member: false,
    async run(ctx) {
      const mobile = ctx.text('mobile');
      const password = ctx.text('newpassword');
      const code = ctx.text('captcha');
      if (ctx.text('type') !== 'mobile') refuse('重置方式错误');
      checkMobile(mobile);
      const user = userByMobile(ctx.db, mobile);
      if (!user) refuse('该手机号未注册');
      checkPassword(password);
      const events = ['resetpwd', 'changepwd'];
      checkCode(ctx, mobile, events, code);
      const hash = await hashPassword(password);
      const ended = ctx.db.transaction(() => {
        if (!codeStillHolds(ctx, mobile, events, code)) refuse('验证码不正确');
        consumeCode(ctx, mobile, events);
        ctx.db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hash, user.id);
        // Whoever knew the old password is signed out, IM connections included; the member's own
        // session (a change in the account settings) stays.
        return endSessions(ctx.db, user.id, ctx.member?.id === user.id ? ctx.token : null);
      })();
      ended.announce();
      return null;
    },
  },

  'POST api/user/changemobile': {
    member: true,
    run(ctx) {
      const mobile = ctx.text('mobile');
      checkMobile(mobile);
      const holder = userByMobile(ctx.db, mobile);
      if (holder && holder.id !== ctx.me.id) refuse('该手机号已被占用');
      if (holder) refuse('新手机号与当前手机号相同');
      checkCode(ctx, mobile, ['changemobile'], ctx.text('captcha'));
      const ended = ctx.db.transaction(() => {
        consumeCode(ctx, mobile, ['changemobile']);
        ctx.db.prepare('UPDATE users SET mobile = ?, username = ? WHERE id = ?').run(mobile, mobile, ctx.me.id);
        // The session that made the change keeps its IM token and its relay connection.
        return endSessions(ctx.db, ctx.me.id, ctx.token);
      })();
      ended.announce();
      return null;
    },
  },

  'GET api/user/updateImToken': {
    member: true,
    run(ctx) {
      // The IM token is the requesting session's own; the one it replaces stops working.
      return renewImToken(ctx.db, ctx.token ?? '', ctx.me.id);
    },
  },
};
