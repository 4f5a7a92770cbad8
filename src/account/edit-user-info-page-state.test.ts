/*
 * Exercises the state behind the profile form without rendering a page: its starting values, what
 * the choosers open on and accept, and how a save runs, fails and is tried again. The network, the
 * overlay and the device platform are mocks, while the field rules, the region data and the reload
 * of the record run for real. The tests share the global `App.userInfo`, refilled before each test
 * and cleared after it. The state copies that record in its constructor, so a test that needs
 * other starting values must change the record first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, ok, fakeNav as recordingNav } from '../test-kit/page-test-kit';
import { birthdayRange, EditUserInfoPageState, JOB_TABLE } from './edit-user-info-page-state';
import { ProfilePlatform } from './profile-platform';

// Vitest lifts `vi.mock` calls above the imports, so the state class loads these stubs instead of
// the real modules. The factories therefore use nothing declared further down; answers are
// attached in `beforeEach`.
vi.mock('../foundation/net/api', () => ({ Api: { updateProfile: vi.fn(), getProfile: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({ Overlay: { showToast: vi.fn(), showLoading: vi.fn() } }));
vi.mock('./profile-platform', () => ({
  ProfilePlatform: {
    requestCamera: vi.fn(),
    pickAvatar: vi.fn(),
    saveLogin: vi.fn(),
    // The Swedish locale prints a date as 2005-07-08, in the local time zone. The expected dates
    // in the birthday test are local times at UTC+8, so the tests must run in that zone.
    dateFormat3: (ms: number) => new Date(ms).toLocaleDateString('sv-SE'),
  },
}));

/**
 * One mock serves every loading indicator, so its call count covers a whole test.
 */
const dismiss = vi.fn();
/** The navigation of a page under test (pops are read from its `pop` mock). */
const fakeNav = () => recordingNav().nav;

/**
 * A record that passes every check of the save. Most save tests spread it and spoil one field, so
 * a new required field has to be added here too.
 */
const complete = {
  id: 42,
  token: 't',
  nickname: '小美',
  avatar: 'http://b.localhost/42/1.png',
  city: '杭州市',
  birthday: '2000-01-02',
  job: '设计',
  expectation: '有趣',
  wx: 'mei_wx',
  qq: 12345,
  bio: 'hello',
  height: 165,
  weight: 48.5,
};

beforeEach(() => {
  // Clearing forgets the recorded calls but not an answer set with `mockResolvedValue`. The
  // defaults are therefore set again below; otherwise the refused camera of the avatar test would
  // carry over into later tests.
  vi.clearAllMocks();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
  vi.mocked(Api.updateProfile).mockResolvedValue(ok());
  vi.mocked(Api.getProfile).mockResolvedValue(ok({ nickname: '小美', city: '杭州市', vip: 1 }));
  vi.mocked(ProfilePlatform.saveLogin).mockResolvedValue();
  vi.mocked(ProfilePlatform.requestCamera).mockResolvedValue(true);
  // A copy, because a successful save merges the reloaded profile into the record; `complete` has
  // to stay unchanged for later tests and for the comparison after a failed save.
  App.userInfo = { ...complete };
});

afterEach(() => {
  // Undoes the fake clock of the birthday test even when that test fails halfway.
  vi.useRealTimers();
  App.userInfo = null;
});

/**
 * The text of each toast shown so far, oldest first.
 */
const toasts = () => vi.mocked(Overlay.showToast).mock.calls.map((c) => c[0]);

