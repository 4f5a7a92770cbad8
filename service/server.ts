// The local service: one fastify server for the app, its API and object storage.
//
// Requests whose Host is `<bucket>.localhost:<port>` go to object storage (oss.ts); every other
// host gets the API under "/api/", the legal pages, the test control under "/__test/" (test mode
// only) and the built app from dist/.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { findEndpoints, type ParamSpec, wireValueFits } from '../protocol/endpoints';
import { allRules, migrate, registerAreas } from './areas';
import { sessionMember } from './areas/accounts';
import {
  isRaw,
  type RawAnswer,
  Refusal,
  RequestContext,
  type Rule,
  type RuleTable,
  type Services,
  type UserRow,
} from './context';
import { type Db, openDb } from './db';
import { legalPage } from './legal';
import { overCap, overlongParam } from './limits';
import { seedDemoData } from './seed';
import type { ServiceSettings } from './settings';
import { type Fault, TestControl } from './test-control';
import {
  checkSignature,
  clockSkewed,
  encryptData,
  envelope,
  normalizePath,
  type ParamEntry,
  parseParams,
} from './wire';

/**
 * What startService hands back once the port is listening. Stop the service through close() and
 * not app.close(), since only the former releases held answers and closes the database.
 */
export interface RunningService {
  app: FastifyInstance;
  db: Db;
  /**
   * The same object the handlers read on every request, so a change to it takes effect at once.
   */
  settings: ServiceSettings;
  /**
   * Null outside test mode.
   */
  control: TestControl | null;
  /** The app's address, "http://127.0.0.1:<port>/". */
  url: string;
  /**
   * The port really listened on; it differs from settings.port when that is 0.
   */
  port: number;
  close(): Promise<void>;
}

/**
 * Looked up by file extension in serveApp. A missing extension is served as
 * application/octet-stream, and because nosniff is sent with every answer a browser will not guess
 * a better type, so new kinds of built files need an entry here.
 */
const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

function headersOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    // Node may give a repeated header as an array; it is joined so that the request log holds one
    // text per name.
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** Checks the received parameters against one endpoint description; answers the refusal text or null. */
export function paramProblem(specs: readonly ParamSpec[] | null, entries: readonly ParamEntry[]): string | null {
  // Null means the endpoint has no parameter description, so anything is accepted.
  if (specs === null) return null;
  // The order of the specs decides which problem is reported when there are several. Keys without
  // a spec are ignored, and of a repeated key only the first is checked.
  for (const spec of specs) {
    const found = entries.find(([k]) => k === spec.key);
    // Missing means the key itself is not there. A bare key is found with the value null and goes
    // on to wireValueFits, which is where a nullable parameter passes.
    if (!found) return `缺少参数：${spec.key}`;
    if (!wireValueFits(spec, found[1])) return `参数格式错误：${spec.key}`;
  }
  return null;
}

/** A port that is free on `host` now (the system picks it). */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const found = typeof address === 'object' && address ? address.port : 0;
      // The port is handed over only after the probe has closed; before that the service could not
      // bind it.
      probe.close(() => (found > 0 ? resolve(found) : reject(new Error('no free port'))));
    });
  });
}

