import type { ReactElement } from 'react';
import { debugLog } from '../util/debug-log';

/** What a page (or its state object) may do with the navigator. */
export interface PageNav {
  /** Opens a named route; resolves with the result the page closes with (undefined for none). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes this page with a result. A page closes once: later calls do nothing. */
  pop(result?: unknown): void;
  /** Pops the top route (no result) and pushes the named route in its place. */
  replaceTop<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pushes the named route and removes every route under it. */
  pushAndRemoveAll(name: string, args?: unknown): void;
}

/** A back rule: answer false to keep the page open. */
export type BackRule = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  readonly element: ReactElement;
  /** This page's own navigation (its pop closes this page, once). */
  readonly nav: PageNav;
  backRule?: BackRule;
  resolve(result: unknown): void;
}

export type RouteBuilder = (name: string, args: unknown) => ReactElement | null;

type Listener = () => void;

/**
 * The app's stack navigator. Pages stay mounted while covered; a name without a route
 * opens nothing and the push resolves at once with no result.
 */
export class AppNavigator {
  private stack: RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private nextKey = 1;
  private builder: RouteBuilder = () => null;
  /** Called when back is pressed on the last route (leaves the app on a device). */
  onExit: () => void = () => {};

  setBuilder(builder: RouteBuilder): void {
    this.builder = builder;
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private make<T>(
    name: string,
    args: unknown,
    element?: ReactElement | null,
  ): [RouteEntry, Promise<T | undefined>] | null {
    const el = element ?? this.builder(name, args);
    if (!el) {
      debugLog(`no route for ${name}`);
      return null;
    }
    let resolve!: (r: unknown) => void;
    const promise = new Promise<T | undefined>((res) => {
      resolve = res as (r: unknown) => void;
    });
    const key = this.nextKey++;
    return [{ key, name, args, element: el, nav: this.navFor(key), resolve }, promise];
  }

  /** Puts the home page (route "/") at the bottom of an empty stack. */
  setHome(element: ReactElement): void {
    const made = this.make('/', undefined, element);
    if (!made) return;
    this.stack = [made[0]];
    this.notify();
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const made = this.make<T>(name, args);
    if (!made) return Promise.resolve(undefined);
    this.stack = [...this.stack, made[0]];
    this.notify();
    return made[1];
  }

  /**
   * Pushes a page that is not in the route table (for example a full-page `VideoWidget`);
   * resolves with the result it closes with.
   */
  pushElement<T = unknown>(element: ReactElement, name = 'page'): Promise<T | undefined> {
    const made = this.make<T>(name, undefined, element);
    if (!made) return Promise.resolve(undefined);
    this.stack = [...this.stack, made[0]];
    this.notify();
    return made[1];
  }

  /** Pops the top route with a result. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.remove(top.key, result);
  }

  /** Removes one route (wherever it is) and resolves its push; nothing when it is gone already. */
  remove(key: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.key === key);
    if (!entry) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    this.notify();
    entry.resolve(result);
    return true;
  }

  replaceTop<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const made = this.make<T>(name, args);
    if (!made) return Promise.resolve(undefined);
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), made[0]];
    this.notify();
    old?.resolve(undefined);
    return made[1];
  }

  pushAndRemoveAll(name: string, args?: unknown): void {
    const made = this.make(name, args);
    if (!made) return;
    const old = this.stack;
    this.stack = [made[0]];
    this.notify();
    for (const e of old) e.resolve(undefined);
  }

  /** The Android back button and the browser's back: the top page's back rule decides. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.backRule && !(await top.backRule())) return;
    if (this.stack.length <= 1) {
      this.onExit();
      return;
    }
    this.remove(top.key, undefined);
  }

  /** The navigation of one page: its pop closes that page only, and only once. */
  private navFor(key: number): PageNav {
    let closed = false;
    return {
      push: (name, args) => this.push(name, args),
      pop: (result) => {
        if (closed) return;
        closed = true;
        this.remove(key, result);
      },
      replaceTop: (name, args) => this.replaceTop(name, args),
      pushAndRemoveAll: (name, args) => this.pushAndRemoveAll(name, args),
    };
  }
}

export const appNavigator = new AppNavigator();
