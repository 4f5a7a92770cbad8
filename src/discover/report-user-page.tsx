import { Radio, TextArea } from 'antd-mobile';
import type { CSSProperties } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { platform } from '../platform/index';
import type { LocalFile } from '../platform/local-file';
import { MAX_OTHER_REASON, REPORT_REASONS, ReportUserPageState } from './report-user-page-state';

export interface ReportUserPageProps {
  /** {"userId": the reported member's id, "feedId": the post's id, "" for the member}. */
  arguments?: RouteArgs['ReportUserPage'];
}

const RADIO_ACTIVE = '#F993B9';
const REMOVE_RED = '#F5222D';

/** The address that shows a picked file: web and blob addresses as they are, device paths through the shell. */
function fileSource(file: LocalFile): string {
  return /^(https?:|blob:|data:)/i.test(file.path) ? file.path : platform.shell.fileSrc(file.path);
}

function RemoveMark({ onClick }: { onClick: () => void }) {
  const size = Sc.s(20);
  return (
    <button
      type="button"
      aria-label="删除图片"
      onClick={onClick}
      style={{
        position: 'absolute',
        top: -Sc.s(6),
        right: -Sc.s(6),
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill={REMOVE_RED} />
        <path d="M7 12h10" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** "匿名举报": one of six reasons, an optional other reason and up to three pictures. */
export function ReportUserPage(props: ReportUserPageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new ReportUserPageState(nav, props.arguments));
  const tile = Sc.s(90);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <AppBar
        title="匿名举报"
        onBack={() => nav.pop()}
        action={{ text: '提交', onClick: () => void state._commit() }}
      />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
        <div style={{ background: '#FFFFFF', '--adm-color-primary': RADIO_ACTIVE } as CSSProperties}>
          <Radio.Group value={state.selectIndex} onChange={(v) => state.chooseReason(Number(v))}>
            {REPORT_REASONS.map((reason, i) => (
              <div
                key={reason}
                style={{
                  padding: `${Sc.s(14)}px ${Sc.s(15)}px`,
                  borderBottom: i < REPORT_REASONS.length - 1 ? '0.5px solid #EEEEEE' : undefined,
                }}
              >
                <Radio value={i} style={{ '--font-size': `${Sc.sp(15)}px` } as CSSProperties}>
                  {reason}
                </Radio>
              </div>
            ))}
          </Radio.Group>
        </div>
        <div style={{ padding: `${Sc.s(15)}px ${Sc.s(15)}px ${Sc.s(8)}px`, fontWeight: 600, fontSize: Sc.sp(15) }}>
          其他理由
        </div>
        <div style={{ background: '#FFFFFF', padding: Sc.s(15) }}>
          <TextArea
            placeholder="填写其他理由…"
            value={state.otherReason}
            onChange={(v) => state.setOtherReason(v)}
            maxLength={MAX_OTHER_REASON}
            showCount
            autoSize={{ minRows: 2, maxRows: 5 }}
            style={{ '--font-size': `${Sc.sp(15)}px` } as CSSProperties}
          />
          <div style={{ display: 'flex', gap: Sc.s(10), overflowX: 'auto', paddingTop: Sc.s(12) }}>
            <button
              type="button"
              onClick={() => void state.addPhotos()}
              style={{
                width: tile,
                height: tile,
                flex: 'none',
                border: 'none',
                borderRadius: Sc.s(5),
                background: '#F2F2F2',
                color: '#999999',
                fontSize: Sc.sp(12),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              {Res.aImage('ic_camera', 30, 30)}
              <span style={{ marginTop: Sc.s(4) }}>照片</span>
            </button>
            {[...state.photos.values()].map((file) => (
              <div
                key={file.path}
                data-testid="report-photo"
                style={{ position: 'relative', width: tile, height: tile, flex: 'none', margin: `${Sc.s(6)}px 0 0` }}
              >
                <img
                  src={fileSource(file)}
                  alt=""
                  style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: Sc.s(5), display: 'block' }}
                />
                <RemoveMark onClick={() => state._deleteFile(file)} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
