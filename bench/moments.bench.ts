// Moments: 3,000 posts loaded page by page and scrolled through in headless Chromium at 375×667 with a
// 4× CPU throttle. The app's moments tab (post cards with 0 to 6 pictures in the virtualised list,
// bench/moments) against the same list of the same pages drawn as one line of text per row, runs
// alternating. Pages come from memory and the pictures from a local server, so the times are the
// client's: from a load-more to its rows on screen. Then a steady scroll (BENCH_STEP design units a
// frame, default 120) from the first post to the last under a trace: the main thread's busy time per
// frame (its tasks in the trace, over the frames the scroll took) is judged against the text rows',
// and so are the frames dropped against 60 a second beside it.
//
//   npm run bench -- moments          (BENCH_RUNS=3 for more runs per side; default 2)
import type { Browser } from 'playwright-core';
import { drawScene } from '../service/png';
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

const NAME = 'moments';
const TOTAL = 3000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
/** Design units scrolled per frame: the home list's quick fling (7,200 a second), on both sides. */
const STEP = Math.max(1, Number(process.env.BENCH_STEP) || 120);
/** A card frame may cost at most this many times a text row frame's main-thread time... */
const GOAL_FRAME_RATIO = 1.5;
/** ...cards may drop at most this share of frames more than the text rows (percentage points)... */
const GOAL_DROP_POINTS = 10;
/** ...and show a new page in at most this many times the text rows' median time. */
const GOAL_PAGE_RATIO = 3;
const PAGE = 'bench/moments/index.html';

/** Loads every page by going to the end again and again, then scrolls from the first post to the last. */
const run = (browser: Browser, base: string, mode: 'cards' | 'text'): Promise<ListRunResult> =>
  listRun(browser, `${base}${PAGE}?mode=${mode}`, { total: TOTAL, side: mode, rows: 'posts' }, async (page) =>
    tracedScroll(browser, page, { px: STEP * (await page.evaluate(() => window.__listBench.unit)) }, 'end'),
  );

void benchMain(
  NAME,
  {
    page: PAGE,
    out: 'bench-moments',
    // The 12 post pictures are 600×600, as the seed stores them.
    images: () => ({ avatar: avatars(), picture: Array.from({ length: 12 }, (_, k) => drawScene(k * 389 + 11)) }),
  },
  async (browser, base) => {
    const results: Record<'cards' | 'text', ListRunResult[]> = { cards: [], text: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mode of alternate(i, 'cards', 'text')) {
        const r = await run(browser, base, mode);
        results[mode].push(r);
        console.log(
          `run ${i + 1} ${mode.padEnd(5)}: ${loadText(r)}; ` +
            `scroll ${r.frames} frames, ${r.dropped} dropped, main thread ${(r.busyMs / r.frames).toFixed(2)} ms a frame (${partsText(r)})`,
        );
      }
    }
    const sum = (mode: 'cards' | 'text') => listFigures(results[mode]);
    const cards = sum('cards');
    const text = sum('text');
    const ratio = cards.page / text.page;
    const frameRatio = cards.frame / text.frame;
    for (const [label, x] of [
      ['cards', cards],
      ['text ', text],
    ] as const) {
      console.log(`${label}: ${figuresText(x)}`);
    }
    return {
      pass: frameRatio <= GOAL_FRAME_RATIO && cards.share - text.share <= GOAL_DROP_POINTS && ratio <= GOAL_PAGE_RATIO,
      summary:
        `frame ${cards.frame.toFixed(2)} ms vs ${text.frame.toFixed(2)} ms: ratio ${frameRatio.toFixed(2)} (goal ≤ ${GOAL_FRAME_RATIO}), ` +
        `dropped ${cards.share.toFixed(1)}% vs ${text.share.toFixed(1)}% ` +
        `(goal ≤ +${GOAL_DROP_POINTS} points), page ${cards.page.toFixed(0)} ms vs ${text.page.toFixed(0)} ms: ` +
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_PAGE_RATIO})`,
    };
  },
);
