// Messages: the message centre's visitors list, 2,000 records loaded 20 a page and scrolled through
// in headless Chromium at 375×667 with a 4× CPU throttle. The app's rows (bench/messages) against
// the same list of the same pages drawn as one line of text per row, runs alternating. Pages come
// from memory, so the times are the client's: from a load-more to its rows on screen. Then a steady
// scroll (BENCH_STEP_ROWS rows a frame, default 1) from the first record to the last under a trace:
// the frames dropped against 60 a second are judged (the goal's figure), and the main thread's busy
// time per frame (its tasks in the trace, over the frames the scroll took) is printed beside them.
// The frame loop only writes the scroll position, so the measurement forces no layout of its own.
//
//   npm run bench -- messages           (BENCH_RUNS=3 for more runs per side; default 2)
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { drawAvatar } from '../service/png';
import { projectRoot } from '../service/settings';
import { mainThreadTime, TRACE_CATEGORIES } from './trace';

const NAME = 'messages';
const THROTTLE = 4;
const TOTAL = 2000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
/** Rows scrolled per frame: a quick fling (1 row of about 62 design units a frame is 3,700 a second). */
const STEP_ROWS = Math.max(1, Number(process.env.BENCH_STEP_ROWS) || 1);
/** The rows may drop at most this share of frames more than the text rows (percentage points)... */
const GOAL_DROP_POINTS = 10;
/** ...and show a new page in at most this many times the text rows' median time. */
const GOAL_PAGE_RATIO = 3;
const out = join(projectRoot, '.tmp', 'bench-messages');
/** The bench page, within the project (and within the build's output). */
const PAGE = 'bench/messages/index.html';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** The built page and 24 avatars (any query, such as the resize suffix, is ignored). */
function serve(dir: string): Promise<{ server: Server; base: string }> {
  const avatars = Array.from({ length: 24 }, (_, i) => drawAvatar(i * 7919 + 3, i % 2 === 0, 240));
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const avatar = /^\/avatar\/(\d+)\.png$/.exec(path);
    if (avatar) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(avatars[Number(avatar[1]) % avatars.length]);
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

interface RunResult {
  /** Wall time to load all pages, scrolling to the end after each. */
  loadMs: number;
  pageTimes: number[];
  frames: number;
  dropped: number;
  /** Main-thread busy time over the scroll, in ms, and its share by kind of work. */
  busyMs: number;
  parts: Record<string, number>;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const p95 = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** Loads every page by going to the end again and again, then scrolls through all of it. */
async function run(browser: Browser, base: string, mode: 'rows' | 'text'): Promise<RunResult> {
  const context = await phoneContext(browser);
  try {
    // The script runner names functions with a helper of its own; give the page that helper too.
    await context.addInitScript('window.__name = function (f) { return f; };');
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${base}${PAGE}?mode=${mode}`);
    await page.locator('[data-index]').first().waitFor({ timeout: 30000 });

    // Load: to the end, wait for the next page, until all 2,000 are there.
    const loadStart = performance.now();
    for (let guard = 0; guard < 400; guard++) {
      const done = await page.evaluate(async (total) => {
        const el = document.querySelector('[data-virtual-list]') as HTMLElement;
        const before = window.__msgBench.count();
        if (before >= total) return true;
        el.scrollTop = el.scrollHeight;
        const start = performance.now();
        while (window.__msgBench.count() === before && performance.now() - start < 10000) {
          await new Promise((r) => setTimeout(r, 20));
          el.scrollTop = el.scrollHeight;
        }
        return window.__msgBench.count() >= total;
      }, TOTAL);
      if (done) break;
    }
    const loaded = await page.evaluate(() => window.__msgBench.count());
    const loadMs = performance.now() - loadStart;
    if (loaded < TOTAL) throw new Error(`${mode}: only ${loaded} records loaded`);

    // Scroll: from the top to the end at a steady pace, one step per frame, under a trace. The step
    // and the number of frames are worked out before; in the loop the position is only written.
    const plan = await page.evaluate(async (rows) => {
      const el = document.querySelector('[data-virtual-list]') as HTMLElement;
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
      const step = (el.querySelector('[data-index]') as HTMLElement).offsetHeight * rows;
      return { step, frames: Math.ceil((el.scrollHeight - el.clientHeight) / step) };
    }, STEP_ROWS);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const scrolled = await page.evaluate(async ({ step, frames }) => {
      const el = document.querySelector('[data-virtual-list]') as HTMLElement;
      const stamps: number[] = [];
      let top = 0;
      await new Promise<void>((resolve) => {
        const tick = (t: number) => {
          stamps.push(t);
          if (stamps.length > frames) {
            resolve();
            return;
          }
          top += step;
          el.scrollTop = top;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const frame = 1000 / 60;
      let dropped = 0;
      for (let i = 1; i < stamps.length; i++)
        dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frame) - 1);
      return { pageTimes: window.__msgBench.pageTimes, frames: stamps.length, dropped };
    }, plan);
    const trace = mainThreadTime(await browser.stopTracing());
    return { ...scrolled, ...trace, loadMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    // Built from the project root, as the app is, so that the app's pictures ("/assets/image/…")
    // are part of the build and the rows show them.
    await build({
      configFile: false,
      root: projectRoot,
      base: './',
      mode: 'production',
      logLevel: 'warn',
      plugins: [react()],
      define: { __APP_VERSION__: JSON.stringify('0.0.0') },
      build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(projectRoot, PAGE) } },
    });
    const served = await serve(out);
    server = served.server;
    browser = await launchChromium();
    const results: Record<'rows' | 'text', RunResult[]> = { rows: [], text: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mode of i % 2 === 0 ? (['rows', 'text'] as const) : (['text', 'rows'] as const)) {
        const r = await run(browser, served.base, mode);
        results[mode].push(r);
        const parts = Object.entries(r.parts)
          .map(([k, v]) => `${k} ${(v / r.frames).toFixed(2)}`)
          .join(', ');
        console.log(
          `run ${i + 1} ${mode.padEnd(5)}: ${r.pageTimes.length} pages, median ${median(r.pageTimes).toFixed(1)} ms, ` +
            `p95 ${p95(r.pageTimes).toFixed(1)} ms, all loaded in ${(r.loadMs / 1000).toFixed(1)} s; scroll ${r.frames} frames, ` +
            `${r.dropped} dropped (${((100 * r.dropped) / (r.frames + r.dropped)).toFixed(1)}%), main thread ` +
            `${(r.busyMs / r.frames).toFixed(2)} ms a frame (${parts})`,
        );
      }
    }
    const sum = (mode: 'rows' | 'text') => {
      const rs = results[mode];
      const frames = rs.reduce((n, r) => n + r.frames, 0);
      const dropped = rs.reduce((n, r) => n + r.dropped, 0);
      const pages = rs.flatMap((r) => r.pageTimes);
      return {
        share: (100 * dropped) / (frames + dropped),
        dropped,
        frames,
        frame: median(rs.map((r) => r.busyMs / r.frames)),
        page: median(pages),
        p95: p95(pages),
      };
    };
    const visitors = sum('rows');
    const text = sum('text');
    const ratio = visitors.page / text.page;
    const frameRatio = visitors.frame / text.frame;
    for (const [label, x] of [
      ['rows ', visitors],
      ['text ', text],
    ] as const) {
      console.log(
        `${label}: ${x.dropped} of ${x.frames + x.dropped} frames dropped (${x.share.toFixed(1)}%), main thread ` +
          `${x.frame.toFixed(2)} ms a frame (median of runs), new page shown in ${x.page.toFixed(1)} ms median, ${x.p95.toFixed(1)} ms p95`,
      );
    }
    // The goals are the dropped frames and the page time; the main-thread figure is there to read them by.
    const pass = visitors.share - text.share <= GOAL_DROP_POINTS && ratio <= GOAL_PAGE_RATIO;
    console.log(
      `VERDICT ${NAME} ${pass ? 'pass' : 'fail'} dropped ${visitors.share.toFixed(1)}% vs ${text.share.toFixed(1)}% ` +
        `(+${(visitors.share - text.share).toFixed(1)} points, goal ≤ +${GOAL_DROP_POINTS}), page ${visitors.page.toFixed(0)} ms vs ${text.page.toFixed(0)} ms: ` +
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_PAGE_RATIO}); main thread ${visitors.frame.toFixed(2)} vs ${text.frame.toFixed(2)} ms a frame: ratio ${frameRatio.toFixed(2)}`,
    );
  } catch (e) {
    console.log(String(e instanceof Error ? (e.stack ?? e.message) : e));
    console.log(`VERDICT ${NAME} fail ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    await new Promise((r) => (server ? server.close(r) : r(undefined)));
  }
}

void main();
