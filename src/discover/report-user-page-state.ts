import { REPORT_REASONS } from '../../protocol/report-reasons';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { MAlyOss } from '../foundation/upload/m-aly-oss';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import type { LocalFile } from '../platform/local-file';

/** The six reasons of the form, in their order; the first is chosen at opening. */
export { REPORT_REASONS };
export const MAX_REPORT_PHOTOS = 3;
export const MAX_OTHER_REASON = 100;

/** The route's arguments: the reported member's id, and the post's id ("" for a member). */
export interface ReportArguments {
  userId: string;
  feedId: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function reportArgumentsOf(args: unknown): ReportArguments {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return { userId: textOf(map.userId), feedId: textOf(map.feedId) };
}

/**
 * The anonymous report form: a reason, an optional other reason of at most 100 characters and up to
 * three uploaded pictures, sent in one request. Taps on "提交" while it is under way are ignored, and
 * so is the picture tile while a pick runs.
 */
export class ReportUserPageState extends PageState {
  readonly arguments: ReportArguments;
  selectIndex = 0;
  otherReason = '';
  /** Public address of each uploaded picture → the local file it came from, in the order added. */
  readonly photos = new Map<string, LocalFile>();

  private readonly _committing = new BusyGuard();
  private readonly _picking = new BusyGuard();

  constructor(
    readonly nav: PageNav,
    args: RouteArgs['ReportUserPage'] | undefined,
  ) {
    super();
    this.arguments = reportArgumentsOf(args);
  }

  chooseReason(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= REPORT_REASONS.length) return;
    this.selectIndex = index;
    this.update();
  }

  /** The text field's change; input past 100 characters is cut off. */
  setOtherReason(text: string): void {
    this.otherReason = [...text].slice(0, MAX_OTHER_REASON).join('');
    this.update();
  }

  /** The "照片" tile: picks and uploads as many pictures as places are free. */
  async addPhotos(): Promise<void> {
    if (this.photos.size >= MAX_REPORT_PHOTOS) {
      Overlay.showToast('最多上传3张图片');
      return;
    }
    await this._picking.run(async () => {
      let results: Awaited<ReturnType<typeof MAlyOss.pickMultiImageUpload>>;
      try {
        results = await MAlyOss.pickMultiImageUpload(MAX_REPORT_PHOTOS - this.photos.size);
      } catch (e) {
        debugLog('report pictures failed', e);
        return;
      }
      if (this.disposed || !results) return;
      for (const r of results) {
        if (r.success && this.photos.size < MAX_REPORT_PHOTOS) this.photos.set(r.url, r.file);
      }
      this.update();
    });
  }

  /** The remove mark of a thumbnail: drops the entry of that file. */
  _deleteFile(file: LocalFile): void {
    for (const [url, f] of this.photos) {
      if (f === file) {
        this.photos.delete(url);
        this.update();
        return;
      }
    }
  }

  /** "提交": sends the report; closes the page once the service has accepted it. */
  async _commit(): Promise<void> {
    await this._committing.run(async () => {
      const loading = Overlay.showLoading('正在提交');
      try {
        await Api.reportUser(
          this.arguments.userId,
          this.arguments.feedId,
          REPORT_REASONS[this.selectIndex],
          this.otherReason,
          [...this.photos.keys()],
        );
      } catch (e) {
        // A refusal shows the service's message; the form keeps what was filled in.
        loading.dismiss();
        debugLog('report failed', e);
        return;
      }
      Overlay.showSuccess('提交成功');
      this.nav.pop();
    });
  }
}
