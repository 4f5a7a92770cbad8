/*
 * Draws the wallet as one virtual list, with the balance block as its header and the log lines as
 * its rows. `WalletPageState` holds the data and decides what a tap does; it opens the withdrawal
 * page and the bind dialog through the `views` object, which keeps JSX out of the state. Pulling
 * to refresh and reaching the end both go through `getData`, with false and true. The bind dialog
 * copies each keystroke into the state, because `_clickOK` reads the texts there.
 */
import { memo, useState } from 'react';
import type { WalletLog } from '../foundation/model/wallet-log';
import { appNavigator } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import { usePageSelector, usePageState } from '../foundation/ui/page-state';
import {
  APP_FONT,
  BackButton,
  ConfirmCard,
  lineInputStyle,
  PillButton,
  titleBarStyle,
} from '../foundation/ui/screen-widgets';
import { VirtualList } from '../foundation/ui/virtual-list';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { logAmountText, WalletPageState, type WalletViews, withdrawRulesText } from './wallet-page-state';
import { WithDrawPage } from './with-draw-page';

/**
 * For amounts above 0; losses and 0 take the accent colour.
 */
const GAIN_GREEN = '#31CBA8';
const WITHDRAW_PINK = '#F58BA6';
const RECHARGE_BLUE = '#5B9CF8';

/**
 * One object serves every wallet page, so it keeps nothing itself and gets the state or record as
 * an argument.
 */
const views: WalletViews = {
  // The promise has to last until the withdrawal page closes: `clickWithdraw` ignores further taps
  // until it settles. The record is passed itself, not a copy, and a successful withdrawal lowers
  // its balances in place.
  openWithDraw: (walletDetail) =>
    appNavigator.pushElement(<WithDrawPage walletDetail={walletDetail} />, 'WithDrawPage'),
  // Gets the whole state, since the dialog both writes the typed texts into it and calls its
  // `_clickOK`.
  bindDialog: (state, close) => <BindAccountDialog state={state} close={close} />,
};

/** The wallet "钱包": balance, withdrawal terms and account, and the diamond log. Made without argument. */
export function WalletPage() {
  const nav = usePageNav();
  const s = usePageState(() => new WalletPageState(nav, views));
  // `getKey` and `count` use this same array. A line without an id falls back to its index as key.
  const items = s.log.items;
  // `minHeight: 0` lets the list's box shrink below its content, so the list scrolls inside it and
  // the title bar stays put. The title is inset equally on both sides, which centres it whatever
  // the back button's width, and it lets taps through.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5', fontFamily: APP_FONT }}
    >
      <div style={titleBarStyle(AppColors.accentElement)}>
        <BackButton onBack={() => nav.pop()} color="#FFFFFF" />
        <h1
          style={{
            position: 'absolute',
            left: Sc.s(44),
            right: Sc.s(44),
            margin: 0,
            textAlign: 'center',
            fontSize: Sc.sp(17),
            fontWeight: 500,
            color: '#FFFFFF',
            pointerEvents: 'none',
          }}
        >
          钱包
        </h1>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          count={items.length}
          getKey={(i) => items[i]?.id ?? i}
          estimateSize={Sc.s(61)}
          header={<WalletHeader s={s} />}
          renderRow={(i) => <WalletLogRow s={s} index={i} />}
          onRefresh={() => s.getData(false)}
          refreshing={s.log.refreshing}
          onLoadMore={() => s.getData(true)}
          hasMore={!s.log.ended}
          loadingMore={s.log.loadingMore}
          loadFailed={s.log.loadMoreFailed}
        />
      </div>
    </div>
  );
}

/**
 * Null is drawn as 0. Figures share the band equally, so a single one takes the full width.
 */
function Figure({ label, value, testId }: { label: string; value: number | null; testId: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center', color: '#FFFFFF' }}>
      <div style={{ fontSize: Sc.sp(14), opacity: 0.9 }}>{label}</div>
      <div data-testid={testId} style={{ fontSize: Sc.sp(30), fontWeight: 600, marginTop: Sc.s(6) }}>
        {value ?? 0}
      </div>
    </div>
  );
}

