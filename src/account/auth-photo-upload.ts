import { MAlyOss, type UploadResult } from '../foundation/upload/m-aly-oss';

/** Picks one picture and uploads it, with the uploader's own notices; null when nothing was picked. */
export async function pickAuthPhoto(): Promise<UploadResult | null> {
  return (await MAlyOss.pickSingleImageUpload()) ?? null;
}
