/**
 * End-to-end harness: a fresh local service per test file and a phone-sized Chromium on the app.
 *
 *   import { expect, test } from 'vitest';
 *   import { flowSuite } from './harness';
 *
 *   const suite = flowSuite();   // one service per file: temp SQLite, free port, test mode, seeded
 *   const { svc } = suite;
 *
 *   test('…', async () => {
 *     const { page } = await suite.open();                          // 375×667, zh-CN, touch, scale 2
 *     await page.getByText('新用户注册').waitFor();
 *   });
 *
 * The session is closed after each test (`flowSuite({ keepApp: true })` keeps it for the next one)
 * and faults are cleared; `suite.openOther(opts)` opens another browser beside it (a second member),
 * closed after each test. `startService` and `openApp` serve files that need more control. On a page:
 * `topRoute(page, name)`, `routeStack(page)`, `openFromMeTab(page, row, route)` (a row of the Me tab),
 * `pushRoute(page, name, args)` (routes no screen opens yet), `logIn(page, mobile, password)` through the login page, `pageErrors(session)`.
 * A check that nothing happened watches the signal that would have shown it, bounded:
 * `expectNoSign(what, sign, { within })`; `nextFrame(page)` waits for the page's next frame.
 *
 * Signed-in start: `const m = await svc.createMember({ gender: 0 })` registers a member through the
 * API (active, complete profile with an avatar it uploaded, unless asked otherwise) and answers { id, mobile, password, token,
 * record }; `suite.open({ signedIn: m })` stores `m.record` as the app's sign-in record (in the
 * secure store's browser form) before the first page loads, so the app starts signed in;
 * `{ preferences: { inviteCode: 'TV0001' } }` fills the preferences store the same way. `svc.demo` holds the seeded demo logins.
 *
 * Test control (`svc.control`): `fault({ path, kind: 'status', status: 500 })`, `{ kind: 'delay', ms }`
 * (default 16 s, past the app's time-out), `{ kind: 'malformed' }` (a body that is not JSON),
 * `{ kind: 'refuse', msg }` (`code` 0); each hits the next matching request (`times` for more).
 * `requests(path?)` lists what the service received (ordered query and body entries, headers);
 * `settings({ encrypt: true })` turns on encrypted `data`. `svc.api` is a signed client of the API.
 *
 * Chromium comes from CHROMIUM_PATH or PATH (chromium, chromium-browser, google-chrome). The app is
 * the development build in dist/ (`npm run test:e2e` builds it first).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { real } from '../protocol/params';
import { storeObject } from '../service/areas/storage';
import type { ServiceClient } from '../service/client';
import type { Db } from '../service/db';
import { drawAvatar } from '../service/png';
import { DEMO_ACCOUNTS } from '../service/seed';
import { projectRoot } from '../service/settings';
import type { FaultRequest, ReceivedRequest } from '../service/test-control';
import { registerMember, serviceUnderTest } from '../service/testing';
import { launchChromium, phoneContext, topRoute } from './browser';

export interface ServiceOptions {
  /** Fill the database with the demo members (default true). */
  seed?: boolean;
  /** Send `data` encrypted from the start (default false). */
  encrypt?: boolean;
  /** The SMS code (default "1234"). */
  smsCode?: string;
}

export interface Member {
  id: number;
  mobile: string;
  password: string;
  token: string;
  /** The sign-in record as the app stores it: the login `userinfo` with the profile copied over it. */
  record: Record<string, unknown>;
}

export interface MemberOptions {
  /** 1 man, 0 woman (default 1). */
  gender?: 0 | 1;
  /** Activate the account (choose the sex); default true. */
  active?: boolean;
  /** Fill the seven required profile entries; default true (needs `active`). */
  complete?: boolean;
  mobile?: string;
  password?: string;
  nickname?: string;
}

export interface TestControlClient {
  fault(fault: FaultRequest): Promise<void>;
  clearFaults(): Promise<void>;
  requests(path?: string): Promise<ReceivedRequest[]>;
  clearRequests(): Promise<void>;
  settings(values: { encrypt?: boolean; smsCode?: string }): Promise<void>;
}

export interface TestService {
  /** The app's address, "http://127.0.0.1:<port>/". */
  url: string;
  port: number;
  /** Object-storage origin, "http://tavo.localhost:<port>". */
  ossOrigin: string;
  aesKey: string;
  smsCode: string;
  api: ServiceClient;
  control: TestControlClient;
  demo: typeof DEMO_ACCOUNTS;
  createMember(opts?: MemberOptions): Promise<Member>;
  /** The service's database, for a flow to set up what no endpoint sets yet (a wallet, a privacy mode). */
  db: Db;
  stop(): Promise<void>;
}

let mobileCounter = 0;

