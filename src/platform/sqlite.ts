// SQLite databases on the device: the community SQLite plugin on phones, its jeep-sqlite element
// (sql.js in WebAssembly, kept in IndexedDB) in a browser, loaded at first use. Tests use sql.js
// in memory through `SqlJsOpener`.
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';

export type SqlValue = string | number | null;

export interface SqliteDatabase {
  /** Runs statements without values. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with values. */
  run(sql: string, values: readonly SqlValue[]): Promise<void>;
  query(sql: string, values: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>;
}

export interface SqliteOpener {
  /**
   * Opens the database `name` in the platform's databases directory; when the file is new,
   * `onCreate` runs first and the file is then marked with `version`.
   */
  open(name: string, version: number, onCreate: (db: SqliteDatabase) => Promise<void>): Promise<SqliteDatabase>;
}

async function openVersioned(
  db: SqliteDatabase,
  version: number,
  onCreate: (db: SqliteDatabase) => Promise<void>,
): Promise<SqliteDatabase> {
  const [row] = await db.query('PRAGMA user_version', []);
  if (Number(row?.user_version ?? 0) === 0) {
    await onCreate(db);
    await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
  return db;
}

/** sql.js databases in memory; `files` keeps each database's bytes across "restarts" of a test. */
export class SqlJsOpener implements SqliteOpener {
  readonly files = new Map<string, Uint8Array>();
  private readonly open_ = new Map<string, SqlJsDatabase>();

  constructor(private readonly sql: SqlJsStatic) {}

  async open(name: string, version: number, onCreate: (db: SqliteDatabase) => Promise<void>): Promise<SqliteDatabase> {
    const saved = this.files.get(name);
    const raw = saved ? new this.sql.Database(saved) : new this.sql.Database();
    this.open_.set(name, raw);
    const save = () => this.files.set(name, raw.export());
    const db: SqliteDatabase = {
      async execute(sql) {
        raw.exec(sql);
        save();
      },
      async run(sql, values) {
        raw.run(sql, [...values]);
        save();
      },
      async query(sql, values) {
        const stmt = raw.prepare(sql, [...values]);
        const rows: Record<string, SqlValue>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
        stmt.free();
        return rows;
      },
    };
    return openVersioned(db, version, onCreate);
  }

  /** The raw database, for tests that look at its tables. */
  raw(name: string): SqlJsDatabase | undefined {
    return this.open_.get(name);
  }
}

/** The plugin's databases; in a browser the jeep-sqlite element is set up first. */
export class CapacitorSqliteOpener implements SqliteOpener {
  async open(name: string, version: number, onCreate: (db: SqliteDatabase) => Promise<void>): Promise<SqliteDatabase> {
    const [{ Capacitor }, { CapacitorSQLite, SQLiteConnection }] = await Promise.all([
      import('@capacitor/core'),
      import('@capacitor-community/sqlite'),
    ]);
    const web = Capacitor.getPlatform() === 'web';
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    if (web) await setUpWebStore(sqlite);
    // The plugin adds its own suffix to the file name it is given.
    const dbName = name.replace(/\.db$/, '');
    const exists = (await sqlite.isConnection(dbName, false)).result;
    const conn = exists
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', version, false);
    await conn.open();
    const persist = async () => {
      if (web) await sqlite.saveToStore(dbName);
    };
    const db: SqliteDatabase = {
      async execute(sql) {
        await conn.execute(sql, false);
        await persist();
      },
      async run(sql, values) {
        await conn.run(sql, [...values], false);
        await persist();
      },
      async query(sql, values) {
        return ((await conn.query(sql, [...values])).values ?? []) as Record<string, SqlValue>[];
      },
    };
    return openVersioned(db, version, onCreate);
  }
}

let webStore: Promise<void> | null = null;

function setUpWebStore(sqlite: { initWebStore(): Promise<void> }): Promise<void> {
  webStore ??= (async () => {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    await defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const el = document.createElement('jeep-sqlite');
      // sql.js's WebAssembly file is copied there by the build.
      el.setAttribute('wasmpath', '/assets');
      el.setAttribute('autosave', 'true');
      document.body.appendChild(el);
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  })();
  webStore.catch(() => {
    webStore = null;
  });
  return webStore;
}
