// Receive: the app's receiving path, the release build against the local service (its relay), in
// headless Chromium at 375×667 with a 4× CPU throttle, the member signed in (the stored sign-in
// record), beside a floor page served by the same service in the same run (bench/receive/floor.html:
// a bare socket to the relay, one IndexedDB write per delivered batch, then the acknowledgement).
// - Backlog: 10,000 messages wait for the member; the app opens on the message tab and goes online
//   there. Timed from the first delivery the page receives to the messages taken in: every delivery
//   acknowledged, the launcher badge (the tab's total) at 10,000, the tab's dot on, and the
//   conversation's row with "99+" and the last message; then the store is counted (10,000 messages,
//   10,000 unread). The floor: from its first delivery to its last write. The message-centre
//   requests the service logged meanwhile are counted.
// - Burst: with the chat open, the other member sends 200 texts at once; from the first delivery to
//   the last row drawn in the view (two frames after), against the floor page drawing a row per
//   message.
// Sides alternate, fresh members and contexts for every run.
//
//   npm run bench -- receive     (BENCH_RUNS=3 for more runs per side; default 2, the burst 3)
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { topRoute as top } from '../e2e/browser';
import { RELAY_PATH, type ServerFrame } from '../protocol/im/wire';
import { projectRoot } from '../service/settings';
import { chattingMember, freshMobile, type ServiceUnderTest } from '../service/testing';
import { alternate, appBenchMain, median, openPage, signedInMember } from './kit';

const NAME = 'receive';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 2);
const BURST_RUNS = Math.max(1, Number(process.env.BENCH_BURST_RUNS) || 3);
const BACKLOG = Math.max(100, Number(process.env.BENCH_BACKLOG) || 10_000);
const BURST = 200;
/** Each scenario within this many times its floor... */
const GOAL_RATIO = 3;
/** ...and at most this many message-centre requests while a backlog is taken in. */
const GOAL_SUMMARY_REQUESTS = 50;
const SUMMARY = 'api/message/getMessageCenter';

/** The text of message i (1-based), unique at any length. */
const text = (kind: string, i: number) => `${kind}第${i}条·`;

/**
 * Run in every page before its scripts: counts the relay deliveries a page receives (the time of the
 * first) and the acknowledgements and read receipts it sends, and keeps the launcher badge's number.
 * With `held` the app's relay address is refused until `window.__imHeld` is cleared, as if the
 * phone were offline (the IM client tries again by itself).
 */
const watchScript = (held: boolean, record: Record<string, unknown> | null) => `(() => {
  window.__imHeld = ${held};
  const rec = (window.__recv = { firstBatch: null, batches: 0, acks: 0, reads: 0, badge: null });
  const Real = window.WebSocket;
  class Watched extends Real {
    constructor(url, protocols) {
      let u = String(url);
      if (window.__imHeld && u.endsWith('${RELAY_PATH}')) u += '-held';
      super(u, protocols);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.startsWith('{"t":"batch"')) return;
        rec.batches++;
        if (rec.firstBatch === null) rec.firstBatch = performance.now();
      });
    }
    send(data) {
      if (typeof data === 'string') {
        if (data.startsWith('{"t":"ack"')) rec.acks++;
        else if (data.startsWith('{"t":"read"')) rec.reads++;
      }
      return super.send(data);
    }
  }
  window.WebSocket = Watched;
  Object.assign(navigator, {
    setAppBadge: async (n) => { rec.badge = n; },
    clearAppBadge: async () => { rec.badge = 0; },
  });
  ${
    record
      ? `if (sessionStorage.getItem('bench-signed-in') !== '1') {
    localStorage.setItem('capacitor-storage_userInfoJson', ${JSON.stringify(JSON.stringify(record))});
    sessionStorage.setItem('bench-signed-in', '1');
  }`
      : ''
  }
})();`;

