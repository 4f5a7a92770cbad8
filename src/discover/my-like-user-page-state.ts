import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { PagedList } from '../foundation/state/paged-list';
import { PageState } from '../foundation/ui/page-state';
import { Pauses } from '../foundation/util/pauses';
import type { MemberMap } from './user-item-widget-state';

export const LIKE_PAGE_SIZE = 30;
/** The pause before a pull or a load asks the server. */
export const LIKE_LOAD_WAIT_MS = 1000;

/** One record of the liked-members answer; the member card works on its `like_user` map. */
export type LikeRecord = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The card's map of a record (the record's own object, so a like toggled on the card stays in it). */
export function likeUserOf(record: LikeRecord): MemberMap | null {
  return isMap(record.like_user) ? record.like_user : null;
}

/**
 * The members the signed-in member likes, 30 a page. A pull waits a second and loads page 1 again; a
 * load-more waits a second and loads the next page. The indicators stay until the answer has come;
 * a failed load leaves the list and the page counter as they were.
 */
export class MyLikeUserPageState extends PageState {
  readonly list: PagedList<LikeRecord>;
  private readonly _pauses: Pauses;

  constructor(
    readonly nav: PageNav,
    waitMs = LIKE_LOAD_WAIT_MS,
  ) {
    super();
    this._pauses = this.own(new Pauses(waitMs));
    this.list = this.own(
      new PagedList<LikeRecord>({
        load: (page) => this._getUserFromServer(page),
        pageSize: LIKE_PAGE_SIZE,
        keyOf: (r) => String(likeUserOf(r)?.id ?? ''),
        onChange: () => this.update(),
      }),
    );
  }

  override init(): void {
    this._loadData();
  }

  get records(): readonly LikeRecord[] {
    return this.list.items;
  }

  _loadData(): void {
    void this.list.refresh();
  }

  /** One page of records; an answer without a list counts as a failure (nothing changes). */
  async _getUserFromServer(page: number): Promise<LikeRecord[]> {
    const res = await Api.getLikeUserList(page);
    if (!Array.isArray(res.data)) throw new Error('the liked-members answer holds no list');
    return res.data.filter((r): r is LikeRecord => isMap(r) && likeUserOf(r) !== null);
  }

  /** The pull: the pause, then page 1. Answers whether the page was applied. */
  onRefresh(): Promise<boolean> {
    return this._pauses.after(() => this.list.refresh());
  }

  /** The end of the list came near: the pause, then the next page. */
  onLoadMore(): Promise<boolean> {
    return this._pauses.after(() => this.list.loadMore());
  }
}
