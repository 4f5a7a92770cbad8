/*
 * Exercises the chat page's state object against an in-memory message hub, without drawing
 * anything. A setup step connects one member to a fresh hub, swaps the platform layers and caches
 * one partner's name; helpers then store messages, open a page and wait for its first list. Tests
 * drive the page through the client's callback slots, the shared event bus, the lifecycle source
 * or direct calls, and check its list, its title, its navigation and what the hub received. The
 * bus, the name cache and the stack of open pages outlive a single test, so cleanup must dispose
 * pages and clear the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CombineMessage,
  FileMessage,
  ImageMessage,
  type MessageContent,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from '../../protocol/im/contents';
import type { CheckPermission } from '../foundation/gate/check-permission';
import { RouteHub } from '../foundation/nav/route-hub';
import { App } from '../foundation/state/app';
import { debugLog } from '../platform/debug-log';
import { FakeFilesLayer, FakeLifecycleSource } from '../platform/fakes';
import { FakeImClient, FakeImHub } from '../platform/im/fake';
import { Message, TypingStatus } from '../platform/im/im-client';
import { replacePlatformLayers } from '../platform/index';
import { fakeNav, flush } from '../test-kit/page-test-kit';
import { until } from '../test-kit/until';
import { CombineMessageUtils } from './combine-message-utils';
import { ConversationPageState, PAGE_SIZE, routeForTap, TYPING_TEXT, TYPING_VOICE } from './conversation-page-state';
import { EventBus, ImBusKey } from './im-event-bus';
import { UserInfo, UserInfoDataSource } from './user-info-data-source';

// Replaced by a spy so that the burn test can search what was logged for message content.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/**
 * Stands in for the permission gate by recording the request and then running the step
 * synchronously, so a test can check the navigation right after the tap.
 */
function fakeGate() {
  const checks: [string, string | null][] = [];
  const gate = {
    checks,
    init: vi.fn(),
    dispose: vi.fn(),
    checkPermission(action: string, param: string | null, step: () => void) {
      checks.push([action, param]);
      step();
    },
    showConsumeDialog: vi.fn(),
  };
  // `satisfies` checks the shape without widening the type, so callers can still read `checks`.
  return gate satisfies CheckPermission;
}

/**
 * A string, while `App.userInfo.id` below is the number 101. The page turns the number into text
 * before comparing, and the portrait test depends on that.
 */
const ME = '101';
const B = '102';
const C = '103';

let hub: FakeImHub;
let me: FakeImClient;
let lifecycle: FakeLifecycleSource;
let files: FakeFilesLayer;
let restore: () => void;
/**
 * Pages opened through `open` are collected here so that cleanup can dispose them. Disposing twice
 * is harmless because the page returns early when it is already disposed.
 */
const opened: ConversationPageState[] = [];

/**
 * Turns the callback answer into a promise. Code 0 resolves and other codes reject, so a failed
 * connection stops the setup instead of surfacing later as an empty list.
 */
function connect(client: FakeImClient, token: string): Promise<void> {
  return new Promise((resolve, reject) =>
    client.connect(token, (code) => (code === 0 ? resolve() : reject(new Error(`connect ${code}`)))),
  );
}

beforeEach(async () => {
  hub = new FakeImHub();
  const token = hub.addMember(ME);
  hub.addMember(B);
  hub.addMember(C);
  // A tick of 10 ms lets a countdown of 2 finish within the burn test's wait.
  me = new FakeImClient(hub, { burnTickMs: 10 });
  await connect(me, token);
  lifecycle = new FakeLifecycleSource();
  files = new FakeFilesLayer();
  restore = replacePlatformLayers({ lifecycle, files });
  // With B cached, the title is there synchronously. C is left uncached, which the title test
  // needs for its lookup case.
  UserInfoDataSource.cachedUserMap.set(B, UserInfo.of(B, '小美', ''));
  App.userInfo = { id: 101, avatar: '' };
});

afterEach(async () => {
  // `splice(0)` empties the array while handing over its pages. Disposal comes before the
  // disconnect because closing a page still saves the draft and clears the unread count through
  // the client.
  for (const p of opened.splice(0)) p.dispose();
  restore();
  UserInfoDataSource.clearMemory();
  App.userInfo = null;
  await me.disconnect();
});

