/*
 * Exercises the photo viewer's state without a page: cover choice, burn countdowns, red-packet
 * payment and the own album's actions. The helper `viewer` builds the state around a fake
 * navigator and a fake gate, and collects what the state asks of the outside in arrays that tests
 * read or answer. Network, toasts and the user refresh are mocked, and time moves only when a test
 * advances it. Since the state writes into the photo records it is given, many checks look at the
 * very objects a test passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CheckPermission, provideCheckPermission } from '../foundation/gate/check-permission';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import {
  burnCoverTexts,
  coverKind,
  type PhotoMap,
  readPreviewArgs,
  UserImagePreviewPageState,
} from './user-image-preview-page-state';

// Vitest hoists these mocks above the imports, so the state under test receives them too. Only the
// three endpoints it calls exist here; a further `Api` method needs adding before the state can
// use it.
vi.mock('../foundation/net/api', () => ({
  Api: { visitPhoto: vi.fn(), setPhotoSign: vi.fn(), deletePhoto: vi.fn() },
}));
// Lets the gate test see that a grant refreshes the user record, without any request.
vi.mock('../foundation/state/user-helper', () => ({ UserHelper: { updateUserInfo: vi.fn() } }));
// `showLoading` has to return an object with `dismiss`, because the failure paths call it; without
// it the catch branch would itself throw.
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));

/**
 * These are the same mock functions as in `Api`; `vi.mocked` only gives them mock types.
 */
const visitPhoto = vi.mocked(Api.visitPhoto);
const setPhotoSign = vi.mocked(Api.setPhotoSign);
const deletePhoto = vi.mocked(Api.deletePhoto);

/**
 * A burn-after-reading photo not yet seen. `extra` is spread last and therefore wins, for example
 * `burn(1, { visited: true })` for one already burned.
 */
const burn = (id: number, extra: PhotoMap = {}): PhotoMap => ({
  id,
  url: `http://oss/${id}.png`,
  mediatype: 'image',
  photosign: 'snapchat',
  visited: false,
  ...extra,
});
/**
 * `paid` becomes `hasPermission`, the one value that decides whether the cover is lifted.
 */
const redpack = (id: number, paid: boolean): PhotoMap => ({
  id,
  url: `http://oss/${id}.png`,
  mediatype: 'image',
  photosign: 'redpack',
  redpackPermission: { hasPermission: paid, fee_coin: 20 },
});

/**
 * Records requests instead of opening dialogs. The test plays the member: calling a stored `grant`
 * or `pay` is the moment permission or payment succeeds.
 */
function fakeGate() {
  const checks: { action: string; target: string | null; grant: () => void }[] = [];
  const payments: { action: unknown; pay: () => void }[] = [];
  const gate: CheckPermission = {
    init: () => {},
    dispose: () => {},
    checkPermission: (action, target, grant) => checks.push({ action, target, grant }),
    showConsumeDialog: (action, pay) => payments.push({ action, pay }),
  };
  // The gate is delivered through a promise, so calls may reach it only after pending microtasks;
  // the payment test flushes before reading `payments[0]`.
  provideCheckPermission(async () => () => gate);
  return { checks, payments };
}

/**
 * Defaults describe another member's album opened at its first photo. `args` is spread after them,
 * so a test names only what differs.
 */
function viewer(args: Record<string, unknown>) {
  const n = fakeNav();
  const g = fakeGate();
  const videos: [string, number][] = [];
  const confirms: { message: string; confirm: () => void }[] = [];
  // Must come after `fakeGate()`, because the constructor already asks for a permission gate. The
  // two callbacks only store what they receive; a confirmation runs when the test calls it.
  const state = new UserImagePreviewPageState(
    { deleteAble: false, from: 1, index: 0, ...args } as RouteArgs['UserImagePreviewPage'],
    n.nav,
    (url, seconds) => videos.push([url, seconds]),
    (message, confirm) => confirms.push({ message, confirm }),
  );
  // Subscribing after the start keeps anything announced during the start out of `updates`.
  state._start();
  const updates = vi.fn();
  state._subscribe(updates);
  return { state, videos, confirms, updates, ...n, ...g };
}

