/*
 * Checks how areas are migrated and how their rules are merged, mostly against the real `areas`
 * list. Each migration test has its own in-memory database, brings it to some state with SQL or a
 * cut or invented area list, and then calls `migrate` and reads back rows, table names and
 * recorded versions. Because `migrate` picks its steps from `schema_version` alone, what the first
 * call records decides what the next one runs. The rule tests need no database: they compare keys
 * of the merged table with the app's endpoint list.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { endpointList, normalizePath } from '../../protocol/endpoints';
import { type Area, allRules, areas, migrate, schemaVersion } from '.';

/**
 * Sorted, so that two calls can be compared directly. The list also holds `schema_version` and
 * SQLite's own `sqlite_sequence`, so tests look for single names or compare two snapshots.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (t) => t.name,
  );

describe('migrations', () => {
  test('a fresh database gets every area at its last version; a second open changes nothing', () => {
    const db = new Database(':memory:');
    migrate(db);
    // The second argument of `expect` labels a failure with the area's name, which a loop would
    // otherwise hide.
    for (const area of areas) expect(schemaVersion(db, area.name), area.name).toBe(area.migrations.length);
    const once = tables(db);
    expect(once).toEqual(expect.arrayContaining(['users', 'tokens', 'sms', 'throttles', 'social_grants', 'photos']));
    // Each area's recorded version now equals the length of its list, so no step runs. A repeated
    // plain CREATE TABLE would throw here.
    migrate(db);
    expect(tables(db)).toEqual(once);
  });

  test('a database made before schema versions keeps its rows and gains the later tables and columns', () => {
    const db = new Database(':memory:');
    // The tables as the service created them before it kept versions.
    db.exec(
      `CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE,
         password TEXT NOT NULL, invite_code TEXT NOT NULL UNIQUE, createtime INTEGER NOT NULL);
       CREATE TABLE sms (mobile TEXT NOT NULL, event TEXT NOT NULL, code TEXT NOT NULL, createtime INTEGER NOT NULL,
         PRIMARY KEY (mobile, event));
       INSERT INTO users (username, mobile, password, invite_code, createtime) VALUES ('a', '13800000001', 'x', 'C1', 1);
       INSERT INTO sms VALUES ('13800000001', 'register', '1234', 5);`,
    );
    // There is no `schema_version` table yet, so `migrate` creates it and takes each area to be at
    // 0. The first migrations therefore meet `users` and `sms` tables that already exist with
    // rows.
    migrate(db);
    expect(db.prepare('SELECT mobile FROM users').all()).toEqual([{ mobile: '13800000001' }]);
    // The row was inserted before the `attempts` column existed, so the 0 has to come from the
    // migration.
    expect(db.prepare('SELECT code, attempts FROM sms').all()).toEqual([{ code: '1234', attempts: 0 }]);
    expect(tables(db)).toContain('throttles');
  });

  test('a database from when withdrawals were a wallet area of their own keeps them under payments', () => {
    const db = new Database(':memory:');
    // The areas as they were: payments at its first version, then the wallet area's one migration.
    const before = areas.map((a) => (a.name === 'payments' ? { ...a, migrations: a.migrations.slice(0, 1) } : a));
    const walletArea: Area = {
      name: 'wallet',
      migrations: [
        `CREATE TABLE withdrawals (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          coin INTEGER NOT NULL,
          coin_withdraw_scale INTEGER NOT NULL,
          money INTEGER NOT NULL,
          ali_account TEXT NOT NULL,
          ali_realname TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          createtime INTEGER NOT NULL
        );
        CREATE INDEX withdrawals_user ON withdrawals (user_id, createtime);`,
      ],
    };
    // The old wallet area goes last, after the area that makes the `users` table it references.
    // This records payments at 1 and wallet at 1.
    migrate(db, [...before, walletArea]);
    db.exec(
      `INSERT INTO users (username, mobile, password, invite_code, createtime) VALUES ('a', '13800000001', 'x', 'C1', 1);
       INSERT INTO withdrawals (user_id, coin, coin_withdraw_scale, money, ali_account, ali_realname, createtime)
         VALUES (1, 200, 10, 18, 'a@example.com', '张三', 5);`,
    );
    // The default list has no wallet area. Payments continues from version 1, and its later steps
    // find a `withdrawals` table already holding a row.
    migrate(db);
    expect(db.prepare('SELECT coin, money, ali_realname FROM withdrawals').all()).toEqual([
      { coin: 200, money: 18, ali_realname: '张三' },
    ]);
    expect(schemaVersion(db, 'payments')).toBe(areas.find((a) => a.name === 'payments')?.migrations.length);
    // `migrate` visits only the areas in its list and never deletes a version row itself, so one
    // of the migrations has to remove the wallet's.
    expect(db.prepare("SELECT * FROM schema_version WHERE area = 'wallet'").all()).toEqual([]);
  });

  test('runs pending steps in order; a failing step leaves its area at the version before it', () => {
    const db = new Database(':memory:');
    // One step is SQL text and the other a function, which covers both forms a migration can take.
    // The second needs the table made by the first, so a wrong order would throw.
    const steps: Area = {
      name: 'sample',
      migrations: ['CREATE TABLE sample (a TEXT)', (d) => d.prepare("INSERT INTO sample VALUES ('one')").run()],
    };
    migrate(db, [steps]);
    expect(schemaVersion(db, 'sample')).toBe(2);
    // The recorded version is 2, so only the third step runs. Its CREATE TABLE succeeds and its
    // INSERT then fails, which shows that the transaction undoes the whole step and not just the
    // failing statement.
    const broken: Area = {
      ...steps,
      migrations: [...steps.migrations, 'CREATE TABLE sample_two (b TEXT); INSERT INTO nowhere VALUES (1);'],
    };
    expect(() => migrate(db, [broken])).toThrow();
    expect(schemaVersion(db, 'sample')).toBe(2);
    expect(tables(db)).not.toContain('sample_two');
    // A single row proves that the second step was not run again.
    expect(db.prepare('SELECT a FROM sample').all()).toEqual([{ a: 'one' }]);
  });

  test('a database newer than the service is refused rather than used', () => {
    const db = new Database(':memory:');
    // Only the number of steps matters here, so they touch no tables. Version 2 is recorded, and
    // the next list knows 1; since 2 > 1, `migrate` throws before running a step.
    migrate(db, [{ name: 'sample', migrations: ['SELECT 1', 'SELECT 2'] }]);
    expect(() => migrate(db, [{ name: 'sample', migrations: ['SELECT 1'] }])).toThrow(/newer/);
  });
});

describe('rules', () => {
  test('two areas claiming one endpoint is an error at start-up', () => {
    const rule = { member: false, run: () => null };
    const a: Area = { name: 'a', migrations: [], rules: { 'GET api/x': rule } };
    const b: Area = { name: 'b', migrations: [], rules: { 'GET api/x': rule } };
    // Both areas even share the same rule object: the clash is about the key. The pattern requires
    // the message to name the endpoint, so that a failed start tells which one to look for.
    expect(() => allRules([a, b])).toThrow(/GET api\/x/);
    expect(Object.keys(allRules())).toContain('GET api/user/login');
  });

  test('every endpoint of the app has a rule, but the known gaps; a gap that got its rule leaves the list', () => {
    // Endpoints the app knows whose service side is not built yet. A new endpoint without a rule
    // fails here; one of these that gets its rule fails too, until it leaves the list.
    const knownGaps = new Set<string>([]);
    const rules = allRules();
    // The server's lookup: by verb and path, or a rule for every verb (the credential address).
    const ruleOf = (key: string, path: string) => rules[key] ?? rules[`ANY ${path}`];
    // Keeps the endpoints that neither lookup finds. The name is carried along only to make the
    // failure output readable.
    const missing = endpointList
      .map((e) => ({
        key: `${e.verb} ${normalizePath(e.path)}`,
        path: normalizePath(e.path),
        name: `${e.className}.${e.method}`,
      }))
      .filter((e) => ruleOf(e.key, e.path) === undefined);
    expect(missing.filter((e) => !knownGaps.has(e.key)).map((e) => `${e.name} (${e.key})`)).toEqual([]);
    // Catches the opposite case from the line above: a listed gap that has since got its rule is
    // no longer in `missing`, so the sets differ. Using a set also folds endpoints that share one
    // verb and path.
    expect(new Set(missing.map((e) => e.key))).toEqual(knownGaps);
  });
});
