/*
 * Checks the titles of combined records, the naming of their local copies and the rules for
 * downloading them. Files go to an in-memory fake that is renewed for each test, and the network
 * is replaced either by a stubbed global fetch or by a fetcher passed to HttpUtil.download. The
 * map of running downloads belongs to the module and is not reset between tests, so a test that
 * starts a download has to let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CombineMessage } from '../../protocol/im/contents';
import { FakeFilesLayer } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { until } from '../test-kit/until';
import { CombineMessageUtils, HttpUtil, MAX_RECORD_BYTES } from './combine-message-utils';

// Vitest hoists this call above the imports, so the module under test already gets the silent
// logger.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

let files: FakeFilesLayer;
let restore: () => void;
// The returned function puts the earlier layers back, and afterEach must call it so that the fake
// does not leak into other tests.
beforeEach(() => {
  files = new FakeFilesLayer();
  restore = replacePlatformLayers({ files });
});
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
});

const record = (conversationType: number, nameList: string[]) =>
  Object.assign(new CombineMessage(), { conversationType, nameList });

describe('CombineMessageUtils', () => {
  // Names matter for type 1 only, and only when there are one or two of them; type 3 has a fixed
  // title, and type 2 shows the fallback.
  it.each([
    [1, ['A'], 'A的聊天记录'],
    [1, ['A', 'B'], 'A的聊天记录 和 B的聊天记录'],
    [1, ['A', 'B', 'C'], '聊天记录'],
    [1, [], '聊天记录'],
    [3, ['A'], '群聊的聊天记录'],
    [2, ['A'], '聊天记录'],
  ])('type %i with %j is titled %s', (type, names, title) => {
    expect(CombineMessageUtils.getTitle(record(type, names))).toBe(title);
  });

  it('names the copy by the MD5 of the address: the same address the same path, case matters', async () => {
    expect(CombineMessageUtils.generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(CombineMessageUtils.generateMd5('The quick brown fox jumps over the lazy dog')).toBe(
      '9e107d9d372bb6826bd81d3542a419d6',
    );
    // Non-ASCII text pins the encoding: the digest is taken over UTF-8 bytes.
    expect(CombineMessageUtils.generateMd5('聊天')).toBe('c0abbfb414cfe15f8644a61570345de2');
    const a = await CombineMessageUtils.getLocalPathFormUrl('https://oss.test/R.html');
    expect(a).toBe(`/tmp-test/combine/${CombineMessageUtils.generateMd5('https://oss.test/R.html')}.html`);
    expect(await CombineMessageUtils.getLocalPathFormUrl('https://oss.test/R.html')).toBe(a);
    expect(await CombineMessageUtils.getLocalPathFormUrl('https://oss.test/r.html')).not.toBe(a);
  });

  it('downloads a page once per address into its copy; nothing for an empty or non-web address', async () => {
    // Holds the answer back, so the first download is still under way when the second call comes.
    let release: (() => void) | undefined;
    const fetcher = vi.fn(
      (_url: string) =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response('<p>记录</p>'));
        }),
    );
    vi.stubGlobal('fetch', fetcher);
    const url = 'https://oss.test/record.html';
    // Resolves once the download has started; waiting for its end here would hang, as the answer
    // is not released yet.
    await CombineMessageUtils.downLoadHtml(url);
    await CombineMessageUtils.downLoadHtml(url);
    await CombineMessageUtils.downLoadHtml('');
    await CombineMessageUtils.downLoadHtml('file:///etc/passwd');
    await CombineMessageUtils.downLoadHtml('javascript:alert(1)');
    expect(fetcher).toHaveBeenCalledTimes(1);
    release?.();
    const path = await CombineMessageUtils.getLocalPathFormUrl(url);
    await until(() => files.files.get(path), 'copy written');
    expect(files.files.get(path)).toBe('<p>记录</p>');
    // The entry leaves the map only after the file is written. Waiting for that ensures the last
    // call is stopped by the existing copy, not by a running download.
    await until(() => CombineMessageUtils.runningDownloads.size === 0, 'done');
    // The copy exists: no second download.
    await CombineMessageUtils.downLoadHtml(url);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});

describe('HttpUtil.download', () => {
  it('refuses other schemes, error answers and pages over the size cap, writing nothing', async () => {
    const answer = (body: BodyInit | null, init?: ResponseInit) => vi.fn(async () => new Response(body, init));
    await expect(HttpUtil.download('ftp://x', '/tmp-test/a', undefined, answer('x'))).rejects.toThrow();
    await expect(
      HttpUtil.download('https://x', '/tmp-test/a', undefined, answer('x', { status: 404 })),
    ).rejects.toThrow();
    // One byte over the cap and without a content-length header, so the size is caught while the
    // body is being read.
    const big = new Uint8Array(MAX_RECORD_BYTES + 1);
    await expect(HttpUtil.download('https://x', '/tmp-test/a', undefined, answer(big))).rejects.toThrow(/too large/);
    // The reverse case: the body is a single byte, but the declared length alone is enough to
    // refuse it.
    await expect(
      HttpUtil.download(
        'https://x',
        '/tmp-test/a',
        undefined,
        answer('x', { headers: { 'content-length': String(MAX_RECORD_BYTES + 1) } }),
      ),
    ).rejects.toThrow(/too large/);
    expect(files.files.size).toBe(0);
  });

  it('gives up a page that does not arrive in time', async () => {
    // Must come before the download starts, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    // Never answers; it only rejects when the signal passed to it is aborted.
    const hanging = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const done = HttpUtil.download('https://x', '/tmp-test/a', undefined, hanging as typeof fetch);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(done).rejects.toThrow('aborted');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    vi.useRealTimers();
  });
});