export async function startService(opts: ServiceOptions = {}): Promise<TestService> {
  const sut = await serviceUnderTest({
    smsCode: opts.smsCode ?? '1234',
    encrypt: opts.encrypt ?? false,
    seed: opts.seed ?? true,
  });
  const running = sut.service;
  const { url } = running;
  const { aesKey, smsCode } = running.settings;
  const api = sut.api;
  const controlCall = async (method: string, what: string, body?: unknown): Promise<unknown> => {
    const res = await sut.control(method, what, body);
    const json = (await res.json()) as unknown;
    if (!res.ok) throw new Error(`test control ${what}: ${JSON.stringify(json)}`);
    return json;
  };
  const control: TestControlClient = {
    fault: async (fault) => {
      await controlCall('POST', 'fault', fault);
    },
    clearFaults: async () => {
      await controlCall('DELETE', 'faults');
    },
    requests: async (path) =>
      (await controlCall('GET', `requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)) as ReceivedRequest[],
    clearRequests: async () => {
      await controlCall('DELETE', 'requests');
    },
    settings: async (values) => {
      await controlCall('POST', 'settings', values);
    },
  };

  const createMember = async (m: MemberOptions = {}): Promise<Member> => {
    mobileCounter += 1;
    const mobile = m.mobile ?? `139${String((process.pid % 1000) * 100000 + mobileCounter).padStart(8, '0')}`;
    const password = m.password ?? 'secret123';
    const { id, token, userinfo } = await registerMember(api, mobile, password, running.settings.smsCode);
    const record: Record<string, unknown> = { ...userinfo };
    if (m.active ?? true) {
      await api.ok('POST', 'api/user/activeAccount', { gender: m.gender ?? 1, inviteCode: '' }, { token });
      record.active = 1;
      if (m.complete ?? true) {
        // The avatar is uploaded first, under the member's own prefix, as the app's upload does.
        const avatarKey = `${id}/avatar.png`;
        storeObject(running.db, avatarKey, 'image/png', drawAvatar(id, (m.gender ?? 1) === 0, 160));
        await api.ok(
          'POST',
          'api/user/updateProfile',
          {
            avatar: `http://tavo.localhost:${running.port}/${avatarKey}`,
            nickname: m.nickname ?? `测试${mobileCounter}`,
            birthday: '1995-06-15',
            city: '杭州市',
            bio: '',
            job: '设计',
            show: '',
            expectation: '有趣',
            wx: `wx${mobile}`,
            qq: '',
            height: real(170),
            weight: real(60),
          },
          { token },
        );
      }
    }
    Object.assign(record, await api.ok('GET', 'api/user/getProfile', { id: String(id) }, { token }));
    return { id, mobile, password, token, record };
  };

  return {
    url,
    port: running.port,
    ossOrigin: `http://tavo.localhost:${running.port}`,
    aesKey,
    smsCode,
    api,
    control,
    demo: DEMO_ACCOUNTS,
    createMember,
    db: running.db,
    stop: () => sut.stop(),
  };
}

export interface AppOptions {
  /** Start signed in as this member (its record is stored before the app loads). */
  signedIn?: Pick<Member, 'record'>;
  /** Entries of the app's key-value preferences store to set before the app loads (e.g. inviteCode). */
  preferences?: Record<string, string>;
  /** Show the browser window (default: headless unless HEADED=1). */
  headed?: boolean;
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, for assertions and failure messages. */
  errors: string[];
  close(): Promise<void>;
}

/** localStorage key of an entry of the key-value preferences store in the browser build. */
export const preferenceKey = (key: string): string => `CapacitorStorage.${key}`;
/** localStorage key of an entry of the secure store (which holds the sign-in record) in the browser build. */
export const secureKey = (key: string): string => `capacitor-storage_${key}`;

