/*
 * Drives the profile form in its two roles: the required step for a new account and the editor
 * opened by an existing member. `signInNewMember` brings a fresh account to the form, `pick` works
 * the wheel choosers and `saveExpecting` checks what a save complains about. The tests fill the
 * form, save, and compare the logged update, the route stack and in one case the stored row.
 * Faults set on the service make a save fail or take long. Other tests cover the back key and the
 * caret.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { drawAvatar } from '../service/png';
import {
  expectNoSign,
  flowSuite,
  logIn,
  nextFrame,
  openFromMeTab,
  pageErrors,
  pushRoute,
  routeStack,
  topRoute as top,
} from './harness';

const suite = flowSuite();
const { svc } = suite;

/** Signs in through the login page as a member whose profile is still empty. */
async function signInNewMember(): Promise<Page> {
  // An incomplete profile is what makes the login lead to the form instead of the tabs.
  const member = await svc.createMember({ gender: 0, complete: false });
  const { page } = await suite.open();
  await logIn(page, member.mobile, member.password);
  await top(page, '/EditUserInfoPage').getByText('基本资料（必填）').waitFor({ timeout: 15000 });
  return page;
}

/** Picks the visible wheel item `text` in column `column` of the open picker, then confirms. */
async function pick(page: Page, choices: [column: number, text: string][]): Promise<void> {
  // Restricted to the visible popup, because the form has several choosers and a hidden one must
  // not match.
  const popup = page.locator('.adm-picker-popup .adm-popup-body:visible');
  await popup.waitFor();
  // An empty list skips the loop and confirms whatever the wheels show when they open.
  for (const [column, text] of choices) {
    const item = popup
      .locator('.adm-picker-view-column')
      .nth(column)
      .locator('.adm-picker-view-column-item')
      .filter({ has: page.getByText(text, { exact: true }) });
    await item.tap();
    // The wheel needs time to settle. Without this wait, the next column or the confirm button
    // could be tapped while the old value still counts.
    await expect.poll(() => item.getAttribute('data-selected')).toBe('true');
  }
  await popup.getByText('确定').tap();
  // Waits until the popup is hidden, so that the next `pick` cannot take the closing one for its
  // own.
  await popup.waitFor({ state: 'hidden' });
}

/**
 * A save names one gap at a time, in the order nickname, avatar, city, birthday, job and WeChat
 * id. Each new message therefore also shows that the field before it was accepted.
 */
async function saveExpecting(page: Page, message: string): Promise<void> {
  await top(page, '/EditUserInfoPage').getByText('保存').tap();
  await page.getByText(message).waitFor({ timeout: 5000 });
}