// The default user is in group 1, which gives burn photos 2 seconds; tests that set no user of
// their own count on that.
beforeEach(() => {
  vi.useFakeTimers();
  App.userInfo = { id: 7, gender: 1, group_id: 1 };
  App.initInfo = { consumedata: { redpack_photo: { fee_coin: 20 } } };
  // `mockReset` also discards one-time answers left unused by an earlier test, then each endpoint
  // gets a successful default. `Overlay` is not reset, since that would remove the return value of
  // `showLoading`.
  for (const m of [visitPhoto, setPhotoSign, deletePhoto]) m.mockReset().mockResolvedValue(ok());
  vi.mocked(Overlay.showSuccess).mockClear();
});

// `App` is a shared object, so the user and settings are removed again along with the fake clock.
afterEach(() => {
  vi.useRealTimers();
  App.userInfo = null;
  App.initInfo = null;
});

describe('covers', () => {
  // Columns: name, photo, `from`, expected cover. `from` is 0 for the own album, 1 for another
  // member's and −1 when absent.
  it.each([
    ['own album: never a cover', burn(1), 0, 'none'],
    ['own album: red-packet photo open', redpack(1, false), 0, 'none'],
    ['another album: burn photo covered', burn(1), 1, 'burn'],
    ['moment pictures (no from): burn photo covered', burn(1), -1, 'burn'],
    ['burn photo while viewed', burn(1, { visiting: true }), 1, 'none'],
    ['burned photo keeps its cover', burn(1, { visited: true }), 1, 'burn'],
    ['unpaid red packet', redpack(1, false), 1, 'redpack'],
    ['paid red packet', redpack(1, true), 1, 'none'],
    ['red packet without its permission map', { id: 1, photosign: 'redpack' }, 1, 'redpack'],
    [
      'a snapchat photo never gets the red-packet cover',
      { ...burn(1, { visiting: true }), redpackPermission: {} },
      1,
      'none',
    ],
    ['normal photo', { id: 1, photosign: 'normal' }, 1, 'none'],
    ['moment picture without a sign', { url: 'x', visiting: false }, -1, 'none'],
  ])('%s', (_name, photo, from, kind) => {
    expect(coverKind(photo, from)).toBe(kind);
  });

  // Columns: name, whether the photo is burned, the user, title, hint, and the upsell as button
  // and route or null.
  it.each([
    ['not yet seen', false, { gender: 1, group_id: 1 }, '阅后即焚照片', true, null],
    [
      'burned, ordinary man',
      true,
      { gender: 1, group_id: 1 },
      '照片已焚毁',
      false,
      ['马上升级会员', RouteHub.VipCenterPage],
    ],
    [
      'burned, ordinary woman',
      true,
      { gender: 0, group_id: 1 },
      '照片已焚毁',
      false,
      ['马上真人认证', RouteHub.AuthCenterPage],
    ],
    ['burned, VIP', true, { gender: 1, group_id: 2 }, '照片已焚毁', false, null],
    ['burned, verified', true, { gender: 0, group_id: 3 }, '照片已焚毁', false, null],
    ['burned, goddess', true, { gender: 0, group_id: 4 }, '照片已焚毁', false, null],
  ])('burn cover texts: %s', (_name, visited, user, title, hint, upsell) => {
    const t = burnCoverTexts(burn(1, { visited }), user);
    expect([t.title, t.hint]).toEqual([title, hint]);
    // Without an upsell `&&` passes null through, which matches the table; the upsell's `line` is
    // not compared.
    expect(t.upsell && [t.upsell.button, t.upsell.route]).toEqual(upsell);
  });

  // Index 5 in a list of two is clamped to 1, hence the title 2/2. The flags are checked on the
  // original list, since the constructor clears them in place.
  it('reads the arguments: visiting cleared on every record, index kept inside the list', () => {
    const list = [burn(1, { visiting: true }), burn(2, { visiting: true })];
    const { state } = viewer({ dataList: list, index: 5 });
    expect(list.map((p) => p.visiting)).toEqual([false, false]);
    expect(state.index).toBe(1);
    expect(state.title).toBe('2/2');
    expect(readPreviewArgs({ dataList: [{ url: 'a' }] })).toMatchObject({ from: -1, index: 0, deleteAble: false });
  });
});

