// Home list: 3,000 members loaded page by page and scrolled through in headless Chromium at 375×667
// with a 4× CPU throttle. The app's home tab (member cards in the virtualised list, bench/home-list)
// against the same list of the same pages drawn as one line of text per row, runs alternating.
// Pages come from memory, so the times are the client's: from a load-more to its rows on screen.
// Then a steady scroll (BENCH_STEP_ROWS rows a frame, default 1) over BENCH_SCROLL_ROWS members
// (default 600) under a trace: the main thread's busy time per frame (its tasks in the trace, over
// the frames the scroll took) is the figure judged. The frame loop only writes the scroll position.
//
//   npm run bench -- home-list          (BENCH_RUNS=3 for more runs per side; default 2)
import type { Browser } from 'playwright-core';
import {
  alternate,
  avatars,
  benchMain,
  figuresText,
  type ListRunResult,
  listFigures,
  listRun,
  loadText,
  partsText,
  tracedScroll,
} from './kit';

const NAME = 'home-list';
const TOTAL = 3000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
/** Rows scrolled per frame: a quick fling (1 row of 120 design units a frame is 7,200 a second). */
const STEP_ROWS = Math.max(1, Number(process.env.BENCH_STEP_ROWS) || 1);
/** Members scrolled past under the trace. */
const SCROLL_ROWS = Math.max(50, Number(process.env.BENCH_SCROLL_ROWS) || 600);
/** A card frame may cost at most this many times a text row frame's main-thread time... */
const GOAL_FRAME_RATIO = 1.15;
/** ...and show a new page in at most this many times the text rows' median time. */
const GOAL_PAGE_RATIO = 3;
const PAGE = 'bench/home-list/index.html';

/** Loads every page by going to the end again and again, then scrolls from the first member under a trace. */
const run = (browser: Browser, base: string, mode: 'cards' | 'text'): Promise<ListRunResult> =>
  listRun(browser, `${base}${PAGE}?mode=${mode}`, { total: TOTAL, side: mode, rows: 'members' }, (page) =>
    tracedScroll(browser, page, { rows: STEP_ROWS }, Math.floor(SCROLL_ROWS / STEP_ROWS)),
  );

void benchMain(
  NAME,
  { page: PAGE, out: 'bench-home-list', images: () => ({ avatar: avatars() }) },
  async (browser, base) => {
    const results: Record<'cards' | 'text', ListRunResult[]> = { cards: [], text: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mode of alternate(i, 'cards', 'text')) {
        const r = await run(browser, base, mode);
        results[mode].push(r);
        console.log(
          `run ${i + 1} ${mode.padEnd(5)}: ${loadText(r)}; scroll ${r.frames} frames ` +
            `(${r.dropped} dropped), main thread ${(r.busyMs / r.frames).toFixed(2)} ms a frame (${partsText(r)})`,
        );
      }
    }
    const sum = (mode: 'cards' | 'text') => listFigures(results[mode]);
    const cards = sum('cards');
    const text = sum('text');
    const pageRatio = cards.page / text.page;
    const frameRatio = cards.frame / text.frame;
    for (const [label, x] of [
      ['cards', cards],
      ['text ', text],
    ] as const) {
      console.log(`${label}: ${figuresText(x, false)}`);
    }
    return {
      pass: frameRatio <= GOAL_FRAME_RATIO && pageRatio <= GOAL_PAGE_RATIO,
      summary:
        `frame ${cards.frame.toFixed(2)} ms vs ${text.frame.toFixed(2)} ms: ` +
        `ratio ${frameRatio.toFixed(2)} (goal ≤ ${GOAL_FRAME_RATIO}), page ${cards.page.toFixed(0)} ms vs ${text.page.toFixed(0)} ms: ` +
        `ratio ${pageRatio.toFixed(2)} (goal ≤ ${GOAL_PAGE_RATIO})`,
    };
  },
);
