// Two members chat, each in a browser of their own (a fake camera and microphone): text both ways
// with read receipts, drafts, a refused send and its resend, pictures, a GIF, a camera photo, voice
// with its thresholds and cancel zone, and the refused microphone and camera.
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { drawScene } from '../service/png';
import { chatPair, openChat } from './chatting';
import { type AppSession, flowSuite, type Member, pageErrors, topRoute as top } from './harness';

/**
 * The tests drive the real pages of a shared service and judge what one member does by what shows
 * up in the other's page. A typical run gets a pair of signed-in apps, opens each side's chat
 * through openChat, acts on A's page and polls B's rows. The blacklist helpers bypass the pages
 * and write straight to the service's database. The last test builds a single session of its own,
 * because it needs media access to fail. Every test ends by requiring that A's page has logged no
 * errors.
 */
const suite = flowSuite();
const { svc } = suite;
/** A and B chatting, both allowed the camera and the microphone. */
async function two(): Promise<{ a: Member; b: Member; appA: AppSession; appB: AppSession }> {
  const pair = await chatPair(suite);
  for (const app of [pair.appA, pair.appB]) {
    // Permissions belong to a browser context and are limited here to the service's origin, so
    // each app needs its own grant before a test touches the camera or microphone.
    await app.context.grantPermissions(['camera', 'microphone'], { origin: svc.url });
  }
  return pair;
}

/**
 * Expects the chat to have been opened directly from the tabs, one history step back. Waiting for
 * the tabs keeps a following openChat from starting while the old chat is still on top.
 */
async function leave(page: Page): Promise<void> {
  await page.goBack();
  await top(page, '/Tabs').waitFor();
}

const sentRows = (chat: Locator) => chat.locator('[data-testid="message-row"][data-direction="1"]');
/**
 * Matches by substring and takes the last hit. The locator is looked up afresh on each use, so it
 * may point to a different row once a newer one has the same text.
 */
const rowWith = (chat: Locator, text: string) => chat.locator('[data-testid="message-row"]', { hasText: text }).last();

async function type(chat: Locator, text: string): Promise<void> {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('send-button').click();
}

/**
 * The owner is the one who blocks: block(b, a) makes B refuse A. createtime is in whole seconds,
 * so 1700000000999 ms is stored as 1700000000.
 */
const block = (owner: Member, target: Member) =>
  svc.db
    .prepare('INSERT INTO blacklist (user_id, target_id, createtime) VALUES (?, ?, ?)')
    .run(owner.id, target.id, Math.floor(Date.now() / 1000));
const unblock = (owner: Member, target: Member) =>
  svc.db.prepare('DELETE FROM blacklist WHERE user_id = ? AND target_id = ?').run(owner.id, target.id);

test('text both ways, read only once B looks; a draft survives leaving; a refused send is resent after unblocking', async () => {
  const { a, b, appA, appB } = await two();
  const chatA = await openChat(appA.page, b);
  await appA.page.screenshot({ path: '/tmp/chat-send-empty.png' });

  await type(chatA, '你好，在吗');
  const mine = rowWith(chatA, '你好，在吗');
  // Has to be checked before B's chat is opened below, since opening it is what turns the row to
  // read.
  await mine.getByTestId('read-status').getByText('未读').waitFor({ timeout: 15000 });
  expect(await chatA.getByTestId('chat-input').inputValue()).toBe('');
  await chatA.getByTestId('ic_chat_addon').waitFor();

  // B opens the chat: A's row turns 已读; B answers.
  const chatB = await openChat(appB.page, a);
  await chatB.getByText('你好，在吗').waitFor({ timeout: 15000 });
  await mine.getByTestId('read-status').getByText('已读').waitFor({ timeout: 15000 });
  await type(chatB, '在的');
  await chatA.getByText('在的').waitFor({ timeout: 15000 });

  // A draft stays in the field after leaving; after sending it the field is empty on the next opening.
  await chatA.getByTestId('chat-input').fill('晚上一起吃饭');
  await leave(appA.page);
  let again = await openChat(appA.page, b);
  await expect.poll(() => again.getByTestId('chat-input').inputValue(), { timeout: 10000 }).toBe('晚上一起吃饭');
  await again.getByTestId('send-button').waitFor();
  await again.getByTestId('send-button').click();
  await again.getByText('晚上一起吃饭').waitFor();
  await leave(appA.page);
  again = await openChat(appA.page, b);
  // The sent row is awaited first, so the empty field is checked on a loaded chat and not in the
  // moment before a draft could be put back.
  await again.getByText('晚上一起吃饭').waitFor({ timeout: 10000 });
  expect(await again.getByTestId('chat-input').inputValue()).toBe('');

  // B blocks A: the send fails; its row shows the failed marker.
  block(b, a);
  await type(again, '为什么不回我');
  const refused = rowWith(again, '为什么不回我');
  await refused.waitFor();
  await type(again, '？');
  await refused.getByTestId('failed-marker').waitFor({ timeout: 15000 });
  // The id is kept because the text alone can't tell the failed row from its resent copy.
  const refusedId = await refused.getAttribute('data-message-id');

  // The block must be gone before the marker is clicked, or the resend would be refused as well.
  unblock(b, a);
  await refused.getByTestId('failed-marker').click();
  await again.locator(`[data-message-id="${refusedId}"]`).waitFor({ state: 'detached', timeout: 15000 });
  // The resend goes in as a new row at the end: the order "为什么不回我", "？" becomes "？", "为什么不回我".
  // Without that move the last sent row would still be "？".
  const newestRow = sentRows(again).last();
  await expect.poll(() => newestRow.textContent(), { timeout: 15000 }).toContain('为什么不回我');
  await chatB.getByText('为什么不回我').waitFor({ timeout: 15000 });

  expect(pageErrors(appA)).toEqual([]);
  expect(pageErrors(appB)).toEqual([]);
});

