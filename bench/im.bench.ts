// IM benchmark: opening the newest page of a long conversation against a short one, paging back
// through all of it, relay round trips between two connected clients, and another pair's delivery
// while one member floods the relay with 10,000 frames or 200 sign-ins (the relay's rates as a real
// service runs them).
// Run: npx tsx bench/im.bench.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { TextMessage } from '../protocol/im/contents';
import type { ServerFrame } from '../protocol/im/wire';
import { ServiceClient } from '../service/client';
import { startService } from '../service/server';
import { defaultLimits } from '../service/settings';
import { chattingMember, testServiceSettings } from '../service/testing';
import { FakeImHub, HubTransport } from '../src/platform/im/fake';
import type { Message } from '../src/platform/im/im-client';
import { convKey, MessageStore, type StoredMessage } from '../src/platform/im/message-store';
import { RelayImClient } from '../src/platform/im/relay-im-client';
import { relayWorld } from '../src/test-kit/im-worlds';

const LONG = 10_000;
const SHORT = 20;
const RUNS = 40;
const ROUND_TRIPS = 500;
const GOAL_RATIO = 1.2;
const FLOOD_FRAMES = 10_000;
const STORM_SIGN_INS = 200;
const FLOOD_SAMPLES = 200;
const SENDERS = 20;
const PACE_MS = 2;
/** The relay holds a flood back at its sender, so a burst is answered over minutes: measured this long. */
const FLOOD_WINDOW_MS = 3000;
/** Another pair's delivery p99 under a flood, at most this many times its p99 alone. */
const FLOOD_GOAL = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)];
const ms = (n: number) => `${n.toFixed(2)} ms`;

function rows(peer: string, count: number, start: number): StoredMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    conv: convKey(1, peer),
    conversationType: 1,
    targetId: peer,
    messageUId: `${peer}-${i}`,
    senderUserId: i % 2 === 0 ? peer : '102',
    messageDirection: i % 2 === 0 ? 2 : 1,
    sentStatus: 30,
    sentTime: start + i * 1000,
    objectName: 'RC:TxtMsg',
    content: { content: `消息 ${i}`, burnDuration: 0 },
  }));
}

function connect(c: RelayImClient, token: string): Promise<void> {
  return new Promise((resolve, reject) =>
    c.connect(token, (code) => (code === 0 ? resolve() : reject(new Error(`${code}`)))),
  );
}

async function history(): Promise<{ ratio: number; pagedOk: boolean; lines: string[] }> {
  const env = { indexedDB: new IDBFactory(), IDBKeyRange };
  const seed = new MessageStore('tavo-im-102', env);
  await seed.messages.bulkAdd(rows('201', LONG, 1_700_000_000_000));
  await seed.messages.bulkAdd(rows('202', SHORT, 1_700_000_000_000));
  seed.close();

  const hub = new FakeImHub();
  const token = hub.addMember('102');
  // A client over the in-memory service whose store is the seeded one.
  const reader = new RelayImClient({ transport: new HubTransport(hub), indexedDB: env });
  await connect(reader, token);

  const open = async (peer: string) => {
    const t0 = performance.now();
    const page = await reader.getHistoryMessage(1, peer, -1, 20);
    const t = performance.now() - t0;
    if (page?.length !== 20) throw new Error(`page of ${page?.length}`);
    return t;
  };
  for (let i = 0; i < 5; i++) {
    await open('201');
    await open('202');
  }
  const long: number[] = [];
  const short: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Side by side, alternating, so drift hits both.
    long.push(await open('201'));
    short.push(await open('202'));
  }
  const ratio = median(long) / median(short);

  const t0 = performance.now();
  const seen = new Set<string>();
  let anchor = -1;
  let pages = 0;
  for (;;) {
    const page = (await reader.getHistoryMessage(1, '201', anchor, 20)) as Message[];
    if (page.length === 0) break;
    pages++;
    for (const m of page) seen.add(m.messageUId);
    anchor = page[page.length - 1].messageId;
  }
  const pageBack = performance.now() - t0;
  await reader.disconnect();
  const pagedOk = seen.size === LONG && pages === LONG / 20;
  return {
    ratio,
    pagedOk,
    lines: [
      `newest page of 20, ${LONG} stored: median ${ms(median(long))}`,
      `newest page of 20, ${SHORT} stored: median ${ms(median(short))}`,
      `ratio long/short: ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})`,
      `paging back through ${LONG}: ${ms(pageBack)} in ${pages} pages, ${seen.size} distinct messages`,
    ],
  };
}

