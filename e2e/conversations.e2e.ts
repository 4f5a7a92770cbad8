import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { type AppSession, flowSuite, type Member, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

/**
 * Stands in for the browser's notification and visibility services: notifications are granted and
 * recorded instead of shown, and `__setHidden` hides or shows the page as a switch of apps would.
 */
function browserStandIns(): void {
  const w = window as unknown as Record<string, unknown>;
  const notices: { title: string; body: string; tag: string }[] = [];
  // The page global and the constructor share this one array, so each later push is visible to the
  // test through `__notices`.
  w.__notices = notices;
  class RecordedNotification extends EventTarget {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      super();
      notices.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
    }
    close(): void {}
  }
  w.Notification = RecordedNotification;
  let hidden = false;
  // An own property on `document` hides the inherited one. Both getters read the same `hidden`
  // variable, so the two values can't disagree.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  w.__setHidden = (value: boolean) => {
    // The value changes before the event goes out, because listeners that read `document.hidden`
    // while handling it must see the new state.
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** Member B's side: a browser context of its own, signed in to the IM relay with B's token, sending text. */
async function relaySide(app: AppSession, member: Member): Promise<{ send(to: number, text: string): Promise<void> }> {
  // A separate context keeps B's cookies and storage apart from A's signed-in session.
  const context: BrowserContext = await app.browser.newContext();
  const page = await context.newPage();
  // The page only has to host the socket script, so a failed navigation is swallowed here; a relay
  // that can't be reached then shows up as a rejection below.
  await page.goto(`${svc.url}legal/agreement`).catch(() => undefined);
  // Only the leading `http` is replaced, so `http` becomes `ws` and `https` becomes `wss`. `im` is
  // appended without a slash, which relies on `svc.url` ending in one.
  const relay = `${svc.url.replace(/^http/, 'ws')}im`;
  await page.evaluate(
    ([url, token]) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(url);
        const w = window as unknown as Record<string, unknown>;
        // Maps a sent frame's `seq` to the resolver of its promise, so that answers find their
        // sender whatever order they come in.
        const waiting = new Map<number, (code: number) => void>();
        ws.onopen = () => ws.send(JSON.stringify({ t: 'auth', token }));
        ws.onerror = () => reject(new Error('relay unreachable'));
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data)) as { t: string; code?: number; seq?: number };
          if (frame.t === 'auth') {
            // The outer promise settles here, so `relaySide` returns only after the relay has
            // accepted the token, and no text can be sent before that.
            if (frame.code === 0) resolve();
            else reject(new Error(`auth ${frame.code}`));
          } else if (frame.t === 'answer' && frame.seq !== undefined) {
            // An answer without a code counts as -1, which fails the check for 0 in `send`.
            waiting.get(frame.seq)?.(frame.code ?? -1);
          } else if (frame.t === 'batch') {
            // Batches delivered to B are acknowledged by number and otherwise ignored, since B
            // only sends in this test.
            ws.send(JSON.stringify({ t: 'ack', batch: (frame as unknown as { batch: number }).batch }));
          }
        };
        let seq = 0;
        w.__send = (to: string, text: string) =>
          new Promise<number>((done) => {
            seq += 1;
            // The resolver is registered before the frame is sent, so the answer always finds it.
            // The first message uses `seq` 1, the second 2.
            waiting.set(seq, done);
            ws.send(
              JSON.stringify({ t: 'send', seq, targetId: to, objectName: 'RC:TxtMsg', content: { content: text } }),
            );
          });
      }),
    [relay, String(member.record.im_token)] as const,
  );
  return {
    async send(to, text) {
      const code = await page.evaluate(
        ([t, x]) => (window as unknown as { __send(a: string, b: string): Promise<number> }).__send(t, x),
        [String(to), text] as const,
      );
      // Code 0 is required, so a refused message fails at the send instead of as a timeout in A's
      // list later.
      expect(code).toBe(0);
    },
  };
}

/**
 * Presses the mouse at the row's centre, keeps it down until a menu is visible, then releases and
 * hands back the menu's locator. Waiting for the menu instead of a fixed time keeps the helper
 * independent of how long the row's timer runs.
 */
async function longPress(page: Page, row: Locator): Promise<Locator> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // held until the menu opens: the row's timer fires while the finger is down
  await page.mouse.down();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  await page.mouse.up();
  return menu;
}

const hhmm = /^\d{2}:\d{2}$/;

