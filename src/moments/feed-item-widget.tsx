import { Popover } from 'antd-mobile';
import { memo, useEffect, useRef } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageState } from '../foundation/ui/page-state';
import { RowAction } from '../foundation/ui/screen-widgets';
import { StringHelper } from '../foundation/util/string-helper';
import { FeedItemState } from './feed-item-widget-state';
import { type FeedMap, feedImages, feedUser } from './feed-record';
import { FeedAvatar, FeedGrid, FeedLike, FeedWho, useFeedSheet } from './feed-views';

export interface FeedItemWidgetProps {
  /** The list's own record: the card writes `isLike` and `likecount` into it. */
  feed: FeedMap;
  /** The navigation of the page that shows the card (its gate's dialogs go with that page). */
  nav: PageNav;
}

/**
 * Hidden from screen readers, since the button around it already carries the label "更多".
 */
function MoreIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="5" r="2" fill="#999999" />
      <circle cx="12" cy="12" r="2" fill="#999999" />
      <circle cx="12" cy="19" r="2" fill="#999999" />
    </svg>
  );
}

/**
 * While the popup shows, the next tap outside it only closes it: it is taken before anything under
 * it sees it (the card's detail, another card, a button).
 */
function useDismissTap(state: FeedItemState, menu: { current: HTMLElement | null }): void {
  const open = state.menuOpen;
  useEffect(() => {
    if (!open) return;
    const take = (e: MouseEvent) => {
      if (e.target instanceof Node && menu.current?.contains(e.target)) return;
      e.stopPropagation();
      e.preventDefault();
      state.setMenuOpen(false);
    };
    window.addEventListener('click', take, true);
    return () => window.removeEventListener('click', take, true);
  }, [open, state, menu]);
}

/** The start of a post's text, as the name of its card: one line, at most 20 characters. */
function excerpt(content: string): string {
  const chars = Array.from(content.replace(/\s+/g, ' ').trim());
  return chars.length > 20 ? `${chars.slice(0, 20).join('')}…` : chars.join('');
}

/** One post of a list: header, text, pictures, like control and "私聊Ta"; a tap elsewhere opens the detail. */
export const FeedItemWidget = memo(function FeedItemWidget({ feed, nav }: FeedItemWidgetProps) {
  const state = usePageState(() => new FeedItemState(feed, nav));
  // The row keeps its card while the post stays; a reload brings that post's new map.
  state.feed = feed;
  useFeedSheet();
  const menu = useRef<HTMLDivElement>(null);
  useDismissTap(state, menu);
  const user = feedUser(feed);
  const content = StringHelper.dealNullString(feed.content);
  const own = state.isOwn;
  const who = StringHelper.dealNullString(user.nickname);
  return (
    <div className="fv-card" data-feed-card={String(feed.id)} onClick={() => state.openDetail()}>
      {/* The card's own control (it opens the detail), beside the controls of its parts. */}
      <RowAction
        className="fv-plain fv-open"
        label={content === '' ? `${who}的动态` : `${who}的动态：${excerpt(content)}`}
      />
      <div className="fv-head">
        <button
          type="button"
          className="fv-plain"
          aria-label={`${who}的头像`}
          data-testid="feed-avatar"
          onClick={(e) => {
            e.stopPropagation();
            state.openProfile();
          }}
        >
          <FeedAvatar url={StringHelper.dealNullString(user.avatar)} size={40} ask={80} />
        </button>
        <FeedWho feed={feed} />
        <Popover
          mode="dark"
          trigger="click"
          placement="bottom-end"
          visible={state.menuOpen}
          onVisibleChange={(v) => state.setMenuOpen(v)}
          content={
            <div className="fv-menu" ref={menu}>
              <button
                type="button"
                className="fv-plain fv-menu-item"
                onClick={(e) => {
                  e.stopPropagation();
                  if (own) void state.delete();
                  else state.report();
                }}
              >
                {own ? '删除' : '匿名举报'}
              </button>
            </div>
          }
        >
          <button
            type="button"
            className="fv-plain fv-more"
            aria-label={`更多：${who}的动态`}
            data-testid="feed-more"
            onClick={(e) => e.stopPropagation()}
          >
            <MoreIcon />
          </button>
        </Popover>
      </div>
      {content === '' ? null : (
        <div className="fv-text" data-testid="feed-content">
          {content}
        </div>
      )}
      <FeedGrid images={feedImages(feed)} author={who} onOpen={(url) => state.openPicture(url)} />
      <div className="fv-foot">
        <FeedLike feed={feed} onTap={() => void state.toggleLike()} />
        <button
          type="button"
          className="fv-plain fv-chat"
          onClick={(e) => {
            e.stopPropagation();
            state.openChat();
          }}
        >
          私聊Ta
        </button>
      </div>
    </div>
  );
});
