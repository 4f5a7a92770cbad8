// The service's areas, and how one is written.
//
// An area is one subsystem of the service (accounts, members, permissions, storage, …; relations,
// payments, the IM relay, …; moments come next). It lives in its own folder `service/areas/<name>/`
// and its `index.ts` exports one `Area`:
//
//   - `name`: a short unique name; it keys the area's row in `schema_version`.
//   - `migrations`: the area's schema as an ordered list. Migration n (1-based) takes the area's
//     tables from version n − 1 to version n. On open every area's pending migrations run in list
//     order, each in a transaction together with the raise of the area's `schema_version`; a
//     migration that fails leaves the database at the version before it. A migration once shipped
//     is never edited: a change of schema is a new migration at the end. An area creates and alters
//     only its own tables; it may reference another area's tables (foreign keys) when that area
//     comes before it in `areas` below.
//   - `rules` (optional): the area's API endpoints, by "VERB path" (path normalized, without the
//     leading slash, e.g. "GET api/user/login"). A rule answers `data` or throws a `Refusal`; the
//     envelope, signature, parameter checks and tokens are the server's (server.ts). Two areas must
//     not claim the same key; `allRules` refuses to start when they do.
//   - `register` (optional): routes of its own beside the API (object storage, a WebSocket upgrade
//     such as the IM relay's): called once with the fastify instance and the shared services
//     before the server listens. Routes the API does not own need a host constraint or a path
//     outside "/api/", "/__test/" and the app's files.
//
// Whatever takes a member's token outside the API (a WebSocket upgrade, say) asks
// `sessionMember` (accounts/sessions.ts), so that expiry and revocation hold there too.
//
// An area's rules, tables and helpers stay in its folder; what another area needs of it (a lookup,
// a check such as `socialGranted`) is exported from its `index.ts`, and other areas import only
// that. Areas import each other in one direction only: no two areas (through any chain of others)
// import each other. The `Area` type itself is in context.ts, so that an area's index does not
// import this list.
import type { FastifyInstance } from 'fastify';
import type { Area, RuleTable, Services } from '../context';
import type { Db } from '../db';
import { accountsArea } from './accounts';
import { albumArea } from './album';
import { commonArea } from './common';
import { imArea } from './im';
import { memberListArea } from './member-list';
import { membersArea } from './members';
import { messageCenterArea } from './message-center';
import { momentsArea } from './moments';
import { paymentsArea } from './payments';
import { permissionsArea } from './permissions';
import { privacyArea } from './privacy';
import { profileArea } from './profile';
import { relationsArea } from './relations';
import { reportsArea } from './reports';
import { shareArea } from './share';
import { storageArea } from './storage';
import { verificationArea } from './verification';
import { vipArea } from './vip';
import { visitsArea } from './visits';

export type { Area, Migration } from '../context';

/** Every area, in the order their migrations run (an area after those it references). */
export const areas: readonly Area[] = [
  accountsArea,
  membersArea,
  memberListArea,
  permissionsArea,
  verificationArea,
  storageArea,
  commonArea,
  paymentsArea,
  vipArea,
  albumArea,
  messageCenterArea,
  shareArea,
  relationsArea,
  reportsArea,
  privacyArea,
  profileArea,
  visitsArea,
  momentsArea,
  imArea,
];

/** The schema version each area's tables are at (0: never created). */
export function schemaVersion(db: Db, area: string): number {
  const row = db.prepare('SELECT version FROM schema_version WHERE area = ?').get(area) as
    | { version: number }
    | undefined;
  return row?.version ?? 0;
}

/** Brings every area's tables up to its last migration. */
export function migrate(db: Db, list: readonly Area[] = areas): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (area TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const save = db.prepare(
    'INSERT INTO schema_version (area, version) VALUES (?, ?) ON CONFLICT(area) DO UPDATE SET version = excluded.version',
  );
  for (const area of list) {
    const current = schemaVersion(db, area.name);
    if (current > area.migrations.length) {
      throw new Error(
        `the database's ${area.name} tables are at version ${current}, newer than this service knows (${area.migrations.length})`,
      );
    }
    for (let v = current; v < area.migrations.length; v++) {
      const step = area.migrations[v];
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        save.run(area.name, v + 1);
      })();
    }
  }
}

/** Every area's rules in one table; a key claimed twice is a programming error. */
export function allRules(list: readonly Area[] = areas): RuleTable {
  const table: RuleTable = {};
  for (const area of list) {
    for (const [key, rule] of Object.entries(area.rules ?? {})) {
      if (key in table) throw new Error(`rule ${key} is claimed by two areas (the second: ${area.name})`);
      table[key] = rule;
    }
  }
  return table;
}

/** Lets every area add its own routes. */
export async function registerAreas(app: FastifyInstance, services: Services, list: readonly Area[] = areas) {
  for (const area of list) if (area.register) await area.register(app, services);
}
