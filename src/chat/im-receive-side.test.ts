/*
 * Drives the receive side through the callbacks it installs on a scripted IM client, and checks
 * what comes out at the event bus, the unread event, the haptics and the notifications. Each case
 * gets a fresh host, client and clock, and the side is started before any message is sent, since
 * starting is what fills the client's callbacks. The host's lifecycle state and quiet window
 * choose between notification and vibration. Notifications are posted through a chain of promises,
 * so cases flush before they look at them, while bus commits can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessage } from '../../protocol/im/contents';
import { EventHelper, type Subscription } from '../foundation/event/event-helper';
import { RefreshUnreadEvent } from '../foundation/event/events';
import { Api } from '../foundation/net/api';
import { FakeHapticsLayer, FakeLocalNotificationLayer } from '../platform/fakes';
import { Conversation, Message } from '../platform/im/im-client';
import type { ImShellHost } from '../platform/im-setup';
import { replacePlatformLayers } from '../platform/index';
import { flush } from '../test-kit/page-test-kit';
import { EventBus, ImBusKey, type ImBusPayload } from './im-event-bus';
import { ImReceiveSide, type ReceiveSideImClient } from './im-receive-side';
import { UserInfo, UserInfoDataSource } from './user-info-data-source';

vi.mock('../foundation/net/api', () => ({ Api: { getProfile: vi.fn() } }));
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

/** The IM client as the receive side sees it: notification status, quiet hours and conversations scripted. */
class ScriptedIm implements ReceiveSideImClient {
  /**
   * The callbacks stay null until the side's start assigns them; a message delivered earlier would
   * reach nobody.
   */
  onMessageReceivedWrapper: ReceiveSideImClient['onMessageReceivedWrapper'] = null;
  onDataReceived: ReceiveSideImClient['onDataReceived'] = null;
  onMessageReceiptRequest: ReceiveSideImClient['onMessageReceiptRequest'] = null;
  onMessageReceiptResponse: ReceiveSideImClient['onMessageReceiptResponse'] = null;
  onReceiveReadReceipt: ReceiveSideImClient['onReceiveReadReceipt'] = null;
  onConversationListMerged: ReceiveSideImClient['onConversationListMerged'] = null;
  /**
   * 1 is the status that asks for a notification; the muted case sets 0.
   */
  notificationStatus = 1;
  /**
   * Start time and span in minutes. An empty start or a span of 0 clears the window when it is
   * read.
   */
  quiet: [string, number] = ['', 0];
  conversations = new Map<string, Conversation>();
  statusAsked: string[] = [];

  getConversationNotificationStatus(_type: number, targetId: string, finished: (s: number, c: number) => void): void {
    this.statusAsked.push(targetId);
    // Answers after the current call has finished, so dispatch has returned before the status is
    // known. Answers keep the order of the questions, which the batch case relies on.
    queueMicrotask(() => finished(this.notificationStatus, 0));
  }
  getNotificationQuietHours(finished: (code: number, startTime: string, spansMin: number) => void): void {
    // Answers synchronously, so a case can check the host's window straight after asking for a
    // re-read.
    finished(0, ...this.quiet);
  }
  async getConversation(_type: number, targetId: string): Promise<Conversation | null> {
    // An unknown id gives null, on which the notification chain ends without posting.
    return this.conversations.get(targetId) ?? null;
  }
}

/**
 * A null digest leaves the conversation without latest content, which is different from a message
 * with empty text: the side must supply the empty body itself.
 */
function conversation(targetId: string, digest: string | null, mentionedCount = 0): Conversation {
  const c = new Conversation();
  c.targetId = targetId;
  c.latestMessageContent = digest === null ? null : TextMessage.obtain(digest);
  c.mentionedCount = mentionedCount;
  return c;
}

function message(targetId: string): Message {
  const m = new Message();
  // The status question, the partner's name and the conversation are all looked up by this id.
  m.targetId = targetId;
  m.senderUserId = targetId;
  m.messageDirection = 2;
  return m;
}

