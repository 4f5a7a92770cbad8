import type OSS from 'ali-oss';
import { config } from '../config';
import { debugLog } from './debug-log';
import { platformHost } from './host';
import type { LocalFile } from './local-file';
import type { OssReport, OssSdk } from './oss-sdk';

/** The credential endpoint's answer (the vendor's STS form). */
interface StsAnswer {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

function isStsAnswer(v: unknown): v is StsAnswer {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return (
    typeof m.AccessKeyId === 'string' &&
    typeof m.AccessKeySecret === 'string' &&
    typeof m.SecurityToken === 'string' &&
    typeof m.Expiration === 'string'
  );
}

/** Credentials are fetched again when they end within this time. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

type OssConstructor = typeof OSS;

let sdkClass: Promise<OssConstructor> | null = null;

/**
 * Loads the vendor's browser distribution on first use, so that it stays out of the first
 * screen's JavaScript. (The package's Node entry needs Node built-ins; its browser build does not.)
 */
function loadOss(): Promise<OssConstructor> {
  sdkClass ??= import('ali-oss/dist/aliyun-oss-sdk.min.js').then((m) => {
    const mod = m as unknown as { default?: OssConstructor } & OssConstructor;
    return mod.default ?? mod;
  });
  sdkClass.catch(() => {
    sdkClass = null;
  });
  return sdkClass;
}

/**
 * The ali-oss browser SDK behind the upload layer. Temporary credentials come from the STS
 * address, requested with the signed-in member's token; they are kept per token until shortly
 * before they expire. Uploads are acknowledged at once and reported when they end.
 */
export class AliOssSdk implements OssSdk {
  private stsUrl = '';
  private endpoint = '';
  private listeners: ((r: OssReport) => void)[] = [];
  private cached: { token: string; expires: number; client: OSS; bucket: string } | null = null;

  async init(_requestId: string, stsUrl: string, endpoint: string): Promise<unknown> {
    this.stsUrl = stsUrl;
    this.endpoint = endpoint;
    this.cached = null;
    return { success: true };
  }

  onResult(listener: (r: OssReport) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async upload(requestId: string, bucket: string, key: string, file: LocalFile): Promise<{ key: string }> {
    if (this.stsUrl === '') throw new Error('object storage is not initialised');
    void this.send(bucket, key, file).then(
      () => this.report({ success: true, requestId, bucket, key }),
      (e) => {
        debugLog('upload failed', e instanceof Error ? e.message : e);
        this.report({ success: false, requestId, bucket, key });
      },
    );
    return { key };
  }

  private report(r: OssReport): void {
    // Reports always arrive after the acknowledgement of their request.
    setTimeout(() => {
      for (const l of [...this.listeners]) l(r);
    }, 0);
  }

  private async send(bucket: string, key: string, file: LocalFile): Promise<void> {
    const client = await this.client(bucket);
    const blob = await file.blob();
    await client.put(key, blob, blob.type ? { mime: blob.type } : undefined);
  }

  private async client(bucket: string): Promise<OSS> {
    const token = platformHost().memberToken();
    const c = this.cached;
    if (c && c.token === token && c.bucket === bucket && c.expires - REFRESH_MARGIN_MS > Date.now()) return c.client;
    const [Oss, cred] = await Promise.all([loadOss(), this.credentials(token)]);
    const client = new Oss({
      endpoint: `${config.ossScheme}://${this.endpoint}`,
      bucket,
      secure: config.ossScheme === 'https',
      accessKeyId: cred.AccessKeyId,
      accessKeySecret: cred.AccessKeySecret,
      stsToken: cred.SecurityToken,
      timeout: 60_000,
    });
    const expires = Date.parse(cred.Expiration);
    this.cached = { token, bucket, client, expires: Number.isNaN(expires) ? 0 : expires };
    return client;
  }

  private async credentials(token: string): Promise<StsAnswer> {
    const res = await fetch(this.stsUrl, { method: 'GET', headers: { token }, cache: 'no-store' });
    if (!res.ok) throw new Error(`credentials refused (${res.status})`);
    const body: unknown = await res.json();
    if (!isStsAnswer(body)) throw new Error('credentials answer without keys');
    return body;
  }
}
