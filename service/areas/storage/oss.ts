// Object storage, as the app's upload layer (the vendor's browser SDK) talks to it.
//
// - Credentials: GET or POST base URL + "/api/alicloud/sts" with the member's "token" header answers
//   the vendor's STS form {StatusCode, AccessKeyId, AccessKeySecret, SecurityToken, Expiration},
//   scoped to keys under "<member id>/". See `stsRule` below.
// - Uploads: PUT http://<bucket>.localhost:<port>/<key> with Authorization "OSS <AccessKeyId>:<signature>",
//   x-oss-date, x-oss-security-token and Content-Type. The security token must belong to a live
//   credential and the key must lie under that member's prefix. The V1 signature itself is not
//   recomputed: this stand-in trusts a live token and only checks that the access key id matches it.
// - Downloads: GET (and HEAD) of the key; any query such as "?x-oss-process=image/resize,..." is ignored.
// - CORS for the app's origin, preflight included, exposing ETag and x-oss-request-id.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type RawAnswer, type RequestContext, type Rule, rawAnswer, type Services } from '../../context';
import { type Db, nowSeconds } from '../../db';

/** Largest object accepted: 50 MiB. A body of exactly this size is stored. */
export const MAX_OBJECT_BYTES = 52_428_800;
/** Lifetime of a temporary credential. */
export const CREDENTIAL_SECONDS = 3600;

function xmlError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`;
}

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/xml').send(xmlError(code, message));
}

interface CredentialRow {
  access_key_id: string;
  user_id: number;
  expires_at: number;
}

/** The credential endpoint: a fresh temporary credential for the signed-in member. */
export const stsRule: Rule = {
  member: true,
  run(ctx: RequestContext): RawAnswer {
    const expiresAt = nowSeconds() + CREDENTIAL_SECONDS;
    const cred = {
      AccessKeyId: `STS.${randomBytes(12).toString('hex')}`,
      AccessKeySecret: randomBytes(24).toString('base64'),
      SecurityToken: randomBytes(32).toString('base64'),
      Expiration: new Date(expiresAt * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
    ctx.db
      .prepare(
        'INSERT INTO oss_credentials (access_key_id, access_key_secret, security_token, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(cred.AccessKeyId, cred.AccessKeySecret, cred.SecurityToken, ctx.me.id, expiresAt);
    return rawAnswer({ StatusCode: 200, ...cred });
  },
};

/** Stores an object directly (the seed uses it). */
export function putObject(services: Services, key: string, contentType: string, body: Buffer): string {
  return storeObject(services.db, key, contentType, body);
}

/** Stores an object in the database; answers its ETag. */
export function storeObject(db: Db, key: string, contentType: string, body: Buffer): string {
  const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;
  db.prepare(
    'INSERT OR REPLACE INTO oss_objects (key, content_type, body, etag, createtime) VALUES (?, ?, ?, ?, ?)',
  ).run(key, contentType, body, etag, nowSeconds());
  return etag;
}

/**
 * Whether `key` is a canonical object name: segments of at least one character joined by single
 * slashes, none of them "." or "..", and no backslash or control character (NUL included).
 */
export function isCanonicalKey(key: string): boolean {
  if (key === '' || key.length > 1024) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\\\u0000-\u001f\u007f]/.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The object key a request names: its path without the leading slash, decoded; null when not canonical. */
function objectKey(req: FastifyRequest): string | null {
  const raw = req.raw.url ?? '/';
  const path = raw.split('?')[0].replace(/^\//, '');
  let key: string;
  try {
    key = decodeURIComponent(path);
  } catch {
    return null;
  }
  return isCanonicalKey(key) ? key : null;
}

/** Pictures, sound and video are shown by the browser; anything else only downloads. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

export function servedInline(contentType: string): boolean {
  return INLINE_TYPES.test(contentType.split(';')[0].trim());
}

function hostPattern(bucket: string): RegExp {
  const escaped = bucket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}\\.localhost(:\\d+)?$`, 'i');
}

export async function registerObjectStorage(
  app: FastifyInstance,
  opts: { services: Services; bucket: string },
): Promise<void> {
  const { services } = opts;
  const host = hostPattern(opts.bucket);
  // Object bodies of any type arrive whole, as bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) => {
    done(null, body);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const origin = req.headers.origin;
    reply.header('Access-Control-Allow-Origin', origin ?? '*');
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
    reply.header('x-oss-request-id', randomUUID().replace(/-/g, '').toUpperCase());
    return payload;
  });

  app.setErrorHandler((err, _req, reply) => {
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413)
      return sendError(reply, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (status && status >= 400 && status < 500) {
      return sendError(reply, status, 'InvalidArgument', err instanceof Error ? err.message : 'bad request');
    }
    console.error(err);
    return sendError(reply, 500, 'InternalError', 'internal error');
  });

  app.route({
    method: 'OPTIONS',
    url: '/*',
    constraints: { host },
    handler: async (req, reply) => {
      reply.header('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
      reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(200).send();
    },
  });

  app.route({
    method: 'GET',
    url: '/*',
    constraints: { host },
    handler: async (req, reply) => {
      const key = objectKey(req);
      const row =
        key === null
          ? undefined
          : (services.db.prepare('SELECT content_type, body, etag FROM oss_objects WHERE key = ?').get(key) as
              | { content_type: string; body: Buffer; etag: string }
              | undefined);
      if (!row) return sendError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      reply.header('ETag', row.etag);
      reply.header('Cache-Control', 'public, max-age=3600');
      if (!servedInline(row.content_type)) reply.header('Content-Disposition', 'attachment');
      return reply.type(row.content_type).send(row.body);
    },
  });

  app.route({
    method: 'PUT',
    url: '/*',
    constraints: { host },
    handler: async (req, reply) => {
      const key = objectKey(req);
      if (key === null) return sendError(reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
      const token = req.headers['x-oss-security-token'];
      const auth = req.headers.authorization ?? '';
      if (typeof token !== 'string' || token === '') {
        return sendError(reply, 403, 'AccessDenied', 'Missing x-oss-security-token.');
      }
      const cred = services.db
        .prepare('SELECT access_key_id, user_id, expires_at FROM oss_credentials WHERE security_token = ?')
        .get(token) as CredentialRow | undefined;
      if (!cred) return sendError(reply, 403, 'InvalidSecurityToken', 'The security token is not valid.');
      if (cred.expires_at <= nowSeconds()) {
        return sendError(reply, 403, 'SecurityTokenExpired', 'The security token has expired.');
      }
      const m = /^OSS ([^:]+):(.+)$/.exec(auth);
      if (!m || m[1] !== cred.access_key_id) {
        return sendError(reply, 403, 'InvalidAccessKeyId', 'The access key id does not match the security token.');
      }
      if (!key.startsWith(`${cred.user_id}/`) || key.length <= `${cred.user_id}/`.length) {
        return sendError(reply, 403, 'AccessDenied', 'The key lies outside the prefix this credential may write.');
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const contentType = req.headers['content-type'] ?? 'application/octet-stream';
      const etag = putObject(services, key, contentType, body);
      reply.header('ETag', etag);
      return reply.code(200).send('');
    },
  });
}