/** B sends `n` texts ("1" oldest … n) and A's store holds them all. */
async function stored(n: number, from = B): Promise<void> {
  // The wait is measured from the count before sending, so calls add up: with 2 messages held,
  // `stored(1)` waits for 3.
  const before = (await me.getHistoryMessage(1, from, -1, 1000))?.length ?? 0;
  for (let i = 1; i <= n; i++) expect(hub.sendAs(from, ME, 'RC:TxtMsg', { content: String(i) }).code).toBe(0);
  await until(async () => (await me.getHistoryMessage(1, from, -1, 1000))?.length === before + n, `${n} stored`);
}

/**
 * Starts a page without waiting for anything. The client arrives through a promise, so on return
 * the slots and the history are not there yet, and only what the page does synchronously, such as
 * a cached title, can be checked.
 */
function open(im: Partial<FakeImClient> = me, target = B) {
  const n = fakeNav();
  const gate = fakeGate();
  const state = new ConversationPageState(
    n.nav,
    { coversationType: 1, targetId: target },
    async () => im as FakeImClient,
    () => gate,
  );
  opened.push(state);
  state._start();
  return { state, nav: n, gate };
}

/**
 * The list's `messages` is null until its first update, so waiting for non-null means the first
 * history answer has been handled. Tests may use `state.list.messages!` after this.
 */
async function opening(im: Partial<FakeImClient> = me, target = B) {
  const page = open(im, target);
  await until(() => page.state.list.messages !== null, 'first list');
  return page;
}

/**
 * Messages without text content appear under their object name, so a mixed list can still be
 * compared as strings.
 */
const texts = (list: readonly Message[] | null) =>
  (list ?? []).map((m) => (m.content instanceof TextMessage ? m.content.content : m.objectName));

/** A's sends of read receipts, as the hub received them. */
const reads = () => hub.received.filter((r) => r.from === ME && r.body.t === 'read');

