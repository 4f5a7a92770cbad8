import { usePageNav } from '../app/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { AuthPhotoBox } from './auth-photo-box';
import { AuthPageFrame, AuthPillButton } from './auth-widgets';
import { FaceAuthState } from './face-auth-state';

export interface FaceAuthPageProps {
  arguments?: unknown;
}

const formExplanation = [
  '面容识别由系统自动完成,只需数秒',
  ' 请先上传一张露脸照片',
  ' 认证成功后将上传到你的相册',
].join('\n');

/** Real-person (face) verification. */
export function FaceAuthPage(props: FaceAuthPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new FaceAuthState(props.arguments, nav));
  const passed = state.passed;
  return (
    <AuthPageFrame title="真人认证" onBack={() => state.back()}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${Sc.s(15)}px` }}>
        <div style={{ marginTop: Sc.s(40), lineHeight: 0 }}>
          {Res.aImage2(passed ? 'ic_face_auth_ok' : 'ic_auth_face', { width: Sc.s(120), height: Sc.s(120) })}
        </div>
        <div style={{ marginTop: Sc.s(20), fontSize: Sc.sp(18), fontWeight: 600, color: '#333333' }}>
          {passed ? '认证完成' : '面容识别进行真人认证'}
        </div>
        <div
          style={{
            marginTop: Sc.s(10),
            fontSize: Sc.sp(13),
            lineHeight: 1.7,
            color: '#999999',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
          }}
        >
          {passed ? '您的真人认证已经通过' : formExplanation}
        </div>
        {state.showGoddessButton ? (
          <AuthPillButton style={{ marginTop: Sc.s(40) }} onClick={() => void state.clickGoddess()}>
            开始女神认证
          </AuthPillButton>
        ) : null}
        {passed ? null : (
          <>
            <div style={{ marginTop: Sc.s(30) }}>
              <AuthPhotoBox
                url={state.url}
                file={state.file}
                onPick={() => void state.pickPhoto()}
                onRemove={() => state.removePhoto()}
              />
            </div>
            <AuthPillButton style={{ marginTop: Sc.s(40) }} onClick={() => void state.clickStart()}>
              开始认证
            </AuthPillButton>
            <div style={{ marginTop: Sc.s(10), marginBottom: Sc.s(30), fontSize: Sc.sp(12), color: '#999999' }}>
              放心，面容识别不会公开
            </div>
          </>
        )}
      </div>
    </AuthPageFrame>
  );
}
