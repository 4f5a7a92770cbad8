/*
 * Exercises the list, position and like rules through the API of one service, whose rows stay from
 * test to test. Each group puts its members in a city of its own, so a list by city sees just that
 * group's rows. Registration times, VIP expiry and privacy flags are written straight into
 * `users`, and their effect is then read back through the list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { real } from '../../../protocol/params';
import { nowSeconds } from '../../db';
import { profiledMember, type ServiceUnderTest, serviceUnderTest, setUserColumns } from '../../testing';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

interface Made {
  id: number;
  token: string;
  avatar: string;
}

/** An active member with a complete profile; `set` writes further columns straight into the row. */
async function member(gender: 0 | 1, city: string, set: Record<string, unknown> = {}): Promise<Made> {
  const m = await profiledMember(sut, gender, city);
  // Seen long ago unless the case says otherwise (every request of the member's own moves it).
  setUserColumns(sut, m.id, { onlinetime: nowSeconds() - 86400, ...set });
  return m;
}

interface Card {
  id: number;
  distance: number;
  online: number;
  onlinetime: number;
  group_id: number;
  isLike: boolean;
  [k: string]: unknown;
}

/**
 * A valid request, of which each case changes a few keys. The 1,000,000 m limit lies between the
 * two placed women: `near` is about 600 m from the viewer, `far` about 1,200 km.
 */
const listParams = (over: Record<string, unknown> = {}) => ({
  gender: '0',
  keyword: '',
  online: 0,
  city: '附近',
  maxDistance: real(1000000),
  newRegister: 0,
  role: 0,
  page: 1,
  pageSize: 30,
  ...over,
});

const list = async (viewer: Made, over: Record<string, unknown> = {}) =>
  (await sut.api.ok('GET', 'api/user/getUserList', listParams(over), { token: viewer.token })) as Card[];

const ids = (cards: Card[]) => cards.map((c) => c.id);

describe('the list and its filters', () => {
  // One small world, in a city of its own so that the other tests' members stay out of it.
  let viewer: Made;
  let near: Made;
  let far: Made;
  let online: Made;
  let vip: Made;
  let goddess: Made;
  let fresh: Made;
  let hidden: Made;
  let man: Made;
  beforeAll(async () => {
    const now = nowSeconds();
    viewer = await member(1, '宁波市');
    near = await member(0, '宁波市', { lat: 29.87, lon: 121.55 });
    far = await member(0, '宁波市', { lat: 39.9, lon: 116.4 }); // Beijing, ~1200 km away
    online = await member(0, '宁波市', { onlinetime: now - 30 });
    vip = await member(0, '宁波市', { vip_expire: now + 86400 });
    // The CASE in the list's SQL tests `goddess_status` first, so this row is group 4, although
    // its VIP expiry alone would give 2 and `realperson` alone 3.
    goddess = await member(0, '宁波市', { goddess_status: 2, realperson: 1, vip_expire: now + 86400 });
    fresh = await member(0, '宁波市', { createtime: now - 3 * 86400 });
    hidden = await member(0, '宁波市', { privacy: JSON.stringify({ privacy_hidden_me_switch: true }) });
    man = await member(1, '宁波市');
    // Just registered, these would all count as new; 400 days back puts them outside the 30-day
    // window. `fresh` is left out because its three days must stay.
    for (const m of [near, far, online, vip, goddess, hidden, man]) {
      sut.service.db.prepare('UPDATE users SET createtime = ? WHERE id = ?').run(now - 400 * 86400, m.id);
    }
    await sut.api.ok(
      'GET',
      'api/user/updateLatLon',
      { lat: real(29.8683), lon: real(121.544) },
      { token: viewer.token },
    );
  });

  // The expected members are functions because this table is built before `beforeAll` has filled
  // the variables.
  test.each([
    [
      'the city, women only, never the viewer, never a member hidden from lists',
      {},
      () => [near, online, vip, goddess, fresh, far],
    ],
    ['online only', { online: 1 }, () => [online]],
    ['goddesses', { role: 4 }, () => [goddess]],
    ['VIP members, not goddesses who are also VIP', { role: 2 }, () => [vip]],
    ['new members', { newRegister: 1 }, () => [fresh]],
    ['men', { gender: '1' }, () => [man]],
    ['the viewer’s own city', { city: '常驻城市' }, () => [near, online, vip, goddess, fresh, far]],
  ])('%s', async (_name, over, expected) => {
    const got = await list(viewer, { city: '宁波市', ...over });
    expect(new Set(ids(got))).toEqual(new Set(expected().map((m) => m.id)));
  });

  test('nearest first, unknown distances (−2) last; "附近" drops what is beyond maxDistance', async () => {
    // A named city ignores `maxDistance`, so `far` is listed here and dropped only by the "附近"
    // list further down.
    const inCity = await list(viewer, { city: '宁波市' });
    expect(inCity[0].id).toBe(near.id);
    expect(inCity[0].distance).toBeGreaterThanOrEqual(0);
    expect(inCity[0].distance).toBeLessThan(2000);
    expect(inCity[1].id).toBe(far.id);
    expect(inCity[1].distance).toBeGreaterThan(1_000_000);
    // Two unknown distances both rank as infinity; their difference is NaN, which is falsy, so the
    // sort falls through to the id.
    for (const c of inCity.slice(2)) expect(c.distance).toBe(-2);

    // "附近" sets no city condition and keeps members of unknown distance, so other tests' members
    // may appear and the two ids are checked one by one.
    const nearby = ids(await list(viewer));
    expect(nearby).toContain(near.id);
    expect(nearby).not.toContain(far.id);
  });

  test('a viewer without a reported position sees −2 everywhere; a hidden distance is −1', async () => {
    // A second man in this city would break the "men" case above, which expects exactly one, so
    // this test has to come after it.
    const other = await member(1, '宁波市');
    for (const c of await list(other, { city: '宁波市' })) expect(c.distance).toBe(-2);
    sut.service.db
      .prepare('UPDATE users SET privacy = ? WHERE id = ?')
      .run(JSON.stringify({ privacy_hidden_distance_switch: true, privacy_hidden_online_switch: true }), near.id);
    try {
      const seen = (await list(viewer, { city: '宁波市' })).find((c) => c.id === near.id);
      expect(seen).toMatchObject({ distance: -1, online: 0, onlinetime: -1 });
    } finally {
      // An empty object reads as all defaults in `privacyOf`, so even a failed expectation leaves
      // no hidden flags for the next test.
      sut.service.db.prepare("UPDATE users SET privacy = '{}' WHERE id = ?").run(near.id);
    }
  });

  test('a card carries what the member card reads, with the JSON types it expects', async () => {
    const [card] = await list(viewer, { city: '宁波市', role: 4 });
    // `toEqual` admits no further keys, so a key added to `memberCard` must be added here too.
    expect(card).toEqual({
      id: goddess.id,
      avatar: goddess.avatar,
      nickname: `m${goddess.id}`,
      age: expect.any(Number),
      constellation: '双鱼座',
      city: '宁波市',
      job: '设计',
      distance: -2,
      online: 0,
      onlinetime: expect.any(Number),
      gender: 0,
      group_id: 4,
      realperson: 1,
      isLike: false,
    });
  });
});

