import { useRef } from 'react';
import { config } from '../config';
import { appNavigator, type ModalHost } from '../foundation/nav/navigator';
import { App } from '../foundation/state/app';
import { debugLog } from '../foundation/util/debug-log';
import { Sc } from '../foundation/util/sc';
import type { WechatShareWebPage } from './wechat';

/** Which provider the cashier stands in for, and how the service finds the order. */
export interface CashierRequest {
  provider: 'alipay' | 'wechat';
  /** Alipay: the order's `out_trade_no`; WeChat: its `prepayid`. */
  tradeNo: string;
  /** What is bought, when the order tells it. */
  subject?: string;
  /** Price in yuan as the order writes it, when it tells it. */
  amount?: string;
}

/** How a visit to the cashier ended. */
export type CashierOutcome = 'paid' | 'cancelled' | 'failed';

/** Tells the local service that the sandbox order was paid; true when it took the settlement. */
export async function settleSandboxOrder(request: CashierRequest): Promise<boolean> {
  const token = typeof App.userInfo?.token === 'string' ? App.userInfo.token : '';
  try {
    const res = await fetch(`${config.apiBaseUrl}sandbox/pay/settle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ payType: request.provider, tradeNo: request.tradeNo }),
    });
    return res.ok;
  } catch (e) {
    debugLog('sandbox settlement failed', e);
    return false;
  }
}

/**
 * The sandbox cashier, the browser's stand-in for the Alipay and WeChat apps: a dialog over
 * everything with "取消" and "确认付款". Paying settles the order with the local service; closing
 * the dialog any other way (the back key) cancels.
 */
export async function openSandboxCashier(
  request: CashierRequest,
  host: ModalHost = appNavigator,
  settle: (request: CashierRequest) => Promise<boolean> = settleSandboxOrder,
): Promise<CashierOutcome> {
  const outcome = await host.showModal<CashierOutcome>((close) => (
    <Cashier request={request} settle={settle} onDone={close} />
  )).result;
  return outcome ?? 'cancelled';
}

function Cashier({
  request,
  settle,
  onDone,
}: {
  request: CashierRequest;
  settle: (request: CashierRequest) => Promise<boolean>;
  onDone: (outcome: CashierOutcome) => void;
}) {
  const paying = useRef(false);
  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    onDone((await settle(request)) ? 'paid' : 'failed');
  };
  const title = request.provider === 'alipay' ? '支付宝（沙箱）' : '微信支付（沙箱）';
  const button = {
    flex: 1,
    height: Sc.s(44),
    border: 'none',
    borderRadius: Sc.s(22),
    fontSize: Sc.sp(15),
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="dialog"
        aria-label={title}
        data-testid="sandbox-cashier"
        style={{
          width: Sc.s(300),
          boxSizing: 'border-box',
          padding: Sc.s(20),
          borderRadius: Sc.s(12),
          background: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: Sc.sp(17), fontWeight: 600, color: '#333333' }}>{title}</div>
        {request.amount !== undefined ? (
          <div style={{ marginTop: Sc.s(14), fontSize: Sc.sp(28), fontWeight: 600, color: '#333333' }}>
            ¥ {request.amount}
          </div>
        ) : null}
        <div
          style={{
            margin: `${Sc.s(10)}px 0 ${Sc.s(20)}px`,
            fontSize: Sc.sp(13),
            color: '#999999',
            lineHeight: 1.6,
            wordBreak: 'break-all',
          }}
        >
          {request.subject ? <div>{request.subject}</div> : null}
          <div>测试环境，不会扣款</div>
        </div>
        <div style={{ display: 'flex', gap: Sc.s(12) }}>
          <button
            type="button"
            style={{ ...button, background: '#F2F2F2', color: '#666666' }}
            onClick={() => onDone('cancelled')}
          >
            取消
          </button>
          <button
            type="button"
            style={{ ...button, background: request.provider === 'alipay' ? '#1677FF' : '#07C160', color: '#FFFFFF' }}
            onClick={() => void pay()}
          >
            确认付款
          </button>
        </div>
      </div>
    </div>
  );
}

/** The sandbox share dialog: shows what would be shared; answers whether the member shared it. */
export async function openSandboxShare(page: WechatShareWebPage): Promise<boolean> {
  const shared = await appNavigator.showModal<boolean>((close) => <ShareSandbox page={page} onDone={close} />).result;
  return shared === true;
}

function ShareSandbox({ page, onDone }: { page: WechatShareWebPage; onDone: (shared: boolean) => void }) {
  const done = useRef(false);
  const answer = (shared: boolean) => {
    if (done.current) return;
    done.current = true;
    onDone(shared);
  };
  const button = {
    flex: 1,
    height: Sc.s(44),
    border: 'none',
    borderRadius: Sc.s(22),
    fontSize: Sc.sp(15),
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        role="dialog"
        aria-label="微信分享（沙箱）"
        data-testid="sandbox-share"
        style={{
          width: Sc.s(300),
          boxSizing: 'border-box',
          padding: Sc.s(20),
          borderRadius: Sc.s(12),
          background: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: Sc.sp(17), fontWeight: 600, color: '#333333' }}>
          {page.scene === 'timeline' ? '分享到朋友圈（沙箱）' : '分享给微信好友（沙箱）'}
        </div>
        <div
          style={{
            margin: `${Sc.s(12)}px 0 ${Sc.s(20)}px`,
            fontSize: Sc.sp(13),
            color: '#666666',
            lineHeight: 1.6,
            wordBreak: 'break-all',
          }}
        >
          <div style={{ color: '#333333', fontWeight: 500 }}>{page.title}</div>
          <div>{page.description}</div>
          <div style={{ color: '#999999' }}>{page.webPage}</div>
        </div>
        <div style={{ display: 'flex', gap: Sc.s(12) }}>
          <button
            type="button"
            style={{ ...button, background: '#F2F2F2', color: '#666666' }}
            onClick={() => answer(false)}
          >
            取消
          </button>
          <button
            type="button"
            style={{ ...button, background: '#07C160', color: '#FFFFFF' }}
            onClick={() => answer(true)}
          >
            分享
          </button>
        </div>
      </div>
    </div>
  );
}