test('a new member completes the profile field by field and lands on the tabs', async () => {
  const page = await signInNewMember();
  const form = top(page, '/EditUserInfoPage');

  // A new account cannot leave the form with the back key.
  await page.goBack().catch(() => undefined);
  // Watches for half a second, since one immediate look could pass before the app has reacted to
  // the key.
  await expectNoSign("the back key left the new account's form", async () => (await form.count()) !== 1, {
    within: 500,
  });

  await saveExpecting(page, '请填写昵称');
  await form.locator('#nickname').fill('小美 Amy!😀');
  // The space, the exclamation mark and the emoji are dropped, while Chinese characters and
  // letters stay.
  expect(await form.locator('#nickname').inputValue()).toBe('小美Amy');

  await saveExpecting(page, '请上传头像');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByText('头像').tap()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: drawAvatar(7, true, 120) });
  await page.getByText('上传成功').waitFor({ timeout: 15000 });
  const avatar = form.getByTestId('avatar');
  // The form first has to switch to the uploaded address, made of a numeric folder and a numeric
  // file name. The pattern ends at ".png", so no resize suffix may follow.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${svc.ossOrigin}/\\d+/\\d+\\.png$`));
  const avatarUrl = (await avatar.getAttribute('src')) ?? '';
  // The uploaded picture is served from the object storage and shows.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);

  await saveExpecting(page, '请选择所在地');
  await form.getByText('所在地').tap();
  await pick(page, [[0, '天津市']]);
  await form.getByText('天津市').waitFor();

  await saveExpecting(page, '请选择生日');
  // Exact, because the message "请选择生日" also contains the label and may still be on screen.
  await form.getByText('生日', { exact: true }).tap();
  await pick(page, []);
  // The chooser's starting date is 6570 days before now, counted in Shanghai time. The Swedish
  // locale is used because it writes dates as year-month-day, the form the page shows and sends.
  const birthday = new Date(Date.now() - 6570 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
  await form.getByText(birthday).waitFor();

  await saveExpecting(page, '请选择职业');
  await form.getByText('职业', { exact: true }).tap();
  // The job chooser has two wheels, a field and a job within it. The form shows and sends just the
  // second.
  await pick(page, [
    [0, '信息技术'],
    [1, 'IT'],
  ]);
  await form.getByText('IT', { exact: true }).waitFor();

  await saveExpecting(page, '请填写微信号');
  await form.locator('#wx').fill('amy_wx');

  await form.getByText('期望对象').tap();
  await pick(page, [[0, '有趣']]);
  await form.locator('#height').fill('170');
  // Typed key by key, so the field checks each character: "1.2" is accepted, the second dot is
  // dropped and the 3 follows, giving "1.23".
  await form.locator('#weight').pressSequentially('1.2.3');
  expect(await form.locator('#weight').inputValue()).toBe('1.23');

  // With the log cleared, the first update found below is the one from this save.
  await svc.control.clearRequests();
  await form.getByText('保存').tap();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  expect(await page.locator('[data-route="/EditUserInfoPage"]').count()).toBe(0);

  const [update] = await svc.control.requests('api/user/updateProfile');
  // Fields left blank are sent as empty strings and not left out. The height "170" goes out as
  // "170.0", while "1.23" stays as typed.
  expect(update.body).toEqual([
    ['avatar', avatarUrl],
    ['nickname', '小美Amy'],
    ['birthday', birthday],
    ['city', '天津市'],
    ['bio', ''],
    ['job', 'IT'],
    ['show', ''],
    ['expectation', '有趣'],
    ['wx', 'amy_wx'],
    ['qq', ''],
    ['height', '170.0'],
    ['weight', '1.23'],
  ]);
  // Saving also reads the profile again, which the second test uses to make a save fail halfway.
  expect((await svc.control.requests('api/user/getProfile')).length).toBeGreaterThan(0);

  // The stored record now holds the profile: a fresh start goes straight to the tabs.
  await page.reload();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  // If no app were open, `undefined` would not equal the empty list, so the check cannot pass by
  // being skipped.
  expect(suite.app ? pageErrors(suite.app) : undefined).toEqual([]);
});

test('a refused save keeps the form as it was and a later save goes through once', async () => {
  const page = await signInNewMember();
  const form = top(page, '/EditUserInfoPage');
  await form.locator('#nickname').fill('Amy');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByText('头像').tap()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: drawAvatar(8, true, 120) });
  await page.getByText('上传成功').waitFor({ timeout: 15000 });
  await form.getByText('所在地').tap();
  await pick(page, [[0, '天津市']]);
  await form.getByText('生日', { exact: true }).tap();
  await pick(page, []);
  await form.getByText('职业', { exact: true }).tap();
  await pick(page, []);
  await form.locator('#wx').fill('amy_wx');

  // Refuses one update. The values typed before must still be in the form afterwards.
  await svc.control.fault({ path: 'api/user/updateProfile', kind: 'refuse', msg: '昵称含有敏感词' });
  await form.getByText('保存').tap();
  await page.getByText('昵称含有敏感词').waitFor();
  expect(await form.locator('#nickname').inputValue()).toBe('Amy');
  expect(await form.locator('#wx').inputValue()).toBe('amy_wx');

  // A transport failure: the page's own loading indicator does not stay up.
  await svc.control.fault({ path: 'api/user/getProfile', kind: 'status', status: 500 });
  await form.getByText('保存').tap();
  await page.getByText('正在设置').waitFor();
  await page.getByText('正在设置').waitFor({ state: 'hidden', timeout: 10000 });
  expect(await form.count()).toBe(1);

  await svc.control.clearRequests();
  // The delay keeps the first save running while the second and third taps arrive, so a single
  // logged request proves that these were ignored.
  await svc.control.fault({ path: 'api/user/updateProfile', kind: 'delay', ms: 800 });
  const save = form.getByText('保存');
  await save.tap();
  await save.tap();
  await save.tap();
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  expect(await svc.control.requests('api/user/updateProfile')).toHaveLength(1);
  // The finished form has been replaced by the tabs, so going back cannot return to it.
  expect(await page.locator('[data-route]').count()).toBe(1);
});

