// The combined (forwarded chat record) message: its title, and the local copy of its web page in
// the temporary directory, named after the MD5 digest of the page's address.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { CombineMessage } from '../../protocol/im/contents';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';

const LOG_NAME = 'example.CombineMessageUtils';
const RECORD = '聊天记录';

/** Largest record page that is kept (bytes). */
export const MAX_RECORD_BYTES = 2 * 1024 * 1024;
/** A record page that has not arrived within this time is given up. */
export const RECORD_TIMEOUT_MS = 15_000;

const WEB = /^https?:\/\//i;

/** Downloads of record pages under way, by address: one at a time per address. */
const running = new Map<string, Promise<void>>();

export class HttpUtil {
  /**
   * Downloads an http or https address into a text file at `target`: a plain request of its own
   * (none of the service's headers), at most `MAX_RECORD_BYTES`, given up after `RECORD_TIMEOUT_MS`.
   * Fails on another scheme, an error status, a larger body or the time-out; nothing is written then.
   */
  static async download(
    url: string,
    target: string,
    onProgress?: (received: number, total: number) => void,
    fetcher: typeof fetch = (input, init) => fetch(input, init),
  ): Promise<void> {
    if (!WEB.test(url)) throw new Error('only http and https addresses are downloaded');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), RECORD_TIMEOUT_MS);
    try {
      const res = await fetcher(url, { signal: abort.signal, credentials: 'omit', redirect: 'follow' });
      if (!res.ok) throw new Error(`download answered ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? -1);
      if (total > MAX_RECORD_BYTES) throw new Error('record page too large');
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          received += value.byteLength;
          if (received > MAX_RECORD_BYTES) {
            abort.abort();
            throw new Error('record page too large');
          }
          chunks.push(value);
          onProgress?.(received, total);
        }
      }
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      await platform.files.writeText(target, new TextDecoder().decode(bytes));
    } finally {
      clearTimeout(timer);
    }
  }
}

export class CombineMessageUtils {
  /** The record's title: by the names for a private record, "群聊的聊天记录" for a group's. */
  static getTitle(content: Pick<CombineMessage, 'conversationType' | 'nameList'>): string {
    if (content.conversationType === 3) return `群聊的${RECORD}`;
    if (content.conversationType !== 1) return RECORD;
    const names = content.nameList ?? [];
    if (names.length === 1) return `${names[0]}的${RECORD}`;
    if (names.length === 2) return `${names[0]}的${RECORD} 和 ${names[1]}的${RECORD}`;
    return RECORD;
  }

  /** MD5 of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** Where the local copy of a record page lives (not checked, nothing created). */
  static async getLocalPathFormUrl(url: string): Promise<string> {
    const dir = await platform.files.temporaryDirectory();
    return `${dir}/combine/${CombineMessageUtils.generateMd5(url)}.html`;
  }

  /**
   * Starts downloading a record page to its local copy and completes once started. Not started for
   * an empty or non-web address, while a download of the same address runs, or when the copy exists.
   */
  static async downLoadHtml(url: string | null | undefined): Promise<void> {
    if (!url) {
      debugLog(LOG_NAME, 'downLoadHtml url is null');
      return;
    }
    if (!WEB.test(url) || running.has(url)) return;
    const dir = `${await platform.files.temporaryDirectory()}/combine`;
    const target = `${dir}/${CombineMessageUtils.generateMd5(url)}.html`;
    if (running.has(url) || (await platform.files.exists(target))) return;
    await platform.files.mkdir(dir);
    const download = HttpUtil.download(url, target, () => {})
      .catch((e) => debugLog(LOG_NAME, 'record download failed', e))
      .finally(() => running.delete(url));
    running.set(url, download);
  }

  /** For tests: the downloads under way. */
  static get runningDownloads(): ReadonlyMap<string, Promise<void>> {
    return running;
  }
}
