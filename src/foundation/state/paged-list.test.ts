/*
 * Drives `PagedList` against a fake loader whose answers stay pending until the test settles them,
 * so that overlapping refreshes, load-mores and a dispose can be played out in an exact order.
 * `make` builds the list, the fake server and the change callback together. Most tests start a
 * load, settle the recorded call by its index, await the returned boolean and then look at items,
 * flags and counter. Calls are numbered in the order they were asked, not the order they are
 * answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred, flush } from '../../test-kit/page-test-kit';
import { PagedList, type PagedListOptions } from './paged-list';

interface Row {
  id: number;
}

// failed loads are written to the debug log
beforeEach(() => {
  // The function this hook returns is run by vitest as the cleanup after each test, which puts the
  // real console back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/**
 * The ids tell which page an item came from: rows(4, 3) gives 4, 5, 6, the second page of a list
 * with three per page.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ids = (list: PagedList<Row>) => list.items.map((r) => r.id);

/** A loader whose answers the test settles one by one, in any order. */
function fakeServer() {
  // One entry per request, in the order asked; a superseded request keeps its index and can still
  // be answered late.
  const calls: { page: number; size: number; answer: Deferred<readonly Row[]> }[] = [];
  const load = vi.fn((page: number, size: number) => {
    const answer = deferred<readonly Row[]>();
    calls.push({ page, size, answer });
    return answer.promise;
  });
  return { calls, load, pages: () => calls.map((c) => c.page) };
}

/**
 * The options are spread last, so a test can override the page size of 3, or add `keyOf` or
 * `firstPage`. Overriding `load` would leave `server.calls` empty.
 */
function make(opts: Partial<PagedListOptions<Row>> = {}) {
  const server = fakeServer();
  const onChange = vi.fn();
  const list = new PagedList<Row>({ load: server.load, pageSize: 3, onChange, ...opts });
  return { list, server, onChange };
}

describe('PagedList paging', () => {
  it('refresh replaces, loadMore appends, and the counter walks 1,2,3 then 1,2 again', async () => {
    const { list, server } = make();
    // The loads are wrapped in functions so that each one starts only after the previous was
    // answered; a loadMore started during a refresh would be ignored.
    const steps: [() => Promise<boolean>, Row[]][] = [
      [() => list.refresh(), rows(1, 3)],
      [() => list.loadMore(), rows(4, 3)],
      [() => list.loadMore(), rows(7, 3)],
      [() => list.refresh(), rows(100, 3)],
      [() => list.loadMore(), rows(103, 3)],
    ];
    for (const [step, answer] of steps) {
      const done = step();
      // The newest entry already belongs to this step, because the list calls the loader
      // synchronously, before its first await.
      server.calls.at(-1)!.answer.resolve(answer);
      expect(await done).toBe(true);
    }
    expect(server.pages()).toEqual([1, 2, 3, 1, 2]);
    expect(server.calls.every((c) => c.size === 3)).toBe(true);
    expect(ids(list)).toEqual([100, 101, 102, 103, 104, 105]);
    expect(list.nextPage).toBe(3);
  });

  it('first page and page size are options', async () => {
    const { list, server } = make({ firstPage: 0, pageSize: 20 });
    const done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 20));
    await done;
    // Not awaited, since this answer never comes; the request itself is recorded as soon as
    // loadMore is called.
    void list.loadMore();
    expect(server.calls.map((c) => [c.page, c.size])).toEqual([
      [0, 20],
      [1, 20],
    ]);
  });

  // The page size is 3 here, so 3 rows are a full page, while 2 and 0 fall below it and set
  // `ended`.
  it.each([
    { name: 'a full page leaves more to load', answer: 3, ended: false },
    { name: 'a short page ends the list', answer: 2, ended: true },
    { name: 'an empty page ends the list', answer: 0, ended: true },
  ])('$name', async ({ answer, ended }) => {
    const { list, server } = make();
    const done = list.refresh();
    server.calls[0].answer.resolve(rows(1, answer));
    await done;
    expect(list.ended).toBe(ended);
    expect(list.items).toHaveLength(answer);
  });

  it('at the end loadMore asks nothing, and a refresh opens the list again', async () => {
    const { list, server } = make();
    let done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 3));
    await done;
    done = list.loadMore();
    // A total that is an exact multiple of the page size shows its end only through one further,
    // empty page: 3 rows leave the list open, and then 0 < 3 closes it.
    server.calls[1].answer.resolve([]);
    await done;
    expect(list.ended).toBe(true);
    expect(await list.loadMore()).toBe(false);
    expect(server.load).toHaveBeenCalledTimes(2);

    done = list.refresh();
    server.calls[2].answer.resolve(rows(1, 3));
    await done;
    expect(list.ended).toBe(false);
    void list.loadMore();
    expect(server.pages()).toEqual([1, 2, 1, 2]);
  });

  it('a rejected page size is reported at construction', () => {
    // With a size of 0 no answer could be shorter than a page, so the list would never end.
    expect(() => new PagedList<Row>({ load: async () => [], pageSize: 0 })).toThrow(RangeError);
  });
});

