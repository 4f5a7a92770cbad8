/*
 * Exercises UserHomePageState and the pure text, lock and tile helpers beside it, with the
 * network, overlay and permission gate replaced by fakes. Tests build a page with page() or
 * opened(), let queued answers through with flush(), then compare the page's fields, the recorded
 * API calls and the pushed routes. Gated actions take two steps: the fake gate just records the
 * request, and the test runs its grant when the action should be allowed. The API mocks are shared
 * across tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { ChatPartnerSeenEvent } from '../foundation/event/events';
import { type CheckPermission, provideCheckPermission } from '../foundation/gate/check-permission';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { AccessApi } from '../foundation/net/access-api';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { FakeClipboardLayer } from '../platform/fakes';
import { replacePlatformLayers, resetPlatformLayers } from '../platform/index';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import {
  albumLock,
  getDistanceStr,
  getOnlineTime,
  lockHeight,
  type ProfileMap,
  roleRows,
  tileMark,
  UserHomePageState,
} from './user-home-page-state';

// Vitest hoists vi.mock above the imports, so the state module already receives these mocks when
// it loads.
vi.mock('../foundation/net/api', () => ({
  Api: { getProfile: vi.fn(), getPhotoList: vi.fn(), toggleLikeUser: vi.fn(), toggleBlackUser: vi.fn() },
}));
vi.mock('../foundation/net/access-api', () => ({ AccessApi: { accessUser: vi.fn(), applyProfile: vi.fn() } }));
// showLoading has to return an object with dismiss, because toggleBlack and applyAlbum call it
// when their request fails.
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));

const getProfile = vi.mocked(Api.getProfile);
const getPhotoList = vi.mocked(Api.getPhotoList);
const toggleLikeUser = vi.mocked(Api.toggleLikeUser);
const toggleBlackUser = vi.mocked(Api.toggleBlackUser);
const accessUser = vi.mocked(AccessApi.accessUser);
const applyProfile = vi.mocked(AccessApi.applyProfile);

/**
 * Builds a new record per call, which matters because the like, blacklist and album actions write
 * into the profile they hold. The extra fields are spread last and shallowly: passing
 * albumPermission replaces the whole nested object.
 */
const woman = (extra: ProfileMap = {}): ProfileMap => ({
  id: 42,
  nickname: '小雨',
  avatar: 'http://oss/a.png',
  gender: 0,
  isLike: false,
  isBlack: false,
  wx: '******',
  qq: '',
  albumPermission: { privacy_album: 0, hasAlbumPermission: true, hasApply: false },
  ...extra,
});
/**
 * Ids count from 1 but urls from 0: photos(2) gives ids 1 and 2 with urls u0 and u1.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `u${i}`, photosign: 'normal' }));

/**
 * The fake gate stores each request with its grant callback instead of answering, so a test can
 * look at the page both before and after the permission is given.
 */
function fakeGate() {
  const checks: { action: string; target: string | null; grant: () => void }[] = [];
  const gate: CheckPermission = {
    init: () => {},
    dispose: () => {},
    checkPermission: (action, target, grant) => checks.push({ action, target, grant }),
    showConsumeDialog: () => {},
  };
  // The gate comes out of an async loader, so tests flush before they read checks.
  provideCheckPermission(async () => () => gate);
  return { checks };
}

function page(args: unknown = { userId: '42' }) {
  const n = fakeNav();
  // This must run before the state is built, since the constructor already calls
  // createCheckPermission.
  const g = fakeGate();
  const dialogs: { wx: string; qq: string }[] = [];
  const state = new UserHomePageState(args as RouteArgs['UserHomePage'], n.nav, (a) => dialogs.push(a));
  return { state, dialogs, ...n, ...g };
}

/**
 * Both answers are queued before _start because the profile is requested right away. The album
 * request follows the profile answer, and one flush carries both through.
 */
