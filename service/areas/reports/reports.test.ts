/*
 * Runs the report endpoint against a test service with two registered members, one reporting the
 * other. Each test starts from a form that would be accepted, changes the fields it is about,
 * posts it with the reporter's token, and then checks the answer's code, the reports table or
 * both. The tests share one database, so rows from earlier ones stay in place.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshMobile, registerMember, type ServiceUnderTest, serviceUnderTest, storedObject } from '../../testing';

let sut: ServiceUnderTest;
let reporter: { id: number; token: string };
let reported: { id: number; token: string };

beforeAll(async () => {
  sut = await serviceUnderTest();
  reporter = await registerMember(sut.api, freshMobile());
  reported = await registerMember(sut.api, freshMobile());
});

afterAll(async () => {
  await sut.stop();
});

/**
 * Spreading over last lets a test replace single fields of the valid form. The empty feedId makes
 * it a report of the member, stored as NULL.
 */
const report = (over: Record<string, string> = {}) =>
  sut.api.call(
    'POST',
    'api/common/report',
    { userId: String(reported.id), feedId: '', reason: '垃圾广告信息', desc: '', images: '[]', ...over },
    { token: reporter.token },
  );

const port = () => sut.service.port;

const stored = () =>
  sut.service.db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;

describe('reports', () => {
  test('a report of a member keeps the reason, the text and the pictures in order', async () => {
    const images = [storedObject(sut, `${reporter.id}/r/1.jpg`), storedObject(sut, `${reporter.id}/r/2.jpg`)];
    const res = await report({ reason: 'Ta是骗子', desc: '借钱不还', images: JSON.stringify(images) });
    expect(res.body?.code).toBe(1);
    expect(stored()).toMatchObject({
      reporter_id: reporter.id,
      user_id: reported.id,
      feed_id: null,
      reason: 'Ta是骗子',
      descr: '借钱不还',
      images: JSON.stringify(images),
    });
  });

  test('a report of a post keeps the post id', async () => {
    expect((await report({ feedId: '42' })).body?.code).toBe(1);
    expect(stored()).toMatchObject({ feed_id: 42, images: '[]', descr: '' });
  });

  // The overrides are functions because this table is built before beforeAll has set sut, reporter
  // and reported; the test calls them later. Each changes one field, so the other checks still
  // pass: 101 characters break the limit of 100, four pictures the limit of 3.
  test.each([
    ['a reason not on the form', () => ({ reason: '其他' })],
    ['a text over 100 characters', () => ({ desc: '字'.repeat(101) })],
    ['four pictures', () => ({ images: JSON.stringify(['http://a/1', 'http://a/2', 'http://a/3', 'http://a/4']) })],
    ['pictures that are not a JSON list', () => ({ images: 'http://a/1' })],
    ['a picture that is not an http address', () => ({ images: JSON.stringify(['javascript:alert(1)']) })],
    ['a picture on another host', () => ({ images: JSON.stringify(['http://127.0.0.1:22/']) })],
    [
      'a picture never uploaded',
      () => ({ images: JSON.stringify([`http://tavo.localhost:${port()}/${reporter.id}/none.jpg`]) }),
    ],
    ['the reported member’s picture', () => ({ images: JSON.stringify([storedObject(sut, `${reported.id}/p.jpg`)]) })],
    [
      'another member’s picture behind dots',
      () => {
        // The object must exist, or its absence alone would refuse the address. With reporter 5
        // and reported 6, /5/../6/p.jpg resolves to the key 6/p.jpg, which fails the reporter's
        // prefix 5/.
        storedObject(sut, `${reported.id}/p.jpg`);
        return { images: JSON.stringify([`http://tavo.localhost:${port()}/${reporter.id}/../${reported.id}/p.jpg`]) };
      },
    ],
    ['an unknown member', () => ({ userId: '999999999' })],
    ['a post id that is not a number', () => ({ feedId: 'x' })],
  ] as [string, () => Record<string, string>][])('refuses %s and keeps nothing', async (_name, over) => {
    // Counts are compared with each other rather than with zero, since accepted reports from
    // earlier tests remain.
    const before = (sut.service.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;
    const res = await report(over());
    expect(res.body?.code).toBe(0);
    expect(typeof res.body?.msg).toBe('string');
    expect((sut.service.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n).toBe(before);
  });

  test('a member cannot report themselves', async () => {
    expect((await report({ userId: String(reporter.id) })).body?.code).toBe(0);
  });
});
