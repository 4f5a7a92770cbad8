/*
 * Draws the anonymous report form and leaves its content to ReportUserPageState. The state takes
 * the route's arguments when it is created; from then on the radio group, the text area and the
 * picture row show its fields and hand changes back through its methods. The action in the app bar
 * calls _commit, which sends the form and closes the page on success. The view holds no form data
 * itself, so a refused report leaves the fields as they were filled in.
 */
import { Radio, TextArea } from 'antd-mobile';
import type { CSSProperties } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { PickedPictureTile } from '../foundation/ui/picked-picture-tile';
import { AppBar } from '../foundation/ui/screen-widgets';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { MAX_OTHER_REASON, REPORT_REASONS, ReportUserPageState } from './report-user-page-state';

/**
 * Props of the page. When `arguments` is missing, reportArgumentsOf gives empty text for both ids
 * instead of throwing.
 */
export interface ReportUserPageProps {
  /** {"userId": the reported member's id, "feedId": the post's id, "" for the member}. */
  arguments?: RouteArgs['ReportUserPage'];
}

/**
 * Set as --adm-color-primary on the block around the radio group. CSS variables are inherited, so
 * the colour reaches the radios inside that block and nothing outside it.
 */
const RADIO_ACTIVE = '#F993B9';
/**
 * Colour of the remove mark on the picked pictures.
 */
const REMOVE_RED = '#F5222D';

/** "匿名举报": one of six reasons, an optional other reason and up to three pictures. */
export function ReportUserPage(props: ReportUserPageProps) {
  const nav = usePageNav();
  // The state copies the two ids in its constructor, so a later change of props.arguments would
  // not reach a state that already exists.
  const state = usePageState(() => new ReportUserPageState(nav, props.arguments));
  // Side of the photo button, scaled from 90 design units. The picture tiles next to it are passed
  // a plain 90, so a new size has to be entered in both places.
  const tile = Sc.s(90);
  // The radio values are indexes into REPORT_REASONS, as chooseReason expects; it ignores a number
  // outside that range. The text limit is kept twice, by maxLength in the field and by the cut in
  // setOtherReason. The photo button stays at the start of the row even with three pictures
  // stored, when a tap on it brings just the toast. The picture tiles come from the map's values,
  // in the order added.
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
              <PickedPictureTile
                key={file.path}
                file={file}
                size={90}
                testId="report-photo"
                removeColor={REMOVE_RED}
                removeOverhang={6}
                margin={`${Sc.s(6)}px 0 0`}
                onRemove={() => state._deleteFile(file)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
