import { debugLog } from '../../platform/debug-log';

// biome-ignore lint/suspicious/noExplicitAny: event classes have varied constructor signatures
export type EventClass<T> = new (...args: any[]) => T;

/**
 * One subscription. `cancel` and `dispose` are the same (a second call does nothing), so a page
 * state takes the subscription as a helper: `this.own(EventHelper.on(...))` ends it with the state.
 */
export interface Subscription {
  cancel(): void;
  dispose(): void;
}

interface Listener {
  type: EventClass<unknown>;
  fn: (event: unknown) => void;
  active: boolean;
}

/**
 * The app-wide typed event bus. Delivery is asynchronous (after the firing code returns),
 * reaches the subscriptions of the event's class that existed when it was fired, in the
 * order they were made; a cancelled subscription receives nothing more.
 */
export class EventBus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    const type = event.constructor as EventClass<unknown>;
    const targets = this.listeners.filter((l) => l.type === type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (e) {
          debugLog('event listener failed', e);
        }
      }
    });
  }

  on<T>(type: EventClass<T>, fn: (event: T) => void): Subscription {
    const listener: Listener = { type, fn: fn as (event: unknown) => void, active: true };
    this.listeners.push(listener);
    const cancel = () => {
      listener.active = false;
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
    return { cancel, dispose: cancel };
  }
}

export class EventHelper {
  private static _instance: EventHelper | undefined;
  readonly eventBus: EventBus;

  private constructor() {
    this.eventBus = new EventBus();
  }

  private static _getInstance(): EventHelper {
    EventHelper._instance ??= new EventHelper();
    return EventHelper._instance;
  }

  static get instance(): EventHelper {
    return EventHelper._getInstance();
  }

  /** Publishes an event on the app bus; returns at once. */
  static fire(event: object): void {
    EventHelper.instance.eventBus.fire(event);
  }

  /** Subscribes to one event class on the app bus. */
  static on<T>(type: EventClass<T>, fn: (event: T) => void): Subscription {
    return EventHelper.instance.eventBus.on(type, fn);
  }
}
