// IM benchmark, in one Node process with the local service and its relay (temporary database):
// - history: the newest page of a long conversation against a short one, and paging back through it;
// - offline: 10,000 messages waiting for a member, received by the app's IM client (stored in its
//   IndexedDB, here fake-indexeddb, and handed out one by one) against a bare socket that only
//   acknowledges each delivery, runs alternating;
// - fan-in: 50 members sending 100 messages each (one after another, each waiting for its answer)
//   to one member's app client, against one member sending 100: time from the send to the receipt;
// - flood: another pair's delivery while one member floods the relay with 10,000 frames or 200
//   sign-ins, and while one address opens connections as fast as it can for 3 s, each signing in
//   (the relay's rates as a real service runs them).
// Run: npm run bench -- im   (BENCH_RUNS=5 for more offline runs per side; default 3)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { TextMessage } from '../protocol/im/contents';
import { RELAY_PATH, type ServerFrame } from '../protocol/im/wire';
import { ServiceClient } from '../service/client';
import { startService } from '../service/server';
import { defaultLimits } from '../service/settings';
import {
  chattingMember,
  freshMobile,
  type ServiceUnderTest,
  serviceUnderTest,
  testServiceSettings,
} from '../service/testing';
import { FakeImHub, HubTransport } from '../src/platform/im/fake';
import type { Message } from '../src/platform/im/im-client';
import { convKey, MessageStore, type StoredMessage } from '../src/platform/im/message-store';
import { RelayImClient } from '../src/platform/im/relay-im-client';
import { type SocketLike, WebSocketTransport } from '../src/platform/im/transport';

const LONG = 10_000;
const SHORT = 20;
const RUNS = 40;
const ROUND_TRIPS = 500;
const GOAL_RATIO = 1.2;
const FLOOD_FRAMES = 10_000;
const STORM_SIGN_INS = 200;
const FLOOD_SAMPLES = 200;
const FLOOD_PAIR_SENDERS = 20;
const PACE_MS = 2;
/** The relay holds a flood back at its sender, so a burst is answered over minutes: measured this long. */
const FLOOD_WINDOW_MS = 3000;
/** Another pair's delivery p99 under a flood, at most this many times its p99 alone. */
const FLOOD_GOAL = 3;
/** Threads of the connection storm, and the connections each has under way at once. */
const STORM_THREADS = Number(process.env.BENCH_STORM_THREADS ?? 4);
const STORM_IN_FLIGHT = Number(process.env.BENCH_STORM_IN_FLIGHT ?? 500);
/** Another pair's delivery p99 during a connection storm: at most this many times alone, or under the time. */
const CONNECTION_STORM_GOAL = 5;
const CONNECTION_STORM_MS = 100;

/**
 * Sorts a copy, so the caller's run order is kept for printing. An even count gives the upper of
 * the two middle values: of 40 times, index 20, the 21st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Nearest rank, without interpolation: for p = 0.99, 100 values give index ceil(99) - 1 = 98, the
 * second largest, while 50 values give ceil(49.5) - 1 = 49, the largest. With few samples the p99
 * is therefore simply the worst one.
 */
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * p) - 1)];
const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * Builds a two-sided conversation with `peer`, even messages from the peer and odd ones from
 * member 102, one second apart so that their order by time is unambiguous. The peer in messageUId
 * keeps the ids of the two seeded conversations apart, and the paging check counts distinct ids.
 */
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

/**
 * Turns the client's connect callback into a promise: code 0 resolves, any other code rejects with
 * that code as the message, so a refused sign-in ends the benchmark rather than distorting a
 * figure.
 */
function connect(c: RelayImClient, token: string): Promise<void> {
  return new Promise((resolve, reject) =>
    c.connect(token, (code) => (code === 0 ? resolve() : reject(new Error(`${code}`)))),
  );
}

/**
 * Seeds a long and a short conversation straight into one store, then reads both through one
 * client, so that the two sides differ only in how much their conversation holds. The lines are
 * returned and not printed here.
 */
