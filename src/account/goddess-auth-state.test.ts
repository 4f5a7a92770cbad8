/*
 * Tests the goddess application from the picked photo to the closing of the page, along with the
 * photo box's handling of repeated taps and late uploads. The API, picker, overlay and log are
 * mocked, and a fake navigator records the values the page closes with. Deferred promises keep a
 * request or upload open, so that a test can tap again or close the page in the meantime.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { RefreshAuthEvent } from '../foundation/event/events';
import type { ApiResponse } from '../foundation/net/api-response';
import { AuthRoleApi } from '../foundation/net/auth-role-api';
import { Overlay } from '../foundation/ui/overlay';
import type { UploadResult } from '../foundation/upload/m-aly-oss';
import { deferred, fakeNav, flush, ok, photoFile, uploaded } from '../test-kit/page-test-kit';
import { pickAuthPhoto } from './auth-photo-upload';
import { GoddessAuthState } from './goddess-auth-state';

vi.mock('../foundation/net/auth-role-api', () => ({ AuthRoleApi: { applyGoddessAuth: vi.fn() } }));
vi.mock('./auth-photo-upload', () => ({ pickAuthPhoto: vi.fn() }));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(), showSuccess: vi.fn() },
}));

const apply = vi.mocked(AuthRoleApi.applyGoddessAuth);
const dismiss = vi.fn();
let events = 0;
// Registered once for the whole file, so the setup hook only needs to set the counter back to 0.
EventHelper.on(RefreshAuthEvent, () => events++);

const f9 = photoFile('blob:f9');

/**
 * Fills the photo box through the real `pickPhoto` with a prepared picker answer, so address and
 * file arrive the way they do after a tap.
 */
async function pageWithPhoto() {
  const n = fakeNav();
  const state = new GoddessAuthState(n.nav);
  vi.mocked(pickAuthPhoto).mockResolvedValueOnce(uploaded('https://b.e/7/9.jpg', f9));
  await state.photo.pickPhoto();
  return { state, ...n };
}

beforeEach(() => {
  vi.clearAllMocks();
  // All overlays share one `dismiss` mock, so its call count covers every overlay opened in a
  // test.
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
  apply.mockResolvedValue(ok(null));
  events = 0;
});

describe('submit', () => {
  it('sends the photo without a video, shows the notice, announces the change and closes with true', async () => {
    const { state, pops } = await pageWithPhoto();
    await state.submit();
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在提交');
    expect(apply).toHaveBeenCalledWith('https://b.e/7/9.jpg', null);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('申请成功,请等待审核结果');
    // `true` is the result the face page waits for before it closes as well; another value would
    // leave that page open.
    expect(pops).toEqual([true]);
    await flush();
    expect(events).toBe(1);
  });

  // The cases are functions so that each state is built inside its test, after the setup hook has
  // cleared the mocks.
  it.each([
    ['no photo', async () => new GoddessAuthState(fakeNav().nav)],
    [
      'a removed photo',
      async () => {
        const { state } = await pageWithPhoto();
        state.photo.removePhoto();
        return state;
      },
    ],
  ])('with %s: asks for a photo and sends nothing', async (_name, make) => {
    const state = await make();
    await state.submit();
    expect(Overlay.showToast).toHaveBeenCalledWith('请先上传一张露脸照片');
    expect(apply).not.toHaveBeenCalled();
    expect(Overlay.showLoading).not.toHaveBeenCalled();
  });

  it('a refused application keeps the page open with its photo and announces nothing', async () => {
    apply.mockRejectedValueOnce(new Error('照片不清晰'));
    const { state, pops } = await pageWithPhoto();
    await state.submit();
    await flush();
    // The overlay must close after a refusal too, or it would stay over the form the user needs
    // for another try.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(Overlay.showSuccess).not.toHaveBeenCalled();
    expect([pops, events, state.photo.url, state.photo.file]).toEqual([[], 0, 'https://b.e/7/9.jpg', f9]);
  });

  it('taps while the application is under way send nothing more', async () => {
    const answer = deferred<ApiResponse>();
    apply.mockReturnValueOnce(answer.promise);
    const { state, pops } = await pageWithPhoto();
    const first = state.submit();
    // This await returns while the first application is still open, so a repeated tap is dropped
    // and not queued.
    await state.submit();
    answer.resolve(ok(null));
    await first;
    expect(apply).toHaveBeenCalledTimes(1);
    expect(pops).toEqual([true]);
  });

  it('an acceptance after the page closed still notifies and announces, but closes nothing', async () => {
    const answer = deferred<ApiResponse>();
    apply.mockReturnValueOnce(answer.promise);
    const { state, pops } = await pageWithPhoto();
    const run = state.submit();
    // The application is already on its way when the page closes. Its acceptance still matters to
    // the user and to other listeners, but a pop now would hit a different page.
    state.dispose();
    answer.resolve(ok(null));
    await run;
    await flush();
    expect(Overlay.showSuccess).toHaveBeenCalledTimes(1);
    expect(events).toBe(1);
    expect(pops).toEqual([]);
  });
});

describe('photo box', () => {
  it('a second tap on the box while an upload runs opens no second picker', async () => {
    const upload = deferred<UploadResult | null>();
    vi.mocked(pickAuthPhoto).mockReturnValueOnce(upload.promise);
    const state = new GoddessAuthState(fakeNav().nav);
    const first = state.photo.pickPhoto();
    // The second tap must return at once; waiting for the first upload would block the test, which
    // completes it only afterwards.
    await state.photo.pickPhoto();
    upload.resolve(uploaded('u'));
    await first;
    expect(pickAuthPhoto).toHaveBeenCalledTimes(1);
    expect(state.photo.url).toBe('u');
  });

  it('an upload that completes after the page closed changes nothing', async () => {
    const upload = deferred<UploadResult | null>();
    vi.mocked(pickAuthPhoto).mockReturnValueOnce(upload.promise);
    const state = new GoddessAuthState(fakeNav().nav);
    const pick = state.photo.pickPhoto();
    // Disposing the page state has to reach the photo box it holds, so that the late upload is not
    // written into it.
    state.dispose();
    upload.resolve(uploaded('u'));
    await pick;
    expect(state.photo.url).toBeNull();
  });
});