test("B's message shows in A's conversation list; tap opens the chat, long press clears or deletes, hidden page notifies", async () => {
  const a = await svc.createMember({ gender: 0, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  const app = await suite.open({ signedIn: a });
  const { page, context } = app;
  // An init script runs only in documents loaded after it is added, hence the reload that follows.
  await context.addInitScript(browserStandIns);
  await page.reload();
  const tabs = top(page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  await tabs.getByRole('button', { name: '消息' }).tap();
  const list = tabs.getByTestId('conversation-list');
  // Waits for the element to exist, not to be visible, as the list has no rows yet.
  await list.waitFor({ state: 'attached' });
  expect(await list.getByTestId('conversation-row').count()).toBe(0);

  const bSide = await relaySide(app, b);
  await bSide.send(a.id, '你好呀');
  // A locator is looked up afresh at each use, so this one still works after the row has been
  // deleted and created again.
  const row = list.locator(`[data-testid="conversation-row"][data-target-id="${b.id}"]`);
  await row.getByTestId('conversation-name').getByText('小美').waitFor({ timeout: 15000 });
  expect(await row.getByTestId('conversation-preview').textContent()).toBe('你好呀');
  expect(await row.getByTestId('conversation-time').textContent()).toMatch(hhmm);
  await expect.poll(() => row.getByTestId('unread-badge').textContent()).toBe('1');
  const portrait = row.locator('[data-portrait="network"] img');
  expect(await portrait.getAttribute('src')).toMatch(
    new RegExp(`^${svc.ossOrigin}/${b.id}/avatar\\.png\\?x-oss-process=image/resize,w_\\d+,h_\\d+$`),
  );
  // `naturalWidth` stays 0 until image data has loaded, so this proves the portrait arrived,
  // beyond its address being right.
  await expect.poll(() => portrait.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  await expect.poll(() => tabs.getByTestId('unread-dot').getAttribute('data-unread')).toBe('true');
  await bSide.send(a.id, '在吗');
  await expect.poll(() => row.getByTestId('unread-badge').textContent()).toBe('2');
  // Read once without polling: the badge has already reached 2, so the second message is in the
  // row.
  expect(await row.getByTestId('conversation-preview').textContent()).toBe('在吗');
  await page.screenshot({ path: '/tmp/conversations.png' });

  // Long press, 清除未读: the badge goes and, with nothing else unread, the dot too.
  let menu = await longPress(page, row);
  await page.screenshot({ path: '/tmp/conversations-menu.png' });
  // Compares the whole array, so an extra entry or a changed order fails too.
  expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['删除会话', '清除未读']);
  await menu.getByText('清除未读').tap();
  await expect.poll(() => row.getByTestId('unread-badge').count()).toBe(0);
  expect(await row.isVisible()).toBe(true);

  // A long press dismissed by a touch elsewhere changes nothing.
  menu = await longPress(page, row);
  // The position counts from the mask's top left corner and is chosen to land away from the menu.
  await page.getByTestId('long-press-mask').tap({ position: { x: 20, y: 600 } });
  await menu.waitFor({ state: 'detached' });
  expect(await row.isVisible()).toBe(true);

  // Long press, 删除会话: the row goes; the next message brings it back.
  menu = await longPress(page, row);
  await menu.getByText('删除会话').tap();
  await row.waitFor({ state: 'detached' });
  await bSide.send(a.id, '还在吗');
  await expect.poll(() => row.getByTestId('conversation-preview').textContent(), { timeout: 15000 }).toBe('还在吗');

  // A tap runs the "chat" gate and opens the chat route.
  await svc.control.clearRequests();
  await row.tap();
  await top(page, '/ChatPage').waitFor({ timeout: 15000 });
  // The request log was emptied just before the tap, so the single entry expected here belongs to
  // that tap.
  const checks = await svc.control.requests('api/access/checkPermission');
  expect(checks.length).toBe(1);
  // The list must be on top again, since the remaining steps read its row.
  await page.goBack();
  await tabs.waitFor();

  // In the background, a message raises one local notification titled with B's name.
  await page.evaluate(() => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true));
  await bSide.send(a.id, '睡了吗');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices), { timeout: 15000 })
    .toEqual([{ title: '小美', body: '睡了吗', tag: '0' }]);
  await page.evaluate(() => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(false));
  // Sent while the page is visible again. Waiting for its preview first proves that it arrived, so
  // the unchanged count of 1 below means it raised no notification, not that it was still on its
  // way.
  await bSide.send(a.id, '早');
  await expect.poll(() => row.getByTestId('conversation-preview').textContent()).toBe('早');
  expect(await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices.length)).toBe(1);

  expect(pageErrors(app)).toEqual([]);
});
