import type { LocalFile } from './local-file';

/** One report of the object-storage SDK on an upload. */
export interface OssReport {
  success: boolean;
  requestId: string;
  bucket: string;
  key: string;
}

/** The object-storage client SDK as the upload layer uses it. */
export interface OssSdk {
  /** Initialises with the credential address and the endpoint host. */
  init(requestId: string, stsUrl: string, endpoint: string): Promise<unknown>;
  /** Starts one upload; acknowledges with the object key. The outcome arrives as a report. */
  upload(requestId: string, bucket: string, key: string, file: LocalFile): Promise<{ key: string }>;
  /** Subscribes to the reports; returns the cancellation. */
  onResult(listener: (report: OssReport) => void): () => void;
}
