// What two members see of their chat, each in a browser of their own: the partner's name from the
// first frame, new rows in view while the extension board is open, a refused send marked failed at
// once and resent, and a short chat that asks the service for no history.
import type { Locator, Page, WebSocket } from 'playwright-core';
import { expect, test } from 'vitest';
import { chatPair, setVip } from './chatting';
import { type AppSession, expectNoSign, flowSuite, type Member, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;
/** A and B chatting; A may use the camera and the microphone. */
async function two(): Promise<{ a: Member; b: Member; appA: AppSession; appB: AppSession }> {
  const pair = await chatPair(suite);
  await pair.appA.context.grantPermissions(['camera', 'microphone'], { origin: svc.url });
  return pair;
}

/** Sends as a member through the relay's test control. */
async function sendAs(from: Member, to: Member, text: string): Promise<void> {
  const res = await fetch(`${svc.url}__test/im/act`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      kind: 'message',
      as: String(from.id),
      to: String(to.id),
      objectName: 'RC:TxtMsg',
      content: { content: text },
    }),
  });
  expect(res.status).toBe(200);
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

const conversationRow = (page: Page, partner: Member) =>
  top(page, '/Tabs').locator(`[data-testid="conversation-row"][data-target-id="${partner.id}"]`);

/** The message tab, with the partner's conversation showing his name (so the name cache holds him). */
async function messageTab(page: Page, partner: Member, name: string): Promise<Locator> {
  const tabs = top(page, '/Tabs');
  await tabs.getByRole('button', { name: '消息', exact: true }).tap({ timeout: 20000 });
  const row = conversationRow(page, partner);
  await row.getByTestId('conversation-name').getByText(name).waitFor({ timeout: 15000 });
  return row;
}

/**
 * Records, for every chat page that enters the document from now on, its title as it was when the
 * page's node went in: what the page's first frame shows.
 */
async function watchFirstTitles(page: Page): Promise<() => Promise<(string | null)[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __firstTitles: (string | null)[]; __titleProbe?: MutationObserver };
    w.__titleProbe?.disconnect();
    w.__firstTitles = [];
    w.__titleProbe = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          if (!(node instanceof Element)) continue;
          const pages = node.matches('[data-testid="chat-page"]')
            ? [node]
            : Array.from(node.querySelectorAll('[data-testid="chat-page"]'));
          for (const p of pages)
            w.__firstTitles.push(p.querySelector('[data-testid="chat-title"]')?.textContent ?? null);
        }
      }
    });
    w.__titleProbe.observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __firstTitles: (string | null)[] }).__firstTitles);
}

const chatOf = (page: Page) => top(page, '/ChatPage');
const rowWith = (chat: Locator, text: string) => chat.locator('[data-testid="message-row"]', { hasText: text }).last();

async function type(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('send-button').tap();
}

/** Whether `row` lies wholly inside the visible message list (above the input bar and the board). */
async function inView(chat: Locator, row: Locator): Promise<boolean> {
  const [list, box, bar] = await Promise.all([
    chat.getByTestId('message-list').boundingBox(),
    row.boundingBox(),
    chat.getByTestId('input-bar').boundingBox(),
  ]);
  if (!list || !box || !bar) return false;
  return box.y >= list.y - 0.5 && box.y + box.height <= list.y + list.height + 0.5 && box.y + box.height <= bar.y;
}

test('the title is the partner\'s name from the first frame: from the conversation list, from "私聊TA", on reopening', async () => {
  const { a, b, appA } = await two();
  const { page } = appA;
  await sendAs(b, a, '你好呀');
  const row = await messageTab(page, b, '小美');

  let titles = await watchFirstTitles(page);
  await row.tap();
  const chat = chatOf(page);
  await chat.getByText('你好呀').waitFor({ timeout: 15000 });
  expect(await titles()).toEqual(['小美']);

  // The partner's portrait opens the profile; its "私聊TA" opens the chat again, above it.
  await chat.locator('[data-testid="message-row"][data-direction="2"]').getByTestId('portrait').tap();
  const profile = top(page, '/UserHomePage');
  await profile.getByText('私聊TA').waitFor({ timeout: 15000 });
  titles = await watchFirstTitles(page);
  await profile.getByText('私聊TA').tap();
  await chatOf(page).getByText('你好呀').waitFor({ timeout: 15000 });
  expect(await titles()).toEqual(['小美']);

  // Back to the list, and the chat opened once more.
  await page.goBack();
  await profile.waitFor();
  await page.goBack();
  await top(page, '/ChatPage').waitFor();
  await page.goBack();
  await top(page, '/Tabs').waitFor();
  titles = await watchFirstTitles(page);
  await row.tap();
  await chatOf(page).getByText('你好呀').waitFor({ timeout: 15000 });
  expect(await titles()).toEqual(['小美']);
  expect(pageErrors(appA)).toEqual([]);
});

