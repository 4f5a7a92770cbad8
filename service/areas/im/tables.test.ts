// The relay's tables under the area's migrations: a database whose tables the relay made itself,
// before the area kept a version, opens with its messages, its waiting deliveries and its read
// positions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import type { ServerFrame } from '../../../protocol/im/wire';
import { openDb } from '../../db';
import { type RunningService, startService } from '../../server';
import { testServiceSettings } from '../../testing';
import { areas, migrate, schemaVersion } from '..';

/** The tables exactly as the relay's store created them on every start before. */
const tablesAsTheRelayMadeThem = `
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  sent_time INTEGER NOT NULL,
  object_name TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver, sent_time);
CREATE TABLE IF NOT EXISTS im_inbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES im_messages(id),
  kind TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_inbox_user ON im_inbox (user_id, delivered, id);
CREATE TABLE IF NOT EXISTS im_read (
  reader TEXT NOT NULL,
  peer TEXT NOT NULL,
  time INTEGER NOT NULL,
  PRIMARY KEY (reader, peer)
);
`;

/** Far in the future, so that a message stamped now must come after it. */
const LATER = Date.now() + 3_600_000;

/**
 * Both variables are module-wide so that the hook below can clean up even when a test stops at a
 * failed expectation.
 */
let dir = '';
let service: RunningService | null = null;

// Runs after each test of the file, also after the one that starts no service, hence the optional
// call. Setting `service` to null keeps a later run from closing the same service twice, and
// `force` lets the removal pass when the directory is already gone. The service is closed before
// the directory it was given is removed.
afterEach(async () => {
  await service?.close();
  service = null;
  rmSync(dir, { recursive: true, force: true });
});

/** A database of today's other areas with relay tables the relay made, holding two members' chat. */
function databaseMadeByTheRelay(path: string): void {
  const db = openDb(path);
  // With the im area left out, `schema_version` gets no row for it, so `schemaVersion` answers 0
  // and the later start runs the area's migrations from the first one, over tables that already
  // exist and hold rows.
  migrate(
    db,
    areas.filter((a) => a.name !== 'im'),
  );
  db.exec(tablesAsTheRelayMadeThem);
  const member = db.prepare(
    `INSERT INTO users (id, username, mobile, password, invite_code, active, createtime)
     VALUES (?, ?, ?, 'x', ?, 1, 1)`,
  );
  // The ids are given explicitly because the message, inbox and read rows below name the members
  // as the texts '1' and '2'.
  member.run(1, 'a', '13900000001', 'INVA01');
  member.run(2, 'b', '13900000002', 'INVB02');
  // A live session of each, with its IM token.
  const session = db.prepare('INSERT INTO tokens (token, user_id, createtime, im_token) VALUES (?, ?, unixepoch(), ?)');
  // `signIn` sends the last value, the `im_token`, and not the session's own token in the first
  // column.
  session.run('t1', 1, 'im.1.token');
  session.run('t2', 2, 'im.2.token');
  const message = db.prepare(
    `INSERT INTO im_messages (id, uid, sender, receiver, sent_time, object_name, content)
     VALUES (?, ?, '1', '2', ?, 'RC:TxtMsg', ?)`,
  );
  // Both times lie about an hour ahead of the clock. `ImStore` starts from the highest stored
  // time, LATER - 1, so its next stamp is max(now, LATER - 1 + 1) = LATER. A store that went by
  // the clock alone would put new messages before these two.
  message.run(1, 'OLD1-0000-0000-0000-0001', LATER - 2, JSON.stringify({ content: '早' }));
  message.run(2, 'OLD1-0000-0000-0000-0002', LATER - 1, JSON.stringify({ content: '在吗' }));
  // The first was delivered to member 2; the second still waits for them.
  db.exec(`INSERT INTO im_inbox (user_id, message_id, kind, delivered) VALUES ('2', 1, 'msg', 1), ('2', 2, 'msg', 0);
           INSERT INTO im_read (reader, peer, time) VALUES ('2', '1', ${LATER - 2});`);
  db.close();
}

/**
 * Opens a relay connection, authenticates and returns the frames received up to the first batch.
 * It settles only on a batch or a socket error, so the member must have a delivery waiting;
 * otherwise the call hangs until the test times out.
 */
async function signIn(port: number, token: string): Promise<ServerFrame[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  const frames: ServerFrame[] = [];
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ServerFrame;
      frames.push(frame);
      // The frame is pushed before this check, so the batch itself is part of the result. Anything
      // a test wants to see besides it, such as a read notice, has to arrive before it.
      if (frame.t === 'batch') resolve();
    });
    ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', token })));
  });
  ws.close();
  return frames;
}

