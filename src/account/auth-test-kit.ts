import { vi } from 'vitest';
import type { PageNav } from '../app/navigator';
import type { ApiResponse } from '../foundation/net/api-response';
import { fileFromBlob, type LocalFile } from '../foundation/upload/local-file';
import type { UploadResult } from '../foundation/upload/m-aly-oss';

/** A page's navigation that records pushes and pops; `pushResult` decides what a push resolves with. */
export function fakeNav() {
  const pushes: { name: string; args: unknown }[] = [];
  const pops: unknown[] = [];
  let next: (name: string) => Promise<unknown> = async () => undefined;
  const nav: PageNav = {
    push: <T>(name: string, args?: unknown) => {
      pushes.push({ name, args });
      return next(name) as Promise<T | undefined>;
    },
    pop: (result?: unknown) => {
      pops.push(result);
    },
    replaceTop: vi.fn(),
    pushAndRemoveAll: vi.fn(),
  };
  return {
    nav,
    pushes,
    pops,
    pushResult(fn: (name: string) => Promise<unknown>) {
      next = fn;
    },
  };
}

export function ok(data: unknown): ApiResponse {
  return { code: 1, msg: 'ok', data };
}

/** A promise with its settle functions, for answers that arrive later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and event deliveries run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A picked picture at a path. */
export function photoFile(path: string): LocalFile {
  return fileFromBlob(path, path.slice(path.lastIndexOf('/') + 1), new Blob(['jpg']));
}

/** The upload result of a successful upload of `file` to `url`. */
export function uploaded(url: string, file: LocalFile = photoFile(`blob:${url}`)): UploadResult {
  return { success: true, url, file };
}
