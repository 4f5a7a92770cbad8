/*
 * Exercises the states of the three SMS-code pages without rendering them, with the service, the
 * overlay and the profile reload mocked. Tests drive a page through its setters and its
 * CodeChange, then read the recorded calls, the toasts and the countdown. The first group runs the
 * same request and countdown cases against each page; later groups cover a missing number, the
 * order of the commit checks and the commit itself. Hooks rebuild the shared mocks and the sign-in
 * record around each test, and fake timers stand in wherever seconds must pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageNav } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, ok as okAnswer, fakeNav as recordingNav } from '../test-kit/page-test-kit';
import {
  type CodeChangePageState,
  EditMobilePageState,
  EditPwdPageState,
  ForgetPwdPageState,
} from './code-change-states';
import { ProfilePlatform } from './profile-platform';

vi.mock('../foundation/net/api', () => ({
  Api: { smsSend: vi.fn(), reSetPwd: vi.fn(), reSetMobile: vi.fn() },
}));
vi.mock('./profile-platform', () => ({ ProfilePlatform: { updateUserInfo: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showSuccess: vi.fn(), showLoading: vi.fn() },
}));

/**
 * Shared by each mocked loading handle, so a test can tell whether the page took its indicator
 * down.
 */
const dismiss = vi.fn();
const ok = okAnswer();
/** The navigation of a page under test (pops are read from its `pop` mock). */
const fakeNav = () => recordingNav().nav;

function toasts(): string[] {
  return vi.mocked(Overlay.showToast).mock.calls.map((c) => c[0]);
}

// Recorded calls have to be cleared because the tests count them exactly. The defaults below
// accept every request; a test that needs a refusal or a delay overrides just the next call with a
// Once variant.
beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
  vi.mocked(Api.smsSend).mockResolvedValue(ok);
  vi.mocked(Api.reSetPwd).mockResolvedValue(ok);
  vi.mocked(Api.reSetMobile).mockResolvedValue(ok);
  App.userInfo = { id: 7, mobile: '13812345678' };
});

afterEach(() => {
  // Several tests switch to fake timers and none switches back, so this keeps the frozen clock
  // from reaching the next test.
  vi.useRealTimers();
  App.userInfo = null;
});

type Fill = (s: CodeChangePageState) => void;
/**
 * Each row holds the page name, a builder, a step that types the number, and the number and event
 * word expected at the service. Builders are functions because the table is evaluated before
 * beforeEach sets the record, which EditPwdPageState reads on construction. That page needs no
 * typing, so its fill does nothing.
 */
const pages: [string, (nav: PageNav) => CodeChangePageState, Fill, string, string][] = [
  [
    'ForgetPwdPage',
    (nav) => new ForgetPwdPageState(nav),
    (s) => (s as ForgetPwdPageState).setMobile('13900000000'),
    '13900000000',
    'resetpwd',
  ],
  ['EditPwdPage', (nav) => new EditPwdPageState(nav), () => {}, '13812345678', 'changepwd'],
  [
    'EditMobilePage',
    (nav) => new EditMobilePageState(nav),
    (s) => (s as EditMobilePageState).setNewMobile('13700000000'),
    '13700000000',
    'changemobile',
  ],
];

