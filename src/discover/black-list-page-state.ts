import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';

/** One record of the blacklist answer, as the server sent it. */
export type BlackRecord = Record<string, unknown>;

/** The blacklisted member of a record: `black_user` with the keys the row reads. */
export interface BlackUser {
  id: string;
  avatar: string;
  nickname: string;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The row's member, or null when the record carries none. */
export function blackUserOf(record: BlackRecord): BlackUser | null {
  const user = record.black_user;
  if (!isMap(user)) return null;
  return { id: textOf(user.id), avatar: textOf(user.avatar), nickname: textOf(user.nickname) };
}

/**
 * The members the signed-in member has blacklisted: one request for the first 100 at opening, and
 * again after each removal. A removal runs one at a time; taps meanwhile are ignored.
 */
export class BlackListPageState extends PageState {
  records: readonly BlackRecord[] = [];
  private readonly _removing = new BusyGuard();

  constructor(readonly nav: PageNav) {
    super();
  }

  override init(): void {
    this._loadData();
  }

  _loadData(): void {
    void this._getUserFromServer();
  }

  /** Replaces the list with the answer's `data`; an answer without a list, or a failure, keeps it. */
  async _getUserFromServer(): Promise<void> {
    try {
      const res = await Api.getBlackList();
      if (this.disposed || !Array.isArray(res.data)) return;
      this.records = res.data.filter(isMap);
      this.update();
    } catch (e) {
      debugLog('blacklist load failed', e);
    }
  }

  /** "取消拉黑": takes the member off the list, then reloads the whole list from the server. */
  async _remove(id: string): Promise<void> {
    await this._removing.run(async () => {
      const loading = Overlay.showLoading('正在移除');
      try {
        await Api.toggleBlackUser(2, id);
      } catch (e) {
        // A refusal shows the service's message; the member stays listed.
        loading.dismiss();
        debugLog('blacklist removal failed', e);
        return;
      }
      loading.dismiss();
      await this._getUserFromServer();
    });
  }
}
