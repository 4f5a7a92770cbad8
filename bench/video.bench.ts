// Video: the short-video recording page (bench/video), in headless Chromium at 375×667 with a fake
// camera and microphone (granted per context).
// - Picture: from the page mounted to the camera's first frame shown, the app's recording page
//   against a bare page that opens the same fake camera into a <video>; fresh contexts with a 4× CPU
//   throttle, alternating, BENCH_RUNS runs per side (default 10) after one untimed run each.
// - Cycles: in one context, BENCH_CYCLES times (default 30) the recording page is opened, a second
//   is recorded (the press held until the first tick), the preview shows, and the page is closed.
//   After every close no media track may be live; after a warm-up and every few cycles after it
//   the page is sampled after forced garbage collections (JavaScript objects from a heap snapshot,
//   DOM nodes, event listeners), and each heap sample must stay within 5% of the first.
//
//   npm run bench -- video
import type { Browser, CDPSession, Page } from 'playwright-core';
import { objectBytes } from './heap';
import { alternate, benchMain, median, openPage, THROTTLE } from './kit';

const NAME = 'video';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10);
const CYCLES = Math.max(10, Number(process.env.BENCH_CYCLES) || 30);
/** Cycles before the first heap sample, and between samples after it. */
const WARM_UP = 5;
const EVERY = Math.max(1, Math.round((CYCLES - WARM_UP) / 5));
/** The recording page's first frame may take at most this many times the bare page's... */
const GOAL_PICTURE_RATIO = 1.5;
/** ...and every heap sample stays within this factor of the first. */
const GOAL_HEAP = 1.05;
const PAGE = 'bench/video/index.html';

const frames = (page: Page, n = 2) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    n,
  );

async function openContext(browser: Browser, url: string, throttle: number) {
  const { context, page, cdp } = await openPage(browser, url, {
    throttle,
    context: { permissions: ['camera', 'microphone'] },
  });
  await page.waitForFunction(() => window.__videoBench !== undefined);
  // The page is loaded and idle before it is mounted.
  await frames(page);
  return { context, page, cdp };
}

/** Milliseconds from mounting `side`'s page to the camera's first frame shown. */
async function pictureRun(browser: Browser, base: string, side: 'app' | 'bare'): Promise<number> {
  const { context, page } = await openContext(browser, `${base}${PAGE}?page=${side}`, THROTTLE);
  try {
    await page.evaluate(() => window.__videoBench.open());
    await page.waitForFunction(() => window.__videoBench.frameMs !== null, undefined, { timeout: 30000 });
    return await page.evaluate(() => window.__videoBench.frameMs as number);
  } finally {
    await context.close();
  }
}

interface Sample {
  cycle: number;
  heap: number;
  engineHeap: number;
  nodes: number;
  listeners: number;
}

async function sample(cdp: CDPSession, page: Page, cycle: number): Promise<Sample> {
  await frames(page);
  // Twice: a collection can free what keeps more garbage alive until the next.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    cycle,
    heap: await objectBytes(cdp),
    engineHeap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

const fmtSample = (s: Sample) =>
  `cycle ${String(s.cycle).padStart(2)}: objects ${(s.heap / 1048576).toFixed(2)} MB (engine heap ` +
  `${(s.engineHeap / 1048576).toFixed(2)} MB), ${s.nodes} DOM nodes, ${s.listeners} listeners`;

/** One cycle: open, wait for the picture, record until the first tick, see the preview, close. */
async function cycle(page: Page): Promise<void> {
  await page.evaluate(() => window.__videoBench.open());
  await page.waitForFunction(() => window.__videoBench.frameMs !== null, undefined, { timeout: 20000 });
  const button = page.getByTestId('record-button');
  const box = await button.boundingBox();
  if (!box) throw new Error('no record button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const recPage = page.getByTestId('video-record-page');
  try {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="video-record-page"]')?.getAttribute('data-seconds') === '1',
      undefined,
      { timeout: 10000 },
    );
  } finally {
    await page.mouse.up();
  }
  if ((await recPage.getAttribute('data-record-state')) !== 'Preview') throw new Error('no preview after the release');
  await page.getByTestId('preview-video').waitFor({ timeout: 10000 });
  await page.getByTestId('record-close').click();
  await page.waitForFunction(() => !window.__videoBench.isOpen, undefined, { timeout: 10000 });
}

async function cycles(browser: Browser, base: string) {
  const { context, page, cdp } = await openContext(browser, `${base}${PAGE}?page=app`, 1);
  try {
    await cdp.send('Performance.enable');
    const samples: Sample[] = [];
    let leftLive = 0;
    let live: string[] = [];
    for (let i = 1; i <= CYCLES; i++) {
      await cycle(page);
      // The close stops the tracks at once; a short wait covers a stop that lands a task later.
      for (let k = 0; k < 20; k++) {
        live = await page.evaluate(() => window.__videoBench.liveTracks());
        if (live.length === 0) break;
        await frames(page);
      }
      if (live.length > 0) {
        leftLive++;
        console.log(`cycle ${i}: ${live.length} tracks live after the close (${live.join(', ')})`);
      }
      if (i === WARM_UP || (i > WARM_UP && (i - WARM_UP) % EVERY === 0) || i === CYCLES) {
        const s = await sample(cdp, page, i);
        samples.push(s);
        console.log(fmtSample(s));
      }
    }
    return { samples, leftLive, liveAtEnd: live };
  } finally {
    await context.close();
  }
}

void benchMain(NAME, { page: PAGE, out: 'bench-video' }, async (browser, base) => {
  // One untimed run each first: the browser's media service starts with the first camera opened.
  for (const side of ['app', 'bare'] as const) await pictureRun(browser, base, side);
  const times: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const side of alternate(i, 'app', 'bare')) {
      const ms = await pictureRun(browser, base, side);
      times[side].push(ms);
      console.log(`picture run ${i + 1} ${side.padEnd(4)}: ${ms.toFixed(1)} ms`);
    }
  }
  const app = median(times.app);
  const bare = median(times.bare);
  const ratio = app / bare;
  console.log(
    `picture: recording page ${app.toFixed(1)} ms median, bare page ${bare.toFixed(1)} ms: ratio ${ratio.toFixed(2)}`,
  );

  const run = await cycles(browser, base);
  const first = run.samples[0];
  const growth = Math.max(...run.samples.map((s) => s.heap / first.heap));
  console.log(
    `cycles: ${CYCLES}, ${run.leftLive} left a track live, ${run.liveAtEnd.length} live at the end; ` +
      `heap at most ${((growth - 1) * 100).toFixed(1)}% over cycle ${first.cycle}`,
  );
  return {
    pass: ratio <= GOAL_PICTURE_RATIO && run.leftLive === 0 && run.liveAtEnd.length === 0 && growth <= GOAL_HEAP,
    summary:
      `picture ${app.toFixed(0)} ms vs bare ${bare.toFixed(0)} ms: ratio ` +
      `${ratio.toFixed(2)} (goal ≤ ${GOAL_PICTURE_RATIO}); after ${CYCLES} cycles ${run.liveAtEnd.length} tracks live ` +
      `(${run.leftLive} cycles left one), heap +${((growth - 1) * 100).toFixed(1)}% (goal ≤ +${Math.round((GOAL_HEAP - 1) * 100)}%)`,
  };
});
