// The IM screens' own bus: callbacks keyed by text, called synchronously by `commit`.

import type { Subscription } from '../foundation/event/event-helper';

export type ImBusPayload = Record<string, unknown> | undefined;
export type ImBusCallback = (payload: ImBusPayload) => void;

const noop = (): void => {};

/**
 * One ordered set of callbacks per key. A callback is the same when it is the same function, so
 * a screen registers methods that keep one reference for its life (class-field arrow functions):
 * looking the method up again gives that reference, and removing it removes the registration.
 * A callback that throws stops the commit; the callbacks after it do not hear that payload.
 */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly map = new Map<string, Set<ImBusCallback>>();

  private constructor() {}

  private static _getInstance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  static get instance(): EventBus {
    return EventBus._getInstance();
  }

  /**
   * Registers a callback under a key. Answers its subscription, whose `cancel` (or `dispose`, so that
   * a page state can own it) removes the callback as `removeListener` does; nothing for no callback.
   */
  addListener(key: string, callback: ImBusCallback | null | undefined): Subscription {
    if (!callback) return { cancel: noop, dispose: noop };
    let set = this.map.get(key);
    if (!set) {
      set = new Set();
      this.map.set(key, set);
    }
    set.add(callback);
    const cancel = () => this.removeListener(key, callback);
    return { cancel, dispose: cancel };
  }

  removeListener(key: string, callback: ImBusCallback | null | undefined): void {
    if (callback) this.map.get(key)?.delete(callback);
  }

  commit(key: string, payload?: ImBusPayload): void {
    const set = this.map.get(key);
    if (!set) return;
    for (const callback of set) callback(payload);
  }

  /**
   * Like `commit`, except that a callback that throws does not keep the callbacks after it from
   * the payload: for deliveries that several screens must hear (an incoming message reaches the
   * open chat even when the conversation list's callback fails). Answers what was thrown.
   */
  commitEach(key: string, payload?: ImBusPayload): unknown[] {
    const set = this.map.get(key);
    if (!set) return [];
    const errors: unknown[] = [];
    for (const callback of [...set]) {
      try {
        callback(payload);
      } catch (e) {
        errors.push(e);
      }
    }
    return errors;
  }

  /** Whether a key has a set (created by its first registration). */
  hasKey(key: string): boolean {
    return this.map.has(key);
  }

  listenerCount(key: string): number {
    return this.map.get(key)?.size ?? 0;
  }
}

/** The keys in use. */
export const ImBusKey = {
  receiveMessage: 'ReceiveMessage',
  receiveReadReceipt: 'ReceiveReadReceipt',
  receiveReceiptRequest: 'ReceiveReceiptRequest',
  receiveReceiptResponse: 'ReceiveReceiptResponse',
  conversationPageDispose: 'ConversationPageDispose',
  burnMessage: 'BurnMessage',
  updateNotificationQuietStatus: 'UpdateNotificationQuietStatus',
} as const;
