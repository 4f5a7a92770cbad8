import { EventHelper } from '../foundation/event/event-helper';
import { RefreshUnreadEvent, UnreadChangeEvent, UnreadReloadFailedEvent } from '../foundation/event/events';
import { MessageCenter } from '../foundation/model/message-center';
import { type BackRule, RouteStatus } from '../foundation/nav/navigator';
import { Api } from '../foundation/net/api';
import { MessageApi } from '../foundation/net/message-api';
import { App } from '../foundation/state/app';
import { UserHelper } from '../foundation/state/user-helper';
import { PageState } from '../foundation/ui/page-state';
import { debugLog } from '../platform/debug-log';
import { platform } from '../platform/index';
import { startIm } from './im-start';

/** What the shell asks of the IM client: the one connection and the private chats' unread count. */
export interface TabsImClient {
  connect(token: string, finished?: (code: number, userId: string) => void): void;
  getUnreadCountConversationTypeList(
    types: readonly number[],
    isContain: boolean,
    finished: (count: number, code: number) => void,
  ): void;
}

/** The IM client of the app, set up with its receive side, loaded when the shell first needs it. */
const loadAppImClient = (): Promise<TabsImClient> => startIm();

/** Connect results that mean the IM token was refused and a new one must be asked for. */
export const IM_TOKEN_REFUSED: readonly number[] = [31004, 31005];

/** Conversation types counted in the total: private chats only. */
const PRIVATE_CONVERSATIONS: readonly number[] = [1];

/** The message-centre counters that make up the total; the others are not shown as unread. */
export const COUNTED_UNREAD = [
  'system_unread',
  'profile_apply_unread',
  'access_profile_apply_unread',
  'feed_like_unread',
  'feed_comment_unread',
  'access_user_unread',
] as const;

/**
 * The total of unread items: the IM private chats plus six counters of the message centre. A
 * counter the summary lacks counts 0; without a summary the IM count alone is the total.
 */
export function unreadTotal(center: MessageCenter | null, imCount: number): number {
  let total = Number.isInteger(imCount) && imCount > 0 ? imCount : 0;
  if (center) {
    for (const key of COUNTED_UNREAD) {
      const n = center[key];
      if (typeof n === 'number' && Number.isInteger(n) && n > 0) total += n;
    }
  }
  return total;
}

/** A message-centre request asked for while one was under way starts this long after that one. */
export const SUMMARY_GAP_MS = 1000;

/** The number of tab pages: home list, moments, messages, Me. */
export const TAB_COUNT = 4;

/** One tab page as the shell hosts it: where it stands, and the back rule its page installed. */
export interface TabSlot {
  readonly status: RouteStatus;
  backRule: BackRule | undefined;
}

/**
 * The four-tab shell: which tab shows, which tabs were opened (a tab page is made when it is first
 * shown and kept from then on), the app's one IM connection, the message-centre summary and the
 * unread total with the launcher badge.
 */