async function relay(): Promise<string[]> {
  const world = await relayWorld();
  try {
    const a = world.client();
    const b = world.client();
    const connected = (c: typeof a, token: string) =>
      new Promise<void>((resolve, reject) =>
        c.connect(token, (code) => (code === 0 ? resolve() : reject(new Error(`${code}`)))),
      );
    await Promise.all([connected(a, world.aToken), connected(b, world.bToken)]);
    let arrived: (() => void) | null = null;
    b.onMessageReceivedWrapper = () => arrived?.();
    const latencies: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const start = performance.now();
      const got = new Promise<void>((resolve) => (arrived = resolve));
      await a.sendMessage(1, world.bId, TextMessage.obtain(`ping ${i}`));
      await got;
      latencies.push(performance.now() - start);
    }
    const total = performance.now() - t0;
    return [
      `relay: ${ROUND_TRIPS} messages from one client to another, one at a time`,
      `relay round trips per second: ${(ROUND_TRIPS / (total / 1000)).toFixed(0)}`,
      `relay latency: p50 ${ms(median(latencies))}, p99 ${ms(percentile(latencies, 0.99))}`,
    ];
  } finally {
    await world.close();
  }
}

/**
 * The flooding client, run in a thread of its own: "burst" sends `count` frames on one connection
 * and waits for every answer; "storm" opens `count` connections that sign in at once. It posts how
 * many were answered, and how many of those with the wait.
 */
