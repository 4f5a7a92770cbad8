import { MAlyOss } from '../foundation/upload/m-aly-oss';

/** What a verification page reads of an upload result. */
export interface AuthPhotoUpload {
  success?: unknown;
  url?: unknown;
  file?: unknown;
}

/** Picks one picture and uploads it, with the uploader's own notices; null when nothing was picked. */
export async function pickAuthPhoto(): Promise<AuthPhotoUpload | null> {
  return (await MAlyOss.pickSingleImageUpload()) ?? null;
}