async function history(): Promise<{ ratio: number; pagedOk: boolean; lines: string[] }> {
  // One factory is shared by the seeding store and the reading client. A second IDBFactory would
  // be a separate, empty set of databases.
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

  // Times one read of the newest 20 messages, where anchor -1 asks for the newest end. The length
  // is checked after the clock is read, so the check costs nothing in the figure, and a null or
  // short page throws instead of counting as a fast one.
  const open = async (peer: string) => {
    const t0 = performance.now();
    const page = await reader.getHistoryMessage(1, peer, -1, 20);
    const t = performance.now() - t0;
    if (page?.length !== 20) throw new Error(`page of ${page?.length}`);
    return t;
  };
  // Unrecorded warm-up of both conversations, so that first-call costs fall in neither list.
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
  // Walks back page by page, the last message of one page being the anchor of the next, until an
  // empty page ends it. Only the messageUId goes into the set, so a message that came twice would
  // count once.
  for (;;) {
    const page = (await reader.getHistoryMessage(1, '201', anchor, 20)) as Message[];
    if (page.length === 0) break;
    pages++;
    for (const m of page) seen.add(m.messageUId);
    anchor = page[page.length - 1].messageId;
  }
  const pageBack = performance.now() - t0;
  await reader.disconnect();
  // Both halves are needed: 500 pages of at most 20 can hold 10,000 distinct ids only if no
  // message is missing and none is repeated.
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

/** A bare relay connection: authenticates, sends text messages, acknowledges every delivery at once. */
class BareSocket {
  private readonly ws: WebSocket;
  private seq = 0;
  /**
   * Resolvers of the sends still waiting, by sequence number; an entry goes when its answer
   * arrives.
   */
  private readonly waiting = new Map<number, () => void>();
  onMessages: ((texts: string[]) => void) | null = null;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ServerFrame;
      if (frame.t === 'answer') {
        // The answer's code is not read, so a settled send means that the relay has answered, not
        // that it accepted the message.
        this.waiting.get(frame.seq)?.();
        this.waiting.delete(frame.seq);
      } else if (frame.t === 'batch') {
        // Acknowledged before the texts are handed on, so that the receiver's own work does not
        // delay the acknowledgement.
        this.ws.send(JSON.stringify({ t: 'ack', batch: frame.batch }));
        this.onMessages?.(frame.messages.map((m) => String(m.content.content ?? '')));
      }
    });
  }

  /**
   * Resolves once the relay accepts the token. Two message listeners run side by side until then:
   * the constructor's, which stays for the connection's life, and `authed`, which looks only at
   * the sign-in answer and then removes itself.
   */
  static open(port: number, token: string, onMessages?: (texts: string[]) => void): Promise<BareSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`);
      const socket = new BareSocket(ws);
      // Set before the token is sent, so that messages delivered right after sign-in already find
      // their receiver.
      socket.onMessages = onMessages ?? null;
      // Stays attached after sign-in. Rejecting a settled promise does nothing, and with a
      // listener present a later socket error is not thrown by the emitter.
      ws.on('error', reject);
      ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
      const authed = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString()) as ServerFrame;
        if (frame.t !== 'auth') return;
        ws.off('message', authed);
        if (frame.code === 0) resolve(socket);
        else reject(new Error(`auth ${frame.code}`));
      };
      ws.on('message', authed);
    });
  }

  /**
   * Resolves on the relay's answer, not on the delivery to the other member. Sequence numbers
   * start at 1 and are unique per connection, so many sends may be under way at once.
   */
  send(to: string, text: string): Promise<void> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      this.waiting.set(seq, resolve);
      this.ws.send(
        JSON.stringify({ t: 'send', seq, targetId: to, objectName: 'RC:TxtMsg', content: { content: text } }),
      );
    });
  }

  close(): void {
    this.ws.close();
  }
}

interface Member {
  id: string;
  token: string;
}

/**
 * Every caller wants a member with nothing waiting: the offline run compares the unread count with
 * exactly 10,000, and earlier messages would break that.
 */
async function member(sut: ServiceUnderTest): Promise<Member> {
  const m = await chattingMember(sut.api, freshMobile());
  return { id: String(m.id), token: String(m.userinfo.im_token) };
}

/**
 * Each client gets an IndexedDB factory of its own, so that the clients living in this one process
 * share no stored messages.
 */
function appClient(port: number): RelayImClient {
  const transport = new WebSocketTransport(
    `ws://127.0.0.1:${port}${RELAY_PATH}`,
    (url) => new WebSocket(url) as unknown as SocketLike,
  );
  return new RelayImClient({ transport, indexedDB: { indexedDB: new IDBFactory(), IDBKeyRange } });
}