async function opened(profile: ProfileMap, list: unknown[] = photos(2)) {
  getProfile.mockResolvedValueOnce(ok(profile));
  getPhotoList.mockResolvedValueOnce(ok(list));
  const p = page();
  p.state._start();
  await flush();
  return p;
}

beforeEach(() => {
  // mockReset also drops one-time answers a previous test left unused. The default ok() is needed
  // because the page chains .catch or .then on the results: with a bare mock, accessUser would
  // return undefined and loading would throw.
  for (const m of [getProfile, getPhotoList, toggleLikeUser, toggleBlackUser, accessUser, applyProfile]) {
    m.mockReset().mockResolvedValue(ok());
  }
  // mockClear forgets the calls, so a success message from an earlier test can't satisfy an
  // assertion here.
  vi.mocked(Overlay.showSuccess).mockClear();
});

afterEach(() => {
  resetPlatformLayers();
});

describe('header texts', () => {
  // -1 and -2 are markers that must be caught before the metre branch, or they would read '-1m'
  // and '-2m'. 1000 is the last value in metres; 1001 ÷ 1000 = 1.001, shown with one decimal as
  // 1.0km.
  it.each([
    [-1, '保密'],
    [-2, '未知'],
    [0, '0m'],
    [1000, '1000m'],
    [1001, '1.0km'],
    [1500, '1.5km'],
    [2000, '2.0km'],
    [25400, '25.4km'],
  ])('distance %i reads %s', (distance, text) => {
    expect(getDistanceStr({ distance })).toBe(text);
  });

  // A fixed clock is passed in, so the ages don't depend on when the test runs.
  const now = 1_800_000_000;
  // The rows sit on the unit limits. 25 × 3600 − 1 seconds floors to 24 hours, still within the
  // hour branch; 26 hours exceeds it and floors to 1 day. 40 days is 1.33 thirty-day months, so 1.
  // Exactly 12 months stays in months, while 400 days gives 13 months, over the limit, and so
  // floors to 1 year. The hidden marker -1 wins over being online.
  it.each([
    ['hidden, even while online', 1, -1, '保密'],
    ['online', 1, now - 99999, '在线'],
    ['offline, never seen', 0, 0, ''],
    ['an unknown online value', 2, now - 60, ''],
    ['a time in the future', 0, now + 60, ''],
    ['ten minutes ago', 0, now - 600, '0小时前'],
    ['24 h 59 min ago', 0, now - (25 * 3600 - 1), '24小时前'],
    ['26 hours ago', 0, now - 26 * 3600, '1天前'],
    ['30 days ago', 0, now - 30 * 86400, '30天前'],
    ['40 days ago', 0, now - 40 * 86400, '1月前'],
    ['12 months ago', 0, now - 12 * 2592000, '12月前'],
    ['400 days ago', 0, now - 400 * 86400, '1年前'],
  ])('online text: %s', (_name, online, onlinetime, text) => {
    expect(getOnlineTime({ online, onlinetime }, now)).toBe(text);
  });

  // The group is looked at first: the VIP woman passed the face check too, yet gets just the VIP
  // row. Outside groups 2, 3 and 4, realperson counts only together with gender 1.
  it.each([
    ['VIP woman', { group_id: 2, gender: 0, realperson: 1 }, ['user_vip']],
    ['goddess', { group_id: 4, gender: 0 }, ['user_real', 'user_beauty']],
    ['verified', { group_id: 3, gender: 0 }, ['user_real']],
    ['ordinary man with the face check', { group_id: 1, gender: 1, realperson: 1 }, ['user_real']],
    ['ordinary woman with the face check', { group_id: 1, gender: 0, realperson: 1 }, []],
    ['ordinary man', { group_id: 1, gender: 1, realperson: 0 }, []],
  ])('badges: %s', (_name, profile, images) => {
    expect(roleRows(profile).map((r) => r.image)).toEqual(images);
  });
});