const at = (text: string) => new Date(text).getTime();

let host: ImShellHost & { lifecycleState: string };
let im: ScriptedIm;
let clock: number;
let side: ImReceiveSide;
let notifications: FakeLocalNotificationLayer;
let haptics: FakeHapticsLayer;
let heard: ImBusPayload[];
let unread: number;
let subscription: Subscription;
let restore: () => void;
/**
 * The bus recognises a callback by its reference, so adding and removing must use this one
 * constant.
 */
const onReceive = (p: ImBusPayload) => heard.push(p);

beforeEach(() => {
  host = { lifecycleState: 'resumed', quietStart: null, quietEnd: null };
  im = new ScriptedIm();
  clock = at('2021-03-05T12:00:00+08:00');
  notifications = new FakeLocalNotificationLayer();
  haptics = new FakeHapticsLayer();
  restore = replacePlatformLayers({ notifications, haptics });
  // The side gets a function that reads the variable, so a case moves time by assigning to clock,
  // even after the side was built.
  side = new ImReceiveSide(host, im, () => clock);
  side.start();
  heard = [];
  unread = 0;
  EventBus.instance.addListener(ImBusKey.receiveMessage, onReceive);
  subscription = EventHelper.on(RefreshUnreadEvent, () => unread++);
  UserInfoDataSource.clearMemory();
  // Puts the partner's name in the memory map, where the expected title comes from.
  UserInfoDataSource.cachedUserMap.set('b', UserInfo.of('b', '小美', ''));
  im.conversations.set('b', conversation('b', '你好'));
});

// The bus, the name lookup and the platform layers are shared by all cases, so what one case
// registers or replaces must be undone before the next.
afterEach(() => {
  EventBus.instance.removeListener(ImBusKey.receiveMessage, onReceive);
  subscription.cancel();
  UserInfoDataSource.cacheListener = null;
  restore();
});

const receive = (m: Message, left = 0, hasPackage = false) => im.onMessageReceivedWrapper?.(m, left, hasPackage, false);

