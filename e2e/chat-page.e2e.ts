/*
 * Runs the chat page in a real browser as member A, while B is played from outside through the
 * service's test control. What B does goes through `send` or `act` to the relay and comes back to
 * A's page as a rendered row, a title change or a badge, which the tests then poll for.
 * `relaySide` covers the opposite direction with a socket of B's own that collects the read
 * receipts A sends. The service is shared by the tests, so each one creates its own pair of
 * members.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { drawScene } from '../service/png';
import { openChat, setVip } from './chatting';
import { type AppSession, flowSuite, type Member, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;

/** Acts as a member through the relay's test control. */
async function act(body: Record<string, unknown>): Promise<{ code: number; message?: { messageUId: string } }> {
  // `svc.url` ends with a slash and `svc.ossOrigin` does not, so paths are appended differently to
  // the two throughout.
  const res = await fetch(`${svc.url}__test/im/act`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The reply is read before the status is checked so that a refused act shows its body in the
  // failure message.
  const json = (await res.json()) as { code: number; message?: { messageUId: string } };
  expect(res.status, JSON.stringify(json)).toBe(200);
  expect(json.code).toBe(0);
  return json;
}

/**
 * Ids travel as strings. The promise resolves once the service has accepted the message, not when
 * A's page shows it, so callers still wait for the row.
 */
const send = (from: Member, to: Member, objectName: string, content: Record<string, unknown>) =>
  act({ kind: 'message', as: String(from.id), to: String(to.id), objectName, content });

/** Puts an object into the bucket; answers its address. */
async function putObject(key: string, contentType: string, body: { text: string } | { base64: string }) {
  // The address is built from the key rather than read from the reply, so the key must be the path
  // the bucket serves.
  const res = await fetch(`${svc.url}__test/storage/put`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key, contentType, ...body }),
  });
  expect(res.status).toBe(200);
  return `${svc.ossOrigin}/${key}`;
}

/** A mono 16-bit WAV of a quiet tone. */
function wav(seconds: number): string {
  // At 8000 samples a second, 1.2 seconds gives n = 9600, hence 19200 bytes of sound after the
  // 44-byte header.
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + 19200 - 8 = 19236, which is 36 + n * 2.
  buf.writeUInt32LE(36 + n * 2, 4);
  // The trailing space belongs to the four-character chunk id `fmt `; without it the header fields
  // after it would shift by one.
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second and bytes per sample frame must agree with one channel of 16 bits: 8000 * 2 =
  // 16000, and 2.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  // The peak of 2000 stays far inside the 16-bit range of ±32767, so no sample can overflow
  // `writeInt16LE`.
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 2000), 44 + i * 2);
  return buf.toString('base64');
}

const GIF_1PX = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** Member B's own relay client: hears A's read receipts. */
async function relaySide(app: AppSession, member: Member): Promise<{ reads(): Promise<number[]> }> {
  // A context of its own keeps B's page apart from the storage and cookies of A's session.
  const context: BrowserContext = await app.browser.newContext();
  const page = await context.newPage();
  // The page only hosts the socket, so a failed load is ignored.
  await page.goto(`${svc.url}legal/agreement`).catch(() => undefined);
  // Replacing just the leading `http` turns http into ws and https into wss, as the s stays in
  // place.
  const relay = `${svc.url.replace(/^http/, 'ws')}im`;
  await page.evaluate(
    ([url, token]) =>
      new Promise<void>((resolve, reject) => {
        // The promise settles on the auth answer, so once `relaySide` returns B is already
        // listening and a later receipt is not missed.
        const ws = new WebSocket(url);
        const w = window as unknown as { __reads: number[] };
        w.__reads = [];
        ws.onopen = () => ws.send(JSON.stringify({ t: 'auth', token }));
        ws.onerror = () => reject(new Error('relay unreachable'));
        ws.onmessage = (e) => {
          const frame = JSON.parse(String(e.data)) as { t: string; code?: number; batch?: number; time?: number };
          if (frame.t === 'auth') {
            if (frame.code === 0) resolve();
            else reject(new Error(`auth ${frame.code}`));
          } else if (frame.t === 'batch') {
            // Batches are acknowledged but their messages are dropped; this side cares only about
            // receipts.
            ws.send(JSON.stringify({ t: 'ack', batch: frame.batch }));
          } else if (frame.t === 'read') {
            // A receipt without a time is stored as 0 so that it still counts; the tests look at
            // the number of entries alone.
            w.__reads.push(frame.time ?? 0);
          }
        };
      }),
    [relay, String(member.record.im_token)] as const,
  );
  // The list lives in the page's window, so B's page must not navigate after this; each call
  // fetches the current contents.
  return { reads: () => page.evaluate(() => (window as unknown as { __reads: number[] }).__reads) };
}

