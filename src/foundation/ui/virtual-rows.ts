import type { ReactNode, RefObject } from 'react';

// What the virtualised list and the two ways of placing its rows share.

/** A reader within this many pixels of the bottom counts as there (chat mode). */
export const END_SLACK_PX = 8;

/** What the list's handle asks of its rows. */
export interface RowsHandle {
  scrollToIndex(
    index: number,
    options?: { align?: 'start' | 'center' | 'end' | 'auto'; behavior?: 'auto' | 'smooth' },
  ): void;
  scrollToEnd(options?: { behavior?: 'auto' | 'smooth' }): void;
}

export interface RowsProps {
  scrollEl: HTMLDivElement | null;
  /** Where the rows put what the list's handle asks of them. */
  handleRef: RefObject<RowsHandle | null>;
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
