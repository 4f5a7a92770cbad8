/*
 * Starts services on freshly seeded databases and checks the result from two sides: SQL straight
 * on the database, and the HTTP API as a client sees it. The services are kept in one shared list,
 * and most tests reuse the first of them, starting one only when the list is empty. Writes of one
 * test therefore stay visible to the tests after it. The start-up test stands apart: it runs a
 * service on its own port and directory and cleans up after itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { real } from '../protocol/params';
import { ServiceClient } from './client';
import { DEMO_ACCOUNTS, SEED_PASSWORD } from './seed';
import { startService } from './server';
import { type ServiceUnderTest, serviceUnderTest, testServiceSettings } from './testing';

const started: ServiceUnderTest[] = [];
afterAll(async () => {
  await Promise.all(started.map((s) => s.stop()));
});

/**
 * Registers the service before handing it out, so that afterAll stops it even when the calling
 * test fails.
 */
async function seeded(): Promise<ServiceUnderTest> {
  const s = await serviceUnderTest({ seed: true });
  started.push(s);
  return s;
}

// Columns that follow the clock (last seen, VIP end, the recent registrations of list members) are left out of the comparison.
const stable = (s: ServiceUnderTest) =>
  s.service.db
    .prepare(
      `SELECT id, mobile, password, nickname, gender, birthday, city, job, expectation, wx, bio, height, weight,
         realperson, goddess_status, vip_expire > 0 AS vip, invite_code, lat, lon, createtime > unixepoch() - 86400 * 60 AS recent FROM users ORDER BY id`,
    )
    .all();

describe('seed', () => {
  test('two fresh databases hold the same members and the same pictures', async () => {
    // Needs two databases of its own, so it doesn't reuse a started one. The second seeding takes
    // pictures and password hashes from the caches seed.ts keeps per process.
    const [a, b] = [await seeded(), await seeded()];
    // Passwords can be compared as stored because each salt is derived from a fixed text, not
    // drawn at random.
    expect(stable(a)).toEqual(stable(b));
    const objects = (s: ServiceUnderTest) =>
      s.service.db.prepare('SELECT key, etag FROM oss_objects ORDER BY key').all();
    expect(objects(a)).toEqual(objects(b));
  });

  test('both sexes, several cities, VIP, verified and goddess members, each with avatar and album', async () => {
    // The fallback lets this test run alone, when the first test has not filled the list.
    const s = started[0] ?? (await seeded());
    const db = s.service.db;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Gender 0 is a woman, 1 a man. The demo set gives 18 of each and the list members 162 of
    // each, so 180 against the 12 asked for.
    expect(count('SELECT COUNT(*) AS n FROM users WHERE gender = 0')).toBeGreaterThanOrEqual(12);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE gender = 1')).toBeGreaterThanOrEqual(12);
    expect(count('SELECT COUNT(DISTINCT city) AS n FROM users')).toBeGreaterThanOrEqual(4);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE vip_expire > unixepoch()')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE realperson = 1')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE goddess_status = 2 AND gender = 0')).toBeGreaterThan(0);
    // The first wildcard stands for the port, which differs between services; the last covers both
    // the per-member avatars and the shared ones under seed/list.
    expect(count("SELECT COUNT(*) AS n FROM users WHERE avatar NOT LIKE 'http://tavo.localhost:%/seed/%'")).toBe(0);
    expect(
      count('SELECT COUNT(*) AS n FROM users u WHERE NOT EXISTS (SELECT 1 FROM photos p WHERE p.user_id = u.id)'),
    ).toBe(0);
    const avatar = db.prepare("SELECT body FROM oss_objects WHERE key = 'seed/1/avatar.png'").get() as { body: Buffer };
    // A PNG file starts with one non-ASCII byte, followed by the letters PNG at offsets 1 to 3.
    expect(avatar.body.subarray(1, 4).toString()).toBe('PNG');
  });

  test.each([
    ['man', DEMO_ACCOUNTS.man, 1],
    ['woman', DEMO_ACCOUNTS.woman, 0],
  ])('the demo %s signs in to an active, complete account', async (_n, account, gender) => {
    const s = started[0] ?? (await seeded());
    // The seeder hashes SEED_PASSWORD for the demo accounts too, so a different password in
    // DEMO_ACCOUNTS would break the sign-in below.
    expect(account.password).toBe(SEED_PASSWORD);
    const login = (await s.api.ok('GET', 'api/user/login', {
      account: account.mobile,
      password: account.password,
    })) as {
      userinfo: { id: number; token: string; active: number; gender: number };
    };
    expect(login.userinfo).toMatchObject({ active: 1, gender });
    const p = (await s.api.ok(
      'GET',
      'api/user/getProfile',
      { id: String(login.userinfo.id) },
      { token: login.userinfo.token },
    )) as Record<string, unknown>;
    // The bio is not in this list because the seed draws it from texts that include an empty one.
    for (const k of ['nickname', 'city', 'avatar', 'birthday', 'job', 'expectation', 'wx']) expect(p[k]).not.toBe('');
  });

  test('a demo member saves the profile with the seeded avatar it has; another seeded avatar is refused', async () => {
    const s = started[0] ?? (await seeded());
    const { userinfo } = (await s.api.ok('GET', 'api/user/login', {
      account: DEMO_ACCOUNTS.woman.mobile,
      password: DEMO_ACCOUNTS.woman.password,
    })) as { userinfo: { id: number; token: string } };
    const auth = { token: userinfo.token };
    const p = (await s.api.ok('GET', 'api/user/getProfile', { id: String(userinfo.id) }, auth)) as Record<
      string,
      string | number
    >;
    expect(p.avatar).toMatch(/\/seed\/\d+\/avatar\.png$/);
    // Sends every other field back as it was read, so the two saves below differ only in avatar
    // and bio.
    const form = (avatar: unknown, bio: string) => ({
      avatar: String(avatar),
      nickname: String(p.nickname),
      birthday: String(p.birthday),
      city: String(p.city),
      bio,
      job: String(p.job),
      show: '',
      expectation: String(p.expectation),
      wx: String(p.wx),
      qq: String(p.qq),
      height: real(Number(p.height)),
      weight: real(Number(p.weight)),
    });
    await s.api.ok('POST', 'api/user/updateProfile', form(p.avatar, '新的签名'), auth);
    const saved = (await s.api.ok('GET', 'api/user/getProfile', { id: String(userinfo.id) }, auth)) as typeof p;
    expect(saved).toMatchObject({ avatar: p.avatar, bio: '新的签名' });

    // The demo woman has id 2, so this points at /seed/3/, a picture that does exist: the refusal
    // is about whose avatar it is, not about a missing object.
    const another = String(p.avatar).replace(/\/seed\/\d+\//, `/seed/${userinfo.id + 1}/`);
    const res = await s.api.call('POST', 'api/user/updateProfile', form(another, '再改'), auth);
    expect(res.body).toMatchObject({ code: 0, msg: '头像地址不正确' });
    // The refused form also carried a new bio; finding the earlier one shows that no part of that
    // form was saved.
    expect(await s.api.ok('GET', 'api/user/getProfile', { id: String(userinfo.id) }, auth)).toMatchObject({
      avatar: p.avatar,
      bio: '新的签名',
    });
  });

  test('posts of both sexes in several cities, with 0, 1, 2, 4 and 6 pictures, some hidden from the same sex, some liked', async () => {
    const s = started[0] ?? (await seeded());
    const db = s.service.db;
    const rows = db
      .prepare(
        `SELECT p.images, p.genderhidden, u.gender, u.city, (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS likes
         FROM posts p JOIN users u ON u.id = p.user_id`,
      )
      .all() as { images: string; genderhidden: number; gender: number; city: string; likes: number }[];
    // 34 authors with two posts each make 68 posts, 34 per sex. Picture counts repeat as 0, 1, 2,
    // 4, 6, 1, 3, so the first five posts already cover the list checked next.
    const counts = new Set(rows.map((r) => (JSON.parse(r.images) as string[]).length));
    for (const n of [0, 1, 2, 4, 6]) expect(counts).toContain(n);
    expect(new Set(rows.map((r) => r.gender))).toEqual(new Set([0, 1]));
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(4);
    expect(rows.some((r) => r.genderhidden === 1)).toBe(true);
    expect(rows.some((r) => r.likes > 0)).toBe(true);
    // More posts of each sex than a page of the moments tab holds.
    expect(rows.filter((r) => r.gender === 0).length).toBeGreaterThan(20);
  });

  test('a database that holds members is not seeded again', async () => {
    const s = started[0] ?? (await seeded());
    const before = stable(s).length;
    const { seedDemoData } = await import('./seed');
    await seedDemoData(s.service.db, {
      db: s.service.db,
      settings: s.service.settings,
      // Placeholders are enough here: seedDemoData returns at its member count, before it touches
      // the services.
      ossEndpoint: () => '',
      objectUrl: (k) => k,
      appOrigin: () => '',
    });
    expect(stable(s).length).toBe(before);
  });
});

