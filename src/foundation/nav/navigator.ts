import type { ReactElement, ReactNode } from 'react';
import { debugLog } from '../../platform/debug-log';
import type { PushArgs } from './route-args';
import type { RouteName } from './route-hub';

/** A back rule: answer false to keep the page (or modal) open. */
export type BackRule = () => boolean | Promise<boolean>;

/** A dialog is drawn on a dimmed mask; a sheet brings its own frame (a bottom popup or a picker). */
export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  kind?: ModalKind;
  /** Dialogs only: a tap on the mask closes the dialog with no result (default false). */
  maskClosable?: boolean;
  /** What the back key does; by default it closes the modal with no result. */
  backRule?: BackRule;
  /** What assistive technology is told it is: a dialog (default), or an alert dialog for a confirmation. */
  role?: ModalRole;
  /** Its name for assistive technology; by default its title (a heading) or its first text. */
  label?: string;
}

export type ModalRole = 'dialog' | 'alertdialog';

/** An open dialog, sheet or picker. Its result is what it closed with (undefined for a dismissal). */
export interface ModalHandle<T> {
  readonly result: Promise<T | undefined>;
  /** Closes this modal (only this one, wherever it lies); a second close does nothing. */
  close(result?: T): void;
  readonly open: boolean;
}

/**
 * What a page (or its state object) may do with the navigator. A push names a route of `RouteHub`
 * with the argument `RouteArgs` gives it (none for a route without one), checked by the compiler.
 */
export interface PageNav {
  /** Opens a named route; resolves with the result the page closes with (undefined for none). */
  push<N extends RouteName, T = unknown>(name: N, ...args: PushArgs<N>): Promise<T | undefined>;
  /** Closes this page with a result. A page closes once: later calls do nothing. */
  pop(result?: unknown): void;
  /** Closes the top page (no result) with its modals and pushes the named route in its place. */
  replaceTop<N extends RouteName, T = unknown>(name: N, ...args: PushArgs<N>): Promise<T | undefined>;
  /** Pushes the named route and removes every route and modal under it. */
  pushAndRemoveAll<N extends RouteName>(name: N, ...args: PushArgs<N>): void;
  /**
   * Shows a dialog or sheet over the top of the stack. It belongs to this page: it goes when the
   * page goes. `render` receives the modal's own close.
   */
  showModal<T = unknown>(render: (close: (result?: T) => void) => ReactNode, options?: ModalOptions): ModalHandle<T>;
}

/** Whatever can show a modal: a page's navigation, or the navigator itself for code without a page. */
export type ModalHost = Pick<PageNav, 'showModal'>;

export type EntryKind = 'page' | ModalKind;

/**
 * Where an entry stands, kept up to date by the navigator's host: whether a page lies above it
 * and whether anything (a page or a modal) does. Read without rendering: a page is not rendered
 * again because it was covered.
 */
export class RouteStatus {
  covered = false;
  isTop = true;
  private listeners = new Set<() => void>();

  set(covered: boolean, isTop: boolean): void {
    if (covered === this.covered && isTop === this.isTop) return;
    this.covered = covered;
    this.isTop = isTop;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  readonly kind: EntryKind;
  /** The page a modal belongs to (undefined for pages and for modals without a page). */
  readonly owner: number | undefined;
  readonly element: ReactNode;
  /** Dialogs: a tap on the mask closes. */
  readonly maskClosable: boolean;
  /** Modals: the role and the name they have for assistive technology. */
  readonly role?: ModalRole;
  readonly label?: string;
  /** This page's own navigation (its pop closes this page, once); a modal's pop closes the modal. */
  readonly nav: PageNav;
  readonly status: RouteStatus;
  backRule?: BackRule;
  resolve(result: unknown): void;
}

export type RouteBuilder = (name: string, args: unknown) => ReactElement | null;

type Listener = () => void;

/**
 * The app's stack navigator. Pages stay mounted while covered; a name without a route opens
 * nothing and the push resolves at once with no result. Dialogs, sheets and pickers are modal
 * entries of the same stack, drawn over the entry beneath; a modal opened by a page goes with it.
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

  /**
   * Builds the page of a route without putting it on the stack, for a screen that shows pages of
   * its own (the tab shell); null for a name without a route.
   */
  build(name: string, args?: unknown): ReactElement | null {
    return this.builder(name, args);
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page (modals above it not counted). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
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
    const entry: RouteEntry = {
      key,
      name,
      args,
      kind: 'page',
      owner: undefined,
      element: el,
      maskClosable: false,
      nav: this.navFor(key),
      status: new RouteStatus(),
      resolve,
    };
    return [entry, promise];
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

  /**
   * Shows a modal over the top of the stack. With an `owner` (a page's key) it goes when that page
   * goes; without one only its close, the back key or a push-and-remove-all remove it.
   */
  showModal<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: ModalOptions = {},
    owner?: number,
  ): ModalHandle<T> {
    let resolve!: (r: unknown) => void;
    const result = new Promise<T | undefined>((res) => {
      resolve = res as (r: unknown) => void;
    });
    const key = this.nextKey++;
    let open = true;
    let added = false;
    const close = (r?: T) => {
      if (!open) return;
      if (added) {
        this.remove(key, r);
        return;
      }
      // Closed while it was being built: it never shows.
      open = false;
      resolve(r);
    };
    const kind = options.kind ?? 'dialog';
    const entry: RouteEntry = {
      key,
      name: kind,
      args: undefined,
      kind,
      owner,
      element: null,
      maskClosable: options.maskClosable ?? false,
      role: options.role ?? 'dialog',
      label: options.label,
      nav: this.modalNav(key),
      status: new RouteStatus(),
      backRule: options.backRule,
      resolve: (r) => {
        open = false;
        resolve(r);
      },
    };
    (entry as { element: ReactNode }).element = render(close);
    if (open) {
      added = true;
      this.stack = [...this.stack, entry];
      this.notify();
    }
    return {
      result,
      close,
      get open() {
        return open;
      },
    };
  }

