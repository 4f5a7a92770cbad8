// IM benchmark: opening the newest page of a long conversation against a short one, paging back
// through all of it, and relay round trips between two connected clients.
// Run: npx tsx bench/im.bench.ts
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { TextMessage } from '../protocol/im/contents';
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

async function main(): Promise<void> {
  const h = await history();
  const r = await relay();
  for (const line of [...h.lines, ...r]) console.log(line);
  const pass = h.ratio <= GOAL_RATIO && h.pagedOk;
  console.log(
    `VERDICT im ${pass ? 'pass' : 'fail'} newest page 10000/20 = ${h.ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}), paging ${h.pagedOk ? 'complete' : 'incomplete'}`,
  );
  process.exit(pass ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  console.log('VERDICT im fail the benchmark did not run to its end');
  process.exit(1);
});