/**
 * Matches a row by the kind of the bubble inside it. Playwright refuses to act on a locator that
 * matches several elements, so the first test sends one message of each kind it looks up.
 */
const rowOf = (chat: Locator, kind: string) =>
  chat.locator('[data-testid="message-row"]', { has: chat.page().locator(`[data-kind="${kind}"]`) });

async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await top(page, route).waitFor();
}

test("B's messages of every kind reach A's open chat; taps open the viewers, voice plays, copy and delete", async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  const app = await suite.open({ signedIn: a });
  const { page, context } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url });
  // Sent before the chat is open, so this one has to be there on opening, while the messages below
  // arrive in the open chat.
  await send(b, a, 'RC:TxtMsg', { content: '你好呀' });
  const chat = await openChat(page, b);
  await chat.getByTestId('chat-title').getByText('小美').waitFor({ timeout: 15000 });
  await chat.getByText('你好呀').waitFor();

  const picture = `${svc.ossOrigin}/seed/2/avatar.png`;
  const voice = await putObject(`chat/${b.id}/voice.wav`, 'audio/wav', { base64: wav(1.2) });
  const gif = await putObject(`chat/${b.id}/a.gif`, 'image/gif', { base64: GIF_1PX });
  const record = await putObject(`chat/${b.id}/record.html`, 'text/html; charset=utf-8', {
    text: '<html><body><p id="line">小美: 明天见</p><script>document.body.dataset.ran = "yes"</script></body></html>',
  });
  // The thumbnail travels inside the message and the full picture only by address, which lets the
  // checks tell the bubble's image from the viewer's.
  const thumb = drawScene(3, 40, 40).toString('base64');
  await send(b, a, 'RC:ImgMsg', { content: thumb, imageUri: picture });
  await send(b, a, 'RC:GIFMsg', { remoteUrl: gif, width: 30, height: 30 });
  await send(b, a, 'RC:HQVCMsg', { remoteUrl: voice, duration: 1 });
  await send(b, a, 'RC:FileMsg', { name: '行程.pdf', size: 1536, type: 'pdf', mediaUrl: `${svc.ossOrigin}/x.pdf` });
  await send(b, a, 'RC:ImgTextMsg', {
    title: '周末去哪',
    content: '湖边的咖啡馆',
    imageUri: picture,
    url: `${svc.url}legal/agreement`,
  });
  await send(b, a, 'RC:CombineMsg', {
    conversationType: 1,
    nameList: ['小美', '阿兰'],
    summaryList: ['1', '2', '3', '4', '5', '6'],
    remoteUrl: record,
  });
  await send(b, a, 'RC:ReferenceMsg', {
    content: '同意',
    referMsgUserId: String(b.id),
    objName: 'RC:TxtMsg',
    referMsg: { content: '你好呀' },
  });
  await send(b, a, 'RC:LBSMsg', { latitude: 30.2, longitude: 120.1, poi: '西湖' });

  // The location message was sent last, so the long timeout is spent here and the other kinds
  // should follow quickly.
  await rowOf(chat, 'location').getByText('位置消息 RC:LBSMsg').waitFor({ timeout: 15000 });
  for (const kind of ['image', 'gif', 'voice', 'file', 'rich', 'combine', 'reference']) {
    await rowOf(chat, kind).waitFor();
  }
  await expect
    .poll(() =>
      rowOf(chat, 'image')
        .getByTestId('image')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.src),
    )
    .toMatch(/^data:image\/png;base64,/);
  // 1536 bytes / 1024 = 1.50 KB.
  expect(await rowOf(chat, 'file').textContent()).toContain('1.50 KB');
  expect(await rowOf(chat, 'combine').textContent()).toContain('小美的聊天记录 和 阿兰的聊天记录');
  // Six summary lines were sent; the bubble shows the first four, directly followed by its footer.
  expect(await rowOf(chat, 'combine').textContent()).toContain('1\n2\n3\n4聊天记录');
  await page.screenshot({ path: '/tmp/chat-page.png' });

  // The picture opens the zoomable viewer with the full picture.
  await rowOf(chat, 'image').getByTestId('bubble-tap').tap();
  await top(page, '/ImagePreviewPage').locator(`img[src="${picture}"]`).waitFor();
  await back(page, '/ChatPage');

  // Rich content opens its page in the web view.
  await rowOf(chat, 'rich').getByTestId('bubble-tap').tap();
  await top(page, '/WebInApp').locator(`iframe[src="${svc.url}legal/agreement"]`).waitFor();
  await back(page, '/ChatPage');

  // The record opens the app's own copy (downloaded when its bubble was drawn), with scripts off.
  await expect
    .poll(
      async () => {
        // Each try opens the record afresh and returns to the chat, because the copy may not be
        // downloaded yet and the next try needs the bubble on top again.
        await rowOf(chat, 'combine').getByTestId('bubble-tap').tap();
        const web = top(page, '/WebInApp');
        await web.waitFor();
        const own = await web.getByTestId('own-copy').count();
        await back(page, '/ChatPage');
        return own;
      },
      { timeout: 15000 },
    )
    .toBe(1);
  await rowOf(chat, 'combine').getByTestId('bubble-tap').tap();
  const copy = top(page, '/WebInApp').getByTestId('own-copy');
  expect(await copy.getAttribute('sandbox')).toBe('');
  const frame = await (await copy.elementHandle())?.contentFrame();
  await frame?.locator('#line').waitFor();
  // Had the frame been missing, the optional chain would give undefined, which `toBeNull` rejects,
  // so the check cannot pass without a loaded record.
  expect(await frame?.locator('body').getAttribute('data-ran')).toBeNull();
  expect(await top(page, '/WebInApp').getByRole('heading').textContent()).toBe('小美的聊天记录 和 阿兰的聊天记录');
  await back(page, '/ChatPage');

  // The voice plays; only its row animates, until it ends.
  const voiceBubble = rowOf(chat, 'voice').getByTestId('voice');
  expect(await voiceBubble.getAttribute('data-playing')).toBe('false');
  await rowOf(chat, 'voice').getByTestId('bubble-tap').tap();
  // Both states are awaited in order: the clip lasts 1.2 seconds, long enough for polling to see
  // it playing before it ends by itself.
  await expect.poll(() => voiceBubble.getAttribute('data-playing'), { timeout: 10000 }).toBe('true');
  await expect.poll(() => voiceBubble.getAttribute('data-playing'), { timeout: 10000 }).toBe('false');

  // A long press on a text offers 复制 and 删除; other kinds only 删除.
  await rowOf(chat, 'file').getByTestId('message-line').click({ button: 'right' });
  expect(await page.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual(['删除']);
  // Clicks near the corner, since the default click at the centre could land on the menu.
  await page.getByTestId('message-menu-mask').click({ position: { x: 5, y: 5 } });
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // The reference message quotes the same text, so more than one row can match; the original was
  // sent first.
  const hello = chat.locator('[data-testid="message-row"]', { hasText: '你好呀' }).first();
  await hello.getByTestId('message-line').click({ button: 'right' });
  await page.screenshot({ path: '/tmp/chat-menu.png' });
  await page.getByRole('menu').getByText('复制').click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('你好呀');

  // 删除 removes the row with the reload.
  await rowOf(chat, 'location').getByTestId('message-line').click({ button: 'right' });
  await page.getByRole('menu').getByText('删除').click();
  await rowOf(chat, 'location').waitFor({ state: 'detached' });

  // The portrait opens the profile through the gate.
  await svc.control.clearRequests();
  // The request log was just emptied, so the list below holds only what this tap caused.
  await rowOf(chat, 'file').getByTestId('portrait').tap();
  await top(page, '/UserHomePage').waitFor({ timeout: 15000 });
  const checks = await svc.control.requests('api/access/checkPermission');
  expect(checks.map((c) => Object.fromEntries(c.body).action)).toEqual(['view_profile']);

  expect(pageErrors(app)).toEqual([]);
});

