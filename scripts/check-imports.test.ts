import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = new URL('./check-imports.mjs', import.meta.url).pathname;
let root = '';

function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return root;
}

function check(dir: string) {
  const r = spawnSync(process.execPath, [SCRIPT, dir], { encoding: 'utf8' });
  return { code: r.status, errors: r.stderr.split('\n').filter((l) => l.includes(': ')) };
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('import check', () => {
  it('passes the imports that point down', () => {
    const dir = project({
      'src/app/routes.tsx': "import { A } from '../account/a';\nconst p = import('../chat/c');",
      'src/account/a.ts': "import { N } from '../foundation/nav/n';\nimport { platform } from '../platform/index';",
      'src/foundation/nav/n.ts': "import { platform } from '../../platform/index';\nimport React from 'react';",
      'src/platform/shell.ts': "import { App } from '@capacitor/app';\nimport OSS from 'ali-oss';",
    });
    expect(check(dir)).toEqual({ code: 0, errors: [] });
  });

  it('names each forbidden import with its file and line, and fails', () => {
    const dir = project({
      'src/foundation/state/s.ts':
        "// a line\nimport { RouteHub } from '../../app/route-hub';\nexport { X } from '../../account/x';",
      'src/account/a.ts': "import type { T } from '../chat/t';\nconst m = () => import('../moments/m');",
      'src/discover/d.tsx': "\n\nimport { Camera } from '@capacitor/camera';\nvi.mock('@capacitor/core', () => ({}));",
      'src/foundation/ui/u.ts': "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
    });
    const { code, errors } = check(dir);
    expect(code).toBe(1);
    expect(errors.map((l) => l.slice(0, l.indexOf(': ')))).toEqual(
      expect.arrayContaining([
        'src/foundation/state/s.ts:2',
        'src/foundation/state/s.ts:3',
        'src/account/a.ts:1',
        'src/account/a.ts:2',
        'src/discover/d.tsx:3',
        'src/discover/d.tsx:4',
        'src/foundation/ui/u.ts:1',
      ]),
    );
    expect(errors).toHaveLength(7);
  });
});
