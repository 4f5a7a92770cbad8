import { type CSSProperties, memo } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageState } from '../foundation/ui/page-state';
import { imageUrl, Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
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

const chip: CSSProperties = {
  display: 'inline-block',
  marginRight: Sc.s(6),
  padding: `0 ${Sc.s(6)}px`,
  height: Sc.s(20),
  lineHeight: `${Sc.s(20)}px`,
  borderRadius: Sc.s(3),
  background: '#F2F2F2',
  color: '#999999',
  fontSize: Sc.sp(12),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: Sc.s(110),
};

/** The avatar over "default_avatar", which shows until the picture has loaded (and when it fails). */
function Avatar({ url }: { url: string }) {
  const size = Sc.s(80);
  const src = url === '' ? '' : resizedImageUrl(url, 160, 160, Sc.screenDpi);
  return (
    <div
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: Sc.s(10),
        overflow: 'hidden',
        flex: 'none',
        background: `url("${imageUrl('default_avatar')}") center / cover no-repeat`,
      }}
    >
      {src === '' ? null : (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-testid="member-avatar"
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
          style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

/** One member of a list: avatar, heart, nickname with role badge, chips, distance and last-online text. */
export const UserItemWidget = memo(function UserItemWidget({ user, nav }: UserItemWidgetProps) {
  const state = usePageState(() => new UserItemState(user, nav));
  // The row keeps its card while the member stays; a reload brings that member's new map.
  state.user = user;
  const badge = roleBadge(user);
  const online = user.online === 1;
  const age = `${StringHelper.dealNullString(user.age)}岁·${StringHelper.dealNullString(user.constellation)}`;
  return (
    <div
      data-member-card={String(user.id)}
      // A card's layout and paint stay inside it, so a card that comes or goes lays out alone.
      style={{ position: 'relative', width: '100%', height: Sc.s(120), background: '#FFFFFF', contain: 'strict' }}
    >
      <button
        type="button"
        onClick={() => state.openProfile()}
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          margin: 0,
          padding: `0 ${Sc.s(15)}px`,
          border: 'none',
          borderBottom: '0.5px solid #EEEEEE',
          background: 'none',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <Avatar url={StringHelper.dealNullString(user.avatar)} />
        <div
          style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(12), display: 'flex', flexDirection: 'column', gap: Sc.s(9) }}
        >
          <div style={{ display: 'flex', alignItems: 'center', paddingRight: Sc.s(30) }}>
            <span
              style={{
                maxWidth: Sc.s(150),
                fontSize: Sc.sp(16),
                color: '#333333',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {StringHelper.dealNullString(user.nickname)}
            </span>
            {badge ? (
              <span data-badge={badge.image} style={{ marginLeft: Sc.s(6), display: 'inline-flex' }}>
                {Res.aImage(badge.image, Sc.s(badge.width), Sc.s(badge.height))}
              </span>
            ) : null}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
            <span style={chip}>{StringHelper.dealNullString(user.city)}</span>
            <span style={chip}>{age}</span>
            <span style={chip}>{StringHelper.dealNullString(user.job)}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: Sc.sp(12), color: '#999999' }}>
            {Res.aImage('user_location', Sc.s(20), Sc.s(20))}
            <span data-testid="member-distance" style={{ marginLeft: Sc.s(2) }}>
              {getDistanceStr(user)}
            </span>
            <span data-testid="member-online" style={{ marginLeft: Sc.s(12), color: online ? '#32BB00' : '#333333' }}>
              {getOnlineTime(user)}
            </span>
          </div>
        </div>
      </button>
      <button
        type="button"
        aria-label={state.isLike ? '取消喜欢' : '喜欢'}
        aria-pressed={state.isLike}
        data-testid="member-like"
        onClick={(e) => {
          e.stopPropagation();
          void state.toggleLike();
        }}
        style={{
          position: 'absolute',
          top: Sc.s(8),
          right: Sc.s(8),
          width: Sc.s(40),
          height: Sc.s(40),
          padding: 0,
          border: 'none',
          background: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {Res.aImage(state.isLike ? 'user_like' : 'user_unlike', Sc.s(25), Sc.s(25))}
      </button>
    </div>
  );
});
