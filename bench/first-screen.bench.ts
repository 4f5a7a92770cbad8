// First screen: the scripts the release build loads until the network is quiet, for (a) a new visitor,
// whose first screen is the login page, and (b) a signed-in member (a man near Hangzhou with a
// complete profile), whose first screen is the home list. The app is served by the local service
// (seeded) and loaded in fresh phone contexts of one headless Chromium at 375×667 with a 4× CPU
// throttle. Every script the page requested is counted by its bytes as fetched and by its gzipped
// size (what a server that compresses sends; the local service itself sends the files as they are).
// The network counts as quiet once no request has been under way for BENCH_QUIET_MS (default 2000).
// The member's home list is loaded twice in each run: as it is, and with the scripts that start the
// IM client refused (the receive side's module and the client with its store, which the tab shell
// fetches after the first paint to connect), which gives the home list without the IM client and, by
// the difference, what the IM client adds. The refused modules' own static imports, which the browser
// fetches beside them, count with the IM client when nothing else the screen loaded imports them (the
// figure counting them with the home list is printed beside it). Goal: at most 150 KB of gzipped
// script for the login page, and for the home list apart from the IM client.
//
//   npm run bench -- first-screen      (BENCH_RUNS=3 for more runs per side, default 2; BENCH_LIST=1
//                                       lists every script)
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { phoneContext, topRoute as top } from '../e2e/browser';
import { real } from '../protocol/params';
import { appBenchMain, HANGZHOU, signedInMember, THROTTLE } from './kit';

const NAME = 'first-screen';
const GOAL_KB = 150;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
const QUIET_MS = Math.max(500, Number(process.env.BENCH_QUIET_MS) || 2000);
/** BENCH_LIST=1 prints every script of each first screen. */
const LIST = process.env.BENCH_LIST === '1';
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

interface Script {
  name: string;
  raw: number;
  gzip: number;
}

interface Load {
  scripts: Script[];
  raw: number;
  gzip: number;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const readManifest = (dist: string) =>
  JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;

/**
 * The scripts of a load that only the IM client imports: those the refused modules import statically
 * (the browser fetches them beside the modules) and that no other script of the load needs, directly or
 * through its own static imports. They belong to the IM client's figure, not the screen's.
 */
function imOwnImports(dist: string, refused: readonly string[], load: Load): Set<string> {
  const manifest = readManifest(dist);
  const byFile = new Map(Object.values(manifest).map((c) => [basename(c.file), c]));
  const keyFile = (k: string) => basename(manifest[k]?.file ?? k);
  const closure = (roots: Iterable<string>) => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const k of byFile.get(file)?.imports ?? []) visit(keyFile(k));
    };
    for (const r of roots) visit(r);
    return seen;
  };
  const im = closure(refused);
  const loaded = load.scripts.map((x) => x.name);
  const entry = Object.values(manifest).find((c) => c.isEntry);
  // The entry and every other script are the screen's, with what they import statically; so is what
  // they import on demand that was fetched (the launch page's object-storage set-up is one), with its
  // own imports, until nothing more is added.
  let needed = closure([...loaded.filter((n) => !im.has(n)), ...(entry ? [basename(entry.file)] : [])]);
  for (let size = -1; size !== needed.size; ) {
    size = needed.size;
    const asked = [...needed].flatMap((n) => (byFile.get(n)?.dynamicImports ?? []).map(keyFile));
    needed = closure([...needed, ...asked.filter((n) => loaded.includes(n) && !refused.includes(n))]);
  }
  return new Set(loaded.filter((n) => im.has(n) && !needed.has(n)));
}

/**
 * The scripts that start the IM client, from the build's manifest: the receive side's module and what
 * it fetches on its own (the client with its store, the media uploader).
 */
function imStartScripts(dist: string): string[] {
  const manifest = readManifest(dist);
  const side = manifest['src/chat/im-receive-side.ts'];
  if (!side) throw new Error('the manifest has no chunk of src/chat/im-receive-side.ts');
  return [side.file, ...(side.dynamicImports ?? []).map((k) => manifest[k]?.file ?? k)].map((f) => basename(f));
}

interface Scene {
  label: string;
  /** What shows once the first screen is there. */
  ready: (page: Page) => Promise<unknown>;
  /** The stored sign-in record, when a member is signed in. */
  record?: Record<string, unknown>;
  /** Scripts refused (file names). */
  refuse?: readonly string[];
}