describe('pages', () => {
  test('pages follow each other without overlap and the last one is short', async () => {
    const viewer = await member(0, '厦门市');
    const made: number[] = [];
    for (let i = 0; i < 7; i++) made.push((await member(1, '厦门市')).id);
    const pages = [];
    for (let page = 1; page <= 3; page++)
      pages.push(ids(await list(viewer, { gender: '1', city: '厦门市', page, pageSize: 3 })));
    // Seven men at three a page fill slices 0–3, 3–6 and 6–7. With seven slots in all, the seven
    // distinct ids below leave no room for a repeat.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(new Set(pages.flat())).toEqual(new Set(made));
  });

  // Each case spoils one value of a valid request: 101 is one above the page limit, and role 3 is
  // a group a card can carry but not a filter.
  test.each([
    ['pageSize', { pageSize: 101 }],
    ['page', { page: 0 }],
    ['role', { role: 3 }],
    ['gender', { gender: '2' }],
  ])('a bad %s is refused', async (_k, over) => {
    const viewer = await member(0, '厦门市');
    const res = await sut.api.call('GET', 'api/user/getUserList', listParams(over), { token: viewer.token });
    expect(res.body?.code).toBe(0);
  });
});

describe('position reports', () => {
  test('a report is stored; a position off the globe is refused and keeps the last one', async () => {
    const m = await member(1, '青岛市');
    await sut.api.ok('GET', 'api/user/updateLatLon', { lat: real(36.07), lon: real(120.38) }, { token: m.token });
    const res = await sut.api.call('GET', 'api/user/updateLatLon', { lat: real(91), lon: real(0) }, { token: m.token });
    expect(res.body?.code).toBe(0);
    expect(sut.service.db.prepare('SELECT lat, lon FROM users WHERE id = ?').get(m.id)).toEqual({
      lat: 36.07,
      lon: 120.38,
    });
  });
});

describe('likes', () => {
  test('like and take it back, each twice; the list shows the state', async () => {
    const viewer = await member(1, '长沙市');
    const target = await member(0, '长沙市');
    const toggle = (type: number) =>
      sut.api.ok('POST', 'api/user_relation/toggleLikeUser', { type, id: String(target.id) }, { token: viewer.token });
    // A missing card gives undefined, which fails both expectations instead of passing for "not
    // liked".
    const liked = async () => (await list(viewer, { city: '长沙市' })).find((c) => c.id === target.id)?.isLike;
    await toggle(1);
    // The pair is the table's primary key, so INSERT OR IGNORE leaves the existing row alone where
    // a plain INSERT would fail.
    await toggle(1);
    expect(await liked()).toBe(true);
    await toggle(2);
    await toggle(2);
    expect(await liked()).toBe(false);
  });

  // The id is a function because liking oneself needs the viewer made inside the test. Type 3 is
  // refused before the id is looked up, so it does not matter whether member 1 exists.
  test.each([
    ['an unknown member', () => '999999', 1],
    ['a text that is no id', () => '1 OR 1=1', 1],
    ['oneself', (m: Made) => String(m.id), 1],
    ['a bad type', () => '1', 3],
  ])('liking %s is refused', async (_n, id, type) => {
    const viewer = await member(1, '长沙市');
    const res = await sut.api.call(
      'POST',
      'api/user_relation/toggleLikeUser',
      { type, id: id(viewer) },
      { token: viewer.token },
    );
    expect(res.body?.code).toBe(0);
  });
});
