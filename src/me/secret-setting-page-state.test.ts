// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, ok } from '../test-kit/page-test-kit';
import { SecretSettingPageState } from './secret-setting-page-state';

// Vitest hoists these mocks above the imports, so the state class receives them. setPrivacy has no
// answer of its own until beforeEach gives it one.
vi.mock('../foundation/net/api', () => ({ Api: { setPrivacy: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({ UserHelper: { saveLogin: vi.fn(async () => {}) } }));
const setPrivacy = vi.mocked(Api.setPrivacy);

/**
 * The values the state holds when the record supplies none; the expectations spread it and
 * override just the keys they are about.
 */
const ALL_OFF = {
  privacy_hidden_me_switch: false,
  privacy_hidden_distance_switch: false,
  privacy_hidden_online_switch: false,
  privacy_hidden_social_switch: false,
  privacy_album: 0,
};

let dismiss: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  dismiss = vi.fn<() => void>();
  // The stub must return a handle with dismiss, because _save calls it when the request fails.
  vi.spyOn(Overlay, 'showLoading').mockReturnValue({ dismiss });
  vi.spyOn(Overlay, 'showSuccess').mockImplementation(() => {});
  setPrivacy.mockResolvedValue(ok());
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // The record is global to the app, so it is removed here to keep one test's settings out of the
  // next.
  App.userInfo = null;
});

/**
 * The record must be in place before the constructor, which picks up App.userInfo once. _start
 * comes after that, and only then are the settings read from the record. Without an argument the
 * record has no privacySetting key at all.
 */
function opened(privacySetting?: unknown) {
  App.userInfo = privacySetting === undefined ? { id: 7 } : { id: 7, privacySetting };
  const n = fakeNav();
  const state = new SecretSettingPageState(n.nav);
  state._start();
  return { state, ...n };
}

/**
 * What the three switches show, in screen order: public, paid, approval.
 */
const albumSwitches = (s: SecretSettingPageState) => [0, 1, 2].map((i) => s.albumSwitchOn(i));

describe('reading the record', () => {
  // Columns are the stored setting, the switches shown and the values that would be sent. Mode 7
  // passes because it is an integer, so it is kept although no switch matches it. The text '1' and
  // the number 1 in place of a boolean are skipped key by key, while the valid key beside them is
  // still read.
  it.each([
    ['no privacySetting', undefined, [true, false, false], ALL_OFF],
    ['a paid album', { privacy_album: 1 }, [false, true, false], { ...ALL_OFF, privacy_album: 1 }],
    [
      'the approval mode and every hiding switch on',
      {
        privacy_album: 2,
        privacy_hidden_me_switch: true,
        privacy_hidden_distance_switch: true,
        privacy_hidden_online_switch: true,
        privacy_hidden_social_switch: true,
      },
      [false, false, true],
      {
        privacy_album: 2,
        privacy_hidden_me_switch: true,
        privacy_hidden_distance_switch: true,
        privacy_hidden_online_switch: true,
        privacy_hidden_social_switch: true,
      },
    ],
    [
      'an unknown mode shows no album switch on',
      { privacy_album: 7 },
      [false, false, false],
      { ...ALL_OFF, privacy_album: 7 },
    ],
    [
      'keys of another type keep their defaults',
      { privacy_album: '1', privacy_hidden_me_switch: 1, privacy_hidden_social_switch: true },
      [true, false, false],
      { ...ALL_OFF, privacy_hidden_social_switch: true },
    ],
    ['a privacySetting that is not a map', 'x', [true, false, false], ALL_OFF],
  ])('%s', (_name, setting, switches, values) => {
    const { state } = opened(setting);
    expect(albumSwitches(state)).toEqual(switches);
    expect(state.values).toEqual(values);
  });
});

describe('the album switches', () => {
  // Turning a switch off picks another mode instead of none: public falls back to approval (2),
  // the other two fall back to public (0). That is why exactly one switch is on after each row.
  it.each([
    // [start mode, switch, turned on?, new mode]
    [0, 0, false, 2],
    [1, 1, false, 0],
    [2, 2, false, 0],
    [0, 1, true, 1],
    [0, 2, true, 2],
    [2, 0, true, 0],
  ])('from mode %i, switch %i turned %s gives mode %i', (start, index, on, mode) => {
    const { state } = opened({ privacy_album: start });
    state.setAlbumSwitch(index, on);
    expect(state.albumMode).toBe(mode);
    expect(albumSwitches(state).filter(Boolean)).toHaveLength(1);
  });
});

describe('saving', () => {
  it('posts the five values in order, writes them into the record in memory and the stored copy, and closes', async () => {
    const { state, pops } = opened({ privacy_album: 0, extra: 'kept' });
    // Kept to check identity later: the save must change this very object, since other holders of
    // the record would not see a replacement. The `extra` key shows that the settings are merged
    // into the existing map.
    const record = App.userInfo;
    state.setAlbumSwitch(0, false);
    state.setHidden('privacy_hidden_online_switch', true);
    await state._save();
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在设置');
    // The arguments are positional, four of them plain booleans, so a swapped pair would be caught
    // only by this order: me, distance, online, social, then the album mode.
    expect(setPrivacy).toHaveBeenCalledWith(false, false, true, false, 2);
    expect(Overlay.showSuccess).toHaveBeenCalledWith('设置成功');
    expect(App.userInfo).toBe(record);
    expect(App.userInfo?.privacySetting).toEqual({
      ...ALL_OFF,
      privacy_hidden_online_switch: true,
      privacy_album: 2,
      extra: 'kept',
    });
    expect(UserHelper.saveLogin).toHaveBeenCalled();
    expect(pops).toHaveLength(1);
    // Reopened: the saved values.
    expect(opened(App.userInfo?.privacySetting).state.albumMode).toBe(2);
  });

  // With no map to merge into, the save creates one and puts it on the record with all five
  // values.
  it('a record without privacySetting gets one on save; unchanged values are still sent', async () => {
    const { state } = opened();
    await state._save();
    expect(setPrivacy).toHaveBeenCalledWith(false, false, false, false, 0);
    expect(App.userInfo?.privacySetting).toEqual(ALL_OFF);
  });

  it('a refusal keeps the edits and the record, takes the indicator down, and a second save goes out', async () => {
    const { state, pops } = opened({ privacy_album: 1 });
    state.setAlbumSwitch(1, false);
    // Rejects one call only; the second save gets the default answer from beforeEach.
    setPrivacy.mockRejectedValueOnce(new Error('refused'));
    await state._save();
    expect(dismiss).toHaveBeenCalled();
    expect(pops).toHaveLength(0);
    expect(state.albumMode).toBe(0);
    expect(App.userInfo?.privacySetting).toEqual({ privacy_album: 1 });
    expect(UserHelper.saveLogin).not.toHaveBeenCalled();
    // Goes out because the guard is free again after the failure.
    await state._save();
    expect(setPrivacy).toHaveBeenCalledTimes(2);
  });

  it('taps on "保存" while the request is under way send nothing more', async () => {
    const { state, pops } = opened();
    const answer = deferred<ReturnType<typeof ok>>();
    setPrivacy.mockReturnValueOnce(answer.promise);
    // Not awaited, since its request stays pending until the answer is resolved below. The second
    // save returns at once at the guard, so awaiting it does not block.
    const first = state._save();
    await state._save();
    answer.resolve(ok());
    await first;
    expect(setPrivacy).toHaveBeenCalledTimes(1);
    expect(pops).toHaveLength(1);
  });

  it('edits without a save leave the record as it was', () => {
    const { state } = opened({ privacy_album: 0 });
    state.setHidden('privacy_hidden_me_switch', true);
    // The edits live in the state's own fields until _save copies them over, so leaving the page
    // simply drops them.
    state.dispose();
    expect(App.userInfo?.privacySetting).toEqual({ privacy_album: 0 });
    expect(setPrivacy).not.toHaveBeenCalled();
  });
});
