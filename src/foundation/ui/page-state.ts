import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Base of a page's state object. The page's hook calls `init` when the page mounts and
 * `dispose` when it unmounts; `update()` re-renders the page.
 */
export abstract class PageState {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Subscriptions, timers and first loads. */
  init(): void {}

  /** Cancels everything the state made. Subclasses call super.dispose(). */
  dispose(): void {
    this._disposed = true;
  }

  /** Asks the page to render again; ignored once disposed. */
  update(): void {
    if (this._disposed) return;
    this._version++;
    for (const fn of [...this._listeners]) fn();
  }

  /** @internal used by usePageState */
  _subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** @internal used by usePageState */
  _getVersion(): number {
    return this._version;
  }
}

/** Creates the page's state once, runs init/dispose with the page, re-renders on update(). */
export function usePageState<T extends PageState>(factory: () => T): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) ref.current = factory();
  const state = ref.current;
  useSyncExternalStore(
    (fn) => state._subscribe(fn),
    () => state._getVersion(),
    () => state._getVersion(),
  );
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return state;
}
