// The relay's refusals, spoken to over a raw WebSocket.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerFrame } from '../../../protocol/im/wire';
import { ImCode, MAX_FRAME_BYTES } from '../../../protocol/im/wire';
import { chattingMember, type ServiceUnderTest, serviceUnderTest } from '../../testing';
import { Peer } from './peer.test-support';

describe('IM relay refusals', () => {
  let s: ServiceUnderTest;
  let a: { id: number; token: string; im: string };
  let b: { id: number; token: string; im: string };
  let peerA: Peer;
  // Shared by the whole suite, so no two frames carry the same number and an answer can be matched
  // to its request by seq.
  let seq = 0;
  const count = () => (s.service.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
  // The fields in extra are spread last, so they replace the defaults: passing content swaps out
  // the whole content object and does not merge into it.
  const text = (targetId: string, extra: Record<string, unknown> = {}) => ({
    t: 'send',
    seq: ++seq,
    targetId,
    objectName: 'RC:TxtMsg',
    content: { content: 'hi' },
    ...extra,
  });

  beforeAll(async () => {
    s = await serviceUnderTest();
    const ra = await chattingMember(s.api, '13900000201');
    const rb = await chattingMember(s.api, '13900000202');
    a = { id: ra.id, token: ra.token, im: String(ra.userinfo.im_token) };
    b = { id: rb.id, token: rb.token, im: String(rb.userinfo.im_token) };
  });

  afterAll(async () => {
    await s.stop();
  });

  beforeEach(async () => {
    // Rows are removed before the new connection opens, because signing in makes the relay deliver
    // whatever still waits in the member's inbox. On the first run peerA is still undefined, hence
    // the optional call.
    s.service.db.exec('DELETE FROM im_inbox; DELETE FROM im_messages; DELETE FROM blacklist;');
    peerA?.ws.close();
    peerA = await Peer.open(s.service.port, a.im);
  });

  it('refuses an unknown or replaced token with 31004 and closes', async () => {
    for (const token of ['im.1.unknown', '']) {
      const ws = new WebSocket(`ws://127.0.0.1:${s.service.port}/im`);
      await new Promise((r) => ws.once('open', r));
      const peer = new Peer(ws);
      ws.send(JSON.stringify({ t: 'auth', token }));
      // A token without a session is refused in an auth frame, a frame the parser rejects in an
      // error frame, so either kind has to end the wait.
      const f = await peer.next((x) => x.t === 'auth' || x.t === 'error');
      expect(f).toMatchObject({ code: token === '' ? ImCode.badFrame : ImCode.tokenIncorrect });
      // The predicate matches nothing, which turns next() into a plain wait. Its rejection is
      // expected and swallowed; the check that follows is what counts.
      if (token !== '') await peer.next(() => false).catch(() => {});
      if (token !== '') expect(peer.closed).toBe(true);
      ws.close();
    }
    // A renewed token replaces the old one.
    const renewed = (await s.api.ok('GET', 'api/user/updateImToken', null, { token: b.token })) as string;
    const ws = new WebSocket(`ws://127.0.0.1:${s.service.port}/im`);
    await new Promise((r) => ws.once('open', r));
    const stale = new Peer(ws);
    ws.send(JSON.stringify({ t: 'auth', token: b.im }));
    expect(await stale.next((x) => x.t === 'auth')).toMatchObject({ code: ImCode.tokenIncorrect });
    // Later tests connect as b with this field, and the replaced token would be refused there.
    b.im = renewed;
    // After a sign-in the relay pushes stored read times and waiting deliveries; an empty list
    // shows that b has neither.
    expect((await Peer.open(s.service.port, renewed)).frames).toEqual([]);
  });

  it.each([
    ['a frame naming its sender', text(String(0), { senderUserId: String(2) })],
    ['a frame sent as the service', text(String(0), { senderUserId: '__system__' })],
    ['text that is not JSON', '{"t":"send",'],
    ['an unknown frame type', { t: 'shout', seq: 0 }],
    ['an unknown content kind', text(String(0), { objectName: 'RC:Evil' })],
    ['a content field of the wrong type', text(String(0), { content: { content: 5 } })],
    ['a negative burn time', text(String(0), { content: { content: 'x', burnDuration: -1 } })],
    ['a stamped time', text(String(0), { sentTime: 1 })],
  ])('answers %s with an error, stores nothing and stays usable', async (_name, frame) => {
    // The table rows are built while the tests are being collected, before beforeAll has created
    // b, so the real target can only be filled in here. A string row goes out unchanged.
    const bad = typeof frame === 'string' ? frame : JSON.stringify({ ...frame, targetId: String(b.id) });
    peerA.send(bad);
    // Matched by type and not by seq, since text that is not JSON gives the relay no seq to
    // return.
    const err = await peerA.next((f) => f.t === 'error');
    expect(err).toMatchObject({ code: ImCode.badFrame });
    expect(count()).toBe(0);
    const ok = text(String(b.id));
    peerA.send(ok);
    expect(await peerA.answer(ok.seq)).toMatchObject({ code: 0 });
    const stored = s.service.db.prepare('SELECT sender FROM im_messages').all() as { sender: string }[];
    // The single row proves two things: the refused frame left nothing behind, and the sender is
    // taken from the signed-in connection.
    expect(stored).toEqual([{ sender: String(a.id) }]);
  });

  it('answers an oversized frame with an error and stays usable', async () => {
    // The content string alone is as long as the limit, so the JSON around it pushes the frame
    // over. It must stay below the socket's own 1 MiB payload limit, beyond which ws ends the
    // connection instead of letting the relay answer.
    const big = text(String(b.id), { content: { content: 'x'.repeat(MAX_FRAME_BYTES) } });
    peerA.send(big);
    expect(await peerA.answer(big.seq)).toMatchObject({ t: 'error', code: ImCode.frameTooLarge });
    expect(count()).toBe(0);
    const ok = text(String(b.id));
    peerA.send(ok);
    expect(await peerA.answer(ok.seq)).toMatchObject({ code: 0 });
  });

  it('refuses a message to a member who has blacklisted the sender, and to nobody', async () => {
    // user_id is the member who blocks and target_id the one blocked: here b blocks a.
    s.service.db.prepare('INSERT INTO blacklist (user_id, target_id) VALUES (?, ?)').run(b.id, a.id);
    const f1 = text(String(b.id));
    peerA.send(f1);
    expect(await peerA.answer(f1.seq)).toMatchObject({ code: ImCode.rejectedByBlacklist });
    const f2 = text('999999');
    peerA.send(f2);
    expect(await peerA.answer(f2.seq)).toMatchObject({ code: ImCode.unknownTarget });
    expect(count()).toBe(0);
    // The other way round is not refused.
    const peerB = await Peer.open(s.service.port, b.im);
    const f3 = text(String(a.id));
    peerB.send(f3);
    expect(await peerB.answer(f3.seq)).toMatchObject({ code: 0 });
    peerB.ws.close();
  });

  it('lets only the sender recall, and gives history only to the two members', async () => {
    const f = text(String(b.id));
    peerA.send(f);
    const sent = (await peerA.answer(f.seq)) as Extract<ServerFrame, { t: 'answer' }>;
    const uid = sent.message!.messageUId;
    const peerB = await Peer.open(s.service.port, b.im);
    const r = { t: 'recall', seq: ++seq, messageUId: uid };
    peerB.send(r);
    // The relay passes the connection's own user to the store's recall, and a recall that yields
    // nothing is answered with notFound, the same code as for a message that does not exist.
    expect(await peerB.answer(r.seq)).toMatchObject({ code: ImCode.notFound });
    expect(s.service.db.prepare('SELECT object_name FROM im_messages WHERE uid = ?').get(uid)).toEqual({
      object_name: 'RC:TxtMsg',
    });

    // The running seq keeps this number apart from those of a and b. In a full run in file order
    // seq is 21 here, giving 13900000321.
    const c = await chattingMember(s.api, `139000003${String(seq).padStart(2, '0')}`);
    const peerC = await Peer.open(s.service.port, String(c.userinfo.im_token));
    // A history request names just the other party; the relay fills in the connection's user as
    // the first. This one therefore reads the conversation between c and b, which is empty, and
    // succeeds without showing a's message.
    const h = { t: 'history', seq: ++seq, targetId: String(b.id), before: 0, count: 20 };
    peerC.send(h);
    expect(await peerC.answer(h.seq)).toMatchObject({ code: 0, messages: [] });
    const r2 = { t: 'recall', seq: ++seq, messageUId: uid };
    peerA.send(r2);
    expect(await peerA.answer(r2.seq)).toMatchObject({ code: 0 });
    peerB.ws.close();
    peerC.ws.close();
  });

  it('lets the test control send as the service but refuses a member acting as it on the wire', async () => {
    const res = await s.control('POST', 'im/act', {
      kind: 'message',
      as: '__system__',
      to: String(a.id),
      content: { content: '欢迎' },
    });
    expect(((await res.json()) as { code: number }).code).toBe(0);
    const got = (await peerA.next((f) => f.t === 'batch')) as Extract<ServerFrame, { t: 'batch' }>;
    expect(got.messages[0].senderUserId).toBe('__system__');
    // The batch number is the delivery's last inbox entry, and returning it marks the delivery as
    // received and frees its place in the window.
    peerA.send({ t: 'ack', batch: got.batch });
  });

  it('stores sends that arrive together in their order, answers each once stored, refusals apart', async () => {
    // Frame 7 goes to a member who does not exist; the other 29 carry their own index as text, so
    // the stored order can be read back.
    const frames = Array.from({ length: 30 }, (_, i) =>
      i === 7 ? text('999999') : text(String(b.id), { content: { content: `m${i}` } }),
    );
    // Sent without waiting for answers, so that several can gather in the relay's pending list and
    // be written in one transaction.
    for (const f of frames) peerA.send(f);
    const answers = [];
    for (const f of frames) answers.push((await peerA.answer(f.seq)) as Extract<ServerFrame, { t: 'answer' }>);
    expect(answers[7]).toMatchObject({ code: ImCode.unknownTarget });
    const ok = answers.filter((_, i) => i !== 7);
    expect(ok.every((a) => a.code === 0 && a.message !== undefined)).toBe(true);
    const times = ok.map((a) => a.message?.sentTime ?? 0);
    expect(times).toEqual([...times].sort((x, y) => x - y));
    // Together with the sorted check this means strictly increasing times: 29 messages, no two
    // sharing a timestamp.
    expect(new Set(times).size).toBe(29);
    const stored = s.service.db.prepare('SELECT uid, content FROM im_messages ORDER BY id').all() as {
      uid: string;
      content: string;
    }[];
    // Guards the pairing of answers with stored rows around a refusal. If all 30 land in one
    // write, frame 8 must get stored message 7; counting the refused frame would shift each later
    // uid by one.
    expect(stored.map((r) => r.uid)).toEqual(ok.map((a) => a.message?.messageUId));
    expect(stored.map((r) => (JSON.parse(r.content) as { content: string }).content)).toEqual(
      frames.map((_, i) => `m${i}`).filter((_, i) => i !== 7),
    );
  });
});
