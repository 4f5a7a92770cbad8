// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFilesLayer } from './files';
import { localFileFromUrl } from './local-file';

// The browser keeps the bytes as a Blob (seen in the e2e flows: the test store here cannot clone a
// Blob); the phones' plugins take Base64 text, which this store keeps as it is.
function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  if (!blob) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('files of bytes as a phone writes them', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a file of bytes reads back whole, and the upload reads it by its path with its name', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const files = new CapacitorFilesLayer();
    const dir = `${await files.temporaryDirectory()}/Movies/TaVo`;
    await files.mkdir(dir);
    const path = `${dir}/1700000000000.webm`;
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 10, 13]);
    await files.writeBytes(path, new Blob([bytes], { type: 'video/webm' }));
    expect(await files.exists(path)).toBe(true);
    expect(await bytesOf(await files.readBytes(path))).toEqual(bytes);
    expect(await files.readBytes(`${dir}/none.webm`)).toBeNull();

    const upload = localFileFromUrl(path);
    expect(upload.name).toBe('1700000000000.webm');
    expect(await bytesOf(await upload.blob())).toEqual(bytes);
    expect(await upload.size()).toBe(bytes.length);
  });
});
