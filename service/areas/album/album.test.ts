/*
 * Drives the album endpoints over the API of a running service: it registers stored objects as
 * photos, reads the album back, and changes or deletes entries. One service is started for the
 * whole suite, so its data carries over from test to test; each test therefore creates its own
 * member, whose album starts empty. An object has to be put in storage before its address can be
 * registered, which the address helpers do as a side effect.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { activeMember, type ServiceUnderTest, serviceUnderTest, storedObject } from '../../testing';
import { ALBUM_LIMIT } from './rules';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

const member = () => activeMember(sut.api, 1);

/**
 * A function, not a constant, because `sut` is assigned only in `beforeAll`, after the module body
 * and the table of cases have been evaluated.
 */
const objectBase = () => `http://${sut.service.settings.bucket}.localhost:${sut.service.port}/`;
/** The address of an object the member uploaded. */
const own = (id: number, name: string) => storedObject(sut, `${id}/${name}`);

/** Another member's stored picture, as a key (like a seeded member's album photo). */
const other = (id: number) => {
  // The object is really stored, so a refusal of a path leading to it cannot be put down to a
  // missing object.
  storedObject(sut, `seed/${id}/photo-1.png`);
  return `seed/${id}/photo-1.png`;
};

/**
 * Answers the whole response, so a test can read a refusal as well: `code` is 1 when the photo was
 * accepted and 0 when it was refused.
 */
const upload = (token: string, url: string, mediaType = 'image') =>
  sut.api.call(
    'POST',
    'api/photo/upload',
    { url, storage: 'ali', mediaType, photoSign: 'normal', fileSize: 0 },
    { token },
  );

const list = async (userId: number, token: string) =>
  (await sut.api.ok(
    'GET',
    'api/photo/getPhotoList',
    { userId: String(userId), page: 1, pageSize: 30 },
    { token },
  )) as Record<string, unknown>[];

describe('album', () => {
  test('an upload is listed newest first with the keys the tiles and the viewer read', async () => {
    const me = await member();
    expect((await upload(me.token, own(me.id, '1.jpg'))).body?.code).toBe(1);
    expect((await upload(me.token, own(me.id, '2.mp4'), 'video')).body?.code).toBe(1);
    const photos = await list(me.id, me.token);
    expect(photos.map((p) => [p.url, p.mediatype, p.photosign])).toEqual([
      [own(me.id, '2.mp4'), 'video', 'normal'],
      [own(me.id, '1.jpg'), 'image', 'normal'],
    ]);
    expect(photos[0]).toMatchObject({ visited: false, redpackPermission: { hasPermission: true } });
    expect(typeof photos[0].id).toBe('number');
    // Another member sees the album, without the owner's red-packet right.
    const other = await member();
    expect((await list(me.id, other.token))[0]).toMatchObject({ redpackPermission: { hasPermission: false } });
  });

  // Each address is built from the member's id, known only once the test runs. For id 7 the dotted
  // cases resolve from `7/../seed/7/photo-1.png` to `seed/7/photo-1.png`, outside the member's own
  // `7/` prefix although the raw text begins with it.
  test.each([
    ['another member’s object', (id: number) => own(id + 1000, 'x.jpg')],
    ['an address outside object storage', () => 'https://example.com/x.jpg'],
    ['a script address', () => 'javascript:alert(1)'],
    ['an object never uploaded', (id: number) => `${objectBase()}${id}/missing.jpg`],
    ['another member’s object behind escaped dots', (id: number) => `${objectBase()}${id}/%2e%2e/${other(id)}`],
    ['another member’s object behind dots', (id: number) => `${objectBase()}${id}/../${other(id)}`],
    ['another member’s object behind a dot and dots', (id: number) => `${objectBase()}${id}/./../${other(id)}`],
    ['another member’s object behind mixed dots', (id: number) => `${objectBase()}${id}/.%2E/${other(id)}`],
    ['an escaped slash', (id: number) => `${objectBase()}${id}%2f..%2f${other(id)}`],
    ['the bucket name on another host', (id: number) => own(id, 'h.jpg').replace('.localhost', '.localhost.example')],
  ])('refuses to register %s', async (_what, url) => {
    const me = await member();
    const res = await upload(me.token, url(me.id));
    expect(res.body).toMatchObject({ code: 0, msg: '文件地址不正确' });
    // The refusal must also leave no row behind.
    expect(await list(me.id, me.token)).toEqual([]);
  });

  test('an address with dot segments inside the own prefix is kept by its canonical address', async () => {
    const me = await member();
    const canonical = own(me.id, 'c.jpg');
    // `x/..` cancels out, `%2E` is a single dot and the query is dropped, which leaves
    // `<id>/c.jpg`.
    expect((await upload(me.token, `${objectBase()}${me.id}/x/../%2E/c.jpg?x-oss-process=a`)).body?.code).toBe(1);
    expect((await list(me.id, me.token)).map((p) => p.url)).toEqual([canonical]);
  });

  test(`holds at most ${ALBUM_LIMIT} photos`, async () => {
    const me = await member();
    for (let i = 0; i < ALBUM_LIMIT; i++) expect((await upload(me.token, own(me.id, `${i}.jpg`))).body?.code).toBe(1);
    // This object is stored like the others, so only the limit can refuse it. The expected message
    // spells out 9 while the loop follows `ALBUM_LIMIT`.
    expect((await upload(me.token, own(me.id, 'more.jpg'))).body).toMatchObject({ code: 0, msg: '最多上传9张照片' });
    expect(await list(me.id, me.token)).toHaveLength(ALBUM_LIMIT);
  });

  test('only the owner deletes a photo or sets its sign', async () => {
    const me = await member();
    const other = await member();
    await upload(me.token, own(me.id, 'a.jpg'));
    const [photo] = await list(me.id, me.token);
    const sign = (token: string, photoSign: string) =>
      sut.api.call('POST', 'api/photo/setPhotoSign', { id: photo.id as number, photoSign }, { token });
    // Someone else's photo is answered as nonexistent, not as forbidden.
    expect((await sign(other.token, 'redpack')).body).toMatchObject({ code: 0, msg: '照片不存在' });
    expect((await sign(me.token, 'gold')).body?.code).toBe(0);
    expect((await sign(me.token, 'snapchat')).body?.code).toBe(1);
    expect((await list(me.id, me.token))[0].photosign).toBe('snapchat');
    const del = (token: string) => sut.api.call('POST', 'api/photo/deletePhoto', { id: photo.id as number }, { token });
    // The other member tries first, while the photo still exists; after the owner's deletion a
    // refusal would prove nothing about ownership.
    expect((await del(other.token)).body?.code).toBe(0);
    expect(await list(me.id, me.token)).toHaveLength(1);
    expect((await del(me.token)).body?.code).toBe(1);
    expect(await list(me.id, me.token)).toEqual([]);
  });
});
