// Chat: the chat page's opening and its scrolling back, in headless Chromium at 375×667 with a 4×
// CPU throttle, over the real IM client and its IndexedDB store (bench/chat).
// - Opening: a chat of 10,000 stored messages against one of 20, from the page's state made to the
//   newest rows drawn; fresh contexts, alternating, BENCH_RUNS runs per side (default 8).
// - Scrolling back: a chat of 1,000 stored messages, all paged in by reaching the oldest end again
//   and again, then scrolled from the newest to the oldest at BENCH_STEP_PX a frame (default 60)
//   under a trace; the chat's rows against the same messages as one line of text per row; the main
//   thread's busy time per frame and the frames dropped against 60 a second, BENCH_SCROLL_RUNS runs
//   per side (default 2).
// - Paging back: the chat of 1,000 scrolled from its newest message to its oldest at BENCH_STEP_PX a
//   frame as a member reads back, the older pages loaded on the way (the list asks at its oldest
//   end), against the same scroll over the list with every message already paged in; the time a
//   page's end holds the text read still (frames in which the message in the middle of the view moved
//   less than half a step), per page, against the loaded list's, BENCH_PAGING_RUNS runs per side
//   (default 2).
// - Sending: a text typed into the input bar and sent, from the tap on "发送" to its row drawn at the
//   bottom of the view (two frames after it is in the DOM), in the chat of 1,000 messages paged back
//   through as above (then at its newest end again) against the chat of 20; fresh contexts,
//   alternating, BENCH_SEND_RUNS runs per side (default 4) of BENCH_SENDS texts each (default 5).
//
//   npm run bench -- chat
import type { Browser, Page } from 'playwright-core';
import { drawScene } from '../service/png';
import {
  alternate,
  benchMain,
  median,
  openPage,
  partsText,
  type ScrollFigures,
  scrollFigures,
  tracedScroll,
} from './kit';

const NAME = 'chat';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 8);
const SCROLL_RUNS = Math.max(1, Number(process.env.BENCH_SCROLL_RUNS) || 2);
const PAGING_RUNS = Math.max(1, Number(process.env.BENCH_PAGING_RUNS) || 2);
const STEP_PX = Math.max(1, Number(process.env.BENCH_STEP_PX) || 60);
const SEND_RUNS = Math.max(1, Number(process.env.BENCH_SEND_RUNS) || 4);
const SENDS = Math.max(1, Number(process.env.BENCH_SENDS) || 5);
const BIG = 10_000;
const SMALL = 20;
const SCROLLED = 1000;
/** Opening a big chat may take at most this many times a small one's... */
const GOAL_OPEN_RATIO = 1.2;
/** ...a chat row frame may cost at most this many times a text row frame's main-thread time... */
const GOAL_FRAME_RATIO = 1.5;
/** ...and the chat's rows may drop at most this share of frames more than text rows (points). */
const GOAL_DROP_POINTS = 10;
/** Paging back, a page's end may hold the scroll at most this much longer than a loaded list's frame. */
const GOAL_PAUSE_MS = 100;
/** A sent text's row in the paged-back chat shows in at most this many times the small chat's. */
const GOAL_SEND_RATIO = 1.2;
const PAGE = 'bench/chat/index.html';
const THUMB = drawScene(5, 80, 80).toString('base64');

/** A fresh throttled phone page of the chat, with the picture messages' thumbnail. */
const openChat = (browser: Browser, url: string) =>
  openPage(browser, url, { init: [`window.__thumb = ${JSON.stringify(THUMB)};`] });

/** Milliseconds to open a chat of `stored` messages. */
async function openRun(browser: Browser, base: string, stored: number): Promise<number> {
  const { context, page } = await openChat(browser, `${base}${PAGE}?stored=${stored}&rows=chat`);
  try {
    await page.waitForFunction(() => window.__chatBench.openMs !== null, undefined, { timeout: 60000 });
    return await page.evaluate(() => window.__chatBench.openMs as number);
  } finally {
    await context.close();
  }
}

