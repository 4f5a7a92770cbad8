/*
 * Exercises the upload path of MAlyOss from the picker's answer to the final result, with the
 * object storage SDK, the picker and the on-screen messages replaced. Setup installs a fresh fake
 * SDK before calling initAlyOss, so the class's report handler is registered on that fake; a test
 * then either lets the fake report by itself or calls report by hand. The bucket, endpoint,
 * waiting maps and clock are static on MAlyOss and shared between tests, so setup puts them back
 * to known values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { replacePlatformLayers, resetPlatformLayers } from '../../platform/index';
import { fileFromBlob, type LocalFile } from '../../platform/local-file';
import type { OssReport, OssSdk } from '../../platform/oss-sdk';
import { App } from '../state/app';
import { Overlay } from '../ui/overlay';
import { keyExtension, MAlyOss, MAX_UPLOAD_BYTES, objectKey, UPLOAD_REPORT_TIMEOUT_MS } from './m-aly-oss';
import { PhotoPickerAsset } from './photo-picker';

// showLoading has to return an object with dismiss, because the upload code calls it when an
// upload throws under the indicator.
vi.mock('../ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showToast: vi.fn(), showSuccess: vi.fn() },
}));

/** An SDK that acknowledges at once and reports when told to. */
class FakeSdk implements OssSdk {
  uploads: { requestId: string; bucket: string; key: string; file: LocalFile }[] = [];
  inits: [string, string][] = [];
  /**
   * Filled by initAlyOss through onResult; without that call a report reaches nobody and uploads
   * wait for their timeout.
   */
  private listeners: ((r: OssReport) => void)[] = [];
  /** Reports every upload at once with this outcome (undefined: wait for `report`). */
  auto: boolean | ((key: string) => boolean) | undefined = undefined;
  async init(_id: string, sts: string, endpoint: string) {
    this.inits.push([sts, endpoint]);
    return { ok: true };
  }
  async upload(requestId: string, bucket: string, key: string, file: LocalFile) {
    this.uploads.push({ requestId, bucket, key, file });
    const auto = this.auto;
    if (auto !== undefined) {
      // The report is put off by a timer because uploadFileWithResponse stores its waiting entry
      // only after this method's acknowledgement resolves. A report sent directly from here would
      // find no entry and be dropped.
      setTimeout(() => this.report(key, typeof auto === 'function' ? auto(key) : auto), 0);
    }
    return { key };
  }
  onResult(l: (r: OssReport) => void) {
    this.listeners.push(l);
    return () => {};
  }
  /**
   * The default request id differs from the one the upload was given, so tests that complete
   * through it also show that the id plays no part in the matching.
   */
  report(key: string, success: boolean, requestId = 'other-id') {
    for (const l of this.listeners) l({ success, key, requestId, bucket: 'b' });
  }
}

/** A file of a given length without allocating it. */
function sizedFile(name: string, size: number): LocalFile {
  return { path: `file:///x/${name}`, name, size: async () => size, blob: async () => new Blob(['x']) };
}

/**
 * Builds a picker channel whose answer lists the addresses in order, numbered from 1. Each address
 * also serves as identifier and thumbnail, and the other fields are fillers.
 */
function pickerAnswer(urls: string[]) {
  return {
    openPicker: vi.fn(async () => ({
      assets: urls.map((url, i) =>
        new PhotoPickerAsset(i + 1, url, 'image', 'image/jpeg', url, 1, 1, url, 1, 1).toJson(),
      ),
    })),
  };
}

let sdk: FakeSdk;
let clock = 1_700_000_000_000;
beforeEach(async () => {
  // Clears the recorded calls but keeps the mock implementations, so showLoading still returns its
  // object.
  vi.clearAllMocks();
  sdk = new FakeSdk();
  replacePlatformLayers({ oss: sdk });
  MAlyOss.responseFunctionMap.clear();
  MAlyOss.fileMap.clear();
  // Each key moves the clock on by one millisecond, so two uploads in one test get different keys
  // and separate waiting entries even with equal extensions.
  MAlyOss.now = () => clock++;
  MAlyOss.fileFor = (url) =>
    sizedFile(url.slice(url.lastIndexOf('/') + 1), url.includes('huge') ? MAX_UPLOAD_BYTES + 1 : 10);
  App.userInfo = { id: 42, token: 't' };
  // Must come after the fake SDK is installed, since MAlyOss looks up platform.oss at the time of
  // the call.
  await MAlyOss.initAlyOss('bucket1', 'oss.example:9000');
});
afterEach(() => {
  resetPlatformLayers();
  resetPlatformLayers();
  vi.useRealTimers();
});

