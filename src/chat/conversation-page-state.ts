// The chat page's state: one private conversation's messages (newest first), its history paging,
// what the IM reports about it (messages, receipts, typing, recalls, burn countdowns, downloads),
// the read receipts it sends, and the taps the message list hands it.

import {
  CombineMessage,
  GifMessage,
  ImageMessage,
  type MessageContent,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  VoiceMessage,
} from '../../protocol/im/contents';
import { type CheckPermission, createCheckPermission } from '../foundation/gate/check-permission';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub } from '../foundation/nav/route-hub';
import { App } from '../foundation/state/app';
import { Overlay } from '../foundation/ui/overlay';
import { PageState } from '../foundation/ui/page-state';
import { EasyPermissionValidator } from '../foundation/upload/permission';
import { saveToGallery } from '../platform/camera-capture';
import { debugLog } from '../platform/debug-log';
import type { ImClient, Message, TypingStatus } from '../platform/im/im-client';
import { platform } from '../platform/index';
import { type BottomInputBarDelegate, BottomInputBarState, InputBarStatus } from './bottom-input-bar-state';
import { CombineMessageUtils } from './combine-message-utils';
import { EventBus, ImBusKey, type ImBusPayload } from './im-event-bus';
import { isGifPick, MediaUtil } from './media-util';
import { type MessageContentListDelegate, MessageListModel } from './message-list-model';
import { ReadReceiptSender } from './read-receipt-sender';
import { type UserInfo, UserInfoDataSource } from './user-info-data-source';

/** What the chat page asks of the IM client. */
export type ChatIm = Pick<
  ImClient,
  | 'onMessageSend'
  | 'onMessageDestructing'
  | 'onTypingStatusChanged'
  | 'onRecallMessageReceived'
  | 'onDownloadMediaMessageResponse'
  | 'getHistoryMessage'
  | 'getRemoteHistoryMessages'
  | 'saveTextMessageDraft'
  | 'getTextMessageDraft'
  | 'clearMessagesUnreadStatus'
  | 'getMessage'
  | 'deleteMessageByIds'
  | 'downloadMediaMessage'
  | 'messageBeginDestruct'
  | 'sendReadReceiptMessage'
  | 'syncConversationReadStatus'
  | 'sendReadReceiptResponse'
  | 'sendMessage'
>;

/** What the page's writing side asks of the device (replaced in tests). */
export interface ChatWriteEnv {
  microphone(): Promise<boolean>;
  camera(): Promise<boolean>;
  /**
   * Null means there is no picture to send. The sending side stops there without a message, and it
   * turns a rejection into null as well.
   */
  pickImage(): Promise<string | null>;
  takePhoto(): Promise<string | null>;
  /** Copies a photo into the phone's gallery; answers what the gallery said. */
  saveToGallery(path: string): Promise<string>;
  toast(text: string): void;
}

const permissions = new EasyPermissionValidator();
export const appChatWriteEnv: ChatWriteEnv = {
  microphone: () => permissions.microphone(),
  camera: () => permissions.camera(),
  pickImage: () => MediaUtil.pickImage(),
  takePhoto: () => MediaUtil.takePhoto(),
  saveToGallery,
  toast: (text) => Overlay.showToast(text),
};

export const NO_CAMERA = '未获取相机权限';

/** One cell of the extension board. */
export interface ExtentionCell {
  icon: string;
  label: string;
  onTap: () => void;
}

/**
 * The IM module is asked for on the first call, not along with the imports above. The constructor
 * accepts another loader in its place.
 */
const loadAppIm = (): Promise<ChatIm> => import('../platform/im').then((m) => m.imClient());

/** Messages per history page. */
export const PAGE_SIZE = 20;
/**
 * These are compared with `messageDirection`. The received value decides which messages get read
 * receipts and which taps start a burn countdown.
 */
export const DIRECTION_SEND = 1;
export const DIRECTION_RECEIVE = 2;

export const TYPING_TEXT = '对方正在输入...';
export const TYPING_VOICE = '对方正在讲话...';
export const HINT_BANNER = '若对方长时间未回复，请添加Ta的微信';

type SlotName =
  | 'onMessageSend'
  | 'onMessageDestructing'
  | 'onTypingStatusChanged'
  | 'onRecallMessageReceived'
  | 'onDownloadMediaMessageResponse';
/**
 * Each name is both a property of the IM client and a handler on the page, so the loops over this
 * list can assign `im[slot] = this[slot]`. A name added here needs a handler of the same name on
 * the page.
 */