export class TabsState extends PageState {
  currentIndex: number;
  unreadTotal = 0;
  /** Tabs opened so far; an opened tab keeps its page (and its state) while others show. */
  readonly opened: boolean[];
  readonly slots: readonly TabSlot[];
  private im: Promise<TabsImClient> | null = null;
  private tokenRenewed = false;
  private shellCovered = false;
  private shellTop = true;
  /** A summary request is under way (or `centreTimer` waits to send one); `centreAgain`: asked again meanwhile. */
  private centreLoading = false;
  private centreAgain = false;
  private centreTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    initialIndex = 0,
    private readonly loadIm: () => Promise<TabsImClient> = loadAppImClient,
  ) {
    super();
    this.currentIndex = initialIndex >= 0 && initialIndex < TAB_COUNT ? initialIndex : 0;
    this.opened = Array.from({ length: TAB_COUNT }, (_, i) => i === this.currentIndex);
    this.slots = Array.from({ length: TAB_COUNT }, () => ({ status: new RouteStatus(), backRule: undefined }));
    this.syncSlots();
  }

  override dispose(): void {
    if (this.centreTimer) clearTimeout(this.centreTimer);
    this.centreTimer = null;
    super.dispose();
  }

  override init(): void {
    platform.shell.styleStatusBar();
    this.initPlatformState();
    this.initMessageCenter();
    this.own(EventHelper.on(RefreshUnreadEvent, () => this.initMessageCenter()));
  }

  /** A tap on bar item `index`: that page shows at once (made now if it was never shown). */
  selectTab(index: number): void {
    if (index < 0 || index >= TAB_COUNT || index === this.currentIndex) return;
    this.currentIndex = index;
    this.opened[index] = true;
    this.syncSlots();
    this.update();
  }

  /** Where the shell's own route stands (told by the page); the tab pages follow it. */
  setShellRoute(covered: boolean, isTop: boolean): void {
    this.shellCovered = covered;
    this.shellTop = isTop;
    this.syncSlots();
  }

  /** A tab that is not shown counts as covered, so that its page renders again only when shown. */
  private syncSlots(): void {
    this.slots.forEach((slot, i) => {
      const shown = i === this.currentIndex;
      slot.status.set(this.shellCovered || !shown, this.shellTop && shown);
    });
  }

  /**
   * The shell's back rule. The page shown may keep the back key for itself (an open panel); else the
   * app goes to the home screen (not awaited) and the shell stays, whichever tab shows.
   */
  readonly onBack: BackRule = async () => {
    const own = this.slots[this.currentIndex].backRule;
    if (own && !(await own())) return false;
    platform.background.moveToBackground();
    return false;
  };

  private imClient(): Promise<TabsImClient> {
    this.im ??= this.loadIm();
    return this.im;
  }

  /** Opens the IM connection with the record's token, renewing a refused token once. */
  initPlatformState(): void {
    const record = App.userInfo;
    const token = record?.im_token;
    if (!record || typeof token !== 'string' || token === '') return;
    this.imClient().then(
      (im) => {
        if (this.disposed) return;
        im.connect(token, (code) => {
          if (IM_TOKEN_REFUSED.includes(code)) this.renewImToken(im, record);
        });
      },
      (e: unknown) => debugLog('IM client unavailable', e),
    );
  }

  /**
   * At most one renewal per shell: the renewed token connects without a result handler, so a
   * refusal of it (or a later refusal of the first token) asks for nothing more.
   */
  private renewImToken(im: TabsImClient, record: Record<string, unknown>): void {
    if (this.tokenRenewed || this.disposed) return;
    this.tokenRenewed = true;
    Api.updateImToken().then(
      (res) => {
        // Signed out, or signed in again, meanwhile: the answer belongs to a record that is gone.
        if (this.disposed || App.userInfo !== record) return;
        const token = res.data;
        if (typeof token !== 'string' || token === '') return;
        record.im_token = token;
        im.connect(token);
        UserHelper.updateUserInfo();
      },
      () => {},
    );
  }

  /**
   * Loads the message-centre summary into `App.messageCenter`, recounts, and announces it with
   * `UnreadChangeEvent`. A failed or unreadable answer keeps the summary and is announced with
   * `UnreadReloadFailedEvent`, so that refresh headers waiting for the reload end.
   *
   * One request at a time: asks that come while one is under way (a backlog of messages asks once
   * per message) make one more request after it, sent a second after the start of the one before,
   * so the last ask is always answered by a request that started after it, and another member's
   * messages cannot make this phone send a request per message. An ask with nothing under way
   * goes at once.
   */
  initMessageCenter(): void {
    if (this.disposed) return;
    if (this.centreLoading || this.centreTimer) {
      this.centreAgain = true;
      return;
    }
    this.centreLoading = true;
    this.centreAgain = false;
    const startedAt = Date.now();
    const settled = () => {
      this.centreLoading = false;
      if (!this.centreAgain || this.disposed) return;
      this.centreAgain = false;
      const wait = startedAt + SUMMARY_GAP_MS - Date.now();
      if (wait <= 0) {
        this.initMessageCenter();
        return;
      }
      this.centreTimer = setTimeout(() => {
        this.centreTimer = null;
        this.initMessageCenter();
      }, wait);
    };
    const failed = () => {
      if (!this.disposed) EventHelper.fire(new UnreadReloadFailedEvent());
    };
    MessageApi.getMessageCenter()
      .then((res) => {
        if (this.disposed) return;
        let center: MessageCenter;
        try {
          center = MessageCenter.fromJsonMap(res.data);
        } catch {
          debugLog('message centre answer unreadable');
          failed();
          return;
        }
        App.messageCenter = center;
        this.getTotalUnreadCount();
        EventHelper.fire(new UnreadChangeEvent());
      }, failed)
      .finally(settled);
  }

  /** Recomputes the total from the IM count and the summary held, then sets the launcher badge. */
  getTotalUnreadCount(): void {
    const counted = (count: number) => {
      if (this.disposed) return;
      const center = App.messageCenter instanceof MessageCenter ? App.messageCenter : null;
      this.unreadTotal = unreadTotal(center, count);
      this.update();
      void platform.badge.set(this.unreadTotal);
      debugLog(`chat unread=${count}`);
    };
    this.imClient().then(
      (im) => im.getUnreadCountConversationTypeList(PRIVATE_CONVERSATIONS, true, counted),
      // Without an IM client the message centre alone makes the total.
      () => counted(0),
    );
  }
}
