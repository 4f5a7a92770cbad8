// Runs the benchmarks: every bench/*.bench.ts, or only the names given (`npm run bench -- startup`),
// one after another, each in its own process, so that a failing one does not stop the rest.
// Prints a table of the verdicts and exits non-zero when any failed or gave none.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const SUFFIX = '.bench.ts';

export interface Verdict {
  name: string;
  pass: boolean;
  summary: string;
}

/** The last `VERDICT <name> pass|fail <summary>` line of a bench's output, or null. */
export function parseVerdict(output: string): Verdict | null {
  // Overwritten at each match, so an early verdict gives way to a later one. The pattern must
  // cover the whole trimmed line; a verdict without a summary gets an empty string.
  let found: Verdict | null = null;
  for (const line of output.split(/\r?\n/)) {
    const m = /^VERDICT (\S+) (pass|fail)(?: (.*))?$/.exec(line.trim());
    if (m) found = { name: m[1], pass: m[2] === 'pass', summary: (m[3] ?? '').trim() };
  }
  return found;
}

interface Outcome {
  name: string;
  status: 'pass' | 'fail' | 'error';
  summary: string;
}

/**
 * Never rejects: a failed start, a missing verdict and a pass with a bad exit code all become an
 * `error` outcome, so the caller's loop goes on to the next bench.
 */
function runOne(name: string): Promise<Outcome> {
  const file = join(benchDir, `${name}${SUFFIX}`);
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: join(benchDir, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString('utf8');
    });
    child.on('error', (e) => resolve({ name, status: 'error', summary: `could not start: ${e.message}` }));
    // `close` comes after the child's output has ended, where `exit` may come before the last
    // lines are read. After a failed start this second resolve has no effect.
    child.on('close', (code, signal) => {
      const verdict = parseVerdict(output);
      if (!verdict) {
        resolve({ name, status: 'error', summary: `no verdict (exit ${signal ?? code})` });
      } else if (verdict.pass && code !== 0) {
        // A bench can print a pass and then fail while closing down, so the exit code overrides
        // the pass.
        resolve({ name, status: 'error', summary: `verdict pass but exit ${signal ?? code}` });
      } else {
        resolve({ name, status: verdict.pass ? 'pass' : 'fail', summary: verdict.summary });
      }
    });
  });
}

function table(outcomes: Outcome[]): string {
  const rows = [['bench', 'verdict', 'summary'], ...outcomes.map((o) => [o.name, o.status, o.summary])];
  // Only the first two columns are padded. With `memory` and `service-load` the first is 12 wide
  // and the second 7, the length of its heading.
  const widths = [0, 1].map((i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => `${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2]}`).join('\n');
}

async function main(): Promise<void> {
  const all = readdirSync(benchDir)
    .filter((f) => f.endsWith(SUFFIX))
    .map((f) => f.slice(0, -SUFFIX.length))
    .sort();
  const asked = process.argv.slice(2).map((a) => a.replace(/\.bench\.ts$/, ''));
  const unknown = asked.filter((a) => !existsSync(join(benchDir, `${a}${SUFFIX}`)));
  // One unknown name stops the run before any bench starts, with exit code 2 to tell it from a
  // failed bench, which gives 1.
  if (unknown.length > 0) {
    console.error(`no such bench: ${unknown.join(', ')} (there are: ${all.join(', ') || 'none'})`);
    process.exit(2);
  }
  const names = asked.length > 0 ? asked : all;
  const outcomes: Outcome[] = [];
  for (const name of names) {
    console.log(`\n=== ${name} ===`);
    outcomes.push(await runOne(name));
  }
  console.log(`\n${table(outcomes)}`);
  const bad = outcomes.filter((o) => o.status !== 'pass').length;
  console.log(bad === 0 ? `\nall ${outcomes.length} passed` : `\n${bad} of ${outcomes.length} did not pass`);
  process.exitCode = bad === 0 ? 0 : 1;
}

// True only when this module is the script being run, so importing `parseVerdict` elsewhere starts
// no bench.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
