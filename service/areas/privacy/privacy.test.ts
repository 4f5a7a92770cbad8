/*
 * Runs the privacy settings through the service's own API with two members of one city: a woman
 * stores settings, and a man reads what is left of her in the member list and on her profile. One
 * service is started for all tests and the two members are shared as well. Each test therefore
 * ends by storing the all-off settings, because the next one takes them as its starting point.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { real } from '../../../protocol/params';
import { nowSeconds } from '../../db';
import { profiledMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';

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
}

const CITY = '舟山市';

/**
 * Both members report the same position, so a distance can be shown between them; the tests tell
 * it from the hidden value -1 by requiring at least 0.
 */
async function member(gender: 0 | 1): Promise<Made> {
  const m = await profiledMember(sut, gender, CITY, { wx: 'wx_secret' });
  await sut.api.ok('GET', 'api/user/updateLatLon', { lat: real(30.0), lon: real(122.1) }, { token: m.token });
  return m;
}

/**
 * The rule reads all five settings on each call and overwrites the stored ones as a whole, so a
 * call must send the full set. Storing this object unchanged is how the tests reset her.
 */
const off = {
  privacy_hidden_me_switch: false,
  privacy_hidden_distance_switch: false,
  privacy_hidden_online_switch: false,
  privacy_hidden_social_switch: false,
  privacy_album: 0,
};

const setPrivacy = (m: Made, over: Partial<typeof off>) =>
  sut.api.call('POST', 'api/user/setPrivacy', { ...off, ...over }, { token: m.token });

/**
 * Gives undefined when the member is not on the first page of 100, which is what the "hidden from
 * lists" case expects.
 */
const cardOf = async (viewer: Made, of: Made) => {
  const cards = (await sut.api.ok(
    'GET',
    'api/user/getUserList',
    {
      gender: '0',
      keyword: '',
      online: 0,
      city: CITY,
      maxDistance: real(1000000),
      newRegister: 0,
      role: 0,
      page: 1,
      pageSize: 100,
    },
    { token: viewer.token },
  )) as Record<string, unknown>[];
  return cards.find((c) => c.id === of.id);
};
const profileOf = async (viewer: Made, of: Made) =>
  (await sut.api.ok('GET', 'api/user/getProfile', { id: String(of.id) }, { token: viewer.token })) as Record<
    string,
    unknown
  >;

describe('privacy settings', () => {
  let she: Made;
  let viewer: Made;
  beforeAll(async () => {
    she = await member(0);
    // He has neither VIP nor a bought right. With VIP, a mode 1 album would be open to him and the
    // paid album case would fail.
    viewer = await member(1);
    // She was just active: seen online.
    sut.service.db.prepare('UPDATE users SET onlinetime = ? WHERE id = ?').run(nowSeconds() - 30, she.id);
  });

  test('the settings are stored and come back in the own profile', async () => {
    const res = await setPrivacy(she, { privacy_hidden_distance_switch: true, privacy_album: 2 });
    expect(res.body?.code).toBe(1);
    expect((await profileOf(she, she)).privacySetting).toEqual({
      ...off,
      privacy_hidden_distance_switch: true,
      privacy_album: 2,
    });
    await setPrivacy(she, {});
  });

  // Each row holds a name, the settings to turn on, and a check that runs while they are stored,
  // before the reset.
  test.each([
    [
      'hidden from lists',
      { privacy_hidden_me_switch: true },
      async () => expect(await cardOf(viewer, she)).toBeUndefined(),
    ],
    [
      'hidden distance',
      { privacy_hidden_distance_switch: true },
      async () => {
        expect((await cardOf(viewer, she))?.distance).toBe(-1);
        expect((await profileOf(viewer, she)).distance).toBe(-1);
      },
    ],
    [
      'hidden online time',
      { privacy_hidden_online_switch: true },
      async () => {
        expect(await cardOf(viewer, she)).toMatchObject({ online: 0, onlinetime: -1 });
        expect((await profileOf(viewer, she)).onlinetime).toBe(-1);
      },
    ],
    [
      'hidden social accounts',
      { privacy_hidden_social_switch: true },
      async () => expect((await profileOf(viewer, she)).wx).toBe(''),
    ],
    [
      'a paid album',
      { privacy_album: 1 },
      async () =>
        expect((await profileOf(viewer, she)).albumPermission).toMatchObject({
          privacy_album: 1,
          hasAlbumPermission: false,
        }),
    ],
    [
      'an album that needs approval',
      { privacy_album: 2 },
      async () =>
        expect((await profileOf(viewer, she)).albumPermission).toMatchObject({
          privacy_album: 2,
          hasAlbumPermission: false,
        }),
    ],
  ])('%s changes what another member sees, and turning it off gives it back', async (_name, over, hidden) => {
    // The state before the change shows that a hidden value comes from the setting and was not
    // there from the start.
    const before = { card: await cardOf(viewer, she), profile: await profileOf(viewer, she) };
    expect(before.card).toBeDefined();
    expect(before.card?.distance).toBeGreaterThanOrEqual(0);
    expect(before.card?.online).toBe(1);
    // Without the right to see her accounts he gets the mask, not 'wx_secret', so only a non-empty
    // text can be asked for here; hiding turns it into ''.
    expect(before.profile.wx).not.toBe('');
    expect(before.profile.albumPermission).toMatchObject({ privacy_album: 0, hasAlbumPermission: true });
    expect((await setPrivacy(she, over)).body?.code).toBe(1);
    await hidden();
    // She still sees all of her own.
    expect((await profileOf(she, she)).wx).toBe('wx_secret');
    await setPrivacy(she, {});
    expect(await cardOf(viewer, she)).toMatchObject({ distance: before.card?.distance, online: 1 });
  });

  test.each([[-1], [3]])('refuses the album mode %i and keeps the stored settings', async (mode) => {
    // The refused call below also carries this switch as false. Reading true afterwards shows that
    // the album mode is checked before anything is written.
    await setPrivacy(she, { privacy_hidden_social_switch: true });
    const res = await setPrivacy(she, { privacy_album: mode });
    expect(res.body?.code).toBe(0);
    expect((await profileOf(she, she)).privacySetting).toMatchObject({
      privacy_hidden_social_switch: true,
      privacy_album: 0,
    });
    await setPrivacy(she, {});
  });
});
