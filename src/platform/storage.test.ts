/*
 * Checks that the in-memory store and the read-your-writes wrapper keep their promises about what
 * a read answers. The wrapper runs over a store whose writes hang until the test releases them, so
 * each step can compare the wrapper's answer with what the inner map already holds.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStore, MemoryStore, readYourWrites } from './storage';

/** A store whose writes complete only when released, like a slow platform bridge. */
function slowStore() {
  const inner = new MemoryStore();
  const releases: Array<() => void> = [];
  const store: KeyValueStore = {
    get: (key) => inner.get(key),
    set: (key, value) =>
      new Promise<void>((resolve, reject) => {
        // The text 'fail' makes the write reject and leaves the inner store as it was.
        releases.push(() => {
          if (value === 'fail') reject(new Error('write failed'));
          else inner.set(key, value).then(resolve);
        });
      }),
  };
  /** Completes the oldest write once it has reached the store. */
  async function release(): Promise<void> {
    // The wrapper reaches the store only after some promise callbacks, so this yields up to 100
    // times until a write is queued.
    for (let i = 0; i < 100 && releases.length === 0; i++) await Promise.resolve();
    const next = releases.shift();
    if (!next) throw new Error('no write reached the store');
    next();
  }
  return { inner, store, release };
}

describe('MemoryStore', () => {
  it('reads what was written; null removes the key', async () => {
    const s = new MemoryStore();
    expect(await s.get('k')).toBeNull();
    await s.set('k', '');
    expect(await s.get('k')).toBe('');
    await s.set('k', null);
    expect(await s.get('k')).toBeNull();
  });
});

describe('readYourWrites', () => {
  it('answers a read with the text just written while the write is under way, in write order', async () => {
    const { inner, store, release } = slowStore();
    const s = readYourWrites(store);
    const a = s.set('k', 'one');
    const b = s.set('k', 'two');
    expect(await s.get('k')).toBe('two');
    await release();
    await a;
    expect(inner.map.get('k')).toBe('one');
    // The end of the first write must not remove the second's pending entry, or this read would
    // give 'one'.
    expect(await s.get('k')).toBe('two');
    await release();
    await b;
    expect(inner.map.get('k')).toBe('two');
    expect(await s.get('k')).toBe('two');
  });

  it('a failed write is reported and no longer answers reads', async () => {
    const { inner, store, release } = slowStore();
    await inner.set('k', 'old');
    const s = readYourWrites(store);
    const w = s.set('k', 'fail');
    expect(await s.get('k')).toBe('fail');
    await release();
    await expect(w).rejects.toThrow('write failed');
    // The failed entry is gone, so the read falls through to the inner store.
    expect(await s.get('k')).toBe('old');
  });
});