const FLOODER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const WebSocket = require('ws');
let answered = 0;
let limited = 0;
const finish = () => parentPort.postMessage({ answered, limited, final: true });
parentPort.on('message', finish);
if (w.mode === 'burst') {
  const ws = new WebSocket(w.url);
  ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: w.token })));
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString());
    if (f.t === 'auth') {
      for (let i = 1; i <= w.count; i++) {
        ws.send(JSON.stringify({ t: 'send', seq: i, targetId: w.targetId, objectName: 'RC:TxtMsg', content: { content: 'f' + i } }));
      }
      return;
    }
    if (f.t === 'answer' || f.t === 'error') {
      answered++;
      if (f.code === 20604) limited++;
      if (answered === w.count) { ws.close(); finish(); }
    }
  });
} else {
  for (let i = 0; i < w.count; i++) {
    const ws = new WebSocket(w.url);
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: w.token })));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      if (f.t !== 'auth') return;
      answered++;
      if (f.code === 20604) limited++;
      ws.close();
      if (answered === w.count) finish();
    });
  }
}
`;

/** A raw relay connection: every frame it receives goes to `onFrame`. */
async function rawPeer(port: number, token: string, onFrame: (f: ServerFrame, ws: WebSocket) => void) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const authed = new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      if (f.t === 'auth') {
        if (f.code === 0) resolve();
        else reject(new Error(`auth ${f.code}`));
      }
      onFrame(f, ws);
    });
  });
  ws.send(JSON.stringify({ t: 'auth', token }));
  await authed;
  return ws;
}

async function flood(): Promise<{ lines: string[]; pass: boolean; summary: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-im-flood-'));
  const real = defaultLimits(false);
  const service = await startService(
    testServiceSettings(dir, {
      limits: {
        imFrameBurst: real.imFrameBurst,
        imFramesPerSecond: real.imFramesPerSecond,
        imSignInBurst: real.imSignInBurst,
        imSignInsPerMinute: real.imSignInsPerMinute,
      },
    }),
  );
  try {
    const api = new ServiceClient(service.url, service.settings.aesKey);
    const [flooder, target, d] = await Promise.all(
      ['13900000501', '13900000502', '13900000503'].map((m) => chattingMember(api, m)),
    );
    // The other pair's messages go from several members in turn, so that their own rates (a real
    // service's, 20 frames a second) are never what the figures measure.
    const senders = await Promise.all(
      Array.from({ length: SENDERS }, (_, i) => chattingMember(api, `139000006${String(i).padStart(2, '0')}`)),
    );
    const im = (m: typeof d) => String(m.userinfo.im_token);
    let delivered: (() => void) | null = null;
    await rawPeer(service.port, im(d), (f, ws) => {
      if (f.t === 'batch') {
        ws.send(JSON.stringify({ t: 'ack', batch: f.batch }));
        delivered?.();
      }
    });
    const sockets = await Promise.all(senders.map((m) => rawPeer(service.port, im(m), () => {})));
    let seq = 0;
    const roundTrip = async () => {
      // Paced, so that each sender stays well under its rate.
      await new Promise((r) => setTimeout(r, PACE_MS));
      const got = new Promise<void>((resolve) => (delivered = resolve));
      const start = performance.now();
      sockets[seq % sockets.length].send(
        JSON.stringify({
          t: 'send',
          seq: ++seq,
          targetId: String(d.id),
          objectName: 'RC:TxtMsg',
          content: { content: 'p' },
        }),
      );
      await got;
      return performance.now() - start;
    };
    /** Round trips of the other pair while `busy` runs (at most `FLOOD_WINDOW_MS`), at least `min` of them. */
    const measureWhile = async (busy: Promise<unknown>, min: number) => {
      let done = false;
      void busy.then(() => {
        done = true;
      });
      const end = performance.now() + FLOOD_WINDOW_MS;
      const out: number[] = [];
      while ((!done && performance.now() < end) || out.length < min) out.push(await roundTrip());
      return out;
    };
    for (let i = 0; i < 20; i++) await roundTrip();
    const alone: number[] = [];
    for (let i = 0; i < FLOOD_SAMPLES; i++) alone.push(await roundTrip());

    // The flooding member is a process of its own (a thread here), as an attacker's client would be.
    const flooding = (mode: 'burst' | 'storm') => {
      let stop = () => {};
      const done = new Promise<{ answered: number; limited: number }>((resolve, reject) => {
        const worker = new Worker(FLOODER, {
          eval: true,
          workerData: {
            mode,
            url: `ws://127.0.0.1:${service.port}/im`,
            token: im(flooder),
            targetId: String(target.id),
            count: mode === 'burst' ? FLOOD_FRAMES : STORM_SIGN_INS,
          },
        });
        worker.on('message', (m: { answered: number; limited: number; final: boolean }) => {
          if (m.final) {
            resolve(m);
            void worker.terminate();
          }
        });
        worker.once('error', reject);
        stop = () => worker.postMessage('stop');
      });
      return { done, stop: () => stop() };
    };
    const burst = flooding('burst');
    const duringBurst = await measureWhile(burst.done, 50);
    burst.stop();
    const burstCounts = await burst.done;
    const storm = flooding('storm');
    const duringStorm = await measureWhile(storm.done, 50);
    storm.stop();
    const stormCounts = await storm.done;

    const p99 = (xs: number[]) => percentile(xs, 0.99);
    const base = p99(alone);
    const burstRatio = p99(duringBurst) / base;
    const stormRatio = p99(duringStorm) / base;
    const pass = burstRatio <= FLOOD_GOAL && stormRatio <= FLOOD_GOAL;
    return {
      pass,
      summary: `flood p99 ${burstRatio.toFixed(2)}x, sign-in storm p99 ${stormRatio.toFixed(2)}x of alone (goal <= ${FLOOD_GOAL}x)`,
      lines: [
        `another pair's delivery alone: p50 ${ms(median(alone))}, p99 ${ms(base)} (${alone.length} messages)`,
        `during a burst of ${FLOOD_FRAMES} frames (${burstCounts.limited} answered with the wait): p50 ${ms(median(duringBurst))}, p99 ${ms(p99(duringBurst))} (${duringBurst.length} messages), ${burstRatio.toFixed(2)}x`,
        `during ${STORM_SIGN_INS} sign-ins of one member (${stormCounts.limited} refused with the wait): p50 ${ms(median(duringStorm))}, p99 ${ms(p99(duringStorm))} (${duringStorm.length} messages), ${stormRatio.toFixed(2)}x`,
      ],
    };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const h = await history();
  const r = await relay();
  const f = await flood();
  for (const line of [...h.lines, ...r, ...f.lines]) console.log(line);
  const pass = h.ratio <= GOAL_RATIO && h.pagedOk && f.pass;
  console.log(
    `VERDICT im ${pass ? 'pass' : 'fail'} newest page 10000/20 = ${h.ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}), paging ${h.pagedOk ? 'complete' : 'incomplete'}, ${f.summary}`,
  );
  process.exit(pass ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  console.log('VERDICT im fail the benchmark did not run to its end');
  process.exit(1);
});
