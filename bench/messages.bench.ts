// Messages: the message centre's visitors list, 2,000 records loaded 20 a page and scrolled through
// in headless Chromium at 375×667 with a 4× CPU throttle. The app's rows (bench/messages) against
// the same list of the same pages drawn as one line of text per row, runs alternating. Pages come
// from memory, so the times are the client's: from a load-more to its rows on screen. Then a steady
// scroll (BENCH_STEP_ROWS rows a frame, default 1) from the first record to the last under a trace:
// the main thread's busy time per frame (its tasks in the trace, over the frames the scroll took) is
// judged against the text rows', and so are the frames dropped against 60 a second beside it. The
// frame loop only writes the scroll position, so the measurement forces no layout of its own.
//
//   npm run bench -- messages           (BENCH_RUNS=3 for more runs per side; default 2)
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

const NAME = 'messages';
const TOTAL = 2000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
/** Rows scrolled per frame: a quick fling (1 row of about 62 design units a frame is 3,700 a second). */
const STEP_ROWS = Math.max(1, Number(process.env.BENCH_STEP_ROWS) || 1);
/** A row frame may cost at most this many times a text row frame's main-thread time... */
const GOAL_FRAME_RATIO = 1.5;
/** ...the rows may drop at most this share of frames more than the text rows (percentage points)... */
const GOAL_DROP_POINTS = 10;
/** ...and show a new page in at most this many times the text rows' median time. */
const GOAL_PAGE_RATIO = 3;
/** The bench page, within the project (and within the build's output). */
const PAGE = 'bench/messages/index.html';

/** Loads every page by going to the end again and again, then scrolls through all of it under a trace. */
const run = (browser: Browser, base: string, mode: 'rows' | 'text'): Promise<ListRunResult> =>
  listRun(browser, `${base}${PAGE}?mode=${mode}`, { total: TOTAL, side: mode, rows: 'records' }, (page) =>
    tracedScroll(browser, page, { rows: STEP_ROWS }, 'end'),
  );

void benchMain(
  NAME,
  { page: PAGE, out: 'bench-messages', images: () => ({ avatar: avatars() }) },
  async (browser, base) => {
    const results: Record<'rows' | 'text', ListRunResult[]> = { rows: [], text: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const mode of alternate(i, 'rows', 'text')) {
        const r = await run(browser, base, mode);
        results[mode].push(r);
        console.log(
          `run ${i + 1} ${mode.padEnd(5)}: ${loadText(r)}; scroll ${r.frames} frames, ` +
            `${r.dropped} dropped (${((100 * r.dropped) / (r.frames + r.dropped)).toFixed(1)}%), main thread ` +
            `${(r.busyMs / r.frames).toFixed(2)} ms a frame (${partsText(r)})`,
        );
      }
    }
    const sum = (mode: 'rows' | 'text') => listFigures(results[mode]);
    const visitors = sum('rows');
    const text = sum('text');
    const ratio = visitors.page / text.page;
    const frameRatio = visitors.frame / text.frame;
    for (const [label, x] of [
      ['rows ', visitors],
      ['text ', text],
    ] as const) {
      console.log(`${label}: ${figuresText(x)}`);
    }
    return {
      pass:
        frameRatio <= GOAL_FRAME_RATIO && visitors.share - text.share <= GOAL_DROP_POINTS && ratio <= GOAL_PAGE_RATIO,
      summary:
        `frame ${visitors.frame.toFixed(2)} ms vs ${text.frame.toFixed(2)} ms: ratio ${frameRatio.toFixed(2)} (goal ≤ ${GOAL_FRAME_RATIO}), ` +
        `dropped ${visitors.share.toFixed(1)}% vs ${text.share.toFixed(1)}% ` +
        `(+${(visitors.share - text.share).toFixed(1)} points, goal ≤ +${GOAL_DROP_POINTS}), page ${visitors.page.toFixed(0)} ms vs ${text.page.toFixed(0)} ms: ` +
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_PAGE_RATIO})`,
    };
  },
);