describe('starting values', () => {
  it('come from the sign-in record, with measures shown as text', () => {
    const s = new EditUserInfoPageState(fakeNav());
    expect([s.avatar, s.city, s.birthday, s.job, s.expectation]).toEqual([
      complete.avatar,
      '杭州市',
      '2000-01-02',
      '设计',
      '有趣',
    ]);
    // The record holds numbers for qq, height and weight, but the form edits text, so 48.5 becomes
    // '48.5'.
    expect(s.texts).toEqual({
      nickname: '小美',
      wx: 'mei_wx',
      qq: '12345',
      bio: 'hello',
      height: '165',
      weight: '48.5',
    });
  });

  it('are empty for a new account, whose back key stays refused while the arrow still closes', () => {
    // A height or weight of 0 means not filled in: it shows as an empty field, not as '0'.
    App.userInfo = { id: 1, token: 't', nickname: null, height: 0, weight: 0 };
    const nav = fakeNav();
    const s = new EditUserInfoPageState(nav);
    expect(s.avatar).toBeUndefined();
    expect([s.city, s.birthday, s.job, s.expectation]).toEqual(['', '', '', '']);
    expect(Object.values(s.texts)).toEqual(['', '', '', '', '', '']);
    expect(s.canGoBack()).toBe(false);
    s.close();
    // Called with no argument at all, unlike the `pop(true)` of a finished save, so the opener can
    // tell the two apart.
    expect(nav.pop).toHaveBeenCalledWith();
  });

  it('the back rule reads the stored record, not the nickname field', () => {
    App.userInfo = { id: 1 };
    const s = new EditUserInfoPageState(fakeNav());
    // The edit reaches only the form's own texts; the stored record still has no nickname, so the
    // back key stays refused.
    s.editText('nickname', 'Amy');
    expect(s.canGoBack()).toBe(false);
    App.userInfo.nickname = 'Amy';
    expect(s.canGoBack()).toBe(true);
    // The number 0 is neither null nor undefined and turns into non-empty text, so it counts as a
    // nickname.
    App.userInfo.nickname = 0;
    expect(s.canGoBack()).toBe(true);
  });
});

describe('choosers', () => {
  it('birthday: the wheel offers 36500 to 5475 days ago and opens on 6570 days ago, even with a stored birthday', () => {
    // `openBirthdayChooser` takes its default from `Date.now()`, so a fixed clock makes the three
    // dates predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T10:30:00+08:00'));
    const focusOff = vi.fn();
    const s = new EditUserInfoPageState(fakeNav(), focusOff);
    const r = s.openBirthdayChooser();
    expect(focusOff).toHaveBeenCalledTimes(1);
    const fmt = (d: Date) => d.toLocaleString('sv-SE');
    // 5475 days are 15 times 365 and take no account of leap days. Going back from 1 March 2024
    // crosses four of them (2012, 2016, 2020, 2024), so the limit falls on 5 March 2009 instead of
    // 1 March.
    expect(fmt(r.max)).toBe('2009-03-05 10:30:00');
    expect(fmt(r.start)).toBe('2006-03-06 10:30:00');
    expect(fmt(r.min)).toBe('1924-03-26 10:30:00');
    // With the epoch as the present moment, the result is the bare offset in milliseconds.
    expect(birthdayRange(0).max.getTime()).toBe(-5475 * 86_400_000);
    s.chooseBirthday(new Date('2005-07-08T00:00:00+08:00'));
    expect(s.birthday).toBe('2005-07-08');
    // The birthday just chosen does not move the starting day of the next opening.
    expect(fmt(s.openBirthdayChooser().start)).toBe('2006-03-06 10:30:00');
  });

  it('job: opens on the first industry and job every time and keeps only the job', () => {
    const s = new EditUserInfoPageState(fakeNav());
    expect(s.openJobChooser()).toEqual(['金融保险', '投资']);
    s.chooseJob(['学校', '老师']);
    expect(s.job).toBe('老师');
    expect(s.openJobChooser()).toEqual(['金融保险', '投资']);
    s.chooseJob(['无', '无']);
    expect(s.job).toBe('无');
    // '投资' belongs to '金融保险', not to '学校'. A job is accepted only under its own industry, so the
    // earlier choice stays.
    s.chooseJob(['学校', '投资']);
    expect(s.job).toBe('无');
    // Pins the number of jobs in each of the ten industries, in table order.
    expect(JOB_TABLE.map((r) => r.jobs.length)).toEqual([5, 5, 12, 8, 6, 7, 5, 6, 2, 1]);
  });

  // An empty or unknown stored value falls back to the first entry of the list; a known one is
  // kept.
  it.each([
    ['', '看脸'],
    ['看感觉', '看感觉'],
    ['something else', '看脸'],
  ])('expectation: stored %j opens on %j', (stored, start) => {
    App.userInfo = { ...complete, expectation: stored };
    const s = new EditUserInfoPageState(fakeNav());
    expect(s.openExpectationChooser()).toBe(start);
    s.chooseExpectation('无所谓');
    expect(s.expectation).toBe('无所谓');
  });

  it('city: opens on Beijing; a city sets its name; a row without cities changes nothing', () => {
    const s = new EditUserInfoPageState(fakeNav());
    expect(s.openCityChooser()).toEqual(['110000', '110100']);
    s.chooseCity(['440000', '440300']);
    expect(s.city).toBe('深圳市');
    // Three refused choices follow: no city code in the array, an undefined one, and a code that
    // the chosen province does not contain. None of them may replace 深圳市.
    s.chooseCity(['100000']);
    s.chooseCity(['100100', undefined]);
    s.chooseCity(['440000', '999999']);
    expect(s.city).toBe('深圳市');
    s.chooseCity(['810000', '810200']);
    expect(s.city).toBe('九龙');
  });

  it('avatar: takes the uploaded address; a refused camera still opens the pick; failures change nothing', async () => {
    const focusOff = vi.fn();
    const s = new EditUserInfoPageState(fakeNav(), focusOff);
    // Set for the whole test, so all four picks below run with the camera refused.
    vi.mocked(ProfilePlatform.requestCamera).mockResolvedValue(false);
    vi.mocked(ProfilePlatform.pickAvatar).mockResolvedValueOnce(null);
    await s.chooseAvatar();
    vi.mocked(ProfilePlatform.pickAvatar).mockResolvedValueOnce({ success: false });
    await s.chooseAvatar();
    // A rejected pick is caught inside `chooseAvatar`, so this await does not throw.
    vi.mocked(ProfilePlatform.pickAvatar).mockRejectedValueOnce(new Error('sdk'));
    await s.chooseAvatar();
    // Three calls prove that the guard against parallel picks is released after each kind of
    // failure.
    expect(ProfilePlatform.pickAvatar).toHaveBeenCalledTimes(3);
    expect(s.avatar).toBe(complete.avatar);
    // The focus is taken away only when a new address arrives, so a cancelled pick leaves the
    // member's typing position alone.
    expect(focusOff).not.toHaveBeenCalled();
    vi.mocked(ProfilePlatform.pickAvatar).mockResolvedValueOnce({ success: true, url: 'http://b.localhost/42/2.jpg' });
    await s.chooseAvatar();
    expect(s.avatar).toBe('http://b.localhost/42/2.jpg');
    expect(focusOff).toHaveBeenCalledTimes(1);
  });
});

