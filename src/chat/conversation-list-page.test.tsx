// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '../../protocol/im/contents';
import type { CheckPermission } from '../foundation/gate/check-permission';
import { Conversation } from '../platform/im/im-client';
import { flush } from '../test-kit/page-test-kit';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { LONG_PRESS_MS } from './conversation-list-item';
import { ConversationListPage } from './conversation-list-page';
import { type ConversationListIm, ConversationListPageState } from './conversation-list-page-state';
import { UserInfo, UserInfoDataSource } from './user-info-data-source';
import { UNDEFINED_KEY, WidgetUtil } from './widget-util';

// Vitest hoists this call above the imports, so the page state already imports the stub. Its catch
// blocks report only through debugLog, so a failed load shows up here as missing rows rather than
// as output.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/**
 * The given fields are spread last and win over the defaults. A test that depends on row order
 * must pass its own sentTime, because two defaults taken in the same millisecond would tie.
 */
function conversation(targetId: string, fields: Partial<Conversation>): Conversation {
  return Object.assign(new Conversation(), { targetId, sentTime: Date.now(), ...fields });
}

/** The IM client's conversation calls, answering the list the test sets. */
function scriptedIm(list: Conversation[]): ConversationListIm {
  // The status slot starts at null and the page state fills it once the client promise resolves.
  // Clearing unread answers true, so a tap also leads to a list reload. The two delete calls never
  // run their callbacks, so a deletion started here would stop before the reload.
  return {
    onConnectionStatusChange: null,
    getConversationList: vi.fn(async () => list),
    clearMessagesUnreadStatus: vi.fn(async () => true),
    removeConversation: vi.fn(),
    deleteMessages: vi.fn(),
  };
}

/**
 * checkPermission runs the step synchronously, so a tap's push is already recorded when
 * fireEvent.click returns.
 */
const gate: CheckPermission = {
  init: () => {},
  dispose: () => {},
  checkPermission: (_a, _p, step) => step(),
  showConsumeDialog: () => {},
};

/**
 * The state is built inside the page's render through makeState and captured in a local variable,
 * which lets a test spy on the very object the rows call.
 */
async function renderList(list: Conversation[]) {
  let state!: ConversationListPageState;
  const view = renderRoutePage(
    <ConversationListPage
      makeState={(nav) => {
        state = new ConversationListPageState(
          nav,
          async () => scriptedIm(list),
          () => gate,
        );
        return state;
      }}
    />,
  );
  // The rows depend on the client promise and then on the list promise. Without this wait the
  // first queries would find an empty list.
  await act(flush);
  return { ...view, state: () => state };
}

beforeEach(() => {
  // The user cache is static and shared by the tests, so it is emptied before the two partners are
  // put in.
  UserInfoDataSource.clearMemory();
  UserInfoDataSource.cachedUserMap.set('102', UserInfo.of('102', '<b>小美</b>', 'https://oss.test/a.png'));
  UserInfoDataSource.cachedUserMap.set('103', UserInfo.of('103', '阿强', 'file:///sdcard/a.png'));
});
afterEach(() => {
  cleanup();
  // Two tests switch to fake timers. Left on, they would carry over into the next test's waiting.
  vi.useRealTimers();
});

