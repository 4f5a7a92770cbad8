// Fails on an import that is not an edge of the import map (scripts/import-map.mjs), naming the file,
// the line and the rule: an import up into a layer above, feature → feature, feature → app, src/ ↔
// service/ beyond protocol/, production code → test support, a service area → another area's
// internals, a circle of imports (inside one folder or across folders), Capacitor or a vendor SDK outside
// src/platform/, and a folder with no line in the map.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { IMPORT_MAP, isTestSupportName, LAYERS, PLATFORM_ONLY, TEST_ONLY } from './import-map.mjs';

// The project root (or the one given as the argument, for the script's own test).
const ROOT = resolve(process.argv[2] ?? join(dirname(new URL(import.meta.url).pathname), '..'));
const TOP_FOLDERS = ['protocol', 'src', 'service', 'e2e', 'bench', 'scripts'];
const SOURCE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const RESOLVE_AS = ['', '.ts', '.tsx', '.mts', '.d.ts', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** Test support outside src/ may import src/test-kit/; in src/ it may also start the service. */
const TEST_EXTRAS = { src: ['src/test-kit', 'service'], service: [], protocol: [] };

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(name)) yield path;
  }
}

const posix = (path) => path.split(sep).join('/');

/** The map key a repository path belongs to, or null when the map has no line for it. */
function keyOf(rel) {
  if (IMPORT_MAP[rel]) return rel;
  let dir = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) : '';
  if (IMPORT_MAP[dir]) return dir;
  while (dir) {
    if (IMPORT_MAP[`${dir}/**`]) return `${dir}/**`;
    dir = dir.includes('/') ? dir.slice(0, dir.lastIndexOf('/')) : '';
  }
  return null;
}

/** Which side of the repository a key is on: the app, the service, the protocol, or the tools. */
function sideOf(key) {
  const top = key.split('/')[0];
  return top === 'src' || top === 'service' || top === 'protocol' ? top : 'tools';
}

/**
 * The text with comments blanked and the inside of every string, template and regular expression
 * blanked (quotes and line breaks kept), so that an import written in a comment or held in a
 * string is not taken for one.
 */
