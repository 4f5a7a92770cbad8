// The receiving side of the IM, started once by the app shell: the name lookup of the chat
// partners' cache, the do-not-disturb window, and the dispatch of every incoming message to a
// notification or a vibration, to the IM screens and to the unread totals.

import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent } from '../foundation/event/events';
import { debugLog } from '../platform/debug-log';
import type { ImClient, Message } from '../platform/im/im-client';
import type { ImShellHost } from '../platform/im-setup';
import { platform } from '../platform/index';
import { EventBus, ImBusKey } from './im-event-bus';
import { NewestInTurn } from './newest-in-turn';
import { UserInfoDataSource } from './user-info-data-source';

/** The one local notification: each new one replaces the one before. */
export const NOTIFICATION_ID = 0;
export const NOTIFICATION_PAYLOAD = 'item x';
/** Put before the preview of a conversation in which the member was mentioned. */
export const MENTION_PREFIX = '[有人@我] ';

/** A conversation status that asks for notifications. */
const NOTIFY = 1;

/** The shortest time between two vibrations: a burst of messages vibrates once. */
export const VIBRATION_GAP_MS = 1000;

/** What the receive side asks of the IM client. */
export type ReceiveSideImClient = Pick<
  ImClient,
  | 'onMessageReceivedWrapper'
  | 'onDataReceived'
  | 'onMessageReceiptRequest'
  | 'onMessageReceiptResponse'
  | 'onReceiveReadReceipt'
  | 'onConversationListMerged'
  | 'getConversationNotificationStatus'
  | 'getNotificationQuietHours'
  | 'getConversation'
>;

/**
 * The window's start: today's date (as of `now`) at the local time `startTime` ("HH:mm:ss").
 * Null when the time cannot be read.
 */
export function quietStartOn(now: Date, startTime: string): Date | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(startTime.trim());
  if (!m) return null;
  const [h, min, sec] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (h > 23 || min > 59 || sec > 59) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, sec);
}

export class ImReceiveSide {
  /** The vibration under way, and when the last one started. */
  private vibrating: Promise<void> | null = null;
  private lastVibration = Number.NEGATIVE_INFINITY;
  /**
   * One notification chain at a time. Every notification replaces the one before (one id), so of
   * the messages that come while a chain runs only the newest matters: it is posted after the chain,
   * and the notification left is the last message's.
   */
  private readonly notices = new NewestInTurn<Message>((message, done) => {
    void this._postLocalNotification(message).finally(done);
  });

  constructor(
    private readonly host: ImShellHost,
    private readonly im: ReceiveSideImClient,
    private readonly now: () => number = Date.now,
  ) {}

  /** Installs the name lookup, the window's re-reading and the IM client's receive callbacks. */
  start(): void {
    UserInfoDataSource.cacheListener = {
      getUserInfo: (userId) => UserInfoDataSource.getUserInfoFromServer(userId),
    };
    EventBus.instance.addListener(ImBusKey.updateNotificationQuietStatus, this.onQuietStatus);
    this.im.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
      this.dispatch(message, left, hasPackage, offline);
    this.im.onDataReceived = (data) => debugLog('IM data received', data);
    this.im.onMessageReceiptRequest = (data) => this.commit(ImBusKey.receiveReceiptRequest, data);
    this.im.onMessageReceiptResponse = (data) => this.commit(ImBusKey.receiveReceiptResponse, data);
    this.im.onReceiveReadReceipt = (data) => this.commit(ImBusKey.receiveReadReceipt, data);
    // Conversations taken in after connecting (a new device, or messages read elsewhere) change the totals.
    this.im.onConversationListMerged = () => EventHelper.fire(new RefreshUnreadEvent());
  }

  private readonly onQuietStatus = (): void => this._getNotificationQuietHours();

  /** Reads the member's do-not-disturb window again, anchored to today. */
  _getNotificationQuietHours(): void {
    this.im.getNotificationQuietHours((_code, startTime, spansMin) => {
      if (startTime && spansMin > 0) {
        const start = quietStartOn(new Date(this.now()), startTime);
        // A start time that cannot be read leaves the window as it was.
        if (!start) return;
        this.host.quietStart = start;
        this.host.quietEnd = new Date(start.getTime() + spansMin * 60_000);
      } else {
        this.host.quietStart = null;
        this.host.quietEnd = null;
      }
    });
  }

  /** Whether now lies strictly inside the window. */
  checkNoficationQuietStatus(): boolean {
    const { quietStart, quietEnd } = this.host;
    if (!quietStart || !quietEnd) return false;
    const now = this.now();
    return now > quietStart.getTime() && now < quietEnd.getTime();
  }

  /** One incoming message: a notification in the background, else a vibration; always the bus and the unread totals. */
  dispatch(message: Message, left: number, hasPackage: boolean, _offline: boolean): void {
    const payload = { message, left, hasPackage };
    if (this.host.lifecycleState === 'paused' && !this.checkNoficationQuietStatus()) {
      this.commit(ImBusKey.receiveMessage, payload);
      this.askNotificationStatus(message);
    } else {
      void this.vibration();
      this.commit(ImBusKey.receiveMessage, payload);
    }
    EventHelper.fire(new RefreshUnreadEvent());
  }

  private askNotificationStatus(message: Message): void {
    try {
      this.im.getConversationNotificationStatus(message.conversationType, message.targetId, (status) => {
        if (status === NOTIFY) this.notices.ask(message);
      });
    } catch (e) {
      debugLog('notification status failed', e);
    }
  }

  /** Every IM screen that listens hears the payload, even when one of them fails. */
  private commit(key: string, payload: Record<string, unknown>): void {
    for (const e of EventBus.instance.commitEach(key, payload)) debugLog(`${key} listener failed`, e);
  }

  /** The notification of one message: titled with the partner's name, the conversation's preview as its body. */
  async _postLocalNotification(message: Message): Promise<void> {
    try {
      const partner = await UserInfoDataSource.getUserInfo(message.targetId);
      const conversation = await this.im.getConversation(message.conversationType, message.targetId);
      if (!conversation) return;
      const digest = conversation.latestMessageContent?.conversationDigest() ?? '';
      const body = conversation.mentionedCount > 0 ? `${MENTION_PREFIX}${digest}` : digest;
      await platform.notifications.show({
        id: NOTIFICATION_ID,
        title: partner.name,
        body,
        payload: NOTIFICATION_PAYLOAD,
      });
    } catch (e) {
      debugLog('local notification failed', e);
    }
  }

  /**
   * Vibrates once, at most once a second: asked again while a vibration runs, the same one answers;
   * asked within a second of the last one, it does nothing.
   */
  vibration(): Promise<void> {
    if (this.vibrating) return this.vibrating;
    const now = this.now();
    if (now - this.lastVibration < VIBRATION_GAP_MS) return Promise.resolve();
    this.lastVibration = now;
    const vibrating = platform.haptics.vibrate().finally(() => {
      if (this.vibrating === vibrating) this.vibrating = null;
    });
    this.vibrating = vibrating;
    return vibrating;
  }
}

/** Starts the receive side on the app's IM client (the shell calls this once, after the first screen). */
export async function startImReceiveSide(host: ImShellHost): Promise<ImReceiveSide> {
  const [{ imClient }, { mAlyOssUploader }] = await Promise.all([
    import('../platform/im'),
    import('./im-media-uploader'),
  ]);
  const im = imClient();
  // Pictures and voice go up to object storage, unless the client brought its own upload (the vendor's).
  im.uploader ??= mAlyOssUploader;
  const side = new ImReceiveSide(host, im);
  side.start();
  return side;
}
