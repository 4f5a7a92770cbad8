// The relay under attack from a client of its own: foreign addresses in contents, inherited field
// names, receipts and typing past a blacklist or the "chat" right, IM tokens of ended sessions,
// floods of frames and sign-ins.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerFrame } from '../../../protocol/im/wire';
import { ImCode, RELAY_PATH } from '../../../protocol/im/wire';
import {
  activeMember,
  chattingMember,
  freshMobile,
  type MadeMember,
  type ServiceUnderTest,
  serviceUnderTest,
} from '../../testing';
import { Peer } from './peer.test-support';

/**
 * This is the IM token a relay auth frame takes, kept apart from the member's session token that
 * the HTTP routes take.
 */
const imOf = (m: MadeMember) => String(m.userinfo.im_token);

/** Opens a connection and signs in; answers the peer and the sign-in answer. */
async function signIn(port: number, token: string): Promise<{ peer: Peer; auth: ServerFrame }> {
  // The socket is opened by hand so that the auth answer comes back whatever its code: callers
  // check refusals with it as well as successes.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
  // The ws library throws on a send while the socket is still connecting, so the auth frame must
  // wait for the open event. An error rejects, so a failed handshake ends the test instead of
  // leaving it waiting.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const peer = new Peer(ws);
  peer.send({ t: 'auth', token });
  return { peer, auth: await peer.next((f) => f.t === 'auth') };
}

/**
 * The predicate accepts no frame, so the wait cannot end on a match. When it rejects, the peer's
 * own closed flag decides, so a wait that ends with the connection still open answers false.
 */
const closed = (peer: Peer) =>
  peer
    .next(() => false)
    .then(
      () => true,
      () => peer.closed,
    );

