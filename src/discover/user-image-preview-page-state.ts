import { type CheckPermission, createCheckPermission } from '../foundation/gate/check-permission';
import { PermissionAction } from '../foundation/model/permission-action';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs, RouteWithoutArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import type { ApiResponse } from '../foundation/net/api-response';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { ossResized, ossSnapshot } from '../foundation/util/oss-image';

/**
 * A photo record as the photo endpoints give it (`id`, `url`, `mediatype`, `photosign`, `visited`,
 * `redpackPermission`), shared with the page that opened the viewer: what the viewer writes into
 * it (`visiting`, `time`, `countdownTime`, `timer`, `visited`, `photosign`,
 * `redpackPermission.hasPermission`) stays in that page's list.
 */
export type PhotoMap = Record<string, unknown>;

/** A picture of object storage resized by the image server (sizes in device pixels). */
export const resizedImage = (url: string, width: number, height: number): string => ossResized(url, width, height);

/** A still of a video at 7 s, `width` device pixels wide. */
export const videoSnapshot = (url: string, width: number): string => ossSnapshot(url, width);

/** The address a photo record is shown through: its picture resized, or its video's still. */
export function photoAddress(photo: PhotoMap, width: number, height: number): string {
  const url = typeof photo.url === 'string' ? photo.url : '';
  return photo.mediatype === 'video' ? videoSnapshot(url, width) : resizedImage(url, width, height);
}

/** The cover a page of the viewer shows over its photo. */
export type CoverKind = 'burn' | 'redpack' | 'none';

/** Seconds a burn-after-reading photo shows: 2 for ordinary members, 6 for everybody else. */
export function burnSeconds(groupId: unknown): number {
  return groupId === 1 ? 2 : 6;
}

function redpackOf(photo: PhotoMap): Record<string, unknown> | null {
  const rp = photo.redpackPermission;
  return typeof rp === 'object' && rp !== null ? (rp as Record<string, unknown>) : null;
}

/**
 * Which cover a photo gets: none in the member's own album (`from` 0); otherwise the
 * burn-after-reading cover while a "snapchat" photo is not being viewed, the red-packet cover while
 * a "redpack" photo is not paid for, and none for anything else.
 */
export function coverKind(photo: PhotoMap, from: unknown): CoverKind {
  if (from === 0) return 'none';
  if (photo.photosign === 'snapchat') return photo.visiting === true ? 'none' : 'burn';
  if (photo.photosign === 'redpack' && redpackOf(photo)?.hasPermission !== true) return 'redpack';
  return 'none';
}

/** What the burn-after-reading cover shows for a photo and the signed-in member. */
export interface BurnCoverTexts {
  title: string;
  hint: boolean;
  /** The upsell: its line, its button and where the button leads; none for members above group 1. */
  upsell: { line: string; button: string; route: RouteWithoutArgs } | null;
}

export function burnCoverTexts(photo: PhotoMap, user: Record<string, unknown> | null): BurnCoverTexts {
  const visited = photo.visited === true;
  const group = user?.group_id;
  const ordinary = group !== 2 && group !== 3 && group !== 4;
  let upsell: BurnCoverTexts['upsell'] = null;
  if (visited && ordinary) {
    upsell =
      user?.gender === 1
        ? { line: '会员可延长查看时间达6秒', button: '马上升级会员', route: RouteHub.VipCenterPage }
        : { line: '真人认证可延长查看时间达6秒', button: '马上真人认证', route: RouteHub.AuthCenterPage };
  }
  return { title: visited ? '照片已焚毁' : '阅后即焚照片', hint: !visited, upsell };
}

/** The price of a red-packet photo, in diamonds, as the record gives it ("" when missing). */
export function redpackFee(photo: PhotoMap): string {
  const fee = redpackOf(photo)?.fee_coin;
  return typeof fee === 'number' || typeof fee === 'string' ? String(fee) : '';
}

/** The viewer's route arguments as the callers pass them. */
export interface PreviewArgs {
  dataList: PhotoMap[];
  index: number;
  deleteAble: boolean;
  /** 0 the own album, 1 another member's album; absent (−1 here) for the pictures of a moment. */
  from: number;
}