/** Sends `count` messages to `to`, up to 200 under way at a time. */
async function queue(from: BareSocket, to: string, count: number): Promise<void> {
  const window = 200;
  for (let i = 0; i < count; i += window) {
    await Promise.all(Array.from({ length: Math.min(window, count - i) }, (_, k) => from.send(to, `offline ${i + k}`)));
  }
}

const OFFLINE = 10_000;
const OFFLINE_GOAL = 2;
/**
 * Unset, zero or non-numeric input falls back to 3, and a negative number is raised to 1, so the
 * medians have at least one value.
 */
const OFFLINE_RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const SENDERS = 50;
const PER_SENDER = 100;
const FAN_IN_GOAL = 3;

/**
 * One sender serves all runs, but each side of each run gets a new receiver, since receiving
 * empties what was waiting. Queueing happens before the clock starts; connecting and signing in
 * are inside the time on both sides.
 */
async function offline(sut: ServiceUnderTest): Promise<{ ratio: number; ok: boolean; lines: string[] }> {
  const port = sut.service.port;
  const sender = await member(sut);
  const from = await BareSocket.open(port, sender.token);
  const bare: number[] = [];
  const app: number[] = [];
  let ok = true;
  try {
    for (let run = 0; run < OFFLINE_RUNS; run++) {
      // The order flips on each run, so that a drift in the machine's speed does not always hit
      // the same side.
      for (const side of run % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
        const to = await member(sut);
        await queue(from, to.id, OFFLINE);
        if (side === 'bare') {
          let got = 0;
          const t0 = performance.now();
          let socket: BareSocket | undefined;
          // Settles when the last message is in, not when the socket is open. The promise from
          // open only supplies the socket to close, or the rejection. A batch can carry several
          // texts, hence the count by length.
          await new Promise<void>((resolve, reject) => {
            BareSocket.open(port, to.token, (texts) => {
              got += texts.length;
              if (got >= OFFLINE) resolve();
            }).then((s) => {
              socket = s;
            }, reject);
          });
          bare.push(performance.now() - t0);
          socket?.close();
        } else {
          const client = appClient(port);
          let got = 0;
          const t0 = performance.now();
          await new Promise<void>((resolve) => {
            // Installed before connect, so that messages arriving straight after sign-in are
            // counted. The handler is called once per message, unlike the bare socket's, which
            // gets whole batches.
            client.onMessageReceivedWrapper = () => {
              got += 1;
              if (got >= OFFLINE) resolve();
            };
            client.connect(to.token);
          });
          app.push(performance.now() - t0);
          // Checked after the time is taken: all 10,000 must count as unread, and the newest
          // stored message must carry the conversation's own time. One failing run keeps `ok`
          // false for the whole benchmark.
          const conv = await client.getConversation(1, sender.id);
          const page = await client.getHistoryMessage(1, sender.id, -1, 5);
          if (conv?.unreadMessageCount !== OFFLINE || page?.[0]?.sentTime !== conv.sentTime) ok = false;
          await client.disconnect();
        }
      }
    }
  } finally {
    from.close();
  }
  const ratio = median(app) / median(bare);
  return {
    ratio,
    ok,
    lines: [
      `offline ${OFFLINE}: bare socket ${bare.map((t) => t.toFixed(0)).join(' / ')} ms, app client ${app
        .map((t) => t.toFixed(0))
        .join(' / ')} ms (stored ${ok ? 'all, counted unread' : 'NOT all'})`,
      `offline ratio app/bare: ${ratio.toFixed(2)} (goal <= ${OFFLINE_GOAL})`,
    ],
  };
}

/**
 * Milliseconds from each send to its receipt by one member, `senders` × `each` messages: received by
 * the app's client, or by a bare socket (the relay's own delivery, without the client's store).
 */
