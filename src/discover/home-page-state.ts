import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { PagedList } from '../foundation/state/paged-list';
import { AddressWidget } from '../foundation/ui/address-widget';
import { DropdownMenuController } from '../foundation/ui/drop-down-menu';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { EasyPermissionValidator } from '../foundation/upload/permission';
import { Pauses } from '../foundation/util/pauses';
import { Sc } from '../foundation/util/sc';
import { SystemHelper } from '../foundation/util/system-helper';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import type { MemberMap } from './user-item-widget-state';

export const HOME_PAGE_SIZE = 30;
/** At most one position report a minute. */
export const SITE_REPORT_INTERVAL_MS = 60_000;
/** The pause before a refresh or a load asks the server, while the list shows its indicator. */
export const LOAD_WAIT_MS = 1000;
/** The first refresh starts this long after the page opens. */
export const FIRST_REFRESH_DELAY_MS = 300;
/** In a browser, which has no settings page of the app: where a refused position is allowed. */
export const BROWSER_LOCATION_TIP = '请在浏览器的网站设置中允许定位';

/** The sort tabs: index, label, and whether it shows for the sex being listed. */
export const SORT_TABS: readonly { index: number; label: string; shown: (showWomen: boolean) => boolean }[] = [
  { index: 0, label: '附近', shown: () => true },
  { index: 1, label: '新人', shown: () => true },
  { index: 2, label: '女神', shown: (women) => women },
  { index: 3, label: 'VIP', shown: (women) => !women },
];

const isMap = (v: unknown): v is MemberMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The home member list: the filters, the paged list of member maps, the position report before a
 * first page, the drop-down city picker. Kept alive in its tab.
 *
 * Loading goes through `PagedList`: a refresh supersedes whatever runs (an answer for filters or
 * pages that were replaced is dropped), the indicators end on failure too, and a failed load keeps
 * the page number. A failed position report does not keep the list from loading.
 */
export class HomePageState extends PageState {
  /** True lists women, false men; the opposite of the member's own sex at first. */
  showWomen: boolean;
  /** 0 "附近", 1 "新人", 2 "女神", 3 "VIP". */
  sortType = 0;
  onlineOnly = false;
  /** The place filter: "附近", "常驻城市" or a city name. */
  cityLabel = '附近';
  /** False after a refused permission or a fix without coordinates: the banner shows. */
  locationEnabled = true;
  /** When the last position report was answered successfully (ms since the epoch). */
  lastSiteTime = 0;

  readonly addressWidget = new AddressWidget(1);
  readonly dropdownController = new DropdownMenuController();
  readonly list: PagedList<MemberMap>;

  /** A refresh was asked for and waits out its pause. */
  private _refreshWaiting = false;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _firstTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _pauses: Pauses;
  private _locating: Promise<void> | null = null;
  private _askingLocation = false;
  private readonly _permission = new EasyPermissionValidator();

  constructor(
    readonly nav: PageNav,
    private readonly waitMs = LOAD_WAIT_MS,
  ) {
    super();
    this.showWomen = App.userInfo?.gender === 1;
    this._pauses = this.own(new Pauses(waitMs));
    this.list = this.own(
      new PagedList<MemberMap>({
        load: (page) => this._getUserFromServer(page),
        pageSize: HOME_PAGE_SIZE,
        keyOf: (m) => String(m.id),
        onChange: () => this.update(),
      }),
    );
  }

  override init(): void {
    this._firstTimer = setTimeout(() => {
      this._firstTimer = undefined;
      this.triggerRefresh();
    }, FIRST_REFRESH_DELAY_MS);
  }

  override dispose(): void {
    clearTimeout(this._firstTimer);
    clearTimeout(this._refreshTimer);
    super.dispose();
  }

  get userList(): readonly MemberMap[] {
    return this.list.items;
  }

  /** The list shows its refresh head: a refresh waits out its pause or is under way. */
  get refreshing(): boolean {
    return this._refreshWaiting || this.list.refreshing;
  }

  get sortTabs() {
    return SORT_TABS.filter((t) => t.shown(this.showWomen));
  }

  // ---- the controls

  toggleSex(): void {
    this.showWomen = !this.showWomen;
    this.sortType = 0;
    this.update();
    this.triggerRefresh();
  }

  toggleOnline(): void {
    this.onlineOnly = !this.onlineOnly;
    this.update();
    this.triggerRefresh();
  }

  selectSort(index: number): void {
    this.sortType = index;
    this.update();
    this.triggerRefresh();
  }

