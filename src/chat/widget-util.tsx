// The recurring elements of the IM screens: the round portrait, the empty element, the long-press
// menu, the chat's time header and a cell of the chat's extension board.
import { type CSSProperties, type ReactElement, type ReactNode, useRef } from 'react';
import type { ModalHost } from '../foundation/nav/navigator';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { TimeUtil } from '../foundation/util/time-util';

/** What a dismissed long-press menu answers. */
export const UNDEFINED_KEY = 'UndefinedKey';

/** Where a touch went down, in page coordinates. */
export interface TouchPoint {
  x: number;
  y: number;
}

/** Whether a portrait address is shown from the network: http and https only. */
export const isNetworkPortrait = (url: string | null | undefined): url is string =>
  typeof url === 'string' && /^https?:\/\//i.test(url);

const ENTRY_HEIGHT = 48;

/**
 * A menu over the whole screen: a touch outside the menu, or the context-menu gesture, dismisses
 * it; touches on the menu stay on it. `menuStyle` places and draws the menu (it is absolutely placed).
 */
export function MenuMask({
  testId,
  onDismiss,
  menuStyle,
  children,
}: {
  testId: string;
  onDismiss: () => void;
  menuStyle: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      role="presentation"
      style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
      onPointerDown={() => onDismiss()}
      onContextMenu={(e) => {
        e.preventDefault();
        onDismiss();
      }}
    >
      <div role="menu" onPointerDown={(e) => e.stopPropagation()} style={{ position: 'absolute', ...menuStyle }}>
        {children}
      </div>
    </div>
  );
}

function LongPressMenu({
  at,
  entries,
  choose,
}: {
  at: TouchPoint;
  entries: readonly (readonly [string, string])[];
  choose: (key?: string) => void;
}) {
  // The finger that opened the menu is still on it: its lift, and the click that follows, must not
  // choose the entry under it. An entry is chosen by a touch that began on that entry; a new touch
  // outside the menu dismisses it.
  const armed = useRef<string | null>(null);
  // The menu opens at the finger, kept on the screen.
  const width = Sc.s(120);
  const height = entries.length * ENTRY_HEIGHT;
  const left = Math.max(0, Math.min(at.x, window.innerWidth - width));
  const top = at.y + height > window.innerHeight ? Math.max(0, at.y - height) : at.y;
  return (
    <MenuMask
      testId="long-press-mask"
      onDismiss={() => choose()}
      menuStyle={{
        left,
        top,
        width,
        background: '#FFFFFF',
        borderRadius: 4,
        boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
        overflow: 'hidden',
      }}
    >
      {entries.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="menuitem"
          onPointerDown={(e) => {
            e.stopPropagation();
            armed.current = key;
          }}
          onClick={(e) => {
            e.stopPropagation();
            if (armed.current === key) choose(key);
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: '100%',
            height: ENTRY_HEIGHT,
            border: 'none',
            background: 'none',
            fontSize: Sc.sp(15),
            color: '#333333',
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </MenuMask>
  );
}

export class WidgetUtil {
  /**
   * The round portrait (48 design units): a network picture for an http or https address, else the
   * default avatar. Addresses of other kinds are not read as files on the device.
   */
  static buildUserPortrait(url: string | null | undefined, size = 48): ReactElement {
    const box: CSSProperties = {
      width: Sc.s(size),
      height: Sc.s(size),
      borderRadius: Sc.s(size / 2),
      overflow: 'hidden',
      flex: 'none',
    };
    if (isNetworkPortrait(url)) {
      return (
        <div style={box} data-portrait="network">
          <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </div>
      );
    }
    return (
      <div style={box} data-portrait="default">
        <img
          src={imageUrl('default_avatar')}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    );
  }

  /** An element of 1 × 1 pixel showing nothing. */
  static buildEmptyWidget(): ReactElement {
    return <div style={{ width: 1, height: 1 }} />;
  }

  /**
   * The menu of a long press at `at`, one entry per pair (key, label) in order. `onSelected`
   * hears the chosen key, or "UndefinedKey" when the menu was dismissed.
   */
  static showLongPressMenu(
    host: ModalHost,
    at: TouchPoint,
    entries: readonly (readonly [string, string])[],
    onSelected?: (key: string) => void,
  ): void {
    const handle = host.showModal<string>((close) => <LongPressMenu at={at} entries={entries} choose={close} />, {
      kind: 'sheet',
      label: '更多操作',
    });
    void handle.result.then((key) => onSelected?.(key ?? UNDEFINED_KEY));
  }

  /** The chat's time header. */
  static buildMessageTimeWidget(time: number): ReactElement {
    return (
      <div
        style={{
          textAlign: 'center',
          fontSize: Sc.sp(12),
          color: '#9B99AD',
          margin: `${Sc.s(5)}px 0`,
        }}
      >
        {TimeUtil.convertTime(time)}
      </div>
    );
  }

  /** A cell of the chat's extension board: the picture over its label. */
  static buildExtentionWidget(image: ReactNode, label: string, onTap?: () => void): ReactElement {
    return (
      <button
        type="button"
        onClick={() => onTap?.()}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          border: 'none',
          background: 'none',
          padding: 0,
          paddingTop: Sc.s(10),
          cursor: 'pointer',
        }}
      >
        {image}
        <span style={{ marginTop: Sc.s(2), fontSize: 13, fontWeight: 500, color: '#706C6F' }}>{label}</span>
      </button>
    );
  }
}