  /** Pops the top page with a result (its modals go with it). */
  pop(result?: unknown): void {
    const top = this.topPage;
    if (top) this.remove(top.key, result);
  }

  /** The keys of an entry and of every modal that belongs to it. */
  private withOwned(key: number): Set<number> {
    const gone = new Set([key]);
    for (const e of this.stack) if (e.owner !== undefined && gone.has(e.owner)) gone.add(e.key);
    return gone;
  }

  /** Removes entries and resolves them: the named one with `result`, the rest with none, the last first. */
  private removeKeys(gone: Set<number>, key: number, result: unknown): void {
    const removed = this.stack.filter((e) => gone.has(e.key));
    this.stack = this.stack.filter((e) => !gone.has(e.key));
    this.notify();
    for (const e of removed.reverse()) e.resolve(e.key === key ? result : undefined);
  }

  /**
   * Removes one entry (wherever it is) with the modals it opened and resolves its push;
   * nothing when it is gone already.
   */
  remove(key: number, result?: unknown): boolean {
    if (!this.stack.some((e) => e.key === key)) return false;
    this.removeKeys(this.withOwned(key), key, result);
    return true;
  }

  replaceTop<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const made = this.make<T>(name, args);
    if (!made) return Promise.resolve(undefined);
    const old = this.topPage;
    const gone = old ? this.withOwned(old.key) : new Set<number>();
    const removed = this.stack.filter((e) => gone.has(e.key));
    this.stack = [...this.stack.filter((e) => !gone.has(e.key)), made[0]];
    this.notify();
    for (const e of removed.reverse()) e.resolve(undefined);
    return made[1];
  }

  pushAndRemoveAll(name: string, args?: unknown): void {
    const made = this.make(name, args);
    if (!made) return;
    const old = this.stack;
    this.stack = [made[0]];
    this.notify();
    for (const e of [...old].reverse()) e.resolve(undefined);
  }

  /**
   * The Android back button and the browser's back: the top entry's back rule decides. A modal
   * closes with no result; the last page leaves the app.
   */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.backRule && !(await top.backRule())) return;
    if (top.kind === 'page' && this.stack.filter((e) => e.kind === 'page').length <= 1) {
      this.onExit();
      return;
    }
    this.remove(top.key, undefined);
  }

  /** The navigation of one page: its pop closes that page only, and only once. */
  private navFor(key: number): PageNav {
    let closed = false;
    return {
      push: (name, ...args) => this.push(name, args[0]),
      pop: (result) => {
        if (closed) return;
        closed = true;
        this.remove(key, result);
      },
      replaceTop: (name, ...args) => this.replaceTop(name, args[0]),
      pushAndRemoveAll: (name, ...args) => this.pushAndRemoveAll(name, args[0]),
      showModal: (render, options) => this.showModal(render, options, key),
    };
  }

  /** A modal's navigation: pop closes the modal; modals shown from it belong to it. */
  private modalNav(key: number): PageNav {
    return {
      push: (name, ...args) => this.push(name, args[0]),
      pop: (result) => {
        this.remove(key, result);
      },
      replaceTop: (name, ...args) => this.replaceTop(name, args[0]),
      pushAndRemoveAll: (name, ...args) => this.pushAndRemoveAll(name, args[0]),
      showModal: (render, options) => this.showModal(render, options, key),
    };
  }
}

export const appNavigator = new AppNavigator();
