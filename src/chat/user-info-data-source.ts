// Chat partners' names and portraits: memory, then the SQLite file "UserInfoCache.db", then the
// service's profile endpoint.

import { EventHelper } from '../foundation/event/event-helper';
import { LogoutEvent } from '../foundation/event/events';
import { Api } from '../foundation/net/api';
import { debugLog } from '../platform/debug-log';
import { CapacitorSqliteOpener, type SqliteDatabase, type SqliteOpener, type SqlValue } from '../platform/sqlite';

/** The service's own account. */
export const SYSTEM_USER_ID = '__system__';
const SYSTEM_NAME = '系统消息';

/**
 * Turns a loosely typed value into a string: 7 becomes '7', while null, undefined, booleans and
 * objects become ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A member's portrait is shown only from http or https; anything else would be read as a file on the device. */
const remotePortrait = (v: unknown): string => {
  const s = text(v);
  return /^https?:\/\//i.test(s) ? s : '';
};

export abstract class BaseInfo {
  name = '';
  portraitUrl = '';
}

export class UserInfo extends BaseInfo {
  userId = '';
  /** The raw profile answer the record was made from; memory only. */
  serverUserInfo: unknown = null;

  static of(userId: string, name: string, portraitUrl: string, serverUserInfo: unknown = null): UserInfo {
    const u = new UserInfo();
    u.userId = userId;
    u.name = name;
    u.portraitUrl = portraitUrl;
    u.serverUserInfo = serverUserInfo;
    return u;
  }

  /**
   * Holds exactly the stored columns. The raw service answer is left out, so it never reaches the
   * database.
   */
  toMap(): { userId: string; name: string; portraitUrl: string } {
    return { userId: this.userId, name: this.name, portraitUrl: this.portraitUrl };
  }
}

export class GroupInfo extends BaseInfo {
  groupId = '';

  static of(groupId: string, name: string, portraitUrl: string): GroupInfo {
    const g = new GroupInfo();
    g.groupId = groupId;
    g.name = name;
    g.portraitUrl = portraitUrl;
    return g;
  }

  toMap(): { groupId: string; name: string; portraitUrl: string } {
    return { groupId: this.groupId, name: this.name, portraitUrl: this.portraitUrl };
  }
}

/**
 * Supplies records that neither memory nor the database has. Either lookup may be absent, in which
 * case that step is skipped and a miss ends in an empty record.
 */
export interface UserInfoCacheListener {
  getUserInfo?: ((userId: string) => Promise<UserInfo>) | null;
  getGroupInfo?: ((groupId: string) => Promise<GroupInfo>) | null;
}

/**
 * Owns the one SQLite connection and the two tables. The connection is static, while an opening in
 * progress belongs to the instance; every query goes through `db()`, so the first use opens the
 * file and callers need not do so.
 */
export class DbManager {
  static readonly dbName = 'UserInfoCache.db';
  static readonly userTableName = 'users';
  static readonly groupTableName = 'groups';
  static database: SqliteDatabase | null = null;
  /** Opens the database file (tests give sql.js). */
  static opener: SqliteOpener = new CapacitorSqliteOpener();
  private static _instance: DbManager | undefined;
  private opening: Promise<SqliteDatabase> | null = null;

  static get instance(): DbManager {
    DbManager._instance ??= new DbManager();
    return DbManager._instance;
  }

  /** Forgets the open connection (tests: a restart of the app). */
  static reset(): void {
    DbManager.database = null;
    DbManager._instance = undefined;
  }

  /**
   * Returns the open connection if there is one, else the opening already under way, else starts a
   * new one.
   */
  openDb(): Promise<SqliteDatabase> {
    if (DbManager.database) return Promise.resolve(DbManager.database);
    // Overlapping first uses share one opening.
    this.opening ??= DbManager.opener
      .open(DbManager.dbName, 1, async (db) => {
        // Plain CREATE TABLE fails if the table exists, so this callback relies on being run only
        // for a database that has no tables yet.
        await db.execute(
          `CREATE TABLE ${DbManager.userTableName}(userId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT) `,
        );
        await db.execute(
          `CREATE TABLE ${DbManager.groupTableName}(groupId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT)`,
        );
      })
      .then((db) => {
        // Set before `finally` clears the pending promise, so a caller in between finds one or the
        // other and does not open the file twice.
        DbManager.database = db;
        return db;
      })
      .finally(() => {
        // Cleared after a failure too, so the next call tries again instead of receiving the same
        // rejection.
        this.opening = null;
      });
    return this.opening;
  }

  private async db(): Promise<SqliteDatabase> {
    return DbManager.database ?? this.openDb();
  }

  /**
   * The id is the primary key, so writing a known id replaces its whole row; the values are bound,
   * not placed in the SQL text.
   */
  async setUserInfo(info: UserInfo): Promise<void> {
    const m = info.toMap();
    await (await this.db()).run(
      `INSERT OR REPLACE INTO ${DbManager.userTableName} (userId, name, portraitUrl) VALUES (?, ?, ?)`,
      [m.userId, m.name, m.portraitUrl],
    );
  }

  async setGroupInfo(info: GroupInfo): Promise<void> {
    const m = info.toMap();
    await (await this.db()).run(
      `INSERT OR REPLACE INTO ${DbManager.groupTableName} (groupId, name, portraitUrl) VALUES (?, ?, ?)`,
      [m.groupId, m.name, m.portraitUrl],
    );
  }

