/*
 * Exercises ConversationListPageState against a fake IM hub on which member 101 owns the list and
 * 102 and 103 write to it. `makeList` builds and starts a list, and a case then drives it through
 * messages, bus events, connection reports, taps or menu results. The effects are read from the
 * rows, the spied list requests, the recorded navigation and the count of RefreshUnreadEvent. Much
 * of the work finishes asynchronously, so cases wait with `until` for a visible result, or `flush`
 * before asserting that nothing happened. The event bus is shared between cases, which is why a
 * list is disposed before its case ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '../../protocol/im/contents';
import { EventHelper, type Subscription } from '../foundation/event/event-helper';
import { RefreshUnreadEvent } from '../foundation/event/events';
import type { CheckPermission } from '../foundation/gate/check-permission';
import { FakeImClient, FakeImHub } from '../platform/im/fake';
import { ConnectionStatus, Conversation } from '../platform/im/im-client';
import { fakeNav, flush } from '../test-kit/page-test-kit';
import { until } from '../test-kit/until';
import {
  type ConversationListIm,
  ConversationListPageState,
  conversationPreview,
  newestFirst,
  unreadBadgeShape,
  unreadBadgeText,
} from './conversation-list-page-state';
import { EventBus, ImBusKey } from './im-event-bus';

vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/** The "chat" gate: records its checks and allows while `allow` is true. */
function fakeGate() {
  const checks: [string, string | null][] = [];
  const gate = {
    allow: true,
    checks,
    init: vi.fn(),
    dispose: vi.fn(),
    // Runs the step synchronously, so a case can look at the navigation right after the tap
    // without waiting.
    checkPermission(action: string, param: string | null, step: () => void) {
      checks.push([action, param]);
      if (gate.allow) step();
    },
    showConsumeDialog: vi.fn(),
  };
  // `satisfies` checks the shape against the interface while callers keep access to `allow`,
  // `checks` and the mock functions.
  return gate satisfies CheckPermission;
}

let hub: FakeImHub;
let me: FakeImClient;
let unread: number;
let subscription: Subscription;

/**
 * Turns the client's callback into a promise: code 0 resolves, any other code fails the setup with
 * that number.
 */
function connect(client: FakeImClient, token: string): Promise<void> {
  return new Promise((resolve, reject) =>
    client.connect(token, (code) => (code === 0 ? resolve() : reject(new Error(`connect ${code}`)))),
  );
}

function makeList(im: ConversationListIm = me) {
  const n = fakeNav();
  const gate = fakeGate();
  const state = new ConversationListPageState(
    n.nav,
    async () => im,
    () => gate,
  );
  // Installed before `_start`, so that the list's first request is recorded too.
  const loads = vi.spyOn(im, 'getConversationList');
  state._start();
  return { state, nav: n, gate, loads };
}

const ids = (state: ConversationListPageState) => state.conversations.map((c) => c.targetId);

beforeEach(async () => {
  hub = new FakeImHub();
  // 101 is the member under test, and the one whose token is needed; the other two just send
  // through the hub.
  const token = hub.addMember('101');
  hub.addMember('102');
  hub.addMember('103');
  me = new FakeImClient(hub);
  await connect(me, token);
  unread = 0;
  // Counts the published refreshes of the unread totals. The subscription is cancelled after each
  // case, otherwise an older one would go on counting into the same variable.
  subscription = EventHelper.on(RefreshUnreadEvent, () => unread++);
});

afterEach(async () => {
  subscription.cancel();
  // Restores real time even when a case failed before doing so itself, and does it before the
  // disconnect is awaited.
  vi.useRealTimers();
  await me.disconnect();
});

/**
 * Sends a message to 101 and returns once the client has counted it. The count before is 0 when no
 * conversation exists yet, and waiting for an increase rather than a fixed number lets a case
 * receive several messages from one sender.
 */
async function receive(from: string, text: string) {
  const before = (await me.getConversation(1, from))?.unreadMessageCount ?? 0;
  expect(hub.sendAs(from, '101', 'RC:TxtMsg', { content: text }).code).toBe(0);
  await until(async () => ((await me.getConversation(1, from))?.unreadMessageCount ?? 0) > before, 'delivery');
}

