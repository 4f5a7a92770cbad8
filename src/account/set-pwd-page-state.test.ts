/*
 * Checks the last registration step: validating two password entries, creating the account,
 * loading its profile and storing the merged record in App.userInfo. Network, storage and overlay
 * are faked, but App is the real shared object, so assertions on it see what the state wrote. The
 * later groups cover failures, repeated taps and a member who leaves before the answer arrives.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { SetPwdPageState } from './set-pwd-page-state';

vi.mock('../foundation/net/api', () => ({ Api: { register: vi.fn(), getProfile: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({
  UserHelper: { saveLogin: vi.fn(async () => {}), checkLoginAndGo2Page: vi.fn(async () => {}) },
}));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));

const register = vi.mocked(Api.register);
const getProfile = vi.mocked(Api.getProfile);
const saveLogin = vi.mocked(UserHelper.saveLogin);
let dismiss: Mock<() => void>;

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so an answer set with
  // mockResolvedValue lasts into later tests until one replaces it.
  vi.clearAllMocks();
  // App.userInfo outlives a single test; without the reset, a record from an earlier case would
  // look like an existing sign-in.
  App.userInfo = null;
  dismiss = vi.fn();
  // The mock factory's showLoading returns undefined, so each test gets a handle here with its own
  // dismiss to count.
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
});

/**
 * Builds the state with the number and code handed over by the previous step, and both entries
 * already filled in.
 */
function page(password: string, confirm: string) {
  const { nav } = fakeNav();
  const state = new SetPwdPageState(nav, { mobile: '13900139000', code: '1234' });
  state.setPassword(password);
  state.setConfirm(confirm);
  return { state, nav };
}

