import { useRef } from 'react';
import { config } from '../config';
import { appNavigator, type ModalHost } from '../foundation/nav/navigator';
import { App } from '../foundation/state/app';
import { debugLog } from '../foundation/util/debug-log';
import { Sc } from '../foundation/util/sc';
import { SandboxCard } from './sandbox-card';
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
  return (
    <SandboxCard
      label={title}
      testId="sandbox-cashier"
      title={title}
      confirmText="确认付款"
      confirmColor={request.provider === 'alipay' ? '#1677FF' : '#07C160'}
      onCancel={() => onDone('cancelled')}
      onConfirm={() => void pay()}
    >
      {request.amount !== undefined ? (
        <div style={{ marginTop: Sc.s(14), fontSize: Sc.sp(28), fontWeight: 600, color: '#333333' }}>
          ¥ {request.amount}
        </div>
      ) : null}
      <div style={notes}>
        {request.subject ? <div>{request.subject}</div> : null}
        <div>测试环境，不会扣款</div>
      </div>
    </SandboxCard>
  );
}

const notes = {
  margin: `${Sc.s(10)}px 0 ${Sc.s(20)}px`,
  fontSize: Sc.sp(13),
  color: '#999999',
  lineHeight: 1.6,
  wordBreak: 'break-all',
} as const;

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
  const title = page.scene === 'timeline' ? '分享到朋友圈（沙箱）' : '分享给微信好友（沙箱）';
  return (
    <SandboxCard
      label="微信分享（沙箱）"
      testId="sandbox-share"
      title={title}
      confirmText="分享"
      confirmColor="#07C160"
      onCancel={() => answer(false)}
      onConfirm={() => answer(true)}
    >
      <div style={notes}>
        <div style={{ color: '#333333', fontWeight: 500 }}>{page.title}</div>
        <div>{page.description}</div>
        <div>{page.webPage}</div>
      </div>
    </SandboxCard>
  );
}
