// The permission rules: who may do what to whom, and what a refused member is offered.
//
//   view_profile       members of the other sex (and oneself); no offer for the same sex
//   chat               women freely; men with VIP, or once the chat with that member is bought
//                      (by either of the two); offers: buy VIP, pay diamonds
//   view_social        with VIP, or once bought with diamonds, unless the owner hides the accounts
//                      or has none
//   view_album         album mode 0 (public): everybody; 1 (paid): with VIP, once bought with
//                      diamonds or once the owner allowed the member's application; offers: pay
//                      diamonds, apply; 2 (approval): once the owner allowed the application (VIP
//                      or not); offer: apply
//
// VIP is what "免费解锁私聊、微信QQ及相册" promises: chat, the contact accounts and paid albums,
// without diamonds.
//   send_feed          men; women once face-verified; offer: face verification
//   set_redpack_photo  goddesses; offer to women: goddess verification
//
// The owner of a profile, album or account always has the right to it. Every check answers from
// the database alone; nothing the app says it was told is trusted: the IM relay asks `chatAllowed`
// for every message, posting asks `postAllowed`, and `consume` spends only the prices set here.
import { type RequestContext, refuse, type UserRow } from '../../context';
import type { Db } from '../../db';
import { isVip, userById } from '../accounts';
import { REDPACK_PHOTO_FEE } from '../common';
import { privacyOf } from '../members';
import { changeCoins, creditEarnings } from '../payments';
import {
  APPLY_PENDING,
  applicationOf,
  applicationOpens,
  grantPaidRight,
  grantSocial,
  paidRight,
  redpackPhotoPaid,
  socialGranted,
} from './grants';

/** Diamond prices of the rights that can be bought. */
export const PRICES = { chat: 10, view_social: 30, view_album: 20 } as const;

const MAN = 1;
const WOMAN = 0;

/** One way the service offers to earn a refused action (the app's `PermissionAction`). */
export interface Offer {
  action: 'consume' | 'buyvip' | 'applyProfile' | 'authrole';
  message: string;
  recommend: boolean;
  params: Record<string, unknown>;
}

export type Decision = { allowed: true } | { allowed: false; message: string; actions: Offer[] };

const ALLOWED: Decision = { allowed: true };

function refused(message: string, actions: Offer[] = []): Decision {
  return { allowed: false, message, actions };
}

function payOffer(type: keyof typeof PRICES, target: UserRow, message: string): Offer {
  return {
    action: 'consume',
    message,
    recommend: true,
    params: { type, params: String(target.id), fee: PRICES[type] },
  };
}

const buyVip: Offer = { action: 'buyvip', message: '开通VIP', recommend: true, params: {} };

/** The actions the app checks, and whether each concerns another member. */
const ACTIONS: Record<string, { target: boolean }> = {
  view_profile: { target: true },
  chat: { target: true },
  view_social: { target: true },
  view_album: { target: true },
  send_feed: { target: false },
  set_redpack_photo: { target: false },
};

/** The active member named by a check's parameter; refused when there is none. */
export function activeMember(db: Db, param: string | null): UserRow {
  if (param === null || !/^\d{1,15}$/.test(param)) refuse('用户不存在');
  const user = userById(db, Number(param));
  if (user?.active !== 1) refuse('用户不存在');
  return user;
}

/** Whether `viewer` sees `ownerId`'s contact accounts in clear (when the owner shows them). */
export function seesSocial(db: Db, viewer: UserRow, ownerId: number): boolean {
  return isVip(viewer) || socialGranted(db, viewer.id, ownerId);
}

/** Whether `viewer` may open `ownerId`'s paid album (mode 1) without an allowed application. */
export function opensPaidAlbum(db: Db, viewer: UserRow, ownerId: number): boolean {
  return isVip(viewer) || paidRight(db, viewer.id, 'view_album', ownerId);
}

