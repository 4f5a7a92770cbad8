// Fakes shared by the tests of page states: a recording navigator, answers of the service,
// promises settled from outside and picked photos.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator, type ModalOptions, type PageNav } from '../foundation/nav/navigator';
import type { ApiResponse } from '../foundation/net/api-response';
import type { UploadResult } from '../foundation/upload/m-aly-oss';
import { fileFromBlob, type LocalFile } from '../platform/local-file';

/** A promise settled from outside. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise with its settle functions, for answers that arrive later. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and event deliveries run (safe under fake timers). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A success envelope. */
export function ok(data: unknown = null): ApiResponse {
  return { code: 1, msg: '', data };
}

/** A page opened by a push, waiting for the test to close it. */
export interface OpenedPage {
  name: string;
  args: unknown;
  close(result?: unknown): void;
}

/**
 * A page's navigation that records what it was asked to do. A push stays open (see `opened`)
 * until the test closes it, unless `pushResult` decides what pushes resolve with. Its modals go to
 * a navigator of their own (`modals`), which `renderRoutePage` draws beside the page.
 */
export function fakeNav() {
  /** Every push, in order. */
  const pushes: { name: string; args: unknown }[] = [];
  /** The pushes left open for the test to close (none once `pushResult` was given). */
  const opened: OpenedPage[] = [];
  /** The result of every pop, in order. */
  const pops: unknown[] = [];
  let answer: ((name: string) => Promise<unknown>) | null = null;
  const modals = new AppNavigator();
  const nav = {
    push: vi.fn((name: string, args?: unknown): Promise<unknown> => {
      pushes.push({ name, args });
      if (answer) return answer(name);
      const page = deferred<unknown>();
      opened.push({ name, args, close: (result) => page.resolve(result) });
      return page.promise;
    }),
    pop: vi.fn((result?: unknown) => {
      pops.push(result);
    }),
    replaceTop: vi.fn(async (_name: string, _args?: unknown): Promise<unknown> => undefined),
    pushAndRemoveAll: vi.fn((_name: string, _args?: unknown): void => {}),
    showModal: vi.fn((render: (close: (result?: unknown) => void) => ReactNode, options?: ModalOptions) =>
      modals.showModal(render, options),
    ),
  };
  return {
    nav: nav as unknown as PageNav & typeof nav,
    pushes,
    opened,
    pops,
    /** The navigator that holds this page's modals. */
    modals,
    /** From now on a push resolves with what `fn` answers for the route name. */
    pushResult(fn: (name: string) => Promise<unknown>): void {
      answer = fn;
    },
  };
}

/** A picked picture at a path. */
export function photoFile(path: string): LocalFile {
  return fileFromBlob(path, path.slice(path.lastIndexOf('/') + 1), new Blob(['jpg']));
}

/** The upload result of a successful upload of `file` to `url`. */
export function uploaded(url: string, file: LocalFile = photoFile(`blob:${url}`)): UploadResult {
  return { success: true, url, file };
}
