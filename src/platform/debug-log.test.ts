/*
 * Checks what `debugLog` hands to `console.debug`: a failed request shrinks to one line without
 * its private parts, other values pass through untouched, and nothing is printed when
 * `config.isDev` is false. Each test sets that shared flag itself and replaces `console.debug`
 * with a silent spy, and the hook after each test puts both back.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { debugLog } from './debug-log';

/**
 * Builds an error with credentials in its address, headers, body and, given a status, its
 * response. Without a status there is no response at all, as in a timeout, so the printed line has
 * no "status=" part.
 */
function failedLogin(status?: number): AxiosError {
  const requestConfig = {
    url: 'http://127.0.0.1:8787/api/user/login?mobile=13800000001&password=tavo1234',
    headers: new AxiosHeaders({ token: 'tk-secret', sign: 'c2lnbg==' }),
    data: 'password=tavo1234',
  };
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', headers: {}, config: requestConfig, data: { token: 'tk-secret' } };
  return new AxiosError(
    status === undefined ? 'timeout of 15000ms exceeded' : `Request failed with status code ${status}`,
    status === undefined ? 'ECONNABORTED' : 'ERR_BAD_REQUEST',
    requestConfig,
    {},
    response,
  );
}

describe('debugLog', () => {
  const isDev = config.isDev;
  afterEach(() => {
    config.isDev = isDev;
    vi.restoreAllMocks();
  });

  it.each([
    [
      'refused with a status',
      failedLogin(401),
      'AxiosError: Request failed with status code 401 (ERR_BAD_REQUEST) status=401',
    ],
    ['timed out', failedLogin(), 'AxiosError: timeout of 15000ms exceeded (ECONNABORTED)'],
  ])('a request that %s is printed without its address, headers or body', (_name, error, line) => {
    config.isDev = true;
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('login failed', error);
    expect(spy).toHaveBeenCalledExactlyOnceWith('login failed', line);
    // All arguments of the call are searched, so a secret passed beside the expected line would be
    // found too.
    const printed = JSON.stringify(spy.mock.calls);
    for (const secret of ['tavo1234', 'tk-secret', 'c2lnbg==', '/api/user/login'])
      expect(printed).not.toContain(secret);
  });

  it('other values are printed as they are', () => {
    config.isDev = true;
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = new Error('boom');
    debugLog('a', 1, error, { path: 'tavo/invite' });
    expect(spy).toHaveBeenCalledExactlyOnceWith('a', 1, error, { path: 'tavo/invite' });
  });

  it('prints nothing in a release build', () => {
    config.isDev = false;
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    debugLog('route name=/Tabs');
    expect(spy).not.toHaveBeenCalled();
  });
});