async function fanIn(sut: ServiceUnderTest, senders: number, each: number, bare = false): Promise<number[]> {
  const port = sut.service.port;
  const to = await member(sut);
  const from = await Promise.all(Array.from({ length: senders }, () => member(sut)));
  const sockets = await Promise.all(from.map((m) => BareSocket.open(port, m.token)));
  // Send times by text. The text "sender:number" is unique within one call, and the receiver is
  // new for each call, so a receipt finds exactly its own send.
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  // The placeholder is replaced at once, as a promise runs its executor synchronously; it only
  // gives the variable a value before that.
  let allIn: () => void = () => {};
  const done = new Promise<void>((resolve) => (allIn = resolve));
  // Ignores texts this call did not send. The last expected receipt releases the wait: with 50
  // senders of 100 messages, the 5,000th.
  const received = (text: string) => {
    const t = sentAt.get(text);
    if (t === undefined) return;
    latencies.push(performance.now() - t);
    if (latencies.length === senders * each) allIn();
  };
  // Hides the difference between the two receivers, so that the cleanup below is the same for
  // both.
  let close: () => Promise<void>;
  if (bare) {
    const socket = await BareSocket.open(port, to.token, (texts) => texts.forEach(received));
    close = async () => socket.close();
  } else {
    const client = appClient(port);
    await connect(client, to.token);
    client.onMessageReceivedWrapper = (m) => received((m.content as TextMessage | null)?.content ?? '');
    close = () => client.disconnect();
  }
  try {
    // Senders run in parallel, but each waits for its answer before its next message, so at most
    // one unanswered message per sender is under way.
    await Promise.all(
      sockets.map(async (s, k) => {
        for (let i = 0; i < each; i++) {
          const text = `${k}:${i}`;
          // Noted before the send, because the receipt can arrive before the sender's own answer.
          sentAt.set(text, performance.now());
          await s.send(to.id, text);
        }
      }),
    );
    // Answered sends may still be on their way to the receiver, so the sockets stay open until
    // every receipt is in.
    await done;
  } finally {
    for (const s of sockets) s.close();
    await close();
  }
  return latencies;
}

async function relay(): Promise<{ offline: Awaited<ReturnType<typeof offline>>; fanInRatio: number; lines: string[] }> {
  const sut = await serviceUnderTest();
  try {
    // Round trips between two connected app clients, one message at a time.
    const [ma, mb] = [await member(sut), await member(sut)];
    const a = appClient(sut.service.port);
    const b = appClient(sut.service.port);
    await Promise.all([connect(a, ma.token), connect(b, mb.token)]);
    let arrived: (() => void) | null = null;
    // Calls whichever resolver is current. That is enough because only one message is under way at
    // a time.
    b.onMessageReceivedWrapper = () => arrived?.();
    const latencies: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const start = performance.now();
      // Prepared before the send, since the other client may receive the message before
      // sendMessage settles. The time taken thus runs until both the answer and the receipt are
      // in.
      const got = new Promise<void>((resolve) => (arrived = resolve));
      await a.sendMessage(1, mb.id, TextMessage.obtain(`ping ${i}`));
      await got;
      latencies.push(performance.now() - start);
    }
    const total = performance.now() - t0;
    await a.disconnect();
    await b.disconnect();

    const off = await offline(sut);
    // One sender first (also warms the relay), then the fifty.
    await fanIn(sut, 1, PER_SENDER);
    const one = await fanIn(sut, 1, PER_SENDER);
    const many = await fanIn(sut, SENDERS, PER_SENDER);
    // Ranks in samples of different size: the 99th of 100 receipts for one sender, the 4,950th of
    // 5,000 for fifty.
    const fanInRatio = percentile(many, 0.99) / percentile(one, 0.99);
    const bareOne = await fanIn(sut, 1, PER_SENDER, true);
    const bareMany = await fanIn(sut, SENDERS, PER_SENDER, true);
    return {
      offline: off,
      fanInRatio,
      lines: [
        `relay: ${ROUND_TRIPS} messages from one client to another, one at a time: ${(ROUND_TRIPS / (total / 1000)).toFixed(0)} a second, p50 ${ms(median(latencies))}, p99 ${ms(percentile(latencies, 0.99))}`,
        ...off.lines,
        `fan-in 1 × ${PER_SENDER}: p50 ${ms(median(one))}, p99 ${ms(percentile(one, 0.99))}`,
        `fan-in ${SENDERS} × ${PER_SENDER}: p50 ${ms(median(many))}, p99 ${ms(percentile(many, 0.99))}`,
        `fan-in p99 ratio: ${fanInRatio.toFixed(2)} (goal <= ${FAN_IN_GOAL})`,
        `fan-in to a bare socket (the relay alone, not judged): 1 × ${PER_SENDER} p99 ${ms(percentile(bareOne, 0.99))}, ${SENDERS} × ${PER_SENDER} p50 ${ms(median(bareMany))}, p99 ${ms(percentile(bareMany, 0.99))}`,
      ],
    };
  } finally {
    await sut.stop();
  }
}

