/*
 * Shows two cards that select the sex and a button that asks for confirmation before the choice is
 * sent. The selection lives in SetSexPageState as a single boolean, so exactly one card is marked
 * at a time. The page hands the state a callback that opens the dialog through the navigator,
 * which lets the state await a plain true or false without knowing about the view. On true the
 * state runs the activation and closes the page itself. On false nothing is sent and the selection
 * stays.
 */
import type { ReactNode } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { ConfirmCard, PillButton } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import { SetSexPageState } from './set-sex-page-state';
import { SigninAppBar, SigninPage, Tap } from './signin-widgets';

export interface SetSexPageProps {
  arguments?: RouteArgs['SetSex'];
}

/**
 * Shared by the warning icon and the warning text so that the two match.
 */
const WARNING_RED = '#F5484A';

/** The confirmation dialog's content: the warning card and the round close button below it. */
export function SexConfirmDialog({
  manSelected,
  onConfirm,
  onClose,
}: {
  /**
   * The choice as it was when the dialog opened; it only picks the word shown, 男士 or 女士.
   */
  manSelected: boolean;
  onConfirm: () => void;
  /**
   * Passed to ConfirmCard together with closeOnOutsideTap, so the close button and a tap beside
   * the card end in the same refusal.
   */
  onClose: () => void;
}) {
  return (
    <ConfirmCard testId="sex-confirm-dialog" paddingTop={28} onClose={onClose} closeOnOutsideTap>
      <svg width={Sc.s(44)} height={Sc.s(44)} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill={WARNING_RED} />
        <path d="M12 6.5v7" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        <circle cx="12" cy="17.2" r="1.4" fill="#FFFFFF" />
      </svg>
      <div style={{ marginTop: Sc.s(14), color: WARNING_RED, fontSize: Sc.sp(17), fontWeight: 600 }}>
        性别选择后将无法修改
      </div>
      <div style={{ marginTop: Sc.s(10), color: '#333333', fontSize: Sc.sp(15) }}>
        {`您选择了 ${manSelected ? '男士' : '女士'}`}
      </div>
      <PillButton height={44} onClick={onConfirm} style={{ marginTop: Sc.s(24) }}>
        确认
      </PillButton>
    </ConfirmCard>
  );
}

/** Shows the dialog; answers true when "确认" closed it, false for the close button or a tap beside it. */
function askConfirm(nav: PageNav, manSelected: boolean): Promise<boolean> {
  // Both buttons close the modal with an explicit boolean. The comparison with true turns any
  // other result, such as undefined, into a refusal, so the irreversible step needs a real tap on
  // 确认.
  return nav
    .showModal<boolean>((close) => (
      <SexConfirmDialog manSelected={manSelected} onClose={() => close(false)} onConfirm={() => close(true)} />
    ))
    .result.then((confirmed) => confirmed === true);
}

function SexCard({
  label,
  english,
  image,
  badge,
  background,
  borderColor,
  selected,
  onTap,
}: {
  label: string;
  english: string;
  image: string;
  badge: string;
  /**
   * Fills the card whether or not it is selected; the selection shows in the border and the badge.
   */
  background: string;
  borderColor: string;
  /**
   * Also goes to Tap as pressed, which exposes the choice to assistive technology as aria-pressed.
   */
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  // An unselected card keeps its border at the same width but transparent, so selecting it does
  // not shift the content. The badge is 24 units high and placed 12 below the card's padding box,
  // so half of it hangs over the lower edge; clipping the card's overflow would cut it off.
  return (
    <Tap
      label={label}
      pressed={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        width: Sc.s(150),
        height: Sc.s(190),
        boxSizing: 'border-box',
        borderRadius: Sc.s(12),
        border: `${Sc.s(2)}px solid ${selected ? borderColor : 'transparent'}`,
        background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: Sc.s(22),
      }}
    >
      {Res.aImage2(image, { width: Sc.s(80), height: Sc.s(80) })}
      <div style={{ marginTop: Sc.s(12), fontSize: Sc.sp(16), fontWeight: 500, color: '#333333' }}>{label}</div>
      <div style={{ marginTop: Sc.s(2), fontSize: Sc.sp(12), color: '#999999' }}>{english}</div>
      {selected ? (
        <div style={{ position: 'absolute', bottom: -Sc.s(12), left: '50%', transform: 'translateX(-50%)' }}>
          {Res.aImage2(badge, { width: Sc.s(24), height: Sc.s(24) })}
        </div>
      ) : null}
    </Tap>
  );
}

/** The one-time choice of sex, which activates a new account. */
export function SetSexPage(_props: SetSexPageProps) {
  const nav = usePageNav();
  // The callback closes over this page's nav, so the dialog opens on the same navigator that the
  // state later pops. The state passes in its current manSelected each time, which means a dialog
  // opened after a changed selection names the new choice.
  const state = usePageState(() => new SetSexPageState(nav, (man) => askConfirm(nav, man)));
  return (
    <SigninPage>
      <SigninAppBar title="设置性别" onBack={() => nav.pop()} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${Sc.s(50)}px ${Sc.s(30)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
          <SexCard
            label="男士"
            english="Male"
            image="ic_set_sex_man"
            badge="ic_man_checked"
            background="#EEF5FF"
            borderColor="#B0D3FF"
            selected={state.manSelected}
            onTap={() => state.selectMan()}
          />
          <SexCard
            label="女士"
            english="Female"
            image="ic_set_sex_women"
            badge="ic_women_checked"
            background="#FFF0F4"
            borderColor="rgba(223, 114, 142, 0.22)"
            selected={!state.manSelected}
            onTap={() => state.selectWoman()}
          />
        </div>
        <PillButton
          height={48}
          onClick={() => state.showConfirmDialog().catch((e) => debugLog('sex choice failed', e))}
          style={{ marginTop: Sc.s(70) }}
        >
          确认
        </PillButton>
        <div style={{ marginTop: Sc.s(16), fontSize: Sc.sp(13), color: AppColors.accentElement }}>
          选择性别后无法修改
        </div>
      </div>
    </SigninPage>
  );
}