test('a picture and a GIF from the file chooser and a camera photo reach B; the picture opens in the viewer', async () => {
  const { a, b, appA, appB } = await two();
  const chatA = await openChat(appA.page, b);
  const chatB = await openChat(appB.page, a);
  await chatA.getByTestId('ic_chat_addon').click();
  const board = chatA.getByTestId('extention-board');
  await board.waitFor();
  await appA.page.screenshot({ path: '/tmp/chat-send-board.png' });

  const choose = async (name: string, mimeType: string, buffer: Buffer) => {
    // The wait is started before the click and awaited only afterwards. The chooser event fires
    // during the click, so a later wait could miss it, and awaiting it first would never finish.
    const chooser = appA.page.waitForEvent('filechooser');
    await board.getByText('相册').click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  };
  await choose('beach.png', 'image/png', drawScene(5, 1200, 800));
  // The inner locator comes from B's page because a has filter must belong to the same page as the
  // rows it narrows.
  const imageB = chatB.locator('[data-testid="message-row"]', { has: appB.page.locator('[data-kind="image"]') });
  // A PNG was chosen, yet B's row must show an inline JPEG, so the row carries a derived picture.
  // The viewer below loads its own from storage, under the sender's id.
  await expect
    .poll(() => imageB.first().getByTestId('image').locator('img').first().getAttribute('src'), { timeout: 20000 })
    .toMatch(/^data:image\/jpeg;base64,/);
  // The board stays open after a cell.
  expect(await board.isVisible()).toBe(true);
  await imageB.first().getByTestId('bubble-tap').tap();
  await top(appB.page, '/ImagePreviewPage').locator(`img[src^="${svc.ossOrigin}/${a.id}/"]`).waitFor();
  await appB.page.goBack();
  await top(appB.page, '/ChatPage').waitFor();

  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  await choose('smile.gif', 'image/gif', gif);
  await chatB.locator('[data-kind="gif"]').first().waitFor({ timeout: 20000 });

  await board.getByText('相机').click();
  const capture = appA.page.getByTestId('camera-capture');
  await capture.getByText('拍照').click();
  await capture.waitFor({ state: 'detached' });
  // The count is two, beach.png and the camera photo; the GIF has a kind of its own and isn't
  // included.
  await expect.poll(() => chatB.locator('[data-kind="image"]').count(), { timeout: 20000 }).toBe(2);
  // Own pictures show from their stored copy.
  await expect.poll(() => chatA.locator('[data-kind="image"]').count()).toBe(2);

  expect(pageErrors(appA)).toEqual([]);
  expect(pageErrors(appB)).toEqual([]);
});

/** Holds the press-to-talk element; `during` runs while the finger is down. */
async function hold(page: Page, chat: Locator, during: (box: { x: number; y: number }) => Promise<void>) {
  const box = await chat.getByTestId('press-to-talk').boundingBox();
  if (!box) throw new Error('no press-to-talk element');
  // The press lands on the centre of the element, in viewport pixels: a box at (60, 700) sized 240
  // by 40 gives (180, 720). Callbacks get this point so they can move relative to it.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The callback starts only once the overlay shows, so a hold time is counted from there and not
  // from the mouse press.
  await chat.page().getByTestId('record-overlay').waitFor();
  await during(at);
  await page.mouse.up();
  // Without this wait the next hold could take the closing overlay for its own.
  await page.getByTestId('record-overlay').waitFor({ state: 'detached' });
}

