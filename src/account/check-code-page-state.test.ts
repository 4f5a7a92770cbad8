/*
 * Checks the state of the page where a texted code is entered: the resend countdown, the resend
 * request, and the confirm step that leads to the set-password page. The SMS calls and the overlay
 * are mocked, and navigation is a recording fake whose opened pages the test closes by hand. The
 * countdown cases use fake timers and also count the live timers, so a timer left running is
 * noticed even when the displayed seconds look right. Requests are held open with deferred answers
 * where the order of events matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { CheckCodePageState, resendLabel } from './check-code-page-state';

vi.mock('../foundation/net/api', () => ({ Api: { smsSend: vi.fn(), smsCheck: vi.fn() } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showToast: vi.fn(), showSuccess: vi.fn() },
}));

const smsSend = vi.mocked(Api.smsSend);
const smsCheck = vi.mocked(Api.smsCheck);

beforeEach(() => {
  // Clears recorded calls only. A default answer set with mockResolvedValue or mockRejectedValue
  // stays for later tests, so each test that reaches a service call sets its own.
  vi.clearAllMocks();
});

describe('code page', () => {
  afterEach(() => {
    // Runs after each test, including those that keep real timers, so a fake clock doesn't outlive
    // a failed assertion.
    vi.useRealTimers();
  });

  function codePage(args: unknown = { mobile: '13800138000' }) {
    // opened holds one entry per pushed page, and its close function settles that push with a
    // chosen result.
    const { nav, opened } = fakeNav();
    const state = new CheckCodePageState(nav, args as RouteArgs['CheckCodePage']);
    return { state, nav, opened };
  }

  it('the label text while counting and when idle', () => {
    expect(resendLabel(60, '重新获取')).toEqual({ text: '重新获取（ 60s ）', counting: true });
    // 1 is the last value that still counts; at 0 the plain label returns and counting turns
    // false.
    expect(resendLabel(1, '重新获取')).toEqual({ text: '重新获取（ 1s ）', counting: true });
    expect(resendLabel(0, '重新获取')).toEqual({ text: '重新获取', counting: false });
  });

  it('counts down from 60 once a second as the page opens, then stops its timer', () => {
    vi.useFakeTimers();
    const { state } = codePage();
    const renders = vi.fn();
    state._subscribe(renders);
    // Creating the state doesn't start the countdown; only init does.
    expect(state.countdownSeconds).toBe(0);
    state.init();
    expect(state.countdownSeconds).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(state.countdownSeconds).toBe(59);
    // With the second already elapsed this makes 60 in total, exactly enough to reach 0.
    vi.advanceTimersByTime(59_000);
    expect(state.countdownSeconds).toBe(0);
    expect(state.countdownRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // One render when the count starts at 60 and one for each of the 60 ticks from 59 down to 0
    // gives 61, so stopping the timer adds none.
    expect(renders).toHaveBeenCalledTimes(61);
  });

  it('a tap on the label during the count does nothing; after it, one sent code restarts one countdown', async () => {
    vi.useFakeTimers();
    smsSend.mockResolvedValue(ok());
    const { state } = codePage();
    state.init();
    vi.advanceTimersByTime(30_000);
    // 30 of the 60 seconds have passed, so the label is still counting; the tap must neither send
    // a code nor disturb the count.
    await state.onResendTap();
    expect(smsSend).not.toHaveBeenCalled();
    expect(state.countdownSeconds).toBe(30);

    vi.advanceTimersByTime(30_000);
    // Both taps come at 0 seconds, with no await between them, so the second arrives while the
    // first request is open. It must be dropped, otherwise two codes would be sent and two timers
    // could run.
    const a = state.onResendTap();
    const b = state.onResendTap();
    await Promise.all([a, b]);
    expect(smsSend).toHaveBeenCalledTimes(1);
    expect(smsSend).toHaveBeenCalledWith('13800138000', 'register');
    expect(state.countdownSeconds).toBe(60);
    // Exactly one live timer. A second one would take two off the count each second, and the value
    // below would be 58 instead of 59.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.countdownSeconds).toBe(59);
  });

  it('a failed resend leaves the link live instead of restarting the wait', async () => {
    vi.useFakeTimers();
    smsSend.mockRejectedValueOnce(new Error('Network Error'));
    const { state } = codePage();
    state.init();
    vi.advanceTimersByTime(60_000);
    // The failure doesn't reach the caller, and because the wait starts only after a successful
    // send, the count stays at 0 and the next tap can go through at once.
    await state.onResendTap();
    expect(state.countdownSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    smsSend.mockResolvedValueOnce(ok());
    await state.onResendTap();
    expect(state.countdownSeconds).toBe(60);
  });

  it('closing the page cancels the countdown, also when a resend answers afterwards', async () => {
    vi.useFakeTimers();
    const answer = deferred<ReturnType<typeof ok>>();
    smsSend.mockReturnValueOnce(answer.promise);
    const { state } = codePage();
    state.init();
    vi.advanceTimersByTime(60_000);
    // The request is still open when the page is disposed. Its success would normally restart the
    // countdown, which would leave a timer running for a closed page.
    const resend = state.onResendTap();
    state.dispose();
    answer.resolve(ok());
    await resend;
    expect(vi.getTimerCount()).toBe(0);

    // The second half covers the plain case: a page closed while its first countdown is still
    // running.
    const open = codePage().state;
    open.init();
    open.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty code is refused; one to three digits count as entered', async () => {
    smsCheck.mockRejectedValue(new Error('验证码不正确'));
    const { state, nav } = codePage();
    await state._confirmCode();
    expect(Overlay.showToast).toHaveBeenCalledWith('请输入验证码');
    expect(smsCheck).not.toHaveBeenCalled();
    state.onCodeChanged('12');
    await state._confirmCode();
    // The code goes out exactly as typed, with no length check on the page. After the refusal it
    // stays in the field and no page opens.
    expect(smsCheck).toHaveBeenCalledWith('13800138000', 'register', '12');
    expect(nav.push).not.toHaveBeenCalled();
    expect(state.code).toBe('12');
  });

  it('a checked code opens the set-password page; true from it closes this page with true', async () => {
    smsCheck.mockResolvedValue(ok());
    const { state, nav, opened } = codePage();
    state.onCodeChanged('1234');
    // Not awaited yet, because the call stays pending until the opened page closes. The flush lets
    // the check answer and the push happen first.
    const back = state._confirmCode();
    await flush();
    expect(opened[0]).toMatchObject({ name: RouteHub.SetPwd, args: { mobile: '13800138000', code: '1234' } });
    // Closing with no result means the password wasn't set, so this page stays open and the same
    // code can be confirmed again.
    opened[0].close(undefined);
    await back;
    expect(nav.pop).not.toHaveBeenCalled();

    const done = state._confirmCode();
    await flush();
    opened[1].close(true);
    await done;
    expect(nav.pop).toHaveBeenCalledWith(true);
  });

  it('taps on "确认" while the check runs are ignored', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    smsCheck.mockReturnValueOnce(answer.promise);
    const { state, nav } = codePage();
    state.onCodeChanged('1234');
    // Left unawaited on purpose: the page it opens is not closed in this test, so the call doesn't
    // finish. The second call returns at once because the first check is still open, which leaves
    // one check and one push.
    void state._confirmCode();
    await state._confirmCode();
    answer.resolve(ok());
    await flush();
    expect(smsCheck).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