// The table covers both steps of the rule: the base name is cut first, then the text after its
// last dot is checked. 'evil.jp/../g' is cut to 'g', which has no dot, and eleven letters are one
// too many where ten pass.
describe('object keys', () => {
  it.each([
    ['IMG_0001.JPG', 'JPG'],
    ['photo.jpeg', 'jpeg'],
    ['archive.tar.gz', 'gz'],
    ['noext', ''],
    ['trailingdot.', ''],
    ['.hidden', 'hidden'],
    ['evil.jp/../g', ''],
    ['name.a-b', ''],
    ['name.abcdefghijk', ''],
    ['name.abcdefghij', 'abcdefghij'],
    ['我的照片.png', 'png'],
    ['folder.d/file', ''],
  ])('%j has extension %j', (name, ext) => {
    expect(keyExtension(name)).toBe(ext);
  });

  it('is member id, "/", milliseconds, ".", extension', () => {
    expect(objectKey('42', 1700000000123, 'a.PNG')).toBe('42/1700000000123.PNG');
    expect(objectKey('42', 5, 'noext')).toBe('42/5.');
  });

  it('credential address keeps the doubled slash of the base URL join', () => {
    expect(config.apiBaseUrl.endsWith('/')).toBe(true);
    expect(sdk.inits[0]).toEqual([`${config.apiBaseUrl}/api/alicloud/sts`, 'oss.example:9000']);
    expect(MAlyOss.stsUrl).toMatch(/[^/]\/\/api\/alicloud\/sts$/);
  });
});

