import { PageState } from '../foundation/ui/page-state';
import type { LocalFile } from '../foundation/upload/local-file';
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
  file: LocalFile | null = null;
  private readonly pickGuard = new BusyGuard();

  /** Lets the member pick one picture and uploads it; a closed picker or a failed upload changes nothing. */
  async pickPhoto(): Promise<void> {
    try {
      await this.pickGuard.run(async () => {
        const result = await pickAuthPhoto();
        if (this.disposed || !result?.success || !result.url) return;
        this.url = result.url;
        this.file = result.file;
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
