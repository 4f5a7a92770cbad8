import { config } from '../config';

interface HttpClientError {
  isAxiosError: true;
  name?: unknown;
  message?: unknown;
  code?: unknown;
  response?: { status?: unknown } | null;
}

function isHttpClientError(value: unknown): value is HttpClientError {
  return typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * A failed request carries its whole configuration: the address with its query (the sign-in
 * password), the request headers (token, signature) and the body. Only what tells the failure apart
 * is printed.
 */
function printable(part: unknown): unknown {
  if (!isHttpClientError(part)) return part;
  const status = part.response?.status;
  return `${String(part.name ?? 'Error')}: ${String(part.message ?? '')}${
    part.code !== undefined && part.code !== null ? ` (${String(part.code)})` : ''
  }${status !== undefined ? ` status=${String(status)}` : ''}`;
}

/** Prints a diagnostic line in development builds only. Never pass tokens, passwords or the sign-in record. */
export function debugLog(...parts: unknown[]): void {
  if (config.isDev) console.debug(...parts.map(printable));
}
