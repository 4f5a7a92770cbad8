/*
 * Exercises the face verification state without a screen: what it shows for given statuses, its
 * photo box, the token, SDK and result sequence, and the step on to the goddess page. The API,
 * overlay, photo picker and debug log are module mocks, while the SDK is a fake channel installed
 * through the platform layers, so the bridge code in between really runs. Each test builds its own
 * state on a fake navigator that records pushes and pops. Overlay dismissals and refresh events
 * are collected in variables shared by the whole file, which is why the setup hook has to reset
 * them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshAuthEvent } from '../foundation/event/events';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import type { ApiResponse } from '../foundation/net/api-response';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { debugLog } from '../platform/debug-log';
import { replacePlatformLayers, resetPlatformLayers } from '../platform/index';
import { FakeRealPersonChannel } from '../platform/real-person-bridge-fake';
import { deferred, fakeNav, flush, ok, photoFile, uploaded } from '../test-kit/page-test-kit';
import { pickAuthPhoto } from './auth-photo-upload';
import { FaceAuthState } from './face-auth-state';

// Vitest hoists these mock calls above the imports, so a factory must not use variables that are
// set up further down in the file. The functions get their answers later, in the setup hook or in
// the single test.
vi.mock('../foundation/net/auth-role-api', () => ({
  AuthRoleApi: { getAuthStatus: vi.fn(), getFaceAuthToken: vi.fn(), checkFaceAuthResult: vi.fn() },
}));
vi.mock('./auth-photo-upload', () => ({ pickAuthPhoto: vi.fn() }));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(), showSuccess: vi.fn() },
}));

const api = vi.mocked(AuthRoleApi);
const showLoading = vi.mocked(Overlay.showLoading);
/**
 * Holds the text of each loading overlay that was dismissed, in order, so a test can tell which of
 * the two overlays was closed.
 */
const dismissals: string[] = [];
let sdk: FakeRealPersonChannel;
let events: number;
let cancelEvents: () => void;

const tokenAnswer = ok({ bizId: 'biz-1', token: 'tok-1' });

/**
 * Takes `unknown` so that malformed arguments, such as a text status or none at all, can be passed
 * in; the cast gets them past the route's type.
 */
function stateWith(args: unknown = { faceAuthStatus: 0, goddessAuthStatus: 0 }) {
  const n = fakeNav();
  return { state: new FaceAuthState(args as RouteArgs['AuthFacePage'], n.nav), ...n };
}

/** A form page with an uploaded photo. */
function formWithPhoto() {
  // Sets the fields directly instead of going through the picker; the start button's check looks
  // only at `url`.
  const made = stateWith();
  made.state.photo.url = 'https://b.e/7/1.jpg';
  made.state.photo.file = photoFile('file:///p/1.jpg');
  return made;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place because the array is a constant that the overlay mock below pushes into.
  dismissals.length = 0;
  showLoading.mockImplementation((text?: string) => ({ dismiss: () => dismissals.push(text ?? '') }));
  // The defaults describe a run that passes: a complete token answer, then verify status 1. Tests
  // of other outcomes override a single call with a `Once` answer and fall back to these
  // afterwards.
  api.getFaceAuthToken.mockResolvedValue(tokenAnswer);
  api.checkFaceAuthResult.mockResolvedValue(ok({ verifyStatus: 1 }));
  sdk = new FakeRealPersonChannel();
  replacePlatformLayers({ realPerson: sdk });
  events = 0;
  // The subscription must be cancelled after each test; otherwise listeners of earlier tests would
  // go on raising the same counter, and one event would count several times.
  cancelEvents = EventHelper.on(RefreshAuthEvent, () => events++).cancel;
  // Gender 0 is one of the conditions of the goddess button, so tests that need another value
  // replace the user themselves.
  App.userInfo = { id: 7, gender: 0 };
});

afterEach(() => {
  resetPlatformLayers();
  cancelEvents();
  App.userInfo = null;
});

