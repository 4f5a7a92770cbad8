// Moments: 3,000 posts loaded page by page and scrolled through in headless Chromium at 375×667 with a
// 4× CPU throttle. The app's moments tab (post cards with 0 to 6 pictures in the virtualised list,
// bench/moments) against the same list of the same pages drawn as one line of text per row, runs
// alternating. Pages come from memory and the pictures from a local server, so the times are the
// client's: from a load-more to its rows on screen. Frames dropped while scrolling at a steady pace
// (BENCH_STEP design units a frame, default 120) from the first post to the last.
//
//   npm run bench -- moments          (BENCH_RUNS=3 for more runs per side; default 2)
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { drawAvatar, drawScene } from '../service/png';
import { projectRoot } from '../service/settings';

const NAME = 'moments';
const THROTTLE = 4;
const TOTAL = 3000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
/** Design units scrolled per frame: the home list's quick fling (7,200 a second), on both sides. */
const STEP = Math.max(1, Number(process.env.BENCH_STEP) || 120);
/** Cards may drop at most this share of frames more than the text rows (percentage points)... */
const GOAL_DROP_POINTS = 10;
/** ...and show a new page in at most this many times the text rows' median time. */
const GOAL_PAGE_RATIO = 3;
const out = join(projectRoot, '.tmp', 'bench-moments');
/** The bench page, within the project (and within the build's output). */
const PAGE = 'bench/moments/index.html';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/**
 * The built page, 24 avatars and the 12 post pictures (600×600, as the seed stores them); any query,
 * such as the resize suffix, is ignored.
 */
function serve(dir: string): Promise<{ server: Server; base: string }> {
  const avatars = Array.from({ length: 24 }, (_, i) => drawAvatar(i * 7919 + 3, i % 2 === 0, 240));
  const pictures = Array.from({ length: 12 }, (_, k) => drawScene(k * 389 + 11));
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const image = /^\/(avatar|picture)\/(\d+)\.png$/.exec(path);
    if (image) {
      const set = image[1] === 'avatar' ? avatars : pictures;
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

interface RunResult {
  /** Wall time to load all pages, scrolling to the end after each. */
  loadMs: number;
  pageTimes: number[];
  frames: number;
  dropped: number;
  maxRows: number;
  /** Height of the whole list at the end of the scroll, in CSS pixels. */
  height: number;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const p95 = (xs: number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

/** Loads every page by going to the end again and again, then scrolls through all of it. */
async function run(browser: Browser, base: string, mode: 'cards' | 'text'): Promise<RunResult> {
  const context = await phoneContext(browser);
  try {
    // The script runner names functions with a helper of its own; give the page that helper too.
    await context.addInitScript('window.__name = function (f) { return f; };');
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${base}${PAGE}?mode=${mode}`);
    await page.locator('[data-index]').first().waitFor({ timeout: 30000 });

    // Load: to the end, wait for the next page, until all 3,000 are there.
    const loadStart = performance.now();
    for (let guard = 0; guard < 400; guard++) {
      const done = await page.evaluate(async (total) => {
        const el = document.querySelector('[data-virtual-list]') as HTMLElement;
        const before = window.__momentsBench.count();
        if (before >= total) return true;
        el.scrollTop = el.scrollHeight;
        const start = performance.now();
        while (window.__momentsBench.count() === before && performance.now() - start < 10000) {
          await new Promise((r) => setTimeout(r, 20));
          el.scrollTop = el.scrollHeight;
        }
        return window.__momentsBench.count() >= total;
      }, TOTAL);
      if (done) break;
    }
    const loaded = await page.evaluate(() => window.__momentsBench.count());
    const loadMs = performance.now() - loadStart;
    if (loaded < TOTAL) throw new Error(`${mode}: only ${loaded} posts loaded`);

    // Scroll: from the top to the end at a steady pace, one step per frame.
    const scrolled = await page.evaluate(async (designStep) => {
      const el = document.querySelector('[data-virtual-list]') as HTMLElement;
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 500));
      const step = designStep * window.__momentsBench.unit;
      const stamps: number[] = [];
      let maxRows = 0;
      await new Promise<void>((resolve) => {
        const tick = (t: number) => {
          stamps.push(t);
          maxRows = Math.max(maxRows, el.querySelectorAll('[data-index]').length);
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            resolve();
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const frame = 1000 / 60;
      let dropped = 0;
      for (let i = 1; i < stamps.length; i++)
        dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frame) - 1);
      return {
        pageTimes: window.__momentsBench.pageTimes,
        frames: stamps.length,
        dropped,
        maxRows,
        height: el.scrollHeight,
      };
    }, STEP);
    return { ...scrolled, loadMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    // Built from the project root, as the app is, so that the app's pictures ("/assets/image/…")
    // are part of the build and the cards show them.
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
    const results: Record<'cards' | 'text', RunResult[]> = { cards: [], text: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mode of i % 2 === 0 ? (['cards', 'text'] as const) : (['text', 'cards'] as const)) {
        const r = await run(browser, served.base, mode);
        results[mode].push(r);
        console.log(
          `run ${i + 1} ${mode.padEnd(5)}: ${r.pageTimes.length} pages, median ${median(r.pageTimes).toFixed(1)} ms, ` +
            `p95 ${p95(r.pageTimes).toFixed(1)} ms, all loaded in ${(r.loadMs / 1000).toFixed(1)} s; ` +
            `scroll ${r.frames} frames over ${Math.round(r.height)} px, ${r.dropped} dropped, at most ${r.maxRows} rows drawn`,
        );
      }
    }
    const sum = (mode: 'cards' | 'text') => {
      const rs = results[mode];
      const frames = rs.reduce((n, r) => n + r.frames, 0);
      const dropped = rs.reduce((n, r) => n + r.dropped, 0);
      const pages = rs.flatMap((r) => r.pageTimes);
      return { share: (100 * dropped) / (frames + dropped), dropped, frames, page: median(pages), p95: p95(pages) };
    };
    const cards = sum('cards');
    const text = sum('text');
    const ratio = cards.page / text.page;
    console.log(
      `cards: ${cards.dropped} of ${cards.frames + cards.dropped} frames dropped (${cards.share.toFixed(1)}%), ` +
        `new page shown in ${cards.page.toFixed(1)} ms median, ${cards.p95.toFixed(1)} ms p95`,
    );
    console.log(
      `text:  ${text.dropped} of ${text.frames + text.dropped} frames dropped (${text.share.toFixed(1)}%), ` +
        `new page shown in ${text.page.toFixed(1)} ms median, ${text.p95.toFixed(1)} ms p95`,
    );
    const pass = cards.share - text.share <= GOAL_DROP_POINTS && ratio <= GOAL_PAGE_RATIO;
    console.log(
      `VERDICT ${NAME} ${pass ? 'pass' : 'fail'} dropped ${cards.share.toFixed(1)}% vs ${text.share.toFixed(1)}% ` +
        `(goal ≤ +${GOAL_DROP_POINTS} points), page ${cards.page.toFixed(0)} ms vs ${text.page.toFixed(0)} ms: ` +
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_PAGE_RATIO})`,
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