describe('start-up', () => {
  test('nothing is answered before the demo members are in: the first answer to a demo login is a sign-in', async () => {
    // Port 0 lets the system pick a free port. It is handed on only once the probe has closed, so
    // that the service can bind it.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const dir = mkdtempSync(join(tmpdir(), 'tavo-start-'));
    const settings = testServiceSettings(dir, { port, seed: true });
    const api = new ServiceClient(`http://127.0.0.1:${port}/`, settings.aesKey);
    // Not awaited, so that the logins below run while the service is still starting.
    const starting = startService(settings);
    let up = false;
    void starting.then(() => {
      up = true;
    });
    // Demo logins while the service starts: refused connections until it listens, then a sign-in.
    let answer: { code?: number; msg?: string } | null = null;
    while (answer === null) {
      // Read before the call: a login sent at a moment when the service was still starting may be
      // refused even if the start completes meanwhile, and that must not count as a failure.
      const wasUp = up;
      try {
        const res = await api.call('GET', 'api/user/login', {
          account: DEMO_ACCOUNTS.woman.mobile,
          password: DEMO_ACCOUNTS.woman.password,
        });
        // Whatever comes back ends the loop, a refused login included, so the check below judges
        // the very first answer.
        answer = res.body as { code?: number; msg?: string };
      } catch {
        // Without this, a service that is up but unreachable would keep the loop retrying until
        // the test times out.
        if (wasUp) throw new Error('the service is up, yet the login got no answer');
        await new Promise((r) => setTimeout(r, 5));
      }
    }
    expect(answer).toMatchObject({ code: 1 });
    // This service is not in the shared list, so it is closed here, before its directory is
    // removed.
    await (await starting).close();
    rmSync(dir, { recursive: true, force: true });
  });
});
