import { PageState } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../foundation/util/debug-log';
import { pickAuthPhoto } from './auth-photo-upload';

/**
 * The state behind a verification page's photo box: the uploaded photo's public address and
 * the picked file shown as its preview.
 */
export abstract class AuthPhotoState extends PageState {
  /** Public address of the uploaded photo. */
  url: string | null = null;
  /** The picked picture, shown as the preview. */
  file: unknown = null;
  private readonly pickGuard = new BusyGuard();

  /** Lets the member pick one picture and uploads it; a closed picker or a failed upload changes nothing. */
  async pickPhoto(): Promise<void> {
    try {
      await this.pickGuard.run(async () => {
        const result = await pickAuthPhoto();
        if (this.disposed || !result) return;
        const url = result.url;
        if (typeof url !== 'string' || url === '') return;
        this.url = url;
        this.file = result.file ?? null;
        this.update();
      });
    } catch (e) {
      debugLog('photo upload failed', e);
    }
  }

  removePhoto(): void {
    this.url = null;
    this.file = null;
    this.update();
  }
}
