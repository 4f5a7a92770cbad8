import { usePageNav } from '../app/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { AuthPhotoBox } from './auth-photo-box';
import { AuthPageFrame, AuthPillButton } from './auth-widgets';
import { GoddessAuthState } from './goddess-auth-state';

export interface GoddessAuthPageProps {
  arguments?: unknown;
}

/** The goddess verification application. */
export function GoddessAuthPage(_props: GoddessAuthPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new GoddessAuthState(nav));
  return (
    <AuthPageFrame title="女神认证" onBack={() => state.back()}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${Sc.s(15)}px` }}>
        <div style={{ marginTop: Sc.s(40), lineHeight: 0 }}>
          {Res.aImage2('ic_auth_goddess', { width: Sc.s(120), height: Sc.s(120) })}
        </div>
        <div style={{ marginTop: Sc.s(20), fontSize: Sc.sp(18), fontWeight: 600, color: '#333333' }}>
          女神认证通过可获得特殊印记
        </div>
        <div
          style={{
            marginTop: Sc.s(10),
            padding: `0 ${Sc.s(15)}px`,
            fontSize: Sc.sp(13),
            lineHeight: 1.7,
            color: '#999999',
            textAlign: 'center',
          }}
        >
          上传本人露脸照片，Tavo会对您的资料进行审核，您会在12小时内收到审核通知
        </div>
        <div style={{ marginTop: Sc.s(30) }}>
          <AuthPhotoBox
            url={state.url}
            file={state.file}
            onPick={() => void state.pickPhoto()}
            onRemove={() => state.removePhoto()}
          />
        </div>
        <AuthPillButton style={{ marginTop: Sc.s(40), marginBottom: Sc.s(30) }} onClick={() => void state.submit()}>
          提交
        </AuthPillButton>
      </div>
    </AuthPageFrame>
  );
}
