import { memo, useInsertionEffect } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageState } from '../foundation/ui/page-state';
import { dealNullString } from '../foundation/util/null-string';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import {
  getDistanceStr,
  getOnlineTime,
  type MemberMap,
  resizedImageUrl,
  roleBadge,
  UserItemState,
} from './user-item-widget-state';

export interface UserItemWidgetProps {
  /** The list's own member map; the card writes `isLike` into it. */
  user: MemberMap;
  /** The navigation of the page that shows the card (its gate's dialogs go with that page). */
  nav: PageNav;
}

// The card's look is one style sheet shared by every card, not inline styles: a card that comes into
// a scrolling list then costs few style writes, and cards share their computed styles. The sheet
// is written in pixels of the current screen scale, again when that scale changes.
let sheet: HTMLStyleElement | null = null;
/** The app pictures a card draws (badges and the heart by `data-icon`, the pin before the distance). */
const ICONS = ['user_vip', 'user_beauty', 'user_real', 'user_location', 'user_like', 'user_unlike'] as const;
let sheetScale = '';

/** A card's height in design units: every card is exactly as high. */
export const CARD_HEIGHT = 120;

function cardCss(): string {
  const s = (n: number) => `${Sc.s(n)}px`;
  const sp = (n: number) => `${Sc.sp(n)}px`;
  return `
[data-member-card]{position:relative;width:100%;height:${s(CARD_HEIGHT)};background:#FFFFFF;contain:size layout style}
.uiw-main{display:flex;align-items:center;box-sizing:border-box;width:100%;height:100%;margin:0;padding:0 ${s(15)};border:none;border-bottom:0.5px solid #EEEEEE;background:none;font:inherit;text-align:left;cursor:pointer}
.uiw-avatar{position:relative;width:${s(80)};height:${s(80)};border-radius:${s(10)};overflow:hidden;flex:none;background:url("${imageUrl('default_avatar')}") center / cover no-repeat}
.uiw-body{flex:1;min-width:0;margin-left:${s(12)};display:flex;flex-direction:column;gap:${s(9)}}
.uiw-line{display:flex;align-items:center}
.uiw-name-line{padding-right:${s(30)}}
.uiw-name{max-width:${s(150)};font-size:${sp(16)};color:#333333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.uiw-badge{margin-left:${s(6)};height:${s(20)}}
.uiw-chips{overflow:hidden}
.uiw-chip{display:inline-block;margin-right:${s(6)};padding:0 ${s(6)};height:${s(20)};line-height:${s(20)};border-radius:${s(3)};background:#F2F2F2;color:#999999;font-size:${sp(12)};white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:${s(110)}}
.uiw-meta{font-size:${sp(12)};color:#999999}
.uiw-distance{display:flex;align-items:center}
.uiw-distance::before{content:"";flex:none;width:${s(20)};height:${s(20)};margin-right:${s(2)};background:url("${imageUrl('user_location')}") center / contain no-repeat}
.uiw-online{margin-left:${s(12)};color:#333333}
.uiw-online[data-online]{color:#32BB00}
.uiw-like{position:absolute;top:${s(8)};right:${s(8)};width:${s(40)};height:${s(40)};padding:0;border:none;background:transparent center / ${s(25)} ${s(25)} no-repeat;cursor:pointer}
.uiw-icon{display:block;flex:none;background:center / contain no-repeat}
${ICONS.map((name) => `[data-member-card] [data-icon="${name}"]{background-image:url("${imageUrl(name)}")}`).join('\n')}
`;
}

/** Puts the card's sheet in the document (once per screen scale). */
function useCardSheet(): void {
  useInsertionEffect(() => {
    const scale = `${Sc.s(1)}|${Sc.sp(1)}`;
    if (scale === sheetScale && sheet?.isConnected) return;
    sheetScale = scale;
    if (!sheet?.isConnected) {
      sheet = document.createElement('style');
      sheet.setAttribute('data-member-card-style', '');
      document.head.appendChild(sheet);
    }
    sheet.textContent = cardCss();
  });
}

/**
 * The avatar over "default_avatar", as the box's background: the default shows until the picture
 * has loaded, and stays when it fails. One element and one style write per card, no image element
 * of its own (a list scrolling one card a frame mounts one a frame).
 */
function Avatar({ url }: { url: string }) {
  const src = url === '' ? '' : resizedImageUrl(url, 160, 160, Sc.screenDpi);
  return (
    <div
      className="uiw-avatar"
      data-testid="member-avatar"
      data-src={src === '' ? undefined : src}
      style={src === '' ? undefined : { backgroundImage: `url("${cssUrl(src)}"), ${defaultAvatar()}` }}
    />
  );
}

/** The text of a url() in a style: quotes, backslashes and line breaks escaped. */
const cssUrl = (url: string): string => url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
const defaultAvatar = (): string => `url("${imageUrl('default_avatar')}")`;

/** One member of a list: avatar, heart, nickname with role badge, chips, distance and last-online text. */
export const UserItemWidget = memo(function UserItemWidget({ user, nav }: UserItemWidgetProps) {
  const state = usePageState(() => new UserItemState(user, nav));
  // The row keeps its card while the member stays; a reload brings that member's new map.
  state.user = user;
  const badge = roleBadge(user);
  const online = user.online === 1;
  const age = `${dealNullString(user.age)}岁·${dealNullString(user.constellation)}`;
  useCardSheet();
  return (
    <div data-member-card={String(user.id)}>
      <button type="button" className="uiw-main" onClick={() => state.openProfile()}>
        <Avatar url={dealNullString(user.avatar)} />
        <div className="uiw-body">
          <div className="uiw-line uiw-name-line">
            <span className="uiw-name">{dealNullString(user.nickname)}</span>
            {badge ? (
              <span
                className="uiw-icon uiw-badge"
                data-badge={badge.image}
                data-icon={badge.image}
                style={{ width: Sc.s(badge.width) }}
                aria-hidden
              />
            ) : null}
          </div>
          <div className="uiw-line uiw-chips">
            <span className="uiw-chip">{dealNullString(user.city)}</span>
            <span className="uiw-chip">{age}</span>
            <span className="uiw-chip">{dealNullString(user.job)}</span>
          </div>
          <div className="uiw-line uiw-meta">
            <span className="uiw-distance" data-testid="member-distance">
              {getDistanceStr(user)}
            </span>
            <span className="uiw-online" data-online={online ? '' : undefined} data-testid="member-online">
              {getOnlineTime(user)}
            </span>
          </div>
        </div>
      </button>
      <button
        type="button"
        className="uiw-like"
        aria-label={state.isLike ? '取消喜欢' : '喜欢'}
        aria-pressed={state.isLike}
        data-testid="member-like"
        data-icon={state.isLike ? 'user_like' : 'user_unlike'}
        onClick={(e) => {
          e.stopPropagation();
          void state.toggleLike();
        }}
      />
    </div>
  );
});
