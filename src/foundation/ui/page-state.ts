import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { RouteContext } from '../nav/route-context';

/** Behaviour a page's state owns (a countdown, a payment flow): started and ended with its owner. */
export interface PageHelper {
  init?(): void;
  dispose?(): void;
}

/**
 * Base of a page's state object. The page's hook starts it when the page mounts (its helpers'
 * `init`, then `init`) and disposes it when the page unmounts; `update()` re-renders the page.
 * While another page covers this one, `update()` only marks the page stale: it renders once when
 * it is uncovered.
 */
export abstract class PageState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;
  private _started = false;
  private _helpers: PageHelper[] = [];
  private _covered = false;
  private _stale = false;
  private _isTopRoute = true;

  get disposed(): boolean {
    return this._disposed;
  }

  /** True while another page lies above this page (a dialog or sheet over it does not count). */
  get covered(): boolean {
    return this._covered;
  }

  /** True while nothing lies above this page, not even a dialog or sheet: the member sees it alone. */
  get isTopRoute(): boolean {
    return this._isTopRoute;
  }

  /**
   * Takes a helper into this state: its `init` runs when this state starts (at once when it has
   * started already), its `dispose` when this state is disposed, helpers in the reverse order of
   * owning. A helper owned by a disposed state is disposed at once. Answers the helper.
   */
  own<H extends object & PageHelper>(helper: H): H {
    if (this._disposed) {
      helper.dispose?.();
      return helper;
    }
    this._helpers.push(helper);
    if (this._started) helper.init?.();
    return helper;
  }

  /** Subscriptions, timers and first loads. */
  init(): void {}

  /** Cancels everything the state made, then disposes its helpers. Subclasses call super.dispose(). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const h of this._helpers.splice(0).reverse()) h.dispose?.();
  }

  /** Another page now covers this one. */
  onCovered(): void {}

  /** The page above went; this page shows again (after one render if it changed meanwhile). */
  onUncovered(): void {}

  /** Asks the page to render again; ignored once disposed, held back while covered. */
  update(): void {
    if (this._disposed) return;
    if (this._covered) {
      this._stale = true;
      return;
    }
    this._emit();
  }

  private _emit(): void {
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }

  /** @internal the page's hook: starts the helpers, then the state itself (once). */
  _start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    for (const h of [...this._helpers]) h.init?.();
    this.init();
  }

  /** @internal told by the page's route (through the hook). */
  _setRoute(covered: boolean, isTopRoute: boolean): void {
    this._isTopRoute = isTopRoute;
    if (covered === this._covered || this._disposed) return;
    this._covered = covered;
    if (covered) {
      this.onCovered();
      return;
    }
    this.onUncovered();
    if (this._stale) {
      this._stale = false;
      this._emit();
    }
  }

  /** @internal used by the hooks */
  _subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** @internal used by usePageState */
  _getVersion(): number {
    return this._version;
  }
}

/**
 * Creates the page's state once, starts and disposes it with the page, re-renders on update()
 * (not while covered), and tells it when its page is covered and uncovered.
 */
export function usePageState<T extends PageState>(factory: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = factory();
  const state = ref.current;
  const route = useContext(RouteContext);
  useSyncExternalStore(
    (fn) => state._subscribe(fn),
    () => state._getVersion(),
    () => state._getVersion(),
  );
  useEffect(() => {
    state._start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    const status = route?.status;
    if (!status) return;
    const sync = () => state._setRoute(status.covered, status.isTop);
    sync();
    return status.subscribe(sync);
  }, [state, route]);
  return state;
}

/**
 * Reads one value of a page's state and re-renders only when that value changes (by `equals`,
 * `Object.is` by default): for the rows of long lists, each reading its own slice.
 */
export function usePageSelector<S extends PageState, V>(
  state: S,
  selector: (state: S) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V } | null>(null);
  const read = (): V => {
    const next = selector(state);
    if (last.current !== null && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore((fn) => state._subscribe(fn), read, read);
}
