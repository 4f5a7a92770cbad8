/*
 * Checks the state behind the verification centre: which label each status gives, what a tap on
 * either row does, and when the statuses are requested. The status request and the overlay are
 * mocked, while the parsing in loadAuthStatus and the event helper run for real, so an answer
 * passes through the same reading and disposal checks as in the app. Most cases get their state
 * from centreWith, which applies one answer directly; the loading cases call init and move fake
 * timers forward. Timers are fake in each test because init schedules its first request with
 * setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshAuthEvent } from '../foundation/event/events';
import { RouteHub } from '../foundation/nav/route-hub';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { AuthCenterState, faceLabelFor, goddessLabelFor } from './auth-center-state';

// Vitest hoists vi.mock calls above the imports, so the state module already receives these
// replacements when it loads.
vi.mock('../foundation/net/auth-role-api', () => ({
  AuthRoleApi: { getAuthStatus: vi.fn() },
}));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));

const getAuthStatus = vi.mocked(AuthRoleApi.getAuthStatus);

/**
 * The parameters are unknown so that a test can also send a wrong type, such as the text '1' for a
 * status.
 */
function answer(face: unknown, goddess: unknown) {
  return ok({ face_auth_status: face, goddess_auth_status: goddess });
}

/** A centre that has received the given answer. */
async function centreWith(face: unknown, goddess: unknown) {
  // Calls getAuthStatus without init, so there is no timer and no event subscription: exactly one
  // request is made, and its answer has been applied when this returns.
  const n = fakeNav();
  const state = new AuthCenterState(n.nav);
  getAuthStatus.mockResolvedValueOnce(answer(face, goddess));
  await state.getAuthStatus();
  return { state, ...n };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops queued one-time answers, so an unused one can't leak into the next test.
  // For the toast, clearing the recorded calls is enough.
  getAuthStatus.mockReset();
  vi.mocked(Overlay.showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('labels', () => {
  // 0 to 3 have their own text. 5 and -1 are not in the label table and null is excluded before
  // the lookup, so these three return the second argument.
  it.each([
    [0, '女神认证'],
    [1, '女神认证审核中'],
    [2, '女神认证通过'],
    [3, '女神认证未通过，重新认证'],
    [5, 'previous'],
    [-1, 'previous'],
    [null, 'previous'],
  ])('goddess status %s reads %s', (status, label) => {
    expect(goddessLabelFor(status, 'previous')).toBe(label);
  });

  // Only 1 reads as passed; every other value, null included, falls back to the plain label.
  it.each([
    [1, '真人认证成功'],
    [0, '真人认证'],
    [2, '真人认证'],
    [null, '真人认证'],
  ])('face status %s reads %s', (status, label) => {
    expect(faceLabelFor(status)).toBe(label);
  });

  it('an unknown goddess status after "in review" keeps the label and the row still refuses taps', async () => {
    const { state, pushes } = await centreWith(1, 1);
    getAuthStatus.mockResolvedValueOnce(answer(1, 5));
    await state.getAuthStatus();
    // Status and label part ways here: the status becomes 5, while the label keeps the text it got
    // from status 1. The tap check looks at the status, and 5 is neither 0 nor 3.
    expect(state.goddessAuthStatus).toBe(5);
    expect(state.goddessAuthLabel).toBe('女神认证审核中');
    state.clickGoddess();
    expect(pushes).toEqual([]);
  });

  it('an answer without a goddess status empties it and keeps the label', async () => {
    const { state } = await centreWith(1, 3);
    // The missing key is read as null rather than failing the whole answer, so the earlier 3 is
    // overwritten and the row stops taking taps although its label still invites a new
    // application.
    getAuthStatus.mockResolvedValueOnce(ok({ face_auth_status: 1 }));
    await state.getAuthStatus();
    expect(state.goddessAuthStatus).toBeNull();
    expect(state.goddessAuthLabel).toBe('女神认证未通过，重新认证');
    expect(state.goddessTappable).toBe(false);
  });
});

describe('rows', () => {
  // The goddess status is tested first: only 0 and 3 go on. Then only a face status of exactly 0
  // leads to the toast, so face 2 and face null both open the page. The last row shows the order:
  // with goddess null, face 0 gives no toast.
  it.each([
    { face: 1, goddess: 0, outcome: 'opens' },
    { face: 2, goddess: 3, outcome: 'opens' },
    { face: null, goddess: 0, outcome: 'opens' },
    { face: 0, goddess: 0, outcome: 'toast' },
    { face: 0, goddess: 3, outcome: 'toast' },
    { face: 1, goddess: 1, outcome: 'ignored' },
    { face: 1, goddess: 2, outcome: 'ignored' },
    { face: 0, goddess: null, outcome: 'ignored' },
  ])('goddess tap with face $face and goddess $goddess: $outcome', async ({ face, goddess, outcome }) => {
    const { state, pushes } = await centreWith(face, goddess);
    state.clickGoddess();
    expect(pushes).toEqual(outcome === 'opens' ? [{ name: RouteHub.AuthGoddessPage, args: undefined }] : []);
    expect(Overlay.showToast).toHaveBeenCalledTimes(outcome === 'toast' ? 1 : 0);
    if (outcome === 'toast') expect(Overlay.showToast).toHaveBeenCalledWith('请先进行真人认证');
  });

  it('before the first answer the goddess row refuses taps and the face row opens with empty statuses', () => {
    const { nav, pushes } = fakeNav();
    const state = new AuthCenterState(nav);
    expect(state.faceLabel).toBe('真人认证');
    expect(state.goddessAuthLabel).toBe('女神认证');
    // This tap adds nothing to pushes, so the single entry expected below comes from clickFace,
    // which has no status condition.
    state.clickGoddess();
    state.clickFace();
    expect(pushes).toEqual([{ name: RouteHub.AuthFacePage, args: { faceAuthStatus: null, goddessAuthStatus: null } }]);
  });

  it('the face row carries the current statuses', async () => {
    const { state, pushes } = await centreWith(2, 3);
    state.clickFace();
    expect(pushes[0].args).toEqual({ faceAuthStatus: 2, goddessAuthStatus: 3 });
  });
});

describe('loading', () => {
  it('requests once after the first frame and again on each RefreshAuthEvent', async () => {
    const { nav } = fakeNav();
    const state = new AuthCenterState(nav);
    getAuthStatus.mockResolvedValueOnce(answer(0, 0)).mockResolvedValueOnce(answer(1, 0));
    state.init();
    // init only schedules the request. Advancing the fake clock by 0 ms is enough to run the
    // zero-delay timer and the promise callbacks behind it.
    expect(getAuthStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(getAuthStatus).toHaveBeenCalledTimes(1);
    expect(state.faceLabel).toBe('真人认证');

    EventHelper.fire(new RefreshAuthEvent());
    // The event handler doesn't return its promise, so the test lets pending callbacks run until
    // the second answer is applied.
    await flush();
    expect(getAuthStatus).toHaveBeenCalledTimes(2);
    expect(state.faceLabel).toBe('真人认证成功');
    // Once disposed, this state makes no more requests, so events fired by later tests can't use
    // up their mocked answers.
    state.dispose();
  });

  it('after disposal neither the first-frame request nor an event requests anything', async () => {
    const { nav } = fakeNav();
    const state = new AuthCenterState(nav);
    state.init();
    state.dispose();
    EventHelper.fire(new RefreshAuthEvent());
    // Runs well past the zero delay of the first-frame timer. dispose clears that timer, and
    // getAuthStatus itself returns early on a disposed state.
    await vi.advanceTimersByTimeAsync(10);
    expect(getAuthStatus).not.toHaveBeenCalled();
  });

  it('an answer that arrives after disposal changes nothing', async () => {
    const { nav } = fakeNav();
    const state = new AuthCenterState(nav);
    // Keeps the request open across dispose. The check at the start of getAuthStatus has already
    // passed by then, so this case depends on the second check, which loadAuthStatus makes before
    // applying an answer.
    const late = deferred<ReturnType<typeof ok>>();
    getAuthStatus.mockReturnValueOnce(late.promise);
    const pending = state.getAuthStatus();
    state.dispose();
    late.resolve(answer(1, 1));
    await pending;
    expect(state.faceAuthStatus).toBeNull();
    expect(state.goddessAuthLabel).toBe('女神认证');
  });

  // The replies are functions so that the rejected promise is created only when the request is
  // made, not while the table is built, where nothing would handle it yet.
  it.each([
    ['a refused request', () => Promise.reject(new Error('refused'))],
    ['a mistyped status', () => Promise.resolve(answer('1', 2))],
    ['data that is not an object', () => Promise.resolve(ok('x'))],
  ])('%s keeps the statuses and the label', async (_name, reply) => {
    const { state } = await centreWith(1, 1);
    getAuthStatus.mockImplementationOnce(reply);
    // Resolves even for the refused request, because loadAuthStatus catches the error and logs it.
    await state.getAuthStatus();
    expect([state.faceAuthStatus, state.goddessAuthStatus, state.goddessAuthLabel]).toEqual([1, 1, '女神认证审核中']);
  });
});
