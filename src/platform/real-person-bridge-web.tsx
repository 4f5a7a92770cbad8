import { WebPlugin } from '@capacitor/core';
import { appNavigator } from '../foundation/nav/navigator';
import { Sc } from '../foundation/util/sc';
import type { RealPersonAnswer, RealPersonChannel } from './real-person-bridge';
import { SandboxCard } from './sandbox-card';

/** Answer of a face check that ran: the service then tells the result. */
const CHECKED: RealPersonAnswer = { audit: 1, message: 'sandbox check finished' };
/** Answer of a check the member left: nothing to check. */
const LEFT: RealPersonAnswer = { audit: -1, message: 'sandbox check cancelled' };

/**
 * The browser's stand-in for the vendor's camera screen: a short sandbox dialog. It answers
 * the map the SDK would; the face result itself comes from the service's result endpoint.
 */
export class RealPersonBridgeWeb extends WebPlugin implements RealPersonChannel {
  async start(options: { verifyToken: string }): Promise<RealPersonAnswer> {
    if (typeof options?.verifyToken !== 'string' || options.verifyToken === '') {
      throw new Error('verify token missing');
    }
    // Closing the dialog any other way (the back button) leaves the check.
    const answer = await appNavigator.showModal<RealPersonAnswer>((close) => <SandboxCheck onAnswer={close} />).result;
    return { ...(answer ?? LEFT) };
  }
}

function SandboxCheck({ onAnswer }: { onAnswer: (answer: RealPersonAnswer) => void }) {
  return (
    <SandboxCard
      label="人脸核验"
      title="人脸核验（沙箱）"
      confirmText="完成核验"
      confirmColor="#DF728E"
      onCancel={() => onAnswer(LEFT)}
      onConfirm={() => onAnswer(CHECKED)}
    >
      <div style={{ margin: `${Sc.s(12)}px 0 ${Sc.s(20)}px`, fontSize: Sc.sp(14), color: '#666666', lineHeight: 1.6 }}>
        测试环境不打开摄像头，
        <br />
        点击“完成核验”模拟一次面容识别
      </div>
    </SandboxCard>
  );
}