describe('set password', () => {
  // The first row shows that the empty check comes before the comparison, as two empty entries do
  // match. In the last row a trailing space counts as a difference, so entries are compared
  // untrimmed.
  it.each([
    ['', '', '请输入密码'],
    ['', 'abc123', '请输入密码'],
    ['abc123', '', '请确认两次密码输入一致'],
    ['abc123', 'abc123 ', '请确认两次密码输入一致'],
  ])('password %j, confirmation %j: toast %s, nothing sent', async (password, confirm, toast) => {
    const { state } = page(password, confirm);
    await state._confirmPwd();
    expect(Overlay.showToast).toHaveBeenCalledWith(toast);
    expect(register).not.toHaveBeenCalled();
    expect([state.password, state.confirm]).toEqual([password, confirm]);
  });

  it('creates the account with a one-character password, stores the merged record and closes with true', async () => {
    register.mockResolvedValue(ok({ userinfo: { id: 9, token: 'tk', active: 0, gender: 1 } }));
    getProfile.mockResolvedValue(ok({ gender: 0, nickname: '' }));
    const stored: unknown[] = [];
    saveLogin.mockImplementation(async () => {
      // Takes a copy at the moment of saving; keeping the reference would let a later change to
      // the record hide that it was stored too early.
      stored.push(structuredClone(App.userInfo));
    });
    const { state, nav } = page('x', 'x');
    await state._confirmPwd();
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在注册');
    expect(register).toHaveBeenCalledWith('13900139000', '13900139000', 'x', '1234');
    // The numeric id 9 from the registration answer is passed on as the string "9".
    expect(getProfile).toHaveBeenCalledWith('9');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Profile values win over those of the registration: gender 1 becomes 0. The 0 and the empty
    // nickname are kept, so falsy answers must not be skipped in the merge.
    expect(stored).toEqual([{ id: 9, token: 'tk', active: 0, gender: 0, nickname: '' }]);
    expect(nav.pop).toHaveBeenCalledWith(true);
  });

  // The third column is what App.userInfo holds afterwards. A refused registration leaves it null,
  // whereas a failing profile request comes after the new record was set, so that record stays in
  // memory without being saved.
  it.each([
    ['registration refused', () => register.mockRejectedValue(new Error('手机号已注册')), null],
    [
      'profile failed',
      () => {
        register.mockResolvedValue(ok({ userinfo: { id: 9, token: 'tk' } }));
        getProfile.mockRejectedValue(new Error('timeout of 15000ms exceeded'));
      },
      { id: 9, token: 'tk' },
    ],
  ])('%s: indicator taken down, nothing stored, page stays open', async (_name, arrange, record) => {
    arrange();
    const { state, nav } = page('abc123', 'abc123');
    await state._confirmPwd();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(saveLogin).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(App.userInfo).toEqual(record);
    expect(state.password).toBe('abc123');
  });

  it('taps while the account is being created are ignored, so the page closes once', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    register.mockReturnValueOnce(answer.promise);
    getProfile.mockResolvedValue(ok({}));
    const { state, nav } = page('abc123', 'abc123');
    const first = state._confirmPwd();
    // Awaiting the second tap while register is still unanswered would hang if it waited for the
    // first run; it returns at once.
    await state._confirmPwd();
    answer.resolve(ok({ userinfo: { id: 1 } }));
    await first;
    await flush();
    expect(register).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  describe('the member goes back while the account is being created', () => {
    // Disposes the state while register is pending, then lets the answer arrive. The callback runs
    // between the two, so a test can change what happens after the member has left.
    async function leaveDuringRegister(arrangeAfterLeaving: () => void = () => {}) {
      const answer = deferred<ReturnType<typeof ok>>();
      register.mockReturnValueOnce(answer.promise);
      getProfile.mockResolvedValue(ok({ nickname: '' }));
      const { state, nav } = page('abc123', 'abc123');
      const run = state._confirmPwd();
      state.dispose();
      arrangeAfterLeaving();
      answer.resolve(ok({ userinfo: { id: 9, token: 'tk', active: 0 } }));
      await run;
      return nav;
    }

    it('the record is stored and the first-page decision runs from a fresh login page', async () => {
      // Records the sequence, because the call counts alone would not show that the record is
      // stored before the first-page decision runs.
      const order: string[] = [];
      saveLogin.mockImplementation(async () => {
        order.push('stored');
      });
      vi.mocked(UserHelper.checkLoginAndGo2Page).mockImplementation(async () => {
        order.push('decision');
      });
      const nav = await leaveDuringRegister();
      expect(App.userInfo).toEqual({ id: 9, token: 'tk', active: 0, nickname: '' });
      expect(nav.pop).not.toHaveBeenCalled();
      // With its page gone, the state does not pop; it resets the stack to the login page and
      // hands the same navigator to the decision.
      expect(nav.pushAndRemoveAll).toHaveBeenCalledWith('/LoginPage');
      expect(UserHelper.checkLoginAndGo2Page).toHaveBeenCalledWith(nav);
      expect(order).toEqual(['stored', 'decision']);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('a sign-in made before the profile answer keeps its own pages: the new account changes nothing', async () => {
      const other = { id: 3, token: 'other' };
      const nav = await leaveDuringRegister(() => {
        // The other sign-in lands inside the profile request, after the registration answer and
        // before the merge, which is the moment when the state has to notice that the record is no
        // longer its own.
        getProfile.mockImplementation(async () => {
          App.userInfo = other;
          return ok({ nickname: '' });
        });
      });
      // Compares identity, not content: the other member's record must still be the same object.
      expect(App.userInfo).toBe(other);
      expect(saveLogin).not.toHaveBeenCalled();
      expect(nav.pushAndRemoveAll).not.toHaveBeenCalled();
      expect(UserHelper.checkLoginAndGo2Page).not.toHaveBeenCalled();
    });
  });

  it('the eye icons show and hide each entry on its own', () => {
    const { state } = page('', '');
    expect([state.passwordVisible, state.confirmVisible]).toEqual([false, false]);
    state.togglePasswordVisible();
    expect([state.passwordVisible, state.confirmVisible]).toEqual([true, false]);
    // Confirmation goes on and password goes off again, ending in the reverse of the previous
    // check, so neither toggle touches the other flag.
    state.toggleConfirmVisible();
    state.togglePasswordVisible();
    expect([state.passwordVisible, state.confirmVisible]).toEqual([false, true]);
  });
});