describe('dispatch', () => {
  // The notification branch is taken for "paused" alone; these three states go to the vibration
  // branch.
  it.each(['resumed', 'inactive', 'detached'])(
    '%s: vibrates, commits once, refreshes unread once, no notification',
    async (state) => {
      host.lifecycleState = state;
      const m = message('b');
      receive(m, 0, false);
      await flush();
      expect(haptics.vibrations).toBe(1);
      expect(heard).toEqual([{ message: m, left: 0, hasPackage: false }]);
      expect(unread).toBe(1);
      // In this branch the side does not even ask for the conversation's status.
      expect(im.statusAsked).toEqual([]);
      expect(notifications.shown).toEqual([]);
    },
  );

  it('paused, notifying conversation: one commit, one refresh, one notification titled with the name', async () => {
    host.lifecycleState = 'paused';
    receive(message('b'));
    // The bus has heard the message before the notification status is even answered.
    expect(heard).toHaveLength(1);
    await flush();
    expect(haptics.vibrations).toBe(0);
    expect(unread).toBe(1);
    expect(notifications.shown).toEqual([{ id: 0, title: '小美', body: '你好', payload: 'item x' }]);
  });

  it('paused, muted conversation: the same without the notification', async () => {
    host.lifecycleState = 'paused';
    // Any status other than 1 stops before the notification chain, and no vibration takes its
    // place.
    im.notificationStatus = 0;
    receive(message('b'));
    await flush();
    expect(heard).toHaveLength(1);
    expect(unread).toBe(1);
    expect(notifications.shown).toEqual([]);
  });

  it('paused inside the quiet window: handled as in the foreground', async () => {
    // 120 minutes from 11:00 end at 13:00, so the clock's noon lies inside and the paused app
    // takes the vibration branch.
    im.quiet = ['11:00:00', 120];
    side._getNotificationQuietHours();
    host.lifecycleState = 'paused';
    receive(message('b'));
    await flush();
    expect(haptics.vibrations).toBe(1);
    expect(heard).toHaveLength(1);
    expect(unread).toBe(1);
    expect(notifications.shown).toEqual([]);
  });

  // The message for b starts a chain; c, the second b and d arrive while it runs, each taking the
  // waiting place of the one before. Four messages thus give four commits and four unread
  // refreshes but two notifications.
  it('an offline batch is dispatched message by message; one notification at a time, the newest waiting one posted last', async () => {
    host.lifecycleState = 'paused';
    UserInfoDataSource.cachedUserMap.set('c', UserInfo.of('c', '阿强', ''));
    UserInfoDataSource.cachedUserMap.set('d', UserInfo.of('d', '小丽', ''));
    im.conversations.set('c', conversation('c', '在吗'));
    im.conversations.set('d', conversation('d', '晚安'));
    receive(message('b'), 3, false);
    receive(message('c'), 2, false);
    receive(message('b'), 1, false);
    receive(message('d'), 0, false);
    await flush();
    expect(heard.map((p) => p?.left)).toEqual([3, 2, 1, 0]);
    expect(unread).toBe(4);
    // The first chain runs; of the three that came meanwhile only the newest is posted after it.
    expect(notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, '小美', '你好'],
      [0, '小丽', '晚安'],
    ]);
  });

  it('a chain that fails still lets the waiting message be posted', async () => {
    host.lifecycleState = 'paused';
    im.conversations.set('c', conversation('c', '在吗'));
    // The rejection for b is caught inside its chain, which still reports itself done; that report
    // is what gives c its turn.
    vi.spyOn(UserInfoDataSource, 'getUserInfo').mockImplementation((id) =>
      id === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve(UserInfo.of('c', '阿强', '')),
    );
    receive(message('b'));
    receive(message('c'));
    await flush();
    expect(notifications.shown.map((n) => n.title)).toEqual(['阿强']);
    vi.restoreAllMocks();
  });

  it('a throwing listener keeps neither the next listener from the message nor the unread refresh', async () => {
    const bus = EventBus.instance;
    const failing = () => {
      throw new Error('list failed');
    };
    const chat: ImBusPayload[] = [];
    const chatListener = (p: ImBusPayload) => chat.push(p);
    // Callbacks run in the order they were added. Taking the usual listener off puts the failing
    // one first, so the chat listener proves that delivery goes on after a throw.
    bus.removeListener(ImBusKey.receiveMessage, onReceive);
    bus.addListener(ImBusKey.receiveMessage, failing);
    bus.addListener(ImBusKey.receiveMessage, chatListener);
    try {
      host.lifecycleState = 'paused';
      // The side commits with the variant that collects errors. With the plain commit the throw
      // would leave dispatch before the status question and the unread refresh.
      expect(() => receive(message('b'))).not.toThrow();
      await flush();
      expect(chat).toHaveLength(1);
      expect(unread).toBe(1);
      expect(notifications.shown).toHaveLength(1);
    } finally {
      // The bus outlives the case, so the failing listener must go even when an expectation above
      // fails.
      bus.removeListener(ImBusKey.receiveMessage, failing);
      bus.removeListener(ImBusKey.receiveMessage, chatListener);
    }
  });

  it('passes receipts on to the bus unchanged', () => {
    const got: [string, ImBusPayload][] = [];
    const keys = [ImBusKey.receiveReadReceipt, ImBusKey.receiveReceiptRequest, ImBusKey.receiveReceiptResponse];
    // Each listener records its own key, so a receipt committed under the wrong key would show.
    const listeners = keys.map((k) => (p: ImBusPayload) => got.push([k, p]));
    keys.forEach((k, i) => {
      EventBus.instance.addListener(k, listeners[i]);
    });
    const read = { cType: 1, messageTime: 5, tId: 'b' };
    const request = { conversationType: 1, targetId: 'b', messageUId: 'u1' };
    const response = { conversationType: 1, targetId: 'b', messageUId: 'u1', userIdList: { b: 9 } };
    im.onReceiveReadReceipt?.(read);
    im.onMessageReceiptRequest?.(request);
    im.onMessageReceiptResponse?.(response);
    keys.forEach((k, i) => {
      EventBus.instance.removeListener(k, listeners[i]);
    });
    expect(got).toEqual([
      ['ReceiveReadReceipt', read],
      ['ReceiveReceiptRequest', request],
      ['ReceiveReceiptResponse', response],
    ]);
    // Deep equality would also accept a copy; this checks that the very same object is passed on.
    expect(got[0][1]).toBe(read);
  });

  // A merged list brings no message to show, so it touches the totals alone.
  it('refreshes the unread totals once per conversation list merged after connecting, committing nothing', async () => {
    im.onConversationListMerged?.();
    await flush();
    expect(unread).toBe(1);
    expect(heard).toEqual([]);
  });
});

