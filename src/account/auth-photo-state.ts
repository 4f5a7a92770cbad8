import type { PageHelper } from '../foundation/ui/page-state';
import { BusyGuard } from '../foundation/util/busy-guard';
import { debugLog } from '../platform/debug-log';
import type { LocalFile } from '../platform/local-file';
import { pickAuthPhoto } from './auth-photo-upload';

/**
 * The photo box of a verification page, owned by the page's state: the uploaded photo's public
 * address and the picked file shown as its preview. `changed` re-renders the owner.
 */
export class AuthPhoto implements PageHelper {
  /** Public address of the uploaded photo. */
  url: string | null = null;
  /** The picked picture, shown as the preview. */
  file: LocalFile | null = null;
  private readonly pickGuard = new BusyGuard();
  private disposed = false;

  constructor(private readonly changed: () => void) {}

  /** Lets the member pick one picture and uploads it; a closed picker or a failed upload changes nothing. */
  async pickPhoto(): Promise<void> {
    try {
      await this.pickGuard.run(async () => {
        const result = await pickAuthPhoto();
        if (this.disposed || !result?.success || !result.url) return;
        this.url = result.url;
        this.file = result.file;
        this.changed();
      });
    } catch (e) {
      debugLog('photo upload failed', e);
    }
  }

  removePhoto(): void {
    this.url = null;
    this.file = null;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
  }
}