export function readPreviewArgs(args: unknown): PreviewArgs {
  const m = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const list = Array.isArray(m.dataList)
    ? (m.dataList as unknown[]).filter((p): p is PhotoMap => typeof p === 'object' && p !== null)
    : [];
  const rawIndex = typeof m.index === 'number' && Number.isInteger(m.index) ? m.index : 0;
  const index = list.length === 0 ? 0 : Math.min(Math.max(rawIndex, 0), list.length - 1);
  return {
    dataList: list,
    index,
    deleteAble: m.deleteAble === true,
    from: typeof m.from === 'number' ? m.from : -1,
  };
}

/** Opens the full-screen video page with an address and a closing time in seconds (0: none). */
export type ShowVideo = (url: string, seconds: number) => void;
/** Asks for confirmation with the message; `onConfirm` runs once the member confirmed. */
export type ShowConfirm = (message: string, onConfirm: () => void) => void;

/**
 * The photo viewer: the pager's position, the burn-after-reading countdowns, paying for a
 * red-packet photo, the own album's flags and deleting.
 */
export class UserImagePreviewPageState extends PageState {
  readonly from: number;
  readonly dataList: PhotoMap[];
  readonly deleteAble: boolean;
  index: number;
  /** The photos whose countdown runs, with their timers. */
  private readonly counting = new Map<PhotoMap, ReturnType<typeof setInterval>>();
  /** Photos whose visit report is under way: a second tap on the cover waits for it. */
  private readonly reporting = new Set<PhotoMap>();
  private busy = false;
  private closed = false;

  /** The page's own copy of the permission gate. */
  readonly gate: CheckPermission;

  constructor(
    args: RouteArgs['UserImagePreviewPage'] | undefined,
    private readonly nav: PageNav,
    private readonly showVideo: ShowVideo,
    private readonly showConfirm: ShowConfirm,
  ) {
    super();
    this.gate = this.own(createCheckPermission(nav));
    const a = readPreviewArgs(args);
    this.from = a.from;
    this.dataList = a.dataList;
    this.deleteAble = a.deleteAble;
    this.index = a.index;
    for (const photo of this.dataList) photo.visiting = false;
  }

  get current(): PhotoMap | undefined {
    return this.dataList[this.index];
  }

  get title(): string {
    return `${this.index + 1}/${this.dataList.length}`;
  }

  /** The own-album panel shows only for the member's own album. */
  get showPanel(): boolean {
    return this.from === 0;
  }

  /** The red-packet row is offered to women only. */
  get showRedpackRow(): boolean {
    return App.userInfo?.gender === 0;
  }

  /** What the own-album panel says a red-packet photo will cost others. */
  get ownRedpackFee(): string {
    const consume = App.initInfo?.consumedata as Record<string, unknown> | undefined;
    const redpack = consume?.redpack_photo as Record<string, unknown> | undefined;
    const fee = redpack?.fee_coin;
    return typeof fee === 'number' || typeof fee === 'string' ? String(fee) : '';
  }

  cover(photo: PhotoMap): CoverKind {
    return coverKind(photo, this.from);
  }

  setPage(i: number): void {
    if (i === this.index || i < 0 || i >= this.dataList.length) return;
    this.index = i;
    this.update();
  }

  /**
   * A tap on the burn-after-reading cover: nothing for a burned photo; otherwise the visit is
   * reported and, once the service took it, the countdown starts. A tap while the report is under
   * way does nothing, so a double tap starts one countdown.
   */
  async tapBurnCover(photo: PhotoMap): Promise<void> {
    if (photo.visited === true || photo.visiting === true || this.reporting.has(photo)) return;
    if (typeof photo.id !== 'number') return;
    this.reporting.add(photo);
    try {
      await Api.visitPhoto(photo.id);
    } catch {
      return; // the cover stays; the next tap tries again
    } finally {
      this.reporting.delete(photo);
    }
    if (this.closed) {
      // The service counts the photo as seen; the viewer has gone, so it is burned for good.
      photo.visited = true;
      photo.visiting = false;
      return;
    }
    this.startCountdown(photo);
  }

  /** Shows the photo for its seconds with a ring counting down; the photo burns on the tick after 0. */
  startCountdown(photo: PhotoMap): void {
    this.stopTimer(photo);
    const seconds = burnSeconds(App.userInfo?.group_id);
    photo.visiting = true;
    photo.time = seconds;
    photo.countdownTime = seconds;
    const timer = setInterval(() => this.tick(photo), 1000);
    photo.timer = timer;
    this.counting.set(photo, timer);
    this.update();
    if (photo.mediatype === 'video' && typeof photo.url === 'string') this.showVideo(photo.url, seconds);
  }

