/*
 * Pins down how events travel from fire to the listeners: later than the firing code, in order,
 * and only to subscriptions still active at their turn. Most cases build their own EventBus, so no
 * listener leaks from one to the next, while the last one goes through the shared bus of
 * EventHelper and cancels its subscription itself. Since delivery waits in a microtask, a case
 * fires first, then awaits flush, and only then looks at what was heard. Cancelling or disposing
 * between the fire and the flush is how an event in flight is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../../platform/debug-log';
import { PageState } from '../ui/page-state';
import { EventBus, EventHelper } from './event-helper';
import { CoinChangeEvent, FeedDeleteEvent, LogoutEvent, RefreshUnreadEvent, UnreadChangeEvent } from './events';

vi.mock('../../platform/debug-log', () => ({ debugLog: vi.fn() }));

/**
 * A timer runs only after the microtask queue is empty, so this also waits for events that a
 * listener fires during delivery.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Hands its subscription to own, so disposing the state ends it with no cancel call here.
 */
class ListeningState extends PageState {
  readonly heard = vi.fn();
  constructor(private readonly bus: EventBus) {
    super();
  }
  override init(): void {
    this.own(this.bus.on(CoinChangeEvent, this.heard));
  }
}

describe('EventBus delivery', () => {
  it('delivers after the firing code returns, in subscription order, events of one class in firing order', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(FeedDeleteEvent, (e) => log.push(`a${e.id}`));
    bus.on(FeedDeleteEvent, (e) => log.push(`b${e.id}`));
    bus.fire(new FeedDeleteEvent(1));
    bus.fire(new FeedDeleteEvent(2));
    log.push('fired');
    await flush();
    // Each fire queues its own microtask, which goes through all its listeners before the next one
    // starts: a1 and b1 come before a2. The text 'fired' is first because both deliveries wait for
    // the running code to finish.
    expect(log).toEqual(['fired', 'a1', 'b1', 'a2', 'b2']);
  });

  it('reaches only subscriptions that existed at firing time, and only of the event class', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    const other = vi.fn();
    bus.on(CoinChangeEvent, early);
    bus.on(LogoutEvent, other);
    bus.fire(new CoinChangeEvent());
    // The targets were picked when the event was fired, so this subscription is too late even
    // though nothing has been delivered yet.
    bus.on(CoinChangeEvent, late);
    await flush();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    expect(other).not.toHaveBeenCalled();
  });

  it('a subscription cancelled while an event is in flight receives nothing more', async () => {
    const bus = new EventBus();
    const fn = vi.fn();
    const sub = bus.on(CoinChangeEvent, fn);
    bus.fire(new CoinChangeEvent());
    // Cancelling works in two ways: the cleared active flag stops the event already queued, and
    // removal from the list keeps the next fire from picking this listener.
    sub.cancel();
    bus.fire(new CoinChangeEvent());
    await flush();
    expect(fn).not.toHaveBeenCalled();
  });

  it('a page state that owns its subscription hears nothing once disposed, even an event in flight', async () => {
    const bus = new EventBus();
    const state = new ListeningState(bus);
    state.init();
    bus.fire(new CoinChangeEvent());
    await flush();
    expect(state.heard).toHaveBeenCalledTimes(1);
    bus.fire(new CoinChangeEvent());
    state.dispose();
    bus.fire(new CoinChangeEvent());
    await flush();
    expect(state.heard).toHaveBeenCalledTimes(1);
  });

  it('dispose and cancel are one ending: either, or both, ends the subscription once', async () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    const subA = bus.on(CoinChangeEvent, a);
    bus.on(CoinChangeEvent, b);
    subA.dispose();
    // The second ending finds nothing left to remove and must not touch the other subscription, so
    // b still hears its one event.
    subA.cancel();
    bus.fire(new CoinChangeEvent());
    await flush();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
  });

  it('a listener cancelling a later one during delivery stops that delivery', async () => {
    const bus = new EventBus();
    const second = vi.fn();
    // sub2 is read only on delivery, when the constant below has its value. Both listeners are
    // already targets by then, so the second is skipped only because active is checked just before
    // each call.
    bus.on(CoinChangeEvent, () => sub2.cancel());
    const sub2 = bus.on(CoinChangeEvent, second);
    bus.fire(new CoinChangeEvent());
    await flush();
    expect(second).not.toHaveBeenCalled();
  });

  it('a throwing listener does not stop the others and is written to the debug log', async () => {
    const bus = new EventBus();
    const after = vi.fn();
    bus.on(CoinChangeEvent, () => {
      throw new Error('boom');
    });
    bus.on(CoinChangeEvent, after);
    bus.fire(new CoinChangeEvent());
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
    // The error is caught around each single listener, so it ends up here and the loop goes on to
    // the next one.
    expect(debugLog).toHaveBeenCalledWith('event listener failed', expect.any(Error));
  });

  it('a listener may fire another event without re-entering the firing code', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(RefreshUnreadEvent, () => {
      // The nested fire only queues a microtask, so this listener finishes and logs 'refresh done'
      // before the other one runs.
      bus.fire(new UnreadChangeEvent());
      log.push('refresh done');
    });
    bus.on(UnreadChangeEvent, () => log.push('unread changed'));
    bus.fire(new RefreshUnreadEvent());
    await flush();
    expect(log).toEqual(['refresh done', 'unread changed']);
  });

  it('firing with no subscriber does nothing', async () => {
    expect(() => new EventBus().fire(new LogoutEvent())).not.toThrow();
  });
});

describe('EventHelper', () => {
  it('is one instance with one bus, reached through the static calls', async () => {
    expect(EventHelper.instance).toBe(EventHelper.instance);
    expect(EventHelper.instance.eventBus).toBe(EventHelper.instance.eventBus);
    const fn = vi.fn();
    const sub = EventHelper.on(FeedDeleteEvent, fn);
    EventHelper.instance.eventBus.fire(new FeedDeleteEvent(9));
    EventHelper.fire(new FeedDeleteEvent(10));
    await flush();
    // The bus behind EventHelper lives as long as the module, so a subscription left on it would
    // hear the events of later tests.
    sub.cancel();
    expect(fn.mock.calls.map(([e]) => (e as FeedDeleteEvent).id)).toEqual([9, 10]);
  });
});
