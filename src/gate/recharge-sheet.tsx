/*
 * Draws the packages of a recharge flow in a popup and passes taps back to the flow, holding no
 * state of its own. The list and the choice live in the source object: a row tap calls
 * `selectRow`, the source raises its revision and notifies the subscription, and the sheet renders
 * again with the new `selectedIndex`. The confirm button hands over to the source and leaves the
 * sheet open, while a tap on the mask calls `close`.
 */
import { Popup } from 'antd-mobile';
import { type ReactNode, useSyncExternalStore } from 'react';
import type { RechargeItem } from '../foundation/model/recharge-item';
import { PillButton } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';

/** What the sheet reads of its recharge flow and tells it of taps (the flow is `Recharge`). */
export interface RechargeSheetSource {
  /**
   * Read directly during render, so replacing the list while the sheet is open shows up only once
   * `sheetRevision` changes too.
   */
  readonly rechargeItems: readonly RechargeItem[];
  /**
   * Index into `rechargeItems`; a value that matches no row, such as -1, highlights nothing.
   */
  readonly selectedIndex: number;
  /** Changes whenever the sheet must render again. */
  readonly sheetRevision: number;
  /**
   * Must return the function that removes `fn`, since React calls it on unmount and whenever it
   * subscribes anew.
   */
  subscribeSheet(fn: () => void): () => void;
  selectRow(index: number): void;
  _clickRecharge(): void;
}

/** The sheet "充值" of a recharge flow, as a modal's content. */
export function renderRechargeSheet(recharge: RechargeSheetSource, close: () => void): ReactNode {
  // `visible` is constant because the popup lasts exactly as long as the modal content is mounted.
  // `getContainer={null}` renders it in place instead of in a portal on the body, which keeps it
  // within the modal's own layer.
  return (
    <Popup visible getContainer={null} onMaskClick={() => close()} bodyStyle={{ background: 'transparent' }}>
      <RechargeSheet recharge={recharge} />
    </Popup>
  );
}

/**
 * The revision number serves as the store snapshot: React compares it with the previous one and
 * skips the render when it is equal, so a source that notifies without raising it changes nothing
 * on screen.
 */
function RechargeSheet({ recharge }: { recharge: RechargeSheetSource }) {
  // A change of choice re-renders the sheet only.
  useSyncExternalStore(
    (fn) => recharge.subscribeSheet(fn),
    () => recharge.sheetRevision,
  );
  // A column of fixed height: title, divider and button refuse to shrink, and the list takes what
  // remains and scrolls by itself, so the button stays reachable however many packages there are.
  return (
    <div
      data-testid="recharge-sheet"
      style={{
        height: Sc.s(450),
        boxSizing: 'border-box',
        padding: `0 ${Sc.s(15)}px ${Sc.s(15)}px`,
        background: '#FFFFFF',
        borderRadius: `${Sc.s(12)}px ${Sc.s(12)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: Sc.s(50),
          lineHeight: `${Sc.s(50)}px`,
          textAlign: 'center',
          fontSize: Sc.sp(17),
          fontWeight: 600,
          color: '#333333',
          flexShrink: 0,
        }}
      >
        充值
      </div>
      <div style={{ height: 0.5, background: '#E5E5E5', flexShrink: 0 }} />
      <div
        data-testid="recharge-list"
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: Sc.s(10),
          padding: `${Sc.s(12)}px 0`,
        }}
      >
        {recharge.rechargeItems.map((item, index) => (
          <RechargeRow
            // Rows keep the answer's order; an index key is what the choice refers to.
            // biome-ignore lint/suspicious/noArrayIndexKey: the choice is an index into this list
            key={index}
            item={item}
            selected={index === recharge.selectedIndex}
            onTap={() => recharge.selectRow(index)}
          />
        ))}
      </div>
      <div style={{ flexShrink: 0 }}>
        <PillButton testId="recharge-confirm" height={44} onClick={() => recharge._clickRecharge()}>
          充 值
        </PillButton>
      </div>
    </div>
  );
}

function RechargeRow({ item, selected, onTap }: { item: RechargeItem; selected: boolean; onTap: () => void }) {
  // `flexShrink: 0` makes a long list scroll instead of squeezing its rows. With `border-box` the
  // border counts within the fixed height, so going from 0.6 to 1.5 on selection does not move the
  // rows below.
  return (
    <button
      type="button"
      data-testid="recharge-row"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: Sc.s(54),
        padding: `0 ${Sc.s(15)}px`,
        borderRadius: Sc.s(8),
        background: '#FFFFFF',
        boxSizing: 'border-box',
        border: selected ? `${Sc.s(1.5)}px solid #F83C2D` : `${Sc.s(0.6)}px solid rgba(209, 206, 225, 0.59)`,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: Sc.sp(16), color: '#333333' }}>{item.coin} 钻石</span>
      <span
        style={{
          padding: `${Sc.s(4)}px ${Sc.s(12)}px`,
          borderRadius: Sc.s(14),
          background: AppColors.accentElement,
          color: '#FFFFFF',
          fontSize: Sc.sp(14),
        }}
      >
        ¥ {item.amount}
      </span>
    </button>
  );
}