export async function startService(settings: ServiceSettings): Promise<RunningService> {
  const db = openDb(settings.dbPath);
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  const control = settings.testMode ? new TestControl() : null;
  const rules: RuleTable = allRules();
  let port = settings.port;
  const pendingDelays = new Set<() => void>();
  let closing = false;

  const services: Services = {
    db,
    settings,
    ossEndpoint: () => `localhost:${port}`,
    objectUrl: (key) => `http://${settings.bucket}.localhost:${port}/${key}`,
    appOrigin: () => `http://127.0.0.1:${port}`,
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });

  // Form bodies are parsed by the rules themselves, so that order and bare keys survive.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, body);
  });

  // Nothing the service answers is to be read by a browser as another type than the one it names.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  await registerAreas(app, services);

  const sendEnvelope = (reply: FastifyReply, code: number, msg: string, data: unknown, status = 200) => {
    if (code === 1 && settings.encrypt && data !== null && data !== undefined) {
      reply.header('encrypt', '1');
      return reply.code(status).send(envelope(code, msg, encryptData(data, settings.aesKey)));
    }
    return reply.code(status).send(envelope(code, msg, data ?? null));
  };

  const applyFault = async (fault: Fault, reply: FastifyReply): Promise<boolean> => {
    switch (fault.kind) {
      case 'status':
        if (fault.status === 204) {
          reply.code(204).send();
        } else {
          reply.code(fault.status).send(envelope(fault.status === 401 ? 401 : 1, 'injected', null));
        }
        return true;
      case 'malformed':
        reply
          .code(200)
          .type(fault.contentType ?? 'text/html')
          .send(fault.body ?? '');
        return true;
      case 'refuse':
        sendEnvelope(reply, 0, fault.msg, null);
        return true;
      case 'delay':
        await new Promise<void>((resolve) => {
          const release = () => {
            clearTimeout(timer);
            pendingDelays.delete(release);
            resolve();
          };
          const timer = setTimeout(release, fault.ms ?? 16000);
          pendingDelays.add(release);
        });
        // A service that closed meanwhile answers nothing more.
        return closing;
    }
  };

  const memberOf = (token: string | null): UserRow | null => sessionMember(db, token, settings.limits.tokenSeconds);

  const handleApi = async (req: FastifyRequest, reply: FastifyReply, path: string) => {
    const method = req.method.toUpperCase();
    const rawUrl = req.raw.url ?? '';
    const q = rawUrl.indexOf('?');
    let query: ParamEntry[];
    let body: ParamEntry[];
    // The API takes form bodies only; a JSON or any other body is not what the app sends.
    if (method === 'POST' && req.body !== undefined && req.body !== null && typeof req.body !== 'string') {
      return sendEnvelope(reply, 0, '不支持的请求格式', null, 415);
    }
    try {
      query = parseParams(q >= 0 ? rawUrl.slice(q + 1) : '');
      body = method === 'POST' && typeof req.body === 'string' ? parseParams(req.body) : [];
    } catch {
      return sendEnvelope(reply, 0, '参数编码错误', null, 400);
    }
    const logged = control?.record({ method, path, query, body, headers: headersOf(req) });
    if (settings.logRequests) console.log(`${method} ${path}`);

    const fault = control?.take(method, path);
    if (fault) {
      if (logged) logged.fault = fault.kind;
      if (await applyFault(fault, reply)) return reply;
    }

    // The credential address is asked by the upload layer with the member's token alone.
    if (path === 'api/alicloud/sts') {
      const rule = rules[`ANY ${path}`];
      return runRule(rule, req, reply, path, [...query, ...body]);
    }

    const problem = checkSignature(req.headers, settings.aesKey);
    if (problem) return sendEnvelope(reply, 0, '签名校验失败', null);
    // A captured request stops working once it is older than the window.
    if (clockSkewed(req.headers, settings.limits.clockWindowSeconds)) {
      return sendEnvelope(reply, 0, '手机时间与服务器相差过大，请校准时间后重试', null);
    }

    const specs = findEndpoints(method, path);
    if (specs.length === 0) return sendEnvelope(reply, 0, `接口不存在：${path}`, null, 404);
    const entries = method === 'GET' ? query : body;
    // Several descriptions can share a path; the first one the parameters fit decides.
    let refusal: string | null = null;
    for (const spec of specs) {
      refusal = paramProblem(spec.params, entries);
      if (refusal === null) break;
    }
    if (refusal !== null) return sendEnvelope(reply, 0, refusal, null);
    const rule = rules[`${method} ${path}`];
    for (const [key, value] of entries) {
      const own = rule?.lengths && Object.hasOwn(rule.lengths, key) ? rule.lengths[key] : undefined;
      if (own && value !== null && overCap(value, own.max)) return sendEnvelope(reply, 0, own.msg, null);
    }
    const overlong = overlongParam(entries);
    if (overlong !== null) return sendEnvelope(reply, 0, `参数过长：${overlong}`, null);
    return runRule(rule, req, reply, path, entries);
  };

  const runRule = async (
    rule: Rule | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    entries: ParamEntry[],
  ) => {
    if (!rule) return sendEnvelope(reply, 0, `接口未开放：${path}`, null, 404);
    const tokenHeader = req.headers.token;
    const token = (Array.isArray(tokenHeader) ? tokenHeader[0] : tokenHeader) ?? null;
    const member = memberOf(token);
    if (rule.member && !member) return reply.code(401).send(envelope(401, '请先登录', null));
    const ctx = new RequestContext(services, path, entries, req.headers, member, token);
    try {
      const data = await rule.run(ctx);
      if (member)
        db.prepare('UPDATE users SET onlinetime = ? WHERE id = ?').run(Math.floor(Date.now() / 1000), member.id);
      if (isRaw(data)) return reply.code(200).send((data as RawAnswer).body);
      return sendEnvelope(reply, 1, 'ok', data);
    } catch (err) {
      if (err instanceof Refusal) return sendEnvelope(reply, 0, err.message, null);
      throw err;
    }
  };

  const handleControl = (req: FastifyRequest, reply: FastifyReply, path: string) => {
    if (!control) return reply.code(404).send({ error: 'not found' });
    const what = path.slice('__test/'.length);
    const method = req.method.toUpperCase();
    if (what === 'fault' && method === 'POST') {
      const problem = control.arm(req.body);
      return problem ? reply.code(400).send({ error: problem }) : reply.send({ ok: true });
    }
    if (what === 'faults' && method === 'DELETE') {
      control.clearFaults();
      return reply.send({ ok: true });
    }
    if (what === 'requests' && method === 'GET') {
      const filter = (req.query as Record<string, string | undefined>).path;
      return reply.send(control.requests(filter));
    }
    if (what === 'requests' && method === 'DELETE') {
      control.clearRequests();
      return reply.send({ ok: true });
    }
    if (what === 'settings' && method === 'POST') {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (body.encrypt !== undefined) {
        if (typeof body.encrypt !== 'boolean') return reply.code(400).send({ error: 'encrypt must be a boolean' });
        settings.encrypt = body.encrypt;
      }
      if (body.smsCode !== undefined) {
        if (typeof body.smsCode !== 'string' || body.smsCode === '') {
          return reply.code(400).send({ error: 'smsCode must be a text' });
        }
        settings.smsCode = body.smsCode;
      }
      return reply.send({ ok: true });
    }
    return reply.code(404).send({ error: 'not found' });
  };

  const distRoot = normalize(settings.distDir);
  const serveApp = (path: string, reply: FastifyReply) => {
    const target = normalize(join(distRoot, path === '' ? 'index.html' : path));
    const inside = target === distRoot || target.startsWith(distRoot + sep);
    if (inside && existsSync(target) && statSync(target).isFile()) {
      return reply.type(mimeTypes[extname(target)] ?? 'application/octet-stream').send(readFileSync(target));
    }
    // Browsers ask for an icon the app does not have.
    if (path === 'favicon.ico') return reply.code(204).send();
    const index = join(distRoot, 'index.html');
    // Unknown addresses without a file extension get the app (it routes on its own).
    if (extname(path) === '' && existsSync(index)) return reply.type(mimeTypes['.html']).send(readFileSync(index));
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build:dev" (npm start does it for you).');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  };

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'],
    url: '/*',
    handler: async (req, reply) => {
      const path = normalizePath(req.raw.url ?? '/');
      if (path.startsWith('api/')) return handleApi(req, reply, path);
      if (path.startsWith('__test/')) return handleControl(req, reply, path);
      const legal = legalPage(path);
      if (legal && req.method === 'GET') return reply.type('text/html; charset=utf-8').send(legal);
      if (req.method !== 'GET') return reply.code(404).send({ error: 'not found' });
      return serveApp(path, reply);
    },
  });

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: unknown }).statusCode;
    // A body that cannot be read is the sender's fault: answered as a refusal, and not logged.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误';
      return reply.code(status).send(envelope(0, msg, null));
    }
    console.error(`${req.method} ${normalizePath(req.raw.url ?? '/')}:`, err);
    return reply.code(500).send(envelope(0, '服务器内部错误', null));
  });

  // Nothing is answered before the tables and the demo members are in: the port is listened on
  // only then. Seeded pictures carry the port in their addresses, so for a seed port 0 is resolved
  // first; without one the system gives the port as it listens, so that no other process can take
  // it in between (services started one after another on a busy machine).
  try {
    if (settings.seed) {
      if (port === 0) port = await freePort(settings.host);
      await seedDemoData(db, services);
    }
    await app.listen({ port, host: settings.host });
    const address = app.server.address();
    if (typeof address === 'object' && address) port = address.port;
  } catch (err) {
    await app.close();
    db.close();
    throw err;
  }

  return {
    app,
    db,
    settings,
    control,
    port,
    url: `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}/`,
    async close() {
      closing = true;
      for (const release of [...pendingDelays]) release();
      await app.close();
      db.close();
    },
  };
}