/** Waits for the chat to open, then reaches the oldest end until all `total` messages are in. */
async function pageIn(page: Page, total: number, what: string): Promise<void> {
  await page.waitForFunction(() => window.__chatBench.openMs !== null, undefined, { timeout: 60000 });
  // The list asks once per arrival at the oldest end.
  const loaded = await page.evaluate(async (total) => {
    const el = document.querySelector('[data-virtual-list]') as HTMLElement;
    const start = performance.now();
    while (window.__chatBench.count() < total && performance.now() - start < 120000) {
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 30));
      el.scrollTop = 5;
      await new Promise((r) => setTimeout(r, 10));
    }
    return window.__chatBench.count();
  }, total);
  if (loaded < total) throw new Error(`${what}: only ${loaded} messages paged in`);
}

/**
 * Sends SENDS texts through the input bar of a chat of `stored` messages (all paged in, then back at
 * the newest end); answers the milliseconds from each tap on "发送" to its row drawn in the view.
 */
async function sendRun(browser: Browser, base: string, stored: number): Promise<number[]> {
  const { context, page } = await openChat(browser, `${base}${PAGE}?stored=${stored}&rows=chat&bar=1`);
  try {
    await pageIn(page, stored, `send ${stored}`);
    await page.evaluate(async () => {
      const el = document.querySelector('[data-virtual-list]') as HTMLElement;
      for (let i = 0; i < 10 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((r) => setTimeout(r, 200));
      }
    });
    const times: number[] = [];
    for (let i = 0; i < SENDS; i++) {
      const text = `发出的第${i + 1}条，晚上一起吃饭吗`;
      await page.fill('[data-testid="chat-input"]', text);
      await page.waitForSelector('[data-testid="send-button"]');
      const r = await page.evaluate(async (text) => {
        const list = document.querySelector('[data-virtual-list]') as HTMLElement;
        const button = document.querySelector('[data-testid="send-button"]') as HTMLButtonElement;
        const rowOf = () =>
          [...list.querySelectorAll('[data-testid="message-row"]')].find((r) => r.textContent?.includes(text)) ?? null;
        const frames = (n: number) =>
          new Promise<void>((resolve) => {
            const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
            step(n);
          });
        const start = performance.now();
        const shown = new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!rowOf()) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
        });
        button.click();
        await shown;
        await frames(2);
        const ms = performance.now() - start;
        const row = rowOf()?.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        return { ms, inView: row !== undefined && row.bottom <= view.bottom + 1 && row.top >= view.top - 1 };
      }, text);
      if (!r.inView) throw new Error(`send ${stored}: the sent row is not in the view`);
      times.push(r.ms);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Pages in all messages, then scrolls from the newest to the oldest under a trace. */
async function scrollRun(browser: Browser, base: string, rows: 'chat' | 'text') {
  const { context, page } = await openChat(browser, `${base}${PAGE}?stored=${SCROLLED}&rows=${rows}`);
  try {
    await pageIn(page, SCROLLED, rows);
    return await tracedScroll(browser, page, { px: STEP_PX }, 'end', 'bottom');
  } finally {
    await context.close();
  }
}

interface PagingResult {
  /** Time spent in frames in which the text read did not move (a stop, or a step undone), in ms. */
  stillMs: number;
  /** The longest run of such frames, in ms. */
  longestMs: number;
  /** Older pages that came in during the scroll. */
  pages: number;
  /** From the first frame to the oldest message reached. */
  totalMs: number;
  frames: number;
}

/**
 * Reads the chat of SCROLLED back from its newest message at STEP_PX a frame, as a member scrolls:
 * `loaded` with every page in before, else with the pages loaded on the way. Each frame follows the
 * message in the middle of the view: a frame in which it moved less than half a step (the list held
 * at its oldest row while the next page loads, or a step taken back while the page's rows are
 * measured) is a frame without movement.
 */