/**
 * The flooding client, run in a thread of its own: "burst" sends `count` frames on one connection
 * and waits for every answer; "storm" opens `count` connections that sign in at once;
 * "connections" opens connections one after another, `count` under way at a time, until it is told
 * to stop. It posts how many were answered, how many of those with the wait (`limited`), how many
 * upgrades were refused with 429 before the handshake, and how many connections it tried.
 */
const FLOODER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const WebSocket = require('ws');
let answered = 0;
let limited = 0;
let upgrades = 0;
let attempts = 0;
const finish = () => parentPort.postMessage({ answered, limited, upgrades, attempts, final: true });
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
} else if (w.mode === 'storm') {
  for (let i = 0; i < w.count; i++) {
    const ws = new WebSocket(w.url);
    ws.on('error', () => {});
    // Refused before the handshake (the upgrade limit of one address).
    ws.on('unexpected-response', (_req, res) => {
      answered++;
      if (res.statusCode === 429) upgrades++;
      res.resume();
      if (answered === w.count) finish();
    });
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
} else {
  // Connections from one address as fast as they go, a few hundred under way at a time, each
  // signing in as the member, until told to stop.
  let stopped = false;
  parentPort.on('message', () => (stopped = true));
  const one = () => {
    if (stopped) return;
    attempts++;
    const ws = new WebSocket(w.url);
    let next = false;
    const again = () => {
      if (next) return;
      next = true;
      setImmediate(one);
    };
    ws.on('error', again);
    ws.on('close', again);
    ws.on('unexpected-response', (_req, res) => {
      answered++;
      if (res.statusCode === 429) upgrades++;
      res.resume();
      res.socket.destroy();
      again();
    });
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: w.token })));
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      if (f.t !== 'auth') return;
      answered++;
      if (f.code === 20604) limited++;
      ws.terminate();
    });
  };
  for (let i = 0; i < w.count; i++) one();
}
`;

/** A raw relay connection: every frame it receives goes to `onFrame`. */
async function rawPeer(port: number, token: string, onFrame: (f: ServerFrame, ws: WebSocket) => void) {
  // Unlike BareSocket, this neither acknowledges nor matches answers; that is left to `onFrame`,
  // which also gets the sign-in answer.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The listener is in place before the token is sent, so the answer cannot be missed, and it
  // stays on to pass later frames.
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
        imUpgradeBurst: real.imUpgradeBurst,
        imUpgradesPerSecond: real.imUpgradesPerSecond,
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
      Array.from({ length: FLOOD_PAIR_SENDERS }, (_, i) =>
        chattingMember(api, `139000006${String(i).padStart(2, '0')}`),
      ),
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
    type Counts = { answered: number; limited: number; upgrades: number; attempts: number };
    const flooding = (mode: 'burst' | 'storm' | 'connections') => {
      let stop = () => {};
      const done = new Promise<Counts>((resolve, reject) => {
        const worker = new Worker(FLOODER, {
          eval: true,
          workerData: {
            mode,
            url: `ws://127.0.0.1:${service.port}/im`,
            token: im(flooder),
            targetId: String(target.id),
            count: mode === 'burst' ? FLOOD_FRAMES : mode === 'storm' ? STORM_SIGN_INS : STORM_IN_FLIGHT,
          },
        });
        worker.on('message', (m: Counts & { final: boolean }) => {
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
    // Connections from one address for the whole window, from several threads: a stop at its end.
    const storming = Array.from({ length: STORM_THREADS }, () => flooding('connections'));
    const duringConnections = await measureWhile(new Promise((r) => setTimeout(r, FLOOD_WINDOW_MS)), 50);
    for (const s of storming) s.stop();
    const connectionCounts = (await Promise.all(storming.map((s) => s.done))).reduce((x, y) => ({
      answered: x.answered + y.answered,
      limited: x.limited + y.limited,
      upgrades: x.upgrades + y.upgrades,
      attempts: x.attempts + y.attempts,
    }));

    const p99 = (xs: number[]) => percentile(xs, 0.99);
    const base = p99(alone);
    const burstRatio = p99(duringBurst) / base;
    const stormRatio = p99(duringStorm) / base;
    const connectionsP99 = p99(duringConnections);
    const connectionsRatio = connectionsP99 / base;
    const connectionsPass = connectionsRatio <= CONNECTION_STORM_GOAL || connectionsP99 < CONNECTION_STORM_MS;
    const pass = burstRatio <= FLOOD_GOAL && stormRatio <= FLOOD_GOAL && connectionsPass;
    return {
      pass,
      summary:
        `flood p99 ${burstRatio.toFixed(2)}x, sign-in storm p99 ${stormRatio.toFixed(2)}x of alone (goal <= ${FLOOD_GOAL}x); ` +
        `connection storm p99 ${ms(connectionsP99)}, ${connectionsRatio.toFixed(2)}x of alone (goal <= ${CONNECTION_STORM_GOAL}x or < ${CONNECTION_STORM_MS} ms)`,
      lines: [
        `another pair's delivery alone: p50 ${ms(median(alone))}, p99 ${ms(base)} (${alone.length} messages)`,
        `during a burst of ${FLOOD_FRAMES} frames (${burstCounts.limited} answered with the wait): p50 ${ms(median(duringBurst))}, p99 ${ms(p99(duringBurst))} (${duringBurst.length} messages), ${burstRatio.toFixed(2)}x`,
        `during ${STORM_SIGN_INS} sign-ins of one member (${stormCounts.limited} refused with the wait, ${stormCounts.upgrades} upgrades refused with 429): p50 ${ms(median(duringStorm))}, p99 ${ms(p99(duringStorm))} (${duringStorm.length} messages), ${stormRatio.toFixed(2)}x`,
        `during a storm of connections from one address for ${FLOOD_WINDOW_MS} ms (${STORM_THREADS} threads of ${STORM_IN_FLIGHT} under way, ${connectionCounts.attempts} tried, ${connectionCounts.upgrades} refused with 429 before the handshake, ${connectionCounts.limited} sign-ins refused with the wait): p50 ${ms(median(duringConnections))}, p99 ${ms(connectionsP99)} (${duringConnections.length} messages), ${connectionsRatio.toFixed(2)}x`,
      ],
    };
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The three parts run one after another, since side by side they would compete for the same
 * process and spoil each other's times. The relay and flood lines are printed together, after both
 * have finished.
 */
async function main(): Promise<void> {
  const h = await history();
  for (const line of h.lines) console.log(line);
  const r = await relay();
  const f = await flood();
  for (const line of [...r.lines, ...f.lines]) console.log(line);
  const pass =
    h.ratio <= GOAL_RATIO &&
    h.pagedOk &&
    r.offline.ok &&
    r.offline.ratio <= OFFLINE_GOAL &&
    r.fanInRatio <= FAN_IN_GOAL &&
    f.pass;
  console.log(
    `VERDICT im ${pass ? 'pass' : 'fail'} newest page 10000/20 = ${h.ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}), paging ${h.pagedOk ? 'complete' : 'incomplete'}; ` +
      `offline app/bare ${r.offline.ratio.toFixed(2)}x (goal <= ${OFFLINE_GOAL})${r.offline.ok ? '' : ' NOT all stored'}; fan-in p99 50/1 ${r.fanInRatio.toFixed(2)}x (goal <= ${FAN_IN_GOAL}); ${f.summary}`,
  );
  // Ends the process explicitly, as connections or timers still open would otherwise keep Node
  // running; the exit code repeats the verdict.
  process.exit(pass ? 0 : 1);
}

// A run that throws still prints a verdict line and exits with 1, so it cannot be taken for a
// pass.
main().catch((e: unknown) => {
  console.error(e);
  console.log('VERDICT im fail the benchmark did not run to its end');
  process.exit(1);
});
