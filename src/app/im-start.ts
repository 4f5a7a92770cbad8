import type { ImClient } from '../platform/im/im-client';

/** Fetches and sets up the IM client, installs the receive side, and answers the client. */
export type ImStarter = () => Promise<ImClient>;

let starter: ImStarter | null = null;
let whenPrepared: Promise<void> | null = null;
let prepared: () => void = () => {};
let started: Promise<ImClient> | null = null;

/**
 * The shell hands in how the IM starts; nothing is fetched yet. The client, its store and the
 * receive callbacks come when a signed-in member's tab shell first asks for the client, so a visitor
 * on the login page loads none of them.
 */
export function prepareImStart(start: ImStarter): void {
  starter = start;
  prepared();
}

/**
 * The app's IM client, once its set-up and its receive callbacks are in place: started by the first
 * call (after the shell has prepared the start, which the call waits for), so that nothing connects
 * before the callbacks that take in what the connection delivers. A start that failed (its code could
 * not be fetched) is tried again by the next call.
 */
export function startIm(): Promise<ImClient> {
  if (started) return started;
  whenPrepared ??= starter
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        prepared = resolve;
      });
  const attempt: Promise<ImClient> = whenPrepared
    .then(() => (starter as ImStarter)())
    .catch((e: unknown) => {
      if (started === attempt) started = null;
      throw e;
    });
  started = attempt;
  return attempt;
}

/** For tests: forgets the prepared start and the client it made. */
export function resetImStart(): void {
  starter = null;
  whenPrepared = null;
  prepared = () => {};
  started = null;
}