describe('PagedList concurrency', () => {
  it('loadMore is ignored while one runs and while a refresh runs', async () => {
    const { list, server } = make();
    const first = list.refresh();
    // The refresh sets its flag before it first waits, so a loadMore in the same tick already
    // finds it and returns false.
    expect(await list.loadMore()).toBe(false);
    server.calls[0].answer.resolve(rows(1, 3));
    await first;

    const more = list.loadMore();
    expect(list.loadingMore).toBe(true);
    expect(await list.loadMore()).toBe(false);
    expect(server.load).toHaveBeenCalledTimes(2);
    server.calls[1].answer.resolve(rows(4, 3));
    expect(await more).toBe(true);
    expect(list.loadingMore).toBe(false);
  });

  it('a newer refresh drops the older one: its call answers false at once and its late answer is ignored', async () => {
    const { list, server } = make();
    const older = list.refresh(); // filters as they were
    const newer = list.refresh(); // after a filter change
    expect(await older).toBe(false);
    server.calls[1].answer.resolve(rows(50, 3));
    expect(await newer).toBe(true);
    // The late answer is a short page on purpose: if it were applied, the ids would become 1 and 2
    // and `ended` would turn true, so both checks below would notice.
    server.calls[0].answer.resolve(rows(1, 2));
    // The older call has long returned, so there is no promise of its own to await; the flush
    // gives the late answer its chance to do harm before the checks.
    await flush();
    expect(ids(list)).toEqual([50, 51, 52]);
    expect(list.ended).toBe(false);
    expect(list.refreshing).toBe(false);
  });

  it('stays refreshing until the newest refresh answers, even when an older one fails', async () => {
    const { list, server } = make();
    void list.refresh();
    const newer = list.refresh();
    // The older call left with 'dropped' before reaching the line that clears the flag, so its
    // failure can't end the refreshing state that now belongs to the newer call.
    server.calls[0].answer.reject(new Error('timeout'));
    await flush();
    expect(list.refreshing).toBe(true);
    server.calls[1].answer.resolve(rows(1, 3));
    await newer;
    expect(list.refreshing).toBe(false);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('a refresh supersedes a running load-more: its page is not appended to the new list', async () => {
    const { list, server } = make();
    let done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 3));
    await done;
    const more = list.loadMore();
    done = list.refresh();
    expect(list.loadingMore).toBe(false);
    expect(list.refreshing).toBe(true);
    // the load-more call does not wait for its answer, so the list may ask again after the refresh
    expect(await more).toBe(false);
    // Index 2 is the second refresh; index 1, the superseded load of page 2, is answered only
    // after it.
    server.calls[2].answer.resolve(rows(10, 3));
    await done;
    server.calls[1].answer.resolve(rows(4, 3));
    await flush();
    expect(ids(list)).toEqual([10, 11, 12]);
    // The refresh set the counter to 2; an applied load-more would have moved it to 3.
    expect(list.nextPage).toBe(2);
  });
});

describe('PagedList failures', () => {
  it('a failed refresh keeps the items, the counter and the end, and ends the flag', async () => {
    const { list, server } = make();
    let done = list.refresh();
    // Two rows of three end the list, so the failed refresh below has a true `ended` to preserve,
    // not merely the initial false.
    server.calls[0].answer.resolve(rows(1, 2));
    await done;
    done = list.refresh();
    server.calls[1].answer.reject(new Error('500'));
    expect(await done).toBe(false);
    expect(list.refreshing).toBe(false);
    expect(ids(list)).toEqual([1, 2]);
    expect(list.ended).toBe(true);
    expect(list.nextPage).toBe(2);
  });

  it('a failed load-more does not advance the page, flags the failure, and the retry asks the same page', async () => {
    const { list, server } = make();
    let done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 3));
    await done;
    done = list.loadMore();
    server.calls[1].answer.reject(new Error('offline'));
    expect(await done).toBe(false);
    expect(list.loadingMore).toBe(false);
    expect(list.loadMoreFailed).toBe(true);
    expect(list.nextPage).toBe(2);

    done = list.loadMore();
    // The failure flag goes down when the retry starts, before any answer, so a retry footer can
    // give way at once.
    expect(list.loadMoreFailed).toBe(false);
    server.calls[2].answer.resolve(rows(4, 1));
    expect(await done).toBe(true);
    expect(server.pages()).toEqual([1, 2, 2]);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });

  it('a loader that throws at once fails the load the same way', async () => {
    const list = new PagedList<Row>({
      pageSize: 3,
      // This throws before any promise exists. The list turns it into a rejected load; otherwise
      // the call to refresh would itself reject instead of answering false.
      load: () => {
        throw new Error('bad filter');
      },
    });
    expect(await list.refresh()).toBe(false);
    expect(list.refreshing).toBe(false);
  });
});