describe('burn-after-reading countdown', () => {
  it.each([
    [1, 2],
    [2, 6],
    [3, 6],
    [4, 6],
  ])('group %i counts from %i and burns one second after 0', async (group, seconds) => {
    // Set before the tap, because the length is read from the current user when the countdown
    // starts.
    App.userInfo = { gender: 0, group_id: group };
    const photo = burn(9);
    const { state } = viewer({ dataList: [photo] });
    await state.tapBurnCover(photo);
    expect(visitPhoto).toHaveBeenCalledWith(9);
    expect([photo.visiting, photo.time, photo.countdownTime]).toEqual([true, seconds, seconds]);
    const seen: unknown[] = [];
    // With 2 seconds the ticks give 1, then 0, and the photo is still visible at 0. Only the next
    // tick finds nothing left and burns it, so the burn comes on tick 3.
    for (let i = 0; i < seconds; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(photo.countdownTime);
    }
    expect(seen.at(-1)).toBe(0);
    expect(state.cover(photo)).toBe('none');
    vi.advanceTimersByTime(1000);
    expect([photo.visited, photo.visiting, state.cover(photo)]).toEqual([true, false, 'burn']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a double tap reports one visit and starts one countdown', async () => {
    const photo = burn(3);
    const { state } = viewer({ dataList: [photo] });
    // Holds the first report open so that the second tap arrives while it is still under way. The
    // later tap is stopped by a different guard, the photo's `visiting` flag.
    const answer = deferred<ReturnType<typeof ok>>();
    visitPhoto.mockReturnValueOnce(answer.promise);
    const first = state.tapBurnCover(photo);
    const second = state.tapBurnCover(photo);
    answer.resolve(ok());
    await Promise.all([first, second]);
    await state.tapBurnCover(photo); // while it counts
    expect(visitPhoto).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The two expected calls are the failed report and its retry; the burned photo returns before
  // any request.
  it('a failed report leaves the cover and the next tap tries again; a burned photo asks nothing', async () => {
    const photo = burn(3);
    const burned = burn(4, { visited: true });
    const { state } = viewer({ dataList: [photo, burned] });
    visitPhoto.mockRejectedValueOnce(new Error('offline'));
    await state.tapBurnCover(photo);
    expect([photo.visiting, state.cover(photo), vi.getTimerCount()]).toEqual([false, 'burn', 0]);
    await state.tapBurnCover(photo);
    expect(photo.visiting).toBe(true);
    await state.tapBurnCover(burned);
    expect(visitPhoto).toHaveBeenCalledTimes(2);
  });

  // One second takes the count from 2 to 1; restarting puts it back to 2 and must leave one
  // interval, not two.
  it('starting again stops the earlier timer of the same record', () => {
    const photo = burn(3);
    const { state } = viewer({ dataList: [photo] });
    state.startCountdown(photo);
    vi.advanceTimersByTime(1000);
    state.startCountdown(photo);
    expect(vi.getTimerCount()).toBe(1);
    expect(photo.countdownTime).toBe(2);
  });

  // Photo `c` was never opened, so closing must leave it unburned.
  it('several photos count at once; closing the viewer stops them all and burns their photos', async () => {
    const a = burn(1);
    const b = burn(2);
    const c = burn(3);
    const { state } = viewer({ dataList: [a, b, c] });
    await state.tapBurnCover(a);
    await state.tapBurnCover(b);
    expect(vi.getTimerCount()).toBe(2);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect([a.visited, a.visiting, a.timer, b.visited, c.visited]).toEqual([true, false, undefined, true, false]);
  });

  // Here no timer exists yet when the viewer closes, so the burn has to come from the check made
  // after the report is answered.
  it('a visit that is answered after the viewer closed leaves the photo burned and no timer', async () => {
    const photo = burn(3);
    const { state } = viewer({ dataList: [photo] });
    const answer = deferred<ReturnType<typeof ok>>();
    visitPhoto.mockReturnValueOnce(answer.promise);
    const tap = state.tapBurnCover(photo);
    state.dispose();
    answer.resolve(ok());
    await tap;
    expect([photo.visited, photo.visiting, vi.getTimerCount()]).toEqual([true, false, 0]);
  });

  // Group 2 gets 6 seconds, passed on as the closing time; the plain play button passes 0, meaning
  // no limit.
  it('a burn video opens the video page with the countdown as its limit', async () => {
    App.userInfo = { gender: 1, group_id: 2 };
    const photo = burn(5, { mediatype: 'video', url: 'http://oss/5.mp4' });
    const { state, videos } = viewer({ dataList: [photo] });
    await state.tapBurnCover(photo);
    expect(videos).toEqual([['http://oss/5.mp4', 6]]);
    state.playVideo(photo);
    expect(videos[1]).toEqual(['http://oss/5.mp4', 0]);
  });
});

describe('red-packet payment', () => {
  // The fee comes from the record and the id travels as the string '12'. Opening the offer alone
  // must not lift the cover; only the `pay` callback does.
  it('builds the consume offer and lifts the cover once paid', async () => {
    const photo = redpack(12, false);
    const { state, payments, updates } = viewer({ dataList: [photo] });
    state.payRedpack(photo);
    await flush();
    expect(payments[0].action).toMatchObject({
      action: 'consume',
      params: { type: 'redpack_photo', fee: 20, params: '12' },
    });
    expect(state.cover(photo)).toBe('redpack');
    payments[0].pay();
    expect(state.cover(photo)).toBe('none');
    expect(updates).toHaveBeenCalled();
  });
});

describe('own album', () => {
  const own = (photo: PhotoMap) => viewer({ dataList: [photo], from: 0, deleteAble: true });

  // Columns: name, the sign before, the row tapped, the sign expected after. One photo holds one
  // sign, so switching a flag on replaces the other.
  it.each([
    ['burn on a normal photo', 'normal', 'burn', 'snapchat'],
    ['burn off', 'snapchat', 'burn', 'normal'],
    ['burn replaces red packet', 'redpack', 'burn', 'snapchat'],
    ['red packet on (goddess)', 'normal', 'redpack', 'redpack'],
    ['red packet off (goddess)', 'redpack', 'redpack', 'normal'],
    ['red packet replaces burn (goddess)', 'snapchat', 'redpack', 'redpack'],
  ])('%s', async (_name, from, row, to) => {
    // Group 4 is what lets the red-packet row change the sign directly; any other group is sent to
    // the gate.
    App.userInfo = { gender: 0, group_id: 4 };
    const photo: PhotoMap = { id: 4, photosign: from };
    const { state } = own(photo);
    await (row === 'burn' ? state.toggleBurn() : state.toggleRedpack());
    expect(setPhotoSign).toHaveBeenCalledWith(4, to);
    expect(photo.photosign).toBe(to);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('设置成功');
  });

  // Even after the grant no sign is sent, so the photo stays normal until the row is tapped again.
  it('a woman below goddess goes through the gate, and a grant only refreshes her record', async () => {
    App.userInfo = { gender: 0, group_id: 3 };
    const photo: PhotoMap = { id: 4, photosign: 'normal' };
    const { state, checks } = own(photo);
    await state.toggleRedpack();
    expect(checks.map((c) => [c.action, c.target])).toEqual([['set_redpack_photo', null]]);
    checks[0].grant();
    expect(UserHelper.updateUserInfo).toHaveBeenCalled();
    expect([setPhotoSign.mock.calls.length, photo.photosign]).toEqual([0, 'normal']);
  });

  // The local record is written only after the service accepts, so a refusal needs no rollback.
  it('a failed sign change leaves the photo as it was', async () => {
    const photo: PhotoMap = { id: 4, photosign: 'normal' };
    const { state } = own(photo);
    setPhotoSign.mockRejectedValueOnce(new Error('refused'));
    await state.toggleBurn();
    expect(photo.photosign).toBe('normal');
  });

  // Each `_delete` call stores a new confirmation, so the retry is `confirms[1]`. That it gets
  // through also shows the busy flag was released after the failure, and the viewer closes with
  // the same photo record as its result.
  it('delete asks, then closes with the photo; a failed delete keeps the viewer', async () => {
    const photo: PhotoMap = { id: 4, photosign: 'normal' };
    const { state, confirms, pops } = own(photo);
    deletePhoto.mockRejectedValueOnce(new Error('offline'));
    state._delete();
    expect(confirms[0].message).toBe('确定删除这张照片吗?');
    confirms[0].confirm();
    await flush();
    expect(pops).toEqual([]);
    state._delete();
    confirms[1].confirm();
    await flush();
    expect(deletePhoto).toHaveBeenLastCalledWith(4);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('删除成功');
    expect(pops).toEqual([photo]);
  });
});