describe('loading', () => {
  it('shows the private conversations newest first; none shows an empty list', async () => {
    const empty = makeList();
    // The number of requests shows that the list has asked, the generation that the answer was
    // taken in; an empty list alone would also match a load that has not finished.
    await until(() => empty.loads.mock.calls.length > 0 && empty.state.generation > 0, 'first load');
    expect(empty.state.conversations).toEqual([]);
    empty.state.dispose();

    await receive('102', 'first');
    // Keeps the two sent times apart; with equal times the order of the rows would not be settled
    // by the time.
    await new Promise((r) => setTimeout(r, 5));
    await receive('103', 'second');
    const { state, loads } = makeList();
    await until(() => state.conversations.length === 2, 'two rows');
    expect(ids(state)).toEqual(['103', '102']);
    // Type 1, the private conversations, is the one requested.
    expect(loads).toHaveBeenCalledWith([1]);
    state.dispose();
  });

  it('sorts by the latest message time', () => {
    const c = (id: string, t: number) => Object.assign(new Conversation(), { targetId: id, sentTime: t });
    expect(newestFirst([c('a', 1), c('b', 3), c('c', 2)]).map((x) => x.targetId)).toEqual(['b', 'c', 'a']);
  });

  it('a failed request leaves the rows as they were; an answer after disposal is ignored', async () => {
    await receive('102', 'hi');
    const { state, loads } = makeList();
    await until(() => state.conversations.length === 1, 'row');
    // Fails the next request alone. The awaited update must still resolve, since a rejection would
    // end the case here.
    loads.mockRejectedValueOnce(new Error('store closed'));
    await state.updateConversationList();
    expect(ids(state)).toEqual(['102']);

    let release: ((v: Conversation[]) => void) | undefined;
    // Holds the answer back until `release` is called, so that the disposal can fall between
    // request and answer.
    loads.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const late = state.updateConversationList();
    await until(() => release, 'request under way');
    state.dispose();
    // An empty answer is the telling one: had the disposed list taken it, the row of 102 would be
    // gone.
    release?.([]);
    await late;
    expect(ids(state)).toEqual(['102']);
  });
});