describe('uploadFileWithResponse', () => {
  it('uploads a file of exactly 50 MiB and refuses one byte more', async () => {
    sdk.auto = true;
    const ok = await MAlyOss.uploadFileWithResponse(sizedFile('big.mp4', MAX_UPLOAD_BYTES));
    expect(ok).toMatchObject({ success: true });
    // The count stays at 1 after the second call too, which shows that the size check comes before
    // the SDK is reached.
    expect(sdk.uploads).toHaveLength(1);
    const refused = await MAlyOss.uploadFileWithResponse(sizedFile('big.mp4', MAX_UPLOAD_BYTES + 1));
    expect(refused).toBeNull();
    expect(sdk.uploads).toHaveLength(1);
    expect(Overlay.showToast).toHaveBeenCalledWith('只能上传50M以内文件哦！');
  });

  it('completes with the public address built from the bucket and endpoint of initAlyOss', async () => {
    sdk.auto = true;
    const file = fileFromBlob('blob:x', 'a.png', new Blob(['abc']));
    const r = await MAlyOss.uploadFileWithResponse(file);
    const key = sdk.uploads[0].key;
    expect(key).toMatch(/^42\/\d+\.png$/);
    expect(sdk.uploads[0].bucket).toBe('bucket1');
    expect(r).toEqual({ success: true, url: `${config.ossScheme}://bucket1.oss.example:9000/${key}`, file });
  });

  it('matches reports to uploads by key alone and drops reports nobody waits for', async () => {
    const a = MAlyOss.uploadFileWithResponse(sizedFile('a.jpg', 1));
    const b = MAlyOss.uploadFileWithResponse(sizedFile('b.png', 1));
    await vi.waitFor(() => expect(sdk.uploads).toHaveLength(2));
    // The four reports in turn: an unknown key is ignored; the second upload fails although the
    // report carries the first one's request id; the first succeeds under an unrelated id; a late
    // failure for the first finds its entry already removed and changes nothing.
    sdk.report('42/nothing.jpg', true);
    sdk.report(sdk.uploads[1].key, false, sdk.uploads[0].requestId);
    sdk.report(sdk.uploads[0].key, true, 'unrelated');
    sdk.report(sdk.uploads[0].key, false);
    expect(await b).toEqual({ success: false });
    expect(await a).toMatchObject({ success: true, url: expect.stringContaining('.jpg') });
    expect(MAlyOss.responseFunctionMap.size).toBe(0);
    expect(MAlyOss.fileMap.size).toBe(0);
  });

  it('completes as failed when no report comes within 60 seconds', async () => {
    // No report is sent here, so only the timer can complete the upload. At 59,999 ms the entry is
    // still waiting, and one more millisecond fires the timer, which removes it.
    vi.useFakeTimers();
    const r = MAlyOss.uploadFileWithResponse(sizedFile('a.jpg', 1));
    await vi.advanceTimersByTimeAsync(UPLOAD_REPORT_TIMEOUT_MS - 1);
    expect(MAlyOss.responseFunctionMap.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toEqual({ success: false });
    expect(MAlyOss.responseFunctionMap.size).toBe(0);
  });

  it('refuses to upload without a signed-in member', async () => {
    App.userInfo = null;
    // The one-byte file passes the size check, so the rejection comes from the missing member id,
    // before a key is made.
    await expect(MAlyOss.uploadFileWithResponse(sizedFile('a.jpg', 1))).rejects.toThrow();
    expect(sdk.uploads).toHaveLength(0);
  });
});

describe('pick and upload', () => {
  it('several pictures: a failed one is left out and the success toast shows', async () => {
    replacePlatformLayers({ photoPicker: pickerAnswer(['file:///p/1.jpg', 'file:///p/2.jpg', 'file:///p/3.jpg']) });
    let n = 0;
    // Counts the reports and fails the second. Uploads run one after another, so that is 2.jpg,
    // and the third file is still sent after the failure.
    sdk.auto = () => ++n !== 2;
    const list = await MAlyOss.pickMultiImageUpload(9);
    expect(list?.map((r) => r.success)).toEqual([true, true]);
    expect(sdk.uploads.map((u) => u.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(list?.map((r) => (r.success ? r.file.name : ''))).toEqual(['1.jpg', '3.jpg']);
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在上传');
    expect(Overlay.showSuccess).toHaveBeenCalledWith('上传成功');
  });

  it('several pictures all failing give an empty list and "上传失败"', async () => {
    replacePlatformLayers({ photoPicker: pickerAnswer(['file:///p/1.jpg', 'file:///p/2.jpg']) });
    sdk.auto = false;
    // An empty list means that pictures were picked but none arrived; null is kept for nothing
    // picked.
    expect(await MAlyOss.pickMultiImageUpload(9)).toEqual([]);
    expect(Overlay.showToast).toHaveBeenCalledWith('上传失败');
  });

  // Both cases end before the loading indicator: an empty list is caught by its length, and a
  // rejected call is turned into null by pickMultiImage.
  it.each([
    ['empty answer', { openPicker: vi.fn(async () => ({ assets: [] })) }],
    ['failing picker', { openPicker: vi.fn(async () => Promise.reject(new Error('denied'))) }],
  ])('%s: nothing picked, nothing shown', async (_label, channel) => {
    replacePlatformLayers({ photoPicker: channel });
    expect(await MAlyOss.pickSingleImageUpload()).toBeNull();
    expect(await MAlyOss.pickSingleVideoUpload()).toBeNull();
    expect(await MAlyOss.pickMultiImageUpload(3)).toBeNull();
    expect(Overlay.showLoading).not.toHaveBeenCalled();
    expect(Overlay.showToast).not.toHaveBeenCalled();
  });

  it('single picture: the over-size refusal is followed by "上传失败"; the video keeps the size message', async () => {
    // The address alone is enough, as the missing fields are read as empty text or 0. The word
    // "huge" in it makes the stubbed fileFor return a file one byte over the limit.
    const big = { openPicker: vi.fn(async () => ({ assets: [{ url: 'file:///p/huge.jpg' }] })) };
    replacePlatformLayers({ photoPicker: big });
    expect(await MAlyOss.pickSingleImageUpload()).toBeNull();
    expect(vi.mocked(Overlay.showToast).mock.calls.map((c) => c[0])).toEqual(['只能上传50M以内文件哦！', '上传失败']);
    // Forgets the picture's two messages so that the next check sees the video's alone.
    vi.mocked(Overlay.showToast).mockClear();
    expect(await MAlyOss.pickSingleVideoUpload()).toBeNull();
    expect(vi.mocked(Overlay.showToast).mock.calls.map((c) => c[0])).toEqual(['只能上传50M以内文件哦！']);
  });

  it('hands the picker its texts and limits', async () => {
    // An empty answer ends the call right after the picker, leaving only the arguments to look at.
    const channel = pickerAnswer([]);
    replacePlatformLayers({ photoPicker: channel });
    await MAlyOss.pickMultiImageUpload(4);
    const args = channel.openPicker.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(args[0]).toMatchObject({ mediaType: 'image', multiple: true, limit: 4 });
    expect((args[0].messages as Record<string, string>).Ok).toBe('确定');
    expect((args[0].options as Record<string, unknown>).customLocalizedTitle).toMatchObject({ Recents: '最近使用' });
  });
});