describe('vibration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('1,000 messages within a second vibrate once; the next after the second vibrates again', async () => {
    // Built after the fake timers are on, because the default clock takes Date.now at
    // construction. Starting it overwrites the client's callbacks, so messages go to this side and
    // not to the shared one.
    const timed = new ImReceiveSide(host, im);
    timed.start();
    for (let i = 0; i < 1000; i++) {
      receive(message('b'));
      // Steps of 0.9 ms put the last message at 899.1 ms. The loop never yields, so the first
      // vibration's promise is still unsettled and the later asks join it.
      vi.advanceTimersByTime(0.9);
    }
    await flush();
    expect(haptics.vibrations).toBe(1);
    expect(heard).toHaveLength(1000);
    expect(unread).toBe(1000);
    // 900 + 100 makes 1000 ms since the first vibration. The gap test is a strict less-than, so an
    // ask at exactly one second vibrates.
    vi.advanceTimersByTime(100);
    receive(message('b'));
    await flush();
    expect(haptics.vibrations).toBe(2);
  });

  it('asks made while a vibration runs are answered by that vibration', async () => {
    let finish = () => {};
    let started = 0;
    replacePlatformLayers({
      haptics: {
        vibrate: () => {
          started++;
          // The promise stays open until the case calls finish, which stands for a device that is
          // still vibrating.
          return new Promise<void>((r) => (finish = r));
        },
      },
    });
    const timed = new ImReceiveSide(host, im);
    const first = timed.vibration();
    // Far beyond the one-second gap, so it is the running vibration and not the gap that holds the
    // second ask back.
    vi.advanceTimersByTime(5000);
    // The device is still vibrating: the later ask joins it instead of queueing another.
    const second = timed.vibration();
    expect(second).toBe(first);
    expect(started).toBe(1);
    finish();
    // The returned promise settles after the side has cleared its running vibration, so the next
    // ask can start a new one.
    await first;
    void timed.vibration();
    expect(started).toBe(2);
  });
});

describe('the notification', () => {
  beforeEach(() => {
    host.lifecycleState = 'paused';
  });

  // The body comes from the conversation, not from the incoming message. Two mentions give the
  // prefix once, and missing content counts as empty text after it.
  it.each([
    ['a plain message', conversation('b', '你好'), '你好'],
    ['a mention', conversation('b', '你好', 1), '[有人@我] 你好'],
    ['a mention without content', conversation('b', null, 2), '[有人@我] '],
    ['no latest content', conversation('b', null), ''],
  ])('body of %s', async (_case, conv, body) => {
    im.conversations.set('b', conv);
    receive(message('b'));
    await flush();
    expect(notifications.shown.map((n) => n.body)).toEqual([body]);
  });

  it("is titled 系统消息 for the service's own account, without a profile request", async () => {
    UserInfoDataSource.cacheListener = { getUserInfo: (id) => UserInfoDataSource.getUserInfoFromServer(id) };
    // Sends the lookup straight to the server path, past the cached names, so a profile request
    // for this account would show up on the mocked Api.
    vi.spyOn(UserInfoDataSource, 'getUserInfo').mockImplementation((id) =>
      UserInfoDataSource.getUserInfoFromServer(id),
    );
    im.conversations.set('__system__', conversation('__system__', '欢迎'));
    receive(message('__system__'));
    await flush();
    expect(Api.getProfile).not.toHaveBeenCalled();
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([['系统消息', '欢迎']]);
    vi.restoreAllMocks();
  });

  // The first two causes end the chain before the platform is called, the last two at the platform
  // itself.
  it.each([
    [
      'the sender lookup fails',
      () => vi.spyOn(UserInfoDataSource, 'getUserInfo').mockRejectedValue(new Error('offline')),
    ],
    ['the IM client has no conversation', () => im.conversations.clear()],
    ['the platform refuses', () => (notifications.refuse = true)],
    ['the platform throws', () => (notifications.error = new Error('no service'))],
  ])('is not shown when %s, and nothing is thrown', async (_case, arrange) => {
    arrange();
    receive(message('b'));
    await flush();
    expect(notifications.shown).toEqual([]);
    // The commit and the unread refresh happen before the chain starts, so its failure cannot take
    // them back.
    expect(heard).toHaveLength(1);
    expect(unread).toBe(1);
    vi.restoreAllMocks();
  });
});

