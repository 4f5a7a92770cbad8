/*
 * Draws the two surfaces a permission check can lead to: a dialog with the offers that came with a
 * refusal, and a bottom sheet that confirms a payment in diamonds. Neither one pays, navigates or
 * closes anything itself; a tap goes to the caller through a callback. The sheet's price comes in
 * as a prop, while its balance follows the gate through a subscription and can change while the
 * sheet is open.
 */
import { Popup } from 'antd-mobile';
import { useSyncExternalStore } from 'react';
import type { PermissionAction } from '../foundation/model/permission-action';
import { APP_FONT, ConfirmCard, PillButton } from '../foundation/ui/screen-widgets';
import { AppColors, argbToCss } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';

/** Colour of an offer the service does not recommend. */
const PLAIN_OFFER = argbToCss(0xff5bb2ff);

/** The refusal dialog: the service's explanation and one button per offer, in the service's order. */
export function ActionDialog({
  message,
  actions,
  onChoose,
  onClose,
}: {
  message: string;
  actions: readonly PermissionAction[];
  onChoose: (way: PermissionAction) => void;
  onClose: () => void;
}) {
  // With no offers the margin under the accent bar drops from 20 to 0, so no gap is left for
  // buttons that are not there. "pre-wrap" keeps the line breaks of the service's message.
  return (
    <ConfirmCard testId="permission-dialog" paddingTop={30} onClose={onClose} closeOnOutsideTap>
      <div
        style={{
          color: '#333333',
          fontSize: Sc.sp(16),
          textAlign: 'center',
          lineHeight: 1.5,
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {message}
      </div>
      <div
        style={{
          width: Sc.s(30),
          height: Sc.s(3),
          borderRadius: Sc.s(2),
          background: AppColors.accentElement,
          margin: `${Sc.s(16)}px 0 ${Sc.s(actions.length > 0 ? 20 : 0)}px`,
        }}
      />
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: Sc.s(12) }}>
        {actions.map((way, i) => (
          <PillButton
            // The service's order is the list's only identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: offers have no id and never move
            key={i}
            testId="permission-offer"
            height={44}
            color={way.recommend ? AppColors.accentElement : PLAIN_OFFER}
            onClick={() => onChoose(way)}
            style={{ fontWeight: 400, fontSize: Sc.sp(15) }}
          >
            {way.message ?? ''}
          </PillButton>
        ))}
      </div>
    </ConfirmCard>
  );
}

/** What the sheet reads of its gate. */
export interface ConsumeSheetSource {
  readonly coin: number;
  /**
   * Must call fn after coin has changed, and return the function that ends the subscription.
   */
  subscribeWallet(fn: () => void): () => void;
}

/** An offer's price as it came: a number or a text; anything else shows nothing. */
function feeText(fee: unknown): string {
  // Testing the type and not the truth of the value keeps a fee of 0 visible as "0"; null gives an
  // empty text between the label and the unit.
  return typeof fee === 'number' || typeof fee === 'string' ? String(fee) : '';
}

/** The diamond payment sheet: price, balance, "支付" and "充值". */
export function ConsumeSheet({
  gate,
  fee,
  onPay,
  onRecharge,
  onClose,
}: {
  gate: ConsumeSheetSource;
  fee: unknown;
  onPay: () => void;
  onRecharge: () => void;
  onClose: () => void;
}) {
  // React reads coin again after each notification and renders only when the number differs. The
  // subscribe function is a new one on each render, so React unsubscribes and subscribes again
  // each time; the gate has to bear that without losing or doubling listeners.
  const coin = useSyncExternalStore(
    (fn) => gate.subscribeWallet(fn),
    () => gate.coin,
    () => gate.coin,
  );
  const line = { fontSize: Sc.sp(15), margin: `${Sc.s(10)}px 0 0` } as const;
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={{ background: 'transparent' }}
    >
      <div
        data-testid="consume-sheet"
        style={{
          background: '#FFFFFF',
          borderTopLeftRadius: Sc.s(12),
          borderTopRightRadius: Sc.s(12),
          padding: `${Sc.s(16)}px ${Sc.s(20)}px ${Sc.s(24)}px`,
          fontFamily: APP_FONT,
          color: '#333333',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: Sc.sp(17), fontWeight: 500 }}>确认支付</div>
        <div style={{ height: Sc.s(6), background: '#F2F2F2', margin: `${Sc.s(14)}px -${Sc.s(20)}px ${Sc.s(6)}px` }} />
        <p style={line} data-testid="consume-fee">
          支付金额：{feeText(fee)} 钻石
        </p>
        <p style={{ ...line, color: '#999999' }} data-testid="consume-balance">
          可用余额：{coin} 钻石
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: Sc.s(12), marginTop: Sc.s(24) }}>
          <PillButton height={44} onClick={onPay}>
            支付
          </PillButton>
          <PillButton
            height={44}
            color="#FFFFFF"
            onClick={onRecharge}
            style={{ color: '#333333', border: '0.5px solid #333333' }}
          >
            充值
          </PillButton>
        </div>
      </div>
    </Popup>
  );
}
