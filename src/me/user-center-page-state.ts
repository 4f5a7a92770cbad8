import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent, RefreshUserEvent } from '../foundation/event/events';
import type { JsonMap } from '../foundation/model/json-read';
import { WalletDetail } from '../foundation/model/wallet-detail';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteWithoutArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { WalletApi } from '../foundation/net/wallet-api';
import { App, type UserInfo } from '../foundation/state/app';
import { mergeProfileData } from '../foundation/state/sign-in-record';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { MAlyOss, type UploadResult } from '../foundation/upload/m-aly-oss';
import { StringHelper } from '../foundation/util/string-helper';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { isJsonMap } from '../platform/json-map';
import { Share } from './share';

/** The most photos and videos the own album holds. */
export const ALBUM_MAX = 9;
/** The album shows the first photos of the list, at most this many. */
const ALBUM_PAGE = 30;

/** A photo of the album as the list answered it; the photo viewer writes further keys into it. */
export type PhotoMap = JsonMap;

/** The Me tab's role badge: a woman's follows `group_id`, a man's `realperson`. */
export function roleBadge(user: UserInfo | null): 'user_beauty' | 'user_real' | null {
  if (!user) return null;
  if (user.gender === 0) {
    if (user.group_id === 4) return 'user_beauty';
    if (user.group_id === 3) return 'user_real';
    return null;
  }
  if (user.gender === 1 && user.realperson === 1) return 'user_real';
  return null;
}

/** The VIP expiry as "yyyy-MM-dd" in local time; "" without a record or a usable time. */
export function vipExpiredDate(user: UserInfo | null): string {
  const t = user?.vipExpiredTime;
  if (typeof t !== 'number' || !Number.isInteger(t)) return '';
  return StringHelper.dateFormat3(t * 1000);
}

/**
 * The Me tab: the member's own record, album and balance. Loads the profile, the album and the
 * wallet one after another (a failed step does not stop the later ones), reloads the wallet on
 * `CoinChangeEvent` and the profile on `RefreshUserEvent`, uploads to the album and opens the
 * member's other pages.
 */
export class UserCenterPageState extends PageState {
  /** The sign-in record of the moment the page was made: the map the profile reload writes into. */
  readonly userInfo: UserInfo | null = App.userInfo;
  dataList: PhotoMap[] = [];
  coin = 0;
  version = '';
  readonly share: Share;
  private uploading = false;

  constructor(private readonly nav: PageNav) {
    super();
    this.share = this.own(new Share(nav, this.userInfo));
  }

  override init(): void {
    platform.device.getVersion().then(
      (v) => {
        this.version = v;
        this.update();
      },
      () => {},
    );
    this.own(EventHelper.on(CoinChangeEvent, () => void this._getWalletDetail()));
    this.own(EventHelper.on(RefreshUserEvent, () => void this._getUserProfile()));
    void this.loadData();
  }

  private get memberId(): string | null {
    const id = this.userInfo?.id;
    return id === null || id === undefined ? null : String(id);
  }

  /**
   * Profile, album, wallet, one after another. Each step runs even when the one before failed, and
   * the answer settles when the last is done (the pull-to-refresh ends then, whatever failed).
   */
  async loadData(): Promise<void> {
    await this._getUserProfile();
    await this._getPhotoList();
    await this._getWalletDetail();
  }

  /** Reloads the profile into the sign-in record and stores it. Completes on failure too. */
  async _getUserProfile(): Promise<void> {
    const record = this.userInfo;
    const id = this.memberId;
    if (!record || id === null) return;
    try {
      const res = await Api.getProfile(id);
      // Signed out meanwhile: the record is no longer the app's.
      if (this.disposed || App.userInfo !== record) return;
      if (!mergeProfileData(record, res.data)) return;
      this.update();
      void UserHelper.saveLogin();
    } catch {
      // Reported by the HTTP layer; the page keeps what it showed.
    }
  }

  /** Reloads the album (its first 30 photos). Completes on failure too. */
  async _getPhotoList(): Promise<void> {
    const id = this.memberId;
    if (id === null) return;
    try {
      const res = await Api.getPhotoList(id);
      if (this.disposed || !Array.isArray(res.data)) return;
      this.dataList = res.data.filter(isJsonMap).slice(0, ALBUM_PAGE);
      this.update();
    } catch {
      // Reported by the HTTP layer.
    }
  }

