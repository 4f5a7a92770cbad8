/*
 * Draws one row of the conversation list and turns pointer, mouse and keyboard input into a tap or
 * a long press reported to the delegate. The conversation comes in through the props, while the
 * partner's name and portrait are looked up in an effect and held as state, so the row is first
 * drawn without them. A press is tracked in a ref: pointer down starts a timer, moving away or
 * letting go stops it, and the click that follows reads whether the long press has fired. That
 * order matters, because one press must not be reported both ways.
 */
import { type CSSProperties, memo, type PointerEvent, useEffect, useRef, useState } from 'react';
import { ossImage } from '../foundation/util/oss-image';
import { Sc } from '../foundation/util/sc';
import { TimeUtil } from '../foundation/util/time-util';
import type { Conversation } from '../platform/im/im-client';
import { conversationPreview, unreadBadgeShape, unreadBadgeText } from './conversation-list-page-state';
import { UserInfo, UserInfoDataSource } from './user-info-data-source';
import { type TouchPoint, WidgetUtil } from './widget-util';

/** What a row reports to its list. */
export interface ConversationItemDelegate {
  didTapConversation(conversation: Conversation): void;
  didLongPressConversation(conversation: Conversation, at: TouchPoint): void;
}

export interface ConversationListItemProps {
  conversation: Conversation;
  /**
   * Keep this object the same between renders of the list: the row is memoised on its props, and a
   * new delegate would draw it again each time.
   */
  delegate: ConversationItemDelegate;
  /** The list's reload count: the row looks its partner up again at each reload. */
  generation: number;
}

/** How long a finger must stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;
/**
 * Plain pixels, not scaled through `Sc`. It also serves as the width of the time column.
 */
const ROW_HEIGHT = 80;

/**
 * Shape and text both follow from the count: 0 draws nothing, 10 is still a circle, 11 is rounded
 * and 101 reads "99+".
 */
function UnreadBadge({ count }: { count: number }) {
  const shape = unreadBadgeShape(count);
  if (shape === 'none') return null;
  // The minimum width equals the height (one line of 10 plus 2 units of padding above and below),
  // which makes a single digit a true circle. The offsets are relative to the box around the
  // portrait.
  const style: CSSProperties = {
    position: 'absolute',
    top: -Sc.s(2),
    right: -Sc.s(2),
    minWidth: Sc.sp(10) + Sc.s(4),
    padding: `${Sc.s(2)}px ${Sc.s(3)}px`,
    boxSizing: 'border-box',
    borderRadius: shape === 'circle' ? 9999 : Sc.s(8),
    background: '#FF3141',
    color: '#FFFFFF',
    fontSize: Sc.sp(10),
    fontWeight: 400,
    lineHeight: 1,
    textAlign: 'center',
  };
  return (
    <span data-testid="unread-badge" data-shape={shape} style={style}>
      {unreadBadgeText(count)}
    </span>
  );
}

/**
 * The ellipsis also depends on `minWidth: 0` on the flex column around the name and preview;
 * without it the column would grow with its text instead of cutting it.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** One conversation: the partner's portrait with the unread badge, name and preview, and the time. */
export const ConversationListItem = memo(function ConversationListItem({
  conversation,
  delegate,
  generation,
}: ConversationListItemProps) {
  const [partner, setPartner] = useState<UserInfo>(() => new UserInfo());
  // A ref rather than state, since a press changes nothing that is drawn and the timer must read
  // the current value. `fired` outlives the timer so that the later click can see it.
  const press = useRef<{ at: TouchPoint; timer: ReturnType<typeof setTimeout> | null; fired: boolean } | null>(null);
  const { conversationType, targetId } = conversation;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every reload of the list asks the cache again
  useEffect(() => {
    // Other conversation types start no lookup and so keep the empty name and default avatar they
    // began with.
    if (conversationType !== 1) return;
    // Cleared when the row goes away or a newer lookup replaces this one, so a slow old answer
    // cannot overwrite a later one.
    let alive = true;
    UserInfoDataSource.getUserInfo(targetId).then(
      (info) => {
        if (alive) setPartner(info);
      },
      // A failed lookup leaves the empty name and the default avatar.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [conversationType, targetId, generation]);

  // Without this a row removed while a finger is down would still report a long press.
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  // Stops the timer but keeps the press record, because pointer up comes before click and the
  // click still needs `fired`.
  const cancelPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    if (press.current) press.current.timer = null;
  };
  // Reached from the timer and from the context menu, whichever comes first. If the timer fires at
  // 500 ms and the browser's menu event follows, `fired` makes the second call return.
  const longPress = () => {
    if (!press.current || press.current.fired) return;
    press.current.fired = true;
    cancelPress();
    delegate.didLongPressConversation(conversation, press.current.at);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second finger may come down while the first one's timer is running; that timer has to stop
    // before its record is replaced.
    cancelPress();
    press.current = { at: { x: e.clientX, y: e.clientY }, timer: null, fired: false };
    press.current.timer = setTimeout(longPress, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Straight-line distance from where the finger went down: 6 across and 8 down is exactly 10
    // and still counts as pressing, 8 and 8 is about 11.3 and cancels.
    if (p?.timer && Math.hypot(e.clientX - p.at.x, e.clientY - p.at.y) > MOVE_TOLERANCE) cancelPress();
  };

  const portrait = partner.portraitUrl === '' ? '' : ossImage(partner.portraitUrl, 80);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds block content and hears long presses
    <div
      role="button"
      tabIndex={0}
      data-testid="conversation-row"
      data-target-id={targetId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // A long press in a mobile browser, a right click on a desktop.
        e.preventDefault();
        // Pointer down has normally made the record already; this covers a menu opened without
        // one, for instance from the keyboard.
        if (!press.current) press.current = { at: { x: e.clientX, y: e.clientY }, timer: null, fired: false };
        longPress();
      }}
      onClick={() => {
        // Read before the record is cleared. A click with no record, such as one made by assistive
        // technology, leaves this undefined and counts as a tap.
        const fired = press.current?.fired;
        press.current = null;
        if (!fired) delegate.didTapConversation(conversation);
      }}
      onKeyDown={(e) => {
        // A `div` gets no key activation from its button role, so Enter and Space are handled
        // here; preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          delegate.didTapConversation(conversation);
        }
      }}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        background: '#FFFFFF',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: Sc.s(60),
          right: 0,
          height: 0,
          borderTop: '0.5px solid rgba(229,229,229,0.733)',
        }}
      />
      <div style={{ position: 'relative', marginLeft: Sc.s(10), flex: 'none' }}>
        {WidgetUtil.buildUserPortrait(portrait)}
        <UnreadBadge count={conversation.unreadMessageCount} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(10) }}>
        <div
          data-testid="conversation-name"
          style={{ ...oneLine, fontSize: Sc.sp(15), fontWeight: 500, color: '#333333' }}
        >
          {partner.name}
        </div>
        <div
          data-testid="conversation-preview"
          style={{ ...oneLine, marginTop: Sc.s(5), fontSize: Sc.sp(13), color: '#686263' }}
        >
          {conversationPreview(conversation)}
        </div>
      </div>
      <div style={{ width: ROW_HEIGHT, flex: 'none', textAlign: 'center' }}>
        <div data-testid="conversation-time" style={{ fontSize: Sc.sp(12), color: '#9B99AD' }}>
          {TimeUtil.convertTime(conversation.sentTime)}
        </div>
        <div style={{ height: Sc.s(25) }} />
      </div>
    </div>
  );
});
