// What the list bench pages share: `window.__listBench`, which the bench reads (rows loaded, each
// page's time to show), the timing of a load-more, and the text side: the same list of the same
// pages drawn as one line of text per row (120 design units high) under a white band.
import { memo } from 'react';
import { type PageState, usePageSelector } from '../src/foundation/ui/page-state';
import { VirtualList } from '../src/foundation/ui/virtual-list';
import { Sc } from '../src/foundation/util/sc';
import { frames } from './page-kit';

export interface ListBench {
  /** Milliseconds from each load-more to its rows drawn (two frames after the answer applied). */
  pageTimes: number[];
  /** CSS pixels of one design unit. */
  unit: number;
  /** Rows loaded. */
  count(): number;
}

declare global {
  interface Window {
    __listBench: ListBench;
  }
}

Sc.init();
export const listBench: ListBench = { pageTimes: [], unit: Sc.s(1), count: () => 0 };
window.__listBench = listBench;

/** Runs a load-more and, when it applied a page, records the time to its rows drawn. */
export async function timedLoadMore(loadMore: () => Promise<boolean>): Promise<boolean> {
  const t0 = performance.now();
  const applied = await loadMore();
  if (applied) {
    await frames(2);
    listBench.pageTimes.push(performance.now() - t0);
  }
  return applied;
}

/** Pages of `pageSize` rows of `make(n)` (n from 0) up to `total`, answered after a macrotask. */
export async function memoryPage<T>(
  page: number,
  pageSize: number,
  total: number,
  make: (n: number) => T,
): Promise<T[]> {
  await new Promise((r) => setTimeout(r, 0));
  const from = (page - 1) * pageSize;
  const to = Math.min(total, page * pageSize);
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => make(from + i));
}

interface TextRowProps<S extends PageState, T> {
  state: S;
  index: number;
  item: (state: S, index: number) => T | undefined;
  text: (item: T) => string;
}

function TextRowOf<S extends PageState, T>({ state, index, item, text }: TextRowProps<S, T>) {
  const it = usePageSelector(state, (s) => item(s, index));
  return (
    <div
      style={{
        height: Sc.s(120),
        lineHeight: `${Sc.s(120)}px`,
        padding: `0 ${Sc.s(15)}px`,
        background: '#FFFFFF',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {it ? text(it) : ''}
    </div>
  );
}

const TextRow = memo(TextRowOf) as typeof TextRowOf;

export interface TextListProps<S extends PageState, T> {
  state: S;
  /** Design units of the white band over the list (where the tab's bar would be). */
  band: number;
  count: number;
  /**
   * The row at an index, read per row from the state so that a row draws again only when it changes.
   * `item` and `text` are the same functions on every render (declared once), as the rows are memoised.
   */
  item: (state: S, index: number) => T | undefined;
  rowKey: (item: T | undefined, index: number) => string;
  text: (item: T) => string;
  overscan?: number;
  /** Rows of this fixed height in design units, as the app's list has them (default: measured rows). */
  fixedRows?: number;
  refreshing: boolean;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<unknown>;
  list: { ended: boolean; loadingMore: boolean; loadMoreFailed: boolean };
}

/** The text side of a list bench. */
export function TextList<S extends PageState, T>(p: TextListProps<S, T>) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: Sc.s(p.band), flex: 'none', background: '#FFFFFF' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          count={p.count}
          getKey={(i) => p.rowKey(p.item(p.state, i), i)}
          estimateSize={Math.round(Sc.s(120))}
          fixedSize={p.fixedRows === undefined ? undefined : Sc.s(p.fixedRows)}
          overscan={p.overscan}
          renderRow={(i) => <TextRow state={p.state} index={i} item={p.item} text={p.text} />}
          onRefresh={p.onRefresh}
          refreshing={p.refreshing}
          onLoadMore={p.onLoadMore}
          hasMore={!p.list.ended}
          loadingMore={p.list.loadingMore}
          loadFailed={p.list.loadMoreFailed}
        />
      </div>
    </div>
  );
}
