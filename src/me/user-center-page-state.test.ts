// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { CoinChangeEvent, RefreshUserEvent } from '../foundation/event/events';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { WalletApi } from '../foundation/net/wallet-api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { MAlyOss, type UploadResult } from '../foundation/upload/m-aly-oss';
import { FakeDeviceLayer, FakeWechatSdk } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { fakeNav, flush, ok, uploaded } from '../test-kit/page-test-kit';
import { roleBadge, UserCenterPageState, vipExpiredDate } from './user-center-page-state';

// Each factory lists the functions these tests rely on; a call to another member of a mocked
// module would fail because it is undefined. The mocks have no answers yet: beforeEach supplies
// the usual ones.
vi.mock('../foundation/net/api', () => ({
  Api: { getProfile: vi.fn(), getPhotoList: vi.fn(), uploadPhoto: vi.fn(), shareWechat: vi.fn() },
}));
vi.mock('../foundation/net/wallet-api', () => ({ WalletApi: { getWalletDetail: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({ UserHelper: { saveLogin: vi.fn(async () => {}) } }));
vi.mock('../foundation/upload/m-aly-oss', () => ({
  MAlyOss: { chooseSource: vi.fn(), pickMultiImageUpload: vi.fn(), pickSingleVideoUpload: vi.fn() },
}));

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    url: `http://o/${i}.jpg`,
    mediatype: 'image',
    photosign: 'normal',
  }));

let restore: () => void;

beforeEach(() => {
  // The overlay draws nothing here: a toast drawn as the file ends would render after jsdom is gone.
  for (const m of ['showToast', 'showSuccess', 'dismissAll'] as const)
    vi.spyOn(Overlay, m).mockImplementation(() => {});
  // The loading overlay must still return a handle, since code that shows one may call dismiss on
  // it.
  vi.spyOn(Overlay, 'showLoading').mockReturnValue({ dismiss: () => {} });
  restore = replacePlatformLayers({ device: new FakeDeviceLayer(), wechat: new FakeWechatSdk() });
  App.userInfo = { id: 7, nickname: '阿明', gender: 1, realperson: 0 };
  // The answer differs from the record in nickname, adds a city and leaves out gender, so a test
  // can tell merging from replacing.
  vi.mocked(Api.getProfile).mockResolvedValue(ok({ nickname: '阿明2', city: '杭州市' }));
  vi.mocked(Api.getPhotoList).mockResolvedValue(ok(photos(2)));
  vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(ok({ coin: 120 }));
  vi.mocked(Api.uploadPhoto).mockResolvedValue(ok({ id: 1 }));
});

afterEach(() => {
  restore();
  vi.clearAllMocks();
  // Puts the real Overlay methods back after the spies; clearing alone would only forget their
  // calls.
  vi.restoreAllMocks();
  App.userInfo = null;
});

/**
 * Creates a started state and hands back the fake navigation's members with it, so a test can read
 * what was opened or pushed. Each caller disposes the state itself, otherwise its event listeners
 * would outlive the test.
 */
function started() {
  const n = fakeNav();
  const state = new UserCenterPageState(n.nav);
  state._start();
  return { state, ...n };
}

