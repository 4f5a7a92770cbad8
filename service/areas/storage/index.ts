// Object storage: temporary credentials, and the bucket host's uploads and downloads.
import type { Area } from '../../context';
import { registerObjectStorage, stsRule } from './oss';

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
  },
};