describe('ConversationListPage', () => {
  it('shows each partner, preview, time and badge; names as text; other portrait addresses as the default avatar', async () => {
    const at = new Date();
    at.setHours(9, 5, 0, 0);
    // 101 is the lowest count that unreadBadgeText turns into "99+", since 100 still prints as is.
    // The second chat is one millisecond older, so newestFirst puts it in row 1.
    const { container } = await renderList([
      conversation('102', {
        sentTime: at.getTime(),
        unreadMessageCount: 101,
        latestMessageContent: TextMessage.obtain('在吗'),
        mentionedCount: 1,
      }),
      conversation('103', { sentTime: at.getTime() - 1, latestMessageContent: TextMessage.obtain('好的') }),
    ]);
    const rows = screen.getAllByTestId('conversation-row');
    expect(rows).toHaveLength(2);
    const first = within(rows[0]);
    expect(first.getByTestId('conversation-name').textContent).toBe('<b>小美</b>');
    // No b element may exist anywhere in the page, which proves the name was inserted as text and
    // not parsed as markup.
    expect(container.querySelector('b')).toBeNull();
    expect(first.getByTestId('conversation-preview').textContent).toBe('[有人@我] 在吗');
    expect(first.getByTestId('conversation-time').textContent).toBe('09:05');
    expect(first.getByTestId('unread-badge').textContent).toBe('99+');
    expect(rows[0].querySelector('[data-portrait="network"] img')?.getAttribute('src')).toMatch(
      /^https:\/\/oss\.test\/a\.png\?x-oss-process=image\/resize,w_\d+,h_\d+$/,
    );
    const second = within(rows[1]);
    expect(second.getByTestId('conversation-name').textContent).toBe('阿强');
    expect(second.queryByTestId('unread-badge')).toBeNull();
    expect(rows[1].querySelector('[data-portrait="default"]')).not.toBeNull();
  });

  it('shows nothing at all without conversations', async () => {
    await renderList([]);
    expect(screen.getByTestId('conversation-list').childElementCount).toBe(0);
  });

  it('a tap opens the chat; a long press opens the menu at the finger and no tap follows it', async () => {
    const { pushes, state } = await renderList([conversation('102', {})]);
    const row = screen.getByTestId('conversation-row');
    fireEvent.click(row);
    expect(pushes.map((p) => p.name)).toEqual(['/ChatPage']);

    // Fake timers come in after the rows have loaded but before the finger goes down, so the
    // long-press timeout is created on the fake clock.
    vi.useFakeTimers();
    const longPress = vi.spyOn(state(), 'didLongPressConversation');
    fireEvent.pointerDown(row, { clientX: 40, clientY: 60 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(row);
    // This click is the one that follows the lift. The push count stays at 1, from the tap at the
    // start of the test.
    fireEvent.click(row);
    expect(longPress).toHaveBeenCalledWith(expect.objectContaining({ targetId: '102' }), { x: 40, y: 60 });
    expect(pushes).toHaveLength(1);
    expect(screen.getByRole('menu').textContent).toBe('删除会话清除未读');
  });

  it('a finger that moves away is no long press', async () => {
    const { state } = await renderList([conversation('102', {})]);
    const row = screen.getByTestId('conversation-row');
    vi.useFakeTimers();
    const longPress = vi.spyOn(state(), 'didLongPressConversation');
    fireEvent.pointerDown(row, { clientX: 40, clientY: 60 });
    fireEvent.pointerMove(row, { clientX: 40, clientY: 90 });
    act(() => {
      // Twice the long-press time passes, so a timer that the move had merely restarted would fire
      // as well and fail the test.
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(longPress).not.toHaveBeenCalled();
  });
});

describe('WidgetUtil', () => {
  // Only http and https addresses count as network portraits. Empty values, device paths and any
  // other scheme in the table fall back to the default one.
  it.each([
    ['', 'default'],
    [null, 'default'],
    [undefined, 'default'],
    ['/data/user/0/a.png', 'default'],
    ['file:///sdcard/a.png', 'default'],
    ['javascript:alert(1)', 'default'],
    ['http://oss.test/a.png', 'network'],
    ['https://oss.test/a.png', 'network'],
  ])('portrait of %s: %s', (url, kind) => {
    const { container } = renderRoutePage(WidgetUtil.buildUserPortrait(url));
    expect(container.querySelector('[data-portrait]')?.getAttribute('data-portrait')).toBe(kind);
  });

  it('the long-press menu answers the chosen key, or UndefinedKey when dismissed', async () => {
    const chosen: string[] = [];
    const view = renderRoutePage(<div />);
    const entries = [
      ['A', '甲'],
      ['B', '乙'],
    ] as const;
    act(() => WidgetUtil.showLongPressMenu(view.nav, { x: 10, y: 10 }, entries, (k) => chosen.push(k)));
    // The click of the lift that opened the menu chooses nothing; a touch on an entry does.
    fireEvent.click(screen.getByText('甲'));
    fireEvent.pointerDown(screen.getByText('乙'));
    fireEvent.click(screen.getByText('乙'));
    await act(flush);
    act(() => WidgetUtil.showLongPressMenu(view.nav, { x: 10, y: 10 }, entries, (k) => chosen.push(k)));
    fireEvent.pointerDown(screen.getByTestId('long-press-mask'));
    await act(flush);
    // Each menu answers once: 'B' from the first, the dismissal key from the second. The early
    // click on 甲 left no 'A'.
    expect(chosen).toEqual(['B', UNDEFINED_KEY]);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
