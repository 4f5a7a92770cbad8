import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import type { MessageCenter } from '../foundation/model/message-center';
import type { PageNav } from '../foundation/nav/navigator';
import { ROW_ACTION_HOST, RowAction } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { badgeShape, badgeText, entryValues, openEntry } from './message-entry';

/** The red count badge of an entry row: absent at 0, a circle up to 10, rounded corners above. */
export function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  const shape = badgeShape(count);
  const badge: CSSProperties = {
    position: 'absolute',
    top: Sc.s(-3),
    right: Sc.s(-3),
    boxSizing: 'border-box',
    minWidth: shape === 'circle' ? Sc.sp(10) + Sc.s(6) : undefined,
    height: Sc.sp(10) + Sc.s(4),
    padding: `${Sc.s(2)}px ${Sc.s(3)}px`,
    borderRadius: shape === 'circle' ? '50%' : Sc.s(8),
    background: '#FF411C',
    color: '#FFFFFF',
    fontSize: Sc.sp(10),
    lineHeight: `${Sc.sp(10)}px`,
    textAlign: 'center',
    whiteSpace: 'nowrap',
  };
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      {children}
      {count !== 0 ? (
        <span data-testid="count-badge" data-shape={shape} style={badge}>
          {badgeText(count)}
        </span>
      ) : null}
    </div>
  );
}

export interface SystemMessageItemProps {
  /** The summary the host holds at its build (none before the first load). */
  summary: MessageCenter | null;
  /** A message kind of the entry table. */
  type: string;
  nav: PageNav;
}

/**
 * One entry row of the message centre: icon with the unread badge, title, the last message's text
 * and time. Its values are computed once, when the row is made; a host with a newer summary makes
 * its rows anew.
 */
export function SystemMessageItem({ summary, type, nav }: SystemMessageItemProps) {
  const [values] = useState(() => entryValues(summary, type));
  return (
    <div
      data-testid={`entry-${type}`}
      data-count={values.count}
      onClick={() => void openEntry(nav, type)}
      style={{
        height: Sc.s(70),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${Sc.s(15)}px`,
        background: '#FFFFFF',
        cursor: 'pointer',
        ...ROW_ACTION_HOST,
      }}
    >
      {/* A kind without a title opens nothing: no control. */}
      {values.title === '' ? null : <RowAction label={values.title} />}
      <CountBadge count={values.count}>
        <div style={{ width: Sc.s(48), height: Sc.s(48) }}>
          {values.icon ? Res.aImage(values.icon, Sc.s(48), Sc.s(48)) : null}
        </div>
      </CountBadge>
      <div style={{ flex: 1, minWidth: 0, marginLeft: Sc.s(12), marginRight: Sc.s(60) }}>
        <div style={{ fontSize: Sc.sp(15), fontWeight: 500, color: '#333333' }}>{values.title}</div>
        <div
          data-testid="entry-content"
          style={{
            marginTop: Sc.s(4),
            fontSize: Sc.sp(13),
            color: '#999999',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            minHeight: Sc.sp(13) * 1.4,
          }}
        >
          {values.content}
        </div>
      </div>
      <span
        data-testid="entry-time"
        style={{ position: 'absolute', top: Sc.s(14), right: Sc.s(15), fontSize: Sc.sp(12), color: '#BBBBBB' }}
      >
        {values.time}
      </span>
    </div>
  );
}

/** The thin light line between entry rows, starting under their text. */
export function EntryDivider() {
  return <div style={{ height: 0.5, marginLeft: Sc.s(75), background: '#EEEEEE' }} />;
}
