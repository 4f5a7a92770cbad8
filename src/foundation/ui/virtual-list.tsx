import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { DotLoading, useConfig } from 'antd-mobile';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Sc } from '../util/sc';
import { type PullStatus, PullToRefresh } from './pull-to-refresh';

/** What the load-more line shows: a load running or possible, the last load failed, or nothing more. */
export type LoadMoreStatus = 'loading' | 'failed' | 'end';

export interface ScrollToIndexOptions {
  align?: 'start' | 'center' | 'end' | 'auto';
  behavior?: 'auto' | 'smooth';
}

/** Given through `ref`. */
export interface VirtualListHandle {
  /** Brings a row into view (rows that were never drawn use their estimated size until measured). */
  scrollToIndex(index: number, options?: ScrollToIndexOptions): void;
  /** To the very end, the footer included (the newest message in chat mode). */
  scrollToEnd(options?: { behavior?: 'auto' | 'smooth' }): void;
}

export interface VirtualListProps {
  /** Number of rows. */
  count: number;
  /**
   * Draws row `index`. Called for the rows in and near the viewport whenever the list renders
   * (on scroll, and when its parent renders). See the note on {@link VirtualList} for keeping rows
   * from re-rendering.
   */
  renderRow: (index: number) => ReactNode;
  /** A stable key per row (a member's or a message's id), so measured heights and row state follow the row when rows are added above it. Default: the index. */
  getKey?: (index: number) => string | number;
  /** Height of a row not yet measured, in CSS pixels (default `Sc.s(60)`). Every drawn row is measured. */
  estimateSize?: number | ((index: number) => number);
  /**
   * Every row is exactly this high, in CSS pixels (`estimateSize` is then unused). Rows are not
   * measured, and each row's box has that height and contains its own layout and paint: a row that
   * scrolls in is laid out on its own, without a layout of the rows around it or a measurement.
   * For rows whose content never changes their height.
   */
  fixedSize?: number;
  /** Rows drawn beyond each edge of the viewport (default 5). */
  overscan?: number;
  /** Columns for grid-like lists: each row goes into the shortest column (default 1). */
  lanes?: number;
  /** Space between rows, in CSS pixels. */
  gap?: number;
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** Scrolls with the rows, below them (and below the load-more line). */
  footer?: ReactNode;

  /**
   * Pull to refresh. The head stays until the promise settles; an answer of `false` or a rejection
   * counts as failed and skips the "刷新成功" line. Absent: no pull.
   */
  onRefresh?: () => Promise<unknown>;
  /**
   * A refresh is running. When it starts without a pull (a filter change, an event), the list goes
   * to the top and shows the loading head until it ends.
   */
  refreshing?: boolean;

  /**
   * Called when the far end nears (the bottom, or the top in chat mode) while `hasMore`, and from
   * the retry link. It is not called again before its promise settles, nor while `loadingMore`,
   * `refreshing` or `loadFailed`, nor while the list is empty (the first page is the refresh's).
   * A rejection shows the failed line with its retry link. Absent: no load-more line.
   */
  onLoadMore?: () => Promise<unknown>;
  /** More rows can be loaded (default true). False shows the end line. */
  hasMore?: boolean;
  loadingMore?: boolean;
  /** The last load-more failed: shows the failed line and stops loading until the retry link is tapped. */
  loadFailed?: boolean;
  /** How near the far end a load starts, in CSS pixels (default 250 design units). */
  loadDistance?: number;
  /** Draws the load-more line in place of the UI kit's loading, failed and "没有更多了" texts. */
  renderLoadMore?: (status: LoadMoreStatus, retry: () => void) => ReactNode;

  /**
   * Chat mode: row 0 is the oldest at the top and the last row the newest at the bottom. The list
   * opens at the bottom, keeps what the reader sees in place when older rows are added above, follows
   * the bottom when a row is added or the list gets lower while the reader is there, and loads more
   * at the top only once the reader's scroll position changes (a page that does not fill the list
   * never asks by itself). Needs `getKey`: keys by index would change for every row on each prepend.
   */
  chat?: boolean;

  ref?: Ref<VirtualListHandle>;
  /** Style of the scrolling element; the list fills its parent's height. */
  style?: CSSProperties;
  className?: string;
}

/** How far from the far end a load starts, in CSS pixels. */
const loadAheadPx = () => Sc.s(250);
/** A reader within this many pixels of the bottom counts as there (chat mode). */
const END_SLACK_PX = 8;

