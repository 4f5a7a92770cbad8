import type { CSSProperties, ReactNode } from 'react';
import type { User } from '../foundation/model/user';
import type { PageNav } from '../foundation/nav/navigator';
import { AppBar } from '../foundation/ui/screen-widgets';
import { VirtualList } from '../foundation/ui/virtual-list';
import { ossImage } from '../foundation/util/oss-image';
import { imageUrl, Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { TimeUtil } from '../foundation/util/time-util';
import { type MsgListState, roleBadgeOf } from './msg-list-state';

/** The chat-style time label of a message's `createtime` (seconds); none without one. */
export function timeLabel(createtime: number | null, now: number = Date.now()): string {
  return createtime === null || createtime === 0 ? '' : TimeUtil.convertTime(createtime * 1000, now);
}

/**
 * The member's round avatar, 42 × 42: the picture over an app picture that shows until it has
 * loaded (two layers of one box, so a row that scrolls in renders once).
 */
export function MemberAvatar({
  user,
  placeholder,
  onTap,
}: {
  user: User | null;
  placeholder: 'avatar' | 'default_avatar';
  /** Absent: the avatar still takes its own taps, and does nothing with them. */
  onTap?: () => void;
}) {
  const size = Sc.s(42);
  const url = user?.avatar ?? '';
  const layers = [url === '' ? null : ossImage(url, 80, 80), imageUrl(placeholder)]
    .filter((u): u is string => u !== null)
    .map((u) => `url("${u.replace(/["\\]/g, '\\$&')}") center / cover no-repeat`)
    .join(', ');
  return (
    <div
      data-testid="member-avatar"
      data-avatar={url}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: layers,
        cursor: onTap ? 'pointer' : 'default',
      }}
    />
  );
}

/** The member's name and role badge. */
export function NameLine({ user }: { user: User | null }) {
  const badge = user ? roleBadgeOf(user) : null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span
        style={{
          fontSize: Sc.sp(16),
          color: '#333333',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {user?.nickname ?? ''}
      </span>
      {badge ? (
        <span data-testid="role-badge" data-badge={badge.image} style={{ marginLeft: Sc.s(5), flex: 'none' }}>
          {Res.aImage(badge.image, Sc.s(badge.width), Sc.s(20))}
        </span>
      ) : null}
    </div>
  );
}

/** The right-pointing arrow after a row's hint. */
export function HintArrow() {
  return (
    <svg width={Sc.s(20)} height={Sc.s(20)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9 6l6 6-6 6" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** Under every row: a gap and a thin light line that starts under the row's text. */
export function RowFoot({ gap = 10 }: { gap?: number }) {
  return (
    <>
      <div style={{ height: Sc.s(gap) }} />
      <div style={{ height: 0.5, marginLeft: Sc.s(72), background: '#EEEEEE' }} />
    </>
  );
}

export const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: `${Sc.s(10)}px ${Sc.s(15)}px 0`,
  background: '#FFFFFF',
};

/** The frame of every message-centre list: the title bar over the refreshing, paging list. */
export function MsgListFrame<T>({
  title,
  nav,
  state,
  renderRow,
  estimate = 72,
}: {
  title: string;
  nav: PageNav;
  state: MsgListState<T>;
  renderRow: (index: number) => ReactNode;
  estimate?: number;
}) {
  const list = state.list;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ flex: 'none', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)', position: 'relative', zIndex: 1 }}>
        <AppBar title={title} onBack={() => nav.pop()} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }} data-testid="msg-list" data-count={list.items.length}>
        <VirtualList
          count={list.items.length}
          estimateSize={Math.round(Sc.s(estimate))}
          renderRow={renderRow}
          onRefresh={() => state.refresh()}
          refreshing={list.refreshing}
          onLoadMore={() => state.loadMore()}
          hasMore={!list.ended}
          loadingMore={list.loadingMore}
          loadFailed={list.loadMoreFailed}
        />
      </div>
    </div>
  );
}
