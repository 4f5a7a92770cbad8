// Network pictures in component tests: `fetch` stubbed and object addresses made up ("blob:picture"),
// and a picture answer whose bytes arrive when the test sends them.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Stubs `fetch` for each test of the file (or describe block) that calls it, and makes up the object
 * addresses; answers the stub.
 */
export function stubPictureFetch() {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    fetchMock.mockReset();
    vi.unstubAllGlobals();
  });
  return fetchMock;
}

/** A picture answer (with `total` as its length, when not null) whose bytes arrive when the test sends them. */
export function slowPicture(total: number | null) {
  let push!: (bytes: number) => void;
  let end!: () => void;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      push = (n) => c.enqueue(new Uint8Array(n));
      end = () => c.close();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'image/png' };
  if (total !== null) headers['content-length'] = String(total);
  return { response: new Response(body, { headers }), push: (n: number) => act(async () => push(n)), end };
}
