import { vi } from 'vitest';
import type { PageNav } from '../app/navigator';
import type { ApiResponse } from '../foundation/net/api-response';

/** A promise settled from outside. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A success envelope. */
export function ok(data: unknown = null): ApiResponse {
  return { code: 1, msg: '', data };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A page navigator whose pushes stay open until the test closes them. */
export function fakeNav() {
  const opened: { name: string; args: unknown; close: (result?: unknown) => void }[] = [];
  const nav = {
    push: vi.fn((name: string, args?: unknown) => {
      const d = deferred<unknown>();
      opened.push({ name, args, close: (r) => d.resolve(r) });
      return d.promise;
    }),
    pop: vi.fn(),
    replaceTop: vi.fn(async () => undefined),
    pushAndRemoveAll: vi.fn(),
  };
  return { nav: nav as unknown as PageNav & typeof nav, opened };
}