/**
 * Chat mode: when a row above the bottom of the view changes height, the rows below it stay where
 * they are and the content above moves. So a row that arrives at the top of the view with a height
 * other than its estimate (older messages loaded while the reader is at the top) does not push the
 * message being read down. A row already measured that grows across the bottom edge, or any row
 * while the reader scrolls up, is left to the library's rule.
 */
const keepBottomInPlace: NonNullable<
  Virtualizer<HTMLDivElement, HTMLDivElement>['shouldAdjustScrollPositionOnItemSizeChange']
> = (item, _delta, v) => {
  const viewEnd = (v.scrollOffset ?? 0) + (v.scrollRect?.height ?? 0);
  if (!v.itemSizeCache.has(item.key)) return item.start < viewEnd;
  return item.end <= viewEnd && v.scrollDirection !== 'backward';
};

/**
 * The one virtualised list of the app: rows are drawn only in and near the viewport, each row is
 * measured (heights may differ and change), and keys keep rows apart.
 *
 * Rows that do not re-render as a whole: `renderRow` should answer a `memo` row component given only
 * the row's key or index, which reads its own data through a selector on the page state (or a
 * per-row store), for example
 *
 *     const MemberRow = memo(function MemberRow({ state, id }: { state: HomePageState; id: number }) {
 *       const member = usePageSelector(state, (s) => s.memberById(id));
 *       return <UserItemWidget user={member} />;
 *     });
 *     <VirtualList count={ids.length} getKey={(i) => ids[i]} renderRow={(i) => <MemberRow state={state} id={ids[i]} />} />
 *
 * A scroll or a page update that leaves a row's props equal then re-renders no row, and a change to
 * one member re-renders that row alone.
 */
