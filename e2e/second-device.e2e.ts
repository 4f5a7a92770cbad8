// A member's conversations on a second device: A and B chat, each in a browser of their own; then B
// signs in in a third, fresh browser and finds the conversation with A, its unread count and, on
// opening it, its history, which the relay kept.
import { expect, test } from 'vitest';
import { chatPair, openChat } from './chatting';
import { flowSuite, logIn, pageErrors, topRoute as top } from './harness';

const suite = flowSuite();

test('B signs in on a fresh browser: the conversation with A, its unread count, the dot and, opened, the history', async () => {
  const { a, b, appA, appB } = await chatPair(suite);
  const type = async (chat: ReturnType<typeof top>, text: string) => {
    await chat.getByTestId('chat-input').fill(text);
    await chat.getByTestId('send-button').click();
    await chat.getByText(text).waitFor();
  };

  // They chat; B reads A's first message in the open chat, then leaves it.
  const chatA = await openChat(appA.page, b);
  await type(chatA, '你好，在吗');
  const chatB = await openChat(appB.page, a);
  await chatB.getByText('你好，在吗').waitFor({ timeout: 15000 });
  await chatA.getByTestId('read-status').getByText('已读').waitFor({ timeout: 15000 });
  await type(chatB, '在的');
  await chatA.getByText('在的').waitFor({ timeout: 15000 });
  await appB.page.goBack();
  await top(appB.page, '/Tabs').waitFor();
  // Two more while B is away from the chat: delivered to B's first browser, unread there.
  await type(chatA, '今晚有空吗');
  await type(chatA, '一起吃饭吧');
  const firstList = top(appB.page, '/Tabs');
  await firstList.getByRole('button', { name: '消息' }).tap();
  const firstRow = firstList.locator(`[data-testid="conversation-row"][data-target-id="${a.id}"]`);
  await expect.poll(() => firstRow.getByTestId('unread-badge').textContent(), { timeout: 15000 }).toBe('2');

  // A third, fresh browser: B signs in through the login page.
  const third = await suite.openOther();
  await logIn(third.page, b.mobile, b.password);
  const tabs = top(third.page, '/Tabs');
  await tabs.waitFor({ timeout: 20000 });
  await expect.poll(() => tabs.getByTestId('unread-dot').getAttribute('data-unread'), { timeout: 15000 }).toBe('true');
  await tabs.getByRole('button', { name: '消息' }).tap();
  const row = tabs.locator(`[data-testid="conversation-row"][data-target-id="${a.id}"]`);
  await row.getByTestId('conversation-name').getByText('阿兰').waitFor({ timeout: 15000 });
  expect(await row.getByTestId('conversation-preview').textContent()).toBe('一起吃饭吧');
  expect(await row.getByTestId('unread-badge').textContent()).toBe('2');
  await third.page.screenshot({ path: '/tmp/second-device-list.png' });

  // Opening it shows the history the relay kept, oldest first.
  await row.tap();
  const chat = top(third.page, '/ChatPage');
  await chat.getByTestId('message-list').waitFor({ timeout: 15000 });
  const texts = () => chat.getByTestId('message-row').allTextContents();
  await expect
    .poll(async () => (await texts()).join('|'), { timeout: 15000 })
    .toMatch(/你好，在吗.*\|.*在的.*\|.*今晚有空吗.*\|.*一起吃饭吧/);
  await third.page.screenshot({ path: '/tmp/second-device-chat.png' });

  for (const app of [appA, third]) expect(pageErrors(app)).toEqual([]);
});