describe('the quiet window', () => {
  it('is empty until "UpdateNotificationQuietStatus" is committed, so the check is false', () => {
    // 1440 minutes from midnight cover the whole day, so the check is false at first because
    // nothing was read, not because of the hour.
    im.quiet = ['00:00:00', 1440];
    expect(host.quietStart).toBeNull();
    expect(side.checkNoficationQuietStatus()).toBe(false);
    // The commit calls the side's listener synchronously and the client answers at once, so the
    // window is set when this line returns.
    EventBus.instance.commit(ImBusKey.updateNotificationQuietStatus);
    clock = at('2021-03-05T12:00:01+08:00');
    expect(side.checkNoficationQuietStatus()).toBe(true);
  });

  it('22:00:00 for 480 minutes is anchored to the day it was read, with exclusive bounds', () => {
    im.quiet = ['22:00:00', 480];
    side._getNotificationQuietHours();
    // The side builds the start in local time, so these +08:00 instants hold when the tests run in
    // a UTC+8 time zone. 480 minutes are 8 hours, which carries the end to 06:00 the next day.
    expect(host.quietStart).toEqual(new Date('2021-03-05T22:00:00+08:00'));
    expect(host.quietEnd).toEqual(new Date('2021-03-06T06:00:00+08:00'));
    const inside = (time: string) => {
      clock = at(time);
      return side.checkNoficationQuietStatus();
    };
    expect(inside('2021-03-05T21:59:59+08:00')).toBe(false);
    expect(inside('2021-03-05T22:00:00+08:00')).toBe(false);
    expect(inside('2021-03-05T23:00:00+08:00')).toBe(true);
    expect(inside('2021-03-06T05:59:59+08:00')).toBe(true);
    expect(inside('2021-03-06T06:00:00+08:00')).toBe(false);
    // The window is one pair of instants and does not repeat: the next evening is outside until
    // the hours are read again.
    expect(inside('2021-03-06T23:00:00+08:00')).toBe(false);
  });

  it.each([
    ['a span of 0', ['22:00:00', 0]],
    ['an empty start', ['', 480]],
  ] as const)('%s clears the window', (_case, quiet) => {
    // Sets a window first, so that the nulls below show it being cleared and not merely its
    // starting state.
    im.quiet = ['22:00:00', 480];
    side._getNotificationQuietHours();
    im.quiet = [...quiet];
    side._getNotificationQuietHours();
    expect(host.quietStart).toBeNull();
    expect(host.quietEnd).toBeNull();
  });

  it('a start time that cannot be read leaves the window as it was', () => {
    im.quiet = ['22:00:00', 480];
    side._getNotificationQuietHours();
    const before = host.quietStart;
    // The text is not empty and the span is positive, so it passes the clearing test and fails at
    // parsing, where the side returns before it assigns anything.
    im.quiet = ['ten at night', 60];
    side._getNotificationQuietHours();
    expect(host.quietStart).toBe(before);
  });
});