describe('loading', () => {
  it('loads profile, album and wallet in that order into the record, the list and the balance', async () => {
    // Held before loading so the assertions look at the very same object: the profile is merged
    // into the existing record, and gender 1 survives though the answer lacks it.
    const record = App.userInfo;
    const { state } = started();
    await state.loadData();
    expect(record).toMatchObject({ nickname: '阿明2', city: '杭州市', gender: 1 });
    expect(UserHelper.saveLogin).toHaveBeenCalled();
    expect(Api.getPhotoList).toHaveBeenCalledWith('7');
    expect(state.dataList).toHaveLength(2);
    expect(state.coin).toBe(120);
    expect(state.version).toBe('1.2.3');
    const order = [Api.getProfile, Api.getPhotoList, WalletApi.getWalletDetail].map(
      (f) => vi.mocked(f).mock.invocationCallOrder[0],
    );
    // invocationCallOrder numbers calls across all mocks, so ascending numbers mean profile, then
    // album, then wallet. The sort works on a copy because sorting in place would compare the
    // array with itself and pass every time.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    state.dispose();
  });

  // The wallet row fails without a rejection: the call succeeds, but its coin is a text and not a
  // number. In all three rows loadData itself must still resolve.
  it.each([
    ['the profile', () => vi.mocked(Api.getProfile).mockRejectedValue(new Error('offline'))],
    ['the album', () => vi.mocked(Api.getPhotoList).mockRejectedValue(new Error('offline'))],
    ['the wallet', () => vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(ok({ coin: 'lots' }))],
  ])('a failed load of %s still runs the later loads and ends the refresh', async (_name, fail) => {
    const { state } = started();
    // Lets work begun by _start settle under the good answers, so the counts below belong to the
    // one explicit load. Clearing after fail() is fine, since it drops recorded calls and keeps
    // the arranged answers.
    await flush();
    fail();
    vi.clearAllMocks();
    await expect(state.loadData()).resolves.toBeUndefined();
    expect(Api.getProfile).toHaveBeenCalledTimes(1);
    expect(Api.getPhotoList).toHaveBeenCalledTimes(1);
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('shows the first 30 photos of a longer album', async () => {
    vi.mocked(Api.getPhotoList).mockResolvedValue(ok(photos(31)));
    const { state } = started();
    await state.loadData();
    // Of ids 1 to 31, the list keeps 1 to 30 in their order; the last photo is the one left out.
    expect(state.dataList.map((p) => p.id)).toEqual(photos(30).map((p) => p.id));
    state.dispose();
  });

  it('reloads the wallet on a balance change and the profile on a profile change, until disposed', async () => {
    const { state } = started();
    await state.loadData();
    vi.clearAllMocks();
    // A new balance, 130 against the 120 already loaded, shows that the event led to a fresh read.
    vi.mocked(WalletApi.getWalletDetail).mockResolvedValue(ok({ coin: 130 }));
    EventHelper.fire(new CoinChangeEvent());
    await flush();
    expect(state.coin).toBe(130);
    expect(Api.getProfile).not.toHaveBeenCalled();
    EventHelper.fire(new RefreshUserEvent());
    await flush();
    expect(Api.getProfile).toHaveBeenCalledTimes(1);
    // Still one wallet call, the one from the balance event: a profile change does not reload the
    // wallet.
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(1);
    state.dispose();
    EventHelper.fire(new CoinChangeEvent());
    await flush();
    // The count stays at one after a further balance event, which shows that dispose ended the
    // subscription.
    expect(WalletApi.getWalletDetail).toHaveBeenCalledTimes(1);
  });
});

describe('upload', () => {
  // Starts a state whose album already holds n photos, which sets how much room upload finds. The
  // album mock is cleared last, so later counts see only reloads that upload causes.
  async function withAlbum(n: number) {
    vi.mocked(Api.getPhotoList).mockResolvedValue(ok(photos(n)));
    const s = started();
    await s.state.loadData();
    vi.mocked(Api.getPhotoList).mockClear();
    return s;
  }

  it('a full album only says so', async () => {
    // Overlay.showToast is already silenced by beforeEach; spying again gives a handle to assert
    // on.
    const toast = vi.spyOn(Overlay, 'showToast');
    const { state } = await withAlbum(9);
    await state.upload();
    expect(toast).toHaveBeenCalledWith('最多上传9张照片');
    expect(MAlyOss.chooseSource).not.toHaveBeenCalled();
    state.dispose();
  });

  it('pictures: as many as there is room for, registered in order, then one album reload', async () => {
    const { state } = await withAlbum(7);
    vi.mocked(MAlyOss.chooseSource).mockResolvedValue(1);
    vi.mocked(MAlyOss.pickMultiImageUpload).mockResolvedValue([uploaded('http://o/a.jpg'), uploaded('http://o/b.jpg')]);
    await state.upload();
    // The picker is told the room left, not the limit: 9 allowed minus 7 held gives 2.
    expect(MAlyOss.pickMultiImageUpload).toHaveBeenCalledWith(2);
    expect(vi.mocked(Api.uploadPhoto).mock.calls).toEqual([
      ['http://o/a.jpg', 'image'],
      ['http://o/b.jpg', 'image'],
    ]);
    // One reload covers both files; reloading after each registration would make this two.
    expect(Api.getPhotoList).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a refused registration does not drop the files after it, and the member is told', async () => {
    const toast = vi.spyOn(Overlay, 'showToast');
    const { state } = await withAlbum(0);
    vi.mocked(MAlyOss.chooseSource).mockResolvedValue(1);
    const results: UploadResult[] = [uploaded('http://o/a.jpg'), { success: false }, uploaded('http://o/c.jpg')];
    vi.mocked(MAlyOss.pickMultiImageUpload).mockResolvedValue(results);
    // Only the first registration is refused; later ones fall back to the success arranged in
    // beforeEach. The entry with success false has no address and is passed over, so just a.jpg
    // and c.jpg are sent, and c.jpg goes out despite the refusal before it.
    vi.mocked(Api.uploadPhoto).mockRejectedValueOnce(new Error('refused'));
    await state.upload();
    expect(vi.mocked(Api.uploadPhoto).mock.calls.map((c) => c[0])).toEqual(['http://o/a.jpg', 'http://o/c.jpg']);
    expect(Api.getPhotoList).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('1个文件未能加入相册，请重试');
    state.dispose();
  });

  it('a video is registered as a video', async () => {
    // Eight photos leave room for one more, so the upload gets past the full-album check. Source 2
    // leads to the video picker, source 1 to the pictures.
    const { state } = await withAlbum(8);
    vi.mocked(MAlyOss.chooseSource).mockResolvedValue(2);
    vi.mocked(MAlyOss.pickSingleVideoUpload).mockResolvedValue(uploaded('http://o/v.mp4'));
    await state.upload();
    expect(vi.mocked(Api.uploadPhoto).mock.calls).toEqual([['http://o/v.mp4', 'video']]);
    state.dispose();
  });

  // The flow can stop at three points: no source chosen, nothing picked, or an upload that failed.
  // With nothing registered the album is not reloaded either.
  it.each([
    ['a dismissed sheet', () => vi.mocked(MAlyOss.chooseSource).mockResolvedValue(null)],
    [
      'an empty pick',
      () => {
        vi.mocked(MAlyOss.chooseSource).mockResolvedValue(1);
        vi.mocked(MAlyOss.pickMultiImageUpload).mockResolvedValue(null);
      },
    ],
    [
      'a failed video upload',
      () => {
        vi.mocked(MAlyOss.chooseSource).mockResolvedValue(2);
        vi.mocked(MAlyOss.pickSingleVideoUpload).mockResolvedValue({ success: false });
      },
    ],
  ])('%s registers nothing', async (_name, arrange) => {
    const { state } = await withAlbum(0);
    // Arranged after the album has loaded, so the setup itself runs under the usual answers.
    arrange();
    await state.upload();
    expect(Api.uploadPhoto).not.toHaveBeenCalled();
    expect(Api.getPhotoList).not.toHaveBeenCalled();
    state.dispose();
  });

  it('a second tap while an upload runs is ignored', async () => {
    const { state } = await withAlbum(0);
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the definite assignment mark.
    let answer!: (v: 1 | 2 | null) => void;
    vi.mocked(MAlyOss.chooseSource).mockReturnValue(new Promise((r) => (answer = r)));
    // Left pending on purpose: the first upload is waiting for the source sheet when the second
    // one starts. The second must return at once, for awaiting it would hang if it queued behind
    // the first. Answering null then ends the first as a dismissed sheet.
    const first = state.upload();
    await state.upload();
    answer(null);
    await first;
    expect(MAlyOss.chooseSource).toHaveBeenCalledTimes(1);
    state.dispose();
  });
});

describe('entries', () => {
  it('the photo viewer gets the album list itself; a photo it deleted leaves the list without a reload', async () => {
    const { state, opened } = started();
    await state.loadData();
    vi.mocked(Api.getPhotoList).mockClear();
    const list = state.dataList;
    const closing = state.openPhoto(1);
    expect(opened[0]).toMatchObject({
      name: RouteHub.UserImagePreviewPage,
      args: { dataList: list, index: 1, deleteAble: true, from: 0 },
    });
    // toMatchObject above compares contents only, so a copy would pass it; this checks that the
    // viewer received the same array.
    expect((opened[0].args as { dataList: unknown }).dataList).toBe(list);
    // The viewer closes with the photo it deleted as its result. Here that is id 2, at index 1,
    // leaving only id 1 in the list.
    opened[0].close(list[1]);
    await closing;
    expect(state.dataList.map((p) => p.id)).toEqual([1]);
    expect(Api.getPhotoList).not.toHaveBeenCalled();
    state.dispose();
  });

  // Gender 1 goes straight to the face check page with both statuses, a missing realperson
  // counting as 0. Gender 0 goes to the verification centre with no arguments.
  it.each([
    ['a man', { gender: 1, realperson: 1 }, RouteHub.AuthFacePage, { faceAuthStatus: 1, goddessAuthStatus: 0 }],
    ['a man without a face check', { gender: 1 }, RouteHub.AuthFacePage, { faceAuthStatus: 0, goddessAuthStatus: 0 }],
    ['a woman', { gender: 0, realperson: 1 }, RouteHub.AuthCenterPage, undefined],
  ])('the verification row of %s opens its page', (_name, record, route, args) => {
    App.userInfo = { id: 7, ...record };
    // The state is not started here: opening this page needs only the record and the navigation.
    const n = fakeNav();
    new UserCenterPageState(n.nav).openVerification();
    expect(n.pushes).toEqual([{ name: route, args }]);
  });

  // Group 4 earns the beauty badge for gender 0 even without a face check, but nothing for gender
  // 1, whose badge follows realperson alone in these rows. Without a matching group or check the
  // result is null, not an empty text.
  it.each([
    [{ gender: 0, group_id: 4 }, 'user_beauty'],
    [{ gender: 0, group_id: 3, realperson: 1 }, 'user_real'],
    [{ gender: 0, group_id: 2 }, null],
    [{ gender: 1, realperson: 1, group_id: 2 }, 'user_real'],
    [{ gender: 1, realperson: 0, group_id: 4 }, null],
  ])('role badge of %j is %s', (record, badge) => {
    expect(roleBadge(record)).toBe(badge);
  });

  it('the VIP expiry is the local calendar day (tests run in China time)', () => {
    // 2021-03-05 23:30 in China, still 15:30 of that day in UTC; 00:30 the next day is the 6th.
    expect(vipExpiredDate({ vipExpiredTime: Date.UTC(2021, 2, 5, 15, 30) / 1000 })).toBe('2021-03-05');
    // The field holds seconds, so the milliseconds of Date.UTC are divided by 1000. At eight hours
    // ahead, 16:30 UTC is already 00:30 on the 6th, where a date taken in UTC would still say the
    // 5th.
    expect(vipExpiredDate({ vipExpiredTime: Date.UTC(2021, 2, 5, 16, 30) / 1000 })).toBe('2021-03-06');
    expect(vipExpiredDate(null)).toBe('');
  });
});
