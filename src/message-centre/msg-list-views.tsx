import { type CSSProperties, type ReactNode, useInsertionEffect } from 'react';
import type { User } from '../foundation/model/user';
import type { PageNav } from '../foundation/nav/navigator';
import { AppBar, ROW_ACTION_CSS } from '../foundation/ui/screen-widgets';
import { VirtualList } from '../foundation/ui/virtual-list';
import { ossImage } from '../foundation/util/oss-image';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { TimeUtil } from '../foundation/util/time-util';
import { type MsgListState, roleBadgeOf } from './msg-list-state';

/** The chat-style time label of a message's `createtime` (seconds); none without one. */
export function timeLabel(createtime: number | null, now: number = Date.now()): string {
  return createtime === null || createtime === 0 ? '' : TimeUtil.convertTime(createtime * 1000, now);
}

// The rows' shared look is one style sheet, not inline styles: a row that scrolls into a list then
// costs few style writes, and rows share their computed styles. The app pictures they draw (role
// badges, the hint's arrow) are the sheet's backgrounds, held once for every row. The sheet is
// written in pixels of the current screen scale, again when that scale changes.
let sheet: HTMLStyleElement | null = null;
let sheetScale = '';
const BADGES = ['user_vip', 'user_beauty', 'user_real'] as const;
/** The hint's arrow: a right-pointing chevron, 20 × 20. */
const ARROW_SVG =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='24' height='24' viewBox='0 0 24 24'%3E" +
  "%3Cpath d='M9 6l6 6-6 6' fill='none' stroke='%23999999' stroke-width='2' stroke-linecap='round'/%3E%3C/svg%3E";

function rowsCss(): string {
  const s = (n: number) => `${Sc.s(n)}px`;
  const sp = (n: number) => `${Sc.sp(n)}px`;
  return `
.mc-avatar{width:${s(42)};height:${s(42)};flex:none;border-radius:50%;background:center / cover no-repeat;cursor:default;margin:0;padding:0;border:none}
.mc-avatar[data-tap]{cursor:pointer}
.mc-name-line{display:flex;align-items:center;min-width:0}
.mc-name{font-size:${sp(16)};line-height:${sp(24)};color:#333333;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mc-badge{margin-left:${s(5)};flex:none;height:${s(20)};background:center / 100% 100% no-repeat}
${BADGES.map((name) => `.mc-badge[data-badge="${name}"]{background-image:url("${imageUrl(name)}")}`).join('\n')}
.mc-badge[data-badge="user_vip"]{width:${s(30)}}
.mc-badge[data-badge="user_beauty"],.mc-badge[data-badge="user_real"]{width:${s(50)}}
.mc-arrow{display:block;flex:none;width:${s(20)};height:${s(20)};background:url("${ARROW_SVG}") center / contain no-repeat}
.mc-open{${ROW_ACTION_CSS}}
.mc-visitor{position:relative;isolation:isolate;display:flex;align-items:center;padding:${s(10)} ${s(15)} calc(${s(10)} + 0.5px);background:#FFFFFF;cursor:pointer}
.mc-visitor::after{content:"";position:absolute;left:${s(72)};right:0;bottom:0;height:0.5px;background:#EEEEEE}
.mc-body{flex:1;min-width:0;margin-left:${s(15)}}
.mc-content{margin-top:${s(4)};font-size:${sp(12)};line-height:${sp(17)};color:#999999}
.mc-side{flex:none;display:flex;flex-direction:column;align-items:flex-end}
.mc-time{font-size:${sp(11)};line-height:${sp(16)};color:#BBBBBB}
.mc-hint{margin-top:${s(12)};display:flex;align-items:center;font-size:${sp(12)};line-height:${sp(17)};color:#999999}
`;
}

/**
 * The place of a visitor row in its list, in whole CSS pixels: the row's padding and line, and the
 * taller of the avatar, the name over the text, and the time over the hint (the sheet gives each of
 * these lines its height). The row itself keeps its own height, at most this.
 */
export function visitorRowHeight(): number {
  const body = Sc.sp(24) + Sc.s(4) + Sc.sp(17);
  const side = Sc.sp(16) + Sc.s(12) + Math.max(Sc.s(20), Sc.sp(17));
  return Math.ceil(Sc.s(20) + 0.5 + Math.max(Sc.s(42), body, side));
}

/** Puts the rows' sheet in the document (once per screen scale). */
export function useMsgRowSheet(): void {
  useInsertionEffect(() => {
    const scale = `${Sc.s(1)}|${Sc.sp(1)}`;
    if (scale === sheetScale && sheet?.isConnected) return;
    sheetScale = scale;
    if (!sheet?.isConnected) {
      sheet = document.createElement('style');
      sheet.setAttribute('data-msg-row-style', '');
      document.head.appendChild(sheet);
    }
    sheet.textContent = rowsCss();
  });
}

/** The text of a url() in a style: quotes, backslashes and line breaks escaped. */
const cssUrl = (url: string): string => url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);

/**
 * The member's round avatar, 42 × 42: the picture over an app picture that shows until it has
 * loaded (two layers of one box's background, so a row that scrolls in renders once and writes one
 * style). Needs the rows' sheet ({@link MsgListFrame} puts it in).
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
  const url = user?.avatar ?? '';
  const layers = [url === '' ? null : ossImage(url, 80, 80), imageUrl(placeholder)]
    .filter((u): u is string => u !== null)
    .map((u) => `url("${cssUrl(u)}")`)
    .join(', ');
  const style = { backgroundImage: layers };
  if (onTap) {
    // A control of its own beside the row's (it opens the member's profile).
    return (
      <button
        type="button"
        className="mc-avatar"
        aria-label={`${user?.nickname ?? ''}的头像`}
        data-testid="member-avatar"
        data-avatar={url}
        data-tap=""
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
        style={style}
      />
    );
  }
  return (
    <div
      className="mc-avatar"
      data-testid="member-avatar"
      data-avatar={url}
      // It takes its own taps and does nothing with them.
      onClick={(e) => e.stopPropagation()}
      style={style}
    />
  );
}

/** The member's name and role badge (the badge a picture of the rows' sheet). */
export function NameLine({ user }: { user: User | null }) {
  const badge = user ? roleBadgeOf(user) : null;
  return (
    <div className="mc-name-line">
      <span className="mc-name">{user?.nickname ?? ''}</span>
      {badge ? <span className="mc-badge" data-testid="role-badge" data-badge={badge.image} aria-hidden /> : null}
    </div>
  );
}

/** The right-pointing arrow after a row's hint. */
export function HintArrow() {
  return <span className="mc-arrow" aria-hidden />;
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
  rowHeight,
}: {
  title: string;
  nav: PageNav;
  state: MsgListState<T>;
  renderRow: (index: number) => ReactNode;
  estimate?: number;
  /** Every row is this high (CSS pixels): rows are then not measured. */
  rowHeight?: number;
}) {
  const list = state.list;
  useMsgRowSheet();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ flex: 'none', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)', position: 'relative', zIndex: 1 }}>
        <AppBar title={title} onBack={() => nav.pop()} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }} data-testid="msg-list" data-count={list.items.length}>
        <VirtualList
          count={list.items.length}
          estimateSize={Math.round(Sc.s(estimate))}
          fixedSize={rowHeight}
          renderRow={renderRow}
          overscan={2}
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