const SLOTS: readonly SlotName[] = [
  'onMessageSend',
  'onMessageDestructing',
  'onTypingStatusChanged',
  'onRecallMessageReceived',
  'onDownloadMediaMessageResponse',
];

/**
 * The open chat pages, the newest last. The IM client's five slots belong to the newest; when it
 * closes they go back to the one beneath (a chat opened from a profile opened from a chat).
 */
const openPages: ConversationPageState[] = [];

/**
 * The list is copied first because `sort` reorders in place and the client's array should stay as
 * it came. Send times 5, 9, 7 come out as 9, 7, 5; messages with equal times keep the order they
 * arrived in.
 */
const newestFirst = (list: readonly Message[]): Message[] => [...list].sort((a, b) => b.sentTime - a.sentTime);

/**
 * Route arguments and bus payloads are untyped, and ids may come as numbers. 42 becomes "42" so
 * that it compares equal to a string id; null, undefined and objects become "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Both fields are unknown because they come straight from the route; the constructor turns them
 * into a valid type and a string id.
 */
export interface ConversationPageArgs {
  coversationType?: unknown;
  targetId?: unknown;
}

/** What a tap on a message opens: a route with its arguments, or nothing. */
/** Where a tapped bubble leads: the video viewer takes the message itself. */
export type TapRoute =
  | { name: typeof RouteHub.IMVideoView; args?: undefined }
  | { name: typeof RouteHub.WebInApp; args: RouteArgs['WebInApp'] }
  | { name: typeof RouteHub.ImagePreviewPage; args: RouteArgs['ImagePreviewPage'] };

/** The route a tap on `content` opens (none for texts, voices and files). */
export function routeForTap(content: MessageContent | null, combineAddress: string): TapRoute | null {
  if (content instanceof SightMessage) return { name: RouteHub.IMVideoView };
  if (content instanceof RichContentMessage)
    return { name: RouteHub.WebInApp, args: { url: content.url, title: content.title } };
  if (content instanceof ImageMessage) return { name: RouteHub.ImagePreviewPage, args: { imageUrl: content.imageUri } };
  // A reply leads to what it quotes, and just for a quoted image or rich content. Any other quoted
  // kind opens nothing, not even a video that would open when tapped directly.
  if (content instanceof ReferenceMessage) {
    const quoted = content.referMsg;
    if (quoted instanceof ImageMessage) return { name: RouteHub.ImagePreviewPage, args: { imageUrl: quoted.imageUri } };
    if (quoted instanceof RichContentMessage)
      return { name: RouteHub.WebInApp, args: { url: quoted.url, title: quoted.title } };
    return null;
  }
  // This is the one branch that reads `combineAddress`, so callers holding another kind of content
  // may pass "".
  if (content instanceof CombineMessage)
    return { name: RouteHub.WebInApp, args: { url: combineAddress, title: CombineMessageUtils.getTitle(content) } };
  return null;
}

export class ConversationPageState extends PageState implements MessageContentListDelegate, BottomInputBarDelegate {
  readonly conversationType: number;
  readonly targetId: string;
  title = '';
  /**
   * Null until the cache or the lookup supplies the partner; until then the end of typing puts the
   * target id in the title.
   */
  partner: UserInfo | null = null;
  /** Newest first. */
  messageList: Message[] = [];
  /**
   * Where the remote history request starts. It is taken from the last row before an older page is
   * asked for, and again once a short local page has been appended.
   */
  oldestSentTime = 0;
  /**
   * Lets the first history load send a read receipt. Reloads after it, such as those caused by a
   * receipt or a deletion, send none.
   */
  firstLoad = true;
  /**
   * Stays true until a local page comes back with fewer than `PAGE_SIZE` messages. A load that
   * fails leaves it as it was.
   */
  moreHistory = true;
  /** Message id → remaining burn seconds; written here only, read by the list. */
  readonly burnMap = new Map<number, number>();
  /**
   * Holds the stored draft once it is loaded; on closing it takes the bar's text, which is then
   * saved.
   */
  draft = '';
  readonly gate: CheckPermission;
  readonly list: MessageListModel;
  readonly bar: BottomInputBarState;
  /** The page's copy of the bar's mode; null before the first change. */
  inputStatus: InputBarStatus | null = null;
  extentionCells: ExtentionCell[] = [];

