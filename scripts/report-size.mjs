// Reports the gzipped size of the JavaScript the first screen loads: the entry chunk and
// everything it imports statically. Fails the build when it passes the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 250 * 1024;
const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const seen = new Set();
let total = 0;
function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  total += gzipSync(readFileSync(join(dist, chunk.file))).length;
  for (const dep of chunk.imports ?? []) walk(dep);
}
walk(entryKey);
const kb = (total / 1024).toFixed(1);
console.log(`first screen JavaScript: ${kb} KB gzipped (${seen.size} chunks, budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) {
  console.error('first screen JavaScript is over budget');
  process.exit(1);
}
