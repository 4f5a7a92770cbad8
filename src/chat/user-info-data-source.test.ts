/*
 * Exercises the name cache through its three layers: the in-memory maps, a sql.js database
 * standing in for the device file, and a mocked profile request. Most tests count requests or
 * compare object identity to tell which layer answered. The maps, the connection and the installed
 * lookup are all static, so the setup resets them before each test. Writes to the database are not
 * awaited by the code under test, so tests wait a turn before they read rows.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHelper } from '../foundation/event/event-helper';
import { LogoutEvent } from '../foundation/event/events';
import { Api } from '../foundation/net/api';
import { SqlJsOpener } from '../platform/sqlite';
import { DbManager, GroupInfo, UserInfo, UserInfoDataSource } from './user-info-data-source';

// Vitest hoists this above the imports, so the data source gets the mocked Api and no request
// leaves the test.
vi.mock('../foundation/net/api', () => ({ Api: { getProfile: vi.fn() } }));

const getProfile = vi.mocked(Api.getProfile);
let opener: SqlJsOpener;
let SQL: Awaited<ReturnType<typeof initSqlJs>>;

/** The app starting again: memory gone, the file kept. */
function restart(): void {
  // Both the maps and the connection must be dropped. A kept map would answer the next lookup and
  // the database path would go untested.
  UserInfoDataSource.clearMemory();
  DbManager.reset();
  // The new opener takes over the old one's files, which is what lets rows outlive the restart.
  opener = Object.assign(new SqlJsOpener(SQL), { files: opener.files });
  DbManager.opener = opener;
}