describe.each(pages)('%s code request and countdown', (_name, make, fill, mobile, event) => {
  it('counts from 60 only after the service accepted the request, then returns to idle', async () => {
    vi.useFakeTimers();
    const s = make(fakeNav());
    s.init();
    fill(s);
    // An answer held open lets the test look at the page between the tap and the service's
    // acceptance.
    const answer = deferred<typeof ok>();
    vi.mocked(Api.smsSend).mockReturnValueOnce(answer.promise);
    const tap = s.code.tapResend();
    // Neither init nor the unanswered tap may start the count.
    expect(s.code.countdownSeconds).toBe(0);
    expect(s.code.resendLabel).toBe('获取验证码');
    answer.resolve(ok);
    await tap;
    expect(Api.smsSend).toHaveBeenCalledWith(mobile, event);
    expect(toasts()).toEqual(['验证码已发送短信，注意查收']);
    expect(s.code.countdownSeconds).toBe(60);
    expect(s.code.resendLabel).toBe('重新获取（ 60s ）');
    expect(s.code.resendColor).toBe('#9B99AD');
    // 60 minus 48 leaves 12, so the tap that follows is still refused and the number of requests
    // stays at 1.
    await vi.advanceTimersByTimeAsync(48_000);
    expect(s.code.resendLabel).toBe('重新获取（ 12s ）');
    await s.code.tapResend();
    expect(Api.smsSend).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.code.resendLabel).toBe('获取验证码');
    expect(s.code.resendColor).toBe('#333333');
    // The countdown has to clear its own timer on reaching 0, before the page is disposed.
    expect(vi.getTimerCount()).toBe(0);
    s.dispose();
  });

  it('stays idle after a refused or failed request, so the member may ask again at once', async () => {
    vi.useFakeTimers();
    const s = make(fakeNav());
    fill(s);
    // Only the next call is rejected; the second tap gets the accepting default from beforeEach.
    // No toast is expected because _getCaptcha shows its text only after an accepted request.
    vi.mocked(Api.smsSend).mockRejectedValueOnce(new Error('手机号已被注册'));
    await s.code.tapResend();
    expect(s.code.countdownSeconds).toBe(0);
    expect(toasts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    await s.code.tapResend();
    expect(Api.smsSend).toHaveBeenCalledTimes(2);
    expect(s.code.countdownSeconds).toBe(60);
    s.dispose();
  });

  it('ignores taps while its request is under way and stops the countdown on leaving', async () => {
    vi.useFakeTimers();
    const s = make(fakeNav());
    fill(s);
    const answer = deferred<typeof ok>();
    vi.mocked(Api.smsSend).mockReturnValueOnce(answer.promise);
    const first = s.code.tapResend();
    // The count is still 0 here, so the check in tapResend lets this tap through; it is
    // requestCode that must hold it back while the first request is open.
    await s.code.tapResend();
    expect(Api.smsSend).toHaveBeenCalledTimes(1);
    answer.resolve(ok);
    await first;
    expect(vi.getTimerCount()).toBe(1);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A new state has its own countdown, so nothing of the earlier count carries over.
    const reopened = make(fakeNav());
    expect(reopened.code.resendLabel).toBe('获取验证码');
  });
});

describe('two accepted code requests', () => {
  it('leave one countdown, restarted at 60 by the later answer', async () => {
    vi.useFakeTimers();
    const s = new EditPwdPageState(fakeNav());
    // Calls _getCaptcha directly because tapResend would refuse the second request with 55 seconds
    // left. The second start must replace the first timer: two running timers would count down
    // twice as fast.
    await s.code._getCaptcha();
    await vi.advanceTimersByTimeAsync(5_000);
    await s.code._getCaptcha();
    expect(s.code.countdownSeconds).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    s.dispose();
  });
});