  /** Messages whose countdown ended: a reload answered from before their removal does not bring them back. */
  private readonly burned = new Set<number>();
  private im: ChatIm | null = null;
  private imLoad: Promise<ChatIm> | null = null;
  private appVisible = true;
  private stopLifecycle: (() => void) | null = null;
  /** Receipt responses held back while the member cannot see the page. */
  private readonly heldResponses = new Set<string>();
  private heldSweep = false;
  /** Read receipts go one at a time; those asked meanwhile go as one, for the newest message. */
  private readonly receipts = new ReadReceiptSender();
  /** The older-page load under way (for the list, which waits for it before asking again). */
  private pulling: Promise<void> = Promise.resolve();

  constructor(
    private readonly nav: PageNav,
    args: unknown,
    private readonly loadIm: () => Promise<ChatIm> = loadAppIm,
    gateFactory: (nav: PageNav) => CheckPermission = createCheckPermission,
    private readonly env: ChatWriteEnv = appChatWriteEnv,
  ) {
    super();
    this.gate = this.own(gateFactory(nav));
    this.list = this.own(new MessageListModel(this, this.burnMap));
    this.bar = new BottomInputBarState(this, { microphone: () => env.microphone(), toast: (t) => env.toast(t) });
    const map = (typeof args === 'object' && args !== null ? args : {}) as ConversationPageArgs;
    const type = Number(map.coversationType);
    this.conversationType = Number.isInteger(type) && type > 0 ? type : 1;
    this.targetId = text(map.targetId);
    // A partner in the name cache is the title of the page's first frame.
    this.takeCachedPartner();
  }

  /**
   * The page joins `openPages` before the handlers are set up, because the slots go only to the
   * page at the end of that list. The history and draft loads run side by side and share one
   * client load.
   */
  override init(): void {
    this.setInfo();
    this._initExtentionWidgets();
    openPages.push(this);
    this._addIMHandler();
    this.stopLifecycle = platform.lifecycle.onChange((state) => {
      if (this.disposed) return;
      // Only a resume that follows a pause counts as showing again; other lifecycle states leave
      // the flag alone.
      if (state === 'paused') this.appVisible = false;
      else if (state === 'resumed' && !this.appVisible) {
        this.appVisible = true;
        this.shownAgain();
      }
    });
    void this.onGetHistoryMessages();
    void this.onGetTextMessageDraft();
  }

  /**
   * Safe order matters here: the bar's text is read first, the page leaves `openPages` before the
   * slots are handed on, and `super.dispose()` comes last. A second call returns at once.
   */
  override dispose(): void {
    if (this.disposed) return;
    this.draft = this.bar.textContent;
    const im = this.im;
    const bus = EventBus.instance;
    if (im) {
      void im.saveTextMessageDraft(this.conversationType, this.targetId, this.draft ?? '').catch(() => {});
      void im.clearMessagesUnreadStatus(this.conversationType, this.targetId).catch(() => {});
    } else {
      // The client had not arrived yet: the closing steps still run once it does.
      const { conversationType, targetId, draft } = this;
      // `imLoad` is still null if `init` never ran, and then there is nothing to save. The values
      // are copied to locals so the late callback does not depend on the closed page's fields.
      void this.imLoad
        ?.then((late) => {
          void late.saveTextMessageDraft(conversationType, targetId, draft ?? '');
          void late.clearMessagesUnreadStatus(conversationType, targetId);
        })
        .catch(() => {});
    }
    bus.commit(ImBusKey.conversationPageDispose);
    bus.removeListener(ImBusKey.receiveMessage, this.onReceiveMessage);
    bus.removeListener(ImBusKey.receiveReadReceipt, this.onReceiveReadReceipt);
    bus.removeListener(ImBusKey.receiveReceiptRequest, this.onReceiveReceiptRequest);
    bus.removeListener(ImBusKey.receiveReceiptResponse, this.onReceiveReceiptResponse);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    MediaUtil.instance.stopPlayAudio();
    const at = openPages.indexOf(this);
    // The page must be out of the list before the one beneath is looked up, or `at(-1)` would find
    // the closing page itself.
    if (at >= 0) openPages.splice(at, 1);
    if (im) {
      const beneath = openPages.at(-1) ?? null;
      for (const slot of SLOTS) {
        // A slot is passed on only while it still holds this page's handler, so closing a page
        // lower in the stack leaves the newest page's handlers in place. With A opened and then B,
        // closing B puts A's handlers back, and closing A afterwards sets the slots to null.
        if (im[slot] !== this[slot]) continue;
        (im as Record<SlotName, unknown>)[slot] = beneath ? beneath[slot] : null;
      }
    }
    super.dispose();
  }

  override onUncovered(): void {
    this.shownAgain();
  }