describe('album lock and tiles', () => {
  const perm = (privacy_album: unknown, hasAlbumPermission = false, hasApply = false) => ({
    albumPermission: { privacy_album, hasAlbumPermission, hasApply },
  });
  // toMatchObject compares just the fields a row names, so the applied case can omit its title. A
  // granted permission lifts the lock whatever the mode, and a mode other than 1 or 2 locks
  // nothing.
  it.each([
    ['no albumPermission', {}, { kind: 'none' }],
    ['public', perm(0), { kind: 'none' }],
    ['paid but granted', perm(1, true), { kind: 'none' }],
    ['paid', perm(1), { kind: 'paid', title: '对方设置了相册锁', subtitle: '她有12张照片', button: '解锁相册' }],
    ['approval', perm(2), { kind: 'approval', title: '对方设置了限制,查看需要请求她的同意', button: '申请查看' }],
    ['approval, applied', perm(2, false, true), { kind: 'approval', button: '已申请', applied: true }],
    ['unknown mode', perm(7), { kind: 'none' }],
  ])('%s', (_name, profile, lock) => {
    expect(albumLock(profile, '她', 12)).toMatchObject(lock);
  });

  // On 355 units a tile is (355 − 52) ÷ 3 = 101. Four photos need two rows and one gap, 2 × 101 +
  // 6 = 208; seven need three rows and two gaps, 315. Up to three photos use the fixed 160.
  it.each([
    [1, 160],
    [3, 160],
    [4, 2 * 101 + 6],
    [6, 2 * 101 + 6],
    [7, 3 * 101 + 12],
  ])('a lock over %i photos is %d units high on a 355-unit screen', (n, height) => {
    expect(lockHeight(n, 355)).toBeCloseTo(height);
  });

  // The visited flag decides between the two burn marks. For a red packet, any mediatype other
  // than 'image' reads as a video.
  it.each([
    [
      'burn, unseen',
      { photosign: 'snapchat', visited: false },
      { kind: 'burn', icon: 'ic_snapshot_enable', text: '阅后即焚' },
    ],
    [
      'burn, seen',
      { photosign: 'snapchat', visited: true },
      { kind: 'burn', icon: 'ic_snapshot_disable', text: '已焚毁' },
    ],
    ['red-packet picture', { photosign: 'redpack', mediatype: 'image' }, { kind: 'redpack', text: '红包照片' }],
    ['red-packet video', { photosign: 'redpack', mediatype: 'video' }, { kind: 'redpack', text: '红包视频' }],
    ['normal', { photosign: 'normal' }, { kind: 'none' }],
  ])('tile mark: %s', (_name, photo, mark) => {
    expect(tileMark(photo)).toMatchObject(mark);
  });
});

