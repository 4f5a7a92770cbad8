/*
 * Shows the two sandbox dialogs, one for paying and one for sharing, and turns what the member
 * does into a promised answer. Each opener asks the modal host to show a component built on
 * SandboxCard and passes the host's close function as that component's callback; the value given
 * to close comes back through the modal's result. A dialog closed without a value counts as a
 * refusal: 'cancelled' for the cashier, false for sharing.
 */
import { useRef } from 'react';
import type { CashierOutcome, CashierRequest } from '../../../platform/host';
import type { WechatShareWebPage } from '../../../platform/wechat';
import { appNavigator, type ModalHost } from '../../nav/navigator';
import { Sc } from '../../util/sc';
import { SandboxCard } from './sandbox-card';

/**
 * The sandbox cashier, the browser's stand-in for the Alipay and WeChat apps: a dialog over
 * everything with "取消" and "确认付款". Paying settles the order once with `settle`; closing
 * the dialog any other way (the back key) cancels.
 */
export async function openSandboxCashier(
  request: CashierRequest,
  settle: (request: CashierRequest) => Promise<boolean>,
  host: ModalHost = appNavigator,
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
  // A ref changes at once, without waiting for a render, so a second press made before the next
  // render already finds it true and settle is not called again.
  const paying = useRef(false);
  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    // The dialog stays open until settle resolves; true then closes it with 'paid' and false with
    // 'failed'.
    onDone((await settle(request)) ? 'paid' : 'failed');
  };
  // A provider other than 'alipay' gets the WeChat title, and the button colour below follows the
  // same rule.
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

/**
 * Shared by both dialogs. It may stand below Cashier because it is read only at render, after the
 * module has been evaluated.
 */
const notes = {
  margin: `${Sc.s(10)}px 0 ${Sc.s(20)}px`,
  fontSize: Sc.sp(13),
  color: '#999999',
  lineHeight: 1.6,
  wordBreak: 'break-all',
} as const;

/** The sandbox share dialog: shows what would be shared; answers whether the member shared it. */
export async function openSandboxShare(page: WechatShareWebPage, host: ModalHost = appNavigator): Promise<boolean> {
  const shared = await host.showModal<boolean>((close) => <ShareSandbox page={page} onDone={close} />).result;
  // Comparing with true folds both a pressed cancel and a missing value into false.
  return shared === true;
}

function ShareSandbox({ page, onDone }: { page: WechatShareWebPage; onDone: (shared: boolean) => void }) {
  // The first answer wins: pressing either button again does not call onDone a second time.
  const done = useRef(false);
  const answer = (shared: boolean) => {
    if (done.current) return;
    done.current = true;
    onDone(shared);
  };
  // Only 'timeline' gets the Moments title; other scenes are shown as sharing to a friend.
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