describe('code request without a number', () => {
  it.each([
    ['ForgetPwdPage', () => new ForgetPwdPageState(fakeNav()), '请输入手机号'],
    ['EditMobilePage', () => new EditMobilePageState(fakeNav()), '请输入新手机号'],
  ])('%s shows %s and sends nothing', async (_n, make, text) => {
    // The empty number ends the request before any countdown starts, so these states leave no
    // timer to dispose of.
    await make().code.tapResend();
    expect(toasts()).toEqual([text]);
    expect(Api.smsSend).not.toHaveBeenCalled();
  });

  it('EditPwdPage sends the record number as it is, even a short one shown as an empty row', async () => {
    App.userInfo = { mobile: '1381234567' };
    const s = new EditPwdPageState(fakeNav());
    // Changing the record after construction shows that the page sends the number it copied, not
    // the current one.
    App.userInfo = { mobile: 'changed later' };
    await s.code.tapResend();
    expect(Api.smsSend).toHaveBeenCalledWith('1381234567', 'changepwd');
    s.dispose();
  });

  // A null captchaMissing switches the empty-number check off, so the request goes out with "" and
  // is reported as accepted.
  it('EditPwdPage without a record asks for an empty number, unchecked', async () => {
    App.userInfo = null;
    const s = new EditPwdPageState(fakeNav());
    expect(s.mobile).toBe('');
    await s.code.tapResend();
    expect(toasts()).toEqual(['验证码已发送短信，注意查收']);
    expect(Api.smsSend).toHaveBeenCalledWith('', 'changepwd');
    s.dispose();
  });
});