/** The header block above the log: balance band, terms, buttons and the account row. */
function WalletHeader({ s }: { s: WalletPageState }) {
  // Read again on each render because the record is also changed in place: binding sets its
  // account and a withdrawal lowers its balances. Skipping renders while the object stays the same
  // would leave old values on screen.
  const w = s.walletDetail;
  // Only an explicit true shows the withdrawable figure, the rules line, the withdraw button and
  // the account row; with null or false, the recharge button has its row to itself.
  const open = w.withdraw_switch === true;
  return (
    <div>
      <div style={{ display: 'flex', background: AppColors.accentElement, padding: `${Sc.s(20)}px 0 ${Sc.s(26)}px` }}>
        <Figure label="钻石总额" value={w.coin} testId="wallet-coin" />
        {open ? <Figure label="可提现" value={w.withdraw_coin} testId="wallet-withdraw-coin" /> : null}
      </div>
      <div
        style={{
          padding: `${Sc.s(12)}px ${Sc.s(15)}px`,
          fontSize: Sc.sp(12),
          lineHeight: 1.6,
          color: '#999999',
          background: '#F5F5F5',
        }}
      >
        <div>您可以通过充值等途径获得钻石，钻石可用于发布动态,解锁相册,解锁聊天等。</div>
        {open ? <div data-testid="wallet-rules">{withdrawRulesText(w)}</div> : null}
      </div>
      <div style={{ display: 'flex', gap: open ? Sc.s(15) : 0, padding: `${Sc.s(4)}px ${Sc.s(15)}px ${Sc.s(14)}px` }}>
        {open ? (
          <div style={{ flex: 1 }}>
            <PillButton testId="wallet-withdraw" height={40} color={WITHDRAW_PINK} onClick={() => s.clickWithdraw()}>
              提现
            </PillButton>
          </div>
        ) : null}
        <div style={{ flex: 1 }}>
          <PillButton testId="wallet-recharge" height={40} color={RECHARGE_BLUE} onClick={() => s.gotoRecharge()}>
            充值
          </PillButton>
        </div>
      </div>
      {open ? (
        <button
          type="button"
          data-testid="wallet-account"
          onClick={() => s._onClickAliAccount()}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: Sc.s(50),
            padding: `0 ${Sc.s(15)}px`,
            marginBottom: Sc.s(10),
            border: 'none',
            background: '#FFFFFF',
            fontFamily: APP_FONT,
            cursor: 'pointer',
          }}
        >
          {Res.aImage2('ic_ali', { width: Sc.s(24), height: Sc.s(24) })}
          <span style={{ marginLeft: Sc.s(10), fontSize: Sc.sp(15), color: '#333333' }}>支付宝账号</span>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              fontSize: Sc.sp(14),
              color: '#999999',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {w.ali_account ?? '绑定支付宝账户'}
          </span>
        </button>
      ) : null}
    </div>
  );
}

/** One log line; renders again only when its own line changes. */
const WalletLogRow = memo(function WalletLogRow({ s, index }: { s: WalletPageState; index: number }) {
  // The cast adds `undefined`, because a row can still ask for an index past the end after the
  // list has become shorter.
  const log = usePageSelector(s, (st) => st.log.items[index] as WalletLog | undefined);
  // Must stay below the selector hook, since hooks have to run on every render.
  if (!log) return null;
  // 30 gives "+30" in green, -30 gives "-30" and null gives "0", both in the accent colour.
  const amount = logAmountText(log.coin);
  // `createtime` is multiplied by 1000 before formatting, so 1700000000 is passed as
  // 1700000000000. Only null leaves the date blank; 0 is still formatted.
  return (
    <div
      data-testid="wallet-log"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${Sc.s(10)}px ${Sc.s(15)}px`,
        marginTop: 1,
        background: '#FFFFFF',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: Sc.sp(15), color: '#333333', wordBreak: 'break-word' }}>{log.memo ?? ''}</div>
        <div style={{ fontSize: Sc.sp(12), color: '#BBBBBB', marginTop: Sc.s(4) }}>
          {log.createtime === null ? '' : StringHelper.dateFormat(log.createtime * 1000)}
        </div>
      </div>
      <div
        style={{
          marginLeft: Sc.s(10),
          fontSize: Sc.sp(17),
          fontWeight: 700,
          color: amount.gain ? GAIN_GREEN : AppColors.accentElement,
        }}
      >
        {amount.text}
      </div>
    </div>
  );
});

/** "绑定支付宝": the account and the holder's name, sent as typed. */
function BindAccountDialog({ state, close }: { state: WalletPageState; close: () => void }) {
  // `useState` takes this value on the first render only. `showBindAccountDialog` has by then put
  // a bound account into the state's texts; with none bound, text typed in an earlier opening
  // comes back.
  const [account, setAccount] = useState(state.accountText);
  const [name, setName] = useState(state.nameText);
  // `as const` keeps values such as 'border-box' as literal types; widened to string, they would
  // not fit React's style type.
  const field = {
    display: 'flex',
    alignItems: 'center',
    height: Sc.s(44),
    width: '100%',
    boxSizing: 'border-box',
    padding: `0 ${Sc.s(12)}px`,
    marginTop: Sc.s(12),
    borderRadius: Sc.s(6),
    background: '#F5F5F5',
  } as const;
  // The confirm button does not call `close` itself: `_clickOK` closes the dialog once the account
  // is accepted, and after a failure it stays open with its texts.
  return (
    <ConfirmCard testId="bind-account-dialog" paddingTop={20} onClose={close}>
      <div style={{ fontSize: Sc.sp(17), fontWeight: 600, color: '#333333' }}>绑定支付宝</div>
      <div style={field}>
        <input
          placeholder="请输入支付宝账号"
          value={account}
          onChange={(e) => {
            // The local value redraws the input; the copy in the state is what gets sent. Without
            // the second write, `_clickOK` would send the text from before the typing.
            setAccount(e.target.value);
            state.accountText = e.target.value;
          }}
          style={lineInputStyle(15)}
        />
      </div>
      <div style={field}>
        <input
          placeholder="请输入支付宝实人姓名"
          value={name}
          onChange={(e) => {
            // `_clickOK` takes both texts at the moment of the tap, so typing during a request
            // does not alter what is sent.
            setName(e.target.value);
            state.nameText = e.target.value;
          }}
          style={lineInputStyle(15)}
        />
      </div>
      <div style={{ width: '100%', marginTop: Sc.s(20) }}>
        <PillButton testId="bind-account-ok" height={44} onClick={() => void state._clickOK()}>
          确认
        </PillButton>
      </div>
    </ConfirmCard>
  );
}