  /** Whether the member sees the page: nothing above it and the app in front. */
  get seen(): boolean {
    // Receipts tell the partner that the member has read something, so they depend on this and not
    // merely on the page being open.
    return !this.covered && this.appVisible && !this.disposed;
  }

  private client(): Promise<ChatIm> {
    // The promise is stored rather than its result, so callers that arrive during the load share
    // it. `this.im` is set inside the stored chain, hence before any caller's code continues.
    this.imLoad ??= this.loadIm().then((im) => {
      this.im = im;
      return im;
    });
    return this.imLoad;
  }

  // ---- title

  private takeCachedPartner(): boolean {
    const cached = UserInfoDataSource.cachedUserMap.get(this.targetId);
    if (!cached) return false;
    this.partner = cached;
    this.title = cached.name ?? '';
    return true;
  }

  setInfo(): void {
    if (this.partner || this.takeCachedPartner()) return;
    UserInfoDataSource.getUserInfo(this.targetId).then(
      (info) => {
        if (this.disposed) return;
        this.partner = info;
        this.title = info.name ?? '';
        this.update();
      },
      (e) => debugLog('chat partner lookup failed', e),
    );
  }

  // ---- IM handlers

  _addIMHandler(): void {
    const bus = EventBus.instance;
    bus.addListener(ImBusKey.receiveMessage, this.onReceiveMessage);
    bus.addListener(ImBusKey.receiveReadReceipt, this.onReceiveReadReceipt);
    bus.addListener(ImBusKey.receiveReceiptRequest, this.onReceiveReceiptRequest);
    bus.addListener(ImBusKey.receiveReceiptResponse, this.onReceiveReceiptResponse);
    this.client().then(
      (im) => {
        // Another chat may have opened on top, or this page may have closed, while the client was
        // loading. Writing the slots then would take them from the newest page.
        if (this.disposed || openPages.at(-1) !== this) return;
        for (const slot of SLOTS) (im as Record<SlotName, unknown>)[slot] = this[slot];
      },
      (e) => debugLog('IM client failed to load', e),
    );
  }

  /**
   * The handlers are arrow properties so that each page has one fixed, bound function per event.
   * `removeListener` and the slot comparison in `dispose` depend on getting the same function
   * back.
   */
  readonly onReceiveMessage = (payload: ImBusPayload): void => {
    if (this.disposed) return;
    const message = payload?.message as Message | undefined;
    if (message && message.targetId === this.targetId) this._insertOrReplaceMessage(message);
    // Comes after the insertion, so that a message just received is the one whose send time the
    // receipt carries.
    this._sendReadReceipt();
  };

  readonly onReceiveReadReceipt = (payload: ImBusPayload): void => {
    if (this.disposed) return;
    // This payload carries the partner's id under `tId`, unlike the two receipt payloads below,
    // which use `targetId`.
    if (text(payload?.tId) === this.targetId) void this.onGetHistoryMessages();
  };

  readonly onReceiveReceiptRequest = (payload: ImBusPayload): void => {
    if (this.disposed) return;
    // A missing id becomes null, which asks for a sweep of unanswered requests instead of one
    // particular message.
    if (text(payload?.targetId) === this.targetId) this._sendReadReceiptResponse(text(payload?.messageUId) || null);
  };

  readonly onReceiveReceiptResponse = (payload: ImBusPayload): void => {
    if (this.disposed) return;
    debugLog('ReceiveReceiptResponse', text(payload?.targetId), this.targetId);
    if (text(payload?.targetId) === this.targetId) void this.onGetHistoryMessages();
  };

  readonly onMessageSend = (messageId: number, status: number, code: number): void => {
    if (this.disposed) return;
    debugLog(`messageId:${messageId} status:${status} code:${code}`);
    // The slot reports just an id and a status, so the message itself is fetched. Its `targetId`
    // then shows whether it belongs in this conversation.
    this.im?.getMessage(messageId).then(
      (m) => {
        if (!this.disposed && m && m.targetId === this.targetId) this._insertOrReplaceMessage(m);
      },
      (e) => debugLog('getMessage failed', e),
    );
  };

  readonly onMessageDestructing = (message: Message, remainDuration: number): void => {
    if (this.disposed) return;
    const id = message.messageId;
    EventBus.instance.commit(ImBusKey.burnMessage, { messageId: id, remainDuration });
    // The content of a burn-after-reading message stays out of the log.
    debugLog('burn countdown', id, remainDuration);
    this.burnMap.set(id, remainDuration);
    // At zero the row is removed right away and the reload runs on its own. The id is put into
    // `burned` before the reload starts, so an answer that still contains the message is filtered.
    // With updates of 2, 1 and 0, the first two only change `burnMap`; the last removes the map
    // entry and the row.
    if (remainDuration === 0) {
      this.burned.add(id);
      void this.onGetHistoryMessages();
      const at = this.messageList.findIndex((m) => m.messageId === id);
      if (at >= 0) this.messageList.splice(at, 1);
      this.burnMap.delete(id);
      this._refreshMessageContentListUI();
    }
  };