describe('what a message may carry', () => {
  let s: ServiceUnderTest;
  let a: MadeMember;
  let b: MadeMember;
  let peerA: Peer;
  let seq = 0;
  // Counts the whole table, not one sender's rows, so the zero checks below rely on the table
  // being emptied before each test.
  const stored = () => (s.service.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
  // Each frame gets the next number, and the answer is looked up by that number, so answers of
  // earlier frames cannot be mistaken for it. An error answer is returned like any other, for the
  // caller to judge.
  const send = async (objectName: string, content: unknown) => {
    const frame = { t: 'send', seq: ++seq, targetId: String(b.id), objectName, content };
    peerA.send(frame);
    return peerA.answer(frame.seq);
  };

  beforeAll(async () => {
    s = await serviceUnderTest();
    a = await chattingMember(s.api, freshMobile());
    b = await chattingMember(s.api, freshMobile());
    peerA = await Peer.open(s.service.port, imOf(a));
  });
  afterAll(async () => {
    peerA.ws.close();
    await s.stop();
  });
  beforeEach(() => {
    // Inbox rows reference messages, so they go first: with foreign keys enforced, deleting a
    // message that an inbox row still names would fail.
    s.service.db.exec('DELETE FROM im_inbox; DELETE FROM im_messages;');
  });

  // Five entries have no http or https scheme. The last two do, but one has no host and the other
  // a space in its path, so checking the scheme alone would let them pass.
  const foreign = [
    'file:///data/data/app/databases/im.db',
    'javascript:alert(1)',
    'content://media/external/video/1',
    '/storage/emulated/0/voice.aac',
    'data:text/html,<script>alert(1)</script>',
    'http://',
    'https://host/a b',
  ];
  /** Every address field of every content kind, a quoted one's included. */
  const holders: [string, string, (address: string) => Record<string, unknown>][] = [
    ['RC:ImgMsg', 'imageUri', (u) => ({ content: '', imageUri: u })],
    ['RC:HQVCMsg', 'remoteUrl', (u) => ({ remoteUrl: u, duration: 3 })],
    ['RC:GIFMsg', 'remoteUrl', (u) => ({ remoteUrl: u, width: 1, height: 1 })],
    ['RC:SightMsg', 'sightUrl', (u) => ({ content: '', sightUrl: u, duration: 3 })],
    ['RC:FileMsg', 'mediaUrl', (u) => ({ name: 'a.pdf', size: 1, type: 'pdf', mediaUrl: u })],
    ['RC:ImgTextMsg', 'imageUri', (u) => ({ title: 't', content: 'c', imageUri: u, url: 'https://x.example/' })],
    ['RC:ImgTextMsg', 'url', (u) => ({ title: 't', content: 'c', imageUri: '', url: u })],
    ['RC:CombineMsg', 'remoteUrl', (u) => ({ conversationType: 1, nameList: [], summaryList: [], remoteUrl: u })],
    [
      'RC:ReferenceMsg',
      'imageUri',
      (u) => ({
        content: 'reply',
        referMsgUserId: '1',
        objName: 'RC:ImgMsg',
        referMsg: { content: '', imageUri: u, localPath: '/sdcard/x.png' },
      }),
    ],
    [
      'RC:ReferenceMsg',
      'remoteUrl',
      (u) => ({
        content: 'reply',
        referMsgUserId: '1',
        objName: 'RC:CombineMsg',
        referMsg: { conversationType: 1, nameList: [], summaryList: [], remoteUrl: u },
      }),
    ],
  ];
  // Pairs each holder with each address: 10 holders times 7 addresses make 70 cases. The const
  // assertion keeps each case a tuple, so the callback below gets a typed value at each position
  // rather than a union.
  const cases = holders.flatMap(([kind, field, make]) => foreign.map((u) => [kind, field, u, make] as const));

  // The three placeholders take kind, field and address; the builder function comes fourth and
  // stays out of the title.
  it.each(cases)(
    '%s with %s = %s is refused with 30017 naming the field; nothing is stored',
    async (kind, field, address, make) => {
      const answer = await send(kind, make(address));
      expect(answer).toMatchObject({ t: 'error', code: ImCode.badFrame });
      // For a quoted content the field sits inside referMsg, and the refusal must still name it. A
      // substring is enough, so the message may give a longer path.
      expect((answer as { msg: string }).msg).toContain(field);
      expect(stored()).toBe(0);
    },
  );

  it.each(holders)('%s with %s http, https or empty is delivered, without a local path', async (kind, _f, make) => {
    // The upper-case scheme shows that the check ignores case, and the empty text that a content
    // may come without an address.
    for (const address of ['http://tavo.localhost:8787/1/a.png', 'HTTPS://cdn.example.com/x?y=1', '']) {
      // The local path is added at the top level of every kind. The first quoted holder also has
      // one inside referMsg, so both depths are tried.
      expect(await send(kind, { ...make(address), localPath: '/sdcard/mine' })).toMatchObject({ code: 0 });
    }
    const rows = s.service.db.prepare('SELECT content FROM im_messages').all() as { content: string }[];
    expect(rows).toHaveLength(3);
    // Searches the raw JSON text, so a local path left at any depth is found, the one in a quoted
    // content included.
    for (const r of rows) expect(r.content).not.toContain('localPath');
  });

  // The __proto__ case goes through JSON.parse because an object literal would set the prototype
  // instead of making a key, and the key would then be missing from the frame sent. The other
  // names can be written as ordinary own keys.
  it.each([
    ['toString', { content: 'x', toString: 'y' }],
    ['constructor', { content: 'x', constructor: 'y' }],
    ['hasOwnProperty', { content: 'x', hasOwnProperty: 1 }],
    ['__proto__', JSON.parse('{"content":"x","__proto__":{"content":"y"}}') as unknown],
    ['a mention with a key of its own', { content: 'x', mentionedInfo: { type: 2, userIdList: [], evil: 1 } }],
    ['a mention with an inherited list', { content: 'x', mentionedInfo: { type: 1, constructor: [] } }],
    [
      'a quoted content with an inherited name',
      { content: 'r', referMsgUserId: '1', objName: 'RC:TxtMsg', referMsg: { content: 'q', valueOf: 'v' } },
    ],
  ])('a content with %s is refused and not stored', async (_name, content) => {
    // Only the quoted case has an objName, so it alone is sent as a reference message; the rest go
    // as plain text messages.
    const kind = (content as { objName?: string }).objName ? 'RC:ReferenceMsg' : 'RC:TxtMsg';
    expect(await send(kind, content)).toMatchObject({ t: 'error', code: ImCode.badFrame });
    expect(stored()).toBe(0);
  });

  it('refuses an object name that every object inherits', async () => {
    // Looking up one of these names in a plain object finds an inherited value instead of
    // undefined, so a bare lookup of the kind would take it for a known one.
    for (const kind of ['toString', 'constructor', '__proto__']) {
      expect(await send(kind, { content: 'x' })).toMatchObject({ t: 'error', code: ImCode.badFrame });
    }
    expect(stored()).toBe(0);
  });
});

describe('receipts and typing follow the rules of a message', () => {
  let s: ServiceUnderTest;
  let woman: MadeMember;
  let man: MadeMember;
  // Shared by both peers in this block, so no two frames here have the same number.
  let seq = 0;

  beforeAll(async () => {
    s = await serviceUnderTest();
    woman = await chattingMember(s.api, freshMobile());
    // A man without VIP and without a bought chat lacks the "chat" right.
    man = await activeMember(s.api, 1);
  });
  afterAll(async () => {
    await s.stop();
  });

  it('a blocked member, and one without the chat right, reach nobody with typing, read or receipt frames', async () => {
    const w = await Peer.open(s.service.port, imOf(woman));
    const m = await Peer.open(s.service.port, imOf(man));
    // She writes to him; he answers nothing, yet tries every other frame.
    const msg = {
      t: 'send',
      seq: ++seq,
      targetId: String(man.id),
      objectName: 'RC:TxtMsg',
      content: { content: '你好' },
    };
    // Her message must be accepted first, because its uid is what the receipt frames below refer
    // to.
    w.send(msg);
    const sent = (await w.answer(msg.seq)) as Extract<ServerFrame, { t: 'answer' }>;
    const uid = sent.message?.messageUId ?? '';
    // Built anew on each call, so that every round has fresh sequence numbers and a current read
    // time.
    const attempts = (to: string) => [
      { t: 'typing', seq: ++seq, targetId: to, typingContentType: 'RC:TxtMsg' },
      { t: 'read', seq: ++seq, targetId: to, time: Date.now() },
      { t: 'receiptResponse', seq: ++seq, targetId: to, uids: [uid] },
    ];
    for (const frame of attempts(String(woman.id))) {
      m.send(frame);
      // The frame's type is passed as the assertion message, so a failure tells which of the three
      // was let through.
      expect(await m.answer(frame.seq), frame.t).toMatchObject({ code: ImCode.notAllowed });
    }
    // She blocks him… and he blocks her: her typing and receipt requests are refused as her message is.
    s.service.db.prepare('INSERT INTO blacklist (user_id, target_id) VALUES (?, ?)').run(man.id, woman.id);
    // The receipt request is tried only in this round, since the uid it names is that of her own
    // message.
    for (const frame of [
      ...attempts(String(man.id)),
      { t: 'receiptRequest', seq: ++seq, targetId: String(man.id), messageUId: uid },
    ]) {
      w.send(frame);
      expect(await w.answer(frame.seq), frame.t).toMatchObject({ code: ImCode.rejectedByBlacklist });
    }
    // Nothing of it reached either side, and no read position was kept.
    const delivered = (p: Peer) =>
      p.frames.filter((f) => ['typing', 'read', 'receiptRequest', 'receiptResponse'].includes(f.t));
    // Looks through the frames each peer has received so far. Answers to their own attempts have
    // other types and are not counted, so anything left would be a frame forwarded from the other
    // side.
    expect(delivered(w)).toEqual([]);
    expect(delivered(m)).toEqual([]);
    // Both rounds included a read frame, so an empty table shows that a refused receipt is dropped
    // before its position is stored.
    expect(s.service.db.prepare('SELECT * FROM im_read').all()).toEqual([]);
    w.ws.close();
    m.ws.close();
  });
});

describe('IM tokens belong to sessions', () => {
  let s: ServiceUnderTest;
  beforeAll(async () => {
    s = await serviceUnderTest();
  });
  afterAll(async () => {
    await s.stop();
  });

  // The default has to be the password the helper gave the member. Each call makes a further
  // session with its own IM token, leaving earlier sessions in place.
  const login = async (mobile: string, password = 'secret123') =>
    (
      (await s.api.ok('GET', 'api/user/login', { account: mobile, password })) as {
        userinfo: { token: string; im_token: string };
      }
    ).userinfo;

  it('a password reset ends every session: its IM tokens are refused and their connections close', async () => {
    const mobile = freshMobile();
    const me = await chattingMember(s.api, mobile);
    const second = await login(mobile);
    const one = await Peer.open(s.service.port, imOf(me));
    const two = await Peer.open(s.service.port, second.im_token);
    expect(await closed(one)).toBe(true); // the second sign-in took over the first connection
    // The code is requested for the same event that uses it, before the reset that presents it.
    await s.api.ok('GET', 'api/sms/send', { mobile, event: 'resetpwd' });
    await s.api.ok('POST', 'api/user/resetpwd', { mobile, newpassword: 'newsecret1', captcha: '1234', type: 'mobile' });
    // The open connection is told the reason in an error frame before it closes, so a client can
    // tell an ended session from a lost network.
    expect(await two.next((f) => f.t === 'error')).toMatchObject({ code: ImCode.tokenIncorrect });
    expect(await closed(two)).toBe(true);
    // The first token is tried too, although its connection was already gone: the reset must end
    // the session itself, not just whatever is connected.
    for (const token of [imOf(me), second.im_token]) {
      const again = await signIn(s.service.port, token);
      expect(again.auth).toMatchObject({ code: ImCode.tokenIncorrect });
    }
    // A new sign-in by password gets a new IM token that works.
    const fresh = await login(mobile, 'newsecret1');
    expect((await signIn(s.service.port, fresh.im_token)).auth).toMatchObject({ code: ImCode.ok });
  });

  it('a mobile change ends the other sessions; the one that made it keeps its IM token and its connection', async () => {
    const mobile = freshMobile();
    const me = await chattingMember(s.api, mobile);
    const other = await login(mobile);
    const mine = await Peer.open(s.service.port, imOf(me));
    // The new number is derived from the old one, and the change below must derive the same one,
    // since the code is sent to it.
    await s.api.ok('GET', 'api/sms/send', { mobile: (Number(mobile) + 5_000_000).toString(), event: 'changemobile' });
    await s.api.ok(
      'POST',
      'api/user/changemobile',
      { mobile: (Number(mobile) + 5_000_000).toString(), captcha: '1234' },
      { token: me.token },
    );
    // The other session never opened a connection, so its end shows only when its token is tried.
    expect((await signIn(s.service.port, other.im_token)).auth).toMatchObject({ code: ImCode.tokenIncorrect });
    const frame = { t: 'history', seq: 1, targetId: String(me.id + 1000), before: 0, count: 1 };
    mine.send(frame);
    // An answered frame proves that the connection still works; the closed flag alone could be
    // read before a late close arrives.
    expect(await mine.answer(1)).toMatchObject({ t: 'answer', code: 0 });
    expect(mine.closed).toBe(false);
    mine.ws.close();
  });

  it('a renewed IM token replaces the old one, whose connection closes; an expired session signs in no more', async () => {
    const me = await chattingMember(s.api, freshMobile());
    const old = await Peer.open(s.service.port, imOf(me));
    const renewed = (await s.api.ok('GET', 'api/user/updateImToken', null, { token: me.token })) as string;
    expect(await closed(old)).toBe(true);
    expect((await signIn(s.service.port, renewed)).auth).toMatchObject({ code: ImCode.ok });
    // Moves the session's start back to 0 so that its lifetime is long over. The IM token itself
    // is unchanged, so the refusal comes from the age of the session it belongs to.
    s.service.db.prepare('UPDATE tokens SET createtime = 0 WHERE token = ?').run(me.token);
    expect((await signIn(s.service.port, renewed)).auth).toMatchObject({ code: ImCode.tokenIncorrect });
  });
});

describe('floods', () => {
  let s: ServiceUnderTest;
  beforeAll(async () => {
    // Small rates keep the sums short: 20 frames per second give one back every 50 ms, and 60
    // sign-ins per minute give one back every second.
    s = await serviceUnderTest({
      limits: { imFrameBurst: 5, imFramesPerSecond: 20, imSignInBurst: 3, imSignInsPerMinute: 60 },
    });
  });
  afterAll(async () => {
    await s.stop();
  });

  it('frames over the rate are answered with the wait, nothing is stored, and the connection stays usable', async () => {
    const a = await chattingMember(s.api, freshMobile());
    const b = await chattingMember(s.api, freshMobile());
    const c = await chattingMember(s.api, freshMobile());
    const d = await chattingMember(s.api, freshMobile());
    const pa = await Peer.open(s.service.port, imOf(a));
    const pc = await Peer.open(s.service.port, imOf(c));
    const pd = await Peer.open(s.service.port, imOf(d));
    const text = (seq: number, to: MadeMember) => ({
      t: 'send',
      seq,
      targetId: String(to.id),
      objectName: 'RC:TxtMsg',
      content: { content: `m${seq}` },
    });
    // Sent without waiting for answers, so that the frames arrive far faster than the rate gives
    // tokens back.
    for (let i = 1; i <= 50; i++) pa.send(text(i, b));
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => pa.answer(i + 1)));
    const limited = answers.filter((x) => x.code === ImCode.rateLimited);
    const accepted = answers.filter((x) => x.code === 0);
    // The burst of 5 goes at once; the rest waits for the rate (held in the socket) or is refused.
    expect(accepted.length).toBeGreaterThanOrEqual(5);
    // Beyond the burst of 5, nine more frames need 9 × 50 = 450 ms of refill, so the bound holds
    // as long as the flood is handled in under about half a second.
    expect(accepted.length).toBeLessThan(15);
    // Every frame gets exactly one of the two answers; a frame dropped silently or refused with
    // another code would break the sum.
    expect(accepted.length + limited.length).toBe(50);
    const wait = (limited[0] as { retryAfter?: number }).retryAfter ?? 0;
    expect(wait).toBeGreaterThan(0);
    expect((limited[0] as { msg: string }).msg).toContain(`${wait} ms`);
    const count = (
      s.service.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE sender = ?').get(String(a.id)) as { n: number }
    ).n;
    // Compares storage with the answers: a refused frame must leave no row, and an accepted one
    // exactly one.
    expect(count).toBe(accepted.length);
    // Another pair is not held by the flood.
    pc.send(text(1, d));
    expect(await pc.answer(1)).toMatchObject({ code: 0 });
    expect(await pd.next((f) => f.t === 'batch')).toMatchObject({ messages: [{ content: { content: 'm1' } }] });
    // After the wait the flooding connection is served again.
    await new Promise((r) => setTimeout(r, wait + 10));
    // The extra 10 ms allow for timer inaccuracy, and the number 99 lies outside the 1 to 50
    // already answered.
    pa.send(text(99, b));
    expect(await pa.answer(99)).toMatchObject({ code: 0 });
    for (const p of [pa, pc, pd]) p.ws.close();
  });

  it('sign-ins of one member over the rate are refused with the wait and take over nothing', async () => {
    const a = await chattingMember(s.api, freshMobile());
    const first = await signIn(s.service.port, imOf(a));
    expect(first.auth).toMatchObject({ code: 0 });
    // The first sign-in took one of the burst of 3, which leaves 2 for these six, so at least 6 −
    // 2 = 4 are refused as long as they all arrive before a second has given one back.
    const tries = await Promise.all(Array.from({ length: 6 }, () => signIn(s.service.port, imOf(a))));
    // Testing the frame type first narrows the union, so that the code can be read from the auth
    // answer.
    const refused = tries.filter((t) => t.auth.t === 'auth' && t.auth.code === ImCode.rateLimited);
    expect(refused.length).toBeGreaterThanOrEqual(4);
    expect((refused[0].auth as { retryAfter?: number }).retryAfter).toBeGreaterThan(0);
    // A refused sign-in keeps its connection open for a later try.
    expect(refused[0].peer.closed).toBe(false);
    for (const t of [first, ...tries]) t.peer.ws.close();
  });
});