function codeOnly(text) {
  const out = [];
  let i = 0;
  let lastCode = ''; // the last character of code, to tell a regular expression from a division
  const templateDepth = []; // brace depth at which each open template's `${` started
  let braces = 0;
  const blank = (ch) => (ch === '\n' ? '\n' : ' ');
  const skipString = (quote) => {
    out.push(quote);
    i++;
    while (i < text.length && text[i] !== quote && text[i] !== '\n') {
      if (text[i] === '\\') {
        out.push(' ');
        i++;
      }
      out.push(blank(text[i] ?? ''));
      i++;
    }
    if (i < text.length) out.push(text[i++]);
  };
  const skipTemplate = () => {
    // from just after a backtick or a closing brace of `${`: up to the closing backtick or `${`
    while (i < text.length) {
      const ch = text[i];
      if (ch === '\\') {
        out.push('  ');
        i += 2;
      } else if (ch === '`') {
        out.push('`');
        i++;
        return;
      } else if (ch === '$' && text[i + 1] === '{') {
        out.push('${');
        i += 2;
        templateDepth.push(braces);
        braces++;
        return;
      } else {
        out.push(blank(ch));
        i++;
      }
    }
  };
  while (i < text.length) {
    const ch = text[i];
    const next = text[i + 1];
    if (ch === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') {
        out.push(' ');
        i++;
      }
    } else if (ch === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      for (; i < stop; i++) out.push(blank(text[i]));
    } else if (ch === "'" || ch === '"') {
      skipString(ch);
      lastCode = ch;
    } else if (ch === '`') {
      out.push('`');
      i++;
      skipTemplate();
      lastCode = '`';
    } else if (ch === '/' && (lastCode === '' || /[(,=:[!&|?{};+\-*%<>~^]/.test(lastCode))) {
      out.push('/');
      i++;
      let inClass = false;
      while (i < text.length && text[i] !== '\n' && (inClass || text[i] !== '/')) {
        if (text[i] === '\\') {
          out.push(' ');
          i++;
        } else if (text[i] === '[') inClass = true;
        else if (text[i] === ']') inClass = false;
        out.push(blank(text[i] ?? ''));
        i++;
      }
      if (i < text.length) out.push(text[i++]);
      lastCode = '/';
    } else {
      if (ch === '{') braces++;
      if (ch === '}') {
        braces--;
        if (templateDepth.length > 0 && templateDepth[templateDepth.length - 1] === braces) {
          templateDepth.pop();
          out.push('}');
          i++;
          skipTemplate();
          lastCode = '`';
          continue;
        }
      }
      out.push(ch);
      i++;
      if (!/\s/.test(ch)) lastCode = /[\w$]/.test(ch) ? 'a' : ch;
    }
  }
  return out.join('');
}

/** Every module specifier with its line: static imports and exports, dynamic imports, vi.mock. */
function specifiers(text) {
  const code = codeOnly(text);
  const found = [];
  const patterns = [
    ['static', /\b(import|export)\s([^'"`;]*?)\bfrom\s*(['"])/g],
    ['static', /\b(import)()\s*(['"])/g],
    ['dynamic', /\b(import)()\s*\(\s*(['"])/g],
    ['mock', /\bvi\.(mock|doMock)()\s*\(\s*(['"])/g],
  ];
  for (const [kind, re] of patterns) {
    for (const m of code.matchAll(re)) {
      if (m.index > 0 && code[m.index - 1] === '.' && kind !== 'mock') continue; // a member named import
      const open = m.index + m[0].length; // just after the opening quote
      const close = text.indexOf(m[3], open);
      const line = code.slice(0, m.index).split('\n').length;
      found.push({ specifier: text.slice(open, close), line, kind, typeOnly: /^type\s/.test(m[2]) });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** The repository path a relative specifier names (the file when one exists). */
function resolveRelative(file, specifier) {
  const base = resolve(dirname(file), specifier.replace(/\?.*$/, ''));
  // './x.js' may name x.ts, as TypeScript's own module resolution allows
  const bases = /\.m?js$/.test(base)
    ? [base, base.replace(/\.(m?)js$/, '.$1ts'), base.replace(/\.js$/, '.tsx')]
    : [base];
  for (const b of bases) {
    for (const suffix of b === base ? RESOLVE_AS : ['']) {
      const path = b + suffix;
      if (existsSync(path) && statSync(path).isFile()) return posix(relative(ROOT, path));
    }
  }
  const path = posix(relative(ROOT, base));
  return SOURCE.test(path) ? path : `${path}.ts`;
}

function layerIndex(key) {
  const layer = IMPORT_MAP[key].layer;
  return layer ? LAYERS.indexOf(layer) : -1;
}

const folderName = (key) => (key.endsWith('.ts') || key.endsWith('.tsx') ? key : `${key.replace(/\/\*\*$/, '')}/`);

/** Why an import from the line `from` into the line `to` is not an edge of the map. */
function edgeProblem(from, to) {
  const [a, b] = [IMPORT_MAP[from], IMPORT_MAP[to]];
  const [sideA, sideB] = [sideOf(from), sideOf(to)];
  if (sideA === 'protocol') return `protocol/ imports nothing of src/ or service/ (${folderName(to)})`;
  if ((sideA === 'src' && sideB === 'service') || (sideA === 'service' && sideB === 'src')) {
    return `src/ and service/ meet only in protocol/: ${folderName(from)} must not import ${folderName(to)}`;
  }
  if (a.feature && b.feature) return `feature ${folderName(from)} must not import feature ${folderName(to)}`;
  if (a.feature && to === 'src/app') return `feature ${folderName(from)} must not import src/app/`;
  if (layerIndex(from) >= 0 && layerIndex(to) > layerIndex(from)) {
    return `upward: ${folderName(from)} (${a.layer}) must not import ${folderName(to)} (${b.layer}), a layer above`;
  }
  return `${folderName(from)} may not import ${folderName(to)} (no edge in the import map)`;
}

const files = TOP_FOLDERS.filter((top) => existsSync(join(ROOT, top))).flatMap((top) => [
  ...sourceFiles(join(ROOT, top)),
]);
const problems = [];
const report = (rel, line, text) => problems.push(`${rel}:${line}: ${text}`);
const unmapped = new Set();
/** Every file's imports of other files of the repository: file → [{ target, line }] (for the circles). */
const graph = new Map();
const known = new Set(files.map((f) => posix(relative(ROOT, f))));

for (const file of files) {
  const rel = posix(relative(ROOT, file));
  const key = keyOf(rel);
  if (!key) {
    const folder = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/') + 1) : rel;
    if (!unmapped.has(folder)) {
      unmapped.add(folder);
      report(rel, 1, `no line in the import map (scripts/import-map.mjs) for ${folder}`);
    }
    continue;
  }
  const line = IMPORT_MAP[key];
  const side = sideOf(key);
  const testSupport = Boolean(line.tests) || isTestSupportName(rel);
  for (const { specifier, line: at, kind } of specifiers(readFileSync(file, 'utf8'))) {
    const say = (why) => report(rel, at, `'${specifier}': ${why}`);
    if (!specifier.startsWith('.')) {
      const inPlatform = key === 'src/platform' || key === 'src/platform/im';
      if (!inPlatform && PLATFORM_ONLY.some((re) => re.test(specifier))) {
        say('only src/platform/ may import Capacitor or a vendor SDK');
      } else if (!testSupport && TEST_ONLY.some((re) => re.test(specifier))) {
        say('production code must not import test support (a test-only package)');
      }
      continue;
    }
    const target = resolveRelative(file, specifier);
    if (!TOP_FOLDERS.includes(target.split('/')[0])) continue;
    if (kind !== 'mock' && known.has(target)) {
      if (!graph.has(rel)) graph.set(rel, []);
      graph.get(rel).push({ target, line: at });
    }
    const to = keyOf(target);
    if (!to) continue; // its folder is reported on its own
    if (!testSupport && (IMPORT_MAP[to].tests || isTestSupportName(target))) {
      say(`production code must not import test support (${target})`);
      continue;
    }
    if (to === key) continue;
    const allowed = [...line.imports, ...(testSupport ? (TEST_EXTRAS[side] ?? []) : [])];
    if (!allowed.includes('*') && !allowed.includes(to)) {
      say(edgeProblem(key, to));
      continue;
    }
    if (line.area && IMPORT_MAP[to].area && !/\/index\.[jt]sx?$/.test(target.slice(to.length))) {
      say(`service areas meet only through each area's index.ts: ${folderName(key)} must not import ${target}`);
    }
  }
}

// A circle of imports, between the files of one line or across folders (a type-only import counts
// too): one report per strongly connected group of files.
{
  const edges = graph;
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const { target } of edges.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = (edges.get(node) ?? []).some((e) => e.target === node);
      if (group.length > 1 || selfLoop) groups.push(new Set(group));
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  for (const group of groups) {
    // One circle through the group, from its first file.
    const start = [...group].sort()[0];
    const path = [start];
    const seen = new Set([start]);
    const walk = (node) => {
      for (const { target } of edges.get(node) ?? []) {
        if (!group.has(target)) continue;
        if (target === start) return true;
        if (seen.has(target)) continue;
        seen.add(target);
        path.push(target);
        if (walk(target)) return true;
        path.pop();
      }
      return false;
    };
    walk(start);
    const second = path[1] ?? start;
    const first = edges.get(start).find((e) => e.target === second);
    const more = group.size > path.length ? ` (${group.size} files in the circle)` : '';
    const lines = new Set([...group].map((f) => keyOf(f)));
    if (lines.size === 1) {
      const names = [...path, start].map((p) => p.slice(p.lastIndexOf('/') + 1));
      report(start, first.line, `circle between files of ${folderName(keyOf(start))}: ${names.join(' → ')}${more}`);
    } else {
      report(start, first.line, `circle across folders: ${[...path, start].join(' → ')}${more}`);
    }
  }
}

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`${problems.length} forbidden import${problems.length === 1 ? '' : 's'}`);
  process.exit(1);
}
console.log('imports: every import is an edge of the import map');
