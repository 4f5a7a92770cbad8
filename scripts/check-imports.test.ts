/*
 * Runs the import checker as a child process on small source trees written to temporary folders,
 * and compares what it prints and how it exits with what each tree should give. A tree is a plain
 * object from relative path to file text; it is written to disk, the checker is pointed at its
 * root, and the error stream is parsed back into pairs of place and message. One tree must pass, a
 * table of trees must each fail on one rule, and a last test fixes the wording of circles. The
 * folders made along the way are collected in a shared list that is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved against this module's own URL, so the script is found whatever working directory the
 * tests are started from.
 */
const SCRIPT = new URL('./check-imports.mjs', import.meta.url).pathname;
/**
 * Temporary folders made but not yet removed. `project` adds to the list and the `afterEach` hook
 * empties it, so a test never has to clean up by itself.
 */
const roots: string[] = [];

/**
 * Writes one tree to disk and returns its root. Keys are paths relative to that root, with forward
 * slashes. An empty text still creates the file, which matters for fixtures that need an import
 * target to exist without importing anything itself.
 */
function project(files: Record<string, string>): string {
  // `mkdtempSync` adds random characters to the prefix, so two trees made within one test, as in
  // the circle test, never share a folder.
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  // Recorded before any file is written, so that a failing write still leaves the folder on the
  // list for removal.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    // `recursive` creates all missing parents and also accepts a folder that is already there.
    // Both are needed: `service/areas/im/relay.ts` needs three new levels, and fixtures often put
    // several files in one folder.
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

/** The exit code and the reported problems, each as [file:line, message]. */
function check(files: Record<string, string>) {
  // The same Node binary that runs the tests runs the script, with the tree's root as its only
  // argument. `spawnSync` does not throw on a non-zero exit, so a failing check comes back as an
  // ordinary result, and `encoding` makes both streams strings instead of buffers.
  const r = spawnSync(process.execPath, [SCRIPT, project(files)], { encoding: 'utf8' });
  // Only lines shaped like `path:12: message`, with no blank in the path, count as problems;
  // anything else on the stream is dropped. An empty list is therefore no proof of a pass by
  // itself, which is why the pass test looks at the exit code as well.
  const errors = r.stderr
    .split('\n')
    .filter((l) => /^\S+:\d+: /.test(l))
    .map((l) => {
      // The filter guarantees a match, so `at` is never -1. The first `: ` is the one after the
      // line number, because the colon before the number is followed by a digit. For
      // `src/extra.ts:1: no line…`, `at` is 14: the place is the first 14 characters and the
      // message starts at 16. Later occurrences, as in `circle between files of src/discover/: …`,
      // stay in the message.
      const at = l.indexOf(': ');
      return [l.slice(0, at), l.slice(at + 2)] as const;
    });
  // `status` is null when a signal ended the process, so such a run equals neither 0 nor 1 and
  // fails the tests that compare the code.
  return { code: r.status, errors, stdout: r.stdout };
}

// Runs after failed tests too, so a broken expectation leaves no trees behind.
afterEach(() => {
  // `splice(0)` hands over the current entries and empties the list in one step, so the next test
  // starts with none. `force` keeps a folder that is already gone from raising an error.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A tree that keeps every rule: each import points down or sideways along an edge of the map. */
const CLEAN: Record<string, string> = {
  'protocol/endpoints.ts': "import { aes } from './aes-helper';\nimport { ImCode } from './im/wire';",
  'protocol/aes-helper.ts': "import { gcm } from '@noble/ciphers/aes.js';\nexport const aes = gcm;",
  'protocol/im/wire.ts': "import type { Params } from '../params';\nexport const ImCode = {};",
  'protocol/params.ts': 'export type Params = Record<string, string>;',
  'src/config.ts': 'export const config = {};',
  'src/main.tsx': "import { createRoot } from 'react-dom/client';\nimport { MyApp } from './app/my-app';",
  'src/platform/index.ts':
    "import { App } from '@capacitor/app';\nimport { config } from '../config';\nimport { ImCode } from '../../protocol/im/wire';\nimport { relay } from './im/relay';",
  'src/platform/im/relay.ts': "import OSS from 'ali-oss';\nimport { shell } from '../shell';",
  'src/platform/shell.ts': 'export const shell = {};',
  'src/platform/fakes.ts': "import { vi } from 'vitest';\nimport { shell } from './shell';",
  'src/foundation/nav/navigator.ts':
    "import { platform } from '../../platform/index';\nimport { Sc } from '../util/sc';\nimport { endpoints } from '../../../protocol/endpoints';",
  'src/foundation/util/sc.ts': "import React from 'react';",
  'src/foundation/model/record-test-kit.ts': "import { expect } from 'vitest';",
  // imports written in comments, strings and templates are not imports
  'src/account/login-page.tsx': [
    "// import { ChatPage } from '../chat/chat-page';",
    "/* import('../moments/feed') */",
    "import { appNavigator } from '../foundation/nav/navigator';",
    'const text = "import { x } from \'../chat/x\'";',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the fixture holds a template of its own
    "const t = `import('../app/routes') ${text}`;",
  ].join('\n'),
  'src/account/login-page.test.tsx':
    "import { render } from '@testing-library/react';\nimport { fakeNav } from '../test-kit/page-test-kit';\nimport { fakes } from '../platform/fakes';\nimport { startService } from '../../service/server';\nvi.mock('../foundation/nav/navigator', () => ({}));",
  'src/chat/chat-page.tsx': "import { Sc } from '../foundation/util/sc';\nexport { A } from './a';",
  'src/chat/a.ts': "import type { B } from './b';",
  'src/chat/b.ts': "import { Sc } from '../foundation/util/sc';",
  'src/app/routes.tsx':
    "const login = () => import('../account/login-page');\nconst chat = () => import('../chat/chat-page');\nimport { platform } from '../platform/index';",
  'src/test-kit/page-test-kit.ts':
    "import { vi } from 'vitest';\nimport { routes } from '../app/routes';\nimport { serviceUnderTest } from '../../service/testing';",
  'src/test-setup.ts': "import { beforeAll } from 'vitest';",
  'service/server.ts':
    "import { endpoints } from '../protocol/endpoints';\nimport { areas } from './areas';\nimport { relay } from './im/relay';",
  'service/testing.ts':
    "import { startService } from './server';\nimport { sessions } from './areas/accounts/sessions';",
  'service/context.ts': 'export interface Area {}',
  'service/areas/index.ts': "import { accounts } from './accounts';\nexport type { Area } from '../context';",
  'service/areas/accounts/index.ts': "import type { Area } from '../../context';\nimport { rules } from './rules';",
  'service/areas/accounts/rules.ts': "import type { Db } from '../../db';\nimport { profile } from '../members';",
  'service/areas/accounts/sessions.ts': "import { userById } from '../members/index';",
  'service/areas/accounts/accounts.test.ts': "import { registerMember } from '../../testing';",
  'service/areas/members/index.ts': "import { ImCode } from '../../../protocol/im/wire';",
  'service/db.ts': "import Database from 'better-sqlite3';",
  'service/areas/im/relay.ts': "import { isBlacklisted } from '../members';",
  'e2e/harness.ts': "import { serviceUnderTest } from '../service/testing';\nimport { App } from '../src/app/routes';",
  'e2e/fixtures/list/main.tsx': "import { List } from '../../../src/foundation/util/sc';",
  'bench/run.ts': "import { relay } from '../src/platform/im/relay';",
  'scripts/check.test.ts': "import { it } from 'vitest';\nconst fixture = \"import { App } from '@capacitor/app';\";",
};

/** Each rule on a fixture of its own: the tree, the file:line of each problem, and a word of the message. */
const RULES: [rule: string, files: Record<string, string>, at: string[], says: string][] = [
  [
    'an import up into a layer above',
    {
      'src/platform/sandbox.tsx':
        "import React from 'react';\nimport { appNavigator } from '../foundation/nav/navigator';",
      'src/platform/im/client.ts': "export { debugLog } from '../../foundation/util/debug-log';",
      'src/foundation/nav/navigator.ts': "\n\nconst r = () => import('../../app/routes');",
      'src/foundation/state/app.ts': "import type { Tabs } from '../../app/tabs';",
      'src/foundation/util/debug-log.ts': '',
      'src/app/routes.tsx': '',
      'src/app/tabs.ts': '',
    },
    [
      'src/foundation/nav/navigator.ts:3',
      'src/foundation/state/app.ts:1',
      'src/platform/im/client.ts:1',
      'src/platform/sandbox.tsx:2',
    ],
    'upward',
  ],
  [
    'protocol/ importing the app or the service',
    {
      'protocol/endpoints.ts': "import { config } from '../src/config';\nimport { Db } from '../service/db';",
      'src/config.ts': '',
      'service/db.ts': '',
    },
    ['protocol/endpoints.ts:1', 'protocol/endpoints.ts:2'],
    'protocol/ imports nothing',
  ],
  [
    'feature → feature',
    {
      'src/account/a.ts':
        "import type { T } from '../chat/t';\nconst m = () => import('../moments/m');\nexport { Share } from '../me/share';\nvi.mock('../discover/d');",
      'src/chat/t.ts': '',
      'src/moments/m.ts': '',
      'src/me/share.ts': '',
      'src/discover/d.ts': '',
    },
    ['src/account/a.ts:1', 'src/account/a.ts:2', 'src/account/a.ts:3', 'src/account/a.ts:4'],
    'feature src/account/ must not import feature',
  ],
  [
    'feature → app',
    {
      'src/chat/chat-page.tsx': "import { PlaceholderPage } from '../app/placeholder-page';",
      'src/message-centre/m.test.tsx': "\nimport { routeTable } from '../app/routes';",
      'src/app/placeholder-page.tsx': '',
      'src/app/routes.tsx': '',
    },
    ['src/chat/chat-page.tsx:1', 'src/message-centre/m.test.tsx:2'],
    'must not import src/app/',
  ],
  [
    'src/ ↔ service/ beyond protocol/',
    {
      'src/platform/im/im-worlds.ts': "import { startService } from '../../../service/server';",
      'src/test-kit/serve.ts': "import { relay } from '../../service/areas/im/relay';",
      'service/server.ts': "import { findEndpoints } from '../src/foundation/net/endpoints';",
      'service/areas/members/members.test.ts': "import { real } from '../../../src/foundation/net/params';",
      'service/areas/im/relay.ts': '',
      'src/foundation/net/endpoints.ts': '',
      'src/foundation/net/params.ts': '',
    },
    [
      'service/areas/members/members.test.ts:1',
      'service/server.ts:1',
      'src/platform/im/im-worlds.ts:1',
      'src/test-kit/serve.ts:1',
    ],
    'meet only in protocol/',
  ],
  [
    'production code → test support',
    {
      'src/foundation/net/local-test-server.ts': "import { afterAll } from 'vitest';",
      'src/platform/index.ts': "import { shell } from './shell';\nimport { FakeShell } from './fakes';",
      'src/platform/shell.ts': '',
      'src/platform/fakes.ts': '',
      'src/app/my-app.tsx': "import { fakeNav } from '../test-kit/page-test-kit';",
      'src/test-kit/page-test-kit.ts': '',
      'src/discover/d.tsx': "import { screen } from '@testing-library/react';\nimport { x } from './d.test';",
      'src/discover/d.test.ts': '',
      'service/server.ts': "import { chattingMember } from './testing';",
      'service/testing.ts': '',
    },
    [
      'service/server.ts:1',
      'src/app/my-app.tsx:1',
      'src/discover/d.tsx:1',
      'src/discover/d.tsx:2',
      'src/foundation/net/local-test-server.ts:1',
      'src/platform/index.ts:2',
    ],
    'production code must not import test support',
  ],
  [
    'a service area → another area\u2019s internals',
    {
      'service/areas/album/rules.ts':
        "import { members } from '../members';\nimport { shownMember } from '../members/rules';\nimport { visits } from '../visits/index';",
      'service/areas/album/album.test.ts': "\nimport { changeCoins } from '../payments/wallet';",
      'service/areas/im/store.ts': "import { isBlacklisted } from '../relations/rules';",
      'service/areas/members/index.ts': '',
      'service/areas/members/rules.ts': '',
      'service/areas/visits/index.ts': '',
      'service/areas/payments/wallet.ts': '',
      'service/areas/relations/rules.ts': '',
    },
    ['service/areas/album/album.test.ts:2', 'service/areas/album/rules.ts:2', 'service/areas/im/store.ts:1'],
    "meet only through each area's index.ts",
  ],
  [
    'a circle between files of one folder',
    {
      // a type-only import closes the circle too
      'src/discover/share.ts':
        "import { Api } from '../foundation/net/api';\nimport { showShareSheet } from './share-sheet';",
      'src/discover/share-sheet.tsx': "import type { Share } from './share';",
      // three files, one edge a dynamic import
      'src/platform/index.ts': "import { channel } from './channel';",
      'src/platform/channel.ts': "\nconst web = () => import('./web');",
      'src/platform/web.ts': "import { platform } from './index.js';",
      // a chain that does not come back is fine
      'src/gate/a.ts': "import { b } from './b';",
      'src/gate/b.ts': "import { c } from './c';",
      'src/gate/c.ts': '',
      'src/foundation/net/api.ts': '',
    },
    ['src/discover/share-sheet.tsx:1', 'src/platform/channel.ts:2'],
    'circle between files of',
  ],
  [
    'a circle across folders',
    {
      // the registry imports every area; an area that takes a type from it closes a circle
      'service/areas/index.ts': "import { momentsArea } from './moments';",
      'service/areas/moments/index.ts': "import type { Area } from '..';\nimport { posts } from './rules';",
      'service/areas/moments/rules.ts': '',
      // through three folders of the app, each edge allowed on its own
      'src/foundation/nav/navigator.ts': "import { Sc } from '../util/sc';",
      'src/foundation/util/sc.ts': "import { dialog } from '../ui/dialog';",
      'src/foundation/ui/dialog.tsx': "import { appNavigator } from '../nav/navigator';",
      // areas that import each other one way only are fine
      'service/areas/visits/index.ts': "import { posts } from '../moments';",
    },
    ['service/areas/index.ts:1', 'src/foundation/nav/navigator.ts:1'],
    'circle across folders',
  ],
  [
    'Capacitor or a vendor SDK outside src/platform/',
    {
      'src/foundation/ui/u.ts': "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'src/discover/d.test.tsx': "\n\nvi.mock('@capacitor/core', () => ({}));",
      'service/storage.ts': "import OSS from 'ali-oss';",
      'src/platform/storage.ts': "import { Preferences } from '@capacitor/preferences';",
    },
    ['service/storage.ts:1', 'src/discover/d.test.tsx:3', 'src/foundation/ui/u.ts:1'],
    'only src/platform/ may import Capacitor',
  ],
  [
    'a folder with no line in the map',
    {
      'src/newthing/a.ts': "import { x } from '../account/x';",
      'src/newthing/b.ts': '',
      'src/extra.ts': '',
      'service/areas/coupons/index.ts': '',
      'src/account/x.ts': "import { a } from '../newthing/a';",
    },
    ['service/areas/coupons/index.ts:1', 'src/extra.ts:1', 'src/newthing/a.ts:1'],
    'no line in the import map',
  ],
];

// The fixtures carry no map of their own, so their folder names have to be ones that
// import-map.mjs lists, except where a missing line is the point. Renaming a folder in the map
// means renaming it in the trees as well.
describe('import check', () => {
  it('passes a tree whose imports are all edges of the map', () => {
    const { code, errors, stdout } = check(CLEAN);
    // Compared before the exit code, so that a failure shows the unexpected problems themselves
    // and not just a wrong number.
    expect(errors).toEqual([]);
    expect(code).toBe(0);
    // Exit code 0 with no output would satisfy the two checks above; this one also requires the
    // script to have printed its report.
    expect(stdout).toContain('import map');
  });

  // Each row is spread over the parameters, and `%s` takes the first, the rule's name, for the
  // test title. The body has no use for it, hence the underscore.
  it.each(RULES)('fails on %s, with file and line', (_rule, files, at, says) => {
    const { code, errors } = check(files);
    expect(code).toBe(1);
    // Sorting makes the order of the reports irrelevant, but the `at` list in a row must itself be
    // in plain string order: `service/…` before `src/…`, and `:10` would come before `:2`. The
    // comparison is exact, so files missing from `at` are checked too: `src/platform/storage.ts`
    // imports Capacitor and must not be reported.
    expect(errors.map(([where]) => where).sort()).toEqual(at);
    // Every problem must carry the row's wording, so a fixture may break only its own rule; a
    // second kind of violation would fail here. The loop cannot pass by being empty, since no row
    // has an empty `at`.
    for (const [, message] of errors) expect(message).toContain(says);
  });

  it('names the files of a circle in order', () => {
    // The row is looked up by the start of its name, so rows can be added or moved freely.
    // Renaming the rule makes `find` return undefined, and reading `[1]`, the row's files, then
    // throws.
    const { errors } = check(RULES.find(([rule]) => rule.startsWith('a circle between'))![1]);
    // Not sorted, so the order of the reports counts here. Each circle is expected to start at the
    // file whose name sorts first and to end by repeating it: `channel.ts` comes before `index.ts`
    // and `web.ts`, and `share-sheet.tsx` before `share.ts` because `-` sorts before `.`. The
    // import of `./index.js` must show up as `index.ts`.
    expect(errors.map(([, message]) => message)).toEqual([
      'circle between files of src/discover/: share-sheet.tsx → share.ts → share-sheet.tsx',
      'circle between files of src/platform/: channel.ts → web.ts → index.ts → channel.ts',
    ]);
    const across = check(RULES.find(([rule]) => rule.startsWith('a circle across'))![1]);
    // These circles have no common folder to name, so full paths are expected. In the first, the
    // import of `'..'` has to resolve to `service/areas/index.ts` for the circle to close.
    expect(across.errors.map(([, message]) => message)).toEqual([
      'circle across folders: service/areas/index.ts → service/areas/moments/index.ts → service/areas/index.ts',
      'circle across folders: src/foundation/nav/navigator.ts → src/foundation/util/sc.ts → src/foundation/ui/dialog.tsx → src/foundation/nav/navigator.ts',
    ]);
  });
});
