/*
 * Checks the profile form, the rule for avatar addresses and what one member may read of another,
 * over one service shared by the tests. Every test makes the members it uses. Updates go through
 * the API, and a refused one is shown to change nothing by comparing the whole `users` row before
 * and after. Grants and privacy flags are written straight into the tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { real } from '../../../protocol/params';
import { profiledMember, type ServiceUnderTest, serviceUnderTest, setUserColumns, storedObject } from '../../testing';
import { SOCIAL_MASK } from '../profile';

let sut: ServiceUnderTest;

beforeAll(async () => {
  sut = await serviceUnderTest();
});

afterAll(async () => {
  await sut.stop();
});

/** The profile form as the app sends it, but the avatar (the member's own upload, added where sent). */
const profile = (overrides: Record<string, unknown> = {}) => ({
  nickname: '小明',
  birthday: '1996-03-08',
  city: '杭州市',
  bio: '你好',
  job: '设计',
  show: '',
  expectation: '有趣',
  wx: 'wx_1',
  qq: '12345',
  height: real(170),
  weight: real(60.5),
  ...overrides,
});

/** A registered, activated member with a filled-in profile and an uploaded avatar. */
const member = (overrides: Record<string, unknown> = {}) => profiledMember(sut, 0, '杭州市', profile(overrides));

const profileOf = async (id: number, token: string) =>
  (await sut.api.ok('GET', 'api/user/getProfile', { id: String(id) }, { token })) as Record<string, unknown>;

const stored = (id: number) => sut.service.db.prepare('SELECT * FROM users WHERE id = ?').get(id);

describe('own profile', () => {
  test('an update is read back with the exact JSON types, the private keys included', async () => {
    const me = await member();
    const p = await profileOf(me.id, me.token);
    // The sign follows from the birthday: 03-08 becomes 308, past 219 and below 321, the entry of
    // 双鱼座. `toMatchObject` lets further keys through, such as `age`, which changes with the date
    // and is checked below for its type alone.
    expect(p).toMatchObject({
      id: me.id,
      nickname: '小明',
      avatar: me.avatar,
      birthday: '1996-03-08',
      constellation: '双鱼座',
      city: '杭州市',
      job: '设计',
      expectation: '有趣',
      wx: 'wx_1',
      qq: '12345',
      height: 170,
      weight: 60.5,
      mobile: me.userinfo.mobile,
      isVip: false,
      isLike: false,
      realperson: 0,
      group_id: 1,
      inviteCode: expect.stringMatching(/^[A-Z0-9]{6}$/),
      privacySetting: { privacy_album: 0, privacy_hidden_me_switch: false },
    });
    expect(Number.isInteger(p.age)).toBe(true);
    expect(Number.isInteger(p.onlinetime)).toBe(true);
    expect(Array.isArray(p.feedImages)).toBe(true);
  });

  // Each case spoils one field, so the message tells which check refused it. The 900,000-character
  // id has to fail before the form's own 20-character check, whose message is that of the
  // 21-character case.
  test.each([
    ['an empty nickname', { nickname: '' }, '请填写昵称'],
    ['an eleven-character nickname', { nickname: 'abcdefghijk' }, '昵称最多10个字'],
    ['no avatar', { avatar: '' }, '请上传头像'],
    ['no WeChat id', { wx: '' }, '请填写微信号'],
    ['a WeChat id of 21 characters', { wx: 'w'.repeat(21) }, '微信号最多20个字符'],
    ['a QQ number of 13 digits', { qq: '1'.repeat(13) }, 'QQ号最多12位'],
    ['a bio of 41 characters', { bio: '字'.repeat(41) }, '个性签名最多40个字'],
    ['a job of 31 characters', { job: '职'.repeat(31) }, '参数过长：job'],
    ['a WeChat id of 900,000 characters', { wx: 'w'.repeat(900_000) }, '参数过长：wx'],
  ])('an update with %s is refused and changes nothing', async (_n, overrides, msg) => {
    const me = await member();
    const before = stored(me.id);
    // `overrides` comes last so that the "no avatar" case can blank the member's own address.
    const res = await sut.api.call('POST', 'api/user/updateProfile', profile({ avatar: me.avatar, ...overrides }), {
      token: me.token,
    });
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(stored(me.id)).toEqual(before);
  });

  test('limits count characters as the member sees them: forty emoji of several code points fit the bio', async () => {
    const me = await member();
    // One family emoji is five code points and eight UTF-16 units, so the text is 320 units long
    // yet counts as 40, exactly the limit.
    const bio = '👨‍👩‍👧'.repeat(40);
    await sut.api.ok('POST', 'api/user/updateProfile', profile({ avatar: me.avatar, bio }), { token: me.token });
    expect((await profileOf(me.id, me.token)).bio).toBe(bio);
  });
});

