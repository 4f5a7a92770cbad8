// A client that speaks the app's wire format, for tests, the e2e harness and tools.

import { aesDecrypt } from '../protocol/aes-helper';
import { encodeParams } from '../protocol/encode';
import type { Params } from '../protocol/params';
import { signHeaders } from './wire';

export interface CallOptions {
  token?: string;
  did?: string;
  /** Override or drop headers (undefined removes one). */
  headers?: Record<string, string | undefined>;
  /** Raw query or body text instead of the encoded `params`. */
  raw?: string;
}

export interface CallResult {
  status: number;
  headers: Headers;
  /** The parsed JSON body (null when the body is not JSON). */
  body: { code: number; msg: string; data: unknown } | null;
  /** `data`, decrypted when the answer carries "encrypt: 1". */
  data: unknown;
  text: string;
}

export class ServiceClient {
  constructor(
    /** The service's base address, ending with "/". */
    readonly baseUrl: string,
    readonly aesKey: string,
  ) {}

  async call(
    verb: 'GET' | 'POST',
    path: string,
    params: Params | null = null,
    opts: CallOptions = {},
  ): Promise<CallResult> {
    const encoded = opts.raw ?? encodeParams(params);
    let url = `${this.baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
    const headers: Record<string, string> = {
      lat: '31.0',
      lon: '119.0',
      version: '1.0.0',
      ...signHeaders(opts.did ?? 'test-device', Date.now(), this.aesKey),
      devicetype: 'android',
    };
    if (opts.token) headers.token = opts.token;
    let body: string | undefined;
    if (verb === 'GET') {
      if (encoded !== '') url += `?${encoded}`;
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = encoded;
    }
    for (const [k, v] of Object.entries(opts.headers ?? {})) {
      if (v === undefined) delete headers[k];
      else headers[k] = v;
    }
    const res = await fetch(url, { method: verb, headers, body });
    const text = await res.text();
    let parsed: CallResult['body'] = null;
    try {
      parsed = JSON.parse(text) as CallResult['body'];
    } catch {
      parsed = null;
    }
    let data: unknown = parsed?.data ?? null;
    if (res.headers.get('encrypt') === '1' && typeof data === 'string') {
      data = JSON.parse(aesDecrypt(data, this.aesKey)) as unknown;
    }
    return { status: res.status, headers: res.headers, body: parsed, data, text };
  }

  /** Calls and insists on success; answers `data`. */
  async ok(verb: 'GET' | 'POST', path: string, params: Params | null = null, opts: CallOptions = {}): Promise<unknown> {
    const res = await this.call(verb, path, params, opts);
    if (res.status !== 200 || res.body?.code !== 1) {
      throw new Error(`${verb} ${path}: status ${res.status}, ${res.text.slice(0, 200)}`);
    }
    return res.data;
  }
}
