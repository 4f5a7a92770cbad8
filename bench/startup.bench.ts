// Start-up: time from navigation to the first paint of the launch page's slogan, against a minimal
// page of the same stack (bench/baseline: React, antd-mobile, one line of text) built by the same
// Vite and served by the same local service, in one Chromium at 4× CPU throttle, runs alternating.
//
//   npm run bench -- startup            (BENCH_RUNS=30 for more runs per side; default 20)
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phoneContext } from '../e2e/browser';
import { defaultAesKey, projectRoot } from '../service/settings';
import { type ServiceUnderTest, serviceUnderTest } from '../service/testing';

const NAME = 'startup';
const GOAL = 1.3;
const THROTTLE = 4;
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS) || 20);
const out = join(projectRoot, '.tmp', 'bench-startup');

interface Target {
  label: string;
  /** The elementtiming identifier of the text whose paint is timed, and the text it must hold. */
  identifier: string;
  text: string;
  dist: string;
  service?: ServiceUnderTest;
}

const app: Target = {
  label: 'app',
  identifier: 'launch-slogan',
  text: '工作太忙、圈子太小',
  dist: join(out, 'app'),
};
const baseline: Target = {
  label: 'baseline',
  identifier: 'baseline-text',
  text: '来Tavo，认识有趣的灵魂',
  dist: join(out, 'baseline'),
};

/** The release build of the app (served from the service's own origin) and the baseline page. */
async function buildBoth(): Promise<void> {
  process.env.VITE_API_BASE_URL = '/';
  process.env.VITE_AES_KEY = defaultAesKey();
  await build({
    root: projectRoot,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: app.dist, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: join(projectRoot, 'bench', 'baseline'),
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: baseline.dist, emptyOutDir: true },
  });
}

/** Milliseconds from navigation to the first paint of the target's text, in a fresh context. */
async function measure(browser: Browser, target: Target): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { __paints: { id: string; time: number; text: string }[] };
      w.__paints = [];
      new PerformanceObserver((list) => {
        // Element timing entries (not in TypeScript's DOM types yet).
        type ElementPaint = PerformanceEntry & {
          identifier: string;
          renderTime: number;
          loadTime: number;
          element: Element | null;
        };
        for (const e of list.getEntries() as ElementPaint[]) {
          w.__paints.push({ id: e.identifier, time: e.renderTime || e.loadTime, text: e.element?.textContent ?? '' });
        }
      }).observe({ type: 'element', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(target.service!.service.url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      (id) => {
        const w = window as unknown as { __paints: { id: string; time: number; text: string }[] };
        return w.__paints.find((p) => p.id === id) ?? null;
      },
      target.identifier,
      { timeout: 30000 },
    );
    const paint = (await handle.jsonValue()) as { time: number; text: string };
    if (!paint.text.includes(target.text)) {
      throw new Error(`${target.label}: the timed element holds "${paint.text}", not "${target.text}"`);
    }
    return paint.time;
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  await buildBoth();
  app.service = await serviceUnderTest({ distDir: app.dist });
  baseline.service = await serviceUnderTest({ distDir: baseline.dist });
  const browser = await launchChromium();
  try {
    // One untimed start of each warms the service and the browser.
    await measure(browser, app);
    await measure(browser, baseline);
    const times: Record<string, number[]> = { app: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternate which side goes first, so neither always follows the other.
      const pair = i % 2 === 0 ? [app, baseline] : [baseline, app];
      for (const t of pair) times[t.label].push(await measure(browser, t));
    }
    const a = median(times.app);
    const b = median(times.baseline);
    const ratio = a / b;
    console.log(`runs per side: ${RUNS}, CPU throttle ${THROTTLE}×, viewport 375×667`);
    for (const label of ['app', 'baseline']) {
      const xs = times[label];
      console.log(
        `${label.padEnd(8)} median ${fmt(median(xs))}  min ${fmt(Math.min(...xs))}  max ${fmt(Math.max(...xs))}`,
      );
    }
    console.log(`ratio app/baseline: ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
    const verdict = ratio <= GOAL ? 'pass' : 'fail';
    console.log(
      `VERDICT ${NAME} ${verdict} slogan ${fmt(a)} vs baseline ${fmt(b)}: ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
    );
  } finally {
    await browser.close();
    await app.service.stop();
    await baseline.service.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  console.log(`VERDICT ${NAME} fail ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  process.exitCode = 1;
});
