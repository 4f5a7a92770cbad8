import { debugLog } from '../../platform/debug-log';
import { platform } from '../../platform/index';
import { type LocalFile, localFileFromUrl } from '../../platform/local-file';
import type { OssSdk } from '../../platform/oss-sdk';
import type { ModalHost } from '../nav/navigator';
import { App } from '../state/app';
import { Overlay } from '../ui/overlay';
import { type Completion, OssSetup } from './oss-setup';
import { PhotoPicker, type PhotoPickerAsset } from './photo-picker';

/** Largest file uploaded: 50 MiB. A file of exactly this size is uploaded. */
export const MAX_UPLOAD_BYTES = 52_428_800;
/** An upload on which the SDK does not report within this time completes as failed. */
export const UPLOAD_REPORT_TIMEOUT_MS = 60_000;

/** The outcome of one upload: "url" and "file" only on success. */
export type UploadResult = { success: true; url: string; file: LocalFile } | { success: false };

const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The extension of a file for its object key: the text after the last "." of the base name,
 * when it is 1 to 10 letters or digits; otherwise none, so no "/" or ".." can reach the key.
 */
export function keyExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = base.slice(dot + 1);
  return EXTENSION.test(ext) ? ext : '';
}

/** The object key: member id, "/", milliseconds, ".", extension. */
export function objectKey(memberId: string, millis: number, fileName: string): string {
  return `${memberId}/${millis}.${keyExtension(fileName)}`;
}

const PICKER_MESSAGES = {
  Ok: '确定',
  'Processing...': '处理中...',
  'Exceed Maximum Number Of Selection': '超过最大选择数',
  'Denied albums permissions granted': '已拒绝授予相册权限',
  'Denied camera permissions granted': '已拒绝授予相机权限',
  'Waiting image/video download to complete': '等待图像/视频下载完成',
};

const PICKER_OPTIONS = {
  tapHereToChange: '点击此处以更改',
  cancelTitle: '取消',
  doneTitle: '完成',
  emptyMessage: '没有相册',
  customLocalizedTitle: { 'Camera Roll': '相机相册', Recents: '最近使用', Selfies: '自拍', Videos: '视频' },
};

/** Uploads of members' pictures and videos straight to object storage. */
export class MAlyOss {
  /** Set with the object storage at launch (`OssSetup`). */
  static get bucketName(): string {
    return OssSetup.bucketName;
  }
  static set bucketName(value: string) {
    OssSetup.bucketName = value;
  }
  static get endPoint(): string {
    return OssSetup.endPoint;
  }
  static set endPoint(value: string) {
    OssSetup.endPoint = value;
  }
  static readonly responseFunctionMap = OssSetup.responseFunctionMap;
  static readonly fileMap = OssSetup.fileMap;
  /** Reads a picked item's file from its address (tests replace it). */
  static fileFor: (url: string) => LocalFile = localFileFromUrl;
  /** The clock of object keys (tests replace it). */
  static now: () => number = () => Date.now();

  static get alyOss(): OssSdk {
    return platform.oss;
  }

  private static _uuid(): string {
    return OssSetup.uuid();
  }

  /** The credential address: the API base URL followed directly by "/api/alicloud/sts". */
  static get stsUrl(): string {
    return OssSetup.stsUrl;
  }

  /** The public address of an object, with the bucket and endpoint held now. */
  static publicUrl(key: string): string {
    return OssSetup.publicUrl(key);
  }

  static initAlyOss(bucket: string, endpoint: string): Promise<unknown> {
    return OssSetup.initAlyOss(bucket, endpoint);
  }

  static upload(key: string, file: LocalFile): Promise<{ key: string }> {
    return MAlyOss.alyOss.upload(MAlyOss._uuid(), MAlyOss.bucketName, key, file);
  }