describe('the avatar', () => {
  const save = (me: { token: string }, avatar: string) =>
    sut.api.call('POST', 'api/user/updateProfile', profile({ avatar }), { token: me.token });
  const avatarOf = (id: number) =>
    (sut.service.db.prepare('SELECT avatar FROM users WHERE id = ?').get(id) as { avatar: string }).avatar;
  // A function, because the port is known only once `beforeAll` has started the service.
  const origin = () => `http://tavo.localhost:${sut.service.port}`;

  // Ownership is judged on the resolved key. Both dot-segment addresses begin with the member's
  // own prefix as text and leave it once resolved, so a prefix test on the raw text would take
  // them. The overlong one is stopped by the 500-character limit before any lookup.
  test.each([
    ["another member's picture", (_me: number, other: number) => `${origin()}/${other}/avatar.png`],
    ['a dot segment out of the own prefix', (me: number, other: number) => `${origin()}/${me}/../${other}/avatar.png`],
    [
      'an escaped dot segment out of the own prefix',
      (me: number, other: number) => `${origin()}/${me}/%2e%2e/${other}/avatar.png`,
    ],
    ['an own key never uploaded', (me: number) => `${origin()}/${me}/missing.png`],
    ['a seeded picture that is not the own avatar', () => `${origin()}/seed/2/avatar.png`],
    ['the own picture on another host', (me: number) => `http://evil.example/${me}/avatar.png`],
    ['the own picture without the port', (me: number) => `http://tavo.localhost/${me}/avatar.png`],
    ['a script address', () => 'javascript:alert(1)'],
    ['a file address', () => 'file:///etc/passwd'],
    ['an overlong address', (me: number) => `${origin()}/${me}/${'a'.repeat(600)}.png`],
  ])('%s is refused and changes nothing', async (_n, address) => {
    const me = await member();
    const other = await member();
    // The object exists, so the seeded address is refused for its owner and not for a missing
    // file.
    storedObject(sut, 'seed/2/avatar.png');
    const before = stored(me.id);
    const res = await save(me, address(me.id, other.id));
    expect(res.body).toMatchObject({ code: 0, msg: '头像地址不正确' });
    expect(stored(me.id)).toEqual(before);
  });

  test('a new upload is taken by its canonical address; the avatar one has is taken back unchanged', async () => {
    const me = await member();
    const fresh = storedObject(sut, `${me.id}/new.png`);
    // Resolving drops the `./` and turns `%6E` into `n`, which gives the key of the object just
    // stored; the row must then hold that object's address, not the text sent.
    await sut.api.ok('POST', 'api/user/updateProfile', profile({ avatar: `${origin()}/${me.id}/./%6Eew.png` }), {
      token: me.token,
    });
    expect(avatarOf(me.id)).toBe(fresh);

    // An avatar from before the rule, or a seeded one, stays while the member edits the rest.
    const seeded = `${origin()}/seed/7/avatar.png`;
    // Written into the row directly, as the rule refuses a seeded address that is not already the
    // member's avatar.
    setUserColumns(sut, me.id, { avatar: seeded });
    await sut.api.ok('POST', 'api/user/updateProfile', profile({ avatar: seeded, bio: '改了' }), { token: me.token });
    expect(stored(me.id)).toMatchObject({ avatar: seeded, bio: '改了' });
  });
});

describe("another member's profile", () => {
  // Kept in alphabetical order, because the test compares it with the sorted keys of the answer.
  const otherKeys = [
    'age',
    'albumPermission',
    'avatar',
    'city',
    'constellation',
    'distance',
    'expectation',
    'feedImages',
    'gender',
    'group_id',
    'height',
    'id',
    'isBlack',
    'isLike',
    'isVip',
    'job',
    'nickname',
    'online',
    'onlinetime',
    'qq',
    'realperson',
    'vipExpiredTime',
    'weight',
    'wx',
  ];

  test('holds only the keys the profile page reads: no mobile, privacy, invitation code or birthday', async () => {
    const owner = await member();
    const viewer = await member();
    const p = await profileOf(owner.id, viewer.token);
    expect(Object.keys(p).sort()).toEqual(otherKeys);
    // Searching the whole answer as text also finds a private value nested inside an allowed key.
    const text = JSON.stringify(p);
    const row = stored(owner.id) as { mobile: string; invite_code: string; birthday: string };
    for (const secret of [row.mobile, row.invite_code, row.birthday]) expect(text).not.toContain(secret);
  });

  // Replaces the whole privacy JSON, so the other settings go back to their defaults.
  const setHidden = (id: number, hidden: boolean) =>
    sut.service.db
      .prepare('UPDATE users SET privacy = ? WHERE id = ?')
      .run(JSON.stringify({ privacy_hidden_social_switch: hidden }), id);

  // After the name come the accounts, hidden, granted, then the `wx` and `qq` the viewer should
  // read. An empty account stays empty instead of masked, and hiding wins over a grant.
  test.each([
    ['filled in, not granted', { wx: 'wx_real', qq: '998877' }, false, false, SOCIAL_MASK, SOCIAL_MASK],
    ['QQ left empty', { wx: 'wx_real', qq: '' }, false, false, SOCIAL_MASK, ''],
    ['hidden by the owner', { wx: 'wx_real', qq: '998877' }, true, false, '', ''],
    ['granted "view_social"', { wx: 'wx_real', qq: '998877' }, false, true, 'wx_real', '998877'],
    ['granted, but hidden by the owner', { wx: 'wx_real', qq: '998877' }, true, true, '', ''],
  ])('social accounts %s', async (_n, accounts, hidden, granted, wx, qq) => {
    const owner = await member(accounts);
    const viewer = await member();
    setHidden(owner.id, hidden);
    if (granted) {
      sut.service.db
        .prepare('INSERT INTO social_grants (viewer_id, owner_id, createtime) VALUES (?, ?, 0)')
        .run(viewer.id, owner.id);
    }
    expect(await profileOf(owner.id, viewer.token)).toMatchObject({ wx, qq });
    // The owner always sees the own accounts; a grant to one viewer is not a grant to another.
    expect(await profileOf(owner.id, owner.token)).toMatchObject(accounts);
    const third = await member();
    const seen = await profileOf(owner.id, third.token);
    // Each case fills in `wx`, so for a viewer without a grant the owner's switch alone decides
    // between the mask and an empty text.
    expect(seen.wx).toBe(hidden ? '' : SOCIAL_MASK);
  });
});