  readonly onTypingStatusChanged = (conversationType: number, targetId: string, list: TypingStatus[]): void => {
    if (this.disposed || conversationType !== this.conversationType || targetId !== this.targetId) return;
    // An empty list means typing has stopped, so the title goes back to the partner's name, or to
    // the target id while the partner is unknown.
    if (list.length === 0) {
      this.title = this.partner ? (this.partner.name ?? '') : this.targetId;
    } else {
      // Only the last entry decides the title. A content type other than the ones below leaves the
      // title as it is.
      const kind = list[list.length - 1].typingContentType;
      if (kind === 'RC:TxtMsg') this.title = TYPING_TEXT;
      else if (kind === 'RC:HQVCMsg' || kind === 'RC:VcMsg') this.title = TYPING_VOICE;
    }
    this._refreshUI();
  };

  readonly onRecallMessageReceived = (message: Message | null): void => {
    if (this.disposed || !message || message.targetId !== this.targetId) return;
    // A recall of a message this page does not hold adds no row.
    if (!this.messageList.some((m) => m.messageId === message.messageId)) return;
    this._insertOrReplaceMessage(message);
  };

  readonly onDownloadMediaMessageResponse = (code: number, _progress: number, _id: number, message: Message): void => {
    // Code 0 is success; progress and the id argument play no part, since the message carries its
    // own id.
    if (this.disposed || code !== 0) return;
    this._replaceMeidaMessage(message);
  };

  _replaceMeidaMessage(message: Message): void {
    const newest = this.messageList[0];
    if (!newest || newest.messageId !== message.messageId) return;
    // The kind is judged by the content the row holds now, not by the content of the incoming
    // message.
    const c = newest.content;
    if (c instanceof SightMessage || c instanceof ImageMessage || c instanceof GifMessage)
      this.messageList[0] = message;
  }

  // ---- read receipts

  /** The receipt of the newest received message; held back while the member cannot see the page. */
  _sendReadReceipt(): void {
    if (!this.seen) return;
    const im = this.im;
    const newest = this.messageList.find((m) => m.messageDirection === DIRECTION_RECEIVE);
    if (!im || !newest) return;
    this.receipts.send(im, this.conversationType, this.targetId, newest.sentTime);
  }

  /** Answers receipt requests: the message asked about and every request not yet answered. */
  _sendReadReceiptResponse(messageUId: string | null): void {
    // The request is recorded before the check below, so one that arrives while the page is
    // hidden, or before the client is there, waits for a later call.
    if (messageUId) this.heldResponses.add(messageUId);
    else this.heldSweep = true;
    if (!this.seen || !this.im) return;
    // The held ids are copied and cleared before the answer goes out, so the next call starts with
    // an empty set.
    const asked = new Set(this.heldResponses);
    this.heldResponses.clear();
    this.heldSweep = false;
    // Two kinds of message are gathered: those asked for by id, whatever their receipt info says,
    // and received ones whose request is still unanswered. The check for an empty `messageUId`
    // keeps messages without one from matching by id. A message that fits both conditions is still
    // listed once.
    const collected = this.messageList.filter(
      (m) =>
        (m.messageUId !== '' && asked.has(m.messageUId)) ||
        (m.messageDirection === DIRECTION_RECEIVE &&
          m.readReceiptInfo?.isReceiptRequestMessage === true &&
          m.readReceiptInfo.hasRespond !== true),
    );
    if (collected.length === 0) return;
    this.im.sendReadReceiptResponse(this.conversationType, this.targetId, collected, (code) =>
      debugLog(`sendReadReceiptResponse ${code}`),
    );
  }

  /** The page shows again (the page above went, or the app came back): what was held goes out. */
  private shownAgain(): void {
    // Either half can come back alone: the page above may go while the app is paused, or the app
    // may resume while the page is covered. Nothing is sent until both hold.
    if (!this.seen) return;
    this._sendReadReceipt();
    // Null adds no id of its own; the ids already held are picked up inside the call.
    if (this.heldResponses.size > 0 || this.heldSweep) this._sendReadReceiptResponse(null);
  }

  // ---- history

