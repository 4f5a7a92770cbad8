// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '../../protocol/im/contents';
import { App } from '../foundation/state/app';
import { Message } from '../platform/im/im-client';
import { EventBus, ImBusKey } from './im-event-bus';
import { MessageContentList } from './message-content-list';
import { type MessageContentListDelegate, MessageListModel } from './message-list-model';
import { UserInfo, UserInfoDataSource } from './user-info-data-source';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

// jsdom has no layout: the list's scrolling element gets a phone's height, so every row is drawn.
const saved = new Map<string, PropertyDescriptor | undefined>();
// Keeps each old descriptor before replacing it. It is undefined when HTMLElement.prototype merely
// inherits the property.
beforeAll(() => {
  for (const name of ['offsetHeight', 'clientHeight', 'clientWidth']) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // Only the scrolling element gets a size, 375 by 600; every other element reports 0, so rows
      // fall back on the list's estimate.
      get(this: HTMLElement) {
        return this.hasAttribute('data-virtual-list') ? (name === 'clientWidth' ? 375 : 600) : 0;
      },
    });
  }
});
// Restores the prototype for later code. Where there was no own descriptor, deleting the override
// uncovers the inherited property again; this works because the override was defined as
// configurable.
afterAll(() => {
  for (const [name, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

const ME = '101';
const B = '102';
/**
 * Built from local date parts, so the label reads 2020/1/2 in whatever time zone the test runs.
 */
const T0 = new Date(2020, 0, 2, 10, 0).getTime();

/**
 * History pulls are accepted and already finished, so no test waits for one. `satisfies` checks
 * the shape yet keeps the mock types for the assertions.
 */
function delegate() {
  return {
    didTapMessageItem: vi.fn(),
    didTapUserPortrait: vi.fn(),
    didDeleteMessage: vi.fn(),
    didTapReSendMessage: vi.fn(),
    willpullMoreHistoryMessage: vi.fn(() => true),
    pullUnderWay: Promise.resolve(),
    beginDestruct: vi.fn(),
    downloadMedia: vi.fn(),
  } satisfies MessageContentListDelegate;
}

/**
 * Builds a text message whose sender follows its direction, with a left-out direction counted as
 * sent. `fields` is spread last and so overrides the defaults.
 */
function text(id: number, words: string, fields: Partial<Message>, burnDuration = 0): Message {
  const content = TextMessage.obtain(words);
  content.burnDuration = burnDuration;
  const sent = (fields.messageDirection ?? 1) === 1;
  return Object.assign(new Message(), {
    messageId: id,
    targetId: B,
    senderUserId: sent ? ME : B,
    objectName: 'RC:TxtMsg',
    content,
    ...fields,
  });
}

let model: MessageListModel;
let burnMap: Map<number, number>;
// The partner is put in the cache first, so rows find the name without a lookup. The burn map is
// shared with the model: tests change it from outside.
beforeEach(() => {
  App.userInfo = { id: 101, avatar: '' };
  UserInfoDataSource.cachedUserMap.set(B, UserInfo.of(B, '小美', ''));
  burnMap = new Map();
  model = new MessageListModel(delegate(), burnMap);
  model.init();
});
afterEach(() => {
  cleanup();
  model.dispose();
  UserInfoDataSource.clearMemory();
  App.userInfo = null;
});

/**
 * Takes messages newest first, as the model keeps them, and fills the model before the first
 * render.
 */
function show(newestFirst: Message[]) {
  act(() => model.updateData(newestFirst));
  return render(<MessageContentList model={model} />);
}
/**
 * Matches on the row's id attribute instead of its text; a missing row throws.
 */
const row = (id: number) => screen.getByText((_t, el) => el?.getAttribute('data-message-id') === String(id));
const readStatus = (id: number) => within(row(id)).queryByTestId('read-status')?.textContent ?? null;
const marker = (id: number) => within(row(id)).queryByTestId('failed-marker');

describe('message rows', () => {
  it('sent rows show their read status and a failed send its marker; received rows neither; time labels by the gap', () => {
    // The gaps from oldest to newest are 10 ms, 300,000 ms, 300,001 ms and 1 ms, so only the third
    // exceeds five minutes.
    show([
      text(5, '收到', { messageDirection: 2, sentTime: T0 + 600_012 }),
      text(4, '失败', { sentStatus: 20, sentTime: T0 + 600_011 }),
      text(3, '已读', { sentStatus: 50, sentTime: T0 + 300_010 }),
      text(2, '发送中', { sentStatus: 10, sentTime: T0 + 10 }),
      text(1, '已发', { sentStatus: 30, sentTime: T0 }),
    ]);
    // Only status 50 reads as read. The failed send, status 20, shows both the unread text and the
    // marker, and the received row has no status element, hence null.
    expect([1, 2, 3, 4, 5].map((id) => [readStatus(id), marker(id) !== null])).toEqual([
      ['未读', false],
      ['未读', false],
      ['已读', false],
      ['未读', true],
      [null, false],
    ]);
    // The oldest always; then only where neighbours lie more than five minutes apart (2 → 3 exactly
    // five minutes, 3 → 4 one millisecond more).
    const labelled = [1, 2, 3, 4, 5].filter((id) => within(row(id)).queryByText('2020/1/2') !== null);
    expect(labelled).toEqual([1, 4]);
    // Rows stand oldest at the top.
    const order = Array.from(document.querySelectorAll('[data-testid="message-row"]')).map((r) =>
      r.getAttribute('data-message-id'),
    );
    expect(order).toEqual(['1', '2', '3', '4', '5']);
  });

  it('a send report that says failed shows the marker at once, and the marker resends that report', () => {
    const sending = text(1, '在吗', { sentStatus: 10, sentTime: T0 });
    show([sending]);
    expect(marker(1)).toBeNull();
    // Only a new status of another kind waits for the next redraw.
    act(() => model.refreshItem(text(1, '在吗', { sentStatus: 30, sentTime: T0 })));
    expect(marker(1)).toBeNull();
    const failed = text(1, '在吗', { sentStatus: 20, sentTime: T0 });
    // The report is a new object with the same id; the resend must hand over this one, not the
    // object first listed.
    act(() => model.refreshItem(failed));
    expect([marker(1) !== null, readStatus(1)]).toEqual([true, '未读']);
    fireEvent.click(marker(1)!);
    expect(model.delegate.didTapReSendMessage).toHaveBeenCalledWith(failed);
  });

  it('a received burn message: placeholder and its seconds on the right until tapped; ticks count down; a sent one counts on the left', () => {
    // Burn times are 10 for the received row and 5 for the sent one. The space stands on the
    // bubble's side: ' 10' on the right, '5 ' on the left.
    show([
      text(2, '秘密', { messageDirection: 2, sentTime: T0 + 1 }, 10),
      text(1, '我的', { messageDirection: 1, sentTime: T0 }, 5),
    ]);
    const secret = within(row(2));
    expect(secret.getByText('点击查看')).toBeTruthy();
    expect(secret.queryByText('秘密')).toBeNull();
    expect([secret.getByTestId('burn-left').textContent, secret.getByTestId('burn-right').textContent]).toEqual([
      '',
      ' 10',
    ]);
    const mine = within(row(1));
    expect([mine.getByTestId('burn-left').textContent, mine.getByTestId('burn-right').textContent]).toEqual(['5 ', '']);

    // One tap both uncovers the text and starts the countdown through the delegate.
    fireEvent.click(secret.getByTestId('bubble-tap'));
    expect(secret.getByText('秘密')).toBeTruthy();
    expect(model.delegate.beginDestruct).toHaveBeenCalled();
    // The map and the event carry the same remaining time. The map is written first, so whatever
    // the event redraws finds the new value there.
    act(() => {
      burnMap.set(2, 9);
      EventBus.instance.commit(ImBusKey.burnMessage, { messageId: 2, remainDuration: 9 });
    });
    expect(within(row(2)).getByTestId('burn-right').textContent).toBe(' 9');
    // At 0 the countdown disappears instead of showing a zero.
    act(() => {
      burnMap.set(2, 0);
      EventBus.instance.commit(ImBusKey.burnMessage, { messageId: 2, remainDuration: 0 });
    });
    expect(within(row(2)).getByTestId('burn-right').textContent).toBe('');
  });
});