  /** Uploads one file; null when it is over the size limit. */
  static async uploadFileWithResponse(file: LocalFile): Promise<UploadResult | null> {
    let complete!: (r: UploadResult) => void;
    const pending = new Promise<UploadResult>((resolve) => {
      complete = resolve;
    });
    const length = await file.size();
    if (length > MAX_UPLOAD_BYTES) {
      Overlay.showToast('只能上传50M以内文件哦！');
      return null;
    }
    const id = App.userInfo?.id;
    if (id === undefined || id === null || String(id) === '') throw new Error('no signed-in member');
    const ack = await MAlyOss.upload(objectKey(String(id), MAlyOss.now(), file.name), file);
    const key = ack.key;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const action: Completion = (url, f) => {
      clearTimeout(timer);
      complete(url !== null ? { success: true, url, file: f ?? file } : { success: false });
    };
    timer = setTimeout(() => {
      if (MAlyOss.responseFunctionMap.get(key) !== action) return;
      MAlyOss.responseFunctionMap.delete(key);
      MAlyOss.fileMap.delete(key);
      debugLog('upload report timed out');
      complete({ success: false });
    }, UPLOAD_REPORT_TIMEOUT_MS);
    MAlyOss.fileMap.set(key, file);
    MAlyOss.responseFunctionMap.set(key, action);
    return pending;
  }

  /**
   * Asks whether to add a photo (1) or a video (2); null when the sheet is dismissed. The sheet
   * belongs to the page whose navigation is given (it goes with that page).
   */
  static chooseSource(context?: ModalHost): Promise<1 | 2 | null> {
    return import('./source-sheet').then((m) => m.showSourceSheet(context));
  }

  /** Lets the member pick; null when the picker failed. */
  static async pickMultiImage(
    mediaType: 'image' | 'video',
    multiple: boolean,
    count: number,
    selectedAssets: PhotoPickerAsset[] = [],
  ): Promise<PhotoPickerAsset[] | null> {
    try {
      return await PhotoPicker.openPicker({
        mediaType,
        multiple,
        limit: count,
        selectedAssets,
        messages: PICKER_MESSAGES,
        options: PICKER_OPTIONS,
      });
    } catch (e) {
      debugLog('picker failed', e);
      return null;
    }
  }

  /** Runs an upload under the loading indicator; an error dismisses it and shows "上传失败". */
  private static async underLoading<T>(run: () => Promise<T>): Promise<T> {
    const loading = Overlay.showLoading('正在上传');
    try {
      return await run();
    } catch (e) {
      loading.dismiss();
      Overlay.showToast('上传失败');
      throw e;
    }
  }

  static async pickSingleImageUpload(): Promise<UploadResult | null> {
    const assets = await MAlyOss.pickMultiImage('image', false, 1);
    if (!assets || assets.length === 0) return null;
    debugLog(`url=${assets[0].url}`);
    return MAlyOss.underLoading(async () => {
      const result = await MAlyOss.uploadFileWithResponse(MAlyOss.fileFor(assets[0].url));
      if (result?.success) Overlay.showSuccess('上传成功');
      else Overlay.showToast('上传失败');
      return result;
    });
  }

  static async pickSingleVideoUpload(): Promise<UploadResult | null> {
    const assets = await MAlyOss.pickMultiImage('video', false, 1);
    if (!assets || assets.length === 0) return null;
    return MAlyOss.underLoading(async () => {
      const result = await MAlyOss.uploadFileWithResponse(MAlyOss.fileFor(assets[0].url));
      if (result === null) return null;
      if (result.success) Overlay.showSuccess('上传成功');
      else Overlay.showToast('上传失败');
      return result;
    });
  }

  static async pickMultiImageUpload(maxCount: number): Promise<UploadResult[] | null> {
    const assets = await MAlyOss.pickMultiImage('image', true, maxCount);
    if (!assets || assets.length === 0) return null;
    return MAlyOss.underLoading(async () => {
      const results: UploadResult[] = [];
      for (const asset of assets) {
        const r = await MAlyOss.uploadFileWithResponse(MAlyOss.fileFor(asset.url));
        if (r?.success) results.push(r);
      }
      if (results.length > 0) Overlay.showSuccess('上传成功');
      else Overlay.showToast('上传失败');
      return results;
    });
  }
}