/** A relay connection in Node that sends texts as one member. */
async function sender(port: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`);
  const waiting = new Map<number, (code: number) => void>();
  let seq = 0;
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      if (f.t === 'auth') {
        if (f.code === 0) resolve();
        else reject(new Error(`sender auth ${f.code}`));
      } else if (f.t === 'answer' || (f.t === 'error' && f.seq !== undefined)) {
        waiting.get(f.seq as number)?.(f.code);
        waiting.delete(f.seq as number);
      }
    });
  });
  const send = (to: string, content: string) =>
    new Promise<void>((resolve, reject) => {
      const n = ++seq;
      waiting.set(n, (code) => (code === 0 ? resolve() : reject(new Error(`send refused: ${code}`))));
      ws.send(JSON.stringify({ t: 'send', seq: n, targetId: to, objectName: 'RC:TxtMsg', content: { content } }));
    });
  return {
    /** Sends texts 1…count of `kind`, up to `window` under way at a time. */
    async texts(to: string, kind: string, count: number, window = 200) {
      for (let i = 1; i <= count; i += window) {
        const n = Math.min(window, count - i + 1);
        await Promise.all(Array.from({ length: n }, (_, k) => send(to, text(kind, i + k))));
      }
    },
    close: () => ws.close(),
  };
}

interface Pair {
  /** The receiver: its id, its sign-in record (for the app) and its IM token (for the floor). */
  id: string;
  record: Record<string, unknown>;
  imToken: string;
  /** The sender's id and relay connection. */
  from: string;
  send: Awaited<ReturnType<typeof sender>>;
}

/** A receiver with a complete profile (so the app opens on the tabs) and a member who may write to her. */
async function pair(sut: ServiceUnderTest): Promise<Pair> {
  const { member: m, record } = await signedInMember(sut, 0);
  const w = await chattingMember(sut.api, freshMobile());
  return {
    id: String(m.id),
    record,
    imToken: String(m.userinfo.im_token),
    from: String(w.id),
    send: await sender(sut.service.port, String(w.userinfo.im_token)),
  };
}

/** The six counters of the receiver's message centre that count in the tab's total. */
async function centreTotal(sut: ServiceUnderTest, p: Pair): Promise<number> {
  const data = (await sut.api.ok('GET', SUMMARY, {}, { token: String(p.record.token) })) as Record<string, unknown>;
  const keys = [
    'system_unread',
    'profile_apply_unread',
    'access_profile_apply_unread',
    'feed_like_unread',
    'feed_comment_unread',
    'access_user_unread',
  ];
  return keys.reduce((n, k) => n + (typeof data[k] === 'number' ? (data[k] as number) : 0), 0);
}

/** The app's pages of a member, opened signed in; `held`: offline until released. */
async function openApp(browser: Browser, sut: ServiceUnderTest, p: Pair, held: boolean) {
  const opened = await openPage(browser, sut.service.url, {
    init: [watchScript(held, p.record)],
    context: { timezoneId: 'Asia/Shanghai' },
  });
  const errors: string[] = [];
  opened.page.on('pageerror', (e) => errors.push(e.message));
  const tabs = top(opened.page, '/Tabs');
  await tabs.waitFor({ timeout: 60000 });
  await tabs.getByRole('button', { name: '消息' }).tap();
  await tabs.getByTestId('unread-dot').waitFor({ timeout: 30000 });
  return { ...opened, tabs, errors };
}

/** Messages stored in the app's IM store, and the conversation's unread count there. */
const appStore = (page: Page, p: Pair) =>
  page.evaluate(
    ({ user, conv }) =>
      new Promise<{ messages: number; unread: number }>((resolve, reject) => {
        const req = indexedDB.open(`tavo-im-${user}`);
        req.onerror = () => reject(new Error('no IM store'));
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction(['messages', 'conversations'], 'readonly');
          const count = tx.objectStore('messages').count();
          const row = tx.objectStore('conversations').get(conv);
          tx.oncomplete = () => {
            resolve({ messages: count.result, unread: row.result?.unreadMessageCount ?? -1 });
            db.close();
          };
        };
      }),
    { user: p.id, conv: `1:${p.from}` },
  );

/** Waits until the service has logged no new summary request for `quietMs` (at most 15 s). */
async function summaryRequestsSettled(sut: ServiceUnderTest, quietMs = 1500): Promise<number> {
  const count = () => sut.service.control?.requests(SUMMARY).length ?? 0;
  let last = count();
  let since = performance.now();
  const end = performance.now() + 15000;
  while (performance.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    const now = count();
    if (now !== last) {
      last = now;
      since = performance.now();
    } else if (performance.now() - since >= quietMs) break;
  }
  return last;
}

interface BacklogRun {
  ms: number;
  summaryRequests?: number;
  stored: number;
  unread?: number;
}

async function backlogApp(browser: Browser, sut: ServiceUnderTest): Promise<BacklogRun> {
  const p = await pair(sut);
  try {
    await p.send.texts(p.id, '积压', BACKLOG);
    const expected = BACKLOG + (await centreTotal(sut, p));
    const { context, page, errors } = await openApp(browser, sut, p, true);
    try {
      sut.service.control?.clearRequests();
      const preview = text('积压', BACKLOG);
      const r = await page.evaluate(
        async ({ expected, preview, from }) => {
          const rec = (window as unknown as { __recv: Record<string, number | null> }).__recv;
          (window as unknown as { __imHeld: boolean }).__imHeld = false;
          const start = performance.now();
          for (;;) {
            const row = document.querySelector(`[data-testid="conversation-row"][data-target-id="${from}"]`);
            const done =
              rec.batches !== 0 &&
              rec.acks === rec.batches &&
              rec.badge === expected &&
              document.querySelector('[data-testid="unread-dot"]')?.getAttribute('data-unread') === 'true' &&
              row?.querySelector('[data-testid="conversation-preview"]')?.textContent === preview &&
              row?.querySelector('[data-testid="unread-badge"]')?.textContent === '99+';
            if (done) return { ms: performance.now() - (rec.firstBatch as number) };
            if (performance.now() - start > 300000) {
              return { error: `not taken in: ${rec.acks}/${rec.batches} deliveries acknowledged, badge ${rec.badge}` };
            }
            await new Promise((r) => setTimeout(r, 50));
          }
        },
        { expected, preview, from: p.from },
      );
      if ('error' in r) throw new Error(`app backlog: ${r.error}`);
      const summaryRequests = await summaryRequestsSettled(sut);
      const store = await appStore(page, p);
      if (store.messages !== BACKLOG || store.unread !== BACKLOG) {
        throw new Error(`app backlog: stored ${store.messages}, ${store.unread} unread (want ${BACKLOG})`);
      }
      if (errors.length > 0) throw new Error(`app backlog: page errors: ${errors.slice(0, 3).join(' | ')}`);
      return { ms: r.ms, summaryRequests, stored: store.messages, unread: store.unread };
    } finally {
      await context.close();
    }
  } finally {
    p.send.close();
  }
}

const floorUrl = (sut: ServiceUnderTest, p: Pair, n: number, draw: boolean) =>
  `${sut.service.url}floor.html?token=${encodeURIComponent(p.imToken)}&user=${p.id}&n=${n}&draw=${draw ? 1 : 0}`;

async function backlogFloor(browser: Browser, sut: ServiceUnderTest): Promise<BacklogRun> {
  const p = await pair(sut);
  try {
    await p.send.texts(p.id, '积压', BACKLOG);
    const { context, page } = await openPage(browser, floorUrl(sut, p, BACKLOG, false), {
      init: [watchScript(false, null)],
    });
    try {
      await page.waitForFunction(
        () => (window as unknown as { __floor: { doneAt: number | null } }).__floor.doneAt !== null,
        undefined,
        { timeout: 120000, polling: 100 },
      );
      const r = await page.evaluate(() => {
        const w = window as unknown as {
          __floor: { doneAt: number; stored: number };
          __recv: { firstBatch: number };
        };
        return { ms: w.__floor.doneAt - w.__recv.firstBatch, stored: w.__floor.stored };
      });
      return r;
    } finally {
      await context.close();
    }
  } finally {
    p.send.close();
  }
}

/**
 * In the page: resolves with the milliseconds from the first delivery (counted from now on) to the
 * row holding `last` drawn in the view of its list (two frames after it is in the DOM).
 */
function lastRowShown(page: Page, last: string): Promise<{ ms: number; inView: boolean } | { error: string }> {
  return page.evaluate(async (last) => {
    const rec = (window as unknown as { __recv: { firstBatch: number | null } }).__recv;
    rec.firstBatch = null;
    const rowOf = () =>
      [...document.querySelectorAll('[data-testid="message-row"]')].find((r) => r.textContent?.includes(last)) ?? null;
    const frames = (n: number) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      });
    const shown = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, 120000);
      const observer = new MutationObserver(() => {
        if (!rowOf()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve(true);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    if (!shown) return { error: 'the last row never came' };
    await frames(2);
    const end = performance.now();
    const row = rowOf()?.getBoundingClientRect();
    const list = rowOf()?.closest('[data-virtual-list]')?.getBoundingClientRect();
    const inView = row !== undefined && list !== undefined && row.bottom <= list.bottom + 1 && row.top >= list.top - 1;
    return { ms: end - (rec.firstBatch ?? end), inView };
  }, last);
}

interface BurstRun {
  ms: number;
  summaryRequests?: number;
  receipts?: number;
}

async function burstApp(browser: Browser, sut: ServiceUnderTest): Promise<BurstRun> {
  const p = await pair(sut);
  try {
    await p.send.texts(p.id, '你好', 1);
    const { context, page, tabs, errors } = await openApp(browser, sut, p, false);
    try {
      await tabs.locator(`[data-testid="conversation-row"][data-target-id="${p.from}"]`).tap({ timeout: 30000 });
      const chat = top(page, '/ChatPage');
      await chat.locator('[data-testid="message-row"]').first().waitFor({ timeout: 30000 });
      // The receipt of the opening has gone out and nothing is under way.
      await page.waitForFunction(
        () => (window as unknown as { __recv: { reads: number } }).__recv.reads >= 1,
        undefined,
        { timeout: 30000, polling: 100 },
      );
      await summaryRequestsSettled(sut, 500);
      sut.service.control?.clearRequests();
      const readsBefore = await page.evaluate(() => (window as unknown as { __recv: { reads: number } }).__recv.reads);
      const shown = lastRowShown(page, text('连发', BURST));
      await p.send.texts(p.id, '连发', BURST);
      const r = await shown;
      if ('error' in r) throw new Error(`app burst: ${r.error}`);
      if (!r.inView) throw new Error('app burst: the last row is not in the view');
      const summaryRequests = await summaryRequestsSettled(sut, 1000);
      const receipts =
        (await page.evaluate(() => (window as unknown as { __recv: { reads: number } }).__recv.reads)) - readsBefore;
      const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length);
      if (rows === 0) throw new Error('app burst: no rows');
      if (errors.length > 0) throw new Error(`app burst: page errors: ${errors.slice(0, 3).join(' | ')}`);
      return { ms: r.ms, summaryRequests, receipts };
    } finally {
      await context.close();
    }
  } finally {
    p.send.close();
  }
}

async function burstFloor(browser: Browser, sut: ServiceUnderTest): Promise<BurstRun> {
  const p = await pair(sut);
  try {
    const { context, page } = await openPage(browser, floorUrl(sut, p, BURST, true), {
      init: [watchScript(false, null)],
    });
    try {
      await page.waitForFunction(
        () => (window as unknown as { __floor: { ready: boolean } }).__floor.ready,
        undefined,
        {
          timeout: 30000,
          polling: 100,
        },
      );
      const shown = lastRowShown(page, text('连发', BURST));
      await p.send.texts(p.id, '连发', BURST);
      const r = await shown;
      if ('error' in r) throw new Error(`floor burst: ${r.error}`);
      if (!r.inView) throw new Error('floor burst: the last row is not in the view');
      return { ms: r.ms };
    } finally {
      await context.close();
    }
  } finally {
    p.send.close();
  }
}

void appBenchMain(NAME, { out: 'bench-receive', seed: false }, async (chromium, service, dist) => {
  copyFileSync(join(projectRoot, 'bench', 'receive', 'floor.html'), join(dist, 'floor.html'));

  const backlog: Record<'app' | 'floor', BacklogRun[]> = { app: [], floor: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const side of alternate(i, 'app', 'floor')) {
      const r = side === 'app' ? await backlogApp(chromium, service) : await backlogFloor(chromium, service);
      backlog[side].push(r);
      console.log(
        `backlog run ${i + 1} ${side.padEnd(5)}: ${r.ms.toFixed(0)} ms, ${r.stored} stored` +
          (side === 'app' ? `, ${r.unread} unread, ${r.summaryRequests} summary requests` : ''),
      );
    }
  }
  const backlogApp_ = median(backlog.app.map((r) => r.ms));
  const backlogFloor_ = median(backlog.floor.map((r) => r.ms));
  const backlogRatio = backlogApp_ / backlogFloor_;
  const mostRequests = Math.max(...backlog.app.map((r) => r.summaryRequests ?? 0));
  console.log(
    `backlog of ${BACKLOG}: app ${backlogApp_.toFixed(0)} ms median, floor ${backlogFloor_.toFixed(0)} ms: ratio ${backlogRatio.toFixed(2)}; ` +
      `at most ${mostRequests} summary requests in a run`,
  );

  const burst: Record<'app' | 'floor', BurstRun[]> = { app: [], floor: [] };
  for (let i = 0; i < BURST_RUNS; i++) {
    for (const side of alternate(i, 'app', 'floor')) {
      const r = side === 'app' ? await burstApp(chromium, service) : await burstFloor(chromium, service);
      burst[side].push(r);
      console.log(
        `burst run ${i + 1} ${side.padEnd(5)}: ${r.ms.toFixed(0)} ms` +
          (side === 'app' ? `, ${r.summaryRequests} summary requests, ${r.receipts} read receipts` : ''),
      );
    }
  }
  const burstApp_ = median(burst.app.map((r) => r.ms));
  const burstFloor_ = median(burst.floor.map((r) => r.ms));
  const burstRatio = burstApp_ / burstFloor_;
  console.log(
    `burst of ${BURST} with the chat open: app ${burstApp_.toFixed(0)} ms median, floor ${burstFloor_.toFixed(0)} ms: ratio ${burstRatio.toFixed(2)}`,
  );

  const pass = backlogRatio <= GOAL_RATIO && burstRatio <= GOAL_RATIO && mostRequests <= GOAL_SUMMARY_REQUESTS;
  return {
    pass,
    summary:
      `backlog ${backlogApp_.toFixed(0)} ms vs floor ${backlogFloor_.toFixed(0)} ms: ` +
      `ratio ${backlogRatio.toFixed(2)} (goal ≤ ${GOAL_RATIO}), ${mostRequests} summary requests (goal ≤ ${GOAL_SUMMARY_REQUESTS}); ` +
      `burst ${burstApp_.toFixed(0)} ms vs floor ${burstFloor_.toFixed(0)} ms: ratio ${burstRatio.toFixed(2)} (goal ≤ ${GOAL_RATIO})`,
  };
});