describe('loading', () => {
  it('reports the visit, loads the profile, tells the name cache, then loads the album', async () => {
    const seen: ChatPartnerSeenEvent[] = [];
    const sub = EventHelper.on(ChatPartnerSeenEvent, (e) => seen.push(e));
    const profile = woman();
    // Holding the profile answer back lets the test see the state in between: the visit and the
    // profile request are out, but the album isn't asked for yet.
    const answer = deferred<ReturnType<typeof ok>>();
    getProfile.mockReturnValueOnce(answer.promise);
    getPhotoList.mockResolvedValueOnce(ok(photos(3)));
    const { state } = page();
    state._start();
    expect(accessUser).toHaveBeenCalledWith('42');
    expect(getProfile).toHaveBeenCalledWith('42');
    expect([state.profile, getPhotoList.mock.calls.length]).toEqual([null, 0]);
    answer.resolve(ok(profile));
    await flush();
    expect([state.profile, state.pronoun, state.photoList.length]).toEqual([profile, '她', 3]);
    expect(getPhotoList).toHaveBeenCalledWith('42');
    expect(seen.map((e) => [e.userId, e.name, e.portraitUrl, e.serverUserInfo])).toEqual([
      ['42', '小雨', 'http://oss/a.png', profile],
    ]);

    getProfile.mockResolvedValueOnce(ok(woman({ gender: 1 })));
    getPhotoList.mockResolvedValueOnce(ok([]));
    await state.refreshData();
    await flush();
    // refreshData doesn't run init again, so the visit count and the seen events both stay at 1
    // while the pronoun and the album change.
    expect([state.pronoun, state.photoList.length, seen.length, accessUser.mock.calls.length]).toEqual(['他', 0, 1, 1]);
    sub.cancel();
  });

  // userInfo takes precedence over userId, hence '9' and not '1'. The pronoun is set when a
  // profile answer is stored, so a passed record leaves it empty.
  it('a passed record shows at once with no pronoun; its id is the member id', async () => {
    const given = woman({ id: 9 });
    const { state } = page({ userInfo: given, userId: '1' });
    expect([state.profile, state.memberId, state.pronoun]).toEqual([given, '9', '']);
  });

  it('a failed first load keeps the page empty and asks no album; a failed refresh keeps what shows', async () => {
    getProfile.mockRejectedValueOnce(new Error('offline'));
    const { state } = page();
    state._start();
    await flush();
    expect([state.profile, getPhotoList.mock.calls.length]).toEqual([null, 0]);

    const p = await opened(woman());
    getProfile.mockRejectedValueOnce(new Error('offline'));
    await p.state.refreshData();
    // The single album call is the one from opened(): refreshData returns as soon as the profile
    // fails and never reaches the album.
    expect([p.state.profile?.id, p.state.photoList.length, getPhotoList.mock.calls.length]).toEqual([42, 2, 1]);
  });

  it('answers after the page closed change nothing', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    getProfile.mockReturnValueOnce(answer.promise);
    const { state } = page();
    state._start();
    // Disposing while the request is pending makes the handler return before it stores the profile
    // or asks for the album.
    state.dispose();
    answer.resolve(ok(woman()));
    await flush();
    expect([state.profile, getPhotoList.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('actions', () => {
  it('like sends 1 then 2 and flips the flag; a failed toggle keeps it', async () => {
    const { state } = await opened(woman());
    await state.toggleLike();
    await state.toggleLike();
    // The first argument is derived from the current flag: 1 when the member isn't liked, 2 when
    // liked. The second call sends 2 because the first success already flipped it.
    expect(toggleLikeUser.mock.calls).toEqual([
      [1, '42'],
      [2, '42'],
    ]);
    toggleLikeUser.mockRejectedValueOnce(new Error('refused'));
    await state.toggleLike();
    expect(state.profile?.isLike).toBe(false);
  });

  it('a second tap on the heart while its request runs is ignored', async () => {
    const { state } = await opened(woman());
    const answer = deferred<ReturnType<typeof ok>>();
    toggleLikeUser.mockReturnValueOnce(answer.promise);
    // toggleLike sets its busy flag before its first await, so the next call returns at once. One
    // request and one flip leave isLike true; two flips would have brought it back to false.
    const first = state.toggleLike();
    await state.toggleLike();
    answer.resolve(ok());
    await first;
    expect([toggleLikeUser.mock.calls.length, state.profile?.isLike]).toEqual([1, true]);
  });

  it('blacklisting says 操作成功 and flips the flag', async () => {
    const { state } = await opened(woman());
    await state.toggleBlack();
    expect(toggleBlackUser).toHaveBeenCalledWith(1, '42');
    expect(Overlay.showSuccess).toHaveBeenCalledWith('操作成功');
    expect(state.profile?.isBlack).toBe(true);
  });

  it('report, moments and chat open their routes with their arguments', async () => {
    const { state, pushes, checks } = await opened(woman());
    state.openReport();
    state.openFeed();
    state.chat();
    await flush();
    // Report and moments push without asking the gate, so chat alone is recorded here, and its
    // route comes last because it waits for the grant.
    expect(checks.map((c) => [c.action, c.target])).toEqual([['chat', '42']]);
    checks[0].grant();
    // The moments route receives the raw id from the profile, the number 42, while the others get
    // memberId as a string.
    expect(pushes).toEqual([
      { name: RouteHub.ReportUserPage, args: { userId: '42', feedId: '' } },
      { name: RouteHub.UserFeedPage, args: { id: 42, gender: 0 } },
      { name: RouteHub.ChatPage, args: { coversationType: 1, targetId: '42' } },
    ]);
  });

  it('contacts: after the grant the profile is loaded again and the dialog shows that answer', async () => {
    const { state, checks, dialogs } = await opened(woman());
    state.viewSocial();
    await flush();
    expect(dialogs).toEqual([]);
    // The answer has to be queued before the grant, since granting starts the reload immediately.
    // The dialog then gets the new account instead of the masked '******' from the first load.
    getProfile.mockResolvedValueOnce(ok(woman({ wx: 'rain_42', qq: '' })));
    checks[0].grant();
    await flush();
    expect(checks[0].action).toBe('view_social');
    expect(dialogs).toEqual([{ wx: 'rain_42', qq: '' }]);
    expect(state.profile?.wx).toBe('rain_42');
  });

  it('unlocking a paid album lifts the lock only after the grant', async () => {
    const { state, checks } = await opened(woman({ albumPermission: { privacy_album: 1, hasAlbumPermission: false } }));
    state.unlockAlbum();
    await flush();
    expect(state.lock.kind).toBe('paid');
    // While the lock is on, openPhoto returns before it pushes the viewer.
    await state.openPhoto(state.photoList[0]);
    // The grant writes hasAlbumPermission into the profile record, and lock, a getter, works out
    // 'none' from it on the next read.
    checks[0].grant();
    expect([checks[0].action, state.lock.kind]).toEqual(['view_album', 'none']);
  });

  it('applying once turns the button into 已申请; 已申请 sends nothing; a failure keeps 申请查看', async () => {
    const { state } = await opened(woman({ albumPermission: { privacy_album: 2, hasAlbumPermission: false } }));
    applyProfile.mockRejectedValueOnce(new Error('offline'));
    await state.applyAlbum();
    expect(state.lock).toMatchObject({ button: '申请查看' });
    await state.applyAlbum();
    expect(Overlay.showSuccess).toHaveBeenCalledWith('申请成功，请等待对方同意查看');
    expect(state.lock).toMatchObject({ button: '已申请' });
    await state.applyAlbum();
    // Two calls: the failed attempt, which leaves hasApply unset and so allows another try, and
    // the successful one. The third tap stops at hasApply.
    expect(applyProfile.mock.calls).toEqual([['42'], ['42']]);
  });

  it('a tile opens the viewer over the album itself; a returned photo leaves the list', async () => {
    const { state, opened: open } = await opened(woman(), photos(3));
    const list = state.photoList;
    // Not awaited yet, because openPhoto stays pending until the viewer closes; the push itself
    // has already happened when the call returns.
    const tap = state.openPhoto(list[1]);
    expect(open[0].args).toEqual({ dataList: list, index: 1, deleteAble: false, from: 1 });
    // toBe checks identity: the viewer shares the page's own array rather than a copy.
    expect((open[0].args as { dataList: unknown }).dataList).toBe(list);
    // The returned photo is looked up by reference, so it must be the object from the list; an
    // equal copy would remove nothing.
    open[0].close(list[1]);
    await tap;
    expect(state.photoList.map((p) => p.id)).toEqual([1, 3]);
  });

  it.each([
    ['wx', 'rain_42', '已复制微信'],
    ['qq', '12345', '已复制QQ'],
  ] as const)('copying the %s account puts exactly it on the clipboard', async (kind, account, toast) => {
    const clipboard = new FakeClipboardLayer();
    replacePlatformLayers({ clipboard });
    await UserHomePageState.copyAccount(kind, account);
    expect(clipboard.text).toBe(account);
    expect(Overlay.showSuccess).toHaveBeenCalledWith(toast);
    // Forgets the first success, so the last assertion speaks for the empty account alone.
    vi.mocked(Overlay.showSuccess).mockClear();
    await UserHomePageState.copyAccount(kind, '');
    expect(Overlay.showSuccess).not.toHaveBeenCalled();
  });
});
