/**
 * On a phone with a notch and a home indicator (insets of 44 px at the top and 34 px at the bottom,
 * set through the browser's safe-area override) no control or text lies under the insets: the app
 * bars, the tab bar, the chat's bars and the recording page's controls sit inside the safe area,
 * while the camera picture still fills the screen. Screenshots go to test-results/safe-area-*.png.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { type AppSession, flowSuite, type Member, topRoute as top } from './harness';

const suite = flowSuite();
const { svc } = suite;
const shots = new URL('../test-results/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

const TOP = 44;
const BOTTOM = 34;
const HEIGHT = 667;

async function withInsets(member: Member): Promise<AppSession> {
  const app = await suite.open({ signedIn: member });
  await app.context.grantPermissions(['camera', 'microphone'], { origin: svc.url });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } });
  await top(app.page, '/Tabs').waitFor({ timeout: 20000 });
  return app;
}

/**
 * The controls and texts of a screen that show inside the insets: buttons, links, fields, elements
 * with a test id, and every element with text of its own, each cut to what its scrolling or clipping
 * ancestors let show. Answers their descriptions.
 */
function intoInsets(scope: Locator): Promise<string[]> {
  return scope.evaluate(
    (root, [top, bottom, height]) => {
      const hits: string[] = [];
      const shown = (el: Element): { top: number; bottom: number } | null => {
        const r = el.getBoundingClientRect();
        let t = Math.max(r.top, 0);
        let b = Math.min(r.bottom, height);
        for (let p = el.parentElement; p && t < b; p = p.parentElement) {
          if (getComputedStyle(p).overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          t = Math.max(t, c.top);
          b = Math.min(b, c.bottom);
        }
        return r.width > 0 && t < b ? { top: t, bottom: b } : null;
      };
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[]) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
        const control = el.matches('button, a, input, textarea, select, [role="button"], [data-testid]');
        if (!ownText && !control) continue;
        const r = shown(el);
        if (!r || (r.top >= top - 0.5 && r.bottom <= height - bottom + 0.5)) continue;
        // A layer that fills the screen (a picture, a list) may reach under the insets; what it holds may not.
        if (!ownText && r.bottom - r.top >= height - top - bottom) continue;
        // Covered there by another layer (a bar over a scrolling page): not seen.
        const box = el.getBoundingClientRect();
        const y =
          r.top < top - 0.5 ? (r.top + Math.min(r.bottom, top)) / 2 : (Math.max(r.top, height - bottom) + r.bottom) / 2;
        const over = document.elementFromPoint(box.left + box.width / 2, y);
        if (over && !over.contains(el) && !el.contains(over)) continue;
        const id = el.dataset.testid ? `[${el.dataset.testid}]` : '';
        const text = (el.textContent ?? '').trim().slice(0, 12);
        hits.push(`${el.tagName.toLowerCase()}${id} "${text}" ${Math.round(r.top)}–${Math.round(r.bottom)}`);
      }
      return hits;
    },
    [TOP, BOTTOM, HEIGHT] as const,
  );
}

/** The element's top and bottom on the screen. */
async function edges(target: Locator): Promise<{ top: number; bottom: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${shots}safe-area-${name}.png` });
}

test('the tabs: each tab page starts under the status bar, the tab bar ends above the home indicator', async () => {
  const woman = await svc.createMember({ gender: 0, nickname: '小美' });
  const { page } = await withInsets(woman);
  const tabs = top(page, '/Tabs');
  await tabs.getByTestId('member-avatar').first().waitFor({ timeout: 15000 });
  for (const [i, name] of ['home', 'feed', 'msg', 'me'].entries()) {
    await tabs.getByTestId(`tab-${i}`).tap();
    const shown = tabs.locator(`[data-tab]:visible`);
    await expect.poll(() => shown.count()).toBe(1);
    // The tab page's own bar lies just under the inset.
    expect((await edges(shown)).top, name).toBe(TOP);
    // The bar's background reaches the screen's foot; its buttons stop above the home indicator.
    expect(await edges(tabs.getByRole('navigation', { name: '底部导航' }))).toMatchObject({ bottom: HEIGHT });
    expect((await edges(tabs.getByTestId(`tab-${i}`))).bottom, name).toBe(HEIGHT - BOTTOM);
    await shot(page, `tab-${name}`);
    expect(await intoInsets(tabs), name).toEqual([]);
  }
});

test('a chat opened from a profile, then the recording page from its board: bars inside, the picture fills the screen', async () => {
  const woman = await svc.createMember({ gender: 0, nickname: '小美' });
  const { page } = await withInsets(woman);
  await page.getByTestId('member-avatar').first().tap({ timeout: 15000 });
  const profile = top(page, '/UserHomePage');
  await profile.getByTestId('nickname').waitFor({ timeout: 15000 });
  await shot(page, 'profile');
  expect(await intoInsets(profile)).toEqual([]);
  await profile.getByText('私聊TA').tap();

  const chat = top(page, '/ChatPage');
  await chat.getByTestId('message-list').waitFor({ timeout: 15000 });
  expect((await edges(chat.getByTestId('chat-title'))).top).toBeGreaterThanOrEqual(TOP);
  expect((await edges(chat.getByTestId('input-bar'))).bottom).toBe(HEIGHT - BOTTOM);
  await shot(page, 'chat');
  expect(await intoInsets(chat)).toEqual([]);

  await chat.getByTestId('ic_chat_addon').tap();
  const board = chat.getByTestId('extention-board');
  expect((await edges(board)).bottom).toBe(HEIGHT - BOTTOM);
  await shot(page, 'chat-board');
  expect(await intoInsets(chat)).toEqual([]);
  await board.getByText('视频').tap();

  const rec = top(page, '/IMVideoRecordPage');
  await rec.getByTestId('record-button').waitFor({ timeout: 15000 });
  await expect
    .poll(() => rec.getByTestId('camera-picture').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 })
    .toBeGreaterThanOrEqual(2);
  expect(await edges(rec.getByTestId('camera-picture'))).toEqual({ top: 0, bottom: HEIGHT });
  expect((await edges(rec.getByTestId('record-close'))).top).toBeGreaterThanOrEqual(TOP);
  expect((await edges(rec.getByTestId('record-button'))).bottom).toBeLessThanOrEqual(HEIGHT - BOTTOM);
  await shot(page, 'record');
  expect(await intoInsets(rec)).toEqual([]);
});
