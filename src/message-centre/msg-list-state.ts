import { createCheckPermission } from '../foundation/gate/check-permission';
import { type JsonMap, readDataList } from '../foundation/model/json-read';
import type { User } from '../foundation/model/user';
import type { PageNav } from '../foundation/nav/navigator';
import { RouteHub } from '../foundation/nav/route-hub';
import { MessageApi } from '../foundation/net/message-api';
import { App } from '../foundation/state/app';
import { PagedList } from '../foundation/state/paged-list';
import { PageState } from '../foundation/ui/page-state';

/** Messages per page of every message-centre list. */
export const MSG_PAGE_SIZE = 20;

/**
 * One page of a message-centre list: the kinds `types`, page `page`, read into records. Null and
 * "" entries are skipped (they do not count towards a full page); an entry that cannot be read
 * fails the whole page, which then changes nothing.
 */
export async function loadMessagePage<T>(types: string, page: number, read: (json: JsonMap) => T): Promise<T[]> {
  const res = await MessageApi.getMessageList(types, page);
  return readDataList(res.data, read);
}

/**
 * The state of a message-centre list: one paged list of one or more kinds, 20 a page, refreshed
 * when first shown. A failed or unreadable page leaves the rows and the page counter as they were
 * and ends its indicator; an answer that comes after a newer refresh is dropped.
 */
export abstract class MsgListState<T> extends PageState {
  readonly list: PagedList<T>;

  constructor(
    readonly nav: PageNav,
    readonly types: string,
    private readonly read: (json: JsonMap) => T,
  ) {
    super();
    this.list = this.own(
      new PagedList<T>({
        load: (page) => this.loadPage(page),
        pageSize: MSG_PAGE_SIZE,
        onChange: () => this.update(),
      }),
    );
  }

  override init(): void {
    void this.list.refresh();
  }

  /** One page of the list's kinds from the service. */
  protected loadPage(page: number): Promise<T[]> {
    return loadMessagePage(this.types, page, this.read);
  }

  get rows(): readonly T[] {
    return this.list.items;
  }

  refresh(): Promise<boolean> {
    return this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }
}

/** Whether `id` is the signed-in member's own. */
export function isOwnId(id: number | null): boolean {
  const mine = App.userInfo?.id;
  return id !== null && mine !== undefined && mine !== null && String(mine) === String(id);
}

/** A member list: opening a member's profile goes through the permission gate. */
export abstract class MemberMsgListState<T extends { user: User | null }> extends MsgListState<T> {
  readonly gate = this.own(createCheckPermission(this.nav));

  /** Opens the member's profile through the gate; one's own row opens nothing and asks nothing. */
  openProfile(user: User | null): void {
    const id = user?.id ?? null;
    if (id === null || isOwnId(id)) return;
    const userId = String(id);
    this.gate.checkPermission('view_profile', userId, () => void this.nav.push(RouteHub.UserHomePage, { userId }));
  }
}

/** The role badge beside a member's name: the first rule that matches. */
export function roleBadgeOf(user: User): { image: 'user_vip' | 'user_beauty' | 'user_real'; width: number } | null {
  if (user.group_id === 2) return { image: 'user_vip', width: 30 };
  if (user.group_id === 4 || (user.gender === 1 && user.realperson === 1)) return { image: 'user_beauty', width: 50 };
  if (user.group_id === 3) return { image: 'user_real', width: 50 };
  return null;
}
