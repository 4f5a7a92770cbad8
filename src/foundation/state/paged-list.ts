import { debugLog } from '../../platform/debug-log';

type Outcome<T> = { items: readonly T[] } | { error: unknown };

/** Asks the server for one page; answers the page's items in the server's order. A failure rejects. */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<readonly T[]>;

export interface PagedListOptions<T> {
  /** Loads one page. Filters are read by the loader when it is called, so a refresh after a filter change uses them. */
  load: PageLoader<T>;
  /** Items per page; an answer with fewer items is the last page. */
  pageSize: number;
  /** The number of the first page (default 1). */
  firstPage?: number;
  /** When given, an item whose key is already in the list is dropped (pages that overlap after inserts on the server). */
  keyOf?: (item: T) => string | number;
  /** Called after every change of the items or the flags; never after `dispose()`. */
  onChange?: () => void;
}

/**
 * One paged list: the items loaded so far, the page counter, and the refresh and load-more flags.
 *
 * `refresh()` loads the first page and replaces the items; `loadMore()` appends the next page. Every
 * request gets a sequence number, and a refresh supersedes whatever was running: the answer of a
 * superseded request (an older refresh, a load-more started before the filters changed) is dropped,
 * and its call answers false at once instead of waiting for it.
 * A load-more is ignored while another load-more or a refresh runs, and once the end was reached.
 * The flags always end, on failure too; a failed load leaves the items and the page counter as they were.
 *
 * A page state owns it (`init`/`dispose` shape): after `dispose()` no answer changes it and
 * `onChange` is not called again.
 */
export class PagedList<T> {
  readonly pageSize: number;
  readonly firstPage: number;

  private readonly _load: PageLoader<T>;
  private readonly _keyOf: ((item: T) => string | number) | undefined;
  private readonly _onChange: (() => void) | undefined;

  private _items: readonly T[] = [];
  private _keys = new Set<string | number>();
  private _nextPage: number;
  private _ended = false;
  private _refreshing = false;
  private _loadingMore = false;
  private _loadMoreFailed = false;
  /** Sequence number of the newest request; answers of older ones are dropped. */
  private _seq = 0;
  /** Lets the call of the running request go on without its answer. */
  private _dropRunning: (() => void) | null = null;
  private _disposed = false;

  constructor(options: PagedListOptions<T>) {
    if (!Number.isInteger(options.pageSize) || options.pageSize < 1) {
      throw new RangeError(`page size must be a positive integer, got ${options.pageSize}`);
    }
    this.pageSize = options.pageSize;
    this.firstPage = options.firstPage ?? 1;
    this._nextPage = this.firstPage;
    this._load = options.load;
    this._keyOf = options.keyOf;
    this._onChange = options.onChange;
  }

  /** The items loaded so far, in the order of the answers. */
  get items(): readonly T[] {
    return this._items;
  }

  /** The page the next `loadMore()` asks for. */
  get nextPage(): number {
    return this._nextPage;
  }

  /** The last answer was shorter than a page: nothing more to load until the next refresh. */
  get ended(): boolean {
    return this._ended;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** The last load-more failed (cleared by the next load or refresh); a list shows its retry footer. */
  get loadMoreFailed(): boolean {
    return this._loadMoreFailed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Loads the first page and replaces the items with it. Supersedes a running refresh or load-more,
   * whose calls then answer false at once. Answers true when this call's page was applied; false
   * when it failed, was superseded or the list was disposed. Never rejects.
   */
  async refresh(): Promise<boolean> {
    if (this._disposed) return false;
    const page = this.firstPage;
    const request = this._request(page);
    this._refreshing = true;
    this._loadingMore = false;
    this._changed();
    const outcome = await request;
    if (outcome === 'dropped') return false;
    this._refreshing = false;
    if ('error' in outcome) {
      debugLog('paged list: refresh failed', outcome.error);
      this._changed();
      return false;
    }
    const answer = outcome.items;
    this._keys = new Set();
    this._items = this._fresh(answer);
    this._nextPage = page + 1;
    this._ended = answer.length < this.pageSize;
    this._loadMoreFailed = false;
    this._changed();
    return true;
  }

  /**
   * Loads the next page and appends it. Ignored (answers false at once) at the end, while a refresh
   * or another load-more runs, and after `dispose()`. Answers true when the page was applied. Never rejects.
   */
  async loadMore(): Promise<boolean> {
    if (this._disposed || this._ended || this._refreshing || this._loadingMore) return false;
    const page = this._nextPage;
    const request = this._request(page);
    this._loadingMore = true;
    this._loadMoreFailed = false;
    this._changed();
    const outcome = await request;
    if (outcome === 'dropped') return false;
    this._loadingMore = false;
    if ('error' in outcome) {
      debugLog('paged list: load of page', page, 'failed', outcome.error);
      this._loadMoreFailed = true;
      this._changed();
      return false;
    }
    const answer = outcome.items;
    const fresh = this._fresh(answer);
    if (fresh.length > 0) this._items = [...this._items, ...fresh];
    this._nextPage = page + 1;
    this._ended = answer.length < this.pageSize;
    this._changed();
    return true;
  }

  /**
   * Starts the request for one page and supersedes the one running: that one's call goes on at once
   * with 'dropped', and its answer, whenever it comes, is ignored.
   */
  private _request(page: number): Promise<Outcome<T> | 'dropped'> {
    this._dropRunning?.();
    const seq = ++this._seq;
    let drop!: () => void;
    const dropped = new Promise<'dropped'>((resolve) => {
      drop = () => resolve('dropped');
    });
    this._dropRunning = drop;
    let loading: Promise<readonly T[]>;
    try {
      loading = Promise.resolve(this._load(page, this.pageSize));
    } catch (e) {
      loading = Promise.reject(e);
    }
    const settled = loading.then(
      (items): Outcome<T> => ({ items }),
      (error: unknown): Outcome<T> => ({ error }),
    );
    return Promise.race([settled, dropped]).then((outcome) => {
      if (outcome === 'dropped' || seq !== this._seq || this._disposed) return 'dropped';
      this._dropRunning = null;
      return outcome;
    });
  }

  /**
   * Changes the loaded items in place of a reload (a deleted post, a liked member): `edit` gets the
   * items and answers the new list. Does not touch the page counter or a running request.
   */
  edit(edit: (items: readonly T[]) => readonly T[]): void {
    if (this._disposed) return;
    const next = edit(this._items);
    if (next === this._items) return;
    this._items = next;
    if (this._keyOf) this._keys = new Set(next.map(this._keyOf));
    this._changed();
  }

  /** Drops every answer still under way and stops calling `onChange`. */
  dispose(): void {
    this._disposed = true;
    this._seq++;
    this._dropRunning?.();
    this._dropRunning = null;
    this._refreshing = false;
    this._loadingMore = false;
  }

  /** The items of an answer that are not in the list yet (all of them without `keyOf`). */
  private _fresh(answer: readonly T[]): T[] {
    const keyOf = this._keyOf;
    if (!keyOf) return [...answer];
    const out: T[] = [];
    for (const item of answer) {
      const key = keyOf(item);
      if (this._keys.has(key)) continue;
      this._keys.add(key);
      out.push(item);
    }
    return out;
  }

  private _changed(): void {
    if (!this._disposed) this._onChange?.();
  }
}