export function VirtualList({
  count,
  renderRow,
  getKey,
  estimateSize,
  fixedSize,
  overscan = 5,
  lanes = 1,
  gap = 0,
  header,
  footer,
  onRefresh,
  refreshing = false,
  onLoadMore,
  hasMore = true,
  loadingMore = false,
  loadFailed = false,
  loadDistance,
  renderLoadMore,
  chat = false,
  ref,
  style,
  className,
}: VirtualListProps) {
  const { locale } = useConfig();
  const scrollRef = useRef<HTMLDivElement>(null);
  const beforeRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  /** A pull is running (its own head shows). */
  const [pulling, setPulling] = useState(false);
  /** The last load-more's promise rejected. */
  const [rejected, setRejected] = useState(false);

  const estimate = useCallback(
    (index: number) =>
      fixedSize !== undefined
        ? fixedSize
        : typeof estimateSize === 'function'
          ? estimateSize(index)
          : (estimateSize ?? Math.round(Sc.s(60))),
    [estimateSize, fixedSize],
  );

  // The rows (and the virtualizer that places them) are a component of their own: a scroll renders
  // them alone, not the pull-to-refresh wrapper and the heads around them.
  const virtualizerRef = useRef<ListVirtualizer | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const setScrollRef = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);

  // The rows start below the header (and the heads above it); the virtualizer needs that offset.
  // It is read when what lies above the rows changes, never on a scroll: a read after the rows have
  // changed forces a layout in the middle of the frame. The observer catches the header's own
  // changes of size (pictures that load, text that wraps).
  const showRefreshHead = refreshing && !pulling;
  const headLoadMore = chat && onLoadMore !== undefined && (count > 0 || !hasMore);
  const headStatus = headLoadMore ? (!hasMore ? 'end' : loadFailed || rejected ? 'failed' : 'loading') : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-read after each change of what is drawn above the rows
  useLayoutEffect(() => {
    const el = beforeRef.current;
    if (el) setScrollMargin(el.offsetHeight);
  }, [header, showRefreshHead, headStatus]);
  useEffect(() => {
    const el = beforeRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setScrollMargin(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index, options) => virtualizerRef.current?.scrollToIndex(index, options),
      scrollToEnd: (options) => virtualizerRef.current?.scrollToEnd(options),
    }),
    [],
  );

  // ---- pull to refresh, and the head of a refresh started without a pull
  const pullFailed = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const handlePull = useCallback(async () => {
    setPulling(true);
    pullFailed.current = false;
    try {
      pullFailed.current = (await onRefreshRef.current?.()) === false;
    } catch {
      // the pull's own failure line is none: the layer that failed reports it
      pullFailed.current = true;
    } finally {
      setPulling(false);
    }
  }, []);
  const refreshText = (status: PullStatus): ReactNode => {
    switch (status) {
      case 'pulling':
        return locale.PullToRefresh.pulling;
      case 'canRelease':
        return locale.PullToRefresh.canRelease;
      case 'refreshing':
        return `${locale.common.loading}...`;
      case 'complete':
        return pullFailed.current ? null : locale.PullToRefresh.complete;
    }
  };

  // ---- load more at the far end
  const [settledLoads, setSettledLoads] = useState(0);
  const loadRunning = useRef(false);
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  const failed = loadFailed || rejected;

  const countRef = useRef(count);
  countRef.current = count;
  const startLoad = useCallback(() => {
    const load = onLoadMoreRef.current;
    if (!load || loadRunning.current) return;
    loadRunning.current = true;
    setRejected(false);
    const countAtStart = countRef.current;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(load());
    } catch (e) {
      result = Promise.reject(e);
    }
    result.then(
      () => {
        loadRunning.current = false;
        // Rows that came in while the load was still settling were not checked; check now. A load
        // that brought nothing waits for the reader's next scroll instead of asking again at once.
        if (countRef.current !== countAtStart) setSettledLoads((n) => n + 1);
      },
      () => {
        loadRunning.current = false;
        setRejected(true);
      },
    );
  }, []);

  const retry = useCallback(() => startLoad(), [startLoad]);

  const canLoad = onLoadMore !== undefined && hasMore && !loadingMore && !failed && !refreshing && count > 0;
  const canLoadRef = useRef(canLoad);
  canLoadRef.current = canLoad;

  /** Loads when the far end is within reach: the top in chat mode, else the bottom. */
  const checkFarEnd = useCallback(() => {
    const el = scrollRef.current;
    if (!canLoadRef.current || !el) return;
    const viewport = el.clientHeight;
    if (viewport <= 0) return;
    const ahead = loadDistance ?? loadAheadPx();
    if (chat) {
      if (el.scrollTop <= ahead) startLoad();
    } else if (el.scrollHeight - viewport - el.scrollTop <= ahead) {
      startLoad();
    }
  }, [chat, startLoad, loadDistance]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-check after each change of what the far end shows and after each settled load
  useEffect(() => {
    // Not before the rows have their scroll element. A chat list asks only when the reader's scroll
    // position changes: its first page never asks, however few rows it has.
    if (scrollEl && !chat) checkFarEnd();
  }, [checkFarEnd, canLoad, count, settledLoads, scrollMargin, scrollEl, chat]);

  // Chat mode: a reader at the newest row stays there when the list's own height shrinks (a board
  // or the keyboard opens below it), as when it is unchanged; a new row is then followed as usual.
  useEffect(() => {
    if (!chat || !scrollEl || typeof ResizeObserver === 'undefined') return;
    let height = scrollEl.clientHeight;
    const observer = new ResizeObserver(() => {
      const next = scrollEl.clientHeight;
      if (next === height) return;
      const wasAtEnd = scrollEl.scrollHeight - height - scrollEl.scrollTop <= END_SLACK_PX;
      const shrank = next < height;
      height = next;
      if (shrank && wasAtEnd) virtualizerRef.current?.scrollToEnd();
    });
    observer.observe(scrollEl);
    return () => observer.disconnect();
  }, [chat, scrollEl]);

  const loadMoreStatus: LoadMoreStatus = !hasMore ? 'end' : failed ? 'failed' : 'loading';
  // Before the first page there is nothing to load more of; an empty first page shows the end line.
  const showLoadMore = onLoadMore !== undefined && (count > 0 || !hasMore);
  const loadMoreLine = showLoadMore ? (
    <div data-load-more={loadMoreStatus}>
      {renderLoadMore ? (
        renderLoadMore(loadMoreStatus, retry)
      ) : (
        <DefaultLoadMore status={loadMoreStatus} retry={retry} />
      )}
    </div>
  ) : null;

  const rows = (
    <>
      <div ref={beforeRef}>
        {showRefreshHead ? <RefreshHead text={`${locale.common.loading}...`} /> : null}
        {chat ? loadMoreLine : null}
        {header}
      </div>
      <VirtualRows
        scrollEl={scrollEl}
        virtualizerRef={virtualizerRef}
        count={count}
        renderRow={renderRow}
        getKey={getKey}
        estimate={estimate}
        fixedSize={fixedSize}
        overscan={overscan}
        lanes={lanes}
        gap={gap}
        scrollMargin={scrollMargin}
        chat={chat}
        toTop={showRefreshHead}
      />
      {chat ? null : loadMoreLine}
      {footer}
    </>
  );

  return (
    <div
      ref={setScrollRef}
      data-virtual-list
      className={className}
      onScroll={checkFarEnd}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
        ...style,
      }}
    >
      {onRefresh && !chat ? (
        <PullToRefresh onRefresh={handlePull} renderText={refreshText} headHeight={Sc.s(40)} threshold={Sc.s(60)}>
          {rows}
        </PullToRefresh>
      ) : (
        rows
      )}
    </div>
  );
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

