import { v4 as uuidv4 } from 'uuid';
import { config } from '../../config';
import { platform } from '../../platform/index';
import type { LocalFile } from '../../platform/local-file';
import type { OssReport } from '../../platform/oss-sdk';

/** What an upload waiting for its report is told: the public address (null: failed) and its file. */
export type Completion = (url: string | null, file: LocalFile | undefined) => void;

/**
 * The object storage the launch page sets up: bucket, endpoint, the SDK's credentials and report
 * listener, and the uploads waiting for a report. Kept apart from the upload code (`MAlyOss`), which
 * comes with the first screen that uploads.
 */
export const OssSetup = {
  bucketName: 'tavolink',
  endPoint: 'oss-cn-hangzhou.aliyuncs.com',
  responseFunctionMap: new Map<string, Completion>(),
  fileMap: new Map<string, LocalFile>(),

  uuid(): string {
    return uuidv4();
  },

  /** The credential address: the API base URL followed directly by "/api/alicloud/sts". */
  get stsUrl(): string {
    return `${config.apiBaseUrl}/api/alicloud/sts`;
  },

  /** The public address of an object, with the bucket and endpoint held now. */
  publicUrl(key: string): string {
    return `${config.ossScheme}://${OssSetup.bucketName}.${OssSetup.endPoint}/${key}`;
  },

  async initAlyOss(bucket: string, endpoint: string): Promise<unknown> {
    OssSetup.bucketName = bucket;
    OssSetup.endPoint = endpoint;
    platform.oss.onResult((r) => OssSetup.onReport(r));
    return platform.oss.init(OssSetup.uuid(), OssSetup.stsUrl, endpoint);
  },

  /** Matches a report to the upload waiting under its key (the request id is not used). */
  onReport(report: OssReport): void {
    const action = OssSetup.responseFunctionMap.get(report.key);
    const file = OssSetup.fileMap.get(report.key);
    if (action) action(report.success ? OssSetup.publicUrl(report.key) : null, file);
    OssSetup.responseFunctionMap.delete(report.key);
    OssSetup.fileMap.delete(report.key);
  },
};
