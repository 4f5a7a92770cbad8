/*
 * Draws the face verification screen from a single page state. Whether the state says passed
 * decides the intro's picture and texts, and it swaps the photo box and its start button for the
 * finished view. The goddess button has its own condition, which includes a passed face check, so
 * it does not appear beside the upload form. Taps go straight to the state, which runs the
 * requests and the navigation.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PillButton } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { AuthFormFrame, AuthIntro, AuthPhotoField } from './auth-widgets';
import { FaceAuthState } from './face-auth-state';

export interface FaceAuthPageProps {
  arguments?: RouteArgs['AuthFacePage'];
}

/**
 * Joined with newlines, which show as line breaks only because the intro gets `pre-wrap`.
 */
const formExplanation = [
  '面容识别由系统自动完成,只需数秒',
  ' 请先上传一张露脸照片',
  ' 认证成功后将上传到你的相册',
].join('\n');

/** Real-person (face) verification. */
export function FaceAuthPage(props: FaceAuthPageProps) {
  const nav = usePageNav();
  // The route arguments supply the statuses for the first render, before any status answer has
  // arrived.
  const state = usePageState(() => new FaceAuthState(props.arguments, nav));
  const passed = state.passed;
  return (
    <AuthFormFrame title="真人认证" onBack={() => state.back()}>
      <AuthIntro
        image={passed ? 'ic_face_auth_ok' : 'ic_auth_face'}
        title={passed ? '认证完成' : '面容识别进行真人认证'}
        text={passed ? '您的真人认证已经通过' : formExplanation}
        textStyle={{ whiteSpace: 'pre-wrap' }}
      />
      {state.showGoddessButton ? (
        <PillButton style={{ marginTop: Sc.s(40) }} onClick={() => void state.clickGoddess()}>
          开始女神认证
        </PillButton>
      ) : null}
      {passed ? null : (
        <>
          <AuthPhotoField photo={state.photo} />
          <PillButton style={{ marginTop: Sc.s(40) }} onClick={() => void state.clickStart()}>
            开始认证
          </PillButton>
          <div style={{ marginTop: Sc.s(10), marginBottom: Sc.s(30), fontSize: Sc.sp(12), color: '#999999' }}>
            放心，面容识别不会公开
          </div>
        </>
      )}
    </AuthFormFrame>
  );
}
