// Members who chat, for the flows of the chat: A (a man with VIP) and B (a woman), each signed in in a
// browser of their own; the chat screen opened on a partner; a text sent through the IM relay as a
// member's phone sends it.
import type { Locator, Page } from 'playwright-core';
import WebSocket from 'ws';
import { type AppSession, type FlowSuite, type Member, pushRoute, type TestService, topRoute as top } from './harness';

/** A man's right to chat: VIP for 30 days, or none (the relay asks the permission rules for every message). */
export const setVip = (svc: TestService, m: Pick<Member, 'id'>, on = true) =>
  svc.db.prepare(`UPDATE users SET vip_expire = ${on ? 'unixepoch() + 86400 * 30' : '0'} WHERE id = ?`).run(m.id);

/** A (阿兰, a man with VIP, so he may chat) in the suite's session and B (小美, a woman) in another browser. */
export async function chatPair(
  suite: FlowSuite,
): Promise<{ a: Member; b: Member; appA: AppSession; appB: AppSession }> {
  const { svc } = suite;
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  setVip(svc, a);
  const appA = await suite.open({ signedIn: a });
  const appB = await suite.openOther({ signedIn: b });
  return { a, b, appA, appB };
}

/** Opens the chat with `partner` once the tabs show; answers the chat page when its list is there. */
export async function openChat(page: Page, partner: Pick<Member, 'id'>): Promise<Locator> {
  await top(page, '/Tabs').waitFor({ timeout: 20000 });
  await pushRoute(page, '/ChatPage', { coversationType: 1, targetId: String(partner.id) });
  const chat = top(page, '/ChatPage');
  await chat.getByTestId('message-list').waitFor({ timeout: 15000 });
  return chat;
}

/** Sends one text from `from` to `to` through the IM relay, as the sender's phone would. */
export async function sendChat(svc: TestService, from: Member, to: Pick<Member, 'id'>, text: string): Promise<void> {
  const ws = new WebSocket(`${svc.url.replace(/^http/, 'ws')}im`);
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject);
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { t: string; code?: number };
        if (frame.t === 'auth') {
          if (frame.code !== 0) reject(new Error(`relay auth ${frame.code}`));
          else
            ws.send(
              JSON.stringify({
                t: 'send',
                seq: 1,
                targetId: String(to.id),
                objectName: 'RC:TxtMsg',
                content: { content: text },
              }),
            );
        } else if (frame.t === 'answer') {
          if (frame.code === 0) resolve();
          else reject(new Error(`relay send ${frame.code}`));
        }
      });
      ws.once('open', () => ws.send(JSON.stringify({ t: 'auth', token: String(from.record.im_token) })));
    });
  } finally {
    ws.close();
  }
}
