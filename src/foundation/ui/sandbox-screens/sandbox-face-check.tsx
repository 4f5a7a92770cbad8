import type { FaceCheckOutcome } from '../../../platform/host';
import { appNavigator, type ModalHost } from '../../nav/navigator';
import { Sc } from '../../util/sc';
import { SandboxCard } from './sandbox-card';

/**
 * The sandbox face check: a short dialog over everything in place of the vendor's camera screen.
 * Closing it any other way (the back button) leaves the check.
 */
export async function openSandboxFaceCheck(host: ModalHost = appNavigator): Promise<FaceCheckOutcome> {
  const outcome = await host.showModal<FaceCheckOutcome>((close) => <SandboxCheck onAnswer={close} />).result;
  return outcome ?? 'left';
}

function SandboxCheck({ onAnswer }: { onAnswer: (outcome: FaceCheckOutcome) => void }) {
  return (
    <SandboxCard
      label="人脸核验"
      title="人脸核验（沙箱）"
      confirmText="完成核验"
      confirmColor="#DF728E"
      onCancel={() => onAnswer('left')}
      onConfirm={() => onAnswer('checked')}
    >
      <div style={{ margin: `${Sc.s(12)}px 0 ${Sc.s(20)}px`, fontSize: Sc.sp(14), color: '#666666', lineHeight: 1.6 }}>
        测试环境不打开摄像头，
        <br />
        点击“完成核验”模拟一次面容识别
      </div>
    </SandboxCard>
  );
}
