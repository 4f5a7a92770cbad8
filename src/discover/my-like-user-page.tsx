/*
 * Draws the page of liked members as a virtual list over the records held by MyLikeUserPageState.
 * The page creates that state with its nav, reads the count, the row keys and the load flags from
 * it, and hands pulls and load-more requests back to it. A row is given the state and its index,
 * not the record, and selects its own record from there.
 */
import { memo } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { DefaultLoadMore, VirtualList } from '../foundation/ui/virtual-list';
import { Sc } from '../foundation/util/sc';
import { likeUserOf, MyLikeUserPageState } from './my-like-user-page-state';
import { UserItemWidget } from './user-item-widget';

/**
 * The props are the state object, an index and the nav, so memo skips a row when the page renders
 * again with the same three. A changed record therefore has to reach the row through the selector
 * below.
 */
const LikeRow = memo(function LikeRow({
  state,
  index,
  nav,
}: {
  state: MyLikeUserPageState;
  index: number;
  nav: PageNav;
}) {
  // The index can lie past the end of a list that has become shorter; the record is then undefined
  // and the row draws nothing.
  const record = usePageSelector(state, (s) => s.records[index]);
  const user = record ? likeUserOf(record) : null;
  return user ? <UserItemWidget user={user} nav={nav} /> : null;
});

/** "我喜欢的": the members the signed-in member likes, as member cards, 30 a page. */
export function MyLikeUserPage() {
  const nav = usePageNav();
  const state = usePageState(() => new MyLikeUserPageState(nav));
  const list = state.list;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <AppBar title="我喜欢的" onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          count={state.records.length}
          getKey={(i) => String(likeUserOf(state.records[i] ?? {})?.id ?? i)}
          estimateSize={Math.round(Sc.s(120))}
          renderRow={(i) => <LikeRow state={state} index={i} nav={nav} />}
          onRefresh={() => state.onRefresh()}
          refreshing={list.refreshing}
          onLoadMore={() => state.onLoadMore()}
          hasMore={!list.ended}
          loadingMore={list.loadingMore}
          loadFailed={list.loadMoreFailed}
          // The list has no end line: after the last page nothing shows below the cards.
          renderLoadMore={(status, retry) =>
            status === 'end' ? null : <DefaultLoadMore status={status} retry={retry} />
          }
        />
      </div>
    </div>
  );
}
