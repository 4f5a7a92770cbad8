// What the browser benches share: their figures (median, p95, frames dropped), the build of a bench
// page and the local server for it, a throttled phone page in a fresh context, the run that builds,
// serves, starts Chromium and prints the verdict, and the list benches' load-everything and scroll;
// for the benches of the whole app, its release build, the run against the local service and a
// signed-in member's record.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import type { Params } from '../protocol/params';
import { drawAvatar } from '../service/png';
import { defaultAesKey, projectRoot } from '../service/settings';
import { type ProfiledMember, profiledMember, type ServiceUnderTest, serviceUnderTest } from '../service/testing';
import { mainThreadTime, TRACE_CATEGORIES } from './trace';

/** The CPU throttle of the timed runs. */
export const THROTTLE = 4;

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const p95 = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** Frames missed between animation-frame stamps, against 60 a second. */
export function droppedFrames(stamps: number[]): number {
  const frame = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frame) - 1);
  return dropped;
}

/** Where a bench page is built: the project-relative page and its scratch output folder. */
export interface BenchPage {
  /** The page's html, within the project (and so within the build's output), e.g. "bench/chat/index.html". */
  page: string;
  /** The build's folder under .tmp/, e.g. "bench-chat". */
  out: string;
}

/**
 * A release build of a bench page, made from the project root as the app is, so that the app's
 * pictures ("/assets/image/…") are part of it.
 */
export async function buildPage({ page, out }: BenchPage): Promise<string> {
  const dir = join(projectRoot, '.tmp', out);
  await build({
    configFile: false,
    root: projectRoot,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.0.0') },
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(projectRoot, page) } },
  });
  return dir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/**
 * Serves the built folder on a free local port; `images` are sets of pictures served as
 * "/<set>/<n>.png" (n taken modulo the set's size, any query such as the resize suffix ignored).
 */
export function serve(dir: string, images: Record<string, Buffer[]> = {}): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const image = /^\/(\w+)\/(\d+)\.png$/.exec(path);
    const set = image ? images[image[1]] : undefined;
    if (image && set) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(set[Number(image[2]) % set.length]);
      return;
    }
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

/** The 24 avatars the list pages' rows show ("/avatar/<n>.png"). */
export const avatars = (): Buffer[] => Array.from({ length: 24 }, (_, i) => drawAvatar(i * 7919 + 3, i % 2 === 0, 240));

export interface OpenOptions {
  /** CPU throttle; 1 for none (default THROTTLE). */
  throttle?: number;
  /** Added to the phone context's options (e.g. permissions). */
  context?: BrowserContextOptions;
  /** Scripts run in the page before its own. */
  init?: string[];
}

/** A fresh phone context with one page, throttled, at `url`. */
export async function openPage(
  browser: Browser,
  url: string,
  opts: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser, opts.context);
  // The script runner names functions with a helper of its own; give the page that helper too.
  await context.addInitScript('window.__name = function (f) { return f; };');
  for (const script of opts.init ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = opts.throttle ?? THROTTLE;
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  return { context, page, cdp };
}

/**
 * A bench's whole run: builds its page, serves it (with `images()` made after the build), starts
 * Chromium, runs `body` and prints its verdict as the last line; on an error a `fail` verdict. The
 * browser and the server are closed in any case.
 */
