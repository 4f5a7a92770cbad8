// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { Overlay } from '../foundation/ui/overlay';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { BlackListPageState, blackUserOf } from './black-list-page-state';

// Vitest lifts this call above the imports, so the page state under test already gets these two
// fakes when it imports Api.
vi.mock('../foundation/net/api', () => ({ Api: { getBlackList: vi.fn(), toggleBlackUser: vi.fn() } }));
const getBlackList = vi.mocked(Api.getBlackList);
const toggleBlackUser = vi.mocked(Api.toggleBlackUser);

/**
 * Ids go in as numbers and blackUserOf turns them into text, which is why the tests expect '3' for
 * row(3).
 */
const row = (id: number) => ({ black_user: { id, avatar: `http://o/${id}.png`, nickname: `m${id}` } });
const ids = (s: BlackListPageState) => s.records.map((r) => blackUserOf(r)?.id);

let dismiss: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  dismiss = vi.fn<() => void>();
  vi.spyOn(Overlay, 'showLoading').mockReturnValue({ dismiss });
  // Removals succeed unless a test queues its own answer; a queued Once answer is used up before
  // this default.
  toggleBlackUser.mockResolvedValue(ok());
});

afterEach(() => {
  // Resets the call counts, since the tests assert exact numbers of calls.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * The answer is queued before the start because opening begins the load without handing back its
 * promise; the flush lets it settle so the records are in place. Opening accounts for one
 * getBlackList call, so a reload after a removal brings the count to two.
 */
async function opened(first: unknown) {
  getBlackList.mockResolvedValueOnce(ok(first));
  const state = new BlackListPageState(fakeNav().nav);
  state._start();
  await flush();
  return state;
}

describe('the blacklist', () => {
  it('loads once at opening and shows the records in the server’s order', async () => {
    const state = await opened([row(3), row(1)]);
    expect(getBlackList).toHaveBeenCalledTimes(1);
    expect(ids(state)).toEqual(['3', '1']);
  });

  it('an answer without a list, or a failed request, keeps the rows it had', async () => {
    const state = await opened([row(3)]);
    getBlackList.mockResolvedValueOnce(ok(null));
    await state._getUserFromServer();
    // Here the request itself fails. The error is caught inside _getUserFromServer, so the await
    // below does not throw.
    getBlackList.mockRejectedValueOnce(new Error('offline'));
    await state._getUserFromServer();
    expect(ids(state)).toEqual(['3']);
  });

  it('"取消拉黑" sends type 2 with the id under "正在移除", then reloads the whole list; the last one leaves it empty', async () => {
    const state = await opened([row(3)]);
    getBlackList.mockResolvedValueOnce(ok([]));
    await state._remove('3');
    expect(Overlay.showLoading).toHaveBeenCalledWith('正在移除');
    expect(toggleBlackUser).toHaveBeenCalledWith(2, '3');
    expect(dismiss).toHaveBeenCalled();
    expect(getBlackList).toHaveBeenCalledTimes(2);
    expect(ids(state)).toEqual([]);
  });

  it('a refused removal keeps the row, does not reload and takes its indicator down', async () => {
    const state = await opened([row(3)]);
    toggleBlackUser.mockRejectedValueOnce(new Error('refused'));
    await state._remove('3');
    expect(dismiss).toHaveBeenCalled();
    expect(getBlackList).toHaveBeenCalledTimes(1);
    expect(ids(state)).toEqual(['3']);
  });

  it('taps while a removal is under way send nothing more', async () => {
    const state = await opened([row(3), row(4)]);
    // Stays pending until the test resolves it, which holds the first removal between its request
    // and its reload.
    const answer = deferred<ReturnType<typeof ok>>();
    toggleBlackUser.mockReturnValueOnce(answer.promise);
    getBlackList.mockResolvedValueOnce(ok([row(4)]));
    const first = state._remove('3');
    // These two calls must settle while the first removal is still pending, or the test would hang
    // here. A tap on another member, 4, is dropped too, not queued.
    await state._remove('3');
    await state._remove('4');
    answer.resolve(ok());
    await first;
    expect(toggleBlackUser).toHaveBeenCalledTimes(1);
    expect(ids(state)).toEqual(['4']);
  });

  it('reads a record without a member as no row', () => {
    expect(blackUserOf({})).toBeNull();
    expect(blackUserOf({ black_user: { id: 5 } })).toEqual({ id: '5', avatar: '', nickname: '' });
  });
});
