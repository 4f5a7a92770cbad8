// Load of the local service: a cheap request's latency alone and beside 100 concurrent logins
// (password hashing must not hold up the event loop), and 200 concurrent registrations and profile
// updates, counting rows lost or duplicated. The service runs in a child process, so that the load
// generator does not share its event loop.
//
//   npx tsx bench/service-load.bench.ts
//
// Prints its figures and ends with one line "VERDICT service-load pass|fail <summary>".
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { encodeParams } from '../protocol/encode';
import { real } from '../protocol/params';
import { defaultAesKey } from '../service/settings';
import { serviceUnderTest } from '../service/testing';
import { signHeaders } from '../service/wire';

/** The cheap request's p99 beside the logins may be at most this many times its p99 alone. */
const GOAL_RATIO = 3;
const LOGINS = 100;
const WRITERS = 200;
const PROBE_LOOPS = 4;
/**
 * Length of each measured probe; the logins run two seconds longer, so that they cover the probe
 * beside them.
 */
const SECONDS = 5;

interface Started {
  url: string;
  dbPath: string;
}

/**
 * The child's side: starts the service, reports its address and database path, then stays up until
 * the parent sends `stop`. The process exits only once the service has stopped, and the parent
 * waits for that exit.
 */
async function serve(): Promise<void> {
  const sut = await serviceUnderTest();
  process.send?.({ url: sut.service.url, dbPath: sut.service.settings.dbPath } satisfies Started);
  process.on('message', (msg) => {
    if (msg === 'stop') sut.stop().then(() => process.exit(0));
  });
}

function startChild(): Promise<{ child: ChildProcess; started: Started }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (msg) => resolve({ child, started: msg as Started }));
    // Matters only before the first message: once the promise is resolved, the exit at the end of
    // the bench can no longer reject it.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

const key = defaultAesKey();
/**
 * Signed afresh with the current time at each call. `extra` is spread last, so a caller's value
 * wins over a default of the same name.
 */
const headers = (extra: Record<string, string> = {}) => ({
  ...signHeaders('bench-device', Date.now(), key),
  lat: '31.0',
  lon: '119.0',
  version: '1.0.0',
  devicetype: 'android',
  ...extra,
});

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Sends one request, its parameters in the query for a GET and in a form body for a POST. The time
 * runs from just before the fetch until the JSON is parsed, leaving out encoding and signing. The
 * HTTP status is not looked at: callers judge by the envelope's `code`, where 1 is success.
 */