describe('opening and history', () => {
  // The first page holds 35 down to 16. The pull asks for what is older than 16 and gets 15
  // messages, fewer than `PAGE_SIZE`, which is what starts the remote load and clears
  // `moreHistory`.
  it('35 stored: the newest 20; the first pull appends 15 and starts the remote load; the next answers false', async () => {
    await stored(35);
    const remote = vi.spyOn(me, 'getRemoteHistoryMessages');
    const { state } = await opening();
    expect(texts(state.list.messages)).toEqual(Array.from({ length: 20 }, (_, i) => String(35 - i)));
    expect(remote).not.toHaveBeenCalled();

    // True because the flag is returned before the load has answered. The outcome of this pull
    // only shows in the return value of the next one.
    expect(state.willpullMoreHistoryMessage()).toBe(true);
    await state.pullUnderWay;
    expect(texts(state.list.messages)).toHaveLength(35);
    expect(texts(state.list.messages).at(-1)).toBe('1');
    expect(state.moreHistory).toBe(false);
    // Read after the append, so this is message "1". The remote load must continue from there and
    // not from 16, the oldest message when the pull began.
    const oldest = state.messageList.at(-1)!;
    expect(remote).toHaveBeenCalledWith(1, B, oldest.sentTime, PAGE_SIZE, expect.any(Function));

    const history = vi.spyOn(me, 'getHistoryMessage');
    // The flag reports but does not block: the pull answers false and still queries the local
    // store once.
    expect(state.willpullMoreHistoryMessage()).toBe(false);
    await state.pullUnderWay;
    expect(history).toHaveBeenCalledTimes(1);
  });

  // A full first page cannot tell whether older messages exist, so the flag stays true after
  // opening. The pull then gets 0 messages, which counts as a short page.
  it('exactly 20 stored: all shown; the first pull gets an empty page, starts the remote load and clears the flag', async () => {
    await stored(20);
    const remote = vi.spyOn(me, 'getRemoteHistoryMessages');
    const { state } = await opening();
    expect(state.list.messages).toHaveLength(20);
    expect(state.willpullMoreHistoryMessage()).toBe(true);
    await state.pullUnderWay;
    expect(remote).toHaveBeenCalledTimes(1);
    expect(state.moreHistory).toBe(false);
  });

  // Opening reads local history only. The remote load starts from a short pull, so an empty chat
  // sends no history request until someone pulls.
  it('none stored: an empty list, and nothing is asked of the service', async () => {
    const remote = vi.spyOn(me, 'getRemoteHistoryMessages');
    const { state } = await opening();
    expect(state.list.messages).toEqual([]);
    expect(remote).not.toHaveBeenCalled();
    expect(hub.received.filter((r) => r.from === ME && r.body.t === 'history')).toEqual([]);
  });

  it('a remote batch of 20 shows at once; a batch of 7 waits in the page for the next update', async () => {
    // Ids rise while sent times fall, so a batch is already newest first. Distinct `from` values
    // keep batches from sharing ids, which the page would otherwise drop as duplicates.
    const batch = (n: number, from = 1000) =>
      Array.from({ length: n }, (_, i) =>
        Object.assign(new Message(), { messageId: from + i, sentTime: from - i, targetId: B }),
      );
    // The fake reads this variable when it answers, so assigning a new batch later changes the
    // next answer.
    let answer: Message[] = batch(7);
    const im = {
      ...pageIm(),
      getRemoteHistoryMessages: vi.fn((_t, _id, _time, _count, done: (m: Message[] | null, c: number) => void) =>
        queueMicrotask(() => done(answer, 0)),
      ),
    };
    const { state } = await opening(im);
    // With an empty list the pull asks from -1, gets nothing and so goes on to the remote load.
    state.willpullMoreHistoryMessage();
    await state.pullUnderWay;
    // `pullUnderWay` does not cover the remote answer, which comes through a callback, so the
    // queue is flushed as well.
    await flush();
    expect(state.messageList).toHaveLength(7);
    expect(state.list.messages).toHaveLength(0);
    // The next update shows them.
    state._insertOrReplaceMessage(Object.assign(new Message(), { messageId: 1, sentTime: 5000, targetId: B }));
    // An id the page does not hold goes to the front and updates the whole list, which brings the
    // 7 waiting messages along: 1 + 7 = 8.
    expect(state.list.messages).toHaveLength(8);

    answer = batch(20, 2000);
    state.onLoadRemoteHistoryMessages();
    await flush();
    // A batch of exactly `PAGE_SIZE` updates the list by itself: 8 + 20 = 28.
    expect(state.list.messages).toHaveLength(28);
  });

  // With 25 stored the page shows 25 down to 6. Both pulls ask for what is older than 6 and both
  // get the same 5, so without the check by `messageId` the list would grow to 30.
  it('no message shows twice: a page that overlaps the list, and a pull while the remote load runs', async () => {
    await stored(25);
    const { state } = await opening();
    // Two pulls before either answers ask the same messages.
    state.willpullMoreHistoryMessage();
    // Kept because the second pull replaces `pullUnderWay`, and both loads have to finish before
    // counting.
    const first = state.pullUnderWay;
    state.willpullMoreHistoryMessage();
    await Promise.all([first, state.pullUnderWay]);
    const ids = state.messageList.map((m) => m.messageId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(25);
    // The remote answer holds messages the list holds too.
    await until(() => hub.received.some((r) => r.from === ME && r.body.t === 'history'), 'remote load');
    await flush();
    const all = state.messageList.map((m) => m.messageId);
    expect(new Set(all).size).toBe(all.length);
  });

  // The pull gets 10 messages and clears the flag. The reload then replaces the list, dropping the
  // 10 older rows, but does not set the flag again.
  it('a reload keeps only the newest 20 and leaves the more-history flag alone', async () => {
    await stored(30);
    const { state } = await opening();
    state.willpullMoreHistoryMessage();
    await state.pullUnderWay;
    expect(state.messageList).toHaveLength(30);
    await state.onGetHistoryMessages();
    expect(state.list.messages).toHaveLength(20);
    expect(state.moreHistory).toBe(false);
  });

  it('the title: from the cache at once; else when the lookup answers; a record without a name leaves it empty', async () => {
    // The page's first frame is drawn from the state as constructed, before it starts.
    const unstarted = new ConversationPageState(fakeNav().nav, { coversationType: 1, targetId: B }, async () => me);
    // The constructor already takes the cached partner, so no start is needed for the title.
    expect([unstarted.title, unstarted.partner?.name]).toEqual(['小美', '小美']);
    // Built without `open`, so cleanup does not know this page and the test disposes it itself.
    unstarted.dispose();
    const cached = open();
    expect(cached.state.title).toBe('小美');
    const lookup = vi
      .spyOn(UserInfoDataSource, 'getUserInfo')
      .mockImplementation(async (id) => UserInfo.of(id, id === C ? '' : '阿杰', ''));
    const looked = open(me, '104');
    expect(looked.state.title).toBe('');
    await until(() => looked.state.title === '阿杰', 'title');
    const nameless = open(me, C);
    // Waits for the partner and not the title, since the title is empty both before and after this
    // lookup.
    await until(() => nameless.state.partner !== null, 'lookup');
    expect(nameless.state.title).toBe('');
    lookup.mockRestore();
  });
});

/** An IM client that answers nothing by itself (for the slots and callbacks). */
function pageIm() {
  // Reads answer empty or null, so a page opens on an empty list, and callback-style methods never
  // call back unless a test gives them a body. The slots start as null and are filled by the page.
  // Each call makes new mocks, so call counts do not mix.
  return {
    onMessageSend: null,
    onMessageDestructing: null,
    onTypingStatusChanged: null,
    onRecallMessageReceived: null,
    onDownloadMediaMessageResponse: null,
    getHistoryMessage: vi.fn(async () => [] as Message[]),
    getRemoteHistoryMessages: vi.fn(),
    saveTextMessageDraft: vi.fn(async () => true),
    getTextMessageDraft: vi.fn(async () => null),
    clearMessagesUnreadStatus: vi.fn(async () => true),
    getMessage: vi.fn(async () => null),
    deleteMessageByIds: vi.fn(),
    downloadMediaMessage: vi.fn(),
    messageBeginDestruct: vi.fn(),
    sendReadReceiptMessage: vi.fn(),
    syncConversationReadStatus: vi.fn(),
    sendReadReceiptResponse: vi.fn(),
  } as unknown as FakeImClient;
}

describe('incoming messages', () => {
  // Rows are matched by `messageId`. The first commit brings an unknown id and makes 2 rows 3; the
  // second brings the same id and the count stays at 3.
  it('a message of this chat becomes the newest row; one already held replaces its row', async () => {
    await stored(2);
    const { state } = await opening();
    const before = state.list.messages!.length;
    await stored(1);
    const [fresh] = (await me.getHistoryMessage(1, B, -1, 1))!;
    EventBus.instance.commit(ImBusKey.receiveMessage, { message: fresh, left: 0, hasPackage: false });
    expect(state.list.messages).toHaveLength(before + 1);
    expect(state.list.messages![0].messageId).toBe(fresh.messageId);
    EventBus.instance.commit(ImBusKey.receiveMessage, { message: fresh, left: 0, hasPackage: false });
    expect(state.list.messages).toHaveLength(before + 1);
  });

  // The page asks for a receipt on each received message, whatever chat it belongs to, but builds
  // it from its own list. The time sent is therefore that of B's message.
  it("another member's message is not shown, but this chat's receipt goes out again", async () => {
    await stored(1);
    const { state } = await opening();
    // The first receipt must be out before the next event, because receipts requested while one is
    // under way are merged.
    await until(() => reads().length === 1, 'first receipt');
    const other = Object.assign(new Message(), { messageId: 999, targetId: C, messageDirection: 2 });
    EventBus.instance.commit(ImBusKey.receiveMessage, { message: other, left: 0, hasPackage: false });
    expect(state.list.messages!.some((m) => m.messageId === 999)).toBe(false);
    await until(() => reads().length === 2, 'second receipt');
    expect(reads()[1].body).toMatchObject({ targetId: B, time: state.messageList[0].sentTime });
  });

  it('a recall replaces the row and redraws it at once; a recall of a message not held adds no row', async () => {
    await stored(1);
    const { state } = await opening();
    const [m] = state.messageList;
    // Collects one entry per list notification, so the length below shows that a recall redraws
    // exactly once.
    const versions: number[] = [];
    state.list.subscribe(() => versions.push(state.list.getVersion()));
    expect(hub.recallAs(B, m.messageUId)).toBe(0);
    await until(() => state.list.messages![0].objectName === 'RC:RcNtf', 'recall shown');
    expect(versions).toHaveLength(1);
    const stranger = Object.assign(new Message(), { messageId: 4242, targetId: B, objectName: 'RC:RcNtf' });
    // Called on the slot directly. Without the check that the page holds the message, the
    // insert-or-replace step would put 4242 at the top as a new row.
    me.onRecallMessageReceived?.(stranger);
    expect(state.messageList).toHaveLength(1);
  });

  // The report carries only an id and status, so the page fetches the message again and swaps it
  // in its own list. The drawn row stays at 10 while `current` already gives the message with 30.
  it('a send report replaces the message, which keeps its look until the next list update', async () => {
    const { state } = await opening();
    const sent = (await me.sendMessage(1, B, TextMessage.obtain('hi')))!;
    // The message was sent on the client directly, so the page has not inserted it and the test
    // does so.
    state._insertOrReplaceMessage(sent);
    expect(state.list.messages![0].sentStatus).toBe(10);
    await until(() => state.messageList[0].sentStatus === 30, 'send report');
    expect(state.list.messages![0].sentStatus).toBe(10);
    expect(state.list.current(state.list.messages![0]).sentStatus).toBe(30);
    state._refreshMessageContentListUI();
    expect(state.list.messages![0].sentStatus).toBe(30);
  });

  it('a download report replaces only the newest entry when it is a picture, video or animated picture', async () => {
    const im = pageIm();
    const picture = (id: number, content: MessageContent) =>
      Object.assign(new Message(), { messageId: id, targetId: B, sentTime: id, content });
    (im.getHistoryMessage as ReturnType<typeof vi.fn>).mockResolvedValue([
      picture(2, new ImageMessage()),
      picture(1, new ImageMessage()),
    ]);
    const { state } = await opening(im);
    await flush();
    const [newest, older] = state.messageList;
    // Each report carries a new message object, so the identity checks below tell a replacement
    // from an untouched entry even when the ids agree.
    const report = (id: number, code = 0, content: MessageContent = new ImageMessage()) =>
      im.onDownloadMediaMessageResponse?.(code, 100, id, picture(id, content));
    // Neither counts: the first report is not for the newest entry, and the second has a code
    // other than 0.
    report(older.messageId);
    report(newest.messageId, 30009);
    expect(state.messageList[0]).toBe(newest);
    expect(state.messageList[1]).toBe(older);
    report(newest.messageId);
    expect(state.messageList[0]).not.toBe(newest);
    // Without a redraw.
    expect(state.list.messages![0]).toBe(newest);
    // The type check looks at the message the page holds, not at the reported one. The report
    // still carries a picture, yet the text with the same id stays.
    state.messageList[0] = picture(2, new TextMessage());
    const text = state.messageList[0];
    report(2);
    expect(state.messageList[0]).toBe(text);
  });

  // The last entry of the list decides. In the fourth row that is a picture, which matches neither
  // kind, so the title stays as it was; in the fifth the empty list sets it back to the partner's
  // name.
  it.each([
    [[new TypingStatus(B, 'RC:TxtMsg', 0)], TYPING_TEXT],
    [[new TypingStatus(B, 'RC:HQVCMsg', 0)], TYPING_VOICE],
    [[new TypingStatus(B, 'RC:VcMsg', 0)], TYPING_VOICE],
    [[new TypingStatus(B, 'RC:TxtMsg', 0), new TypingStatus(B, 'RC:ImgMsg', 0)], '小美'],
    [[], '小美'],
  ])('typing %j sets the title to %s and rebuilds the page', async (list, title) => {
    const { state } = await opening();
    const renders = vi.fn();
    state._subscribe(renders);
    me.onTypingStatusChanged?.(1, B, list);
    expect(state.title).toBe(title);
    expect(renders).toHaveBeenCalledTimes(1);
    // An event for another chat is dropped before it touches the title.
    me.onTypingStatusChanged?.(1, C, [new TypingStatus(C, 'RC:TxtMsg', 0)]);
    expect(state.title).toBe(title);
  });

  it('typing that ends before the name is known shows the target id', async () => {
    // A promise that never settles keeps the partner null, which is the state where the title
    // falls back to the target id.
    const lookup = vi.spyOn(UserInfoDataSource, 'getUserInfo').mockReturnValue(new Promise(() => {}));
    const { state } = await opening(me, '109');
    me.onTypingStatusChanged?.(1, '109', []);
    expect(state.title).toBe('109');
    lookup.mockRestore();
  });
});

describe('burn after reading', () => {
  it('ticks go to the bus and the map; at 0 the message goes and a reload answered from before does not bring it back', async () => {
    expect(hub.sendAs(B, ME, 'RC:TxtMsg', { content: '秘密', burnDuration: 2 }).code).toBe(0);
    await stored(1);
    const { state } = await opening();
    const burn = state.messageList.find((m) => m.content?.burnDuration === 2)!;
    const heard: unknown[] = [];
    const listener = (p: unknown) => heard.push(p);
    EventBus.instance.addListener(ImBusKey.burnMessage, listener);
    // A reload whose answer was read while the message was still stored.
    const staleAnswer = (await me.getHistoryMessage(1, B, -1, 20))!;
    // The tap asks for the countdown twice, once from the list and once from the page, yet the bus
    // hears only one run of ticks.
    state.list.tapBubble(burn);
    await until(() => !state.messageList.some((m) => m.messageId === burn.messageId), 'burned');
    // The last tick is committed before the row is removed, so both ticks have been heard by now.
    EventBus.instance.removeListener(ImBusKey.burnMessage, listener);
    // A duration of 2 is reported as 1 and then 0; the starting value itself is not announced.
    expect(heard).toEqual([
      { messageId: burn.messageId, remainDuration: 1 },
      { messageId: burn.messageId, remainDuration: 0 },
    ]);
    expect(state.burnMap.has(burn.messageId)).toBe(false);
    // Replays the earlier answer once. The page remembers the ids whose countdown reached 0 and
    // filters them out of each history answer.
    vi.spyOn(me, 'getHistoryMessage').mockResolvedValueOnce(staleAnswer);
    await state.onGetHistoryMessages();
    expect(state.list.messages!.some((m) => m.messageId === burn.messageId)).toBe(false);
    // Its content stays out of the debug log.
    expect(JSON.stringify(vi.mocked(debugLog).mock.calls)).not.toContain('秘密');
  });

  // The list asks once per tap, and the page adds a second request when the message is received
  // and has a duration above 0. The running totals are therefore 1, 2 and 4.
  it('every bubble tap asks the countdown; the page asks it again only for a received burn message', async () => {
    const im = pageIm();
    const { state } = await opening(im);
    const msg = (direction: number, burnDuration: number) => {
      const content = TextMessage.obtain('x');
      content.burnDuration = burnDuration;
      return Object.assign(new Message(), { messageId: 7, messageDirection: direction, content });
    };
    state.list.tapBubble(msg(1, 5));
    expect(im.messageBeginDestruct).toHaveBeenCalledTimes(1);
    state.list.tapBubble(msg(2, 0));
    expect(im.messageBeginDestruct).toHaveBeenCalledTimes(2);
    state.list.tapBubble(msg(2, 5));
    expect(im.messageBeginDestruct).toHaveBeenCalledTimes(4);
  });
});

describe('read receipts', () => {
  // The receipt goes out with the first load and uses the newest message of direction 2. A list
  // with direction 1 only has no such message, so nothing is sent.
  it('after the first answer: for the newest received message; a list of sent messages only sends none', async () => {
    await stored(3);
    const { state } = await opening();
    await until(() => reads().length === 1, 'receipt');
    expect(reads()[0].body).toMatchObject({ targetId: B, time: state.messageList[0].sentTime });
    expect(hub.received.filter((r) => r.from === ME && r.body.t === 'syncRead')).toHaveLength(1);

    const im = pageIm();
    (im.getHistoryMessage as ReturnType<typeof vi.fn>).mockResolvedValue([
      Object.assign(new Message(), { messageId: 1, messageDirection: 1, targetId: C }),
    ]);
    await opening(im, C);
    await flush();
    expect(im.sendReadReceiptMessage).not.toHaveBeenCalled();
  });

  it('nothing goes out while covered or while the app is hidden; once more when the page shows again', async () => {
    await stored(1);
    const { state } = await opening();
    await until(() => reads().length === 1, 'receipt on opening');
    // Covers the page. Messages still enter the list from here on; only the receipt is skipped.
    state._setRoute(true, false);
    await stored(1);
    const [fresh] = (await me.getHistoryMessage(1, B, -1, 1))!;
    EventBus.instance.commit(ImBusKey.receiveMessage, { message: fresh, left: 0, hasPackage: false });
    await flush();
    expect(reads()).toHaveLength(1);
    // Uncovering sends a single receipt with the newest time, which also accounts for the message
    // that came in while the page was covered.
    state._setRoute(false, true);
    await until(() => reads().length === 2, 'receipt when uncovered');
    expect(reads()[1].body).toMatchObject({ time: fresh.sentTime });

    // The paused app hides the page just as a covering page does, and the resume sends the receipt
    // again.
    lifecycle.emit('paused');
    EventBus.instance.commit(ImBusKey.receiveMessage, { message: fresh, left: 0, hasPackage: false });
    await flush();
    expect(reads()).toHaveLength(2);
    lifecycle.emit('resumed');
    await until(() => reads().length === 3, 'receipt when back');
  });

  it('receipt requests are answered for the asked message and open requests, and held while unseen', async () => {
    await stored(2);
    const { state } = await opening();
    const [newest, older] = state.messageList;
    // Marks the older message as an open request: asked for and not yet answered. It goes out with
    // the next response although no event names it.
    older.readReceiptInfo = { isReceiptRequestMessage: true, hasRespond: false, userIdList: {} };
    const respond = vi.spyOn(me, 'sendReadReceiptResponse');
    state._setRoute(true, false);
    EventBus.instance.commit(ImBusKey.receiveReceiptRequest, { targetId: B, messageUId: newest.messageUId });
    // Names a message this page holds but another chat, so it is ignored.
    EventBus.instance.commit(ImBusKey.receiveReceiptRequest, { targetId: C, messageUId: newest.messageUId });
    expect(respond).not.toHaveBeenCalled();
    state._setRoute(false, true);
    expect(respond).toHaveBeenCalledTimes(1);
    // One call carries both messages in list order: the newest because it was asked about, the
    // older because its request was still open.
    expect(respond.mock.calls[0][2].map((m) => m.messageId)).toEqual([newest.messageId, older.messageId]);
  });

  it("the other side's receipt for this chat reloads; for another chat nothing", async () => {
    await stored(1);
    const { state } = await opening();
    const history = vi.spyOn(me, 'getHistoryMessage');
    EventBus.instance.commit(ImBusKey.receiveReadReceipt, { tId: C });
    EventBus.instance.commit(ImBusKey.receiveReceiptResponse, { targetId: C });
    expect(history).not.toHaveBeenCalled();
    EventBus.instance.commit(ImBusKey.receiveReadReceipt, { tId: B });
    EventBus.instance.commit(ImBusKey.receiveReceiptResponse, { targetId: B });
    // Two calls in total, one reload for each of B's two events.
    await until(() => history.mock.calls.length === 2, 'reloads');
    expect(state.list.messages).toHaveLength(1);
  });
});

describe('taps', () => {
  const combine = (localPath: string, remoteUrl: string) =>
    Object.assign(new CombineMessage(), { localPath, remoteUrl, nameList: ['A'] });
  // Quotes other content inside a reply, whose route comes from the quoted content and not from
  // the reply.
  const reply = (quoted: MessageContent) => ReferenceMessage.obtain('好', B, quoted);
  const image = Object.assign(new ImageMessage(), { imageUri: 'https://oss.test/p.png' });
  const rich = RichContentMessage.obtain('标题', '内容', '', 'https://a.test/');

  // The fourth column is optional: rows without it check the route name alone, and a null name
  // means the tap opens nothing.
  it.each([
    ['a short video', new SightMessage(), RouteHub.IMVideoView],
    ['rich content', rich, RouteHub.WebInApp, { url: 'https://a.test/', title: '标题' }],
    ['an image', image, RouteHub.ImagePreviewPage, { imageUrl: 'https://oss.test/p.png' }],
    ['a reply to an image', reply(image), RouteHub.ImagePreviewPage, { imageUrl: 'https://oss.test/p.png' }],
    ['a reply to rich content', reply(rich), RouteHub.WebInApp, { url: 'https://a.test/', title: '标题' }],
    ['a combined record', combine('', 'https://r.test/x'), RouteHub.WebInApp, { url: 'ADDR', title: 'A的聊天记录' }],
    ['a reply to a text', reply(TextMessage.obtain('x')), null],
    ['a text', TextMessage.obtain('x'), null],
    ['a voice', new VoiceMessage(), null],
    ['a file', new FileMessage(), null],
  ])('%s: its route', (_what, content, name, args?) => {
    // `ADDR` is passed for every row, but only the combined record uses it, because its address
    // has to be looked up beforehand.
    const route = routeForTap(content, 'ADDR');
    expect(route?.name ?? null).toBe(name);
    if (args) expect(route?.args).toEqual(args);
  });

  it('a video opens with the message itself; a record opens its local copy when it exists, else its address', async () => {
    const { state, nav } = await opening(pageIm());
    const video = Object.assign(new Message(), { messageId: 3, content: new SightMessage() });
    state.didTapMessageItem(video);
    expect(nav.pushes.at(-1)).toEqual({ name: RouteHub.IMVideoView, args: video });

    const url = 'https://oss.test/record.html';
    // No local file exists yet, so the remote address is the answer.
    expect(await state.combineAddress(combine('', url))).toBe(url);
    const path = await CombineMessageUtils.getLocalPathFormUrl(url);
    // Once a file sits at the path derived from the address, that path wins.
    files.files.set(path, '<p></p>');
    expect(await state.combineAddress(combine('', url))).toBe(path);
    // A path stored in the message is returned first, without looking for the file.
    expect(await state.combineAddress(combine('/tmp-test/own.html', url))).toBe('/tmp-test/own.html');
    expect(await state.combineAddress(combine('', ''))).toBe('');
    state.didTapMessageItem(Object.assign(new Message(), { content: combine('', url) }));
    // Resolving the record's address is asynchronous, so unlike the video its push has to be
    // waited for.
    await until(() => nav.pushes.length === 2, 'record opened');
    expect(nav.pushes[1]).toEqual({ name: RouteHub.WebInApp, args: { url: path, title: 'A的聊天记录' } });
  });

  // The own id is turned away before the gate is asked, so no check is recorded. For B the fake
  // gate runs the step at once and the profile push follows.
  it("the own portrait does nothing; the other's asks the gate before the profile", async () => {
    const { state, nav, gate } = await opening(pageIm());
    state.didTapUserPortrait(ME);
    expect(gate.checks).toEqual([]);
    state.didTapUserPortrait(B);
    expect(gate.checks).toEqual([['view_profile', B]]);
    expect(nav.pushes).toEqual([{ name: RouteHub.UserHomePage, args: { userId: B } }]);
  });

  it('删除 deletes by id and reloads, whatever the answer', async () => {
    await stored(3);
    const { state } = await opening();
    const [gone] = state.messageList;
    state.didDeleteMessage(gone);
    // The row is not removed up front; it goes when the reload after the client's answer brings
    // the shorter list.
    expect(state.list.messages).toHaveLength(3);
    await until(() => state.list.messages!.length === 2, 'reload');
    // Answers with an error code at once. The page ignores the code and reloads, so the list shows
    // what the store really holds.
    const failing = vi.spyOn(me, 'deleteMessageByIds').mockImplementation((_ids, done) => done?.(30001));
    const history = vi.spyOn(me, 'getHistoryMessage');
    state.didDeleteMessage(state.messageList[0]);
    expect(failing).toHaveBeenCalled();
    await until(() => history.mock.calls.length === 1, 'reload after failure');
  });
});

describe('closing', () => {
  it('stores the draft, clears the unread count, announces itself and removes its bus listeners', async () => {
    const im = pageIm();
    (im.getTextMessageDraft as ReturnType<typeof vi.fn>).mockResolvedValue('草稿');
    const { state } = await opening(im);
    // Lets the stored draft reach the input bar first. Closing saves the bar's text, so the draft
    // must have made the round trip from the client to the bar and back.
    await flush();
    const closed = vi.fn();
    EventBus.instance.addListener(ImBusKey.conversationPageDispose, closed);
    state.dispose();
    EventBus.instance.removeListener(ImBusKey.conversationPageDispose, closed);
    expect(im.saveTextMessageDraft).toHaveBeenCalledWith(1, B, '草稿');
    expect(im.clearMessagesUnreadStatus).toHaveBeenCalledWith(1, B);
    expect(closed).toHaveBeenCalledTimes(1);
    // The bus is one shared instance, so a count of 0 also relies on earlier tests having disposed
    // their pages.
    for (const key of [
      ImBusKey.receiveMessage,
      ImBusKey.receiveReadReceipt,
      ImBusKey.receiveReceiptRequest,
      ImBusKey.receiveReceiptResponse,
      ImBusKey.burnMessage,
    ]) {
      expect(EventBus.instance.listenerCount(key)).toBe(0);
    }
  });

  it('hands the five slots back to a chat page beneath; events reaching a closed page are ignored', async () => {
    const first = await opening();
    // The handlers are fields created per page, so comparing by identity shows which page owns a
    // slot.
    await until(() => me.onMessageSend === first.state.onMessageSend, 'slots of the first');
    const second = await opening(me, C);
    await until(() => me.onMessageSend === second.state.onMessageSend, 'slots of the second');
    // Closing the top page gives each slot it still owns to the page now last in the stack.
    second.state.dispose();
    expect(me.onMessageSend).toBe(first.state.onMessageSend);
    expect(me.onTypingStatusChanged).toBe(first.state.onTypingStatusChanged);
    expect(me.onDownloadMediaMessageResponse).toBe(first.state.onDownloadMediaMessageResponse);
    // Calls the closed page's handler directly, as a late event would; the disposed check makes it
    // return before changing the title.
    second.state.onTypingStatusChanged(1, C, [new TypingStatus(C, 'RC:TxtMsg', 0)]);
    expect(second.state.title).not.toBe(TYPING_TEXT);
    first.state.dispose();
    // With no page left beneath, the slots go back to null instead of keeping a closed page's
    // handlers.
    expect(me.onMessageSend).toBeNull();
    expect(me.onRecallMessageReceived).toBeNull();
  });
});