export async function benchMain(
  name: string,
  where: BenchPage & { images?: () => Record<string, Buffer[]> },
  body: (browser: Browser, base: string) => Promise<{ pass: boolean; summary: string }>,
): Promise<void> {
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    const dir = await buildPage(where);
    const served = await serve(dir, where.images?.());
    server = served.server;
    browser = await launchChromium();
    const { pass, summary } = await body(browser, served.base);
    console.log(`VERDICT ${name} ${pass ? 'pass' : 'fail'} ${summary}`);
  } catch (e) {
    console.log(String(e instanceof Error ? (e.stack ?? e.message) : e));
    console.log(`VERDICT ${name} fail ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
  }
}

// The list benches: a page (see list-page.tsx) whose state's pages come from memory, with
// `window.__listBench` telling how many rows are loaded and how long each page took to show.

/** Two sides of a list bench, alternating: a, b, then b, a, and so on. */
export const alternate = <T extends string>(i: number, a: T, b: T): [T, T] => (i % 2 === 0 ? [a, b] : [b, a]);

/**
 * Opens a list page, loads all `total` rows by going to the end again and again (waiting for the next
 * page each time), runs `then` on the loaded page and closes the context. `side` and `rows` name the
 * side and its rows in the error when not all came ("cards: only 2990 members loaded").
 */
export async function listRun<T>(
  browser: Browser,
  url: string,
  { total, side, rows }: { total: number; side: string; rows: string },
  then: (page: Page) => Promise<T>,
): Promise<T & { loadMs: number; pageTimes: number[] }> {
  const { context, page } = await openPage(browser, url);
  try {
    await page.locator('[data-index]').first().waitFor({ timeout: 30000 });
    const loadStart = performance.now();
    for (let guard = 0; guard < 400; guard++) {
      const done = await page.evaluate(async (total) => {
        const el = document.querySelector('[data-virtual-list]') as HTMLElement;
        const before = window.__listBench.count();
        if (before >= total) return true;
        el.scrollTop = el.scrollHeight;
        const start = performance.now();
        while (window.__listBench.count() === before && performance.now() - start < 10000) {
          await new Promise((r) => setTimeout(r, 20));
          el.scrollTop = el.scrollHeight;
        }
        return window.__listBench.count() >= total;
      }, total);
      if (done) break;
    }
    const loaded = await page.evaluate(() => window.__listBench.count());
    const loadMs = performance.now() - loadStart;
    if (loaded < total) throw new Error(`${side}: only ${loaded} ${rows} loaded`);
    const result = await then(page);
    const pageTimes = await page.evaluate(() => window.__listBench.pageTimes);
    return { ...result, loadMs, pageTimes };
  } finally {
    await context.close();
  }
}

/** What a list bench's run answers: the load of all its rows ({@link listRun}), then its traced scroll. */
export type ListRunResult = ScrollFigures & { loadMs: number; pageTimes: number[] };

/** A run's load: "100 pages, median 12.0 ms, p95 20.1 ms, all loaded in 9.5 s". */
export const loadText = (r: ListRunResult): string =>
  `${r.pageTimes.length} pages, median ${median(r.pageTimes).toFixed(1)} ms, ` +
  `p95 ${p95(r.pageTimes).toFixed(1)} ms, all loaded in ${(r.loadMs / 1000).toFixed(1)} s`;

/** A scroll's main-thread time a frame by kind of work: "script 1.20, layout 0.40". */
export const partsText = (r: ScrollFigures): string =>
  Object.entries(r.parts)
    .map(([k, v]) => `${k} ${(v / r.frames).toFixed(2)}`)
    .join(', ');

/**
 * A side's scroll figures over its runs: the frames and those dropped (with their share of all, in
 * per cent), and the main thread's time a frame (median of the runs).
 */
export function scrollFigures(rs: ScrollFigures[]) {
  const frames = rs.reduce((n, r) => n + r.frames, 0);
  const dropped = rs.reduce((n, r) => n + r.dropped, 0);
  return {
    share: (100 * dropped) / (frames + dropped),
    dropped,
    frames,
    frame: median(rs.map((r) => r.busyMs / r.frames)),
  };
}

/** A list side's figures over its runs: its {@link scrollFigures} and the time a new page took to show (median, p95). */
export function listFigures(rs: ListRunResult[]) {
  const pages = rs.flatMap((r) => r.pageTimes);
  return { ...scrollFigures(rs), page: median(pages), p95: p95(pages) };
}

export type ListFigures = ReturnType<typeof listFigures>;

/** A side's figures as a line; without `dropped` the frames dropped are left out. */
export const figuresText = (x: ListFigures, dropped = true): string =>
  (dropped ? `${x.dropped} of ${x.frames + x.dropped} frames dropped (${x.share.toFixed(1)}%), ` : '') +
  `main thread ${x.frame.toFixed(2)} ms a frame (median of runs), ` +
  `new page shown in ${x.page.toFixed(1)} ms median, ${x.p95.toFixed(1)} ms p95`;

/** A scroll's pace: `rows` rows a frame (the first row's height), or `px` CSS pixels a frame. */
export type ScrollStep = { rows: number } | { px: number };

/** A traced scroll's figures: its frames, those dropped, the main thread's busy time and its parts (ms). */
export interface ScrollFigures {
  frames: number;
  dropped: number;
  busyMs: number;
  parts: Record<string, number>;
}

/**
 * Scrolls the list from its top down (or with `from` 'bottom' from its end up, as a chat is read)
 * at `step` a frame for `count` frames, or with 'end' for as many as take it to the other end,
 * under a performance trace. The step and the number of frames are worked out before; in the frame
 * loop the position is only written, so the measurement forces no layout of its own. Answers the
 * frames, those dropped, and the renderer main thread's busy time with its parts.
 */
export async function tracedScroll(
  browser: Browser,
  page: Page,
  step: ScrollStep,
  count: number | 'end',
  from: 'top' | 'bottom' = 'top',
): Promise<ScrollFigures> {
  const plan = await page.evaluate(
    async ({ step, count, up }) => {
      const el = document.querySelector('[data-virtual-list]') as HTMLElement;
      el.scrollTop = up ? el.scrollHeight : 0;
      await new Promise((r) => setTimeout(r, 500));
      const px = 'px' in step ? step.px : (el.querySelector('[data-index]') as HTMLElement).offsetHeight * step.rows;
      const start = el.scrollTop;
      const span = up ? start : el.scrollHeight - el.clientHeight - start;
      return { px, start, frames: count === 'end' ? Math.ceil(span / px) : count };
    },
    { step, count, up: from === 'bottom' },
  );
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const stamps = await page.evaluate(
    async ({ px, start, frames, up }) => {
      const el = document.querySelector('[data-virtual-list]') as HTMLElement;
      const stamps: number[] = [];
      let top = start;
      await new Promise<void>((resolve) => {
        const tick = (t: number) => {
          stamps.push(t);
          if (stamps.length > frames) {
            resolve();
            return;
          }
          top = up ? Math.max(0, top - px) : top + px;
          el.scrollTop = top;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return stamps;
    },
    { ...plan, up: from === 'bottom' },
  );
  const trace = mainThreadTime(await browser.stopTracing());
  return { frames: stamps.length, dropped: droppedFrames(stamps), ...trace };
}

/**
 * The app's release build (the project's own Vite settings) into `.tmp/<out>`, set to talk to the
 * origin it is served from with the local service's key, as the local service serves it.
 */
export async function buildApp(out: string): Promise<string> {
  const dir = join(projectRoot, '.tmp', out);
  process.env.VITE_API_BASE_URL = '/';
  process.env.VITE_AES_KEY = defaultAesKey();
  await build({ root: projectRoot, mode: 'production', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

/**
 * A bench of the whole app: its release build into `.tmp/<out>`, served by the local service (seeded
 * or not), and Chromium; runs `body` and prints its verdict as the last line (the exit code failing
 * with it); on an error a `fail` verdict with the error's first line. The browser and the service are
 * closed in any case.
 */
export async function appBenchMain(
  name: string,
  { out, seed }: { out: string; seed: boolean },
  body: (browser: Browser, sut: ServiceUnderTest, dist: string) => Promise<{ pass: boolean; summary: string }>,
): Promise<void> {
  let browser: Browser | undefined;
  let sut: ServiceUnderTest | undefined;
  try {
    const dist = await buildApp(out);
    sut = await serviceUnderTest({ distDir: dist, seed });
    browser = await launchChromium();
    const { pass, summary } = await body(browser, sut, dist);
    console.log(`VERDICT ${name} ${pass ? 'pass' : 'fail'} ${summary}`);
    process.exitCode = pass ? 0 : 1;
  } catch (e) {
    console.log(String(e instanceof Error ? (e.stack ?? e.message) : e));
    console.log(`VERDICT ${name} fail ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    await sut?.stop();
  }
}

/** Near Hangzhou, where the benches' members live. */
export const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

/**
 * A member in Hangzhou with a complete profile (`profile` replaces entries of it), and the sign-in
 * record the app stores for the member: the sign-in answer, active, with the profile over it.
 */
export async function signedInMember(
  sut: ServiceUnderTest,
  gender: 0 | 1,
  profile: Params = {},
): Promise<{ member: ProfiledMember; record: Record<string, unknown> }> {
  const member = await profiledMember(sut, gender, '杭州市', profile);
  const stored = await sut.api.ok('GET', 'api/user/getProfile', { id: String(member.id) }, { token: member.token });
  return { member, record: { ...member.userinfo, active: 1, ...(stored as Record<string, unknown>) } };
}
