// Memory: the release build of the app against the local service (seeded), signed in as a man near
// Hangzhou, in headless Chromium at 375×667. 300 times a member's profile is opened from the home
// list and closed again, then 300 times the tab bar switches to the next tab. After a warm-up the
// JS heap, the DOM nodes and the event listeners are sampled (after a forced garbage collection) as
// the rounds go on; each must stay within 5% of its value after the warm-up. The heap judged is the
// page's JavaScript objects, from a heap snapshot: without the engine's compiled code (which grows
// as functions are optimised) and without native objects (the DOM is counted by its nodes, and the
// DevTools protocol that drives the page keeps copies of its requests). The engine's own figure,
// code included, is printed beside it.
//
//   npm run bench -- memory       (BENCH_ROUNDS=100 for a quicker look; default 300)
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext, topRoute as top } from '../e2e/browser';
import { real } from '../protocol/params';
import type { ServiceUnderTest } from '../service/testing';
import { objectBytes } from './heap';
import { appBenchMain, HANGZHOU, signedInMember } from './kit';

const NAME = 'memory';
const ROUNDS = Math.max(40, Number(process.env.BENCH_ROUNDS) || 300);
/**
 * Rounds before the first sample: the pages, pictures and caches a round uses are in by then. Both
 * are multiples of 4, so that the tab phase is sampled with the same tab (the home list) showing.
 */
const WARM_UP = 4 * Math.round(Math.min(40, ROUNDS / 5) / 4);
/** A sample every this many rounds after the warm-up. */
const EVERY = 4 * Math.max(3, Math.round(ROUNDS / 6 / 4));
const GOAL = 1.05;

interface Sample {
  round: number;
  /** JavaScript objects of the page, bytes (heap snapshot). */
  heap: number;
  /** The engine's used heap size, compiled code included. */
  engineHeap: number;
  nodes: number;
  listeners: number;
  /** Elements right under <body>: the app's root and the overlay's layers. */
  bodyChildren: number;
}

/** Requests of the page under way (a sample waits until none is, and the DOM has settled). */
let inFlight = 0;

async function settled(cdp: CDPSession, page: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 50; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const { metrics } = await cdp.send('Performance.getMetrics');
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? -1;
    if (inFlight === 0 && nodes === last) return;
    last = nodes;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function sample(cdp: CDPSession, page: Page, round: number): Promise<Sample> {
  await settled(cdp, page);
  // Twice: a collection can free what keeps more garbage alive until the next.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    round,
    heap: await objectBytes(cdp),
    engineHeap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    bodyChildren: await page.evaluate(() => document.body.children.length),
  };
}

const fmtSample = (s: Sample) =>
  `round ${String(s.round).padStart(3)}: objects ${(s.heap / 1048576).toFixed(2)} MB (engine heap ${(s.engineHeap / 1048576).toFixed(2)} MB), ${s.nodes} DOM nodes, ` +
  `${s.listeners} listeners, ${s.bodyChildren} elements under <body>`;

interface Phase {
  name: string;
  samples: Sample[];
  /** Worst later sample against the one after the warm-up, per measure. */
  growth: { heap: number; nodes: number; listeners: number };
}

async function phase(name: string, cdp: CDPSession, page: Page, round: (i: number) => Promise<void>): Promise<Phase> {
  const samples: Sample[] = [];
  for (let i = 1; i <= ROUNDS; i++) {
    await round(i);
    if (i === WARM_UP || (i > WARM_UP && (i - WARM_UP) % EVERY === 0)) {
      const s = await sample(cdp, page, i);
      samples.push(s);
      console.log(`${name}: ${fmtSample(s)}`);
    }
  }
  const base = samples[0];
  const worst = (key: 'heap' | 'nodes' | 'listeners') => Math.max(...samples.slice(1).map((s) => s[key] / base[key]));
  return { name, samples, growth: { heap: worst('heap'), nodes: worst('nodes'), listeners: worst('listeners') } };
}

async function openApp(browser: Browser, sut: ServiceUnderTest, record: Record<string, unknown>) {
  const context: BrowserContext = await phoneContext(browser, { timezoneId: 'Asia/Shanghai' });
  await context.addInitScript((value: string) => {
    if (sessionStorage.getItem('bench-signed-in') === '1') return;
    localStorage.setItem('capacitor-storage_userInfoJson', value);
    sessionStorage.setItem('bench-signed-in', '1');
  }, JSON.stringify(record));
  await context.grantPermissions(['geolocation'], { origin: sut.service.url });
  await context.setGeolocation(HANGZHOU);
  const page = await context.newPage();
  page.on('request', () => {
    inFlight++;
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(sut.service.url);
  return { context, page, errors };
}

void appBenchMain(NAME, { out: 'bench-memory', seed: true }, async (browser, sut) => {
  const { record } = await signedInMember(sut, 1, { height: real(175) });
  const { page, errors } = await openApp(browser, sut, record);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const tabs = top(page, '/Tabs');
  const firstCard = tabs.locator('[data-member-card]').first();
  await firstCard.waitFor({ timeout: 30000 });

  const opens = await phase('profile', cdp, page, async () => {
    await firstCard.locator('.uiw-main').click();
    const profile = top(page, '/UserHomePage');
    await profile.getByTestId('nickname').waitFor({ timeout: 15000 });
    await profile.getByRole('button', { name: '返回' }).click();
    await firstCard.waitFor({ timeout: 15000 });
    await page.locator('[data-route="/UserHomePage"]').waitFor({ state: 'detached', timeout: 15000 });
  });
  const switches = await phase('tabs', cdp, page, async (i) => {
    const tab = tabs.getByTestId(`tab-${i % 4}`);
    await tab.click();
    await tabs.locator(`[data-testid="tab-${i % 4}"][aria-pressed="true"]`).waitFor({ timeout: 15000 });
  });
  if (errors.length > 0) throw new Error(`page errors: ${errors.slice(0, 3).join(' | ')}`);

  const parts: string[] = [];
  let pass = true;
  for (const p of [opens, switches]) {
    const g = p.growth;
    const ok = g.heap <= GOAL && g.nodes <= GOAL && g.listeners <= GOAL;
    pass &&= ok;
    const line = `heap ×${g.heap.toFixed(3)}, nodes ×${g.nodes.toFixed(3)}, listeners ×${g.listeners.toFixed(3)}`;
    console.log(`${p.name}: worst against round ${p.samples[0].round}: ${line} (goal ≤ ×${GOAL})`);
    parts.push(`${p.name} ${line}`);
  }
  return { pass, summary: `${ROUNDS} rounds each: ${parts.join('; ')} (goal ≤ ×${GOAL})` };
});
