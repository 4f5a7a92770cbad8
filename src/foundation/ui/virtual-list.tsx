import { DotLoading, useConfig } from 'antd-mobile';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { debugLog } from '../../platform/debug-log';
import { Sc } from '../util/sc';
import { type PullStatus, PullToRefresh } from './pull-to-refresh';
import { END_SLACK_PX, type RowsHandle, type RowsProps } from './virtual-rows';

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
  const virtualizerRef = useRef<RowsHandle | null>(null);
  const ownRows = placesItself(fixedSize, lanes, chat);
  const measuredRows = useMeasuredRows(!ownRows);
  /** The rows are drawn (their code may still be on its way); the far end means nothing before. */
  const rowsReady = ownRows || measuredRows !== null;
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

  const canLoad =
    rowsReady && onLoadMore !== undefined && hasMore && !loadingMore && !failed && !refreshing && count > 0;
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
        handleRef={virtualizerRef}
        rows={measuredRows}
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

/** The rows' code for lists whose rows are measured: fetched with the first such list. */
type MeasuredModule = typeof import('./measured-rows');
let measured: MeasuredModule | null = null;
let measuredLoading: Promise<void> | null = null;
const measuredListeners = new Set<() => void>();

/**
 * Fetches the virtualizer that places measured rows (once); lists waiting for it draw their rows
 * when it has come. A fetch that failed is tried again by the next list that needs it.
 */
export function loadMeasuredRows(): Promise<void> {
  if (measured) return Promise.resolve();
  measuredLoading ??= import('./measured-rows').then(
    (m) => {
      measured = m;
      for (const fn of [...measuredListeners]) fn();
    },
    (e: unknown) => {
      measuredLoading = null;
      throw e;
    },
  );
  return measuredLoading;
}

/** For tests: forgets the fetched virtualizer, as before the first list that needed it. */
export function forgetMeasuredRows(): void {
  measured = null;
  measuredLoading = null;
}

function subscribeMeasured(fn: () => void): () => void {
  measuredListeners.add(fn);
  return () => measuredListeners.delete(fn);
}

/** The virtualizer's module once it has come (null before), fetched when `needed`. */
function useMeasuredRows(needed: boolean): MeasuredModule | null {
  const module = useSyncExternalStore(
    subscribeMeasured,
    () => measured,
    () => measured,
  );
  useEffect(() => {
    if (needed && !module) loadMeasuredRows().catch((e) => debugLog('list rows failed to load', e));
  }, [needed, module]);
  return needed ? module : null;
}

/** Rows of one fixed height in one column, not in chat mode: placed without the virtualizer. */
const placesItself = (fixedSize: number | undefined, lanes: number, chat: boolean): fixedSize is number =>
  fixedSize !== undefined && lanes === 1 && !chat;

/** The first and last row to draw (inclusive; last < first when there are none). */
interface Span {
  first: number;
  last: number;
}

/**
 * The rows of a fixed height a scroll position shows, as the virtualizer counts them: from the row
 * whose top is at or above the view's top to the first whose end reaches the view's bottom, with
 * `overscan` rows beyond each end. Positions are the scrolling element's, rows start at `margin`.
 */
export function fixedSpan(
  count: number,
  size: number,
  gap: number,
  margin: number,
  offset: number,
  viewport: number,
  overscan: number,
): Span {
  if (count <= 0) return { first: 0, last: -1 };
  const step = size + gap;
  const lastIndex = count - 1;
  const start = Math.min(lastIndex, Math.max(0, Math.floor((offset - margin) / step)));
  const end = Math.min(lastIndex, Math.max(start, Math.ceil((offset + viewport - margin - size) / step)));
  return { first: Math.max(0, start - overscan), last: Math.min(lastIndex, end + overscan) };
}

/** Scrolls the list's element: at once, or smoothly where the element can. */
function scrollElementTo(el: HTMLElement, top: number, behavior?: 'auto' | 'smooth'): void {
  if (behavior === 'smooth' && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior });
  else el.scrollTop = top;
}

