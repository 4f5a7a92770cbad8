/*
 * Follows a host's gate from the moment it is asked for, through the loading of its
 * implementation, to its disposal. A case provides a loader, starts hosts, makes checks and then
 * lets the load succeed or fail, comparing the recorded calls in order. The loader and its result
 * are module state shared by every host, so they are replaced after each test. Results are read
 * after a flush because the gates are attached in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeNav, flush } from '../../test-kit/page-test-kit';
import { PageState } from '../ui/page-state';
import {
  type CheckPermission,
  type CheckPermissionFactory,
  createCheckPermission,
  provideCheckPermission,
} from './check-permission';

/**
 * Logs every call into one array, so the order across methods can be compared. The step is never
 * run.
 */
function recordingGate() {
  const calls: string[] = [];
  const gate: CheckPermission = {
    init: () => calls.push('init'),
    dispose: () => calls.push('dispose'),
    checkPermission: (action, param) => calls.push(`check ${action} ${param}`),
    showConsumeDialog: (way) => calls.push(`sheet ${way.action}`),
  };
  return { gate, calls };
}

class HostState extends PageState {
  readonly gate: CheckPermission;
  constructor() {
    super();
    this.gate = this.own(createCheckPermission(fakeNav().nav));
  }
}

afterEach(() => {
  provideCheckPermission(() => Promise.reject(new Error('none')));
});

describe('the gate port', () => {
  // Both checks wait on the same load. The callback that attaches the waiting gates was registered
  // on it before theirs, which is why init comes first, and the checks follow in the order they
  // were made.
  it('checks made before the gate has loaded are carried out in order once it is there, after its init', async () => {
    const { gate, calls } = recordingGate();
    const load = deferred<CheckPermissionFactory>();
    const loader = vi.fn(() => load.promise);
    provideCheckPermission(loader);
    const host = new HostState();
    host._start();
    host.gate.checkPermission('view_profile', '42', () => {});
    host.gate.checkPermission('send_feed', null, () => {});
    expect(calls).toEqual([]);
    load.resolve(() => gate);
    await flush();
    expect(calls).toEqual(['init', 'check view_profile 42', 'check send_feed null']);
    host.dispose();
    expect(calls.at(-1)).toBe('dispose');
    // One load for every host.
    new HostState().gate.checkPermission('chat', '1', () => {});
    await flush();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('a host that goes before the gate has loaded makes no gate and runs no check', async () => {
    const make = vi.fn(() => recordingGate().gate);
    const load = deferred<CheckPermissionFactory>();
    provideCheckPermission(() => load.promise);
    const host = new HostState();
    host._start();
    host.gate.checkPermission('chat', '7', () => {});
    // Disposing takes the gate out of the waiting set, and the pending check then finds it
    // disposed, so the factory is never called.
    host.dispose();
    load.resolve(make);
    await flush();
    expect(make).not.toHaveBeenCalled();
  });

  it('a failed load is tried again on the next check', async () => {
    const { gate, calls } = recordingGate();
    const loader = vi
      .fn<() => Promise<CheckPermissionFactory>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => gate);
    provideCheckPermission(loader);
    const host = new HostState();
    host._start();
    host.gate.checkPermission('chat', '7', () => {});
    await flush();
    // A check whose load fails is dropped, not kept for later. The failure clears the stored
    // promise, so the next check calls the loader again, and only that second check shows up
    // below.
    expect(calls).toEqual([]);
    host.gate.checkPermission('chat', '7', () => {});
    await flush();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['init', 'check chat 7']);
  });

  it('once the gate has loaded, every live host has its own, started, also one that never checked', async () => {
    const made: string[] = [];
    let n = 0;
    // Numbers the gates in the order they are made, so each log entry tells which host it belongs
    // to.
    const make: CheckPermissionFactory = () => {
      const id = ++n;
      made.push(`make ${id}`);
      return {
        init: () => made.push(`init ${id}`),
        dispose: () => made.push(`dispose ${id}`),
        checkPermission: () => made.push(`check ${id}`),
        showConsumeDialog: () => {},
      };
    };
    provideCheckPermission(async () => make);
    const idle = new HostState();
    idle._start();
    const gone = new HostState();
    gone._start();
    gone.dispose();
    const checking = new HostState();
    checking._start();
    // This single check starts the load, which also serves the idle host: waiting gates are
    // attached in the order they started, so idle gets 1 and this host gets 2. The disposed host
    // uses up no number.
    checking.gate.checkPermission('chat', '7', () => {});
    await flush();
    const later = new HostState();
    // The factory is already loaded, so init makes and starts gate 3 at once, with no flush before
    // the comparison.
    later._start();
    expect(made).toEqual(['make 1', 'init 1', 'make 2', 'init 2', 'check 2', 'make 3', 'init 3']);
    idle.dispose();
    expect(made.at(-1)).toBe('dispose 1');
  });
});
