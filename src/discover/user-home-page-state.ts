import { EventHelper } from '../foundation/event/event-helper';
import { ChatPartnerSeenEvent } from '../foundation/event/events';
import { type CheckPermission, createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { AccessApi } from '../foundation/net/access-api';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { NumUtil } from '../foundation/util/num-util';
import { StringHelper } from '../foundation/util/string-helper';
import { platform } from '../platform/index';
import type { PhotoMap } from './user-image-preview-page-state';

export type ProfileMap = Record<string, unknown>;

/** The distance text of the header: "保密", "未知", metres up to 1000, else kilometres with one decimal. */
export function getDistanceStr(profile: ProfileMap): string {
  const d = typeof profile.distance === 'number' ? profile.distance : 0;
  if (d === -1) return '保密';
  if (d === -2) return '未知';
  if (d <= 1000) return `${d}m`;
  const km = NumUtil.getNumByValueDouble(NumUtil.divide(d, 1000), 1) ?? 0;
  return `${km.toFixed(1)}km`;
}

/** The online text of the header, by whole hours, days, 30-day months and 365-day years. */
export function getOnlineTime(profile: ProfileMap, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const onlinetime = typeof profile.onlinetime === 'number' ? profile.onlinetime : 0;
  if (onlinetime === -1) return '保密';
  if (profile.online === 1) return '在线';
  if (profile.online !== 0 || onlinetime === 0) return '';
  const age = nowSeconds - onlinetime;
  if (age < 0) return '';
  const hours = Math.floor(age / 3600);
  if (hours <= 24) return `${hours}小时前`;
  const days = Math.floor(age / 86400);
  if (days <= 30) return `${days}天前`;
  const months = Math.floor(age / 2592000);
  if (months > 12) return `${Math.floor(age / 31536000)}年前`;
  return `${months}月前`;
}

/** One badge row: its picture, the picture's size in design units, and its text. */
export interface RoleRow {
  image: string;
  width: number;
  text: string;
}

const REAL_ROW: RoleRow = { image: 'user_real', width: 50, text: '通过面容识别认证真实性' };

/** The badge rows under the header. */
export function roleRows(profile: ProfileMap): RoleRow[] {
  const group = profile.group_id;
  if (group === 2) return [{ image: 'user_vip', width: 30, text: '享专享特权' }];
  if (group === 4) return [REAL_ROW, { image: 'user_beauty', width: 50, text: '已获得了高颜值女神认证' }];
  if (group === 3 || (profile.gender === 1 && profile.realperson === 1)) return [REAL_ROW];
  return [];
}

/** The album lock over the grid: none, the paid lock or the approval lock with its texts. */
export type AlbumLock =
  | { kind: 'none' }
  | { kind: 'paid'; title: string; subtitle: string; button: string }
  | { kind: 'approval'; title: string; button: string; applied: boolean };

function albumPermissionOf(profile: ProfileMap): Record<string, unknown> | null {
  const p = profile.albumPermission;
  return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : null;
}

export function albumLock(profile: ProfileMap, pronoun: string, count: number): AlbumLock {
  const p = albumPermissionOf(profile);
  if (!p || p.privacy_album === 0 || p.hasAlbumPermission === true) return { kind: 'none' };
  if (p.privacy_album === 1) {
    return { kind: 'paid', title: '对方设置了相册锁', subtitle: `${pronoun}有${count}张照片`, button: '解锁相册' };
  }
  if (p.privacy_album === 2) {
    const applied = p.hasApply === true;
    return {
      kind: 'approval',
      title: `对方设置了限制,查看需要请求${pronoun}的同意`,
      button: applied ? '已申请' : '申请查看',
      applied,
    };
  }
  return { kind: 'none' };
}

/**
 * Height of the lock in design units: 160 up to one row, else exactly the grid's rows (tiles of
 * (screen width − 52) ÷ 3 with 6 between rows).
 */
export function lockHeight(count: number, screenWidth: number): number {
  if (count <= 3) return 160;
  const rows = Math.ceil(count / 3);
  const tile = (screenWidth - 52) / 3;
  return rows * tile + (rows - 1) * 6;
}

/** The mark of an album tile: none, burn-after-reading (burned or not) or red-packet. */
export type TileMark =
  { kind: 'none' } | { kind: 'burn'; burned: boolean; icon: string; text: string } | { kind: 'redpack'; text: string };

export function tileMark(photo: PhotoMap): TileMark {
  if (photo.photosign === 'snapchat') {
    const burned = photo.visited === true;
    return {
      kind: 'burn',
      burned,
      icon: burned ? 'ic_snapshot_disable' : 'ic_snapshot_enable',
      text: burned ? '已焚毁' : '阅后即焚',
    };
  }
  if (photo.photosign === 'redpack') {
    return { kind: 'redpack', text: photo.mediatype === 'image' ? '红包照片' : '红包视频' };
  }
  return { kind: 'none' };
}

const asText = (v: unknown): string => StringHelper.dealNullString(v);

/** Shows the contact dialog over the page with the accounts to show. */
export type ShowSocial = (accounts: { wx: string; qq: string }) => void;

/**
 * Another member's profile page: the visit report and the loads, the album's locks, the gated
 * chat and contact actions, like, blacklist and report.
 */
export class UserHomePageState extends PageState {
  /** The profile as the last answer gave it; null until the first one (unless a record was passed). */
  profile: ProfileMap | null = null;
  readonly memberId: string;
  photoList: PhotoMap[] = [];
  pronoun = '';
  private likeBusy = false;
  private blackBusy = false;
  private applyBusy = false;
  private socialBusy = false;

  /** The page's own copy of the permission gate. */
  readonly gate: CheckPermission;

  constructor(
    args: RouteArgs['UserHomePage'] | undefined,
    private readonly nav: PageNav,
    private readonly showSocial: ShowSocial,
  ) {
    super();
    this.gate = this.own(createCheckPermission(nav));
    const m = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    const given = m.userInfo;
    if (typeof given === 'object' && given !== null) {
      this.profile = given as ProfileMap;
      this.memberId = asText(this.profile.id);
    } else {
      this.memberId = asText(m.userId);
    }
  }

  override init(): void {
    AccessApi.accessUser(this.memberId).catch(() => {});
    Api.getProfile(this.memberId).then(
      (res) => {
        if (this.disposed) return;
        this.setProfile(res.data);
        const p = this.profile;
        if (p) {
          EventHelper.fire(new ChatPartnerSeenEvent(asText(p.id), asText(p.nickname), asText(p.avatar), p));
        }
        this.update();
        void this._getPhotoList();
      },
      () => {},
    );
  }

  private setProfile(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    this.profile = data as ProfileMap;
    this.pronoun = this.profile.gender === 0 ? '她' : '他';
  }

  private get profileId(): string {
    return this.profile ? asText(this.profile.id) : this.memberId;
  }

  /** Loads the album (page 1, 30 photos); true when it arrived. */
  async _getPhotoList(): Promise<boolean> {
    try {
      const res = await Api.getPhotoList(this.profileId);
      if (this.disposed) return false;
      this.photoList = Array.isArray(res.data)
        ? (res.data as unknown[]).filter((p): p is PhotoMap => typeof p === 'object' && p !== null)
        : [];
      this.update();
      return true;
    } catch {
      return false;
    }
  }

  /** Pull-to-refresh: the profile, then the album; completes when both answered or one failed. */
  async refreshData(): Promise<void> {
    try {
      const res = await Api.getProfile(this.memberId);
      if (this.disposed) return;
      this.setProfile(res.data);
      this.update();
    } catch {
      return;
    }
    await this._getPhotoList();
  }

  get hasSocial(): boolean {
    return !!this.profile && (asText(this.profile.wx) !== '' || asText(this.profile.qq) !== '');
  }

  get lock(): AlbumLock {
    return this.profile ? albumLock(this.profile, this.pronoun, this.photoList.length) : { kind: 'none' };
  }

  /** The heart pill: like or unlike; taps while the request runs are ignored. */
  async toggleLike(): Promise<void> {
    const p = this.profile;
    if (!p || this.likeBusy) return;
    this.likeBusy = true;
    try {
      await Api.toggleLikeUser(p.isLike === true ? 2 : 1, this.memberId);
      p.isLike = p.isLike !== true;
      this.update();
    } catch {
      // the flag stays
    } finally {
      this.likeBusy = false;
    }
  }

  /** "拉黑" / "取消拉黑" of the menu. */
  async toggleBlack(): Promise<void> {
    const p = this.profile;
    if (!p || this.blackBusy) return;
    this.blackBusy = true;
    const loading = Overlay.showLoading('');
    try {
      await Api.toggleBlackUser(p.isBlack === true ? 2 : 1, this.memberId);
      Overlay.showSuccess('操作成功');
      p.isBlack = p.isBlack !== true;
      this.update();
    } catch {
      loading.dismiss();
    } finally {
      this.blackBusy = false;
    }
  }

  openReport(): void {
    void this.nav.push(RouteHub.ReportUserPage, { userId: this.memberId, feedId: '' });
  }

  openFeed(): void {
    const p = this.profile;
    if (!p) return;
    void this.nav.push(RouteHub.UserFeedPage, { id: p.id, gender: p.gender });
  }

  /** "私聊TA": once the gate allows "chat", the private conversation with the member. */
  chat(): void {
    this.gate.checkPermission('chat', this.memberId, () => {
      void this.nav.push(RouteHub.ChatPage, { coversationType: 1, targetId: this.memberId });
    });
  }

  /**
   * "点击查看" and "微信QQ": once the gate allows "view_social", the profile is loaded again (the
   * service hands out the accounts only after the grant) and the dialog shows that answer's accounts.
   */
  viewSocial(): void {
    this.gate.checkPermission('view_social', this.memberId, () => {
      if (this.socialBusy) return;
      this.socialBusy = true;
      Api.getProfile(this.memberId).then(
        (res) => {
          this.socialBusy = false;
          if (this.disposed) return;
          this.setProfile(res.data);
          this.update();
          const p = this.profile;
          if (p) this.showSocial({ wx: asText(p.wx), qq: asText(p.qq) });
        },
        () => {
          this.socialBusy = false;
        },
      );
    });
  }

  /** "解锁相册": once the gate allows "view_album", the lock goes (until the next profile answer). */
  unlockAlbum(): void {
    this.gate.checkPermission('view_album', this.memberId, () => {
      const p = this.profile ? albumPermissionOf(this.profile) : null;
      if (!p) return;
      p.hasAlbumPermission = true;
      this.update();
    });
  }

  /** "申请查看": applies to the member once; "已申请" does nothing. */
  async applyAlbum(): Promise<void> {
    const p = this.profile;
    const perm = p ? albumPermissionOf(p) : null;
    if (!p || !perm || perm.hasApply === true || this.applyBusy) return;
    this.applyBusy = true;
    const loading = Overlay.showLoading('正在申请');
    try {
      await AccessApi.applyProfile(asText(p.id));
      Overlay.showSuccess('申请成功，请等待对方同意查看');
      perm.hasApply = true;
      this.update();
    } catch {
      loading.dismiss();
    } finally {
      this.applyBusy = false;
    }
  }

  /** A tile: the viewer over the album itself; a photo it returns (deleted) leaves the list. */
  async openPhoto(photo: PhotoMap): Promise<void> {
    if (this.lock.kind !== 'none') return;
    const index = this.photoList.indexOf(photo);
    if (index < 0) return;
    const result = await this.nav.push(RouteHub.UserImagePreviewPage, {
      dataList: this.photoList,
      index,
      deleteAble: false,
      from: 1,
    });
    if (this.disposed) return;
    if (typeof result === 'object' && result !== null) {
      const at = this.photoList.indexOf(result as PhotoMap);
      if (at >= 0) this.photoList.splice(at, 1);
    }
    this.update();
  }

  /** "复制" of the contact dialog: the account on the clipboard; an empty one copies nothing. */
  static async copyAccount(kind: 'wx' | 'qq', account: string): Promise<void> {
    if (account === '') return;
    try {
      await platform.clipboard.writeText(account);
    } catch {
      Overlay.showToast('复制失败');
      return;
    }
    Overlay.showSuccess(kind === 'wx' ? '已复制微信' : '已复制QQ');
  }
}