describe('PagedList duplicates and edits', () => {
  it('with a key, an item already listed is dropped across pages and within one', async () => {
    const { list, server } = make({ keyOf: (r) => r.id });
    let done = list.refresh();
    // Only ids 1 and 2 survive, but the answer held three rows, so the list stays open and the
    // loadMore below is allowed.
    server.calls[0].answer.resolve([{ id: 1 }, { id: 2 }, { id: 2 }]);
    await done;
    // a member who registered meanwhile pushed id 2 onto page 2
    done = list.loadMore();
    server.calls[1].answer.resolve([{ id: 2 }, { id: 3 }, { id: 4 }]);
    await done;
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    // the end is judged by the answer, not by what survived the filter
    expect(list.ended).toBe(false);
  });

  it('without a key every item is kept', async () => {
    const { list, server } = make();
    const done = list.refresh();
    server.calls[0].answer.resolve([{ id: 1 }, { id: 1 }]);
    await done;
    expect(ids(list)).toEqual([1, 1]);
  });

  it('a refresh forgets the keys of the old list; an edit forgets the keys it removes', async () => {
    const { list, server } = make({ keyOf: (r) => r.id });
    let done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 3));
    await done;
    // Taking row 3 out also frees its key, which is why page 2, with ids 3, 4 and 5, can bring it
    // back.
    list.edit((items) => items.filter((r) => r.id !== 3));
    done = list.loadMore();
    server.calls[1].answer.resolve(rows(3, 3));
    await done;
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    done = list.refresh();
    // All three ids were listed before the refresh; had the old keys been kept, every row would be
    // dropped and the list left empty.
    server.calls[2].answer.resolve(rows(1, 3));
    await done;
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('an edit that answers the same list is no change', () => {
    const { list, onChange } = make();
    // Sameness is judged by reference: returning the very same array skips the callback, while a
    // copy with equal content would count as a change.
    list.edit((items) => items);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('PagedList change callback and dispose', () => {
  it('reports the start and the end of each load', async () => {
    const { list, server, onChange } = make();
    const seen: [boolean, boolean, number][] = [];
    // The snapshot is taken inside the callback, which proves that flags and items are already up
    // to date when it fires.
    onChange.mockImplementation(() => seen.push([list.refreshing, list.loadingMore, list.items.length]));
    let done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 3));
    await done;
    done = list.loadMore();
    server.calls[1].answer.reject(new Error('x'));
    await done;
    expect(seen).toEqual([
      [true, false, 0],
      [false, false, 3],
      [false, true, 3],
      [false, false, 3],
    ]);
  });

  it('after dispose no answer or failure changes it, no callback fires and nothing is asked', async () => {
    const { list, server, onChange } = make();
    const done = list.refresh();
    server.calls[0].answer.resolve(rows(1, 3));
    await done;
    const pendingMore = list.loadMore();
    // Forgets the calls made by the refresh and by the start of the load-more, so the final check
    // counts only what happens after dispose.
    onChange.mockClear();

    list.dispose();
    // Dispose itself releases the waiting call; the server has not answered page 2 yet.
    expect(await pendingMore).toBe(false);
    server.calls[1].answer.resolve(rows(4, 3));
    await flush();
    expect(list.loadingMore).toBe(false);
    expect(ids(list)).toEqual([1, 2, 3]);

    expect(await list.refresh()).toBe(false);
    expect(await list.loadMore()).toBe(false);
    // A disposed list returns before running the edit function, so the items are not emptied.
    list.edit(() => []);
    expect(server.load).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('a refresh failing after dispose stays silent', async () => {
    const { list, server, onChange } = make();
    const done = list.refresh();
    onChange.mockClear();
    list.dispose();
    server.calls[0].answer.reject(new Error('late'));
    // The false comes from the drop at dispose, not from the rejection, which is swallowed without
    // a callback.
    expect(await done).toBe(false);
    await flush();
    expect(onChange).not.toHaveBeenCalled();
  });
});
