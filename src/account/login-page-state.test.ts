/*
 * Runs the login page state against a mocked API, login store and overlay, so the sign-in flow is
 * exercised without a real request. page() builds a state over a fake navigator with both fields
 * filled; the tests then set the API answers they need, call the handler a tap would call and
 * check what was sent, stored, shown or pushed. App.userInfo is real shared state that the sign-in
 * writes, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { config } from '../config';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, ok } from '../test-kit/page-test-kit';
import { LoginPageState } from './login-page-state';

// Vitest hoists these mocks above the imports, so the page state picks up the mocked modules when
// it loads.
vi.mock('../foundation/net/api', () => ({ Api: { login: vi.fn(), getProfile: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({
  UserHelper: { saveLogin: vi.fn(async () => {}), checkLoginAndGo2Page: vi.fn(async () => {}) },
}));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));

const login = vi.mocked(Api.login);
const getProfile = vi.mocked(Api.getProfile);
const saveLogin = vi.mocked(UserHelper.saveLogin);
const decide = vi.mocked(UserHelper.checkLoginAndGo2Page);
let dismiss: Mock<() => void>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // outlives its test; tests that depend on an answer set their own.
  vi.clearAllMocks();
  App.userInfo = null;
  dismiss = vi.fn();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
});

/**
 * Fills the fields through the setters, as the inputs do. `opened` lists the pushed pages in
 * order, so a test can close each with a chosen result.
 */
function page(mobile = '', password = '') {
  const { nav, opened } = fakeNav();
  const state = new LoginPageState(nav);
  state.setMobile(mobile);
  state.setPassword(password);
  return { state, nav, opened };
}