  /** The place title: opens the panel under the top bar (a second tap closes it). */
  openCityPanel(): void {
    this.dropdownController.panelTop = Sc.s(50);
    this.update();
    this.dropdownController.show(0);
  }

  /** The picker reported a place: close the panel, show the place, reload. */
  onCitySelected(label: string): void {
    this.dropdownController.hide();
    this.cityLabel = label;
    this.update();
    this.triggerRefresh();
  }

  /** The picker's selection changed: draw it. */
  onPickerChanged(): void {
    this.update();
  }

  /**
   * The location banner. On a phone: the app's page of the phone's settings. A browser has no such
   * page, so it is asked for the position again; when it refuses, a toast says where to allow it.
   * Either way the next first page asks again (no report was stamped), and reports and hides the
   * banner once the position is allowed.
   */
  async openLocationSettings(): Promise<void> {
    if (platform.shell.isNative()) {
      platform.location.openAppSettings();
      return;
    }
    // One browser prompt at a time: a second tap while it is open asks nothing more.
    if (this._askingLocation) return;
    this._askingLocation = true;
    try {
      const granted = await this.requestPermission();
      if (!granted && !this.disposed) Overlay.showToast(BROWSER_LOCATION_TIP);
    } finally {
      this._askingLocation = false;
    }
  }

  // ---- refresh and load

  /**
   * Starts a refresh as the controls do: the head shows at once, and after the pause the first page
   * is asked for with the filters of that moment. A trigger during the pause starts the pause again.
   */
  triggerRefresh(): void {
    if (this.disposed) return;
    clearTimeout(this._refreshTimer);
    this._refreshWaiting = true;
    this.update();
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      this._refreshWaiting = false;
      void this.list.refresh();
    }, this.waitMs);
  }

  /** The pull gesture: the pause, then the first page. Answers whether the page was applied. */
  onRefresh(): Promise<boolean> {
    return this._pauses.after(() => this.list.refresh());
  }

  /** The end of the list came near: the pause, then the next page. Answers whether it was applied. */
  onLoadMore(): Promise<boolean> {
    return this._pauses.after(() => this.list.loadMore());
  }

  /** One page of members, with the position step first on page 1 when a report is due. */
  async _getUserFromServer(page: number): Promise<MemberMap[]> {
    if (page === 1 && SystemHelper.currentTimeMillis() - this.lastSiteTime > SITE_REPORT_INTERVAL_MS) {
      await this._locationStep();
    }
    const res = await Api.getUserList(
      this.showWomen ? '0' : '1',
      this.onlineOnly ? 1 : 0,
      this.cityLabel,
      this.sortType === 1 ? 1 : 0,
      this.sortType === 2 ? 4 : this.sortType === 3 ? 2 : 0,
      page,
    );
    const data: unknown = res.data;
    // An answer without a list changes nothing.
    if (!Array.isArray(data)) throw new Error('the member list answer holds no list');
    debugLog('noMore', data.length < HOME_PAGE_SIZE ? 'true' : 'false');
    return data.filter(isMap);
  }

  /** Asks for the location-while-in-use permission; true only when granted. */
  async requestPermission(): Promise<boolean> {
    try {
      return await this._permission.locationWhenInUse();
    } catch (e) {
      debugLog('location permission request failed', e);
      return false;
    }
  }

  /** Reports `App.lat`/`App.lon`; a success stamps `lastSiteTime`. Fails when the request fails. */
  async _refreshCurSiteToServer(): Promise<void> {
    await Api.updateSite(App.lat, App.lon);
    this.lastSiteTime = SystemHelper.currentTimeMillis();
  }

  /** Permission, one fix, the report; two loads at once share one step. Never rejects. */
  private _locationStep(): Promise<void> {
    this._locating ??= this._locate().finally(() => {
      this._locating = null;
    });
    return this._locating;
  }

  private async _locate(): Promise<void> {
    if (!(await this.requestPermission())) {
      this._setLocationEnabled(false);
      return;
    }
    const fix = await platform.location.getPosition();
    if (!fix) {
      this._setLocationEnabled(false);
      return;
    }
    App.lat = fix.lat;
    App.lon = fix.lon;
    this._setLocationEnabled(true);
    try {
      await this._refreshCurSiteToServer();
    } catch (e) {
      // The list loads all the same; the next first page reports again.
      debugLog('position report failed', e);
    }
  }

  private _setLocationEnabled(enabled: boolean): void {
    this.locationEnabled = enabled;
    this.update();
  }
}
