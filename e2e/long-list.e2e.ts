/**
 * The virtualised list in real Chromium at 375×667: a small page of its own (e2e/fixtures/virtual-list),
 * built with Vite and served from a temporary folder, not a route of the app.
 * Screenshots go to test-results/long-list-*.png.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchChromium, phoneContext } from './browser';
import type { ListCheck } from './fixtures/virtual-list/main';
import { expectNoSign, nextFrame } from './harness';

const root = new URL('./fixtures/virtual-list/', import.meta.url).pathname;
const shots = new URL('../test-results/', import.meta.url).pathname;
/**
 * Stays empty until beforeAll has made the folder, which is how afterAll knows whether there is
 * one to remove.
 */
let outDir = '';
let server: Server;
let base = '';
let browser: Browser;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tavo-list-'));
  // The app's own Vite config is not read, so what the page needs is given here. The version is
  // stringified because define inserts its value as code, and the relative base lets the page find
  // its assets at whatever port the server gets.
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('0.0.0') },
    build: { outDir, emptyOutDir: true },
  });
  server = createServer((req, res) => {
    // Takes the path alone, so `/index.html?mode=chat` looks up `/index.html` and the mode is left
    // for the page to read.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      // The file is read before any header is written, so a missing one throws while a 404 can
      // still be sent.
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is put together after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended,
  // and a page's kept-alive connection could hold it up.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Opens the fixture page in one mode in a context of its own and resolves when the first row is
 * visible. The listeners are attached before the navigation, so `errors` also holds what goes
 * wrong during the first render, and it keeps filling while the test runs. The caller has to call
 * `close`, which is why the tests do so in a finally block.
 */
async function open(mode: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${base}index.html?mode=${mode}`);
  await page.locator('[data-index]').first().waitFor();
  return { page, errors, close: () => context.close() };
}

/**
 * Counts the rows present in the DOM, not the items the list holds.
 */
const rowCount = (page: Page) => page.locator('[data-index]').count();
const scrollBy = (page: Page, dy: number) =>
  page.evaluate((d) => {
    document.querySelector('[data-virtual-list]')!.scrollBy(0, d);
  }, dy);
const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('[data-virtual-list]')!.scrollTop);
/**
 * The largest value scrollTop can reach. Tests compare the two with 1 px of tolerance, because
 * scrollTop may be fractional while scrollHeight and clientHeight are rounded.
 */
const maxScrollTop = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-virtual-list]')!;
    return el.scrollHeight - el.clientHeight;
  });
/** Top of a row's element relative to the viewport, or null when it is not drawn. */
const topOf = (page: Page, text: string) =>
  page.evaluate((t) => {
    // The first row that starts with the text wins, so pass a text no other drawn row begins with:
    // `会员 250` would also match `会员 2500`.
    const row = Array.from(document.querySelectorAll('[data-index]')).find((e) => e.textContent?.startsWith(t));
    return row ? row.getBoundingClientRect().top : null;
  }, text);
/**
 * Answers a copy of the value as it is at this moment, so a test waiting for a change has to call
 * it again, as the polls do.
 */
const check = <K extends keyof ListCheck>(page: Page, key: K) =>
  page.evaluate((k) => window.__listCheck[k as keyof ListCheck], key as string) as Promise<ListCheck[K]>;

test('5,000 rows of different heights keep a small window of DOM rows while scrolling', async () => {
  const { page, errors, close } = await open('list');
  try {
    const first = await rowCount(page);
    expect(first).toBeGreaterThan(3);
    expect(first).toBeLessThan(40);
    await page.screenshot({ path: join(shots, 'long-list-top.png') });

    // a fling through the middle: the window moves, its size stays small
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 3,000 px make 60,000 px, so the index check below (above 400) holds while
      // rows average less than about 150 px. The frame awaited after each step lets the list draw
      // on the way instead of seeing one big jump.
      await scrollBy(page, 3000);
      await nextFrame(page);
    }
    await expect.poll(() => rowCount(page)).toBeLessThan(40);
    const drawn = await page
      .locator('[data-index]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));
    expect(Math.min(...drawn)).toBeGreaterThan(400);
    await page.screenshot({ path: join(shots, 'long-list-middle.png') });

    await page.evaluate(() => window.__listCheck.handle!.scrollToEnd());
    await page.getByText('会员 4999').waitFor();
    await page.getByText('没有更多了').waitFor();
    await expect.poll(async () => (await maxScrollTop(page)) - (await scrollTop(page))).toBeLessThanOrEqual(1);
    expect(await rowCount(page)).toBeLessThan(40);

    await page.evaluate(() => window.__listCheck.handle!.scrollToIndex(2500, { align: 'start' }));
    await expect.poll(() => topOf(page, '会员 2500')).not.toBeNull();
    // the bar above the list is 50 px high
    await expect.poll(async () => Math.abs((await topOf(page, '会员 2500'))! - 50)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test('pages load one at a time as the end nears, until a short page ends the list', async () => {
  const { page, errors, close } = await open('paged');
  try {
    await expect.poll(() => check(page, 'requests')).toEqual([1]);
    // scrolled on down until the end of the list shows
    await expect
      .poll(
        async () => {
          // Each attempt scrolls again, because a page that has just loaded makes the list longer
          // and moves its end away.
          await scrollBy(page, 2000);
          return page.getByText('没有更多了').isVisible();
        },
        { timeout: 10000 },
      )
      .toBe(true);
    // The exact list shows that no page was asked for twice or out of order, and that nothing was
    // requested after the short page 4.
    expect(await check(page, 'requests')).toEqual([1, 2, 3, 4]);
    await page.getByText('会员 94').waitFor();
    await page.evaluate(() => window.__listCheck.handle!.scrollToEnd());
    await expect.poll(async () => (await maxScrollTop(page)) - (await scrollTop(page))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: join(shots, 'long-list-end.png') });

    // back at the top, a pull with the finger refreshes from the first page
    await page.evaluate(() => window.__listCheck.handle!.scrollToIndex(0, { align: 'start' }));
    await expect.poll(() => scrollTop(page)).toBe(0);
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a
    // DevTools session.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd has to carry no touch points, so `y` has no effect for that type.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
      });
    // Drags from 200 to 500 in thirty moves of 10 px and leaves the finger down once the release
    // hint shows. The caller ends the gesture with touchEnd, and only then is the refresh
    // expected.
    const pull = async () => {
      await touch('touchStart', 200);
      for (let y = 210; y <= 500; y += 10) {
        await touch('touchMove', y);
      }
      await page.getByText('释放立即刷新').waitFor();
    };
    await pull();
    await page.screenshot({ path: join(shots, 'long-list-pull.png') });
    await touch('touchEnd', 500);
    await expect.poll(() => check(page, 'requests')).toEqual([1, 2, 3, 4, 1]);
    await page.getByText('刷新成功').waitFor();
    // The notice has to be gone before the next pull, or the check for a wrongly reported success
    // would find this one.
    await page.getByText('刷新成功').waitFor({ state: 'detached' });

    // a pull whose request fails is not reported as a success; the rows stay
    await page.evaluate(() => {
      window.__listCheck.failNext = true;
    });
    await pull();
    await touch('touchEnd', 500);
    // Seeing the loading text come and go places the next check after the failed request has
    // ended.
    await page.getByText('加载中...').waitFor();
    await page.getByText('加载中...').waitFor({ state: 'detached' });
    await expectNoSign(
      'a failed refresh reported as a success',
      async () => (await page.getByText('刷新成功').count()) > 0,
    );
    // The failed request is recorded too, hence the second 1 at the end.
    expect(await check(page, 'requests')).toEqual([1, 2, 3, 4, 1, 1]);
    await page.getByText('会员 0').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test('the chat opens at the newest message, keeps the view when older ones come in above, and follows new ones', async () => {
  const { page, errors, close } = await open('chat');
  try {
    await page.getByText('#1039', { exact: false }).waitFor();
    await expect.poll(async () => (await maxScrollTop(page)) - (await scrollTop(page))).toBeLessThanOrEqual(1);
    // A list that first drew at its top and jumped down afterwards could already have asked for
    // older messages; this catches that.
    await expectNoSign('older messages loaded at the newest one', async () => (await check(page, 'olderLoads')) > 0, {
      within: 300,
    });
    await page.screenshot({ path: join(shots, 'long-list-chat.png') });

    // up to the oldest loaded message; older ones load and the message read stays where it was
    await page.evaluate(() => {
      document.querySelector('[data-virtual-list]')!.scrollTop = 0;
    });
    await expect.poll(() => check(page, 'olderLoads')).toBe(1);
    // Read before the wait for #999, so that the comparison below spans the arrival of the older
    // rows.
    const before = await topOf(page, '#1000');
    expect(before).not.toBeNull();
    // Waits for attached rather than visible, since this row belongs above the part of the list in
    // view.
    await page.getByText('#999', { exact: false }).waitFor({ state: 'attached' });
    await expect.poll(async () => Math.abs((await topOf(page, '#1000'))! - before!)).toBeLessThanOrEqual(1);
    // The list was put at 0, so keeping #1000 in place means scrollTop has grown by the height of
    // the rows added above it.
    expect(await scrollTop(page)).toBeGreaterThan(500);

    // reading older messages: a new one does not pull the view down
    const reading = await scrollTop(page);
    await page.evaluate(() => window.__listCheck.receive('新消息一'));
    await nextFrame(page); // drawn with the new row (out of view, below)
    await expectNoSign(
      'the view pulled down to a new message',
      async () => Math.abs((await scrollTop(page)) - reading) > 1,
      {
        within: 300,
      },
    );

    // at the bottom: a new message is followed
    await page.evaluate(() => window.__listCheck.handle!.scrollToEnd());
    await expect.poll(async () => (await maxScrollTop(page)) - (await scrollTop(page))).toBeLessThanOrEqual(1);
    await page.evaluate(() =>
      window.__listCheck.receive('新消息二，这一条比较长，会换行显示，看看列表是否仍然停在最底部。'),
    );
    await page.getByText('新消息二', { exact: false }).waitFor();
    await expect.poll(async () => (await maxScrollTop(page)) - (await scrollTop(page))).toBeLessThanOrEqual(1);
    // The viewport is 667 px high, so this proves that the last line of the wrapped message is on
    // screen, not just its first.
    const box = await page.getByText('新消息二', { exact: false }).boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(667);
    await page.screenshot({ path: join(shots, 'long-list-chat-new.png') });
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