/**
 * The drawn rows of a list of rows of one fixed height: placed by their index, never measured,
 * re-rendered on a scroll only when another row comes into reach.
 */
const FixedRows = memo(function FixedRows({
  scrollEl,
  handleRef,
  count,
  renderRow,
  getKey,
  size,
  overscan,
  gap,
  scrollMargin,
  toTop,
}: Omit<RowsProps, 'estimate' | 'fixedSize' | 'lanes' | 'chat'> & { size: number }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const view = useRef({ offset: 0, viewport: 0 });
  const spanOf = () => fixedSpan(count, size, gap, scrollMargin, view.current.offset, view.current.viewport, overscan);
  const latest = useRef(spanOf);
  latest.current = spanOf;
  const span = spanOf();
  const drawnSpan = useRef(span);
  drawnSpan.current = span;
  const scrolled = useRef(() => {});
  const scrollTo = (top: number, behavior?: 'auto' | 'smooth') => {
    if (!scrollEl) return;
    scrollElementTo(scrollEl, top, behavior);
    scrolled.current();
  };

  useLayoutEffect(() => {
    if (!scrollEl) return;
    const changed = () => {
      const next = latest.current();
      const now = drawnSpan.current;
      return next.first !== now.first || next.last !== now.last;
    };
    view.current = { offset: scrollEl.scrollTop, viewport: scrollEl.clientHeight };
    if (changed()) redraw();
    const onScroll = () => {
      view.current.offset = scrollEl.scrollTop;
      // Drawn in the scroll's own frame, so no row comes in blank.
      if (changed()) flushSync(redraw);
    };
    // A scroll the list makes itself draws its rows at once, before its scroll event.
    scrolled.current = () => {
      view.current.offset = scrollEl.scrollTop;
      if (changed()) redraw();
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            view.current.viewport = scrollEl.clientHeight;
            if (changed()) redraw();
          });
    observer?.observe(scrollEl);
    return () => {
      scrollEl.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scrollEl]);

  const step = size + gap;
  useLayoutEffect(() => {
    handleRef.current = {
      scrollToIndex(index, options) {
        const el = scrollEl;
        if (!el || count === 0) return;
        const i = Math.min(count - 1, Math.max(0, index));
        const start = scrollMargin + i * step;
        const vp = el.clientHeight;
        const top = el.scrollTop;
        let align = options?.align ?? 'auto';
        if (align === 'auto') {
          if (start + size >= top + vp) align = 'end';
          else if (start <= top) align = 'start';
          else return;
        }
        const target = align === 'start' ? start : align === 'end' ? start + size - vp : start + size / 2 - vp / 2;
        const max = Math.max(0, el.scrollHeight - vp);
        scrollTo(Math.min(max, Math.max(0, target)), options?.behavior);
      },
      scrollToEnd(options) {
        if (scrollEl) scrollTo(Math.max(0, scrollEl.scrollHeight - scrollEl.clientHeight), options?.behavior);
      },
    };
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when a refresh without a pull starts
  useEffect(() => {
    if (toTop) scrollTo(0);
  }, [toTop, scrollEl]);

  const rows: ReactNode[] = [];
  for (let i = span.first; i <= span.last; i++) {
    rows.push(
      <div
        key={getKey ? getKey(i) : i}
        data-index={i}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${i * step}px)`,
          height: size,
          contain: 'strict',
        }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  const total = count > 0 ? count * size + (count - 1) * gap : 0;
  return (
    <div data-virtual-sizer style={{ position: 'relative', width: '100%', height: total }}>
      {rows}
    </div>
  );
});

/** The drawn rows: placed here when they are of one fixed height, else by the virtualizer. */
function VirtualRows(props: RowsProps & { rows: MeasuredModule | null }) {
  const { rows, ...rest } = props;
  if (placesItself(rest.fixedSize, rest.lanes, rest.chat)) return <FixedRows {...rest} size={rest.fixedSize} />;
  return rows ? <rows.MeasuredRows {...rest} /> : null;
}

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