export async function openApp(url: string, opts: AppOptions = {}): Promise<AppSession> {
  if (!existsSync(join(projectRoot, 'dist', 'index.html'))) {
    throw new Error('dist/ holds no build of the app: run `npm run build:dev` (npm run test:e2e does it first)');
  }
  const browser = await launchChromium({ headed: opts.headed ?? process.env.HEADED === '1' });
  try {
    const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai' });
    const stored: [string, string][] = Object.entries(opts.preferences ?? {}).map(([k, v]) => [preferenceKey(k), v]);
    if (opts.signedIn) stored.push([secureKey('userInfoJson'), JSON.stringify(opts.signedIn.record)]);
    if (stored.length > 0) {
      // Written once per tab, before the first page script; a reload keeps what the app stored since.
      await context.addInitScript((entries: [string, string][]) => {
        try {
          if (sessionStorage.getItem('tavo-e2e-prefs') === '1') return;
          for (const [k, v] of entries) localStorage.setItem(k, v);
          sessionStorage.setItem('tavo-e2e-prefs', '1');
        } catch {
          // Sandboxed frames (the in-app web page) have no storage of their own.
        }
      }, stored);
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    await page.goto(url);
    return {
      browser,
      context,
      page,
      errors,
      async close() {
        await context.close().catch(() => undefined);
        await browser.close();
      },
    };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** The page of a route while it is the top route (the benchmarks use it too). */
export { topRoute };

/**
 * Opens a route on the app's own navigator, as a screen of the app would (development builds expose
 * the navigator for this). For pages whose entry screen is not built yet.
 */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  const pushed = await page.evaluate(
    ([n, a]) => {
      const nav = window.__tavoNavigator;
      if (!nav) return false;
      void nav.push(n as string, a ?? undefined);
      return true;
    },
    [name, args ?? null] as const,
  );
  if (!pushed) throw new Error('the app exposes no navigator: the e2e flows need the development build');
  await topRoute(page, name).waitFor({ timeout: 15000 });
}

/**
 * Opens a page from a row of the Me tab, as a member would: the bar's "我的", then the row with
 * that text; waits for the route.
 */
export async function openFromMeTab(page: Page, row: string, route: string): Promise<void> {
  const tabs = topRoute(page, '/Tabs');
  await tabs.getByRole('button', { name: '我的' }).tap({ timeout: 15000 });
  await tabs.getByTestId('user-center').getByText(row, { exact: true }).tap();
  await topRoute(page, route).waitFor({ timeout: 15000 });
}

/**
 * A check that something did not happen: watches, once and for at most `within` ms, the signal that
 * would have shown it (a request in the service's log, a route, an element) and fails as soon as it
 * shows. `sign` answers true when the thing happened.
 *
 *   await expectNoSign('a second visit', async () => (await svc.control.requests('api/access/visit')).length > 1);
 */
export async function expectNoSign(
  what: string,
  sign: () => Promise<boolean> | boolean,
  { within = 600, every = 50 }: { within?: number; every?: number } = {},
): Promise<void> {
  const end = Date.now() + within;
  for (;;) {
    if (await sign()) throw new Error(`unexpected: ${what}`);
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(every, Math.max(0, end - Date.now()))));
  }
}

/** Resolves after the page has drawn its next frame. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The route names on the navigator's stack, bottom first. */
export const routeStack = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Uncaught script errors of the session (resource loads and console lines left out). */
export const pageErrors = (session: AppSession): string[] => session.errors.filter((e) => e.startsWith('pageerror'));

/**
 * Signs in on the login page at the top: fills the mobile number and the password, ticks the
 * agreement box unless it is ticked, and taps "登录". The caller waits for where it leads.
 */
export async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  const login = topRoute(page, '/LoginPage');
  await login.getByPlaceholder('请输入手机号').fill(mobile, { timeout: 15000 });
  await login.getByPlaceholder('请输入密码').fill(password);
  const agree = login.getByLabel('同意用户协议与隐私政策');
  if ((await agree.getAttribute('aria-pressed')) !== 'true') await agree.tap();
  await login.getByText('登录', { exact: true }).tap();
}

export interface FlowSuite {
  /**
   * The file's service. May be taken at module level (`const { svc } = flowSuite()`); its
   * members are reached once the service has started, before the first test.
   */
  readonly svc: TestService;
  /** The app session opened last, while it is open. */
  readonly app: AppSession | undefined;
  /** Opens the app (at the service's address unless `url` is given), closing the session before. */
  open(opts?: AppOptions, url?: string): Promise<AppSession>;
  /**
   * Opens the app in another browser beside the session (a second member's phone, a fresh device),
   * at the service's address; closed after the test.
   */
  openOther(opts?: AppOptions): Promise<AppSession>;
}

/**
 * The set-up every flow file shares: one service for the file, started before its first test and
 * stopped after its last; faults cleared after each test; the app session closed after each test,
 * or with `keepApp` left open for the next test and closed after the last; the other sessions
 * closed after each test.
 */
export function flowSuite(opts: ServiceOptions & { keepApp?: boolean } = {}): FlowSuite {
  let started: TestService | undefined;
  let app: AppSession | undefined;
  const service = (): TestService => {
    if (!started) throw new Error('the flow suite starts its service before the first test');
    return started;
  };
  const others: AppSession[] = [];
  const closeApp = async (): Promise<void> => {
    const open = app;
    app = undefined;
    await open?.close();
  };
  const closeOthers = async (): Promise<void> => {
    for (const other of others.splice(0)) await other.close();
  };
  beforeAll(async () => {
    started = await startService(opts);
  });
  afterEach(async () => {
    await closeOthers();
    if (!opts.keepApp) await closeApp();
    await started?.control.clearFaults();
  });
  afterAll(async () => {
    await closeOthers();
    await closeApp();
    await started?.stop();
  });
  return {
    svc: new Proxy({} as TestService, { get: (_target, key) => Reflect.get(service(), key) }),
    get app() {
      return app;
    },
    async open(appOpts = {}, url) {
      await closeApp();
      app = await openApp(url ?? service().url, appOpts);
      return app;
    },
    async openOther(appOpts = {}) {
      const other = await openApp(service().url, appOpts);
      others.push(other);
      return other;
    },
  };
}