/** Waits until no request of the page has been under way for `QUIET_MS`. */
async function networkQuiet(busy: () => boolean, lastActivity: () => number): Promise<void> {
  const end = Date.now() + 60000;
  while (Date.now() < end) {
    if (!busy() && Date.now() - lastActivity() >= QUIET_MS) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the network was not quiet within 60 s`);
}

async function measure(browser: Browser, url: string, scene: Scene): Promise<Load> {
  const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai' });
  try {
    if (scene.record) {
      await context.addInitScript((value: string) => {
        localStorage.setItem('capacitor-storage_userInfoJson', value);
      }, JSON.stringify(scene.record));
      await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
      await context.setGeolocation(HANGZHOU);
    }
    const refused = new Set(scene.refuse ?? []);
    if (refused.size > 0) {
      await context.route(
        (u) => refused.has(basename(u.pathname)),
        (route) => route.abort(),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let inFlight = 0;
    let last = Date.now();
    const bodies: Promise<Script | null>[] = [];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', () => {
      inFlight++;
      last = Date.now();
    });
    const settle = () => {
      inFlight = Math.max(0, inFlight - 1);
      last = Date.now();
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    page.on('response', (response: Response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response.body().then(
          (body) => ({
            name: basename(new URL(response.url()).pathname),
            raw: body.length,
            gzip: gzipSync(body).length,
          }),
          () => null,
        ),
      );
    });
    await page.goto(url);
    await scene.ready(page);
    await networkQuiet(
      () => inFlight > 0,
      () => last,
    );
    const scripts = (await Promise.all(bodies)).filter((s): s is Script => s !== null);
    if (scripts.length < bodies.length) throw new Error(`${scene.label}: the body of a script could not be read`);
    if (errors.length > 0) throw new Error(`${scene.label}: page errors: ${errors.slice(0, 3).join(' | ')}`);
    scripts.sort((a, b) => b.gzip - a.gzip);
    const sum = (k: 'raw' | 'gzip') => scripts.reduce((n, s) => n + s[k], 0);
    return { scripts, raw: sum('raw'), gzip: sum('gzip') };
  } finally {
    await context.close();
  }
}

void appBenchMain(NAME, { out: 'bench-first-screen', seed: true }, async (browser, sut, dist) => {
  const { record } = await signedInMember(sut, 1, { height: real(175) });
  const homeReady = (page: Page) =>
    top(page, '/Tabs').locator('[data-member-card]').first().waitFor({ timeout: 30000 });
  const login: Scene = {
    label: 'login (new visitor)',
    ready: (page) => top(page, '/LoginPage').getByText('登录', { exact: true }).waitFor({ timeout: 30000 }),
  };
  const home: Scene = { label: 'home list (member)', record, ready: homeReady };
  const homeAlone: Scene = {
    label: 'home list without the IM client',
    record,
    ready: homeReady,
    refuse: imStartScripts(dist),
  };
  const scenes = [login, home, homeAlone];
  const worst = new Map<string, Load>();
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? scenes : [...scenes].reverse();
    for (const scene of order) {
      const load = await measure(browser, sut.service.url, scene);
      console.log(
        `run ${run + 1} ${scene.label}: ${load.scripts.length} scripts, ${kb(load.raw)} KB raw, ${kb(load.gzip)} KB gzipped`,
      );
      const before = worst.get(scene.label);
      if (!before || load.gzip > before.gzip) worst.set(scene.label, load);
    }
  }
  console.log(`\nCPU throttle ${THROTTLE}×, quiet after ${QUIET_MS} ms without a request; the largest scripts:`);
  for (const scene of scenes) {
    const load = worst.get(scene.label) as Load;
    const biggest = load.scripts
      .slice(0, 8)
      .map((s) => `${s.name} ${kb(s.gzip)}`)
      .join(', ');
    console.log(`${scene.label}: ${biggest}`);
    if (LIST) {
      for (const s of load.scripts) {
        console.log(`  ${kb(s.gzip).padStart(6)} KB gzipped  ${kb(s.raw).padStart(6)} KB  ${s.name}`);
      }
    }
  }
  // The IM client's own imports fetched beside the refused modules move to the IM client's figure.
  const alone = worst.get(homeAlone.label) as Load;
  const imOwn = imOwnImports(dist, homeAlone.refuse ?? [], alone);
  const beside = alone.scripts.filter((x) => imOwn.has(x.name));
  const besideGzip = beside.reduce((n, x) => n + x.gzip, 0);
  console.log(
    `the IM client's own imports fetched beside the refused modules: ${
      beside.map((x) => `${x.name} ${kb(x.gzip)}`).join(', ') || 'none'
    } (${kb(besideGzip)} KB)`,
  );
  const figure = (s: Scene) => (worst.get(s.label) as Load).gzip - (s === homeAlone ? besideGzip : 0);
  const im = figure(home) - figure(homeAlone);
  const pass = figure(login) <= GOAL_KB * 1024 && figure(homeAlone) <= GOAL_KB * 1024;
  const count = (s: Scene) => (worst.get(s.label) as Load).scripts.length - (s === homeAlone ? beside.length : 0);
  return {
    pass,
    summary:
      `login ${kb(figure(login))} KB (${count(login)} scripts), ` +
      `home list ${kb(figure(homeAlone))} KB (${count(homeAlone)} scripts; ${kb(alone.gzip)} KB with the IM client's ` +
      `own imports) + IM client ${kb(im)} KB, gzipped (goal ≤ ${GOAL_KB} KB each, IM client apart)`,
  };
});
