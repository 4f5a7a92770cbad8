// Fails on an import that breaks the layers of src/: foundation/ never imports app/ or a feature
// folder; a feature folder never imports another; only platform/ imports Capacitor or a vendor SDK.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The project root (or the one given as the argument, for the script's own test).
const ROOT = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..'));
const SRC = join(ROOT, 'src');
const FEATURES = new Set(['account', 'gate', 'discover', 'chat', 'moments', 'me', 'message-centre']);
/** Packages only platform/ may import: Capacitor and its plugins, and the vendor SDKs. */
const PLATFORM_ONLY = [
  /^@capacitor\//,
  /^@capacitor-community\//,
  /^@capawesome\//,
  /^@aparajita\//,
  /^ali-oss(\/|$)/,
  /^@rongcloud\//,
];

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx|mts|js|mjs)$/.test(name)) yield path;
  }
}

/** The first folder under src/ ('' for a file directly in src/). */
function areaOf(path) {
  const parts = relative(SRC, path).split(sep);
  return parts.length > 1 ? parts[0] : '';
}

/** Every module specifier with its line: static imports and exports, dynamic imports, vi.mock. */
function specifiers(text) {
  const found = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bvi\.(?:mock|doMock)\s*\(\s*['"]([^'"]+)['"]/g,
  ];
  for (const re of patterns) {
    for (const m of text.matchAll(re)) {
      const line = text.slice(0, m.index).split('\n').length;
      found.push({ specifier: m[1], line });
    }
  }
  return found;
}

function problem(file, specifier) {
  const from = areaOf(file);
  if (!specifier.startsWith('.')) {
    if (from !== 'platform' && PLATFORM_ONLY.some((re) => re.test(specifier))) {
      return 'only src/platform/ may import Capacitor or a vendor SDK';
    }
    return null;
  }
  const target = resolve(dirname(file), specifier);
  if (!target.startsWith(SRC + sep)) return null;
  const to = areaOf(target);
  if (from === 'foundation' && (to === 'app' || FEATURES.has(to))) {
    return `src/foundation/ must not import src/${to}/`;
  }
  if (FEATURES.has(from) && FEATURES.has(to) && from !== to) {
    return `feature src/${from}/ must not import feature src/${to}/`;
  }
  return null;
}

let count = 0;
for (const file of sourceFiles(SRC)) {
  const text = readFileSync(file, 'utf8');
  for (const { specifier, line } of specifiers(text)) {
    const why = problem(file, specifier);
    if (why) {
      count++;
      console.error(`${relative(ROOT, file)}:${line}: '${specifier}': ${why}`);
    }
  }
}
if (count > 0) {
  console.error(`${count} forbidden import${count === 1 ? '' : 's'}`);
  process.exit(1);
}
console.log('imports: layers respected');