test('typing, recall and burn-after-reading; paging back through 60 stored messages', async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  // Awaiting each send keeps the order, which makes 第60条 the newest.
  for (let i = 1; i <= 60; i++) await send(b, a, 'RC:TxtMsg', { content: `第${i}条` });
  const app = await suite.open({ signedIn: a });
  const { page } = app;
  const chat = await openChat(page, b);
  await chat.getByText('第60条').waitFor({ timeout: 15000 });
  const title = chat.getByTestId('chat-title');
  await title.getByText('小美').waitFor();

  // Paging back: each reach of the oldest end brings the page before.
  const list = chat.locator('[data-virtual-list]');
  await expect
    .poll(
      async () => {
        // Scrolls up again on every poll, because older messages added above can move the list
        // away from its top.
        await list.evaluate((el) => el.scrollTo({ top: 0 }));
        return chat.getByText('第1条', { exact: true }).count();
      },
      { timeout: 20000 },
    )
    .toBe(1);
  // Returns to the newest end, where the messages sent next will appear.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  // Typing.
  await act({ kind: 'typing', as: String(b.id), to: String(a.id), typingContentType: 'RC:TxtMsg' });
  await title.getByText('对方正在输入...').waitFor();
  // Nothing tells the page that typing stopped; the title has to fall back to the name by itself.
  await title.getByText('小美').waitFor({ timeout: 15000 });

  // A recall replaces the message by the notice.
  const sent = await send(b, a, 'RC:TxtMsg', { content: '说错了' });
  await chat.getByText('说错了').waitFor();
  await act({ kind: 'recall', as: String(b.id), messageUId: sent.message?.messageUId });
  await chat.getByText('无法识别消息 RC:RcNtf').waitFor();
  // Checked only after the notice is shown, so the old text has had its chance to go.
  expect(await chat.getByText('说错了').count()).toBe(0);

  // Burn after reading: hidden with its 10 seconds; a tap shows it and counts down until it goes.
  await send(b, a, 'RC:TxtMsg', { content: '阅后即焚', burnDuration: 10 });
  const burnRow = chat.locator('[data-testid="message-row"]', { has: page.getByTestId('burn-right').getByText('10') });
  await burnRow.waitFor();
  expect(await burnRow.getByTestId('text').textContent()).toBe('点击查看');
  await burnRow.getByTestId('bubble-tap').tap();
  // `burnRow` is found by its 10 and stops matching once the countdown moves, so the row is
  // followed by its message id from here on.
  const id = await burnRow.getAttribute('data-message-id');
  const row = chat.locator(`[data-message-id="${id}"]`);
  await row.getByText('阅后即焚').waitFor();
  await expect.poll(() => row.getByTestId('burn-right').textContent(), { timeout: 5000 }).not.toBe(' 10');
  // Leaves room for the full 10 seconds of the countdown.
  await row.waitFor({ state: 'detached', timeout: 15000 });

  expect(pageErrors(app)).toEqual([]);
});

