// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteArgs } from '../foundation/nav/route-args';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { MAlyOss } from '../foundation/upload/m-aly-oss';
import { deferred, fakeNav, ok, photoFile, uploaded } from '../test-kit/page-test-kit';
import { ReportUserPageState } from './report-user-page-state';

// vi.mock is hoisted above the imports, so the state under test gets these mocks as well. Each
// module offers just the one function that the state calls.
vi.mock('../foundation/net/api', () => ({ Api: { reportUser: vi.fn() } }));
vi.mock('../foundation/upload/m-aly-oss', () => ({ MAlyOss: { pickMultiImageUpload: vi.fn() } }));
const reportUser = vi.mocked(Api.reportUser);
const pick = vi.mocked(MAlyOss.pickMultiImageUpload);

let dismiss: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  dismiss = vi.fn<() => void>();
  vi.spyOn(Overlay, 'showLoading').mockReturnValue({ dismiss });
  vi.spyOn(Overlay, 'showToast').mockImplementation(() => {});
  vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => {});
  // Success is the default answer. A test that needs a refusal or a pending request overrides a
  // single call with a "Once" variant, after which this answer applies again.
  reportUser.mockResolvedValue(ok());
});

// Call counts are asserted per test, so calls recorded by the module-level mocks must not carry
// over into the next one.
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Opens the form's state without rendering the page. The cast lets a test pass ids as numbers as
 * well as text; the spread adds the parts of the fake nav, of which the tests read `pops` to count
 * how often the page was closed.
 */
function opened(args: unknown = { userId: '25', feedId: '' }) {
  const n = fakeNav();
  const state = new ReportUserPageState(n.nav, args as RouteArgs['ReportUserPage']);
  state._start();
  return { state, ...n };
}

describe('sending', () => {
  it('a report sent at once carries the first reason, an empty text and no pictures, then closes with "提交成功"', async () => {
    const { state, pops } = opened();
    await state._commit();
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在提交');
    // selectIndex starts at 0, and the request carries the wording of that reason, not its index.
    expect(reportUser).toHaveBeenCalledWith('25', '', '垃圾广告信息', '', []);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('提交成功');
    expect(pops).toHaveLength(1);
  });

  it('sends the chosen reason, the text and the pictures in the order added; a post’s id goes as feedId', async () => {
    // Both ids are numbers here; textOf in the state turns 25 and 9 into the text '25' and '9'
    // expected below.
    const { state } = opened({ userId: 25, feedId: 9 });
    state.chooseReason(5);
    state.setOtherReason('借钱不还');
    // The state's map keeps insertion order, so the order of this array is the order of the
    // addresses in the request.
    pick.mockResolvedValueOnce([uploaded('http://o/a.jpg'), uploaded('http://o/b.jpg')]);
    await state.addPhotos();
    await state._commit();
    expect(reportUser).toHaveBeenCalledWith('25', '9', 'Ta是骗子', '借钱不还', ['http://o/a.jpg', 'http://o/b.jpg']);
  });

  it('a refusal keeps the form open with its content and takes the indicator down; it can be sent again', async () => {
    const { state, pops } = opened();
    state.chooseReason(3);
    // Only the first request fails; the second _commit gets the success set in beforeEach. That it
    // goes out at all also shows that the busy guard was released after the refusal.
    reportUser.mockRejectedValueOnce(new Error('refused'));
    await state._commit();
    expect(dismiss).toHaveBeenCalled();
    expect(pops).toHaveLength(0);
    expect(state.selectIndex).toBe(3);
    await state._commit();
    expect(reportUser).toHaveBeenCalledTimes(2);
    expect(pops).toHaveLength(1);
  });

  it('taps on "提交" while the report is under way send nothing more', async () => {
    const { state, pops } = opened();
    const answer = deferred<ReturnType<typeof ok>>();
    reportUser.mockReturnValueOnce(answer.promise);
    const first = state._commit();
    // The first commit still waits for the deferred answer, so the guard turns this call away
    // without a request. The answer must be resolved before `first` is awaited, or the test would
    // never finish.
    await state._commit();
    answer.resolve(ok());
    await first;
    expect(reportUser).toHaveBeenCalledTimes(1);
    expect(pops).toHaveLength(1);
  });
});

describe('pictures', () => {
  it('the picker offers the free places; failed uploads are left out; at three only the toast shows', async () => {
    const { state } = opened();
    // One of the two results failed, so one picture is stored. The next pick is asked for 3 - 1 =
    // 2 places and the one after it for 3 - 2 = 1.
    pick.mockResolvedValueOnce([uploaded('http://o/a.jpg'), { success: false }]);
    await state.addPhotos();
    pick.mockResolvedValueOnce([uploaded('http://o/b.jpg')]);
    await state.addPhotos();
    pick.mockResolvedValueOnce([uploaded('http://o/c.jpg')]);
    await state.addPhotos();
    expect(pick.mock.calls.map((c) => c[0])).toEqual([3, 2, 1]);
    // Three pictures are stored now, so addPhotos returns at its size check, before the picker is
    // reached, and the count stays at 3.
    await state.addPhotos();
    expect(pick).toHaveBeenCalledTimes(3);
    expect(Overlay.showToast).toHaveBeenCalledWith('最多上传3张图片');
  });

  it('removing the middle of three keeps the others in order and frees one place', async () => {
    const { state } = opened();
    // The same objects serve for the pick and for the removal, because _deleteFile compares files
    // by identity.
    const files = ['a', 'b', 'c'].map((n) => photoFile(`blob:${n}`));
    pick.mockResolvedValueOnce(files.map((f, i) => uploaded(`http://o/${i}.jpg`, f)));
    await state.addPhotos();
    state._deleteFile(files[1]);
    expect([...state.photos.keys()]).toEqual(['http://o/0.jpg', 'http://o/2.jpg']);
    // A null result leaves the map alone. The argument of this pick, 3 - 2 = 1, still proves that
    // the removal freed a place.
    pick.mockResolvedValueOnce(null);
    await state.addPhotos();
    expect(pick).toHaveBeenLastCalledWith(1);
    expect(state.photos.size).toBe(2);
  });

  it('a second tap on the tile while a pick runs opens no second picker', async () => {
    const { state } = opened();
    const answer = deferred<Awaited<ReturnType<typeof MAlyOss.pickMultiImageUpload>>>();
    pick.mockReturnValueOnce(answer.promise);
    const first = state.addPhotos();
    // This await ends because the guard drops the call; if the call queued behind the first pick,
    // the test would hang here.
    await state.addPhotos();
    answer.resolve([uploaded('http://o/a.jpg')]);
    await first;
    expect(pick).toHaveBeenCalledTimes(1);
    expect(state.photos.size).toBe(1);
  });
});

it('the other reason keeps at most 100 characters', () => {
  const { state } = opened();
  // The state cuts by code points, and this character is one code point, so 101 go in and 100
  // stay.
  state.setOtherReason('字'.repeat(101));
  expect(state.otherReason).toBe('字'.repeat(100));
});