describe('connection storms', () => {
  let s: ServiceUnderTest;
  beforeAll(async () => {
    // No refill: what the burst leaves is all this address gets in the test.
    s = await serviceUnderTest({ limits: { imUpgradeBurst: 3, imUpgradesPerSecond: 0 } });
  });
  afterAll(async () => {
    await s.stop();
  });

  /** One upgrade request refused before the handshake: its status, headers, and when its connection closed. */
  const refusedUpgrade = (port: number) =>
    new Promise<{ status: number; retryAfter: string | undefined; closed: Promise<void> }>((resolve, reject) => {
      // A bare HTTP request is used because the status, the retry header and the close of a
      // refused upgrade all have to be read. The key is 16 bytes in base64, as the WebSocket
      // handshake requires.
      const req = request({
        port,
        host: '127.0.0.1',
        path: RELAY_PATH,
        headers: {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': Buffer.from('0123456789abcdef').toString('base64'),
        },
      });
      // Reached only if the server switches protocols. Rejecting here makes an upgrade that was
      // let through fail the test at once.
      req.on('upgrade', (_res, socket) => {
        socket.destroy();
        reject(new Error('the handshake was made'));
      });
      req.on('response', (res) => {
        // The listener is attached before the body is drained, so a close that follows immediately
        // is not missed.
        const closed = new Promise<void>((done) => res.socket.once('close', () => done()));
        res.resume();
        resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], closed });
      });
      req.on('error', reject);
      req.end();
    });

  it('an address over its rate is answered 429 before the handshake and closed; those within it sign in', async () => {
    const a = await chattingMember(s.api, freshMobile());
    const within = [];
    // One after another, these use up the burst of 3. They belong to one member, so each takes
    // over from the one before, and the last is the one checked.
    for (let i = 0; i < 3; i++) within.push(await signIn(s.service.port, imOf(a)));
    expect(within.at(-1)?.auth).toMatchObject({ code: ImCode.ok });
    // Two refusals in a row show that being refused does not restore the allowance.
    for (let i = 0; i < 2; i++) {
      const over = await refusedUpgrade(s.service.port);
      expect(over.status).toBe(429);
      expect(Number(over.retryAfter)).toBeGreaterThan(0);
      // Waits for the server to drop the connection; if it stayed open, the test would run into
      // its time limit.
      await over.closed;
    }
    for (const t of within) t.peer.ws.close();
  });
});
