// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, memo, useSyncExternalStore } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../../test-kit/page-test-kit';
import {
  forgetMeasuredRows,
  loadMeasuredRows,
  VirtualList,
  type VirtualListHandle,
  type VirtualListProps,
} from './virtual-list';

// jsdom has no layout. A small one stands in for it, as the virtualizer's docs suggest for tests:
// the scrolling element is VIEWPORT high, a row is as high as `rowHeight` says for its index, the
// sizer as high as its style, a header or status line as high as its `data-h`, and any other block
// as high as its children one under the other. The scroll position is clamped to the content.
const VIEWPORT = 300;
/** The scrolling element's height now (a board opening below the list makes it lower). */
let viewport = VIEWPORT;
/**
 * Height of a row by its index and its text, so a test can tie heights to position or to a name
 * that keeps its height when the index moves. Tests assign it before rendering, and `afterEach`
 * puts 50 back.
 */
let rowHeight: (index: number, text: string) => number = () => 50;
/**
 * Backs the stubbed `scrollTop`, one entry per element. An element that was never scrolled has no
 * entry and reads as 0.
 */
const scrollTops = new WeakMap<Element, number>();
/**
 * What `HTMLElement.prototype` itself held under each name before `stub` ran. An undefined value
 * records that it held nothing there, so that restoring means deleting.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();

/**
 * The order of the checks matters: a row takes its height from `rowHeight` before its children are
 * looked at, and the sizer from its style before the drawn rows are summed. With 100 rows of 50 px
 * and six drawn, a sum would give 300 where the sizer says 5000.
 */
function layoutHeight(el: HTMLElement): number {
  if (el.dataset.index !== undefined) return rowHeight(Number(el.dataset.index), el.textContent ?? '');
  if (el.dataset.h !== undefined) return Number(el.dataset.h);
  // `parseFloat` drops the `px`; a style with no height gives NaN, which becomes 0.
  if (el.hasAttribute('data-virtual-sizer')) return Number.parseFloat(el.style.height) || 0;
  if (el.hasAttribute('data-load-more')) return 50;
  let sum = 0;
  // Only child elements add height. A block that holds nothing but text counts as 0, which is why
  // headers and footers whose height matters carry `data-h`.
  for (const child of Array.from(el.children)) sum += layoutHeight(child as HTMLElement);
  return sum;
}
const isScroller = (el: Element) => el.hasAttribute('data-virtual-list');
/**
 * The furthest the element can scroll, never below 0: content lower than the viewport cannot
 * scroll at all.
 */
const maxTop = (el: HTMLElement) => Math.max(0, layoutHeight(el) - viewport);

/**
 * Call it once per name: a second call would save the first stub as the value to restore.
 * `configurable` is what lets `afterAll` redefine or delete the property later.
 */
function stub(name: string, descriptor: PropertyDescriptor) {
  saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, ...descriptor });
}

beforeAll(() => {
  stub('offsetHeight', {
    get(this: HTMLElement) {
      return isScroller(this) ? viewport : layoutHeight(this);
    },
  });
  stub('clientHeight', {
    get(this: HTMLElement) {
      return isScroller(this) ? viewport : layoutHeight(this);
    },
  });
  stub('clientWidth', {
    get() {
      return 375;
    },
  });
  stub('scrollHeight', {
    get(this: HTMLElement) {
      return layoutHeight(this);
    },
  });
  stub('scrollTop', {
    get(this: HTMLElement) {
      return scrollTops.get(this) ?? 0;
    },
    set(this: HTMLElement, v: number) {
      // Clamping happens only on a write. When the content or the viewport changes size
      // afterwards, the stored position stays as it is until the next write.
      scrollTops.set(this, Math.min(Math.max(0, v), maxTop(this)));
    },
  });
  stub('scrollTo', {
    value(this: HTMLElement, opts: ScrollToOptions) {
      const before = this.scrollTop;
      this.scrollTop = opts.top ?? before;
      // as in a browser, the scroll event comes after the call, not inside it
      if (this.scrollTop !== before) queueMicrotask(() => this.dispatchEvent(new Event('scroll')));
    },
  });
});