describe('save', () => {
  // The first row lacks two fields and expects only the nickname message, which fixes the order of
  // the checks. The others mix undefined, null and empty text, since all three count as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['nickname and avatar missing', { nickname: '', avatar: undefined }, '请填写昵称'],
    ['avatar absent', { avatar: undefined }, '请上传头像'],
    ['avatar empty', { avatar: '' }, '请上传头像'],
    ['city', { city: '' }, '请选择所在地'],
    ['birthday', { birthday: null }, '请选择生日'],
    ['job', { job: undefined }, '请选择职业'],
    ['WeChat id', { wx: '' }, '请填写微信号'],
  ])('stops at the first missing field: %s', async (_c, change, text) => {
    App.userInfo = { ...complete, ...change };
    const nav = fakeNav();
    await new EditUserInfoPageState(nav)._uploadPrifile();
    expect(toasts()).toEqual([text]);
    // The check comes before the indicator, so a refused save never flashes it.
    expect(Overlay.showLoading).not.toHaveBeenCalled();
    expect(Api.updateProfile).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('does not trim: a nickname of one blank cannot be typed, but a stored one passes', async () => {
    // The check compares with empty text only, so a single blank already in the record counts as
    // filled.
    App.userInfo = { ...complete, nickname: ' ' };
    await new EditUserInfoPageState(fakeNav())._uploadPrifile();
    expect(Api.updateProfile).toHaveBeenCalled();
  });

  it('sends the whole profile in order, reloads it, stores the record and then closes with true', async () => {
    App.userInfo = { ...complete, expectation: undefined, height: 0, weight: undefined, qq: undefined };
    const nav = fakeNav();
    const s = new EditUserInfoPageState(nav);
    s.editText('height', '170');
    s.editText('weight', '65.5');
    // This promise holds the storing step open, so the assertions below can look at the moment
    // after the merge and before the page closes.
    const stored = deferred<void>();
    vi.mocked(ProfilePlatform.saveLogin).mockReturnValueOnce(stored.promise);
    const saving = s._uploadPrifile();
    await vi.waitFor(() => expect(ProfilePlatform.saveLogin).toHaveBeenCalled());
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在设置');
    // The arguments are positional, so a swap of two texts would pass the type check and show only
    // here. The missing expectation and qq go out as empty text, and the typed measures as the
    // numbers 170 and 65.5.
    expect(Api.updateProfile).toHaveBeenCalledWith(
      complete.avatar,
      '小美',
      '2000-01-02',
      '杭州市',
      'hello',
      '设计',
      '',
      'mei_wx',
      '',
      170,
      65.5,
    );
    // The record's id is the number 42; the reload asks for it as text.
    expect(Api.getProfile).toHaveBeenCalledWith('42');
    // The indicator is already gone while the record is still being stored.
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The merge adds `vip` and keeps what the answer did not contain, such as the token and the
    // avatar.
    expect(App.userInfo).toMatchObject({ token: 't', nickname: '小美', vip: 1, avatar: complete.avatar });
    // Closing has to wait for the stored record; otherwise the opener could continue before the
    // new profile is saved.
    expect(nav.pop).not.toHaveBeenCalled();
    stored.resolve();
    await saving;
    expect(nav.pop).toHaveBeenCalledWith(true);
  });

  it.each([
    ['', 0],
    ['1.2.3', 0],
    ['.', 0],
  ])('sends a stored weight %j as %d', async (weight, sent) => {
    // These values come from the record because the constructor does not run stored values through
    // the field rules, as it would typed ones.
    App.userInfo = { ...complete, weight };
    await new EditUserInfoPageState(fakeNav())._uploadPrifile();
    const args = vi.mocked(Api.updateProfile).mock.calls[0]!;
    // Index 10 is the weight, the last of the eleven arguments.
    expect(args[10]).toBe(sent);
  });

  it('ignores taps while a save is under way and closes once', async () => {
    const nav = fakeNav();
    const s = new EditUserInfoPageState(nav);
    const answer = deferred<ReturnType<typeof ok>>();
    vi.mocked(Api.updateProfile).mockReturnValueOnce(answer.promise);
    const first = s._uploadPrifile();
    // Both extra taps return at once because the guard is busy, so awaiting them does not wait for
    // the pending answer.
    await s._uploadPrifile();
    await s._uploadPrifile();
    expect(s.saving).toBe(true);
    answer.resolve(ok());
    await first;
    expect(Api.updateProfile).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the update', () => vi.mocked(Api.updateProfile).mockRejectedValueOnce(new Error('昵称已存在'))],
    ['the reload', () => vi.mocked(Api.getProfile).mockRejectedValueOnce(new Error('timeout'))],
  ])('when %s fails: takes its indicator down, keeps every entry, stays open and can save again', async (_c, fail) => {
    // The table holds functions because its rows are built before `beforeEach` runs; the rejection
    // has to be queued after the mocks were cleared.
    fail();
    const nav = fakeNav();
    const s = new EditUserInfoPageState(nav);
    s.editText('bio', 'changed');
    await s._uploadPrifile();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(ProfilePlatform.saveLogin).not.toHaveBeenCalled();
    expect(s.texts.bio).toBe('changed');
    // Even when the update went through and only the reload failed, the record in memory keeps its
    // old values.
    expect(App.userInfo).toEqual(complete);
    // The rejection was queued for one call, so the second try meets the default answers and
    // succeeds.
    await s._uploadPrifile();
    expect(nav.pop).toHaveBeenCalledWith(true);
  });

  it('merges nothing into a record that a sign-out cleared meanwhile', async () => {
    const nav = fakeNav();
    const s = new EditUserInfoPageState(nav);
    const answer = deferred<ReturnType<typeof ok>>();
    vi.mocked(Api.getProfile).mockReturnValueOnce(answer.promise);
    const saving = s._uploadPrifile();
    await vi.waitFor(() => expect(Api.getProfile).toHaveBeenCalled());
    // Signs out while the reload is waiting for its answer, after the update itself has succeeded.
    App.userInfo = null;
    answer.resolve(ok({ nickname: 'x' }));
    await saving;
    expect(App.userInfo).toBeNull();
    // Without this rule, a late answer would write a profile back to storage after the sign-out.
    expect(ProfilePlatform.saveLogin).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
  });
});