async function pagingRun(browser: Browser, base: string, loaded: boolean): Promise<PagingResult> {
  const { context, page } = await openChat(browser, `${base}${PAGE}?stored=${SCROLLED}&rows=chat`);
  try {
    if (loaded) await pageIn(page, SCROLLED, 'paging (loaded)');
    else await page.waitForFunction(() => window.__chatBench.openMs !== null, undefined, { timeout: 60000 });
    return await page.evaluate(
      async ({ px, total }) => {
        const el = document.querySelector('[data-virtual-list]') as HTMLElement;
        for (let i = 0; i < 10 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => setTimeout(r, 200));
        }
        await new Promise((r) => setTimeout(r, 300));
        const view = el.getBoundingClientRect();
        const middle = view.top + view.height / 2;
        /** The message row across the middle of the view, and where it is. */
        const reading = () => {
          for (const row of el.querySelectorAll<HTMLElement>('[data-message-id]')) {
            const box = row.getBoundingClientRect();
            if (box.top <= middle && box.bottom >= middle) return { id: row.dataset.messageId ?? '', top: box.top };
          }
          return null;
        };
        const pagesAtStart = window.__chatBench.count();
        const stamps: number[] = [];
        let still = 0;
        let run = 0;
        let longest = 0;
        let before = reading();
        await new Promise<void>((resolve, reject) => {
          const tick = (t: number) => {
            const last = stamps.at(-1);
            stamps.push(t);
            const same = before ? el.querySelector<HTMLElement>(`[data-message-id="${before.id}"]`) : null;
            if (last !== undefined && before && same) {
              const moved = same.getBoundingClientRect().top - before.top;
              if (moved < px / 2) {
                still += t - last;
                run += t - last;
                longest = Math.max(longest, run);
              } else {
                run = 0;
              }
            }
            const top = el.scrollTop;
            if (top <= 0 && window.__chatBench.count() >= total) {
              resolve();
              return;
            }
            if (t - stamps[0] > 180000) {
              reject(new Error(`paging stopped at ${window.__chatBench.count()} messages`));
              return;
            }
            before = reading();
            el.scrollTop = Math.max(0, top - px);
            // A member's scroll reaches the page as a scroll event before the frame's layout and the
            // measuring of its rows; a position only written would reach the list a frame late.
            el.dispatchEvent(new Event('scroll'));
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        return {
          stillMs: still,
          longestMs: longest,
          pages: Math.round((window.__chatBench.count() - pagesAtStart) / 20),
          totalMs: stamps[stamps.length - 1] - stamps[0],
          frames: stamps.length,
        };
      },
      { px: STEP_PX, total: SCROLLED },
    );
  } finally {
    await context.close();
  }
}

void benchMain(NAME, { page: PAGE, out: 'bench-chat' }, async (browser, base) => {
  const opens: Record<'big' | 'small', number[]> = { big: [], small: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const side of alternate(i, 'big', 'small')) {
      const ms = await openRun(browser, base, side === 'big' ? BIG : SMALL);
      opens[side].push(ms);
      console.log(`open run ${i + 1} ${side === 'big' ? `${BIG} stored` : `${SMALL} stored`}: ${ms.toFixed(1)} ms`);
    }
  }
  const big = median(opens.big);
  const small = median(opens.small);
  const ratio = big / small;
  console.log(
    `open: ${BIG} stored ${big.toFixed(1)} ms median, ${SMALL} stored ${small.toFixed(1)} ms: ratio ${ratio.toFixed(2)}`,
  );

  const scrolls: Record<'chat' | 'text', ScrollFigures[]> = {
    chat: [],
    text: [],
  };
  for (let i = 0; i < SCROLL_RUNS; i++) {
    for (const rows of alternate(i, 'chat', 'text')) {
      const r = await scrollRun(browser, base, rows);
      scrolls[rows].push(r);
      console.log(
        `scroll run ${i + 1} ${rows.padEnd(4)}: ${r.frames} frames, ${r.dropped} dropped, main thread ` +
          `${(r.busyMs / r.frames).toFixed(2)} ms a frame (${partsText(r)})`,
      );
    }
  }
  const { share: chat, frame: chatFrame } = scrollFigures(scrolls.chat);
  const { share: text, frame: textFrame } = scrollFigures(scrolls.text);
  const frameRatio = chatFrame / textFrame;
  console.log(
    `scroll back through ${SCROLLED}: chat rows ${chat.toFixed(1)}% dropped, ${chatFrame.toFixed(2)} ms a frame; ` +
      `text rows ${text.toFixed(1)}%, ${textFrame.toFixed(2)} ms a frame: ratio ${frameRatio.toFixed(2)}`,
  );

  const paging: Record<'paging' | 'loaded', PagingResult[]> = { paging: [], loaded: [] };
  for (let i = 0; i < PAGING_RUNS; i++) {
    for (const side of alternate(i, 'paging', 'loaded')) {
      const r = await pagingRun(browser, base, side === 'loaded');
      paging[side].push(r);
      console.log(
        `paging run ${i + 1} ${side.padEnd(6)}: ${r.frames} frames in ${(r.totalMs / 1000).toFixed(2)} s, ` +
          `${r.pages} pages came in, ${r.stillMs.toFixed(0)} ms without movement (longest ${r.longestMs.toFixed(0)} ms)`,
      );
    }
  }
  // The pause a page's end adds: the paging side's time without movement beyond the loaded list's, per page.
  const pausePerPage = median(paging.paging.map((r) => r.stillMs / Math.max(1, r.pages)));
  const loadedPerPage = median(paging.loaded.map((r) => r.stillMs / Math.max(1, paging.paging[0]?.pages ?? 1)));
  const pauseOver = pausePerPage - loadedPerPage;
  console.log(
    `paging back through ${SCROLLED}: ${pausePerPage.toFixed(0)} ms without movement a page vs ${loadedPerPage.toFixed(0)} ms ` +
      `over the loaded list; whole scroll ${median(paging.paging.map((r) => r.totalMs)).toFixed(0)} ms vs ` +
      `${median(paging.loaded.map((r) => r.totalMs)).toFixed(0)} ms; longest ${Math.max(...paging.paging.map((r) => r.longestMs)).toFixed(0)} ms`,
  );

  const sends: Record<'big' | 'small', number[]> = { big: [], small: [] };
  for (let i = 0; i < SEND_RUNS; i++) {
    for (const side of alternate(i, 'big', 'small')) {
      const stored = side === 'big' ? SCROLLED : SMALL;
      const ms = await sendRun(browser, base, stored);
      sends[side].push(...ms);
      console.log(`send run ${i + 1} ${stored} stored: ${ms.map((m) => m.toFixed(1)).join(', ')} ms`);
    }
  }
  const sendBig = median(sends.big);
  const sendSmall = median(sends.small);
  const sendRatio = sendBig / sendSmall;
  console.log(
    `send: ${SCROLLED} paged in ${sendBig.toFixed(1)} ms median, ${SMALL} stored ${sendSmall.toFixed(1)} ms: ratio ${sendRatio.toFixed(2)}`,
  );

  return {
    pass:
      ratio <= GOAL_OPEN_RATIO &&
      frameRatio <= GOAL_FRAME_RATIO &&
      chat - text <= GOAL_DROP_POINTS &&
      pauseOver <= GOAL_PAUSE_MS &&
      sendRatio <= GOAL_SEND_RATIO,
    summary:
      `open ${big.toFixed(0)} ms vs ${small.toFixed(0)} ms: ratio ${ratio.toFixed(2)} ` +
      `(goal ≤ ${GOAL_OPEN_RATIO}); scroll frame ${chatFrame.toFixed(2)} ms vs ${textFrame.toFixed(2)} ms: ratio ${frameRatio.toFixed(2)} ` +
      `(goal ≤ ${GOAL_FRAME_RATIO}), dropped ${chat.toFixed(1)}% vs ${text.toFixed(1)}% (goal ≤ +${GOAL_DROP_POINTS} points); ` +
      `page-end pause ${pausePerPage.toFixed(0)} ms vs ${loadedPerPage.toFixed(0)} ms loaded: +${pauseOver.toFixed(0)} ms (goal ≤ +${GOAL_PAUSE_MS}); ` +
      `send ${sendBig.toFixed(0)} ms vs ${sendSmall.toFixed(0)} ms: ratio ${sendRatio.toFixed(2)} (goal ≤ ${GOAL_SEND_RATIO})`,
  };
});
