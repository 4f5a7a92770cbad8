// Saving a sent video to the phone's gallery.
import { debugLog } from '../platform/debug-log';

/** Saves the video at `path` to the gallery; answers whether it was saved (a browser has no gallery). */
export async function saveVideoToGallery(path: string): Promise<boolean> {
  debugLog('saveVideo: no gallery here', path);
  return false;
}
