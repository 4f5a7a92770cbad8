/*
 * Pins down the contract of the IM bus: who hears a commit, in which order, and what happens when
 * a callback throws. The tests all work on the one process-wide instance, so each takes fresh keys
 * and leftover registrations from another test cannot reach it. Callbacks write into local arrays,
 * and the assertions compare those arrays after synchronous commits, with no waiting.
 */
import { describe, expect, it } from 'vitest';
import { PageState } from '../foundation/ui/page-state';
import { EventBus, type ImBusPayload } from './im-event-bus';

/** A screen state whose bus methods keep one reference for its life. */
class ScreenState {
  heard: ImBusPayload[] = [];
  /**
   * An arrow function in a class field is created once per object, so reading it again gives the
   * same reference. A function built anew at each lookup could not be removed later, because the
   * bus compares by identity.
   */
  onReceiveMessage = (payload: ImBusPayload) => {
    this.heard.push(payload);
  };
}

let n = 0;
/**
 * The counter only grows, so no two calls in this file give the same key.
 */
const freshKey = () => `key-${++n}`;

describe('EventBus', () => {
  it('is one instance for the process', () => {
    expect(EventBus.instance).toBe(EventBus.instance);
  });

  it('ignores commits and removals for keys nobody used, and a missing callback creates no set', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    expect(() => bus.commit(key, { x: 1 })).not.toThrow();
    bus.removeListener(key, () => {});
    bus.addListener(key, null);
    bus.addListener(key, undefined);
    // Neither committing, removing nor adding a missing callback may create a set, so the key
    // stays unknown.
    expect(bus.hasKey(key)).toBe(false);
  });

  it('holds a callback once however often it is added; one removal leaves the key empty but present', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    const calls: ImBusPayload[] = [];
    const cb = (p: ImBusPayload) => calls.push(p);
    bus.addListener(key, cb);
    bus.addListener(key, cb);
    bus.commit(key, { left: 0 });
    expect(calls).toEqual([{ left: 0 }]);
    bus.removeListener(key, cb);
    bus.commit(key, { left: 0 });
    expect(calls).toHaveLength(1);
    // Removal empties the set but leaves it in the map, which is why hasKey and listenerCount
    // answer differently here.
    expect(bus.hasKey(key)).toBe(true);
    expect(bus.listenerCount(key)).toBe(0);
  });

  it('a state that owns its registration stops hearing when disposed; other callbacks of the key stay', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    const heard: string[] = [];
    class Screen extends PageState {
      override init(): void {
        this.own(bus.addListener(key, () => heard.push('screen')));
      }
    }
    bus.addListener(key, () => heard.push('other'));
    const screen = new Screen();
    screen.init();
    bus.commit(key);
    screen.dispose();
    bus.commit(key);
    // The first commit reaches 'other' and then 'screen', in order of registration; after the
    // dispose, the second reaches 'other' alone.
    expect(heard).toEqual(['other', 'screen', 'other']);
    // No callback: a subscription that ends nothing.
    expect(() => bus.addListener(key, null).dispose()).not.toThrow();
    expect(bus.listenerCount(key)).toBe(1);
  });

  it('removes a screen method registered earlier through a fresh lookup of the same method', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    const state = new ScreenState();
    bus.addListener(key, state.onReceiveMessage);
    bus.commit(key, { n: 1 });
    bus.removeListener(key, state.onReceiveMessage);
    bus.commit(key, { n: 2 });
    expect(state.heard).toEqual([{ n: 1 }]);
    // Another screen's method of the same name is another callback.
    const other = new ScreenState();
    bus.addListener(key, state.onReceiveMessage);
    bus.addListener(key, other.onReceiveMessage);
    bus.removeListener(key, other.onReceiveMessage);
    bus.commit(key, { n: 3 });
    // The first state heard payloads 1 and 3 but missed 2, which was committed while it was
    // unregistered. Removing the other object's method left its own in place.
    expect([state.heard.length, other.heard.length]).toEqual([2, 0]);
  });

  it('calls in order of first registration, synchronously, with the same payload, and runs nested commits to their end', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    const inner = freshKey();
    const order: string[] = [];
    const payload = { message: 'm' };
    const first = (p: ImBusPayload) => {
      order.push(`first ${p === payload}`);
      bus.commit(inner);
    };
    bus.addListener(inner, (p) => order.push(`inner ${p === undefined}`));
    bus.addListener(key, first);
    bus.addListener(key, (p) => order.push(`second ${p === payload}`));
    // Adding a callback again does not move it to the end: a Set keeps the place of the first
    // insertion, so `first` still runs before `second`.
    bus.addListener(key, first);
    bus.commit(key, payload);
    expect(order).toEqual(['first true', 'inner true', 'second true']);
  });

  it('stops a commit at a callback that throws and passes the error to the committer', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    const heard: string[] = [];
    bus.addListener(key, () => heard.push('a'));
    bus.addListener(key, () => {
      throw new Error('boom');
    });
    bus.addListener(key, () => heard.push('c'));
    expect(() => bus.commit(key, {})).toThrow('boom');
    // 'c' is missing because the exception leaves the loop inside `commit` before its turn.
    expect(heard).toEqual(['a']);
  });

  it('commitEach carries a payload past a callback that throws, to every other callback, and answers the errors', () => {
    const bus = EventBus.instance;
    const key = freshKey();
    const heard: string[] = [];
    const boom = new Error('boom');
    bus.addListener(key, () => heard.push('a'));
    bus.addListener(key, () => {
      throw boom;
    });
    bus.addListener(key, () => heard.push('c'));
    // The very error object thrown comes back in the array, and 'c' is reached this time. A key
    // without a set gives an empty array.
    expect(bus.commitEach(key, {})).toEqual([boom]);
    expect(heard).toEqual(['a', 'c']);
    expect(bus.commitEach(freshKey(), {})).toEqual([]);
  });
});