describe('screen state', () => {
  // Only the number 1 counts as passed. The text '1' must not, so the status is neither converted
  // nor compared loosely.
  it.each([
    [{ faceAuthStatus: 1, goddessAuthStatus: 0 }, true],
    [{ faceAuthStatus: 0 }, false],
    [{ faceAuthStatus: 2 }, false],
    // Nothing known yet, or a status the page does not know: the form, never "认证完成".
    [undefined, false],
    [{ faceAuthStatus: null, goddessAuthStatus: null }, false],
    [{ faceAuthStatus: 7 }, false],
    [{ faceAuthStatus: '1' }, false],
  ])('arguments %j: passed %s', (args, passed) => {
    expect(stateWith(args).state.passed).toBe(passed);
  });

  it('the status answer replaces the arguments', async () => {
    // The answer uses snake_case keys while the route arguments use camelCase. Here face status 1
    // from the arguments becomes 0 and goddess status 0 becomes 1, which turns the passed view
    // back into the form.
    api.getAuthStatus.mockResolvedValueOnce(ok({ face_auth_status: 0, goddess_auth_status: 1 }));
    const { state } = stateWith({ faceAuthStatus: 1, goddessAuthStatus: 0 });
    expect(state.passed).toBe(true);
    // `init` starts the request without returning its promise, so the test has to flush before it
    // can see the answer.
    state.init();
    await flush();
    expect([state.passed, state.faceAuthStatus, state.goddessAuthStatus]).toEqual([false, 0, 1]);
  });

  it('a failed status request keeps the statuses', async () => {
    api.getAuthStatus.mockRejectedValueOnce(new Error('offline'));
    const { state } = stateWith({ faceAuthStatus: 1, goddessAuthStatus: 0 });
    await state.getAuthStatus();
    expect([state.faceAuthStatus, state.goddessAuthStatus]).toEqual([1, 0]);
  });

  // Goddess status 2 is the only one that hides the button; 0, 1, 3 and an unknown status leave it
  // visible. The other two conditions are strict as well: face status must be 1 and gender must be
  // 0, so a missing gender hides it.
  it.each([
    { face: 1, gender: 0, goddess: 0, shown: true },
    { face: 1, gender: 0, goddess: 1, shown: true },
    { face: 1, gender: 0, goddess: 3, shown: true },
    { face: 1, gender: 0, goddess: null, shown: true },
    { face: 1, gender: 0, goddess: 2, shown: false },
    { face: 1, gender: 1, goddess: 0, shown: false },
    { face: 1, gender: undefined, goddess: 0, shown: false },
    { face: 0, gender: 0, goddess: 0, shown: false },
  ])('goddess button for face $face, gender $gender, goddess $goddess: $shown', ({ face, gender, goddess, shown }) => {
    // The getter reads the global user each time it is asked, so the user has to be in place
    // before `showGoddessButton` is read.
    App.userInfo = { id: 7, gender };
    expect(stateWith({ faceAuthStatus: face, goddessAuthStatus: goddess }).state.showGoddessButton).toBe(shown);
  });
});

describe('photo box', () => {
  const f2 = photoFile('blob:f2');
  it.each([
    ['an uploaded photo', uploaded('https://b.e/7/2.png', f2), 'https://b.e/7/2.png', f2],
    ['a failed upload', { success: false } as const, null, null],
    ['a closed picker', null, null, null],
  ])('%s', async (_name, result, url, file) => {
    vi.mocked(pickAuthPhoto).mockResolvedValueOnce(result);
    const { state } = stateWith();
    await state.photo.pickPhoto();
    expect(state.photo.url).toBe(url);
    expect(state.photo.file).toBe(file);
  });

  it('a failing upload is caught and leaves the box empty', async () => {
    vi.mocked(pickAuthPhoto).mockRejectedValueOnce(new Error('sdk'));
    const { state } = stateWith();
    // The picker's rejection must end inside `pickPhoto`, so the promise still resolves.
    await expect(state.photo.pickPhoto()).resolves.toBeUndefined();
    expect(state.photo.url).toBeNull();
  });

  it('after removing the photo "开始认证" asks for one and sends nothing', async () => {
    const { state } = formWithPhoto();
    state.photo.removePhoto();
    expect([state.photo.url, state.photo.file]).toEqual([null, null]);
    // The missing photo is noticed before the busy guard and the token request, so a toast is the
    // only effect.
    await state.clickStart();
    expect(Overlay.showToast).toHaveBeenCalledWith('请先上传一张露脸照片');
    expect(api.getFaceAuthToken).not.toHaveBeenCalled();
  });
});

