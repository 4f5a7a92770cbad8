// The relay's conversation list for a member's new device, and the read positions it counts by.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerFrame, WireConversation } from '../../../protocol/im/wire';
import { chattingMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { Peer } from './peer.test-support';

type Answer = Extract<ServerFrame, { t: 'answer' }>;

describe('IM relay conversations and read positions', () => {
  let s: ServiceUnderTest;
  const m: { id: string; im: string }[] = [];
  let seq = 0;

  beforeAll(async () => {
    s = await serviceUnderTest();
    for (const mobile of ['13900000601', '13900000602', '13900000603']) {
      const r = await chattingMember(s.api, mobile);
      m.push({ id: String(r.id), im: String(r.userinfo.im_token) });
    }
  });

  afterAll(async () => {
    await s.stop();
  });

  beforeEach(() => {
    s.service.db.exec('DELETE FROM im_inbox; DELETE FROM im_messages; DELETE FROM im_read;');
  });

  const ask = async (peer: Peer, frame: Record<string, unknown>) => {
    const n = ++seq;
    peer.send({ ...frame, seq: n });
    return (await peer.answer(n)) as Answer;
  };
  const send = async (from: Peer, to: string, text: string) => {
    const a = await ask(from, { t: 'send', targetId: to, objectName: 'RC:TxtMsg', content: { content: text } });
    expect(a.code).toBe(0);
    return a.message!;
  };
  const listed = (a: Answer) =>
    (a.conversations as WireConversation[]).map((c) => [c.targetId, c.unreadMessageCount, c.latestMessage.content]);
  const readTime = (reader: string, peer: string) =>
    (
      s.service.db.prepare('SELECT time FROM im_read WHERE reader = ? AND peer = ?').get(reader, peer) as
        | { time: number }
        | undefined
    )?.time;

  it('lists each conversation of the member, newest first, with its latest message and what is unread after the read position', async () => {
    const [me, b, c] = await Promise.all(m.map((x) => Peer.open(s.service.port, x.im)));
    await send(b, m[0].id, 'b1');
    const b2 = await send(b, m[0].id, 'b2');
    await send(me, m[1].id, 'mine');
    await send(c, m[0].id, 'c1');
    await send(b, m[0].id, 'b3');
    // Read up to b2 on the first device: only b3 stays unread there.
    expect((await ask(me, { t: 'read', targetId: m[1].id, time: b2.sentTime })).code).toBe(0);

    // A second device of the member: the relay has delivered everything to the first one.
    const second = await Peer.open(s.service.port, m[0].im);
    expect(listed(await ask(second, { t: 'conversations' }))).toEqual([
      [m[1].id, 1, { content: 'b3' }],
      [m[2].id, 1, { content: 'c1' }],
    ]);
    // The other side's list: its own messages are never unread.
    expect(listed(await ask(c, { t: 'conversations' }))).toEqual([[m[0].id, 0, { content: 'c1' }]]);
    for (const p of [me, b, c, second]) p.ws.close();
  });

  it('a member without messages lists nothing; the frame takes no other field', async () => {
    const me = await Peer.open(s.service.port, m[2].im);
    expect((await ask(me, { t: 'conversations' })).conversations).toEqual([]);
    expect((await ask(me, { t: 'conversations', targetId: m[0].id })).code).toBe(30017);
    me.ws.close();
  });

  it('keeps a read time no later than its own clock and never moves one back', async () => {
    const [me, b] = await Promise.all([Peer.open(s.service.port, m[0].im), Peer.open(s.service.port, m[1].im)]);
    const sent = await send(b, m[0].id, 'x');
    const yearAhead = Date.now() + 365 * 24 * 3600 * 1000;
    const before = Date.now();
    expect((await ask(me, { t: 'read', targetId: m[1].id, time: yearAhead })).code).toBe(0);
    const after = Date.now();
    const kept = readTime(m[0].id, m[1].id) as number;
    expect(kept).toBeGreaterThanOrEqual(before);
    expect(kept).toBeLessThanOrEqual(after);
    // The sender hears the time kept, not the one claimed.
    const told = (await b.next((f) => f.t === 'read')) as Extract<ServerFrame, { t: 'read' }>;
    expect(told.time).toBe(kept);
    // An earlier receipt leaves the position where it is.
    expect((await ask(me, { t: 'read', targetId: m[1].id, time: sent.sentTime - 1 })).code).toBe(0);
    expect(readTime(m[0].id, m[1].id)).toBe(kept);
    // A message sent after the receipt (on a later millisecond) is unread, not read ahead of its time.
    while (Date.now() <= kept) await new Promise((resolve) => setImmediate(resolve));
    await send(b, m[0].id, 'later');
    expect(listed(await ask(me, { t: 'conversations' }))).toEqual([[m[1].id, 1, { content: 'later' }]]);
    me.ws.close();
    b.ws.close();
  });
});
