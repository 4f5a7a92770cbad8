import { config } from '../../config';

/** Prints a diagnostic line in development builds only. Never pass tokens, passwords or the sign-in record. */
export function debugLog(...parts: unknown[]): void {
  if (config.isDev) console.debug(...parts);
}
