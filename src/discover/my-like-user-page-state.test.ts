/*
 * Checks the paging of the liked members through `MyLikeUserPageState`, with a fake clock and the
 * list endpoint mocked. `opened` lets the unpaused first request finish; `afterPause` then carries
 * each pull or load over its pause. Answers are queued one per request and used in order, so the
 * recorded page numbers show whether a step advanced, repeated or went back to page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { deferred, fakeNav, flush, ok } from '../test-kit/page-test-kit';
import { LIKE_PAGE_SIZE, likeUserOf, MyLikeUserPageState } from './my-like-user-page-state';

vi.mock('../foundation/net/api', () => ({ Api: { getLikeUserList: vi.fn() } }));
const getLikeUserList = vi.mocked(Api.getLikeUserList);

/** A full page of records whose members' ids start at `from`. */
const page = (from: number, n = LIKE_PAGE_SIZE) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + from + i, like_user: { id: from + i, isLike: true } }));
/**
 * Reads the nested member, not the record around it. Record ids are 100 higher, so member 500 sits
 * in record 600 and a mix-up would show.
 */
const memberIds = (s: MyLikeUserPageState) => s.records.map((r) => likeUserOf(r)?.id);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

async function opened() {
  // Queued before the page starts, because page 1 is asked for at opening without a pause.
  getLikeUserList.mockResolvedValueOnce(ok(page(0)));
  const state = new MyLikeUserPageState(fakeNav().nav);
  state._start();
  await flush();
  return state;
}

/** Runs a pull or a load-more through its one-second pause. */
async function afterPause<T>(p: Promise<T>): Promise<T> {
  // The caller has already started the action, so its pause timer exists by now and this step
  // fires it.
  await vi.advanceTimersByTimeAsync(1000);
  return p;
}

describe('the liked members', () => {
  it('asks page 1 at opening; two loads ask pages 2 and 3 and append; a pull asks page 1 and replaces all three', async () => {
    const state = await opened();
    getLikeUserList.mockResolvedValueOnce(ok(page(30))).mockResolvedValueOnce(ok(page(60)));
    await afterPause(state.onLoadMore());
    await afterPause(state.onLoadMore());
    expect(state.records).toHaveLength(90);
    getLikeUserList.mockResolvedValueOnce(ok(page(500, 2)));
    await afterPause(state.onRefresh());
    expect(getLikeUserList.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 1]);
    // The pull brought two members, and the 90 rows of the three earlier pages are gone, not
    // merged with them.
    expect(memberIds(state)).toEqual([500, 501]);
  });

  it('waits a second before asking, and the pull’s indicator stays until the answer has come', async () => {
    const state = await opened();
    const answer = deferred<ReturnType<typeof ok>>();
    getLikeUserList.mockReturnValueOnce(answer.promise);
    let done = false;
    const pull = state.onRefresh().then((applied) => {
      done = true;
      return applied;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(getLikeUserList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getLikeUserList).toHaveBeenCalledTimes(2);
    // Five more seconds without an answer: the end of the pull depends on the answer, not on a
    // timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    expect(state.list.refreshing).toBe(true);
    answer.resolve(ok(page(0)));
    expect(await pull).toBe(true);
    expect(state.list.refreshing).toBe(false);
  });

  it('a failed load keeps the rows and asks the same page again next time', async () => {
    const state = await opened();
    getLikeUserList.mockRejectedValueOnce(new Error('offline'));
    expect(await afterPause(state.onLoadMore())).toBe(false);
    expect(state.list.loadingMore).toBe(false);
    // A null answer counts as a failed load just like the rejection before it, so page 2 is asked
    // for a third time and only then appended, making 60 rows.
    getLikeUserList.mockResolvedValueOnce(ok(null));
    await afterPause(state.onLoadMore());
    getLikeUserList.mockResolvedValueOnce(ok(page(30)));
    await afterPause(state.onLoadMore());
    expect(getLikeUserList.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 2]);
    expect(state.records).toHaveLength(60);
  });

  it('keeps the card’s own map, so an unlike on the card stays in the list until a refresh', async () => {
    const state = await opened();
    const card = likeUserOf(state.records[0]);
    if (!card) throw new Error('no card');
    // Changes the object found in the list. Reading the record again must give that same object; a
    // copy would still say true.
    card.isLike = false;
    expect(likeUserOf(state.records[0])?.isLike).toBe(false);
  });

  it('leaving during the pause sends nothing', async () => {
    const state = await opened();
    const load = state.onLoadMore();
    state.dispose();
    // Resolves although the clock has not moved: disposing ends the waiting pause with false, so
    // the caller is not left hanging.
    expect(await load).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(getLikeUserList).toHaveBeenCalledTimes(1);
  });
});