  /**
   * With the id omitted, null or empty, every row comes back; with an id, at most one, since it is
   * the primary key.
   */
  async getUserInfo({ userId }: { userId?: string | null } = {}): Promise<UserInfo[]> {
    const rows = await this.rows(DbManager.userTableName, 'userId', userId);
    // Each column passes through `text`, so a NULL in the table becomes an empty string and the
    // record's fields stay strings.
    return rows.map((r) => UserInfo.of(text(r.userId), text(r.name), text(r.portraitUrl)));
  }

  async getGroupInfo({ groupId }: { groupId?: string | null } = {}): Promise<GroupInfo[]> {
    const rows = await this.rows(DbManager.groupTableName, 'groupId', groupId);
    return rows.map((r) => GroupInfo.of(text(r.groupId), text(r.name), text(r.portraitUrl)));
  }

  /**
   * Table and column names cannot be bound as parameters, so they are placed in the text and must
   * come from this class's constants. The id is outside data and is always bound.
   */
  private async rows(table: string, key: string, id: string | null | undefined): Promise<Record<string, SqlValue>[]> {
    const db = await this.db();
    if (id) return db.query(`SELECT * FROM ${table} WHERE ${key} = ?`, [id]);
    return db.query(`SELECT * FROM ${table}`, []);
  }
}

/**
 * Answers names from the nearest layer that has them and fills the nearer ones on the way back.
 * All state is static, so the whole app shares one set of maps and one installed lookup.
 */
export class UserInfoDataSource {
  private static _users: Map<string, UserInfo> | null = null;
  private static _groups: Map<string, GroupInfo> | null = null;
  static cacheListener: UserInfoCacheListener | null = null;

  static get cachedUserMap(): Map<string, UserInfo> {
    // Subscribing here means the sign-out watch exists before the first entry can be put in the
    // map.
    UserInfoDataSource.watchLogout();
    UserInfoDataSource._users ??= new Map();
    return UserInfoDataSource._users;
  }

  static get cachedGroupMap(): Map<string, GroupInfo> {
    UserInfoDataSource.watchLogout();
    UserInfoDataSource._groups ??= new Map();
    return UserInfoDataSource._groups;
  }

  private static logoutWatch: { cancel(): void } | null = null;

  /** A sign-out empties the memory maps; the rows stay (they hold public names and portraits only). */
  private static watchLogout(): void {
    // `??=` keeps a single subscription however often the maps are read.
    UserInfoDataSource.logoutWatch ??= EventHelper.on(LogoutEvent, () => UserInfoDataSource.clearMemory());
  }

  static clearMemory(): void {
    // Empties the existing map in place, so a reference obtained earlier sees the entries vanish
    // too. Maps that were never created are skipped.
    UserInfoDataSource._users?.clear();
    UserInfoDataSource._groups?.clear();
  }

  /**
   * Looks in memory, then in the database, then asks the installed lookup. For an id first seen
   * after a restart, a stored row is returned without a request and is kept in memory from then
   * on.
   */
  static async getUserInfo(userId: string): Promise<UserInfo> {
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    if (cached) return cached;
    let info: UserInfo | null = (await DbManager.instance.getUserInfo({ userId }))[0] ?? null;
    const lookup = UserInfoDataSource.cacheListener?.getUserInfo;
    if (!info && lookup) {
      // A rejection here goes straight to the caller; nothing has been stored yet, so the next
      // call starts over.
      info = await lookup(userId);
      if (info) {
        // Not awaited, so the caller gets the name without waiting for the disk. A failed write is
        // only logged; the name then lives in memory until that is cleared.
        DbManager.instance.setUserInfo(info).catch((e) => debugLog('name cache write failed', e));
      }
    }
    if (info) {
      UserInfoDataSource.cachedUserMap.set(info.userId, info);
      return info;
    }
    // A fresh record with an empty id, kept in neither store, so a lookup installed later can
    // still find the user.
    return new UserInfo();
  }

  /**
   * Same path as getUserInfo, over the group map, the group table and the group lookup.
   */
  static async getGroupInfo(groupId: string): Promise<GroupInfo> {
    const cached = UserInfoDataSource.cachedGroupMap.get(groupId);
    if (cached) return cached;
    let info: GroupInfo | null = (await DbManager.instance.getGroupInfo({ groupId }))[0] ?? null;
    const lookup = UserInfoDataSource.cacheListener?.getGroupInfo;
    if (!info && lookup) {
      info = await lookup(groupId);
      if (info) DbManager.instance.setGroupInfo(info).catch((e) => debugLog('name cache write failed', e));
    }
    if (info) {
      UserInfoDataSource.cachedGroupMap.set(info.groupId, info);
      return info;
    }
    return new GroupInfo();
  }

  static async getUserInfoFromServer(userId: string): Promise<UserInfo> {
    // Answered locally before any request; the caller stores this record the same way as a fetched
    // one.
    if (userId === SYSTEM_USER_ID) return UserInfo.of(userId, SYSTEM_NAME, '');
    const answer = await Api.getProfile(userId);
    // Anything but an object is treated as an empty profile, so the reads below give '' instead of
    // throwing on null.
    const data =
      typeof answer.data === 'object' && answer.data !== null ? (answer.data as Record<string, unknown>) : {};
    return UserInfo.of(userId, text(data.nickname), remotePortrait(data.avatar), answer);
  }

  /**
   * Changes the passed record itself: an address that is not http or https is blanked on the
   * caller's object too.
   */
  static setUserInfo(info: UserInfo): void {
    info.portraitUrl = remotePortrait(info.portraitUrl);
    // Memory is updated first and synchronously, so the next lookup sees the new name even while
    // the row is still being written.
    UserInfoDataSource.cachedUserMap.set(info.userId, info);
    DbManager.instance.setUserInfo(info).catch((e) => debugLog('name cache write failed', e));
  }
}