async function call(
  base: string,
  verb: 'GET' | 'POST',
  path: string,
  params: Parameters<typeof encodeParams>[0],
  token?: string,
) {
  const encoded = encodeParams(params);
  const h: Record<string, string> = headers(token ? { token } : {});
  let url = base + path;
  let body: string | undefined;
  if (verb === 'GET') url += `?${encoded}`;
  else {
    h['content-type'] = 'application/x-www-form-urlencoded';
    body = encoded;
  }
  const started = performance.now();
  const res = await fetch(url, { method: verb, headers: h, body });
  const json = (await res.json()) as Envelope;
  return { json, ms: performance.now() - started };
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** Asks the cheap request from `PROBE_LOOPS` loops, each waiting for its answer before the next. */
async function probe(base: string, seconds: number): Promise<{ ms: number[]; refused: number }> {
  const until = performance.now() + seconds * 1000;
  const ms: number[] = [];
  let refused = 0;
  const loop = async () => {
    // The deadline is checked only before a request, so one under way at the end is still finished
    // and counted.
    while (performance.now() < until) {
      const r = await call(base, 'GET', 'api/common/init', { version: '1.0.0' });
      // Refusals are kept out of the latencies, where quick ones would lower the percentiles. One
      // in either measured probe fails the bench.
      if (r.json.code === 1) ms.push(r.ms);
      else refused += 1;
    }
  };
  await Promise.all(Array.from({ length: PROBE_LOOPS }, loop));
  return { ms, refused };
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  // Nearest rank on a sorted copy: of 200 values p99 takes rank 198, index 197, and p50 takes
  // index 99. Nothing is interpolated, so the result is a time that was really measured.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function bench(): Promise<void> {
  const { child, started } = await startChild();
  const base = started.url;
  // Starts as a failure, so that only a run that reaches the checks at the end can pass.
  let verdict = 'fail';
  let summary = 'did not finish';
  try {
    const mobile = '13700000000';
    // The code is asked for before the registration that presents it. This one account then serves
    // all the logins and is left out of the row count.
    await call(base, 'GET', 'api/sms/send', { mobile, event: 'register' });
    const reg = await call(base, 'POST', 'api/user/register', {
      username: mobile,
      mobile,
      email: '',
      password: 'secret123',
      code: '1234',
    });
    if (reg.json.code !== 1) throw new Error(`registration failed: ${reg.json.msg}`);

    // The cheap request is asked one at a time by a few loops, so that its latency shows how long
    // the service keeps it waiting, not how many such requests it can take.
    await probe(base, 1);
    // The one-second probe before this is thrown away, which keeps the cost of the first requests
    // out of the baseline.
    const alone = await probe(base, SECONDS);

    // Not awaited yet, since the next probe must run at the same time. The logins last 7 s; the
    // probe starts after 1 s and runs for 5 s, so about 1 s of load is left behind it.
    const logins = run({
      url: `${base}api/user/login?${encodeParams({ account: mobile, password: 'secret123' })}`,
      connections: LOGINS,
      duration: SECONDS + 2,
      headers: headers(),
    });
    await new Promise((r) => setTimeout(r, 1000));
    const beside = await probe(base, SECONDS);
    const login = await logins;

    const line = (ms: number[]) =>
      `p50 ${fmt(percentile(ms, 50))}  p99 ${fmt(percentile(ms, 99))}  ${ms.length} requests`;
    console.log(`cheap request (GET api/common/init, ${PROBE_LOOPS} loops one request at a time, ${SECONDS} s)`);
    console.log(`  alone:              ${line(alone.ms)}, ${alone.refused} refused`);
    console.log(`  beside ${LOGINS} logins: ${line(beside.ms)}, ${beside.refused} refused`);
    console.log(
      `logins (${LOGINS} connections): p50 ${fmt(login.latency.p50)}  p99 ${fmt(login.latency.p99)}  ` +
        `${login.requests.total} answered, ${login.non2xx} not 2xx, ${login.errors + login.timeouts} errors`,
    );

    // 200 registrations at once, each with its own code, then 200 profile updates at once.
    const mobiles = Array.from({ length: WRITERS }, (_, i) => `137${String(i + 1).padStart(8, '0')}`);
    // One after another and before the burst, so that the burst holds registrations alone. The
    // numbers run from 13700000001 to 13700000200, clear of the login account's 13700000000.
    for (const m of mobiles) await call(base, 'GET', 'api/sms/send', { mobile: m, event: 'register' });
    const registrations = await Promise.all(
      mobiles.map((m) =>
        call(base, 'POST', 'api/user/register', {
          username: m,
          mobile: m,
          email: '',
          password: 'secret123',
          code: '1234',
        }),
      ),
    );
    const regOk = registrations.filter((r) => r.json.code === 1);
    const tokens = regOk.map((r) => (r.json.data as { userinfo: { token: string; id: number } }).userinfo);
    // Each member's avatar is in the bucket first, under the member's own prefix, as an upload leaves it.
    const bucketOrigin = `http://tavo.localhost:${new URL(base).port}`;
    for (const t of tokens) {
      const put = await fetch(`${base}__test/storage/put`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: `${t.id}/a.png`, contentType: 'image/png', text: `avatar ${t.id}` }),
      });
      if (!put.ok) throw new Error(`storing the avatar of ${t.id}: ${put.status}`);
    }
    // The fields compared later each carry the member's id, so an update that lands on another
    // member's row shows up as well as one that is missing.
    const updates = await Promise.all(
      tokens.map((t) =>
        call(
          base,
          'POST',
          'api/user/updateProfile',
          {
            avatar: `${bucketOrigin}/${t.id}/a.png`,
            nickname: `n${t.id}`,
            birthday: '1996-03-08',
            city: '杭州市',
            bio: `b${t.id}`,
            job: '设计',
            show: '',
            expectation: '有趣',
            wx: `wx${t.id}`,
            qq: String(t.id),
            height: real(170),
            weight: real(60.5),
          },
          t.token,
        ),
      ),
    );
    const updOk = updates.filter((r) => r.json.code === 1).length;

    // Rows are counted in the database file itself, not taken from the service's answers, and
    // read-only, as the service is still running.
    const db = new Database(started.dbPath, { readonly: true });
    const rows = db
      .prepare(`SELECT id, mobile, nickname, wx, qq, bio FROM users WHERE mobile LIKE '137%' AND mobile != ?`)
      .all(mobile) as { id: number; mobile: string; nickname: string; wx: string; qq: string; bio: string }[];
    db.close();
    const distinct = new Set(rows.map((r) => r.mobile)).size;
    // Refused registrations count as lost here too. With 200 asked, 201 rows and 199 distinct
    // numbers, 1 is lost and 2 are duplicated.
    const lostRegistrations = WRITERS - distinct;
    const duplicated = rows.length - distinct;
    const lostUpdates = rows.filter(
      (r) => r.nickname !== `n${r.id}` || r.wx !== `wx${r.id}` || r.qq !== String(r.id) || r.bio !== `b${r.id}`,
    ).length;
    const regMs = registrations.map((r) => r.ms);
    const updMs = updates.map((r) => r.ms);
    console.log(
      `${WRITERS} registrations at once: p50 ${fmt(percentile(regMs, 50))}  p99 ${fmt(percentile(regMs, 99))}  ${regOk.length} accepted`,
    );
    console.log(
      `${WRITERS} profile updates at once: p50 ${fmt(percentile(updMs, 50))}  p99 ${fmt(percentile(updMs, 99))}  ${updOk} accepted`,
    );
    console.log(`rows: ${lostRegistrations} registrations lost, ${duplicated} duplicated, ${lostUpdates} updates lost`);

    const aloneP99 = percentile(alone.ms, 99);
    const besideP99 = percentile(beside.ms, 99);
    const ratio = besideP99 / aloneP99;
    console.log(`cheap p99 beside logins / alone: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×)`);
    const failures: string[] = [];
    if (ratio > GOAL_RATIO) failures.push(`p99 ratio ${ratio.toFixed(2)}×`);
    if (alone.refused + beside.refused > 0) failures.push('cheap requests refused');
    // Without an answered login the second probe had no load beside it, and its ratio would prove
    // nothing.
    if (login.requests.total === 0) failures.push('no login answered');
    if (regOk.length !== WRITERS || updOk !== regOk.length) failures.push('writes refused');
    if (lostRegistrations + duplicated + lostUpdates > 0) failures.push('rows lost or duplicated');
    verdict = failures.length === 0 ? 'pass' : 'fail';
    summary =
      `cheap p99 ${fmt(aloneP99)} alone, ${fmt(besideP99)} beside ${LOGINS} logins (${ratio.toFixed(2)}×, goal ≤ ${GOAL_RATIO}×); ` +
      `${lostRegistrations + lostUpdates} rows lost, ${duplicated} duplicated` +
      (failures.length ? `; failed: ${failures.join(', ')}` : '');
  } catch (err) {
    summary = `error: ${err instanceof Error ? err.message : String(err)}`;
  } finally {
    // Done after a failure too, or the child would stay behind. The child writes to the same
    // output, so waiting for its exit keeps the verdict the last line.
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
  }
  console.log(`VERDICT service-load ${verdict} ${summary}`);
  process.exitCode = verdict === 'pass' ? 0 : 1;
}

// One file plays both parts: the forked child gets the flag and serves, a plain start runs the
// bench.
if (process.argv.includes('--serve')) await serve();
else await bench();
