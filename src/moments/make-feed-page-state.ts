import { EventHelper } from '../foundation/event/event-helper';
import { RefreshFeedEvent } from '../foundation/event/events';
import { createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { MAlyOss } from '../foundation/upload/m-aly-oss';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import type { LocalFile } from '../platform/local-file';
import { NativeToast } from '../platform/native-toast';

export const MAX_FEED_PICTURES = 6;

/** `cancomment` of a post: 1 comments allowed, 2 forbidden. */
export const cancommentOf = (commentAble: boolean): 1 | 2 => (commentAble ? 1 : 2);
/** `genderhidden` of a post: 0 shown to everybody, 1 hidden from the member's own sex. */
export const genderhiddenOf = (sameGenderVisible: boolean): 0 | 1 => (sameGenderVisible ? 0 : 1);

/**
 * "发布动态": a text, up to six pictures uploaded as they are picked, an optional topic and two
 * switches, published through the "send_feed" gate. The text is sent as typed; the service judges
 * the post. "确认" is ignored from the tap that starts a publish until its request has ended,
 * whatever the outcome (the gate itself ignores taps during its check, and its dialogs are modal).
 */
export class MakeFeedPageState extends PageState {
  content = '';
  /** Uploaded picture address → the local file it came from, in the order added. */
  readonly pickedImages = new Map<string, LocalFile>();
  topics: string[] = [];
  selectedTopicIndex = -1;
  _commentAble = true;
  sameGenderVisible = true;
  readonly gate;
  private readonly _publishing = new BusyGuard();
  private readonly _picking = new BusyGuard();

  constructor(readonly nav: PageNav) {
    super();
    this.gate = this.own(createCheckPermission(nav));
  }

  override init(): void {
    void this._getTopicList();
  }

  async _getTopicList(): Promise<void> {
    try {
      const res = await Api.getTopicList();
      if (this.disposed) return;
      this.topics = Array.isArray(res.data) ? res.data.map((t) => String(t)) : [];
      this.update();
    } catch (e) {
      debugLog('topics failed', e);
    }
  }

  setContent(text: string): void {
    this.content = text;
    this.update();
  }

  /** The add tile: picks and uploads as many pictures as places are free; failed uploads are skipped. */
  async addPictures(): Promise<void> {
    const n = this.pickedImages.size;
    if (n >= MAX_FEED_PICTURES) {
      Overlay.showToast(`最多上传${MAX_FEED_PICTURES}张图片`);
      return;
    }
    await this._picking.run(async () => {
      let results: Awaited<ReturnType<typeof MAlyOss.pickMultiImageUpload>>;
      try {
        results = await MAlyOss.pickMultiImageUpload(MAX_FEED_PICTURES - n);
      } catch (e) {
        debugLog('post pictures failed', e);
        return;
      }
      if (this.disposed || !results) return;
      for (const r of results) {
        if (r.success && this.pickedImages.size < MAX_FEED_PICTURES) this.pickedImages.set(r.url, r.file);
      }
      this.update();
    });
  }

  /** The remove icon of a thumbnail: drops the (last) entry of that file; nothing is sent anywhere. */
  _deleteFile(file: LocalFile): void {
    let found: string | undefined;
    for (const [url, f] of this.pickedImages) if (f === file) found = url;
    if (found === undefined) return;
    this.pickedImages.delete(found);
    void NativeToast.show('已删除');
    this.update();
  }

  /** A topic chip: chooses it; the chosen one again clears the choice. */
  chooseTopic(index: number): void {
    this.selectedTopicIndex = index === this.selectedTopicIndex ? -1 : index;
    this.update();
  }

  /** The switch "禁止评论". */
  setForbidComment(on: boolean): void {
    this._commentAble = !on;
    this.update();
  }

  /** The switch "对同性别用户隐藏". */
  setHideFromSameGender(on: boolean): void {
    this.sameGenderVisible = !on;
    this.update();
  }

  get topic(): string {
    return this.topics[this.selectedTopicIndex] ?? '';
  }

  /** "确认": the "send_feed" gate, then the publish; ignored while a publish runs. */
  confirm(): void {
    if (this._publishing.busy) return;
    this.gate.checkPermission('send_feed', null, () => {
      void this._publishing.run(() => this._commit());
    });
  }

  /** Sends the post; on success announces it and closes. "正在发布" ends on every outcome. */
  async _commit(): Promise<void> {
    const loading = Overlay.showLoading('正在发布');
    try {
      await Api.feedUpload(
        this.content,
        [...this.pickedImages.keys()],
        this.topic,
        cancommentOf(this._commentAble),
        genderhiddenOf(this.sameGenderVisible),
      );
    } catch (e) {
      // A refusal shows the service's message in place of the indicator; the page keeps its input.
      loading.dismiss();
      debugLog('publish failed', e);
      return;
    }
    Overlay.showSuccess('发布成功');
    EventHelper.fire(new RefreshFeedEvent());
    this.nav.pop();
  }
}
