// The chat's scrolling message list (newest at the bottom) and its rows: portrait, bubble, read
// status, failed-send marker, burn countdown, voice playing state and the long-press menu.
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { TextMessage, VoiceMessage } from '../../protocol/im/contents';
import type { ModalHost } from '../foundation/nav/navigator';
import { useModalHost } from '../foundation/nav/route-context';
import { App } from '../foundation/state/app';
import { VirtualList } from '../foundation/ui/virtual-list';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import type { Message } from '../platform/im/im-client';
import { platform } from '../platform/index';
import { MediaUtil } from './media-util';
import { MessageItemFactory } from './message-item-factory';
import {
  type MessageListModel,
  needsTimeLabel,
  readStatusText,
  SENT_READ,
  showsFailedMarker,
} from './message-list-model';
import { type UserInfo, UserInfoDataSource } from './user-info-data-source';
import { MenuMask, WidgetUtil } from './widget-util';

/** The oldest end counts as reached within this many pixels. */
const OLDEST_END_PX = 2;
/**
 * A press must be held this long, without moving away, before the menu opens.
 */
const LONG_PRESS_MS = 500;

/**
 * Draws nothing while older messages load; kept outside the component so its identity never
 * changes.
 */
const noLine = () => null;

export function MessageContentList({ model }: { model: MessageListModel }) {
  // The snapshot is a version, not the messages themselves, so the list redraws when the version
  // changes even if the array is the same object. Both functions are handed over detached and must
  // work without `this`.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const newestFirst = model.messages;
  const reachOldest = useCallback(() => model.reachOldest(), [model]);
  // Covers messages not set yet; an empty array goes on to an empty list. It stands after the
  // hooks, which must run in every render.
  if (!newestFirst) return WidgetUtil.buildEmptyWidget();
  const count = newestFirst.length;
  // Row 0 of the view is the oldest message.
  const at = (row: number) => count - 1 - row;
  // The model keeps newest first and the view wants oldest first: of 5 messages, row 0 is index 4
  // and row 4 is index 0. The same index feeds the key, the message and the time label, so they
  // cannot drift apart. Keys are message ids, because row numbers shift when older messages are
  // added.
  return (
    <div data-testid="message-list" style={{ flex: 1, minHeight: 0 }}>
      <VirtualList
        chat
        count={count}
        getKey={(row) => newestFirst[at(row)].messageId}
        estimateSize={Sc.s(70)}
        gap={10}
        onLoadMore={reachOldest}
        hasMore={model.askMore}
        loadDistance={OLDEST_END_PX}
        renderLoadMore={noLine}
        renderRow={(row) => (
          <ConversationItem
            model={model}
            message={newestFirst[at(row)]}
            showTime={needsTimeLabel(newestFirst, at(row))}
          />
        )}
      />
    </div>
  );
}

/** The sender's cache record: at once when cached, else once looked up (none for no id). */
function useSender(userId: string): UserInfo | null {
  // Reads the cache during the first render, so a known sender has a name and portrait without a
  // flash. The id is stored with the record to tell whom it belongs to.
  const [found, setFound] = useState<{ id: string; info: UserInfo } | null>(() => {
    const cached = userId ? UserInfoDataSource.cachedUserMap.get(userId) : undefined;
    return cached ? { id: userId, info: cached } : null;
  });
  // When the row gets another user id, the old record no longer matches and null is returned until
  // the new one is found.
  const known = found !== null && found.id === userId;
  useEffect(() => {
    if (!userId || known) return;
    // The cache may have been filled since the first render, or the id may have changed, so it is
    // asked again before a lookup starts.
    const cached = UserInfoDataSource.cachedUserMap.get(userId);
    if (cached) {
      setFound({ id: userId, info: cached });
      return;
    }
    // Set by the cleanup when the row goes away or its id changes, so a late answer is dropped
    // instead of overwriting the newer sender.
    let gone = false;
    UserInfoDataSource.getUserInfo(userId).then(
      (info) => {
        if (!gone) setFound({ id: userId, info });
      },
      (e) => debugLog('sender lookup failed', e),
    );
    return () => {
      gone = true;
    };
  }, [userId, known]);
  return known ? found.info : null;
}

/**
 * `message` is the object last given by the list. Newer reports on it are reached through
 * `model.current`, so actions ask for that at the moment they run.
 */
interface RowProps {
  model: MessageListModel;
  message: Message;
  showTime: boolean;
}

