// The message list's own state: the messages as last given by the chat page, the rows' burn
// seconds and revealed contents, the ask-for-more flag, and the row rules (time labels, read
// status, failed-send marker, hidden content).

import { TimeUtil } from '../foundation/util/time-util';
import type { Message } from '../platform/im/im-client';
import { EventBus, ImBusKey, type ImBusPayload } from './im-event-bus';

/** What the list hands to the chat page. */
export interface MessageContentListDelegate {
  didTapMessageItem(message: Message): void;
  didTapUserPortrait(userId: string): void;
  didDeleteMessage(message: Message): void;
  didTapReSendMessage(message: Message): void;
  /** Starts loading older messages; answers whether the list may ask again. */
  willpullMoreHistoryMessage(): boolean;
  /** The load started by the last `willpullMoreHistoryMessage`. */
  readonly pullUnderWay: Promise<void>;
  beginDestruct(message: Message): void;
  downloadMedia(message: Message): void;
}

export const SENT_FAILED = 20;
export const SENT_READ = 50;
export const RECALL_NOTICE = 'RC:RcNtf';

/** The read status under a sent message. */
export function readStatusText(sentStatus: number): '已读' | '未读' {
  return sentStatus === SENT_READ ? '已读' : '未读';
}

/** Whether a sent message shows the failed-send marker. */
export function showsFailedMarker(message: Pick<Message, 'messageDirection' | 'sentStatus'>): boolean {
  return message.messageDirection === 1 && message.sentStatus === SENT_FAILED;
}

/** Whether the row at `index` (newest first) has a time label: the oldest always, else by the gap to the older one. */
export function needsTimeLabel(list: readonly Pick<Message, 'sentTime'>[], index: number): boolean {
  if (index === list.length - 1) return true;
  return TimeUtil.needShowTime(list[index + 1].sentTime, list[index].sentTime);
}

/** A received message with a burn time: its content is hidden until revealed. */
export function hidesUntilTapped(message: Pick<Message, 'messageDirection' | 'content'>): boolean {
  return message.messageDirection === 2 && (message.content?.burnDuration ?? 0) > 0;
}

export class MessageListModel {
  /** As last given by `updateData`, newest first; null before the first. */
  messages: readonly Message[] | null = null;
  /** True until the chat page answers false. */
  askMore = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly rowListeners = new Map<number, Set<() => void>>();
  private readonly rowVersions = new Map<number, number>();
  /** Latest seconds heard per message. */
  private readonly ticks = new Map<number, number>();
  /** Burn messages the member has tapped, shown until their countdown ends. */
  private readonly revealed = new Set<number>();
  /** Messages replaced since they were last given (shown at the next update, used by taps at once). */
  private readonly latest = new Map<number, Message>();
  private disposed = false;

  constructor(
    readonly delegate: MessageContentListDelegate,
    /** The chat page's burn map (read only). */
    private readonly burnMap: ReadonlyMap<number, number>,
  ) {}

  init(): void {
    EventBus.instance.addListener(ImBusKey.burnMessage, this.onBurnMessage);
  }

  dispose(): void {
    this.disposed = true;
    EventBus.instance.removeListener(ImBusKey.burnMessage, this.onBurnMessage);
    this.listeners.clear();
    this.rowListeners.clear();
  }

  // ---- from the chat page

  updateData(list: readonly Message[]): void {
    if (this.disposed) return;
    this.messages = [...list];
    this.latest.clear();
    this.version++;
    this.emit();
  }

  /**
   * A message replaced in the page's list: a recall notice, and a send whose failed marker comes or
   * goes, show at once (a failed send must not go on looking sent); anything else at the next update.
   */
  refreshItem(message: Message): void {
    if (this.disposed || !this.messages) return;
    const at = this.messages.findIndex((m) => m.messageId === message.messageId);
    if (at < 0) return;
    if (message.objectName === RECALL_NOTICE || showsFailedMarker(message) !== showsFailedMarker(this.messages[at])) {
      const next = [...this.messages];
      next[at] = message;
      this.messages = next;
      this.latest.delete(message.messageId);
      this.version++;
      this.emit();
    } else {
      this.latest.set(message.messageId, message);
    }
  }

  /** The message a row's taps act on: its replacement when there is one. */
  current(message: Message): Message {
    return this.latest.get(message.messageId) ?? message;
  }

  // ---- burn countdowns

  private readonly onBurnMessage = (payload: ImBusPayload): void => {
    const id = Number(payload?.messageId);
    const remain = Number(payload?.remainDuration);
    if (!Number.isFinite(id) || !Number.isFinite(remain)) return;
    this.ticks.set(id, remain);
    if (remain <= 0) this.revealed.delete(id);
    this.emitRow(id);
  };

  /** The row's seconds: the page's burn map, else the last tick, else the content's burn time. */
  burnSeconds(message: Message): number {
    const id = message.messageId;
    const fromMap = this.burnMap.get(id);
    if (fromMap !== undefined) return fromMap;
    const tick = this.ticks.get(id);
    if (tick !== undefined) return tick;
    return message.content?.burnDuration ?? 0;
  }

  /** Whether the row shows its content (a burn message of the other side only once tapped or counting). */
  contentShown(message: Message): boolean {
    if (!hidesUntilTapped(message)) return true;
    if (this.revealed.has(message.messageId)) return true;
    return this.burnSeconds(message) !== (message.content?.burnDuration ?? 0);
  }

  // ---- taps

  /** A tap on a bubble: the countdown asked, hidden content shown, then the page told. */
  tapBubble(message: Message): void {
    const m = this.current(message);
    this.delegate.beginDestruct(m);
    if (!this.contentShown(m)) {
      this.revealed.add(m.messageId);
      this.emitRow(m.messageId);
    }
    this.delegate.didTapMessageItem(m);
  }

  /** The list reached its oldest end: asks the page while it allows; answers the load to wait for. */
  reachOldest(): Promise<void> {
    if (!this.askMore) return Promise.resolve();
    this.askMore = this.delegate.willpullMoreHistoryMessage();
    const pull = this.delegate.pullUnderWay;
    if (!this.askMore) this.emit();
    return pull;
  }

  // ---- subscriptions

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  subscribeRow(id: number, listener: () => void): () => void {
    let set = this.rowListeners.get(id);
    if (!set) {
      set = new Set();
      this.rowListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.rowListeners.delete(id);
    };
  }

  rowVersion(id: number): number {
    return this.rowVersions.get(id) ?? 0;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  private emitRow(id: number): void {
    this.rowVersions.set(id, this.rowVersion(id) + 1);
    for (const l of [...(this.rowListeners.get(id) ?? [])]) l();
  }
}
