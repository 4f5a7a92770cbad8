/*
 * Draws the application form for goddess verification: a fixed intro, the photo box and a submit
 * button. Unlike the face page it has no passed view, since a successful submit closes the page.
 * The photo box works on the state's own photo object, which is also where the submit finds the
 * uploaded address, so nothing is handed over between the two here.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PillButton } from '../foundation/ui/screen-widgets';
import { Sc } from '../foundation/util/sc';
import { AuthFormFrame, AuthIntro, AuthPhotoField } from './auth-widgets';
import { GoddessAuthState } from './goddess-auth-state';

export interface GoddessAuthPageProps {
  arguments?: RouteArgs['AuthGoddessPage'];
}

/** The goddess verification application. */
export function GoddessAuthPage(_props: GoddessAuthPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new GoddessAuthState(nav));
  return (
    <AuthFormFrame title="女神认证" onBack={() => state.back()}>
      <AuthIntro
        image="ic_auth_goddess"
        title="女神认证通过可获得特殊印记"
        text="上传本人露脸照片，Tavo会对您的资料进行审核，您会在12小时内收到审核通知"
        textStyle={{ padding: `0 ${Sc.s(15)}px` }}
      />
      <AuthPhotoField photo={state.photo} />
      <PillButton style={{ marginTop: Sc.s(40), marginBottom: Sc.s(30) }} onClick={() => void state.submit()}>
        提交
      </PillButton>
    </AuthFormFrame>
  );
}
