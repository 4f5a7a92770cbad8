/*
 * Drives the first registration step without rendering it, from the typed number through the SMS
 * request to the result of the code page. The state object and sendSmsCode run as they are, on top
 * of a faked Api, Overlay and native toast. The fake navigator records each opened page, so a test
 * can close it with a chosen result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { NativeToast } from '../platform/native-toast';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { RegisterPageState } from './register-page-state';

// Vitest hoists vi.mock above the imports, so the state's modules already load with these fakes.
vi.mock('../foundation/net/api', () => ({ Api: { smsSend: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showToast: vi.fn(), showSuccess: vi.fn() },
}));
vi.mock('../platform/native-toast', () => ({ NativeToast: { show: vi.fn(async () => {}) } }));

const smsSend = vi.mocked(Api.smsSend);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('registration page', () => {
  it('an empty number gets the native toast at the bottom and sends nothing', async () => {
    const { nav } = fakeNav();
    const state = new RegisterPageState(nav);
    await state._getCheckCode();
    expect(NativeToast.show).toHaveBeenCalledWith('请输入手机号', 'bottom');
    expect(Overlay.showToast).not.toHaveBeenCalled();
    expect(smsSend).not.toHaveBeenCalled();
  });

  it('sends the number as typed, opens the code page and closes with true only when that page does', async () => {
    smsSend.mockResolvedValue(ok());
    const { nav, opened } = fakeNav();
    const state = new RegisterPageState(nav);
    state.setMobile(' 1380013 ');
    const first = state._getCheckCode();
    // Lets the send settle and the code page open, since opened[0] is read next while the first
    // call still waits for that page's result.
    await flush();
    expect(smsSend).toHaveBeenCalledWith(' 1380013 ', 'register');
    expect(opened[0]).toMatchObject({ name: RouteHub.CheckCodePage, args: { mobile: ' 1380013 ' } });
    opened[0].close(undefined);
    await first;
    expect(nav.pop).not.toHaveBeenCalled();
    expect(state.mobile).toBe(' 1380013 ');

    // Leaving the code page without a result keeps the number, and the same state can request a
    // code again.
    const second = state._getCheckCode();
    await flush();
    opened[1].close(true);
    await second;
    expect(nav.pop).toHaveBeenCalledWith(true);
  });

  it('a failed send opens nothing; taps during a send are ignored', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    smsSend.mockReturnValueOnce(answer.promise);
    const { nav } = fakeNav();
    const state = new RegisterPageState(nav);
    state.setMobile('13800138000');
    const first = state._getCheckCode();
    // This await finishes while the first send is still pending, so an ignored tap returns at once
    // instead of queueing behind it.
    await state._getCheckCode();
    expect(smsSend).toHaveBeenCalledTimes(1);
    answer.reject(new Error('发送频繁'));
    await first;
    expect(nav.push).not.toHaveBeenCalled();
  });
});