test("B hears A's read receipt when A opens the chat, not while covered or hidden, and again when A is back", async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  // Read receipts follow the send's rule: a man sends them as a VIP.
  setVip(svc, a);
  const app = await suite.open({ signedIn: a });
  const { page, context } = app;
  // Init scripts run only on later page loads, hence the reload below. The override changes what
  // the app reads and the event it hears, while the browser keeps rendering, so rows can still be
  // awaited when "hidden".
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    (window as unknown as { __setHidden(v: boolean): void }).__setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await page.reload();
  const bSide = await relaySide(app, b);
  await send(b, a, 'RC:TxtMsg', { content: '在吗' });
  const chat = await openChat(page, b);
  await chat.getByText('在吗').waitFor({ timeout: 15000 });
  await expect.poll(() => bSide.reads().then((r) => r.length), { timeout: 10000 }).toBe(1);

  // Covered by the profile: a new message is not receipted until A is back.
  await chat.locator('[data-direction="2"]').first().getByTestId('portrait').tap();
  await top(page, '/UserHomePage').waitFor({ timeout: 15000 });
  await send(b, a, 'RC:TxtMsg', { content: '看到了吗' });
  // Waits until both messages are in the covered chat; before that, a missing receipt would prove
  // nothing. The selector leaves out the top-route mark because the profile is on top.
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('[data-route="/ChatPage"] [data-message-id]').length))
    .toBe(2);
  expect((await bSide.reads()).length).toBe(1);
  await back(page, '/ChatPage');
  await expect.poll(() => bSide.reads().then((r) => r.length), { timeout: 10000 }).toBe(2);

  // The app hidden: the same.
  await page.evaluate(() => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(true));
  await send(b, a, 'RC:TxtMsg', { content: '睡了吗' });
  await chat.getByText('睡了吗').waitFor({ timeout: 15000 });
  expect((await bSide.reads()).length).toBe(2);
  await page.evaluate(() => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(false));
  // Three receipts in all: on opening, on coming back from the profile and on becoming visible.
  await expect.poll(() => bSide.reads().then((r) => r.length), { timeout: 10000 }).toBe(3);

  expect(pageErrors(app)).toEqual([]);
});