/** One row; drawn again when its message (as last given) or its time label changes. */
export const ConversationItem = memo(function ConversationItem({ model, message, showTime }: RowProps) {
  const id = message.messageId;
  const host = useModalHost();
  // Subscribes to this row's own version, so a burn tick or a failed send redraws one row although
  // its memoised props are unchanged.
  useSyncExternalStore(
    useCallback((fn) => model.subscribeRow(id, fn), [model, id]),
    () => model.rowVersion(id),
    () => model.rowVersion(id),
  );
  // Must be the same string that is given to the player below, since the playing state is found by
  // comparing the two.
  const key = String(id);
  // The snapshot is a boolean, so when another voice starts only the rows whose answer flips are
  // drawn again.
  const playing = useSyncExternalStore(
    useCallback((fn) => MediaUtil.instance.subscribe(fn), []),
    () => MediaUtil.instance.playingKey === key,
    () => false,
  );
  const sent = message.messageDirection === 1;
  const received = message.messageDirection === 2;
  // Hooks cannot be called conditionally, so a sent row passes an empty id, which makes the lookup
  // do nothing.
  const sender = useSender(received ? message.senderUserId : '');
  // A message with neither direction takes no visible place. The return comes after the last hook,
  // keeping the hook order stable.
  if (!sent && !received) return WidgetUtil.buildEmptyWidget();

  const seconds = model.burnSeconds(message);
  const burn = (message.content?.burnDuration ?? 0) >= 1;
  // Shown only for burn content with at least one second left: a burn time of 10 with 9 seconds
  // left gives '9', with 0 left an empty string.
  const countdown = burn && seconds >= 1 ? String(seconds) : '';
  const needShow = model.contentShown(message);

  // Tells the model first, then reads the current message, which may be newer than the prop. A
  // voice plays from its remote address, or from its local path when that is empty. Starting stops
  // any other sound, and tapping a sounding voice starts it over.
  const tap = () => {
    model.tapBubble(message);
    const content = model.current(message).content;
    if (content instanceof VoiceMessage) {
      MediaUtil.instance.startPlayAudio(content.remoteUrl || content.localPath, key).catch((e) => {
        debugLog('voice playback failed', e);
      });
    }
  };

  // The user's fields are checked to be strings before use; anything else, like a sender not found
  // yet, becomes an empty address.
  const portraitUrl = sent
    ? typeof App.userInfo?.avatar === 'string'
      ? App.userInfo.avatar
      : ''
    : (sender?.portraitUrl ?? '');
  const who = sent ? (typeof App.userInfo?.nickname === 'string' ? App.userInfo.nickname : '') : (sender?.name ?? '');
  const portrait = (
    <button
      type="button"
      aria-label={`${who}的头像`}
      data-testid="portrait"
      onClick={() => model.delegate.didTapUserPortrait(message.senderUserId)}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', flex: 'none' }}
    >
      {WidgetUtil.buildUserPortrait(portraitUrl)}
    </button>
  );

  // One run serves both directions. Both countdown spans always exist, but only the one facing the
  // middle of the screen is filled: left for sent, right for received.
  const line = (
    <MessageLine model={model} message={message} host={host} sent={sent}>
      <span data-testid="burn-left" style={{ color: '#F44336' }}>
        {sent && countdown ? `${countdown} ` : ''}
      </span>
      {showsFailedMarker(message) ? (
        <button
          type="button"
          data-testid="failed-marker"
          onClick={() => model.delegate.didTapReSendMessage(model.current(message))}
          style={{ border: 'none', background: 'none', padding: 0, margin: 6, cursor: 'pointer' }}
        >
          {Res.aImage('rc_ic_warning', 20, 20)}
        </button>
      ) : null}
      <button
        type="button"
        data-testid="bubble-tap"
        onClick={tap}
        style={{
          display: 'block',
          border: 'none',
          padding: 0,
          background: 'none',
          font: 'inherit',
          textAlign: 'inherit',
          borderRadius: 8,
          overflow: 'hidden',
          cursor: 'pointer',
          minWidth: 0,
        }}
      >
        <MessageItemFactory message={message} isPlaying={playing} needShow={needShow} host={model.delegate} />
      </button>
      <span data-testid="burn-right" style={{ color: '#F44336' }}>
        {received && countdown ? ` ${countdown}` : ''}
      </span>
    </MessageLine>
  );

  // Sent rows put the portrait last and the read status under the bubble; received rows put the
  // portrait first and have no status.
  return (
    <div
      data-testid="message-row"
      data-message-id={id}
      data-direction={message.messageDirection}
      style={{ padding: '0 10px' }}
    >
      {showTime ? WidgetUtil.buildMessageTimeWidget(message.sentTime) : WidgetUtil.buildEmptyWidget()}
      {sent ? (
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            {line}
            <span
              data-testid="read-status"
              style={{
                fontSize: Sc.sp(10),
                color: message.sentStatus === SENT_READ ? '#BBBBBB' : '#DF728E',
                marginRight: 15,
                marginBottom: 10,
              }}
            >
              {readStatusText(message.sentStatus)}
            </span>
          </div>
          {portrait}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          {portrait}
          <div style={{ flex: 1, minWidth: 0 }}>{line}</div>
        </div>
      )}
    </div>
  );
});

