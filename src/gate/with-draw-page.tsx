/*
 * Draws the withdrawal form and leaves the rules for amounts to WithDrawState. Typing and the
 * button call the state's handlers, and the page then shows the state's amountText, previewText
 * and worth. The field is controlled, so it holds what the state accepted rather than what was
 * typed: with 150 withdrawable, typing 200 leaves 150 standing. Moving the cursor and closing the
 * keyboard are done here because they need the input element itself.
 */
import { useEffect, useRef } from 'react';
import type { WalletDetail } from '../foundation/model/wallet-detail';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { APP_FONT, AppBar, lineInputStyle } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Sc } from '../foundation/util/sc';
import { AMOUNT_MAX_LENGTH, WithDrawState } from './with-draw-page-state';

const BLUE = '#3D8BFF';
const GREY_TEXT = '#999999';

export interface WithDrawPageProps {
  /** The wallet page's own record: a withdrawal lowers its balances. */
  walletDetail: WalletDetail;
}

/**
 * Hidden from screen readers because the input beside it carries its own label. The drawing keeps
 * its 24-unit coordinates while Sc scales the outer size.
 */
function WalletIcon() {
  return (
    <svg width={Sc.s(22)} height={Sc.s(22)} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2" y="5" width="20" height="15" rx="3" fill="none" stroke={AppColors.accentElement} strokeWidth="2" />
      <path d="M16 11h6v4h-6a2 2 0 0 1 0-4z" fill={AppColors.accentElement} />
      <path d="M5 5l10-3 1.5 3" fill="none" stroke={AppColors.accentElement} strokeWidth="2" />
    </svg>
  );
}

/** The withdrawal page "提现", pushed by the wallet page with its record. */
export function WithDrawPage({ walletDetail }: WithDrawPageProps) {
  const nav = usePageNav();
  // The state receives the caller's record itself, not a copy, so a withdrawal lowers the balances
  // in the object the caller holds. It also gets the navigator, which it needs to open the
  // confirmation dialog.
  const s = usePageState(() => new WithDrawState(nav, walletDetail));
  const input = useRef<HTMLInputElement>(null);
  // A counter rather than a flag, so that repeated set-backs are told apart: two numbers above the
  // limit in a row may both leave "150", yet the count goes from 1 to 2 and the effect runs again.
  const cursorToEnd = s.cursorToEnd;
  // Has to be an effect: it runs after React has written the set-back text into the input, so the
  // length read is that of the new value. For "150" both ends are 3, an empty selection that
  // places the cursor behind the last digit.
  useEffect(() => {
    const el = input.current;
    // At 0 nothing has been set back yet, so the first render leaves the cursor and the selection
    // alone.
    if (cursorToEnd > 0 && el) el.setSelectionRange(el.value.length, el.value.length);
  }, [cursorToEnd]);
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF', fontFamily: APP_FONT }}
    >
      <div style={{ boxShadow: '0 0.5px 2px rgba(0,0,0,0.12)', position: 'relative', zIndex: 1 }}>
        <AppBar title="提现" onBack={() => nav.pop()} />
      </div>
      {/* A tap beside the field closes the keyboard. */}
      <div
        style={{ flex: 1, overflowY: 'auto' }}
        onPointerDown={(e) => {
          // Presses on child elements bubble up to this handler, so the icon, the preview and the
          // button take the focus away as well. The input is exempt, since blurring it would end
          // the editing that the tap is meant to start.
          if (e.target !== input.current) input.current?.blur();
        }}
      >
        <div style={{ padding: `${Sc.s(20)}px ${Sc.s(15)}px` }}>
          <div style={{ fontSize: Sc.sp(14), color: GREY_TEXT }}>可提现钻石</div>
          <div style={{ display: 'flex', alignItems: 'baseline', marginTop: Sc.s(10) }}>
            <span data-testid="withdraw-coin" style={{ fontSize: Sc.sp(36), fontWeight: 600, color: BLUE }}>
              {s.withdrawCoin}
            </span>
            <span data-testid="withdraw-worth" style={{ marginLeft: Sc.s(12), fontSize: Sc.sp(14), color: '#666666' }}>
              可提现 <span style={{ color: AppColors.accentElement }}>{s.withdrawCoinWorth}</span> 元
            </span>
          </div>
        </div>
        <div
          style={{
            background: '#F5F5F5',
            padding: `${Sc.s(10)}px ${Sc.s(15)}px`,
            fontSize: Sc.sp(14),
            color: '#666666',
          }}
        >
          提现钻石数量
        </div>
        <div style={{ padding: `0 ${Sc.s(15)}px` }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: Sc.s(10),
              height: Sc.s(50),
              borderBottom: '0.5px solid #EEEEEE',
            }}
          >
            <WalletIcon />
            <input
              ref={input}
              aria-label="提现数量"
              placeholder="请输入提现数量"
              inputMode="numeric"
              pattern="[0-9]*"
              enterKeyHint="done"
              maxLength={AMOUNT_MAX_LENGTH}
              value={s.amountText}
              onChange={(e) => s.onAmountChanged(e.target.value)}
              onKeyDown={(e) => {
                // Enter just ends the editing; a withdrawal is started by the button alone.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
              style={lineInputStyle(16)}
            />
          </div>
          <div
            data-testid="withdraw-preview"
            style={{
              minHeight: Sc.s(20),
              marginTop: Sc.s(4),
              textAlign: 'right',
              fontSize: Sc.sp(13),
              color: AppColors.accentElement,
            }}
          >
            {s.previewText ?? ''}
          </div>
          <button
            type="button"
            onClick={() => s._onClickOK()}
            style={{
              display: 'block',
              width: '100%',
              height: Sc.s(46),
              marginTop: Sc.s(30),
              border: 'none',
              borderRadius: Sc.s(4),
              background: AppColors.accentElement,
              color: '#FFFFFF',
              fontSize: Sc.sp(16),
              fontFamily: APP_FONT,
              cursor: 'pointer',
            }}
          >
            提 现
          </button>
        </div>
      </div>
    </div>
  );
}
