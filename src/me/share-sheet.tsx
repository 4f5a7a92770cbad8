import { Popup } from 'antd-mobile';
import type { ModalHandle, ModalHost } from '../foundation/nav/navigator';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';

const REWARD_RED = '#FF6161';

/** Where a share goes: a WeChat chat, or the member's WeChat moments. */
export type ShareScene = 'wechat_session' | 'wechat_timeline';

/** What the sheet shows and whom it tells of a tap. */
export interface ShareSheetSource {
  /** The moments entry's advertised reward, when the campaign has one. */
  readonly activity: { readonly momentReward: { enable: boolean; coin: string } | null } | null;
  shareWebPage(scene: ShareScene): void;
}

function ShareCell({
  image,
  label,
  badge,
  onTap,
}: {
  image: string;
  label: string;
  badge?: string | null;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        position: 'relative',
        border: 'none',
        background: 'none',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: Sc.s(8),
        cursor: 'pointer',
      }}
    >
      {Res.aImage(image, Sc.s(50), Sc.s(50))}
      <span style={{ fontSize: Sc.sp(13), color: '#333333' }}>{label}</span>
      {badge ? (
        <span
          data-testid="share-reward"
          style={{
            position: 'absolute',
            top: Sc.s(-6),
            left: '50%',
            marginLeft: Sc.s(18),
            padding: `${Sc.s(1)}px ${Sc.s(6)}px`,
            borderRadius: Sc.s(10),
            background: REWARD_RED,
            color: '#FFFFFF',
            fontSize: Sc.sp(10),
            whiteSpace: 'nowrap',
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The share sheet: "微信" (a chat) and "朋友圈" (moments, with the advertised reward while the campaign
 * enables it), then "取消". A tap on a cell leaves the sheet open; a successful share closes it.
 */
export function showShareSheet(host: ModalHost, share: ShareSheetSource): ModalHandle<void> {
  const moment = share.activity?.momentReward;
  const badge = moment?.enable ? `+${moment.coin}钻石` : null;
  const tap = (scene: ShareScene) => () => share.shareWebPage(scene);
  return host.showModal<void>(
    (close) => (
      <Popup
        visible
        getContainer={null}
        onMaskClick={() => close()}
        onClose={() => close()}
        bodyStyle={{ height: Sc.s(200), borderTopLeftRadius: Sc.s(8), borderTopRightRadius: Sc.s(8) }}
      >
        <div data-testid="share-sheet" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ textAlign: 'center', fontSize: Sc.sp(15), color: '#333333', padding: `${Sc.s(16)}px 0` }}>
            分享到
          </div>
          <div style={{ display: 'flex', flex: 1, alignItems: 'flex-start', paddingTop: Sc.s(6) }}>
            <ShareCell image="ic_login_wechat" label="微信" onTap={tap('wechat_session')} />
            <ShareCell image="ic_share_wechat_moments" label="朋友圈" badge={badge} onTap={tap('wechat_timeline')} />
          </div>
          <div style={{ height: 1, background: '#EEEEEE' }} />
          <button
            type="button"
            onClick={() => close()}
            style={{
              height: Sc.s(50),
              border: 'none',
              background: 'none',
              fontSize: Sc.sp(15),
              color: '#666666',
              cursor: 'pointer',
            }}
          >
            取消
          </button>
        </div>
      </Popup>
    ),
    { kind: 'sheet' },
  );
}
