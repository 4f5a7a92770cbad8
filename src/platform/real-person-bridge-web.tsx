import { WebPlugin } from '@capacitor/core';
import { appNavigator } from '../foundation/nav/navigator';
import { Sc } from '../foundation/util/sc';
import type { RealPersonAnswer, RealPersonChannel } from './real-person-bridge';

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
  const button = {
    flex: 1,
    height: Sc.s(44),
    border: 'none',
    borderRadius: Sc.s(22),
    fontSize: Sc.sp(15),
  } as const;
  return (
    <div
      role="dialog"
      aria-label="人脸核验"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <div
        style={{
          width: Sc.s(300),
          boxSizing: 'border-box',
          padding: Sc.s(20),
          borderRadius: Sc.s(12),
          background: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: Sc.sp(17), fontWeight: 600, color: '#333333' }}>人脸核验（沙箱）</div>
        <div
          style={{ margin: `${Sc.s(12)}px 0 ${Sc.s(20)}px`, fontSize: Sc.sp(14), color: '#666666', lineHeight: 1.6 }}
        >
          测试环境不打开摄像头，
          <br />
          点击“完成核验”模拟一次面容识别
        </div>
        <div style={{ display: 'flex', gap: Sc.s(12) }}>
          <button
            type="button"
            style={{ ...button, background: '#F2F2F2', color: '#666666' }}
            onClick={() => onAnswer(LEFT)}
          >
            取消
          </button>
          <button
            type="button"
            style={{ ...button, background: '#DF728E', color: '#FFFFFF' }}
            onClick={() => onAnswer(CHECKED)}
          >
            完成核验
          </button>
        </div>
      </div>
    </div>
  );
}
