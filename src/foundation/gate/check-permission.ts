// How a feature reaches the permission gate. Feature folders may not import src/gate/, so a host
// state owns the `CheckPermission` made here; src/app/ hands this module the gate's implementation
// at start-up (loaded on the first check, so the first screen does not carry it).

import { debugLog } from '../../platform/debug-log';
import type { PermissionAction } from '../model/permission-action';
import type { PageNav } from '../nav/navigator';

/** What runs once a gated action is allowed (or paid for). */
export type GateStep = () => void;

/**
 * The permission gate of one host (a page's state, or one card of a list). Own it with
 * `own(helper)` so that it is initialised and disposed with the host; without `own`, call
 * `init()` and `dispose()` from the host's own.
 */
export interface CheckPermission {
  init(): void;
  dispose(): void;
  /**
   * Asks the service whether `action` is allowed on `param` (the other member's id, or null for
   * an action without one). Allowed: `step` runs. Refused: the service's offers are shown and the
   * chosen one is carried out; a payment or an application that succeeds then runs `step`.
   * One check at a time: a tap while a check is under way is ignored. `step` never runs once the
   * host is disposed.
   */
  checkPermission(action: string, param: string | null, step: GateStep): void;
  /** The diamond payment sheet for a "consume" offer (`params`: `type`, `params`, `fee`); `step` runs once paid. */
  showConsumeDialog(action: PermissionAction, step: GateStep): void;
}

/** Makes the gate of one host; `nav` is the host page's navigation (its dialogs go with the page). */
export type CheckPermissionFactory = (nav: PageNav) => CheckPermission;

let loader: (() => Promise<CheckPermissionFactory>) | undefined;
let loading: Promise<CheckPermissionFactory> | undefined;
let loaded: CheckPermissionFactory | undefined;
/** Started gates still without their implementation: they get it as soon as it has loaded. */
const waiting = new Set<DeferredCheckPermission>();

/** Called once by src/app/ at start-up (and by tests): where the gate's implementation comes from. */
export function provideCheckPermission(load: () => Promise<CheckPermissionFactory>): void {
  loader = load;
  loading = undefined;
  loaded = undefined;
}

function implementation(): Promise<CheckPermissionFactory> {
  if (!loader) return Promise.reject(new Error('no permission gate was provided'));
  if (!loading) {
    const from = loader;
    const attempt = from();
    loading = attempt;
    attempt.then(
      (make) => {
        if (loader !== from) return;
        loaded = make;
        for (const gate of [...waiting]) gate.attach(make);
      },
      // A failed fetch (no connection) is tried again on the next check.
      () => {
        if (loading === attempt) loading = undefined;
      },
    );
  }
  return loading;
}

/**
 * Stands for the gate until its implementation has loaded, then hands every call to it. Calls made
 * before are carried out in order once it is there, unless the host has gone in between. Once the
 * implementation is there, every live host has its own gate (subscribed to balance changes).
 */
class DeferredCheckPermission implements CheckPermission {
  private impl: CheckPermission | undefined;
  private started = false;
  private disposed = false;

  constructor(private readonly nav: PageNav) {}

  init(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (loaded) this.attach(loaded);
    else waiting.add(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    waiting.delete(this);
    if (this.started) this.impl?.dispose();
  }

  /** Makes this host's gate with the loaded implementation (once). */
  attach(make: CheckPermissionFactory): CheckPermission | undefined {
    if (this.disposed) return undefined;
    waiting.delete(this);
    if (!this.impl) {
      this.impl = make(this.nav);
      if (this.started) this.impl.init();
    }
    return this.impl;
  }

  checkPermission(action: string, param: string | null, step: GateStep): void {
    this.withImpl((g) => g.checkPermission(action, param, step));
  }

  showConsumeDialog(action: PermissionAction, step: GateStep): void {
    this.withImpl((g) => g.showConsumeDialog(action, step));
  }

  private withImpl(call: (gate: CheckPermission) => void): void {
    if (this.disposed) return;
    if (this.impl) {
      call(this.impl);
      return;
    }
    implementation().then(
      (make) => {
        const gate = this.attach(make);
        if (gate) call(gate);
      },
      (e: unknown) => debugLog('permission gate not loaded', e),
    );
  }
}

/** The gate for a host state: `this.gate = this.own(createCheckPermission(nav))`. */
export function createCheckPermission(nav: PageNav): CheckPermission {
  return new DeferredCheckPermission(nav);
}
