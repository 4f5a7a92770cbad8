/*
 * Checks the text and badge rules of the member card at their boundaries, then the card's two
 * actions. The rules are plain functions tested by tables, with the time passed in where it
 * matters. The actions run on a real UserItemState with a fake navigator, a fake permission gate
 * and a mocked like request, and are judged by the pushes recorded and by `isLike` in the member
 * map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CheckPermission, provideCheckPermission } from '../foundation/gate/check-permission';
import { Api } from '../foundation/net/api';
import { NumUtil } from '../foundation/util/num-util';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { getDistanceStr, getOnlineTime, resizedImageUrl, roleBadge, UserItemState } from './user-item-widget-state';

// Vitest hoists this above the imports, so the state module receives the mock when it loads.
vi.mock('../foundation/net/api', () => ({ Api: { toggleLikeUser: vi.fn() } }));
const toggleLikeUser = vi.mocked(Api.toggleLikeUser);

// The values −1 and −2 are codes, while −5 falls through as plain metres. 1000 is the last
// distance in metres and 1001 the first in kilometres; 1050 gives 1.1km because 1.05 is stored
// just above itself.
describe('distance text', () => {
  it.each([
    [-1, '保密'],
    [-2, '未知'],
    [0, '0m'],
    [999, '999m'],
    [1000, '1000m'],
    [-5, '-5m'],
    [1001, '1.0km'],
    [1150, '1.1km'],
    [1250, '1.3km'],
    [2000, '2.0km'],
    [12345, '12.3km'],
    [1049, '1.0km'],
    [1050, '1.1km'],
    [999999, '1000.0km'],
  ])('%i m → %s', (distance, text) => {
    expect(getDistanceStr({ distance })).toBe(text);
  });

  it('gives the text of the decimal quotient rounded as a double, for every distance up to 300 km', () => {
    // Collects the mismatches so that a failure lists every differing distance instead of stopping
    // at the first.
    const differing: number[] = [];
    for (let distance = 1001; distance <= 300_000; distance++) {
      const km = Number(NumUtil.divide(distance, 1000).toFixed(1));
      // Turning the text into a number drops a trailing zero, so whole kilometres get it back:
      // 2000 becomes 2, then "2.0km".
      const expected = `${Number.isInteger(km) ? km.toFixed(1) : String(km)}km`;
      if (getDistanceStr({ distance }) !== expected) differing.push(distance);
    }
    expect(differing).toEqual([]);
  });
});

// Each pair sits on both sides of a unit change. Units are truncated and their limits inclusive:
// 3659 s is 60 minutes and stays in minutes, 3660 s is 61 and moves to hours. The last row lies
// one second in the future and gives no text.
describe('last-online text', () => {
  const now = 2_000_000_000;
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [3659, '60分钟前'],
    [3660, '1小时前'],
    [89_999, '24小时前'],
    [90_000, '1天前'],
    [2_678_399, '30天前'],
    [2_678_400, '1月前'],
    [33_695_999, '12月前'],
    [33_696_000, '1年前'],
    [0, '刚刚'],
    [-1, ''],
  ])('%i s ago → %s', (elapsed, text) => {
    expect(getOnlineTime({ online: 0, onlinetime: now - elapsed }, now)).toBe(text);
  });

  it.each([
    ['hidden wins over online', { online: 1, onlinetime: -1 }, '保密'],
    ['online', { online: 1, onlinetime: now - 999 }, '在线'],
    ['an online value other than 0 or 1', { online: 2, onlinetime: now - 999 }, ''],
    ['never seen', { online: 0, onlinetime: 0 }, ''],
  ])('%s → "%s"', (_name, user, text) => {
    expect(getOnlineTime(user, now)).toBe(text);
  });
});

// The order of the rules shows in group 3 with the face check: a man gets `user_beauty` before the
// group is looked at, a woman gets `user_real`.
describe('role badge', () => {
  it.each([
    ['a woman with group 2', { gender: 0, group_id: 2, realperson: 0 }, 'user_vip'],
    ['a man VIP with the face check', { gender: 1, group_id: 2, realperson: 1 }, 'user_vip'],
    ['a goddess', { gender: 0, group_id: 4, realperson: 1 }, 'user_beauty'],
    ['a man of group 1 with the face check', { gender: 1, group_id: 1, realperson: 1 }, 'user_beauty'],
    ['a man of group 3 with the face check', { gender: 1, group_id: 3, realperson: 1 }, 'user_beauty'],
    ['a woman of group 3', { gender: 0, group_id: 3, realperson: 1 }, 'user_real'],
    ['group 1 without the face check', { gender: 0, group_id: 1, realperson: 0 }, null],
  ])('%s → %s', (_name, user, image) => {
    expect(roleBadge(user)?.image ?? null).toBe(image);
  });

  it('sizes: VIP 30 × 20, the others 50 × 20', () => {
    expect(roleBadge({ group_id: 2 })).toMatchObject({ width: 30, height: 20 });
    expect(roleBadge({ group_id: 3 })).toMatchObject({ width: 50, height: 20 });
  });
});

it('the avatar asks for 160 logical pixels times the pixel ratio, truncated', () => {
  expect(resizedImageUrl('http://o/a.png', 160, 160, 2.625)).toBe(
    'http://o/a.png?x-oss-process=image/resize,w_420,h_420',
  );
});

describe('card actions', () => {
  const checks: [string, string | null][] = [];
  let allow = true;
  const gate: CheckPermission = {
    init: () => {},
    dispose: () => {},
    // Stands in for the gate by logging each request and running the step at once, or dropping it
    // when `allow` is false.
    checkPermission: (action, param, step) => {
      checks.push([action, param]);
      if (allow) step();
    },
    showConsumeDialog: () => {},
  };

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place because the gate holds on to this same array.
    checks.length = 0;
    allow = true;
    // The gate is supplied through a promise, which is why the profile tests call `flush` before
    // looking at the pushes.
    provideCheckPermission(async () => () => gate);
  });

  function card(user: Record<string, unknown>) {
    const nav = fakeNav();
    const state = new UserItemState(user, nav.nav);
    // Called by hand, as no component is mounted here to start the state.
    state._start();
    return { state, nav };
  }

  it('a tap runs the "view_profile" gate with the id as text and, once allowed, opens the profile', async () => {
    const { state, nav } = card({ id: 42 });
    state.openProfile();
    await flush();
    expect(checks).toEqual([['view_profile', '42']]);
    expect(nav.pushes).toEqual([{ name: '/UserHomePage', args: { userId: '42' } }]);
  });

  it('a refused check opens nothing', async () => {
    allow = false;
    const { state, nav } = card({ id: 42 });
    state.openProfile();
    await flush();
    expect(nav.pushes).toEqual([]);
  });

  // The type is chosen from the state before the tap: 1 for a member not yet liked, 2 for one
  // already liked. The test reads its own `user` object, so it passes only if the card writes to
  // that map and not to a copy.
  it.each([
    [false, 1, true],
    [true, 2, false],
  ])('isLike %s sends type %i and, on success, writes %s into the shared map', async (isLike, type, after) => {
    toggleLikeUser.mockResolvedValue(ok());
    const user = { id: 7, isLike };
    const { state } = card(user);
    await state.toggleLike();
    expect(toggleLikeUser).toHaveBeenCalledWith(type, '7');
    expect(user.isLike).toBe(after);
  });

  it('a failed like leaves the heart as it was; a tap while the request runs is ignored', async () => {
    const answer = deferred<never>();
    toggleLikeUser.mockReturnValue(answer.promise);
    const user = { id: 7, isLike: false };
    const { state } = card(user);
    const first = state.toggleLike();
    // Returns at once even though the request is pending, because the first call set its busy flag
    // before its first await.
    await state.toggleLike();
    expect(toggleLikeUser).toHaveBeenCalledTimes(1);
    answer.reject(new Error('offline'));
    // Resolves despite the rejection, since `toggleLike` catches the error itself.
    await first;
    expect(user.isLike).toBe(false);
  });

  // Disposal is checked only when a tap begins, so a request already sent still writes its result.
  it('an answer after the card went still reaches the list’s map', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    toggleLikeUser.mockReturnValue(answer.promise);
    const user = { id: 7, isLike: false };
    const { state } = card(user);
    const run = state.toggleLike();
    state.dispose();
    answer.resolve(ok());
    await run;
    expect(user.isLike).toBe(true);
  });
});