  private withoutBurned(list: readonly Message[]): Message[] {
    // Returns a new array in both cases, so the caller may keep and change it.
    return this.burned.size === 0 ? [...list] : list.filter((m) => !this.burned.has(m.messageId));
  }

  /** Appends what the list does not hold yet (by `messageId`). */
  private append(page: readonly Message[]): void {
    // The page goes on the end without another sort, so it must be newest first and older than
    // what is held. With ids 30, 29, 28 held, a page of 28, 27 adds just 27.
    const held = new Set(this.messageList.map((m) => m.messageId));
    const fresh = this.withoutBurned(page).filter((m) => !held.has(m.messageId));
    this.messageList = [...this.messageList, ...fresh];
  }

  /**
   * Loads the newest page, with -1 standing for no starting message. The answer replaces the whole
   * list instead of merging into it; a failed load keeps the rows already there. Many handlers
   * call this to pick up changes from the client's store.
   */
  async onGetHistoryMessages(): Promise<void> {
    debugLog('get history message');
    let answer: Message[] | null = null;
    try {
      const im = await this.client();
      answer = await im.getHistoryMessage(this.conversationType, this.targetId, -1, PAGE_SIZE);
    } catch (e) {
      debugLog('history failed', e);
    }
    if (this.disposed) return;
    if (Array.isArray(answer)) this.messageList = this.withoutBurned(newestFirst(answer));
    // Must follow the assignment above, because the receipt is taken from `messageList`. By now
    // the awaited client has also filled `im`.
    if (this.firstLoad) this._sendReadReceipt();
    this._refreshMessageContentListUI();
    this.firstLoad = false;
  }

  /**
   * Starts the load and returns without waiting, so the result reflects earlier loads and not the
   * one just started. With 50 stored messages and 20 already shown, the first pull brings 20 and
   * the second 10; the second call still returns true, and a third returns false.
   */
  willpullMoreHistoryMessage(): boolean {
    this.pulling = this._pullMoreHistoryMessage();
    return this.moreHistory;
  }

  /** The older-page load started by the last `willpullMoreHistoryMessage`. */
  get pullUnderWay(): Promise<void> {
    return this.pulling;
  }

  async _pullMoreHistoryMessage(): Promise<void> {
    const oldest = this.messageList.at(-1);
    let before = -1;
    // An id below 1 cannot serve as a starting point, so the request then goes out with -1, as it
    // does for an empty list.
    if (oldest && oldest.messageId >= 1) {
      before = oldest.messageId;
      this.oldestSentTime = oldest.sentTime;
    }
    await this.onLoadMoreHistoryMessages(before);
  }

  async onLoadMoreHistoryMessages(messageId: number): Promise<void> {
    debugLog('get more history message');
    let answer: Message[] | null = null;
    try {
      const im = await this.client();
      answer = await im.getHistoryMessage(this.conversationType, this.targetId, messageId, PAGE_SIZE);
    } catch (e) {
      debugLog('history failed', e);
    }
    if (this.disposed) return;
    if (Array.isArray(answer)) {
      this.append(newestFirst(answer));
      // A full page suggests that more is stored locally. A short one, say 7 of 20, means the
      // local store has run out, so the server is asked next. If the store ends exactly on a full
      // page, one more pull with an empty answer is needed to find that out.
      if (answer.length >= PAGE_SIZE) {
        this.moreHistory = true;
      } else {
        // Read after the append, so the remote request continues from the oldest message now held.
        // An empty list keeps the earlier time.
        this.oldestSentTime = this.messageList.at(-1)?.sentTime ?? this.oldestSentTime;
        this.onLoadRemoteHistoryMessages();
        this.moreHistory = false;
      }
    }
    this._refreshMessageContentListUI();
  }

  onLoadRemoteHistoryMessages(): void {
    debugLog('get Remote history message');
    const im = this.im;
    if (!im) return;
    im.getRemoteHistoryMessages(this.conversationType, this.targetId, this.oldestSentTime, PAGE_SIZE, (list, code) => {
      // The callback may come long after the request, so the page can have closed meanwhile. A
      // failure or a missing list leaves the rows unchanged.
      if (this.disposed || code !== 0 || !list) return;
      this.append(newestFirst(list));
      // A shorter batch shows with the next update of the list.
      if (list.length === PAGE_SIZE) this._refreshMessageContentListUI();
    });
  }

