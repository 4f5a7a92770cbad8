/*
 * Drives SetSexPageState with the API, the login saving and the overlays mocked, and with a memory
 * store in place of the preferences. The page helper supplies a scripted dialog, so a list of
 * booleans decides whether a test gets past the confirmation. The shared pieces, App.userInfo
 * included, are rebuilt before each test because a successful activation changes that record in
 * place. The cases cover the values sent, the order of saving and closing, a refusal, two kinds of
 * failure and a second tap during a running request.
 */
import { afterAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { Overlay } from '../foundation/ui/overlay';
import { AppStorage, type KeyValueStore, MemoryStore } from '../platform/storage';
import { deferred, fakeNav, ok } from '../test-kit/page-test-kit';
import { SetSexPageState } from './set-sex-page-state';

// Vitest hoists vi.mock calls above the imports, so the state class imported above already
// receives these stubs.
vi.mock('../foundation/net/api', () => ({ Api: { activeAccount: vi.fn() } }));
vi.mock('../foundation/state/user-helper', () => ({ UserHelper: { saveLogin: vi.fn(async () => {}) } }));
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showLoading: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() },
}));

const activeAccount = vi.mocked(Api.activeAccount);
const saveLogin = vi.mocked(UserHelper.saveLogin);
let dismiss: Mock<() => void>;
let store: MemoryStore;
/**
 * Taken at module load, before the first beforeEach replaces the preferences; read any later, it
 * would hold a test's store and afterAll would restore the wrong one.
 */
const realPreferences = AppStorage.preferences;

afterAll(() => {
  AppStorage.preferences = realPreferences;
});

beforeEach(() => {
  // Clears the recorded calls, which the toHaveBeenCalledTimes(1) checks rely on. The indicator
  // mock is created anew and wired into showLoading below.
  vi.clearAllMocks();
  dismiss = vi.fn();
  vi.mocked(Overlay.showLoading).mockReturnValue({ dismiss });
  store = new MemoryStore();
  AppStorage.preferences = store;
  // Starts inactive and with gender 1, so a test that picks the woman sees both fields change.
  App.userInfo = { id: 5, token: 'tk', active: 0, gender: 1 };
});

/** A page whose dialog answers as the test says; records the choice each dialog was opened for. */
function page(dialogAnswers: boolean[]) {
  const { nav } = fakeNav();
  const shown: boolean[] = [];
  const state = new SetSexPageState(nav, async (man) => {
    shown.push(man);
    // Each opened dialog uses up one answer; once the list is empty, further dialogs count as
    // refused.
    return dialogAnswers.shift() ?? false;
  });
  return { state, nav, shown };
}

describe('choose sex', () => {
  // Columns: name, taps, expected gender, stored code, sent code. The second row taps the woman
  // once, so the dialog opens with false, gender 0 is sent and INV42 comes from the store. The
  // rows with null store nothing and expect the empty string.
  it.each([
    ['untouched (man)', [], 1, null, ''],
    ['woman, with a stored invitation code', ['woman'], 0, 'INV42', 'INV42'],
    ['woman, then man again', ['woman', 'man'], 1, null, ''],
  ])('%s sends gender %i and the invitation code', async (_name, taps, gender, stored, sentCode) => {
    if (stored !== null) await store.set('inviteCode', stored);
    activeAccount.mockResolvedValue(ok(null));
    const { state, nav, shown } = page([true]);
    for (const t of taps) t === 'woman' ? state.selectWoman() : state.selectMan();
    await state.showConfirmDialog();
    expect(shown).toEqual([gender === 1]);
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在设置');
    expect(activeAccount).toHaveBeenCalledWith(gender, sentCode);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledWith(true);
  });

  it('marks the record active with the chosen sex before storing it and closing', async () => {
    activeAccount.mockResolvedValue(ok(null));
    // Saving and closing write to one list, so the final comparison proves their order as well as
    // the record's content at the moment of saving.
    const events: string[] = [];
    saveLogin.mockImplementation(async () => {
      events.push(`save ${JSON.stringify(App.userInfo)}`);
    });
    const { state, nav } = page([true]);
    nav.pop.mockImplementation(() => events.push('pop'));
    state.selectWoman();
    await state.showConfirmDialog();
    // The exact string works because assigning to existing properties keeps their original order:
    // id, token, active, gender.
    expect(events).toEqual(['save {"id":5,"token":"tk","active":1,"gender":0}', 'pop']);
  });

  it('a dialog closed without "确认" sends nothing and keeps the choice', async () => {
    const { state, shown } = page([false]);
    state.selectWoman();
    await state.showConfirmDialog();
    expect(shown).toEqual([false]);
    expect(activeAccount).not.toHaveBeenCalled();
    expect(state.manSelected).toBe(false);
  });

  it('a failed activation takes its indicator down and leaves the record and the page as they were', async () => {
    activeAccount.mockRejectedValue(new Error('Network Error'));
    const { state, nav } = page([true]);
    await state.showConfirmDialog();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Still active 0: the record is changed only after the request has succeeded, so a rejection
    // must leave it equal to the starting one.
    expect(App.userInfo).toEqual({ id: 5, token: 'tk', active: 0, gender: 1 });
    expect(saveLogin).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a store that cannot be read sends the empty code', async () => {
    // Reading the invitation code must not block activation: get rejects here, yet the request is
    // still expected, with the default gender 1 and an empty code.
    const broken: KeyValueStore = {
      get: async () => {
        throw new Error('store gone');
      },
      set: async () => {},
    };
    AppStorage.preferences = broken;
    activeAccount.mockResolvedValue(ok(null));
    await page([true]).state.showConfirmDialog();
    expect(activeAccount).toHaveBeenCalledWith(1, '');
  });

  it('while an activation runs, "确认" opens no dialog and starts no second activation', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    activeAccount.mockReturnValueOnce(answer.promise);
    const { state, nav, shown } = page([true, true]);
    const first = state.showConfirmDialog();
    // A timer callback runs after the pending promise callbacks, so by then the first call has
    // passed its dialog and holds the guard, waiting on the unanswered request. Without this pause
    // the second call could find the guard still free.
    await new Promise((r) => setTimeout(r, 0));
    await state.showConfirmDialog();
    answer.resolve(ok(null));
    await first;
    // A second true was on offer, so a length of 1 shows that the dialog was never opened again,
    // not that it was refused.
    expect(shown).toHaveLength(1);
    expect(activeAccount).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