test('the back key closes an open chooser and keeps the form with its edits; a second back closes the form', async () => {
  const member = await svc.createMember({ gender: 1 });
  const { page } = await suite.open({ signedIn: member });
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  const popup = page.locator('.adm-picker-popup .adm-popup-body:visible');
  // Each chooser gets a newly pushed form, since the round ends by closing it. A failed stack
  // check names the label it was testing.
  for (const label of ['所在地', '生日', '职业', '期望对象']) {
    await pushRoute(page, '/EditUserInfoPage');
    const form = top(page, '/EditUserInfoPage');
    await form.locator('#nickname').fill('Edited');
    await form.getByText(label, { exact: true }).tap();
    await popup.waitFor();
    await page.goBack();
    await popup.waitFor({ state: 'hidden' });
    // The back key was used up by the chooser: the form is still on the stack.
    expect(await routeStack(page), label).toEqual(['/Tabs', '/EditUserInfoPage']);
    expect(await form.locator('#nickname').inputValue()).toBe('Edited');
    // The chooser opens again after being closed by the back key.
    await form.getByText(label, { exact: true }).tap();
    await popup.waitFor();
    await popup.getByText('取消').tap();
    await popup.waitFor({ state: 'hidden' });
    // A single back must now leave the form. If cancelling the chooser left a history entry
    // behind, this step would only consume that entry.
    await page.goBack();
    await top(page, '/Tabs').waitFor();
    expect(await routeStack(page)).toEqual(['/Tabs']);
  }
  expect(suite.app ? pageErrors(suite.app) : undefined).toEqual([]);
});

test('input that a field drops or refuses mid-text leaves the caret where the member typed', async () => {
  const member = await svc.createMember({ gender: 0 });
  const { page } = await suite.open({ signedIn: member });
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  await pushRoute(page, '/EditUserInfoPage');
  const form = top(page, '/EditUserInfoPage');
  const caret = (id: string) =>
    form.locator(`#${id}`).evaluate((el: HTMLInputElement | HTMLTextAreaElement) => el.selectionStart);
  // Sets the text, puts the caret at `at` and inserts `typed` in one go, as a paste would, so the
  // field has to filter several characters at once.
  const typeAt = async (id: string, start: string, at: number, typed: string) => {
    const el = form.locator(`#${id}`);
    await el.fill(start);
    await el.evaluate((f: HTMLInputElement | HTMLTextAreaElement, i: number) => f.setSelectionRange(i, i), at);
    await page.keyboard.insertText(typed);
    await nextFrame(page); // the field puts the caret back by the next frame
  };
  // The expected caret is `at` plus the number of characters kept. For `qq`, "5a6" goes in after
  // "12", the letter is dropped, and the caret moves from 2 to 4. When nothing is kept, it stays
  // at `at`.
  const cases: [id: string, start: string, at: number, typed: string, kept: string, caretAt: number][] = [
    // the punctuation is dropped, the letters go in before the caret
    ['nickname', 'ab', 1, 'X!Y', 'aXYb', 3],
    // a full nickname refuses more: text and caret stay
    ['nickname', 'ABCDEFGHIJ', 2, 'Z', 'ABCDEFGHIJ', 2],
    ['qq', '1234', 2, '5a6', '125634', 4],
    ['height', '170', 1, 'x', '170', 1],
  ];
  for (const [id, start, at, typed, kept, caretAt] of cases) {
    await typeAt(id, start, at, typed);
    // Text and caret are polled as a pair, so a correct text with a misplaced caret still fails.
    // The message names the field and the input.
    await expect
      .poll(async () => [await form.locator(`#${id}`).inputValue(), await caret(id)], { message: `${id} ${typed}` })
      .toEqual([kept, caretAt]);
  }
});

test('a seeded member edits the profile from the Me tab and keeps the seeded avatar', async () => {
  const { mobile, password } = svc.demo.woman;
  const { page } = await suite.open();
  await logIn(page, mobile, password);
  await top(page, '/Tabs').waitFor({ timeout: 15000 });
  // Queries the table on each call, so the same helper gives the row before and after the save.
  const row = () => svc.db.prepare('SELECT avatar, bio FROM users WHERE mobile = ?').get(mobile) as { avatar: string };
  const { avatar } = row();
  expect(avatar).toMatch(/\/seed\/\d+\/avatar\.png$/);
  await openFromMeTab(page, '编辑', '/EditUserInfoPage');
  const form = top(page, '/EditUserInfoPage');
  await form.locator('#bio').fill('周末去爬山');
  await svc.control.clearRequests();
  await form.getByText('保存').tap();
  // The form must close and leave the tabs as the only route, as it was opened on top of them.
  await expect.poll(() => routeStack(page), { timeout: 15000 }).toEqual(['/Tabs']);
  const [update] = await svc.control.requests('api/user/updateProfile');
  // The form sends the avatar even when it was not touched, so it must send the stored address
  // unchanged or the save would overwrite it.
  expect(update.body.find(([k]) => k === 'avatar')?.[1]).toBe(avatar);
  expect(row()).toEqual({ avatar, bio: '周末去爬山' });
  expect(suite.app ? pageErrors(suite.app) : undefined).toEqual([]);
});