function chatBought(db: Db, a: number, b: number): boolean {
  return paidRight(db, a, 'chat', b) || paidRight(db, b, 'chat', a);
}

/** Whether `me` may do `action` to `target` now, and if not, what is offered. */
function decideOn(db: Db, me: UserRow, action: string, target: UserRow): Decision {
  const self = me.id === target.id;
  switch (action) {
    case 'view_profile':
      if (self || me.gender !== target.gender) return ALLOWED;
      return refused('只能查看异性会员的资料');

    case 'chat':
      if (self) return refused('不能和自己聊天');
      if (me.gender === WOMAN || isVip(me) || chatBought(db, me.id, target.id)) return ALLOWED;
      return refused('开通VIP即可无限畅聊，也可支付钻石与TA聊天', [
        buyVip,
        { ...payOffer('chat', target, `支付${PRICES.chat}钻石与TA聊天`), recommend: false },
      ]);

    case 'view_social': {
      if (self) return ALLOWED;
      if (privacyOf(target).privacy_hidden_social_switch) return refused('TA已隐藏联系方式');
      if (target.wx === '' && target.qq === '') return refused('TA还没有填写联系方式');
      if (seesSocial(db, me, target.id)) return ALLOWED;
      return refused('查看TA的微信和QQ需要支付钻石', [
        payOffer('view_social', target, `支付${PRICES.view_social}钻石查看`),
      ]);
    }

    case 'view_album': {
      const mode = privacyOf(target).privacy_album;
      if (self || mode === 0) return ALLOWED;
      const application = applicationOf(db, me.id, target.id);
      if (applicationOpens(application)) return ALLOWED;
      const pending = application?.status === APPLY_PENDING;
      const apply: Offer[] = pending
        ? []
        : [
            {
              action: 'applyProfile',
              message: '申请查看',
              recommend: mode === 2,
              params: { user_id: String(target.id) },
            },
          ];
      const waiting = pending ? '，已申请，请等待对方同意' : '';
      if (mode === 1) {
        if (opensPaidAlbum(db, me, target.id)) return ALLOWED;
        return refused(`TA的相册需要支付钻石或经TA同意后查看${waiting}`, [
          payOffer('view_album', target, `支付${PRICES.view_album}钻石解锁`),
          ...apply,
        ]);
      }
      return refused(`TA的相册需要经TA同意后才能查看${waiting}`, apply);
    }
  }
  return refuse('未知的操作');
}

/** Whether `me` may do an action that concerns no other member. */
function decideAlone(me: UserRow, action: string): Decision {
  switch (action) {
    case 'send_feed':
      if (me.gender === MAN || me.realperson === 1) return ALLOWED;
      return refused('发布动态前请先完成真人认证', [
        { action: 'authrole', message: '去真人认证', recommend: true, params: { type: 'realperson' } },
      ]);

    case 'set_redpack_photo':
      if (me.goddess_status === 2) return ALLOWED;
      if (me.gender !== WOMAN) return refused('只有女神可以设置红包照片');
      return refused('通过女神认证后才能设置红包照片', [
        { action: 'authrole', message: '去女神认证', recommend: true, params: { type: 'goddess' } },
      ]);
  }
  return refuse('未知的操作');
}

/** The check behind "api/access/checkPermission". Refuses an unknown action or member. */
export function decide(db: Db, me: UserRow, action: string, param: string | null): Decision {
  const kind = ACTIONS[action];
  if (!kind) refuse('未知的操作');
  return kind.target ? decideOn(db, me, action, activeMember(db, param)) : decideAlone(me, action);
}

/** The IM relay's question for every message: may `from` write to `to`? */
export function chatAllowed(db: Db, from: string, to: string): boolean {
  if (!/^\d{1,15}$/.test(from) || !/^\d{1,15}$/.test(to)) return false;
  const me = userById(db, Number(from));
  const target = userById(db, Number(to));
  if (!me || !target || me.active !== 1 || target.active !== 1) return false;
  return decideOn(db, me, 'chat', target).allowed;
}