describe('verification sequence', () => {
  it('passes: token, SDK check, result; the passed state shows and the change is announced', async () => {
    const { state } = formWithPhoto();
    // The returned promise covers the whole sequence. Once it resolves, both overlays have been
    // opened and closed and the status is set.
    await state.clickStart();
    expect(api.getFaceAuthToken).toHaveBeenCalledWith('https://b.e/7/1.jpg');
    expect(sdk.calls).toEqual([{ verifyToken: 'tok-1' }]);
    expect(api.checkFaceAuthResult).toHaveBeenCalledWith('biz-1');
    expect(showLoading.mock.calls.map((c) => c[0])).toEqual(['正在加载', '正在获取认证结果']);
    expect(dismissals).toEqual(['正在加载', '正在获取认证结果']);
    expect(state.passed).toBe(true);
    // Gives listeners that are called asynchronously the chance to run before the events are
    // counted.
    await flush();
    expect(events).toBe(1);
  });

  it('writes the SDK answer to the debug log', async () => {
    sdk.answer = { audit: 1, extra: 'x' };
    await formWithPhoto().state.clickStart();
    expect(debugLog).toHaveBeenCalledWith(expect.any(String), { audit: 1, extra: 'x' });
  });

  // Only the number -1 under `audit` ends the run early. The comparison is strict, so the text
  // "-1" goes on to the result check, as does an answer with no `audit` at all.
  it.each([
    ['audit -1', { audit: -1 }, false],
    ['the text "-1"', { audit: '-1' }, true],
    ['no audit entry', { other: 1 }, true],
    ['audit 2', { audit: 2 }, true],
  ])('SDK answer with %s: result check %s', async (_name, answer, checked) => {
    sdk.answer = answer;
    const { state } = formWithPhoto();
    await state.clickStart();
    expect(api.checkFaceAuthResult).toHaveBeenCalledTimes(checked ? 1 : 0);
    // The token request opens one overlay and the result check a second one, so a count of 1 means
    // that the run stopped after the SDK.
    expect(showLoading).toHaveBeenCalledTimes(checked ? 2 : 1);
    // In the stopped case the id is already stored, because it is taken from the token answer
    // before the SDK starts, while the status keeps the 0 it began with.
    if (checked) expect(api.checkFaceAuthResult).toHaveBeenCalledWith('biz-1');
    else expect([state.faceAuthStatus, state.bizId]).toEqual([0, 'biz-1']);
  });

  it('a failed verification keeps the form with the photo, and a further start uses the new token', async () => {
    // Applies to the first run only. Status 2 is stored as it came, and since it is not 1 the form
    // stays up with its photo, ready for another start.
    api.checkFaceAuthResult.mockResolvedValueOnce(ok({ verifyStatus: 2 }));
    const { state } = formWithPhoto();
    await state.clickStart();
    expect([state.passed, state.faceAuthStatus, state.photo.url]).toEqual([false, 2, 'https://b.e/7/1.jpg']);

    // The second run must fetch its own token and id; reusing 'biz-1' would ask for the result of
    // the earlier attempt.
    api.getFaceAuthToken.mockResolvedValueOnce(ok({ bizId: 'biz-2', token: 'tok-2' }));
    await state.clickStart();
    expect(sdk.calls.map((c) => c.verifyToken)).toEqual(['tok-1', 'tok-2']);
    expect(api.checkFaceAuthResult).toHaveBeenLastCalledWith('biz-2');
  });

  // The overlay closes as soon as the request settles, before the answer is read, so an answer
  // without a token leaves no overlay behind either.
  it.each([
    ['a refused token request', () => api.getFaceAuthToken.mockRejectedValueOnce(new Error('拒绝'))],
    ['a token answer without a token', () => api.getFaceAuthToken.mockResolvedValueOnce(ok({ bizId: 'b' }))],
  ])('%s: overlay dismissed, SDK not started, photo kept', async (_name, arrange) => {
    arrange();
    const { state } = formWithPhoto();
    await state.clickStart();
    expect(dismissals).toEqual(['正在加载']);
    expect(sdk.calls).toEqual([]);
    expect(state.photo.url).toBe('https://b.e/7/1.jpg');
  });

  it('a failing SDK call ends the sequence', async () => {
    sdk.error = new Error('no camera');
    const { state } = formWithPhoto();
    // The SDK error is caught and logged within the sequence. The page ignores the promise of a
    // tap, so an error that got through would become an unhandled rejection.
    await expect(state.clickStart()).resolves.toBeUndefined();
    expect(api.checkFaceAuthResult).not.toHaveBeenCalled();
  });

  // An answer without `verifyStatus` takes the same path as a refused request: the run ends before
  // the status is written and before the event is fired.
  it.each([
    ['refused', () => api.checkFaceAuthResult.mockRejectedValueOnce(new Error('拒绝'))],
    ['without a status', () => api.checkFaceAuthResult.mockResolvedValueOnce(ok({}))],
  ])('a result request %s: status kept, overlay dismissed, nothing announced', async (_name, arrange) => {
    arrange();
    const { state } = formWithPhoto();
    await state.clickStart();
    await flush();
    expect(state.faceAuthStatus).toBe(0);
    expect(dismissals).toEqual(['正在加载', '正在获取认证结果']);
    expect(events).toBe(0);
  });

  it('taps on "开始认证" while the sequence runs are ignored', async () => {
    const token = deferred<ApiResponse>();
    // Holds the first run at its token request, so the guard is still busy when the next taps
    // arrive.
    api.getFaceAuthToken.mockReturnValueOnce(token.promise);
    const { state } = formWithPhoto();
    const first = state.clickStart();
    // These awaits finish only because the guard drops a tap at once. If it queued taps behind the
    // first run, the test would hang here, since the token is resolved further down.
    await state.clickStart();
    await state.clickStart();
    token.resolve(tokenAnswer);
    await first;
    expect(api.getFaceAuthToken).toHaveBeenCalledTimes(1);
    expect(sdk.calls).toHaveLength(1);
    // Once it has ended, a tap starts a new run.
    await state.clickStart();
    expect(api.getFaceAuthToken).toHaveBeenCalledTimes(2);
  });

  it('a token answer after the page closed does not start the SDK', async () => {
    const token = deferred<ApiResponse>();
    api.getFaceAuthToken.mockReturnValueOnce(token.promise);
    const { state } = formWithPhoto();
    const run = state.clickStart();
    // Closes the page while the token is pending. The overlay must still be dismissed, but the
    // check that follows the request stops the run before the camera screen could open.
    state.dispose();
    token.resolve(tokenAnswer);
    await run;
    expect(sdk.calls).toEqual([]);
    expect(dismissals).toEqual(['正在加载']);
  });
});