// Deleting a stub that had no own descriptor uncovers the property inherited from further up the
// prototype chain; defining it as undefined instead would hide that one.
afterAll(() => {
  for (const [name, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

// The lists are unmounted before the heights go back to their defaults, so no mounted list sees
// the change. The `likes` and `rowRenders` maps are not reset here.
afterEach(() => {
  cleanup();
  rowHeight = () => 50;
  viewport = VIEWPORT;
});

/**
 * Finds the first list in the whole document, so a test must have one list mounted at a time.
 */
const scroller = () => document.querySelector('[data-virtual-list]') as HTMLElement;
const drawn = () => Array.from(document.querySelectorAll<HTMLElement>('[data-index]')).map((e) => e.textContent);
/** Where a row's top is inside the viewport (negative: above it). */
function rowTop(text: string): number {
  // The row must be drawn: for a text outside the drawn window `find` gives undefined and the next
  // line throws.
  const row = Array.from(document.querySelectorAll<HTMLElement>('[data-index]')).find((e) => e.textContent === text)!;
  const y = Number(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)![1]);
  // The transform counts from the top of the sizer, so the block before it has to be added. With a
  // 30 px header, a row at 40 px and no scroll, the result is 70. `layoutHeight` is called
  // directly, without going through the `offsetHeight` getter that one test spies on.
  const before = layoutHeight(scroller().querySelector('[data-virtual-sizer]')!.previousElementSibling as HTMLElement);
  return before + y - scroller().scrollTop;
}

/**
 * Setting the stubbed `scrollTop` fires nothing, so the event is sent by hand, even when clamping
 * left the position unchanged. The flush inside `act` lets the follow-up work and its renders
 * finish before the test goes on.
 */
async function scrollTo(top: number) {
  await act(async () => {
    const el = scroller();
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
    await flush();
  });
}

/**
 * The row's text is also its key, so the texts in `rows` must be unique. The other props are
 * spread last and can replace any of the three defaults; `ref` reaches the list this way too.
 */
function List(props: Partial<VirtualListProps> & { rows: string[] }) {
  const { rows, ...rest } = props;
  return (
    <VirtualList count={rows.length} getKey={(i) => rows[i]} renderRow={(i) => <span>{rows[i]}</span>} {...rest} />
  );
}

// A tiny per-row store: each row subscribes to its own entry, so a change re-renders that row alone.
const likes = new Map<string, number>();
const likeListeners = new Map<string, Set<() => void>>();
const likeStore = {
  set(id: string, v: number) {
    likes.set(id, v);
    // Only the listeners of this id are called, so rows with other ids are not even asked to
    // compare their value.
    for (const fn of likeListeners.get(id) ?? []) fn();
  },
  subscribe(id: string, fn: () => void) {
    // The set must go into the map on the first subscription, since `set` finds listeners only
    // there. It stays in the map, empty, after the last one leaves.
    const set = likeListeners.get(id) ?? new Set();
    likeListeners.set(id, set);
    set.add(fn);
    return () => set.delete(fn);
  },
};
/**
 * Renders per row id, only ever counted up. Tests compare against a copy taken earlier, not
 * against absolute numbers.
 */
const rowRenders = new Map<string, number>();
/**
 * With the id as its only prop, `memo` skips this row when the page renders again with the same
 * id. What remains is a change of its own store entry, so the counter shows exactly which rows
 * React rendered.
 */
const LikeRow = memo(function LikeRow({ id }: { id: string }) {
  const n = useSyncExternalStore(
    (fn) => likeStore.subscribe(id, fn),
    () => likes.get(id) ?? 0,
  );
  rowRenders.set(id, (rowRenders.get(id) ?? 0) + 1);
  return (
    <span>
      {id}:{n}
    </span>
  );
});
const likeRows = Array.from({ length: 100 }, (_, i) => `r${i}`);
/** A page that renders the list again on each update (its tick), with rows that read the store. */
function LikePage({ tick }: { tick: number }) {
  return (
    <VirtualList
      count={likeRows.length}
      getKey={(i) => likeRows[i]}
      renderRow={(i) => <LikeRow id={likeRows[i]} />}
      estimateSize={50}
      overscan={0}
      footer={<i>{tick}</i>}
    />
  );
}

/** The two ways rows are placed: measured by the virtualizer, or of one fixed height by the list itself. */
const PLACEMENTS = [
  { name: 'measured rows', size: { estimateSize: 50 } },
  { name: 'rows of a fixed height', size: { fixedSize: 50 } },
] as const;

/**
 * A run of consecutive row names: `names(1998, 10)` gives r1998 to r2007.
 */
const names = (from: number, n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => `${prefix}${from + i}`);

describe('VirtualList rows', () => {
  it.each(PLACEMENTS)(
    'draws only the rows in and near the viewport, and moves the window with the scroll ($name)',
    async ({ size }) => {
      render(<List rows={names(0, 5000)} overscan={2} {...size} />);
      // 300 px of 50 px rows: 6 in view, 2 more drawn below
      expect(drawn()).toEqual(names(0, 8));
      // 100000 px puts r2000 at the top edge. Six rows are in view and two more are drawn on each
      // side, hence ten from r1998; at the very top there was nothing above to add.
      await scrollTo(50 * 2000);
      expect(drawn()).toEqual(names(1998, 10));
      expect(rowTop('r2000')).toBe(0);
    },
  );

  it('measures rows of different heights and places each under the one before', async () => {
    // The heights average to the estimate of 80, so the total would look right even unmeasured.
    // The positions would not: r1 would sit at 30 + 80 = 110, whereas measured it is at 30 + 40 =
    // 70 and r2 at 70 + 120 = 190.
    rowHeight = (i) => (i % 2 === 0 ? 40 : 120);
    render(<List rows={names(0, 100)} estimateSize={80} overscan={0} header={<div data-h="30">头部</div>} />);
    await act(flush);
    expect(rowTop('r0')).toBe(30);
    expect(rowTop('r1')).toBe(70);
    expect(rowTop('r2')).toBe(190);
    expect(screen.getByText('头部')).toBeTruthy();
  });

  it('reads the height above the rows when the header changes, and not on a scroll', async () => {
    const view = render(
      <List rows={names(0, 100)} estimateSize={50} overscan={0} header={<div data-h="30">头部</div>} />,
    );
    await act(flush);
    expect(rowTop('r0')).toBe(30);
    // A read of that height after the rows changed would force a layout in every scroll frame.
    const above = scroller().querySelector('[data-virtual-sizer]')!.previousElementSibling as HTMLElement;
    // The spy sits on this one element, so reads of `offsetHeight` on rows or on the scrolling
    // element are not counted.
    const read = vi.spyOn(above, 'offsetHeight', 'get');
    await scrollTo(500);
    await scrollTo(1200);
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    view.rerender(<List rows={names(0, 100)} estimateSize={50} overscan={0} header={<div data-h="80">头部</div>} />);
    await act(flush);
    // The scroll position is still 1200, which is where r24 starts inside the sizer, so what is
    // left is the new header height, 80. A stale header height would give 30.
    expect(rowTop('r24')).toBe(80 + 24 * 50 - 1200);
  });

  it('places rows of a fixed height without measuring them, and places them anew when that height changes', async () => {
    // The rows' content would measure otherwise: a fixed height wins over it.
    rowHeight = (i) => (i % 2 === 0 ? 40 : 120);
    const view = render(<List rows={names(0, 100)} fixedSize={60} estimateSize={80} overscan={0} />);
    await act(flush);
    expect([rowTop('r0'), rowTop('r1'), rowTop('r2')]).toEqual([0, 60, 120]);
    const row = document.querySelector<HTMLElement>('[data-index="1"]')!;
    // This row's content would measure 120. The explicit height sets the row to 60, and strict
    // containment keeps the content from affecting the layout outside it.
    expect([row.style.height, row.style.contain]).toEqual(['60px', 'strict']);
    expect(drawn()).toEqual(names(0, 5));
    await scrollTo(60 * 50);
    expect(drawn()).toEqual(names(50, 5));
    expect(rowTop('r50')).toBe(0);
    view.rerender(<List rows={names(0, 100)} fixedSize={30} estimateSize={80} overscan={0} />);
    await act(flush);
    // At 30 px a row, 300 px is the top of r10. Positions kept from the old height would put r10
    // at 600 and r11 at 660.
    await scrollTo(30 * 10);
    expect(rowTop('r10')).toBe(0);
    expect(rowTop('r11')).toBe(30);
  });

  it('lays rows out in columns when given lanes', async () => {
    render(<List rows={names(0, 40)} lanes={2} estimateSize={50} overscan={0} />);
    await act(flush);
    const left = (text: string) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-index]')).find((e) => e.textContent === text)!.style
        .left;
    // Rows are dealt out to the two columns in turn, so r2 is the second row of the left column
    // and lies 50 px down, under r0.
    expect([left('r0'), left('r1'), left('r2'), left('r3')]).toEqual(['0%', '50%', '0%', '50%']);
    expect(rowTop('r2')).toBe(50);
    // two rows side by side: the six rows of the viewport hold twelve, and no more than a row beyond is drawn
    expect(drawn()).toContain('r11');
    expect(drawn().length).toBeLessThanOrEqual(14);
  });

  it('re-renders only the row whose data changed, not the others, on a page update or a scroll', async () => {
    const view = render(<LikePage tick={0} />);
    await act(flush);
    // Copied after the first layout has settled, as rows may render more than once while the list
    // is finding its size.
    const settled = new Map(rowRenders);

    view.rerender(<LikePage tick={1} />);
    // The page renders with a new tick first, then one store entry changes. Only r3 may differ
    // from the copy; a row drawn for the first time would show up too, because its old count is
    // undefined.
    await act(async () => likeStore.set('r3', 7));
    expect(screen.getByText('r3:7')).toBeTruthy();
    const changed = [...rowRenders].filter(([id, n]) => n !== settled.get(id)).map(([id]) => id);
    expect(changed).toEqual(['r3']);

    // The window moves from r0–r5 to r2–r7, so r4 is in both and must keep its render count.
    await scrollTo(100);
    // the rows that stayed in view were not drawn again
    expect(rowRenders.get('r4')).toBe(settled.get('r4'));
  });
});

describe('VirtualList rows’ code', () => {
  // Loads the module again even when the test fails halfway, because the later tests expect
  // measured rows to be drawn on the first render.
  afterEach(() => loadMeasuredRows());

  it('measured rows show once the virtualizer has come, and only then is more asked for; rows of a fixed height need it not', async () => {
    forgetMeasuredRows();
    const onLoadMore = vi.fn(async () => true);
    const view = render(<List rows={names(0, 3)} estimateSize={50} onLoadMore={onLoadMore} />);
    expect(drawn()).toEqual([]);
    expect(onLoadMore).not.toHaveBeenCalled();
    await act(async () => {
      await loadMeasuredRows();
      await flush();
    });
    expect(drawn()).toEqual(names(0, 3));
    // a first page shorter than the list is followed, as soon as its rows are there
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // `drawn` looks through the whole document, so the first list has to go before the second is
    // rendered.
    view.unmount();

    forgetMeasuredRows();
    render(<List rows={names(0, 3)} fixedSize={50} />);
    expect(drawn()).toEqual(names(0, 3));
  });
});

describe('VirtualList load more', () => {
  it.each(PLACEMENTS)(
    'asks once as the end nears, not again while it runs, and again after it settles ($name)',
    async ({ size }) => {
      // Keeps the load pending until the test resolves it, so the scrolls in between happen while
      // it runs.
      const answer = deferred<boolean>();
      const onLoadMore = vi.fn(() => answer.promise);
      const view = render(<List rows={names(0, 30)} {...size} onLoadMore={onLoadMore} />);
      await act(flush);
      expect(onLoadMore).not.toHaveBeenCalled();

      // 30 rows of 50 + the 50 px line: 1550 px; far end within 250 px from 1000 on
      await scrollTo(1000);
      await scrollTo(1100);
      await scrollTo(1250);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(document.querySelector('[data-load-more]')?.textContent).toContain('加载中');

      // The rows grow before the promise settles. The content is then 40 × 50 + 50 = 2050 px and
      // the view ends at 1550, 500 px short of the end, so settling alone must not ask again.
      view.rerender(<List rows={names(0, 40)} {...size} onLoadMore={onLoadMore} />);
      await act(async () => {
        answer.resolve(true);
        await flush();
      });
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      // Clamped to 2050 − 300 = 1750, the very end, which is well inside the 250 px range.
      await scrollTo(1800);
      expect(onLoadMore).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    { name: 'at the end', props: { hasMore: false } },
    { name: 'while the caller loads', props: { loadingMore: true } },
    { name: 'while a refresh runs', props: { refreshing: true } },
    { name: 'after a failed load', props: { loadFailed: true } },
  ])('does not ask $name', async ({ props }) => {
    // Three rows do not fill the viewport, so without the extra prop the list would ask at once;
    // the prop alone holds it back.
    const onLoadMore = vi.fn(async () => true);
    render(<List rows={names(0, 3)} onLoadMore={onLoadMore} {...props} />);
    await act(flush);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a short first page is followed at once; an empty list asks nothing before its refresh', async () => {
    const onLoadMore = vi.fn(async () => true);
    const view = render(<List rows={[]} onLoadMore={onLoadMore} />);
    await act(flush);
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(document.querySelector('[data-load-more]')).toBeNull();
    view.rerender(<List rows={names(0, 2)} onLoadMore={onLoadMore} />);
    await act(flush);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('rows that arrive before the load settles are checked once it has: a page still short is followed', async () => {
    // a paged list updates the rows first and settles its promise after
    const answers = [deferred<boolean>(), deferred<boolean>()];
    // The mock records a call before running its body, so the first call takes answer 0 and the
    // second answer 1. A third call would find no answer and throw.
    const onLoadMore = vi.fn(() => answers[onLoadMore.mock.calls.length - 1].promise);
    const view = render(<List rows={names(0, 2)} onLoadMore={onLoadMore} />);
    await act(flush);
    // Four rows and the line make 250 px, still below the 300 px viewport. The rows came while the
    // first load was pending, so the second request can only follow its settling.
    view.rerender(<List rows={names(0, 4)} onLoadMore={onLoadMore} />);
    await act(async () => {
      answers[0].resolve(true);
      await flush();
    });
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a rejected load', props: {}, load: (): Promise<unknown> => Promise.reject(new Error('offline')) },
    {
      name: 'a load the caller flags as failed',
      props: { loadFailed: true },
      load: async (): Promise<unknown> => false,
    },
  ])('$name shows the failed line, stops asking, and its retry asks again', async ({ props, load }) => {
    const onLoadMore = vi.fn(load);
    render(<List rows={names(0, 2)} onLoadMore={onLoadMore} {...props} />);
    await act(flush);
    // In the flagged case `loadFailed` is set from the first render, so no load has run and the
    // count starts at 0. The checks below are therefore relative to `calls`.
    if (!('loadFailed' in props)) expect(onLoadMore).toHaveBeenCalledTimes(1);
    const calls = onLoadMore.mock.calls.length;
    expect(document.querySelector('[data-load-more]')?.textContent).toBe('加载失败重新加载');
    // The content is only 150 px high, so the position stays at 0, but the scroll event still
    // reaches the list and gives it a chance to ask.
    await scrollTo(10);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
    await act(async () => {
      fireEvent.click(screen.getByText('重新加载'));
      await flush();
    });
    expect(onLoadMore).toHaveBeenCalledTimes(calls + 1);
  });

  it('a load that brought no rows does not make it ask again by itself', async () => {
    const onLoadMore = vi.fn(async () => true);
    render(<List rows={names(0, 2)} onLoadMore={onLoadMore} />);
    await act(flush);
    await act(flush);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('shows the end line, also under an empty first page, and a caller-given line in its place', async () => {
    const view = render(<List rows={[]} onLoadMore={async () => true} hasMore={false} />);
    expect(document.querySelector('[data-load-more]')?.textContent).toBe('没有更多了');
    view.rerender(
      <List
        rows={names(0, 1)}
        onLoadMore={async () => true}
        hasMore={false}
        renderLoadMore={(status) => <b>{`到底了 ${status}`}</b>}
      />,
    );
    expect(screen.getByText('到底了 end')).toBeTruthy();
  });
});

describe('VirtualList refresh', () => {
  it.each(PLACEMENTS)(
    'a refresh started without a pull goes to the top and shows the loading head until it ends ($name)',
    async ({ size }) => {
      const rows = names(0, 100);
      const view = render(<List rows={rows} {...size} onRefresh={async () => true} />);
      await scrollTo(2000);
      view.rerender(<List rows={rows} {...size} onRefresh={async () => true} refreshing />);
      await act(flush);
      expect(scroller().scrollTop).toBe(0);
      expect(drawn()[0]).toBe('r0');
      expect(screen.getByText('加载中...')).toBeTruthy();
      view.rerender(<List rows={rows} {...size} onRefresh={async () => true} refreshing={false} />);
      // Checked without a flush: the head has to go in the same render that clears `refreshing`.
      expect(screen.queryByText('加载中...')).toBeNull();
    },
  );

  it('a scroll draws other rows without rendering the pull wrapper and the lines around the rows', async () => {
    const rows = names(0, 200);
    // Counts calls of `renderLoadMore`, which runs whenever the part around the rows renders.
    let wrapperRenders = 0;
    render(
      <List
        rows={rows}
        onRefresh={async () => true}
        onLoadMore={async () => true}
        renderLoadMore={() => {
          wrapperRenders++;
          return <span>more</span>;
        }}
      />,
    );
    await act(flush);
    const before = wrapperRenders;
    // Even at 2000 the end of the 10050 px content is 7750 px away. No load starts and the line's
    // status does not change, so any extra render would come from the scroll itself.
    for (const top of [500, 1000, 1500, 2000]) await scrollTo(top);
    expect(drawn()).toContain('r40');
    expect(drawn()).not.toContain('r0');
    expect(wrapperRenders).toBe(before);
  });
});

describe('VirtualList chat mode', () => {
  it('opens at the newest row and asks for older rows only when the reader scrolls to the top', async () => {
    const onLoadMore = vi.fn(async () => true);
    render(<List rows={names(0, 40)} chat onLoadMore={onLoadMore} estimateSize={50} />);
    await act(flush);
    const bottom = maxTop(scroller());
    expect(scroller().scrollTop).toBe(bottom);
    expect(drawn()).toContain('r39');
    expect(onLoadMore).not.toHaveBeenCalled();
    // In chat mode the distance that counts is the one to the top, so 100 px is near enough to ask
    // although it is not the top itself.
    await scrollTo(100);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a chat shorter than the list asks for nothing, neither on opening nor when rows come in', async () => {
    const onLoadMore = vi.fn(async () => true);
    // Three rows and the line are lower than the viewport, so the reader cannot scroll. In the
    // normal mode such a short page is followed at once; here it must not be.
    const view = render(<List rows={names(0, 3)} chat onLoadMore={onLoadMore} estimateSize={50} />);
    await act(flush);
    expect(scroller().scrollTop).toBe(0);
    view.rerender(<List rows={names(0, 4)} chat onLoadMore={onLoadMore} estimateSize={50} />);
    await act(flush);
    expect(drawn()).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('an empty chat that gets its first page goes to the bottom without asking for older rows', async () => {
    const onLoadMore = vi.fn(async () => true);
    const view = render(<List rows={[]} chat onLoadMore={onLoadMore} estimateSize={50} />);
    await act(flush);
    view.rerender(<List rows={names(0, 20)} chat onLoadMore={onLoadMore} estimateSize={50} />);
    await act(flush);
    expect(scroller().scrollTop).toBe(maxTop(scroller()));
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'in the middle', top: 400 },
    // the load-more line is above the rows: the first older row lands where it was, in view
    { name: 'at the top, under the load-more line', top: 0 },
  ])('keeps the row the reader sees in place when older rows are added above it: $name', async ({ top }) => {
    // heights by name, so a row keeps its height when its index moves
    rowHeight = (_i, text) => 40 + (Number(text.slice(1)) % 3) * 20;
    // `loadingMore` keeps the load-more line above the rows and stops the list from asking when
    // the test scrolls to the top, so the rows added below are the only change.
    const props = { chat: true, estimateSize: 60, onLoadMore: async () => true, loadingMore: true };
    let rows = names(100, 30);
    const view = render(<List rows={rows} {...props} />);
    await act(flush);
    await scrollTo(top);
    // The first drawn row that starts at or below the top edge; a row cut off by the edge has a
    // negative top and is passed over.
    const anchor = drawn().find((t) => rowTop(t!) >= 0)!;
    const before = rowTop(anchor);

    rows = [...names(70, 30), ...rows];
    view.rerender(<List rows={rows} {...props} />);
    await act(flush);
    expect(rowTop(anchor)).toBe(before);
    // Each of the 30 older rows is at least 40 px high, so keeping the anchor in place must move
    // the scroll position by more than 1200 px. Their real total is 1800: ten rows each of 40, 60
    // and 80.
    expect(scroller().scrollTop).toBeGreaterThan(top + 30 * 40);
  });

  it('follows a new row at the bottom when the reader is there, and stays put when reading older rows', async () => {
    let rows = names(0, 30);
    const view = render(<List rows={rows} chat estimateSize={50} />);
    await act(flush);
    rows = [...rows, 'new1'];
    view.rerender(<List rows={rows} chat estimateSize={50} />);
    await act(flush);
    expect(scroller().scrollTop).toBe(maxTop(scroller()));
    expect(rowTop('new1')).toBe(VIEWPORT - 50);

    // The bottom is at 31 × 50 − 300 = 1250, so 200 is far enough away to count as reading older
    // rows.
    await scrollTo(200);
    rows = [...rows, 'new2'];
    view.rerender(<List rows={rows} chat estimateSize={50} />);
    await act(flush);
    expect(scroller().scrollTop).toBe(200);
  });

  it('a reader at the newest row stays there when the list gets lower; one reading older rows stays put', async () => {
    // jsdom has no ResizeObserver: this one reports the scrolling element's change when told to.
    const observers = new Set<ResizeObserverCallback>();
    // Must be in place before the render, since the list creates its observer from the global
    // while mounting.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: ResizeObserverCallback) {}
        observe() {
          observers.add(this.cb);
        }
        unobserve() {}
        disconnect() {
          observers.delete(this.cb);
        }
      },
    );
    const lower = async (height: number) => {
      viewport = height;
      await act(async () => {
        // The height is already changed when the callbacks run, so they read the new one. They are
        // called from a copy because a callback may add or remove observers, and with no entries,
        // so the list has to measure for itself.
        for (const cb of [...observers]) cb([], {} as ResizeObserver);
        await flush();
      });
    };
    try {
      const rows = names(0, 30);
      render(<List rows={rows} chat estimateSize={50} />);
      await act(flush);
      expect(scroller().scrollTop).toBe(maxTop(scroller()));
      // The viewport is now 229 px and the bottom moves from 1200 to 1271. The list has to scroll
      // those 71 px itself, as a lower viewport does not move the stored position.
      await lower(VIEWPORT - 71);
      expect(scroller().scrollTop).toBe(maxTop(scroller()));
      expect(rowTop('r29')).toBe(viewport - 50);

      await lower(VIEWPORT);
      await scrollTo(200);
      await lower(VIEWPORT - 71);
      expect(scroller().scrollTop).toBe(200);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake observer in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it.each(PLACEMENTS)('scrollToIndex and scrollToEnd through the ref ($name)', async ({ size }) => {
    const ref = createRef<VirtualListHandle>();
    render(<List rows={names(0, 200)} {...size} ref={ref} footer={<div data-h="40">尾部</div>} />);
    await act(async () => {
      ref.current!.scrollToIndex(120, { align: 'start' });
      await flush();
    });
    expect(rowTop('r120')).toBe(0);
    await act(async () => {
      ref.current!.scrollToEnd();
      await flush();
    });
    // The end includes the footer: 200 × 50 + 40 − 300 = 9740. Stopping at the last row would give
    // 9700.
    expect(scroller().scrollTop).toBe(maxTop(scroller()));
    expect(drawn()).toContain('r199');
    await act(async () => {
      ref.current!.scrollToIndex(10, { align: 'center' });
      await flush();
    });
    // Centred, a 50 px row has (300 − 50) / 2 = 125 px above it, which puts the scroll position at
    // 375. Row r11 then lies at 175, fully in view, so the call without `align` has nothing to
    // move.
    expect(rowTop('r10')).toBe(125);
    // already in view: stays
    await act(async () => {
      ref.current!.scrollToIndex(11);
      await flush();
    });
    expect(rowTop('r10')).toBe(125);
  });
});
