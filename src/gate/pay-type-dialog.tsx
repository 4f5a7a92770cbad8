import { useState } from 'react';
import type { ModalHandle, ModalHost } from '../foundation/nav/navigator';
import { PillButton } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import {
  OrderPayment,
  type OrderPaymentOptions,
  PAY_ALIPAY,
  PAY_WECHAT,
  type PayMethod,
  type PayMethodOwner,
} from './order-payment';

export interface PayTypeDialogOptions extends OrderPaymentOptions {
  /** The package's price in yuan, shown on the dialog. */
  amount: number | null;
}

/** An open payment-method dialog and the order step behind its button. */
export interface PayTypeDialog {
  readonly handle: ModalHandle<void>;
  readonly payment: OrderPayment;
}

/**
 * The payment-method dialog "确认支付" for one package, over the host's page, with the host's last
 * method ticked. Its button orders and pays (`OrderPayment`); the dialog stays open meanwhile and
 * closes on the back key, a tap beside it, or by its handle in the host's success step.
 *
 * Both purchases use it. The diamond recharge (`Recharge`) passes `OrderApi.createRechargeOrder`
 * and a success step that fires `CoinChangeEvent` and closes its dialog and sheet by handle; the
 * VIP centre passes the package's `OrderApi.createVipOrder` and closes the dialog before its own
 * success step:
 *
 *   const dialog = showPayTypeListDialog(nav, {
 *     owner: this,                       // keeps `payMethod` across dialogs
 *     amount: item.amount,
 *     createOrder: (payType) => OrderApi.createVipOrder(String(item.id), payType),
 *     onSuccess: () => { dialog.handle.close(); this._onPaySuccess(); },
 *     showProcessing: (text) => Overlay.showToast(text),
 *   });
 */
export function showPayTypeListDialog(host: ModalHost, options: PayTypeDialogOptions): PayTypeDialog {
  const payment = new OrderPayment(options);
  const handle = host.showModal<void>(
    (close) => <PayTypeCard amount={options.amount} owner={options.owner} payment={payment} onClose={close} />,
    { kind: 'dialog' },
  );
  void handle.result.then(() => payment.close());
  return { handle, payment };
}

function PayTypeCard({
  amount,
  owner,
  payment,
  onClose,
}: {
  amount: number | null;
  owner: PayMethodOwner;
  payment: OrderPayment;
  onClose: () => void;
}) {
  const [method, setMethod] = useState<PayMethod>(owner.payMethod);
  const choose = (m: PayMethod) => {
    owner.payMethod = m;
    setMethod(m);
  };
  const row = (m: PayMethod, icon: string, text: string) => (
    <button
      type="button"
      data-testid={`pay-method-${m === PAY_ALIPAY ? 'alipay' : 'wechat'}`}
      aria-pressed={method === m}
      onClick={() => choose(m)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: Sc.s(54),
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {Res.aImage2(icon, { width: Sc.s(30), height: Sc.s(30) })}
      <span style={{ flex: 1, marginLeft: Sc.s(12), textAlign: 'left', fontSize: Sc.sp(15), color: '#333333' }}>
        {text}
      </span>
      {Res.aImage2(method === m ? 'ic_pay_checked' : 'ic_pay_uncheck', { width: Sc.s(20), height: Sc.s(20) })}
    </button>
  );
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-label="确认支付"
        data-testid="pay-type-dialog"
        style={{
          width: `calc(100% - ${Sc.s(60)}px)`,
          boxSizing: 'border-box',
          padding: `${Sc.s(16)}px ${Sc.s(20)}px ${Sc.s(20)}px`,
          borderRadius: Sc.s(12),
          background: '#FFFFFF',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: Sc.sp(17), fontWeight: 600, color: '#333333' }}>确认支付</div>
        <div style={{ height: 1, background: '#EEEEEE', margin: `${Sc.s(14)}px 0` }} />
        <div
          data-testid="pay-amount"
          style={{
            textAlign: 'center',
            fontSize: Sc.sp(30),
            fontWeight: 600,
            color: '#333333',
            margin: `${Sc.s(6)}px 0`,
          }}
        >
          ¥ {amount ?? ''}
        </div>
        {row(PAY_ALIPAY, 'ic_ali', '支付宝支付')}
        {row(PAY_WECHAT, 'ic_wechat', '微信支付')}
        <div style={{ marginTop: Sc.s(16) }}>
          <PillButton testId="pay-confirm" height={44} onClick={() => void payment.clickPay()}>
            确认支付
          </PillButton>
        </div>
      </div>
    </div>
  );
}
