import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { END_SLACK_PX, type RowsProps } from './virtual-rows';

// The virtualizer's code is fetched with the first list that needs it (see `loadMeasuredRows` in
// virtual-list.tsx); a list of rows of one fixed height places them without it.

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
 * The drawn rows of a list whose rows are measured (or in columns, or a chat), placed by the
 * virtualizer: the only part of the list that renders on every scrolled frame.
 */
export const MeasuredRows = memo(function MeasuredRows({
  scrollEl,
  handleRef,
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
}: RowsProps) {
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
  handleRef.current = virtualizer;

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