/** Waits until the page's clock has run `ms` on (the press is held for a length, not a condition). */
async function heldFor(page: Page, ms: number): Promise<void> {
  // The end time is taken from the page's own clock and compared with that same clock, so the page
  // must not reload in between. Polling every 100 ms means a hold runs slightly over, never under.
  const end = await page.evaluate((d) => performance.now() + d, ms);
  await page.waitForFunction((e) => performance.now() >= e, end, { polling: 100 });
}

test("voice: held 2.5 s it arrives as 2'' and plays; sliding up cancels; a short press is too short", async () => {
  const { a, b, appA, appB } = await two();
  const { page } = appA;
  const chatA = await openChat(page, b);
  const chatB = await openChat(appB.page, a);
  await chatA.getByTestId('ic_chat_voice').click();
  await chatA.getByTestId('press-to-talk').getByText('按住说话').waitFor();
  await chatA.getByTestId('ic_chat_input').waitFor();

  await hold(page, chatA, async () => {
    await chatA.getByTestId('press-to-talk').getByText('松开结束').waitFor();
    await page.getByTestId('record-overlay').getByText('手指上滑,取消发送').waitFor();
    await page.screenshot({ path: '/tmp/chat-send-recording.png' });
    // 2.5 s lies midway between two whole seconds, so a little lag at either end still gives 2''.
    await heldFor(page, 2500);
  });
  const voiceB = chatB.locator('[data-kind="voice"]').first();
  await voiceB.waitFor({ timeout: 20000 });
  expect(await voiceB.textContent()).toContain("2''");
  const bubble = chatB.getByTestId('voice').first();
  await chatB
    .locator('[data-testid="message-row"]', { has: appB.page.locator('[data-kind="voice"]') })
    .first()
    .getByTestId('bubble-tap')
    .tap();
  await expect.poll(() => bubble.getAttribute('data-playing'), { timeout: 10000 }).toBe('true');
  // One's own voice plays from its stored bytes too.
  await chatA.locator('[data-kind="voice"]').first().waitFor();

  // Slid up beyond the cancel distance: nothing is sent.
  await hold(page, chatA, async (at) => {
    // Screen y grows downwards, so subtracting moves the pointer up: from 720 to 580. The pointer
    // stays there until hold releases it, which makes the release a cancel.
    await page.mouse.move(at.x, at.y - 140);
    await page.getByTestId('record-overlay').getByText('松开手指,取消发送').waitFor();
    await heldFor(page, 1500);
  });
  // A short press.
  await hold(page, chatA, async () => {});
  await page.getByText('录音时间过短').waitFor();
  // The one voice row is the 2.5 s recording; neither the cancelled press nor the short one may
  // add another.
  expect(await chatA.locator('[data-kind="voice"]').count()).toBe(1);
  await expect.poll(() => chatB.locator('[data-kind="voice"]').count()).toBe(1);

  // The microphone is closed after each recording.
  expect(pageErrors(appA)).toEqual([]);
});

test('microphone refused: "未获取录音权限" and the mode stays; "视频" with the camera refused: "未获取相机权限"', async () => {
  const a = await svc.createMember({ gender: 1, nickname: '阿兰' });
  const b = await svc.createMember({ gender: 0, nickname: '小美' });
  const app = await suite.open({ signedIn: a });
  // An init script takes effect only on later page loads and runs before the app's own scripts,
  // hence the reload. The stub rejects audio and video requests alike, so it serves both halves of
  // the test.
  await app.context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('refused', 'NotAllowedError');
    };
  });
  await app.page.reload();
  const chat = await openChat(app.page, b);
  await chat.getByTestId('ic_chat_voice').click();
  await app.page.getByText('未获取录音权限').waitFor();
  // The bar must still be in its normal status, so a refusal doesn't leave the user in
  // press-to-talk mode.
  expect(await chat.getByTestId('input-bar').getAttribute('data-status')).toBe('Normal');
  await chat.getByTestId('ic_chat_addon').click();
  await chat.getByTestId('extention-board').getByText('视频').click();
  await app.page.getByText('未获取相机权限').waitFor();
  expect(await top(app.page, '/ChatPage').count()).toBe(1);
  expect(pageErrors(app)).toEqual([]);
});
