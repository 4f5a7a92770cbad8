// What the first screens load with them: the modules their code imports statically (at run time;
// type-only imports are dropped by the build), followed through the project and through the UI kit's
// component folders. A static import pulls its module into the screen's chunks, so what later screens
// need must stay behind a dynamic import().
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The file's folder is src/app, so two steps up give the project root that all start paths and
 * reported paths are relative to.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '..', '..');
const antdComponents = join(root, 'node_modules', 'antd-mobile', 'es', 'components');

/** The specifiers a module imports at run time: not `import type`, not an import of types alone. */
function runtimeImports(source: string): string[] {
  // Each entry is either a bare specifier or the specifier, a NUL character and the import clause.
  // The clause travels along because staticGraph needs the imported names to follow the UI kit.
  const found: string[] = [];
  // Comments go first, so that an import quoted inside one does not count as a real import. Line
  // comments are dropped only where they start the line.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  // Re-exports with a source count as well, since they load that module too. The clause may hold
  // no quote or semicolon, so a match cannot run from a bare import into the statement after it,
  // and a dynamic import() does not match.
  const statement = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of code.matchAll(statement)) {
    const [, , typeOnly, clause, spec] = m;
    if (typeOnly) continue;
    const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
    if (named) {
      const names = named[1]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      // One value name is enough to keep the import: `{ type B, C }` stays, `{ type B }` goes. An
      // empty list stays too, which is why the length is tested before every(), which is true for
      // an empty array.
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue;
    }
    found.push(clause.trim() === '' ? spec : `${spec}\u0000${clause}`);
  }
  // Imports for side effects alone have no `from`, so they need their own pattern and carry no
  // clause.
  for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g)) found.push(m[1]);
  return found;
}

/**
 * Turns a component name into its folder name: SwipeAction becomes swipe-action, with no dash
 * before the first letter.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());

function resolveFile(base: string): string | null {
  // The exact path comes first for specifiers that already have an extension. A folder fails the
  // isFile test and falls through to its index file.
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}.js`,
    join(base, 'index.ts'),
    join(base, 'index.js'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every project module and package reached from `start` through static imports. */
function staticGraph(start: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    // Marking a file before reading its imports ends the recursion when modules import each other
    // in a circle.
    if (modules.has(file)) return;
    modules.add(file);
    for (const entry of runtimeImports(readFileSync(file, 'utf8'))) {
      const [spec, clause = ''] = entry.split('\u0000');
      if (/\.(png|css|json|wasm)(\?.*)?$/.test(spec)) continue;
      if (spec.startsWith('.')) {
        const target = resolveFile(join(dirname(file), spec));
        if (target) visit(target);
        continue;
      }
      const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      packages.add(name);
      // The UI kit's components, each from its own folder (the bundler keeps only those imported).
      if (spec === 'antd-mobile') {
        // Only a braced list yields names; a namespace or default import gives none and follows no
        // component.
        const names = /^\{([\s\S]*)\}$/.exec(clause.trim())?.[1].split(',') ?? [];
        for (const raw of names) {
          const n = raw.trim();
          if (n === '' || n.startsWith('type ') || !/^[A-Z]/.test(n)) continue;
          // An alias is cut off before the lookup, so `Popup as P` leads to the popup folder.
          const folder = join(antdComponents, kebab(n.split(/\s+as\s+/)[0]), 'index.js');
          if (existsSync(folder)) visit(folder);
        }
      }
    }
  };
  // The start path skips resolveFile and needs its extension; a missing file throws here instead
  // of giving an empty graph.
  visit(join(root, start));
  return { modules, packages };
}

/**
 * A plain prefix test on root-relative paths, so a folder, a whole file path or the beginning of a
 * file name all work.
 */
const within = (graph: { modules: Set<string> }, folder: string) =>
  [...graph.modules].map((f) => relative(root, f)).filter((f) => f.startsWith(folder));

describe('what the first screens import', () => {
  it.each([
    ['the entry (launch page and shell)', 'src/main.tsx'],
    ['the login page', 'src/account/login-page.tsx'],
    ['the tab shell', 'src/app/tabs.tsx'],
    ['the home list', 'src/discover/home-page.tsx'],
  ])('%s leaves the IM client, its store and the UI kit’s animation library to later', (_name, start) => {
    const graph = staticGraph(start);
    // Guards the empty results below: had the walk stopped at the start file, they would hold
    // without proving anything.
    expect(graph.modules.size).toBeGreaterThan(1);
    expect(within(graph, 'src/platform/im/')).toEqual([]);
    expect(within(graph, 'src/chat/')).toEqual([]);
    expect(within(graph, 'src/foundation/util/region-data')).toEqual([]);
    for (const pkg of ['dexie', '@rongcloud/imlib-next', '@react-spring/web', '@use-gesture/react']) {
      expect(graph.packages.has(pkg), pkg).toBe(false);
    }
  });

  it.each([
    ['the entry (launch page and shell)', 'src/main.tsx'],
    ['the tab shell', 'src/app/tabs.tsx'],
    ['the home list', 'src/discover/home-page.tsx'],
    ['the launch page’s object-storage set-up', 'src/foundation/upload/oss-setup.ts'],
  ])(
    '%s leaves the virtualizer of measured rows, the date library, the upload code and the city columns to later',
    (_name, start) => {
      const graph = staticGraph(start);
      for (const pkg of ['@tanstack/react-virtual', 'dayjs']) expect(graph.packages.has(pkg), pkg).toBe(false);
      for (const file of [
        'src/foundation/ui/measured-rows.tsx',
        'src/foundation/upload/m-aly-oss.ts',
        'src/foundation/upload/photo-picker.ts',
        'src/foundation/ui/address-columns.tsx',
      ]) {
        expect(within(graph, file), file).toEqual([]);
      }
    },
  );

  it('the entry leaves the HTTP client to the launch page’s first request', () => {
    expect(staticGraph('src/main.tsx').packages.has('axios')).toBe(false);
  });

  // The tests above assert absence, which a blind scanner would also satisfy. These cases must
  // find something, one for each kind of path the walk takes.
  it('the check sees what it looks for: the chat page pulls the IM client, a popup the animation library, …', () => {
    expect(within(staticGraph('src/chat/video-record-page.tsx'), 'src/platform/im/').length).toBeGreaterThan(0);
    expect(staticGraph('src/foundation/upload/source-sheet.tsx').packages.has('@react-spring/web')).toBe(true);
    expect(staticGraph('src/foundation/ui/measured-rows.tsx').packages.has('@tanstack/react-virtual')).toBe(true);
    expect(staticGraph('src/foundation/util/string-helper.ts').packages.has('dayjs')).toBe(true);
    expect(within(staticGraph('src/chat/im-media-uploader.ts'), 'src/foundation/upload/m-aly-oss.ts')).toHaveLength(1);
    expect(
      runtimeImports("import type { A } from './a';\nimport { type B } from './b';\nimport { C } from './c';"),
    ).toEqual(['./c\u0000{ C }']);
  });
});
