import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { encodeParams, joinUrl, withQuery } from '../../../protocol/encode';
import type { Params } from '../../../protocol/params';
import { config } from '../../config';
import { debugLog } from '../../platform/debug-log';
import { NativeToast } from '../../platform/native-toast';
import { Overlay } from '../ui/overlay';
import { AESHelper } from './aes';
import type { ApiResponse } from './api-response';
import { CommonInterceptor } from './common-interceptor';

/** Connect and receive time-out of every request. */
export const HTTP_TIMEOUT_MS = 15000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** One answer as the check sees it. */
export interface RawAnswer {
  status: number;
  headers: Record<string, unknown>;
  /** The body: decoded JSON when the answer said "application/json", else the text as received. */
  data: unknown;
}

function isJsonContentType(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return value.split(';')[0].trim().toLowerCase() === 'application/json';
}

function lowerCaseHeaders(headers: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (headers && typeof headers === 'object') {
    const source =
      typeof (headers as { toJSON?: unknown }).toJSON === 'function'
        ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
        : (headers as Record<string, unknown>);
    for (const [k, v] of Object.entries(source)) out[k.toLowerCase()] = v;
  }
  return out;
}

function toRawAnswer(res: AxiosResponse<unknown>): RawAnswer {
  const headers = lowerCaseHeaders(res.headers);
  let data: unknown = res.data;
  if (typeof data === 'string' && isJsonContentType(headers['content-type'])) {
    data = data === '' ? null : JSON.parse(data);
  }
  return { status: res.status, headers, data };
}

/** The single HTTP client of the app: signed GET and form POST, and the check of every answer. */
export class HttpManager {
  private static _instance: HttpManager | undefined;
  readonly client: AxiosInstance;
  readonly baseUrl: string;

  private constructor() {
    this.baseUrl = config.apiBaseUrl;
    this.client = axios.create({
      timeout: HTTP_TIMEOUT_MS,
      // Bodies are decoded by the check itself, only when the answer says it is JSON.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // The form body is already the exact encoded text.
      transformRequest: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    const interceptor = new CommonInterceptor();
    this.client.interceptors.request.use((options) => interceptor.onRequest(options));
    this.client.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
  }

  static getInstance(): HttpManager {
    HttpManager._instance ??= new HttpManager();
    return HttpManager._instance;
  }

  private url(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  /** GET with the parameters as the query string. */
  static async get(path: string, params?: Params | null): Promise<ApiResponse> {
    const m = HttpManager.getInstance();
    const res = await m.client.get<unknown>(withQuery(m.url(path), params));
    return HttpManager.processResponse(toRawAnswer(res));
  }

  /** POST with the parameters as a form-encoded body. */
  static async post(path: string, params?: Params | null): Promise<ApiResponse> {
    const m = HttpManager.getInstance();
    const res = await m.client.post<unknown>(m.url(path), encodeParams(params), {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
    });
    return HttpManager.processResponse(toRawAnswer(res));
  }

  /** Checks one answer (status 200 to 299) and completes with its envelope. */
  static async processResponse(res: RawAnswer): Promise<ApiResponse> {
    if (res.status !== 200) {
      void NativeToast.show('网络请求失败', 'center');
      throw new Error('server error');
    }
    const body = res.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError('response body is not a JSON object');
    }
    const envelope = body as Record<string, unknown>;
    const code = envelope.code;
    const msg = envelope.msg;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new TypeError('response code is not an integer');
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError('response msg is not a text');
    }
    if (code !== 1) {
      const text = typeof msg === 'string' ? msg : '';
      if (text !== '') Overlay.showToast(text);
      throw new Error(text !== '' ? text : `request refused (code ${String(code)})`);
    }
    debugLog('response header=', res.headers);
    if (envelope.data !== null && envelope.data !== undefined && res.headers.encrypt === '1') {
      if (typeof envelope.data !== 'string') {
        throw new TypeError('encrypted data is not a text');
      }
      const plain = await AESHelper.decrypt(envelope.data);
      envelope.data = JSON.parse(plain) as unknown;
    }
    return envelope as ApiResponse;
  }
}
