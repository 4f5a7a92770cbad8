// A fresh service for the service's own tests: temporary database, free port, test mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Params, real } from '../protocol/params';
import { storeObject } from './areas/storage';
import { ServiceClient } from './client';
import { type RunningService, startService } from './server';
import { defaultAesKey, defaultLimits, projectRoot, type ServiceLimits, type ServiceSettings } from './settings';

export interface ServiceUnderTest {
  service: RunningService;
  api: ServiceClient;
  /** Calls the test control. */
  control(method: string, what: string, body?: unknown): Promise<Response>;
  stop(): Promise<void>;
}

/** Settings of the service under test; `limits` may name only the limits a test changes. */
export type TestSettings = Partial<Omit<ServiceSettings, 'limits'>> & { limits?: Partial<ServiceLimits> };

/**
 * The whole settings of a service under test, its database in `dir`: free port, test mode, no seed,
 * no encryption; `overrides` replace single settings.
 */
export function testServiceSettings(dir: string, overrides: TestSettings = {}): ServiceSettings {
  const { limits, ...rest } = overrides;
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'service.sqlite'),
    aesKey: defaultAesKey(),
    smsCode: '1234',
    encrypt: false,
    testMode: true,
    distDir: join(projectRoot, 'dist'),
    bucket: 'tavo',
    seed: false,
    logRequests: false,
    sandboxPayments: true,
    sandboxFaceCheck: true,
    ...rest,
    limits: { ...defaultLimits(rest.testMode ?? true), ...limits },
  };
}

export async function serviceUnderTest(overrides: TestSettings = {}): Promise<ServiceUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-service-'));
  const service = await startService(testServiceSettings(dir, overrides));
  return {
    service,
    api: new ServiceClient(service.url, service.settings.aesKey),
    control: (method, what, body) =>
      fetch(`${service.url}__test/${what}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    async stop() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Registers a member through the API; answers its id, token and the whole sign-in record. */
export async function registerMember(
  api: ServiceClient,
  mobile: string,
  password = 'secret123',
  code = '1234',
): Promise<{ id: number; token: string; userinfo: Record<string, unknown> }> {
  await api.ok('GET', 'api/sms/send', { mobile, event: 'register' });
  const data = (await api.ok('POST', 'api/user/register', {
    username: mobile,
    mobile,
    email: '',
    password,
    code,
  })) as { userinfo: Record<string, unknown> & { id: number; token: string } };
  return { id: data.userinfo.id, token: data.userinfo.token, userinfo: data.userinfo };
}

let mobileSeq = 0;
/** A number no earlier call of this process gave out, for a test's own members. */
export function freshMobile(): string {
  mobileSeq += 1;
  return `139${String(mobileSeq).padStart(8, '0')}`;
}

/** What the member-making helpers answer: the member's id, its token and the whole sign-in record. */
export interface MadeMember {
  id: number;
  token: string;
  userinfo: Record<string, unknown>;
}

/** A registered member, activated with this gender (on a fresh number unless `mobile` names one). */
export async function activeMember(api: ServiceClient, gender: 0 | 1, mobile = freshMobile()): Promise<MadeMember> {
  const m = await registerMember(api, mobile);
  await api.ok('POST', 'api/user/activeAccount', { gender, inviteCode: '' }, { token: m.token });
  return m;
}

/**
 * A registered member who may write to anybody through the IM relay: activated as a woman (the
 * permission rules let women chat freely).
 */
export function chattingMember(api: ServiceClient, mobile: string): Promise<MadeMember> {
  return activeMember(api, 0, mobile);
}

/** What `profiledMember` answers: the member and the address of the avatar it uploaded. */
export interface ProfiledMember extends MadeMember {
  avatar: string;
}

/**
 * An active member with the seven required profile entries filled (avatar, nickname, city, …);
 * the avatar is a picture the member uploaded first (under its own prefix, as the app's upload
 * does). `profile` replaces single entries of what is sent.
 */
export async function profiledMember(
  sut: ServiceUnderTest,
  gender: 0 | 1,
  city: string,
  profile: Params = {},
): Promise<ProfiledMember> {
  const m = await activeMember(sut.api, gender);
  const avatar = storedObject(sut, `${m.id}/avatar.png`);
  await sut.api.ok(
    'POST',
    'api/user/updateProfile',
    {
      avatar,
      nickname: `m${m.id}`,
      birthday: '1996-03-08',
      city,
      bio: '',
      job: '设计',
      show: '',
      expectation: '有趣',
      wx: 'wx',
      qq: '',
      height: real(170),
      weight: real(60),
      ...profile,
    },
    { token: m.token },
  );
  return { ...m, avatar };
}

/** Writes columns of a member's row straight into the database (names come from the test itself). */
export function setUserColumns(sut: ServiceUnderTest, id: number, columns: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(columns)) {
    sut.service.db.prepare(`UPDATE users SET ${k} = ? WHERE id = ?`).run(v, id);
  }
}

/** Stores an object under `key` in the service's bucket, as an upload would; answers its address. */
export function storedObject(sut: ServiceUnderTest, key: string, contentType = 'image/png'): string {
  storeObject(sut.service.db, key, contentType, Buffer.from(key));
  return `http://${sut.service.settings.bucket}.localhost:${sut.service.port}/${key}`;
}

/** What the app sends for a post of this text with no pictures, topics or place, open to comments. */
export const textPostFields = (content: string): Params => ({
  content,
  images: '[]',
  topics: '',
  expectation: '',
  address: '',
  showtime: '',
  cancomment: 1,
  genderhidden: 0,
  type: 'post',
});

/** A post of the member's with this text and no pictures, through the API; answers its id. */
export async function textPost(api: ServiceClient, token: string, content: string): Promise<number> {
  const post = (await api.ok('POST', 'api/feed/upload', textPostFields(content), { token })) as { id: number };
  return post.id;
}