describe('password sign-in', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret', '请输入手机号'],
    ['13800138000', '', '请输入密码'],
  ])('mobile %j, password %j: toast %s and nothing sent', async (mobile, password, toast) => {
    // With both fields empty only the mobile toast is expected, because that check comes first and
    // returns.
    const { state } = page(mobile, password);
    await state._clickLogin();
    expect(Overlay.showToast).toHaveBeenCalledWith(toast);
    expect(Overlay.showLoading).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends both fields exactly as typed, with the agreement box unticked', async () => {
    login.mockRejectedValue(new Error('账号或密码错误'));
    // Three blanks are not an empty string, so this password passes the check and must arrive
    // untrimmed.
    const { state } = page(' 138 0013 80001', '   ');
    await state._clickLogin();
    expect(state.agreementChecked).toBe(false);
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在登录');
    expect(login).toHaveBeenCalledWith(' 138 0013 80001', '   ');
  });

  it('merges the profile over the login record, stores it, then runs the first-page decision', async () => {
    const order: string[] = [];
    login.mockResolvedValue(ok({ userinfo: { id: 42, token: 't-1', nickname: 'old', mobile: '13800138000' } }));
    getProfile.mockImplementation(async () => {
      // Notes how often the indicator was dismissed when the profile request starts; 1 proves it
      // goes down before that request, not after it.
      order.push(`profile dismissed=${dismiss.mock.calls.length}`);
      return ok({ nickname: 'new', city: '杭州' });
    });
    saveLogin.mockImplementation(async () => {
      order.push(`save ${JSON.stringify(App.userInfo)}`);
    });
    decide.mockImplementation(async () => {
      order.push('decide');
    });
    const { state, nav } = page('13800138000', 'pw');
    await state._clickLogin();
    // The record's numeric id 42 is expected as the string '42' in the profile request.
    expect(getProfile).toHaveBeenCalledWith('42');
    // "nickname" changes from "old" to "new" and "city" is added, while id, token and mobile
    // survive from the login record because the profile lacks them.
    expect(order).toEqual([
      'profile dismissed=1',
      'save {"id":42,"token":"t-1","nickname":"new","mobile":"13800138000","city":"杭州"}',
      'decide',
    ]);
    expect(decide).toHaveBeenCalledWith(nav);
  });

  it('a refused or failed login takes its indicator down and leaves the page as typed', async () => {
    login.mockRejectedValue(new Error('timeout of 15000ms exceeded'));
    const { state } = page('13800138000', 'pw');
    await state._clickLogin();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(getProfile).not.toHaveBeenCalled();
    expect(App.userInfo).toBeNull();
    expect([state.mobile, state.password]).toEqual(['13800138000', 'pw']);
  });

  it('a failed profile request drops the half-made record and stores nothing; a new tap runs it all again', async () => {
    login.mockResolvedValue(ok({ userinfo: { id: 7, token: 'half' } }));
    // Rejects one call only, so the second tap further down can get a good profile.
    getProfile.mockRejectedValueOnce(new Error('Network Error'));
    const { state } = page('13800138000', 'pw');
    await state._clickLogin();
    expect(App.userInfo).toBeNull();
    expect(saveLogin).not.toHaveBeenCalled();
    expect(decide).not.toHaveBeenCalled();

    getProfile.mockResolvedValueOnce(ok({ active: 1 }));
    await state._clickLogin();
    expect(login).toHaveBeenCalledTimes(2);
    expect(App.userInfo).toEqual({ id: 7, token: 'half', active: 1 });
    expect(decide).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while its sign-in is under way', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    login.mockReturnValueOnce(answer.promise);
    getProfile.mockResolvedValue(ok({}));
    const { state } = page('13800138000', 'pw');
    // Deliberately not awaited: the login promise is still open, so the next two taps meet a busy
    // guard and return at once.
    const first = state._clickLogin();
    await state._clickLogin();
    await state._clickLogin();
    expect(login).toHaveBeenCalledTimes(1);
    answer.resolve(ok({ userinfo: { id: 1 } }));
    await first;
    expect(decide).toHaveBeenCalledTimes(1);
    // Once the first sign-in has ended the guard must be free again, so this tap has to reach the
    // API even though it fails there.
    login.mockRejectedValueOnce(new Error('x'));
    await state._clickLogin();
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('registration entry', () => {
  it('needs the agreement box', async () => {
    const { state, nav } = page();
    await state._clickPhoneRegister();
    expect(Overlay.showToast).toHaveBeenCalledWith('请先勾选用户协议及隐私政策！');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('runs the store and the decision only when registration closes with true', async () => {
    const { state, nav, opened } = page('138', 'typed');
    state.toggleAgreement();
    const back = state._clickPhoneRegister();
    expect(nav.push).toHaveBeenCalledWith(RouteHub.RegisterPage);
    // Closing without a result stands for leaving registration unfinished: nothing is stored and
    // the typed fields stay.
    opened[0].close(undefined);
    await back;
    expect(saveLogin).not.toHaveBeenCalled();
    expect([state.mobile, state.password, state.agreementChecked]).toEqual(['138', 'typed', true]);

    const done = state._clickPhoneRegister();
    // Index 1 is the second push; the first page was closed above.
    opened[1].close(true);
    await done;
    expect(saveLogin).toHaveBeenCalledTimes(1);
    expect(decide).toHaveBeenCalledWith(nav);
  });
});

describe('other entries', () => {
  it.each([
    ['_clickUserAgreement', '用户协议', 'agreement.html'],
    ['_clickPrivacy', '隐私政策', 'privacy.html'],
  ] as const)('%s opens the in-app web page with the doubled slash kept', (method, title, file) => {
    const { state, nav } = page();
    state[method]();
    // The doubled slash depends on this: the base ends in "/" and the path adds another, so a base
    // without it would break the next expectations.
    expect(config.apiBaseUrl.endsWith('/')).toBe(true);
    expect(nav.push).toHaveBeenCalledWith(RouteHub.WebInApp, { title, url: `${config.apiBaseUrl}/${file}` });
    expect(nav.push.mock.calls[0][1]).toMatchObject({ url: expect.stringMatching(new RegExp(`//${file}$`)) });
  });

  it('the forgotten password opens its page without arguments', async () => {
    const { state, nav } = page();
    state._clickForgetPwd();
    expect(nav.push).toHaveBeenCalledWith(RouteHub.ForgetPwdPage);
  });
});