interface VirtualRowsProps {
  scrollEl: HTMLDivElement | null;
  virtualizerRef: RefObject<ListVirtualizer | null>;
  count: number;
  renderRow: (index: number) => ReactNode;
  getKey: ((index: number) => string | number) | undefined;
  estimate: (index: number) => number;
  fixedSize: number | undefined;
  overscan: number;
  lanes: number;
  gap: number;
  scrollMargin: number;
  chat: boolean;
  /** A refresh without a pull is showing its head: back to the top. */
  toTop: boolean;
}

/** The drawn rows: the only part of the list that renders on every scrolled frame. */
const VirtualRows = memo(function VirtualRows({
  scrollEl,
  virtualizerRef,
  count,
  renderRow,
  getKey,
  estimate,
  fixedSize,
  overscan,
  lanes,
  gap,
  scrollMargin,
  chat,
  toTop,
}: VirtualRowsProps) {
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count,
    getScrollElement: () => scrollEl,
    estimateSize: estimate,
    getItemKey: getKey,
    overscan,
    lanes,
    gap,
    scrollMargin,
    anchorTo: chat ? 'end' : 'start',
    followOnAppend: chat,
    scrollEndThreshold: END_SLACK_PX,
  });
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = chat ? keepBottomInPlace : undefined;
  virtualizerRef.current = virtualizer;

  // Chat mode opens at the newest row. (An empty chat list follows the first rows by itself.)
  const openedAtEnd = useRef(false);
  useLayoutEffect(() => {
    if (!chat || openedAtEnd.current || !scrollEl) return;
    openedAtEnd.current = true;
    if (count > 0) virtualizer.scrollToEnd();
  }, [chat, count, virtualizer, scrollEl]);

  useEffect(() => {
    if (toTop) virtualizer.scrollToOffset(0);
  }, [toTop, virtualizer]);

  // Rows of a fixed height are never measured: a new height (a change of screen scale) places them all anew.
  const placedSize = useRef(fixedSize);
  useLayoutEffect(() => {
    if (placedSize.current === fixedSize) return;
    placedSize.current = fixedSize;
    virtualizer.measure();
  }, [fixedSize, virtualizer]);

  const items = virtualizer.getVirtualItems();
  return (
    <div data-virtual-sizer style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={fixedSize === undefined ? virtualizer.measureElement : undefined}
          style={{
            position: 'absolute',
            top: 0,
            left: lanes > 1 ? `${(item.lane * 100) / lanes}%` : 0,
            width: lanes > 1 ? `${100 / lanes}%` : '100%',
            transform: `translateY(${item.start - scrollMargin}px)`,
            ...(fixedSize === undefined ? null : { height: fixedSize, contain: 'strict' }),
          }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
});

const statusLine: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  color: 'var(--adm-color-weak)',
  fontSize: Sc.sp(14),
};

/** The pull head's look, for a refresh that started without a pull. */
function RefreshHead({ text }: { text: string }) {
  return <div style={{ ...statusLine, height: Sc.s(40) }}>{text}</div>;
}

/** The UI kit's load-more texts: "加载中" with dots, "加载失败" with "重新加载", "没有更多了". */
export function DefaultLoadMore({ status, retry }: { status: LoadMoreStatus; retry: () => void }) {
  const { locale } = useConfig();
  return (
    <div style={{ ...statusLine, height: Sc.s(50) }}>
      {status === 'end' ? (
        <span>{locale.InfiniteScroll.noMore}</span>
      ) : status === 'failed' ? (
        <>
          <span style={{ marginRight: Sc.s(8) }}>{locale.InfiniteScroll.failedToLoad}</span>
          <button
            type="button"
            onClick={retry}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              font: 'inherit',
              color: 'var(--adm-color-primary)',
            }}
          >
            {locale.InfiniteScroll.retry}
          </button>
        </>
      ) : (
        <>
          <span>{locale.common.loading}</span>
          <DotLoading color="currentColor" />
        </>
      )}
    </div>
  );
}