  /** Reloads the balance. Completes on failure too. */
  async _getWalletDetail(): Promise<void> {
    try {
      const res = await WalletApi.getWalletDetail();
      if (this.disposed) return;
      const coin = WalletDetail.fromJsonMap(res.data).coin;
      if (coin === null) return;
      this.coin = coin;
      this.update();
    } catch {
      // Reported by the HTTP layer, or an answer that is not a wallet: the balance stays.
    }
  }

  /**
   * "上传照片/视频": pictures (as many as the album has room for) or one video, uploaded to object
   * storage and then added to the album one at a time. A registration that fails does not stop the
   * others; the member is told how many failed, and the album is reloaded after any success.
   */
  async upload(): Promise<void> {
    if (this.uploading) return;
    if (this.dataList.length >= ALBUM_MAX) {
      Overlay.showToast(`最多上传${ALBUM_MAX}张照片`);
      return;
    }
    this.uploading = true;
    try {
      const source = await MAlyOss.chooseSource(this.nav);
      if (source === null || this.disposed) return;
      let results: UploadResult[] | null;
      if (source === 1) results = await MAlyOss.pickMultiImageUpload(ALBUM_MAX - this.dataList.length);
      else {
        const one = await MAlyOss.pickSingleVideoUpload();
        results = one ? [one] : null;
      }
      if (!results || this.disposed) return;
      await this.register(results, source === 1 ? 'image' : 'video');
    } catch (e) {
      debugLog('album upload failed', e);
    } finally {
      this.uploading = false;
    }
  }

  private async register(results: readonly UploadResult[], mediaType: 'image' | 'video'): Promise<void> {
    let added = 0;
    let failed = 0;
    for (const r of results) {
      if (!r.success) continue;
      try {
        await Api.uploadPhoto(r.url, mediaType);
        added++;
      } catch {
        failed++;
      }
    }
    if (this.disposed) return;
    if (added > 0) void this._getPhotoList();
    this.update();
    if (failed > 0) Overlay.showToast(`${failed}个文件未能加入相册，请重试`);
  }

  /** A tap on a tile: the photo viewer over the album's own list; a photo it deleted leaves the list. */
  async openPhoto(index: number): Promise<void> {
    const list = this.dataList;
    const result = await this.nav.push(RouteHub.UserImagePreviewPage, {
      dataList: list,
      index,
      deleteAble: true,
      from: 0,
    });
    if (this.disposed) return;
    if (isJsonMap(result)) {
      // The viewer answers the album's own map; a copy is matched by its id.
      let at = this.dataList.indexOf(result);
      if (at < 0 && result.id !== undefined) at = this.dataList.findIndex((p) => p.id === result.id);
      if (at >= 0) this.dataList = this.dataList.filter((_, i) => i !== at);
    }
    this.update();
  }

  /** "编辑": the profile form; the page shows what it saved when it closes. */
  async editProfile(): Promise<void> {
    await this.nav.push(RouteHub.EditUserInfoPage);
    this.update();
  }

  openAvatar(): void {
    const avatar = this.userInfo?.avatar;
    void this.nav.push(RouteHub.ImagePreviewPage, { imageUrl: typeof avatar === 'string' ? avatar : '' });
  }

  /** "认证中心": a man goes straight to the face check, anyone else to the verification centre. */
  openVerification(): void {
    const user = this.userInfo;
    if (user?.gender === 1) {
      const realperson = typeof user.realperson === 'number' ? user.realperson : 0;
      void this.nav.push(RouteHub.AuthFacePage, { faceAuthStatus: realperson, goddessAuthStatus: 0 });
      return;
    }
    void this.nav.push(RouteHub.AuthCenterPage);
  }

  openFeeds(): void {
    void this.nav.push(RouteHub.UserFeedPage, { id: this.userInfo?.id, gender: this.userInfo?.gender });
  }

  /** The rows that open a page without arguments. */
  open(route: RouteWithoutArgs): void {
    void this.nav.push(route);
  }
}