describe('goddess button', () => {
  // Only a result of exactly `true` closes the face page too. That pop carries no value, so it is
  // recorded as `undefined`: `[undefined]` means one pop and `[]` means none.
  it.each([
    [true, [undefined]],
    [false, []],
    [undefined, []],
  ])('the goddess page closing with %s: face page pops %j', async (result, pops) => {
    const made = stateWith({ faceAuthStatus: 1, goddessAuthStatus: 0 });
    made.pushResult(async () => result);
    await made.state.clickGoddess();
    expect(made.pushes).toEqual([{ name: RouteHub.AuthGoddessPage, args: undefined }]);
    expect(made.pops).toEqual(pops);
  });

  it('a goddess result after the face page closed closes nothing', async () => {
    const made = stateWith({ faceAuthStatus: 1, goddessAuthStatus: 0 });
    const result = deferred<unknown>();
    made.pushResult(() => result.promise);
    const tap = made.state.clickGoddess();
    // Without the disposed check, the late `true` would pop whichever page is on top by then.
    made.state.dispose();
    result.resolve(true);
    await tap;
    expect(made.pops).toEqual([]);
  });

  it('a second tap while the goddess page is open pushes nothing more', async () => {
    const made = stateWith({ faceAuthStatus: 1, goddessAuthStatus: 0 });
    const result = deferred<unknown>();
    made.pushResult(() => result.promise);
    const tap = made.state.clickGoddess();
    await made.state.clickGoddess();
    // Ending with `undefined` lets the first tap finish without a pop, leaving the number of
    // pushes as the only thing tested.
    result.resolve(undefined);
    await tap;
    expect(made.pushes).toHaveLength(1);
  });
});
