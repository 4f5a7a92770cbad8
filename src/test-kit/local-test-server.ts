// Test kit of the HTTP layer: a real HTTP server on 127.0.0.1 (a free port), started before the
// tests of the file that uses it and closed after them, with the client's settings pointed at it.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { config } from '../config';

/** The AES key the client and the tests share while the server runs. */
export const TEST_AES_KEY = '00112233445566778899AABBCCDDEEFF';

/** One request as the server received it, with its whole body. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order they came, lower case. */
  headerNames: string[];
  body: string;
}

export interface LocalTestServer {
  /** The running server (set once the tests of the file start). */
  readonly server: Server;
}

/**
 * Serves every request of this test file with `handle`, called once the body is in.
 * `config.apiBaseUrl` and `config.aesKey` point at this server while the file's tests run.
 */
export function serveLocally(handle: (req: ReceivedRequest, res: ServerResponse) => void): LocalTestServer {
  let server: Server | undefined;
  beforeAll(async () => {
    const s = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => {
        body += c;
      });
      req.on('end', () => {
        const headerNames: string[] = [];
        for (let i = 0; i < req.rawHeaders.length; i += 2) headerNames.push(req.rawHeaders[i].toLowerCase());
        handle({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, headerNames, body }, res);
      });
    });
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    server = s;
    config.apiBaseUrl = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
    config.aesKey = TEST_AES_KEY;
  });
  afterAll(async () => {
    const s = server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  });
  return {
    get server(): Server {
      if (!server) throw new Error('the local test server runs only while the tests of its file run');
      return server;
    },
  };
}
