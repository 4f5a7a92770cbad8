/*
 * Draws the page with the face and goddess verification buttons and, under them, two columns of
 * privileges. The page keeps no data itself: it creates an AuthCenterState from the page's
 * navigation, reads both button labels from it on each render and hands it the taps and the back
 * action. The state asks for the statuses only after the first frame, so the buttons start with
 * the initial labels and change once an answer is applied. The privilege columns are built from
 * constants and look the same whatever the statuses are.
 */
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PillButton } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { AuthCenterState } from './auth-center-state';
import { AUTH_PURPLE, AuthPageFrame } from './auth-widgets';

export interface AuthCenterPageProps {
  arguments?: RouteArgs['AuthCenterPage'];
}

/**
 * RightsColumn uses each text as its React key, so the entries within one list must be distinct.
 */
const faceRights = ['免费发广播', '评论男士广播', '报名男士节目', '私聊男士'];
const goddessRights = ['红包照片', '收费相册'];

function RightsColumn({
  title,
  color,
  icon,
  tint,
  items,
}: {
  title: string;
  color: string;
  icon: string;
  /**
   * Colour handed to the icon helper. The face column leaves it out, so its icon is requested with
   * an undefined colour.
   */
  tint?: string;
  items: string[];
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          height: Sc.s(36),
          lineHeight: `${Sc.s(36)}px`,
          textAlign: 'center',
          background: color,
          color: '#FFFFFF',
          fontSize: Sc.sp(14),
          fontWeight: 500,
        }}
      >
        {title}
      </div>
      <div style={{ padding: `${Sc.s(8)}px ${Sc.s(12)}px` }}>
        {items.map((item) => (
          <div key={item} style={{ display: 'flex', alignItems: 'center', height: Sc.s(32) }}>
            {Res.aImage2(icon, { width: Sc.s(16), height: Sc.s(16), color: tint })}
            <span style={{ marginLeft: Sc.s(8), color, fontSize: Sc.sp(13) }}>{item}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The verification centre: the two verification states and their privileges. */
export function AuthCenterPage(_props: AuthCenterPageProps) {
  const nav = usePageNav();
  // Both buttons stay clickable whatever the status, because the decision lies in the state:
  // clickGoddess ignores a tap at goddess status 1, shows a toast at goddess 0 with face 0, and
  // opens the next page at goddess 0 with face 1.
  const state = usePageState(() => new AuthCenterState(nav));
  return (
    <AuthPageFrame title="认证中心" onBack={() => state.back()}>
      <div style={{ lineHeight: 0 }}>{Res.aImage2('ic_auth_top', { width: Sc.s(375) })}</div>
      <div style={{ padding: `${Sc.s(20)}px ${Sc.s(15)}px 0` }}>
        <PillButton testId="auth-face-row" onClick={() => state.clickFace()}>
          {state.faceLabel}
        </PillButton>
        <PillButton
          testId="auth-goddess-row"
          color={AUTH_PURPLE}
          onClick={() => state.clickGoddess()}
          style={{ marginTop: Sc.s(15) }}
        >
          {state.goddessAuthLabel}
        </PillButton>
        <div style={{ marginTop: Sc.s(30), fontSize: Sc.sp(16), fontWeight: 600, color: '#333333' }}>认证特权</div>
        <div
          style={{
            display: 'flex',
            marginTop: Sc.s(12),
            marginBottom: Sc.s(30),
            border: '1px solid #F2E3E8',
            borderRadius: Sc.s(8),
            overflow: 'hidden',
          }}
        >
          <RightsColumn
            title="真人认证"
            color={AppColors.accentElement}
            icon="ic_auth_face_unlock"
            items={faceRights}
          />
          <div style={{ width: 1, background: '#F2E3E8' }} />
          <RightsColumn
            title="女神认证"
            color={AUTH_PURPLE}
            icon="ic_auth_goddess_unlock"
            tint={AUTH_PURPLE}
            items={goddessRights}
          />
        </div>
      </div>
    </AuthPageFrame>
  );
}