test('with the extension board open, the newest row stays in view: on opening it, a camera photo sent, a text received', async () => {
  const { a, b, appA, appB } = await two();
  // Enough messages to fill the list.
  for (let i = 1; i <= 12; i++) await sendAs(b, a, `第${i}条`);
  const row = await messageTab(appA.page, b, '小美');
  await row.tap();
  const chat = chatOf(appA.page);
  const newest = rowWith(chat, '第12条');
  await newest.waitFor({ timeout: 15000 });
  await expect.poll(() => inView(chat, newest)).toBe(true);

  await chat.getByTestId('ic_chat_addon').tap();
  const board = chat.getByTestId('extention-board');
  await board.waitFor();
  await expect.poll(() => inView(chat, newest)).toBe(true);

  await board.getByText('相机').tap();
  const capture = appA.page.getByTestId('camera-capture');
  await capture.getByText('拍照').tap();
  await capture.waitFor({ state: 'detached' });
  const photo = chat.locator('[data-testid="message-row"][data-direction="1"]', {
    has: appA.page.locator('[data-kind="image"]'),
  });
  await photo.waitFor({ timeout: 20000 });
  // Drawn at its full size once its picture has loaded, and still in view.
  await expect
    .poll(
      () => photo.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      {
        timeout: 20000,
      },
    )
    .toBe(true);
  await expect.poll(() => inView(chat, photo)).toBe(true);
  expect(await board.isVisible()).toBe(true);

  // B answers from his own chat.
  await (await messageTab(appB.page, a, '阿兰')).tap();
  await type(chatOf(appB.page), '收到照片了');
  const answer = rowWith(chat, '收到照片了');
  await answer.waitFor({ timeout: 15000 });
  await expect.poll(() => inView(chat, answer)).toBe(true);
  await appA.page.screenshot({ path: '/tmp/chat-view-board.png' });
  expect(pageErrors(appA)).toEqual([]);
  expect(pageErrors(appB)).toEqual([]);
});

test('a text the relay refuses shows the failed marker with no other message arriving; its resend goes out once the right is back', async () => {
  const { a, b, appA, appB } = await two();
  await sendAs(b, a, '你好');
  await (await messageTab(appA.page, b, '小美')).tap();
  const chat = chatOf(appA.page);
  await chat.getByText('你好').waitFor({ timeout: 15000 });
  await type(chat, '在吗');
  await (await messageTab(appB.page, a, '阿兰')).tap();
  const chatB = chatOf(appB.page);
  await chatB.getByText('在吗').waitFor({ timeout: 15000 });

  // The VIP ends: the relay refuses A's chat with B.
  setVip(svc, a, false);
  await type(chat, '为什么不回我');
  const refused = rowWith(chat, '为什么不回我');
  await refused.getByTestId('failed-marker').waitFor({ timeout: 15000 });
  expect(await refused.getByTestId('read-status').textContent()).toBe('未读');
  expect(await chat.getByTestId('message-row').count()).toBe(3);
  const refusedId = await refused.getAttribute('data-message-id');

  setVip(svc, a, true);
  await refused.getByTestId('failed-marker').tap();
  await chat.locator(`[data-message-id="${refusedId}"]`).waitFor({ state: 'detached', timeout: 15000 });
  const resent = rowWith(chat, '为什么不回我');
  await resent.waitFor();
  await chatB.getByText('为什么不回我').waitFor({ timeout: 15000 });
  expect(await chatB.getByText('为什么不回我').count()).toBe(1);
  expect(await resent.getByTestId('failed-marker').count()).toBe(0);
  expect(pageErrors(appA)).toEqual([]);
});

test('a chat of three messages opened and left without a scroll asks the relay for no history; a scroll to the top of a long one does', async () => {
  const { a, b, appA } = await two();
  const { page } = appA;
  for (const text of ['一', '二', '三']) await sendAs(b, a, text);
  // The relay frames A's app sends, from a fresh start of the app.
  const sent: { t: string }[] = [];
  page.on('websocket', (ws: WebSocket) =>
    ws.on('framesent', (f) => {
      if (typeof f.payload === 'string') sent.push(JSON.parse(f.payload) as { t: string });
    }),
  );
  await page.reload();
  const history = () => sent.filter((f) => f.t === 'history').length;
  await top(page, '/Tabs').waitFor({ timeout: 20000 });

  await (await messageTab(page, b, '小美')).tap();
  const chat = chatOf(page);
  await rowWith(chat, '三').waitFor({ timeout: 15000 });
  expect(await chat.getByTestId('message-row').count()).toBe(3);
  // The read receipt goes out after the first history answer; an ask for older messages would follow it.
  await expect.poll(() => sent.some((f) => f.t === 'syncRead'), { timeout: 15000 }).toBe(true);
  await expectNoSign('a history request', () => history() > 0, { within: 1500 });
  await page.goBack();
  await top(page, '/Tabs').waitFor();
  await expectNoSign('a history request', () => history() > 0, { within: 500 });

  // The control: a long chat scrolled to its oldest end asks.
  for (let i = 1; i <= 25; i++) await sendAs(b, a, `长${i}`);
  await conversationRow(page, b).getByTestId('conversation-preview').getByText('长25').waitFor({ timeout: 15000 });
  await conversationRow(page, b).tap();
  await rowWith(chat, '长25').waitFor({ timeout: 15000 });
  await chat.locator('[data-virtual-list]').evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect.poll(history, { timeout: 15000 }).toBeGreaterThan(0);
  expect(pageErrors(appA)).toEqual([]);
});
