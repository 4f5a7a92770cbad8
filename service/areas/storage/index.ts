// Object storage: temporary credentials, and the bucket host's uploads and downloads.
import type { Area } from '../../context';
import { isCanonicalKey, MAX_OBJECT_BYTES, putObject, registerObjectStorage, stsRule } from './oss';

export { type ObjectRef, objectExists, ownObject, resolveObjectAddress } from './addresses';
export { putObject, storeObject } from './oss';

export const storageArea: Area = {
  name: 'storage',
  migrations: [
    `CREATE TABLE IF NOT EXISTS oss_credentials (
      access_key_id TEXT PRIMARY KEY,
      access_key_secret TEXT NOT NULL,
      security_token TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS oss_objects (
      key TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      body BLOB NOT NULL,
      etag TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );`,
  ],
  // The upload layer asks for credentials with the member's token alone, unsigned.
  rules: { 'ANY api/alicloud/sts': stsRule },
  async register(app, services) {
    await app.register(registerObjectStorage, { services, bucket: services.settings.bucket });
    if (services.settings.testMode) {
      // Test mode: puts an object (a chat record's page, a file, a voice) into the bucket as is.
      app.post('/__test/storage/put', async (req, reply) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const { key, contentType, text, base64 } = body;
        if (typeof key !== 'string' || !isCanonicalKey(key))
          return reply.code(400).send({ error: 'key must be an object name' });
        if (typeof contentType !== 'string' || contentType === '')
          return reply.code(400).send({ error: 'contentType is required' });
        if ((typeof text === 'string') === (typeof base64 === 'string'))
          return reply.code(400).send({ error: 'give either text or base64' });
        const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : Buffer.from(base64 as string, 'base64');
        if (bytes.length > MAX_OBJECT_BYTES) return reply.code(400).send({ error: 'object too large' });
        return reply.send({ key, etag: putObject(services, key, contentType, bytes) });
      });
    }
  },
};