  async onGetTextMessageDraft(): Promise<void> {
    try {
      const im = await this.client();
      const draft = await im.getTextMessageDraft(this.conversationType, this.targetId);
      if (this.disposed) return;
      if (typeof draft === 'string') this.draft = draft;
      // Without a stored draft the bar is set to empty text; if the load fails, the bar is not
      // touched.
      this.bar.setTextContent(typeof draft === 'string' ? draft : '');
    } catch (e) {
      debugLog('draft failed', e);
    }
  }

  // ---- the list

  _insertOrReplaceMessage(message: Message): void {
    // An unknown id goes to the front as the newest and the whole list is refreshed. A known one
    // is replaced where it stands and only its row is refreshed, which is how a changed send
    // status or a recall shows without moving the row.
    const at = this.messageList.findIndex((m) => m.messageId === message.messageId);
    if (at < 0) {
      this.messageList.unshift(message);
      this._refreshMessageContentListUI();
      return;
    }
    this.messageList[at] = message;
    this.list.refreshItem(message);
  }

  _refreshMessageContentListUI(): void {
    this.list.updateData(this.messageList);
  }

  _refreshUI(): void {
    this.update();
  }

  // ---- taps (from the message list)

  didTapMessageItem(message: Message): void {
    debugLog(`didTapMessageItem ${message.objectName}`);
    if (this.disposed) return;
    const content = message.content;
    // Opening a received burn-after-reading message starts its countdown. The member's own
    // messages, and those with a duration of 0 or none, start nothing.
    if (message.messageDirection === DIRECTION_RECEIVE && (content?.burnDuration ?? 0) > 0)
      this.im?.messageBeginDestruct(message);
    // The address of a combined record may need a file lookup, so the route is built later, and
    // the page may have closed by then.
    if (content instanceof CombineMessage) {
      void this.combineAddress(content).then((url) => {
        const route = routeForTap(content, url);
        if (route && !this.disposed) this.open(route, message);
      });
      return;
    }
    const route = routeForTap(content, '');
    if (route) this.open(route, message);
  }

  private open(route: TapRoute, message: Message): void {
    // The comparisons narrow the union so that `push` gets the argument type belonging to each
    // route. The last two branches look alike but pass different types.
    if (route.name === RouteHub.IMVideoView) void this.nav.push(route.name, message);
    else if (route.name === RouteHub.WebInApp) void this.nav.push(route.name, route.args);
    else void this.nav.push(route.name, route.args);
  }

  /** The local copy of a record when it exists, else its remote address ("" without one). */
  async combineAddress(content: CombineMessage): Promise<string> {
    // A path already on the message wins without a file check. Next comes the path derived from
    // the remote address, if a file is there; any error on the way falls back to the remote
    // address.
    if (content.localPath) return content.localPath;
    if (!content.remoteUrl) return '';
    try {
      const path = await CombineMessageUtils.getLocalPathFormUrl(content.remoteUrl);
      return (await platform.files.exists(path)) ? path : content.remoteUrl;
    } catch {
      return content.remoteUrl;
    }
  }

  didTapUserPortrait(userId: string): void {
    debugLog(`点击了用户头像 ${userId}`);
    // Tapping one's own portrait does nothing. `text` lets a numeric account id match the string
    // from the list.
    if (this.disposed || userId === text(App.userInfo?.id)) return;
    // The navigation is handed to the gate as a callback, so the profile opens only if the gate
    // calls it.
    this.gate.checkPermission('view_profile', userId, () => void this.nav.push(RouteHub.UserHomePage, { userId }));
  }

  didDeleteMessage(message: Message): void {
    this._deleteMessage(message);
  }

  _deleteMessage(message: Message): void {
    // The row is not removed here; the reload after the client's answer takes it out, so the list
    // follows what the store really holds.
    this.im?.deleteMessageByIds([message.messageId], () => {
      if (!this.disposed) void this.onGetHistoryMessages();
    });
  }

  /**
   * Sends the failed message's content again. The failed one is deleted only once the new answer is
   * in the list, so a resend that fails keeps it.
   */
  async didTapReSendMessage(message: Message): Promise<void> {
    const content = message.content;
    if (this.disposed || !content) return;
    // Insertion is turned off because the failed row has to leave the list before the new one goes
    // in.
    const answer = await this._sendContent(content, false);
    if (!answer || this.disposed) return;
    // The position is looked up after the wait, since messages may have arrived and shifted the
    // rows in the meantime.
    const at = this.messageList.findIndex((m) => m.messageId === message.messageId);
    if (at >= 0) this.messageList.splice(at, 1);
    this._insertOrReplaceMessage(answer);
    this.im?.deleteMessageByIds([message.messageId], (code) => debugLog(`resend: old message deleted ${code}`));
  }