describe('commit checks, in order', () => {
  type Entries = { mobile?: string; captcha?: string; password?: string; confirm?: string };
  // Entries left out become "", so each case names only what the member has filled in.
  const forget = (e: Entries) => {
    const s = new ForgetPwdPageState(fakeNav());
    s.setMobile(e.mobile ?? '');
    s.code.setCaptcha(e.captcha ?? '');
    s.passwords.setPassword(e.password ?? '');
    s.passwords.setConfirmPassword(e.confirm ?? '');
    return s;
  };
  const editPwd = (e: Entries) => {
    const s = new EditPwdPageState(fakeNav());
    s.code.setCaptcha(e.captcha ?? '');
    s.passwords.setPassword(e.password ?? '');
    s.passwords.setConfirmPassword(e.confirm ?? '');
    return s;
  };
  const editMobile = (e: Entries) => {
    const s = new EditMobilePageState(fakeNav());
    s.setNewMobile(e.mobile ?? '');
    s.code.setCaptcha(e.captcha ?? '');
    return s;
  };

  // Each case fills in just enough to pass the checks ahead of the one it targets. With a number
  // and a code but no password, for instance, the forgotten-password page gets as far as the
  // password check. The order differs by page: that page tests the number first, while the mobile
  // page tests the code first.
  it.each<[string, () => CodeChangePageState, string]>([
    ['forget: all empty', () => forget({}), '请输入手机号'],
    ['forget: no code', () => forget({ mobile: '139' }), '请输入验证码'],
    ['forget: no password', () => forget({ mobile: '139', captcha: '1234' }), '请输入密码'],
    [
      'forget: empty confirmation',
      () => forget({ mobile: '139', captcha: '1234', password: 'abc123' }),
      '密码输入不一致',
    ],
    [
      'forget: untrimmed difference',
      () => forget({ mobile: '139', captcha: '1234', password: 'abc123', confirm: 'abc123 ' }),
      '密码输入不一致',
    ],
    ['editPwd: no code', () => editPwd({ password: 'a', confirm: 'a' }), '请输入验证码'],
    ['editPwd: no password', () => editPwd({ captcha: '1' }), '请输入密码'],
    ['editPwd: mismatch', () => editPwd({ captcha: '1', password: 'a', confirm: 'b' }), '密码输入不一致'],
    ['editMobile: both empty tests the code first', () => editMobile({}), '请输入验证码'],
    ['editMobile: no number', () => editMobile({ captcha: '1234' }), '请输入新手机号'],
  ])('%s → %s', async (_case, make, text) => {
    const nav = fakeNav();
    const s = make();
    (s as unknown as { nav: PageNav }).nav = nav;
    await s.code._commit();
    expect(toasts()).toEqual([text]);
    // A failed check returns before the indicator is raised and before anything is sent.
    expect(Overlay.showLoading).not.toHaveBeenCalled();
    expect(Api.reSetPwd).not.toHaveBeenCalled();
    expect(Api.reSetMobile).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('commit', () => {
  it('ForgetPwdPage resets with the typed number, shows the success notice and closes', async () => {
    const nav = fakeNav();
    const s = new ForgetPwdPageState(nav);
    s.setMobile('13900000000');
    // Letters and a length of seven pass, since the page only tests the code for being empty.
    s.code.setCaptcha('ab12xyz');
    s.passwords.setPassword('new-pass');
    s.passwords.setConfirmPassword('new-pass');
    await s.code._commit();
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在修改');
    expect(Api.reSetPwd).toHaveBeenCalledWith('13900000000', 'new-pass', 'ab12xyz');
    expect(Overlay.showSuccess).toHaveBeenCalledWith('密码重置成功');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // Checks that pop got no argument, so the opener receives no result.
    expect(nav.pop).toHaveBeenCalledWith();
  });

  it('EditPwdPage resets the record number and leaves the record alone', async () => {
    const nav = fakeNav();
    const s = new EditPwdPageState(nav);
    s.code.setCaptcha('1234');
    s.passwords.setPassword('p');
    s.passwords.setConfirmPassword('p');
    await s.code._commit();
    expect(Api.reSetPwd).toHaveBeenCalledWith('13812345678', 'p', '1234');
    expect(Overlay.showSuccess).toHaveBeenCalledWith('密码修改成功');
    expect(App.userInfo).toEqual({ id: 7, mobile: '13812345678' });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('EditMobilePage changes the number without an indicator, reloads the record and closes', async () => {
    const nav = fakeNav();
    const s = new EditMobilePageState(nav);
    s.setNewMobile('13700000000');
    s.code.setCaptcha('1234');
    await s.code._commit();
    // This page's loadingText is null, which makes _commit skip the indicator altogether.
    expect(Overlay.showLoading).not.toHaveBeenCalled();
    expect(Api.reSetMobile).toHaveBeenCalledWith('13700000000', '1234');
    expect(toasts()).toEqual(['手机号修改成功']);
    expect(ProfilePlatform.updateUserInfo).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('ignores further taps while its request is under way and closes once', async () => {
    const nav = fakeNav();
    const s = new EditPwdPageState(nav);
    s.code.setCaptcha('1234');
    s.passwords.setPassword('p');
    s.passwords.setConfirmPassword('p');
    const answer = deferred<typeof ok>();
    vi.mocked(Api.reSetPwd).mockReturnValueOnce(answer.promise);
    // Not awaited, because it stays pending until the answer is resolved below. The two calls
    // after it return at once on the busy guard, so they can be awaited.
    const first = s.code._commit();
    await s.code._commit();
    await s.code._commit();
    expect(Api.reSetPwd).toHaveBeenCalledTimes(1);
    expect(s.code.committing).toBe(true);
    answer.resolve(ok);
    await first;
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(s.code.committing).toBe(false);
  });

  it('on a refusal or transport failure takes its own indicator down, keeps the entries and stays open', async () => {
    // With the clock frozen, the count started by the code request still reads exactly 60 after
    // the failed commit.
    vi.useFakeTimers();
    const nav = fakeNav();
    const s = new ForgetPwdPageState(nav);
    s.setMobile('139');
    await s.code._getCaptcha();
    s.code.setCaptcha('0000');
    s.passwords.setPassword('p');
    s.passwords.setConfirmPassword('p');
    vi.mocked(Api.reSetPwd).mockRejectedValueOnce(new Error('timeout'));
    await s.code._commit();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(Overlay.showSuccess).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect([s.mobile, s.code.captcha, s.passwords.password, s.passwords.confirmPassword]).toEqual([
      '139',
      '0000',
      'p',
      'p',
    ]);
    // A refused commit leaves a running countdown running.
    expect(s.code.countdownSeconds).toBe(60);
    // The retry types nothing again: it succeeds on the entries that were kept, and it shows that
    // the guard was released after the failure.
    await s.code._commit();
    expect(Api.reSetPwd).toHaveBeenCalledTimes(2);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});