describe('the relay area adopts the tables the relay made', () => {
  test('messages, waiting deliveries and read positions survive; new messages are stamped after them', async () => {
    // A real directory is needed because the database is written over one connection, closed, and
    // then opened again by the service; an in-memory database would vanish at the close.
    dir = mkdtempSync(join(tmpdir(), 'tavo-im-tables-'));
    const settings = testServiceSettings(dir);
    databaseMadeByTheRelay(settings.dbPath);

    service = await startService(settings);
    // The area started at 0, so reaching the last version shows that each of its migrations ran
    // over the old tables.
    expect(schemaVersion(service.db, 'im')).toBe(imVersion());

    // Fetches anew at each call, so the same helper shows the conversation before and after the
    // new message. The optional access is there because TypeScript does not keep the non-null
    // narrowing of an outer `let` inside a closure.
    const history = async () =>
      (
        (await (await fetch(`${service?.url}__test/im/messages?a=1&b=2`)).json()) as {
          messages: { messageUId: string; content: { content: string }; sentTime: number }[];
        }
      ).messages;
    // Newest first: LATER - 1 comes before LATER - 2.
    expect((await history()).map((m) => m.content.content)).toEqual(['在吗', '早']);

    // Member 1 is told how far member 2 has read (a message of the service's own gives member 1 a
    // delivery to wait for); member 2 gets the message that waited, as offline.
    const first = await fetch(`${service.url}__test/im/act`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'message', as: '__system__', to: '1', content: { content: '欢迎' } }),
    });
    expect(first.status).toBe(200);
    const ofA = await signIn(service.port, 'im.1.token');
    // This comes from the old `im_read` row with reader '2' and peer '1': `from` names the reader,
    // and the time is the stored position, unchanged.
    expect(ofA).toContainEqual({ t: 'read', from: '2', time: LATER - 2 });
    const ofB = await signIn(service.port, 'im.2.token');
    const batch = ofB.find((f) => f.t === 'batch');
    // `toMatchObject` still compares array lengths, so the batch must hold exactly this one
    // message. The first message, whose inbox entry was already marked delivered, must not come
    // again.
    expect(batch).toMatchObject({ offline: true, messages: [{ messageUId: 'OLD1-0000-0000-0000-0002' }] });

    const sent = await fetch(`${service.url}__test/im/act`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'message', as: '1', to: '2', content: { content: '新的' } }),
    });
    const answer = (await sent.json()) as { code: number; message?: { sentTime: number } };
    // Member 1 is a woman (gender 0 as inserted), who may chat freely; paging by time stays in order.
    expect(answer.code).toBe(0);
    // The welcome message takes a stamp too, so by the rule in `stamp` it gets LATER and this one
    // LATER + 1. The check asks only for a time after the last old message.
    expect(answer.message?.sentTime).toBeGreaterThan(LATER - 1);
    // The welcome to member 1 does not appear, since its sender is the service's account and the
    // history holds only what members 1 and 2 sent each other.
    expect((await history()).map((m) => m.content.content)).toEqual(['新的', '在吗', '早']);
  });
});

/**
 * Migration n raises an area to version n, so the length of the list is its last version. Reading
 * it from `areas` means a new im migration needs no change here, and the throw gives a clear
 * failure if the area is renamed.
 */
function imVersion(): number {
  const im = areas.find((a) => a.name === 'im');
  if (!im) throw new Error('no im area');
  return im.migrations.length;
}

describe('addresses stored before the relay checked them', () => {
  test('are blanked by the migration, quoted ones included; the rest of the message stays', () => {
    const db = openDb(':memory:');
    // Copies the im area with only its first migration and leaves the shared `areas` list
    // untouched. The other areas go to their last version at once, so the second `migrate` below
    // has only im steps left to run.
    const before = areas.map((a) => (a.name === 'im' ? { ...a, migrations: a.migrations.slice(0, 1) } : a));
    migrate(db, before);
    const insert = db.prepare(
      `INSERT INTO im_messages (uid, sender, receiver, sent_time, object_name, content) VALUES (?, '1', '2', ?, ?, ?)`,
    );
    // The address sits in a different field or message kind from row to row, once nested in a
    // quoted message. Two values must survive: the https image address, and the text message whose
    // content merely looks like an address.
    const rows: [string, Record<string, unknown>][] = [
      ['RC:ImgMsg', { content: 'thumb', imageUri: 'file:///etc/passwd' }],
      ['RC:FileMsg', { name: 'a', size: 1, type: 'x', mediaUrl: 'javascript:alert(1)' }],
      ['RC:SightMsg', { content: '', sightUrl: 'content://x/1', duration: 2 }],
      ['RC:ImgTextMsg', { title: 't', content: 'c', imageUri: 'https://ok.example/p.png', url: 'data:text/html,x' }],
      [
        'RC:ReferenceMsg',
        {
          content: 'r',
          referMsgUserId: '1',
          objName: 'RC:HQVCMsg',
          referMsg: { remoteUrl: '/db/im.sqlite', duration: 1 },
        },
      ],
      ['RC:TxtMsg', { content: 'file:///not-an-address-field' }],
    ];
    // The index gives each row a distinct uid, which the table requires, and a rising time. Ids
    // rise in the same order, so reading back by id lines the results up with `rows`.
    for (const [i, [kind, content]] of rows.entries()) insert.run(`U${i}`, i + 1, kind, JSON.stringify(content));
    migrate(db);
    const after = (db.prepare('SELECT content FROM im_messages ORDER BY id').all() as { content: string }[]).map(
      (r) => JSON.parse(r.content) as Record<string, unknown>,
    );
    // A blanked field stays present as an empty string instead of being dropped, and its
    // neighbours are unchanged. In the image-text message only `url` is emptied, while `imageUri`
    // keeps its value.
    expect(after).toEqual([
      { content: 'thumb', imageUri: '' },
      { name: 'a', size: 1, type: 'x', mediaUrl: '' },
      { content: '', sightUrl: '', duration: 2 },
      { title: 't', content: 'c', imageUri: 'https://ok.example/p.png', url: '' },
      { content: 'r', referMsgUserId: '1', objName: 'RC:HQVCMsg', referMsg: { remoteUrl: '', duration: 1 } },
      { content: 'file:///not-an-address-field' },
    ]);
    db.close();
  });
});
