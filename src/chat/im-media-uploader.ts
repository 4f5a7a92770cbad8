// The IM client's media uploader: the object-storage upload, without pickers.
import { MAlyOss } from '../foundation/upload/m-aly-oss';
import type { MediaUploader } from '../platform/im';

/** Uploads the file behind a local address and answers its public address; throws when it fails. */
export const mAlyOssUploader: MediaUploader = async (localPath) => {
  const result = await MAlyOss.uploadFileWithResponse(MAlyOss.fileFor(localPath));
  if (!result?.success) throw new Error('upload failed');
  return result.url;
};