/** For the moments area: may `me` publish a post? */
export function postAllowed(me: UserRow): boolean {
  return decideAlone(me, 'send_feed').allowed;
}

/** What a wallet log line says for each kind of payment, to the payer. */
const MEMOS: Record<string, string> = {
  chat: '私聊解锁',
  view_social: '查看联系方式',
  view_album: '解锁相册',
  redpack_photo: '查看红包照片',
};

/** What the member paid reads in their wallet log; chat is bought from the service, not from a member. */
const EARNING_MEMOS: Record<string, string> = {
  view_social: '联系方式被查看收入',
  view_album: '相册被解锁收入',
  redpack_photo: '红包照片被查看收入',
};

/**
 * Spends `fee` diamonds of `me`, records the right bought and credits the member it was bought of
 * (`payee`, for the kinds that pay a member), together or not at all.
 */
function buy(
  ctx: RequestContext,
  type: string,
  target: number,
  payee: number | null,
  fee: number,
  record: () => void,
): void {
  const { db } = ctx;
  const me = ctx.me;
  db.transaction(() => {
    record();
    const spent = changeCoins(db, me.id, { coin: -fee, type: 'consume', memo: MEMOS[type], contentId: target });
    // Throwing inside the transaction undoes the record as well.
    if (!spent) refuse('钻石余额不足，请先充值');
    const memo = EARNING_MEMOS[type];
    if (payee !== null && payee !== me.id && memo && fee > 0) {
      creditEarnings(db, payee, fee, memo, String(me.id), ctx.services.settings.limits.earningsHoldSeconds);
    }
  })();
}

/**
 * "api/consume/consume": buys a right at the price the service set. For a right of the check, the
 * price of the offer the check makes now (none is made when the right is had, or cannot be bought);
 * for a red-packet photo, that photo's price, once the buyer may see the album it is in. A right
 * already had is answered as bought, with nothing spent; a balance below the price is refused, with
 * nothing spent. The diamonds go to the member whose contacts, album or photo were bought.
 */
export function consume(ctx: RequestContext, type: string, params: string): void {
  const { db } = ctx;
  const me = ctx.me;
  if (type === 'redpack_photo') {
    if (!/^\d{1,15}$/.test(params)) refuse('照片不存在');
    const photo = db.prepare('SELECT id, user_id, photosign FROM photos WHERE id = ?').get(Number(params)) as
      | { id: number; user_id: number; photosign: string }
      | undefined;
    if (photo?.photosign !== 'redpack') refuse('照片不存在');
    if (photo.user_id === me.id || redpackPhotoPaid(db, me.id, photo.id)) return;
    const owner = userById(db, photo.user_id);
    if (owner?.active !== 1) refuse('照片不存在');
    // A photo of an album the buyer may not open is not for sale to them.
    const album = decideOn(db, me, 'view_album', owner);
    if (!album.allowed) refuse(album.message);
    const fee = redpackPhotoFee(db, photo.id);
    buy(ctx, type, photo.id, owner.id, fee, () => grantPaidRight(db, me.id, 'redpack_photo', photo.id, fee));
    return;
  }
  if (!(type in PRICES)) refuse('不支持的消费类型');
  const decision = decide(db, me, type, params);
  if (decision.allowed) return;
  const offer = decision.actions.find((a) => a.action === 'consume' && a.params.type === type);
  if (!offer) refuse(decision.message);
  const fee = offer.params.fee as number;
  const target = Number(params);
  buy(ctx, type, target, target, fee, () =>
    type === 'view_social'
      ? grantSocial(db, me.id, target)
      : grantPaidRight(db, me.id, type as 'chat' | 'view_album', target, fee),
  );
}

/** The price of a red-packet photo: the one price of the service's init data. */
export function redpackPhotoFee(_db: Db, _photoId: number): number {
  return REDPACK_PHOTO_FEE;
}