  private tick(photo: PhotoMap): void {
    const left = typeof photo.countdownTime === 'number' ? photo.countdownTime : 0;
    if (left < 1) this.burn(photo);
    else photo.countdownTime = left - 1;
    this.update();
  }

  private burn(photo: PhotoMap): void {
    this.stopTimer(photo);
    photo.visited = true;
    photo.visiting = false;
  }

  private stopTimer(photo: PhotoMap): void {
    const timer = this.counting.get(photo) ?? (photo.timer as ReturnType<typeof setInterval> | undefined);
    if (timer !== undefined) clearInterval(timer);
    this.counting.delete(photo);
    photo.timer = undefined;
  }

  /** "发送红包": the payment sheet for this photo; once paid, the cover lifts for good. */
  payRedpack(photo: PhotoMap): void {
    if (typeof photo.id !== 'number') return;
    const fee = redpackOf(photo)?.fee_coin;
    const action = PermissionAction.fromJsonMap({
      action: 'consume',
      message: '',
      recommend: false,
      params: { type: 'redpack_photo', fee: typeof fee === 'number' ? fee : 0, params: String(photo.id) },
    });
    this.gate.showConsumeDialog(action, () => {
      const rp = redpackOf(photo);
      if (rp) rp.hasPermission = true;
      else photo.redpackPermission = { hasPermission: true, fee_coin: 0 };
      this.update();
    });
  }

  openUpsell(route: RouteWithoutArgs): void {
    void this.nav.push(route);
  }

  /** The play button of a video page: the video with no closing time. */
  playVideo(photo: PhotoMap): void {
    if (typeof photo.url === 'string') this.showVideo(photo.url, 0);
  }

  /** Burn row of the own album: toggles "snapchat" (replacing any other sign). */
  async toggleBurn(): Promise<void> {
    const photo = this.current;
    if (!photo || typeof photo.id !== 'number') return;
    const sign = photo.photosign === 'snapchat' ? 'normal' : 'snapchat';
    if (await this._setPhotoSign(photo.id, sign)) {
      photo.photosign = sign;
      this.update();
    }
  }

  /**
   * Red-packet row: a goddess toggles "redpack"; anybody else goes through the gate, which may
   * offer verification or VIP, and a grant only refreshes the sign-in record.
   */
  async toggleRedpack(): Promise<void> {
    const photo = this.current;
    if (!photo || typeof photo.id !== 'number') return;
    if (App.userInfo?.group_id !== 4) {
      this.gate.checkPermission('set_redpack_photo', null, () => UserHelper.updateUserInfo());
      return;
    }
    const sign = photo.photosign === 'redpack' ? 'normal' : 'redpack';
    if (await this._setPhotoSign(photo.id, sign)) {
      photo.photosign = sign;
      this.update();
    }
  }

  /** Sets a photo's sign with "请稍等" showing; answers the response, or null when it failed. */
  async _setPhotoSign(id: number, photoSign: string): Promise<ApiResponse | null> {
    if (this.busy) return null;
    this.busy = true;
    const loading = Overlay.showLoading('请稍等');
    try {
      const res = await Api.setPhotoSign(id, photoSign);
      Overlay.showSuccess('设置成功');
      return this.disposed ? null : res;
    } catch {
      loading.dismiss();
      return null;
    } finally {
      this.busy = false;
    }
  }

  /** "删除": asks, then deletes the current photo and closes with it as the result. */
  _delete(photo: PhotoMap | undefined = this.current): void {
    if (!photo || typeof photo.id !== 'number') return;
    const id = photo.id;
    this.showConfirm('确定删除这张照片吗?', () => {
      if (this.busy) return;
      this.busy = true;
      const loading = Overlay.showLoading('正在删除');
      Api.deletePhoto(id).then(
        () => {
          this.busy = false;
          Overlay.showSuccess('删除成功');
          if (!this.disposed) this.nav.pop(photo);
        },
        () => {
          this.busy = false;
          loading.dismiss();
        },
      );
    });
  }

  /**
   * Closing the viewer ends every running countdown and burns its photo, so the opener's list never
   * holds a photo that is still counting with no one to finish it.
   */
  override dispose(): void {
    this.closed = true;
    for (const photo of [...this.counting.keys()]) this.burn(photo);
    super.dispose();
  }
}