/**
 * A zero timeout runs after the pending promise callbacks, giving the unawaited database write
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  SQL = await initSqlJs();
});

beforeEach(() => {
  opener = new SqlJsOpener(SQL);
  DbManager.opener = opener;
  DbManager.reset();
  UserInfoDataSource.clearMemory();
  // Installed anew for each test because the teardown clears it. It sends a lookup that memory and
  // database both miss to the profile request.
  UserInfoDataSource.cacheListener = { getUserInfo: (id) => UserInfoDataSource.getUserInfoFromServer(id) };
  // Clears the call counts as well as any answers set by an earlier test.
  getProfile.mockReset();
});

afterEach(() => {
  UserInfoDataSource.cacheListener = null;
});

describe('UserInfoDataSource', () => {
  it('asks the service once, then answers from memory, and after a restart from the database', async () => {
    getProfile.mockResolvedValue({ code: 1, data: { nickname: '小鹿', avatar: 'https://x.test/a.jpg' } });
    const first = await UserInfoDataSource.getUserInfo('7');
    expect(first.toMap()).toEqual({ userId: '7', name: '小鹿', portraitUrl: 'https://x.test/a.jpg' });
    expect(first.serverUserInfo).toMatchObject({ code: 1 });
    // `toBe` compares identity: the very same object must come back, which a record rebuilt from a
    // row could not satisfy.
    expect(await UserInfoDataSource.getUserInfo('7')).toBe(first);
    expect(getProfile).toHaveBeenCalledTimes(1);
    // The row must be written before the restart, or the lookup after it could miss and ask the
    // service again.
    await settle();
    restart();
    const again = await UserInfoDataSource.getUserInfo('7');
    expect(again.toMap()).toEqual(first.toMap());
    // The table has no column for the raw answer, so a record read back from the database carries
    // null here.
    expect(again.serverUserInfo).toBeNull();
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  it("names the service's own account without a request, and caches it like any other", async () => {
    const sys = await UserInfoDataSource.getUserInfo('__system__');
    expect(sys.toMap()).toEqual({ userId: '__system__', name: '系统消息', portraitUrl: '' });
    expect(getProfile).not.toHaveBeenCalled();
    await settle();
    expect((await DbManager.instance.getUserInfo({ userId: '__system__' }))[0].name).toBe('系统消息');
  });

  it('stores nothing when the profile request fails, so the next lookup asks again', async () => {
    // The rejection leaves getUserInfo before either store is touched, so there is no empty record
    // to hide the failure from the next lookup.
    getProfile.mockRejectedValueOnce(new Error('offline'));
    await expect(UserInfoDataSource.getUserInfo('8')).rejects.toThrow('offline');
    await settle();
    expect(UserInfoDataSource.cachedUserMap.has('8')).toBe(false);
    expect(await DbManager.instance.getUserInfo({ userId: '8' })).toEqual([]);
    // An answer without a nickname or avatar is still a valid record: the missing fields become
    // empty strings and the id is the one asked for.
    getProfile.mockResolvedValueOnce({ code: 1, data: {} });
    expect((await UserInfoDataSource.getUserInfo('8')).toMap()).toEqual({ userId: '8', name: '', portraitUrl: '' });
    expect(getProfile).toHaveBeenCalledTimes(2);
  });

  it('takes a record from the profile page at once, in memory and in the database', async () => {
    getProfile.mockResolvedValue({ code: 1, data: { nickname: 'old', avatar: '' } });
    await UserInfoDataSource.getUserInfo('9');
    UserInfoDataSource.setUserInfo(UserInfo.of('9', 'new', 'https://x.test/n.jpg', { id: 9 }));
    // Read without waiting: the memory entry is replaced synchronously, while the row needs the
    // turn below.
    expect((await UserInfoDataSource.getUserInfo('9')).name).toBe('new');
    await settle();
    expect((await DbManager.instance.getUserInfo({ userId: '9' }))[0].toMap()).toEqual({
      userId: '9',
      name: 'new',
      portraitUrl: 'https://x.test/n.jpg',
    });
  });

  it.each([
    ['a path on the device', '/data/user/0/app/secret.png'],
    ['a file address', 'file:///sdcard/a.jpg'],
    ['a script address', 'javascript:alert(1)'],
  ])('keeps no portrait given as %s, from the service or the profile page', async (_name, avatar) => {
    // Id 12 takes the service path and id 13 the direct path, so both places that filter the
    // address are covered.
    getProfile.mockResolvedValue({ code: 1, data: { nickname: 'n', avatar } });
    expect((await UserInfoDataSource.getUserInfo('12')).portraitUrl).toBe('');
    UserInfoDataSource.setUserInfo(UserInfo.of('13', 'm', avatar));
    expect(UserInfoDataSource.cachedUserMap.get('13')!.portraitUrl).toBe('');
  });

  it('answers an empty record, stored nowhere, when no lookup is installed; groups likewise', async () => {
    UserInfoDataSource.cacheListener = null;
    const u = await UserInfoDataSource.getUserInfo('10');
    expect(u.toMap()).toEqual({ userId: '', name: '', portraitUrl: '' });
    // The empty record must not be cached, or a later lookup would find it instead of searching
    // again.
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
    expect((await UserInfoDataSource.getGroupInfo('g1')).toMap()).toEqual({ groupId: '', name: '', portraitUrl: '' });
    // Written straight to the database: the earlier miss left nothing in memory, so the same id is
    // now found even with no lookup installed.
    await DbManager.instance.setGroupInfo(GroupInfo.of('g1', '群', ''));
    expect((await UserInfoDataSource.getGroupInfo('g1')).name).toBe('群');
  });

  it('forgets names in memory at a sign-out but keeps the rows', async () => {
    getProfile.mockResolvedValue({ code: 1, data: { nickname: 'n', avatar: '' } });
    await UserInfoDataSource.getUserInfo('11');
    // The lookup above touched the memory map, and that first access is what subscribes to the
    // sign-out event.
    EventHelper.fire(new LogoutEvent());
    await settle();
    expect(UserInfoDataSource.cachedUserMap.size).toBe(0);
    expect((await UserInfoDataSource.getUserInfo('11')).name).toBe('n');
    expect(getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('DbManager', () => {
  it('creates exactly the two tables, with three columns each, and answers every row for an empty id', async () => {
    await DbManager.instance.openDb();
    // The raw sql.js handle reads the schema directly, without going through DbManager's own
    // queries.
    const raw = opener.raw('UserInfoCache.db')!;
    const sql = raw.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")[0].values;
    expect(sql).toEqual([
      ['groups', 'CREATE TABLE groups(groupId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT)'],
      ['users', 'CREATE TABLE users(userId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT)'],
    ]);
    // The second write with id 1 replaces the first, so only 'b' and 'c' remain. The raw answer
    // given here must not show up as a column.
    await DbManager.instance.setUserInfo(UserInfo.of('1', 'a', '', { secret: 'x' }));
    await DbManager.instance.setUserInfo(UserInfo.of('1', 'b', ''));
    await DbManager.instance.setUserInfo(UserInfo.of('2', 'c', ''));
    expect((await DbManager.instance.getUserInfo({ userId: '' })).map((u) => u.name).sort()).toEqual(['b', 'c']);
    expect(raw.exec('SELECT * FROM users ORDER BY userId')[0].columns).toEqual(['userId', 'name', 'portraitUrl']);
  });

  it('keeps values as data: an id with quotes is looked up, not run', async () => {
    // Pasted into the SQL text, this id would make the condition true for every row and return
    // 'one'; bound as a parameter, it is compared whole and matches nothing.
    const id = "1' OR '1'='1";
    await DbManager.instance.setUserInfo(UserInfo.of('1', 'one', ''));
    expect(await DbManager.instance.getUserInfo({ userId: id })).toEqual([]);
  });
});