/** The message line: the long-press menu around the bubble's run. */
function MessageLine({
  model,
  message,
  host,
  sent,
  children,
}: {
  model: MessageListModel;
  message: Message;
  host: ModalHost;
  sent: boolean;
  children: React.ReactNode;
}) {
  // The element is measured only when the menu opens. Timer and start point are refs too, so
  // following a finger causes no redraw.
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Ends the press. It also serves pointer up and cancel, so a tap shorter than the limit never
  // opens the menu.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      // A row can leave the list while it is pressed; without this the timer would fire for an
      // element that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Clears first, so a context menu event arriving before the timer does not lead to a second
  // menu. The menu gets the current message, as the prop may be out of date.
  const open = () => {
    clear();
    const rect = ref.current?.getBoundingClientRect();
    if (rect) showMessageMenu(host, rect, model, model.current(message));
  };
  // Drops the remains of an earlier press, so at most one timer runs.
  const down = (e: ReactPointerEvent) => {
    clear();
    start.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(open, LONG_PRESS_MS);
  };
  const move = (e: ReactPointerEvent) => {
    const s = start.current;
    // Allows for a trembling finger: a shift of 6 and 8 pixels is exactly 10 and keeps the press,
    // 8 and 8 is about 11.3 and ends it, as scrolling would.
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
  };
  return (
    <div
      ref={ref}
      data-testid="message-line"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from covering this one.
        e.preventDefault();
        open();
      }}
      style={{
        padding: `${Sc.s(6)}px ${Sc.s(15)}px ${Sc.s(sent ? 3 : 18)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: sent ? 'flex-end' : 'flex-start',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The dark menu above a message line: "复制" (text only) and "删除". */
function showMessageMenu(host: ModalHost, rect: DOMRect, model: MessageListModel, message: Message): void {
  const isText = message.content instanceof TextMessage;
  const item = Sc.s(60);
  // Two items and the divider for a text, one item otherwise: at scale 1 that is 60 * 2 + 1 = 121,
  // or 60.
  const width = item * (isText ? 2 : 1) + (isText ? Sc.s(1) : 0);
  const height = Sc.s(40);
  // Centres the menu on the line but keeps 4 pixels to each window edge. With a window of 375 and
  // a width of 121, the left edge is at most 250. The lower bound is applied last, so it wins in a
  // very narrow window.
  const left = Math.max(4, Math.min(rect.left + rect.width / 2 - width / 2, window.innerWidth - width - 4));
  // At scale 1 a line at 100 puts the menu at 100 - 40 - 8 + 4 = 56. A line at 30 would give -14,
  // so the menu goes below the line instead, and the arrow, which compares `top` with the line,
  // moves to the menu's upper side.
  const above = rect.top - height - 8 + Sc.s(4);
  const top = above > 0 ? above : rect.bottom + 8 - Sc.s(4);
  // The modal's result is the chosen word; a tap on the mask closes it without one.
  const handle = host.showModal<string>(
    (close) => (
      <MenuMask
        testId="message-menu-mask"
        onDismiss={() => close()}
        menuStyle={{
          left,
          top,
          height,
          display: 'flex',
          alignItems: 'center',
          background: '#333333',
          borderRadius: Sc.s(4),
        }}
      >
        {isText ? (
          <>
            <MenuItem label="复制" onChoose={() => close('copy')} />
            <span style={{ width: Sc.s(1), height: Sc.s(20), background: '#F7F7F7' }} />
          </>
        ) : null}
        <MenuItem label="删除" onChoose={() => close('delete')} />
        <span
          style={{
            position: 'absolute',
            left: '50%',
            marginLeft: -6,
            [top > rect.top ? 'top' : 'bottom']: -6,
            width: 0,
            height: 0,
            borderLeft: '6px solid transparent',
            borderRight: '6px solid transparent',
            [top > rect.top ? 'borderBottom' : 'borderTop']: '6px solid #333333',
          }}
        />
      </MenuMask>
    ),
    { kind: 'sheet', label: '更多操作' },
  );
  // Acts only after the menu has closed, on the message captured when it opened. A dismissal
  // matches neither branch and changes nothing.
  void handle.result.then((choice) => {
    if (choice === 'copy' && message.content instanceof TextMessage) {
      // Writing to the clipboard can be refused; the failure is logged so it does not become an
      // unhandled rejection.
      platform.clipboard.writeText(message.content.content).catch((e) => debugLog('copy failed', e));
    } else if (choice === 'delete') {
      model.delegate.didDeleteMessage(message);
    }
  });
}

function MenuItem({ label, onChoose }: { label: string; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={(e) => {
        // Stops the click before it bubbles to the elements around the item, so it counts as a
        // choice and nothing else.
        e.stopPropagation();
        onChoose();
      }}
      style={{
        width: Sc.s(60),
        height: Sc.s(40),
        border: 'none',
        background: 'none',
        color: '#FFFFFF',
        fontSize: Sc.sp(12),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