  // ---- sending

  /** The send rule: the IM client's answer goes into the list; nothing shows while it waits. */
  async _sendContent(content: MessageContent, insert = true): Promise<Message | null> {
    let answer: Message | null = null;
    try {
      const im = await this.client();
      answer = await im.sendMessage(this.conversationType, this.targetId, content);
    } catch (e) {
      debugLog('send failed', e);
    }
    // Null covers a failed send, an empty answer and a page closed meanwhile, so callers need a
    // single check before they go on.
    if (this.disposed || !answer) return null;
    if (insert) this._insertOrReplaceMessage(answer);
    return answer;
  }

  willSendText(text: string): void {
    const content = TextMessage.obtain(text);
    // A duration of 0 marks an ordinary message; a tap starts a countdown only above 0. The other
    // send methods set it for the same reason.
    content.burnDuration = 0;
    void this._sendContent(content, false).then((answer) => {
      if (!answer) return;
      // The quote is cleared only after a successful send, so a failed one leaves it in the bar.
      // That is also why the insertion is done here and not by `_sendContent`.
      this.bar.clearReferenceMessage();
      this._insertOrReplaceMessage(answer);
    });
  }

  willSendVoice(path: string, seconds: number): void {
    const content = VoiceMessage.obtain(path, seconds);
    content.burnDuration = 0;
    void this._sendContent(content);
  }

  willStartRecordVoice(): void {
    this._refreshUI();
  }

  inputStatusDidChange(status: InputBarStatus): void {
    // Stored before the two refreshes, because `boardOpen` is worked out from it.
    this.inputStatus = status;
    this.bar.refreshUI();
    this._refreshUI();
  }

  /** Whether the extension board shows below the bar. */
  get boardOpen(): boolean {
    return this.inputStatus === InputBarStatus.Extention;
  }

  // ---- the extension board

  _initExtentionWidgets(): void {
    // The taps do not wait for their handlers. Each handler deals with a rejected pick, photo or
    // permission request itself.
    this.extentionCells = [
      { icon: 'ic_chat_photo', label: '相册', onTap: () => void this.sendGalleryPicture() },
      { icon: 'ic_chat_camera', label: '相机', onTap: () => void this.sendCameraPhoto() },
      { icon: 'ic_chat_video', label: '视频', onTap: () => void this.openVideoRecord() },
    ];
  }

  async sendGalleryPicture(): Promise<void> {
    const path = await this.env.pickImage().catch((e) => {
      debugLog('pick failed', e);
      return null;
    });
    if (!path || this.disposed) return;
    debugLog(`imagepath ${path}`);
    // The picked path decides the message class, so a GIF is sent as a GIF message and not as a
    // still image.
    const content = isGifPick(path) ? GifMessage.obtain(path) : ImageMessage.obtain(path);
    content.burnDuration = 0;
    await this._sendContent(content);
  }

  async sendCameraPhoto(): Promise<void> {
    const path = await this.env.takePhoto().catch((e) => {
      debugLog('camera failed', e);
      return null;
    });
    if (!path || this.disposed) return;
    debugLog(`imagepath ${path}`);
    // The gallery copy runs beside the send; its outcome only reaches the debug line.
    this.env.saveToGallery(path.replaceAll('file://', '')).then(
      (result) => debugLog(`save image result: ${result}`),
      (e) => debugLog(`save image result: ${String(e)}`),
    );
    const content = ImageMessage.obtain(path);
    content.burnDuration = 0;
    await this._sendContent(content);
  }

  async openVideoRecord(): Promise<void> {
    // A permission request that fails counts as a refusal, so the member sees the same notice.
    const granted = await this.env.camera().catch(() => false);
    if (this.disposed) return;
    if (!granted) {
      this.env.toast(NO_CAMERA);
      return;
    }
    debugLog('push to video record page');
    void this.nav.push(RouteHub.IMVideoRecordPage, {
      coversationType: this.conversationType,
      targetId: this.targetId,
    });
  }

  /** Asks the IM client for a bubble's media (the answer comes through the download slot). */
  downloadMedia(message: Message): void {
    // Does nothing before the client has loaded. The result is not returned here but reaches
    // `onDownloadMediaMessageResponse`, on whichever page holds the slots by then.
    this.im?.downloadMediaMessage(message);
  }

  beginDestruct(message: Message): void {
    this.im?.messageBeginDestruct(message);
  }

  /** For tests: the open chat pages. */
  static get openPages(): readonly ConversationPageState[] {
    return openPages;
  }
}