describe('reload triggers', () => {
  it('the last message of a batch reloads once; a message with a package waiting does not', async () => {
    const { state, loads } = makeList();
    await until(() => state.generation === 1, 'first load');
    loads.mockClear();
    // A batch of five messages, `left` running from 4 down to 0. Just the one with 0 left may
    // reload; the further commit with `hasPackage` set also has 0 left and must add nothing, which
    // makes one request in total.
    for (let left = 4; left >= 0; left--) {
      EventBus.instance.commit(ImBusKey.receiveMessage, { message: null, left, hasPackage: false });
    }
    EventBus.instance.commit(ImBusKey.receiveMessage, { message: null, left: 0, hasPackage: true });
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('reloads when the IM connection is established, and not for other states', async () => {
    const { state, loads } = makeList();
    // The list gets its client from an async function, so the status slot is filled some time
    // after `_start`.
    await until(() => me.onConnectionStatusChange !== null, 'status slot');
    loads.mockClear();
    me.onConnectionStatusChange?.(ConnectionStatus.connecting);
    me.onConnectionStatusChange?.(ConnectionStatus.networkUnavailable);
    await flush();
    expect(loads).not.toHaveBeenCalled();
    me.onConnectionStatusChange?.(ConnectionStatus.connected);
    await flush();
    expect(loads).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a closed chat page publishes RefreshUnreadEvent 10 ms later, without a reload', async () => {
    const { state, loads } = makeList();
    await until(() => state.generation === 1, 'first load');
    loads.mockClear();
    // Switched on after the first load, because from here on time must move just as far as the
    // case advances it: 9 ms publishes nothing, the 10th does.
    vi.useFakeTimers();
    EventBus.instance.commit(ImBusKey.conversationPageDispose);
    await vi.advanceTimersByTimeAsync(9);
    expect(unread).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flush();
    expect(unread).toBe(1);
    expect(loads).not.toHaveBeenCalled();
    state.dispose();
  });

  it("a count asked after a chat's clearing, not awaited, already sees it", async () => {
    await receive('102', 'one');
    await receive('102', 'two');
    // Deliberately not awaited: the count is requested in the same turn and must already be 0, not
    // the 2 messages received above.
    void me.clearMessagesUnreadStatus(1, '102');
    const count = await new Promise<number>((r) => me.getUnreadCountConversationTypeList([1], true, (n) => r(n)));
    expect(count).toBe(0);
  });
});

describe('a tap', () => {
  it('runs the "chat" gate and, once allowed, clears the unread count and opens the chat', async () => {
    await receive('102', 'hi');
    const { state, nav, gate } = makeList();
    await until(() => state.conversations.length === 1, 'row');
    state.didTapConversation(state.conversations[0]);
    // Checked without waiting, since the gate allows the step at once. The clearing and the reload
    // after it take longer and are awaited below.
    expect(gate.checks).toEqual([['chat', '102']]);
    expect(nav.pushes).toEqual([{ name: '/ChatPage', args: { coversationType: 1, targetId: '102' } }]);
    await until(() => state.conversations[0]?.unreadMessageCount === 0, 'cleared and reloaded');
    state.dispose();
  });

  it('refused by the gate: no chat, the unread count stays', async () => {
    await receive('102', 'hi');
    const { state, nav, gate } = makeList();
    await until(() => state.conversations.length === 1, 'row');
    // Changed after the list has loaded; the gate reads it at the moment of the tap.
    gate.allow = false;
    state.didTapConversation(state.conversations[0]);
    await flush();
    expect(nav.pushes).toEqual([]);
    // Asked from the client and not from the row, which could merely be out of date.
    expect((await me.getConversation(1, '102'))?.unreadMessageCount).toBe(1);
    state.dispose();
  });
});

describe('a long press', () => {
  // Brings up two rows with 103, the later sender, on top, and long-presses that one. The menu is
  // then the last modal entry; a case chooses from it by removing the entry with the choice's key
  // as the result.
  async function pressFirstRow() {
    await receive('102', 'hi');
    await receive('103', 'yo');
    const list = makeList();
    await until(() => list.state.conversations.length === 2, 'rows');
    list.state.didLongPressConversation(list.state.conversations[0], { x: 100, y: 200 });
    const menu = list.nav.modals.entries.at(-1);
    expect(menu?.kind).toBe('sheet');
    return { ...list, menu };
  }

  it('dismissed: nothing happens', async () => {
    const { state, nav, loads } = await pressFirstRow();
    loads.mockClear();
    // Removed without a result, which stands for closing the menu with no choice made.
    nav.modals.remove(nav.modals.entries.at(-1)?.key ?? -1);
    await flush();
    expect(loads).not.toHaveBeenCalled();
    expect(ids(state)).toEqual(['103', '102']);
    state.dispose();
  });

  it('删除会话 removes the conversation and its messages, then the row; the unread totals are reloaded', async () => {
    const { state, nav } = await pressFirstRow();
    // Starts the count afresh, so that the 1 expected below belongs to the deletion.
    unread = 0;
    nav.modals.remove(nav.modals.entries.at(-1)?.key ?? -1, 'DeleteConversationKey');
    await until(() => state.conversations.length === 1, 'row removed');
    expect(unread).toBe(1);
    expect(ids(state)).toEqual(['102']);
    expect(await me.getConversation(1, '103')).toBeNull();
    // The messages are checked separately, because removing the conversation and deleting its
    // messages are two different calls on the client.
    expect(await me.getHistoryMessage(1, '103', -1, 10)).toEqual([]);
    state.dispose();
  });

  it('删除会话 whose removal fails changes nothing', async () => {
    const { state, nav, loads } = await pressFirstRow();
    // Reports the failure through the callback, as a `false`. The messages must then stay, and
    // neither the list nor the unread totals may be loaded again.
    vi.spyOn(me, 'removeConversation').mockImplementation((_t, _id, finished) => finished?.(false));
    const deletes = vi.spyOn(me, 'deleteMessages');
    loads.mockClear();
    nav.modals.remove(nav.modals.entries.at(-1)?.key ?? -1, 'DeleteConversationKey');
    unread = 0;
    await flush();
    expect(deletes).not.toHaveBeenCalled();
    expect(loads).not.toHaveBeenCalled();
    expect(unread).toBe(0);
    state.dispose();
  });

  it('清除未读 clears the count, reloads the unread totals and the list', async () => {
    const { state, nav } = await pressFirstRow();
    expect(state.conversations[0].unreadMessageCount).toBe(1);
    unread = 0;
    nav.modals.remove(nav.modals.entries.at(-1)?.key ?? -1, 'ClearUnreadKey');
    await until(() => state.conversations[0]?.unreadMessageCount === 0, 'cleared');
    expect(unread).toBe(1);
    // Clearing changes the count alone: both rows stay, in the same order.
    expect(ids(state)).toEqual(['103', '102']);
    state.dispose();
  });
});

describe('disposal', () => {
  it('removes its bus callbacks, releases the gate and hands back the connection slot', async () => {
    const { state, gate } = makeList();
    await until(() => me.onConnectionStatusChange !== null, 'status slot');
    const bus = EventBus.instance;
    // Compared as a difference, since the bus is shared and its count need not be this list's
    // alone. Exactly one callback per key has to go.
    const before = [bus.listenerCount(ImBusKey.receiveMessage), bus.listenerCount(ImBusKey.conversationPageDispose)];
    state.dispose();
    expect([bus.listenerCount(ImBusKey.receiveMessage), bus.listenerCount(ImBusKey.conversationPageDispose)]).toEqual(
      before.map((n) => n - 1),
    );
    expect(gate.dispose).toHaveBeenCalled();
    // Awaited because the slot is not necessarily free at the moment `dispose` returns.
    await until(() => me.onConnectionStatusChange === null, 'slot handed back');
  });

  it('a newer list keeps the slot it took; a report reaching the older one is ignored', async () => {
    const older = makeList();
    await until(() => me.onConnectionStatusChange !== null, 'older slot');
    // Kept so that the case can still call the older list's callback after the newer list has
    // replaced it in the slot.
    const olderSlot = me.onConnectionStatusChange;
    const newer = makeList();
    await until(() => me.onConnectionStatusChange !== olderSlot, 'newer slot');
    older.state.dispose();
    await flush();
    // The older list may empty the slot just while its own callback is in it; otherwise its
    // disposal would cut the newer list off from connection reports.
    expect(me.onConnectionStatusChange).not.toBeNull();
    older.loads.mockClear();
    olderSlot?.(ConnectionStatus.connected);
    await flush();
    // Both lists ask the same client, so the older list's own generation is what shows that it
    // stayed at its first load.
    expect(older.state.generation).toBe(1);
    newer.state.dispose();
  });

  it('a refresh of the unread totals still waiting goes out with the list', async () => {
    const { state } = makeList();
    // Time never advances under these timers, so the delayed refresh cannot go out by itself. The
    // single event counted at the end must come from `dispose`, and a second one would show that
    // the waiting timer was left running.
    vi.useFakeTimers();
    EventBus.instance.commit(ImBusKey.conversationPageDispose);
    state.dispose();
    vi.useRealTimers();
    await flush();
    expect(unread).toBe(1);
  });
});

describe('row texts', () => {
  // The rows sit on the limits: 10 is the last circle and 11 the first rounded badge, 100 is still
  // written out and 101 becomes "99+". For 0 the text function answers "0" although the shape says
  // that no badge is drawn.
  it.each([
    [0, 'none', '0'],
    [7, 'circle', '7'],
    [10, 'circle', '10'],
    [11, 'rounded', '11'],
    [100, 'rounded', '100'],
    [101, 'rounded', '99+'],
  ])('a count of %i: %s badge reading %s', (count, shape, text) => {
    expect(unreadBadgeShape(count)).toBe(shape);
    expect(unreadBadgeText(count)).toBe(text);
  });

  // The mention mark is put before the text when the mentioned count is above 0; a conversation
  // without a latest message gives an empty preview instead of failing.
  it.each([
    ['plain', TextMessage.obtain('你好'), 0, '你好'],
    ['mentioned', TextMessage.obtain('你好'), 1, '[有人@我] 你好'],
    ['no content', null, 0, ''],
  ])('preview, %s', (_case, content, mentionedCount, preview) => {
    const c = Object.assign(new Conversation(), { latestMessageContent: content, mentionedCount });
    expect(conversationPreview(c)).toBe(preview);
  });
});