test("清除未读 in the conversation list clears the message tab's dot and the launcher badge at once", async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  const app = await suite.open({ signedIn: a });
  const { page, context } = app;
  await context.addInitScript(() => {
    const w = window as unknown as { __badge: number[] };
    w.__badge = [];
    Object.assign(navigator, {
      // Stands in for the browser's badge calls and records each value, with a clear recorded as
      // 0. `void` drops the result of `push`, so the promise resolves to undefined like the real
      // one.
      setAppBadge: async (n: number) => void w.__badge.push(n),
      clearAppBadge: async () => void w.__badge.push(0),
    });
  });
  await page.reload();
  const tabs = top(page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  // Only the list is opened, not the chat, so both messages stay unread.
  await tabs.getByRole('button', { name: '消息' }).tap();
  await send(b, a, 'RC:TxtMsg', { content: '一' });
  await send(b, a, 'RC:TxtMsg', { content: '二' });
  const row = tabs.locator(`[data-testid="conversation-row"][data-target-id="${b.id}"]`);
  await expect.poll(() => row.getByTestId('unread-badge').textContent(), { timeout: 15000 }).toBe('2');
  await expect.poll(() => tabs.getByTestId('unread-dot').getAttribute('data-unread')).toBe('true');
  // Reads the last recorded value; it is undefined until the app first sets a badge, and the poll
  // then goes on.
  const badge = () => page.evaluate(() => (window as unknown as { __badge: number[] }).__badge.at(-1));
  await expect.poll(badge).toBe(2);

  await row.click({ button: 'right' });
  await page.getByRole('menu').getByText('清除未读').click();
  await expect.poll(() => tabs.getByTestId('unread-dot').getAttribute('data-unread')).toBe('false');
  await expect.poll(badge).toBe(0);
  // With nothing unread the row drops its badge instead of showing 0.
  expect(await row.getByTestId('unread-badge').count()).toBe(0);
  expect(pageErrors(app)).toEqual([]);
});
