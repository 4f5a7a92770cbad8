/*
 * Renders another member's profile as a scrolling column (picture header, badge rows, moments
 * strip, album, details) under a bar of actions that stays in place. The root component obtains
 * one page state and passes it down, together with the current profile record where a section
 * needs it. The sections hold almost no logic: they read fields while rendering and call the
 * state's methods on taps, and those methods do the loading, permission checks and navigation.
 * Control runs the other way for the contact dialog, which the state opens through a callback
 * supplied here.
 */
import { useState } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { NavBar } from '../foundation/ui/nav-bar';
import { usePageState } from '../foundation/ui/page-state';
import { PullToRefresh } from '../foundation/ui/pull-to-refresh';
import { APP_FONT, AppBar, BackArrow, SAFE_BOTTOM, SAFE_TOP } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { AlbumSection, devicePixels } from './user-home-page-album';
import { SocialDialog } from './user-home-page-contact';
import {
  getDistanceStr,
  getOnlineTime,
  type ProfileMap,
  roleRows,
  UserHomePageState as State,
  type UserHomePageState,
} from './user-home-page-state';
import { resizedImage } from './user-image-preview-page-state';

/**
 * The state accepts two shapes of arguments. A `userInfo` object becomes the profile at once, so
 * the full page can render before any answer arrives; otherwise just `userId` is read and the page
 * waits for the load.
 */
export interface UserHomePageProps {
  arguments?: RouteArgs['UserHomePage'];
}

/**
 * The profile is an untyped record, so fields meant for display pass through here before they are
 * rendered or compared with ''. It takes one parameter, which lets it be handed straight to `map`
 * further down: the index that `map` also passes is ignored.
 */
const text = (v: unknown) => StringHelper.dealNullString(v);
/**
 * Shared by the waiting page and the loaded page, so the background does not change when the
 * profile arrives.
 */
const GREY_PAGE = '#F9F9F9';
const LINE = '#F7F7F7';
/** Under the header's picture while it loads: the white back arrow and "…" stay readable on it. */
const PHOTO_TINT = '#BDBDBD';

/**
 * The child must be a single string, so a caller joining several fields writes one template
 * literal, as the city and distance pill does. `nowrap` then keeps the joined text on one line.
 */
function Pill({ children }: { children: string }) {
  return (
    <span
      style={{
        background: '#F5F5F5',
        color: '#999999',
        fontSize: Sc.sp(12),
        padding: `${Sc.s(3)}px ${Sc.s(8)}px`,
        borderRadius: Sc.s(3),
        margin: `0 ${Sc.s(4)}px`,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

/**
 * The path is drawn on a 24-unit grid and scaled to 16 design units, so resizing needs no change
 * to the path. It is hidden from screen readers because the like button's own text already names
 * the action.
 */
function Heart({ color }: { color: string }) {
  return (
    <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M12 21s-7.5-4.6-10-9.3C.4 8.4 2.3 4.5 6 4.1c2.1-.2 3.7.9 6 3.2 2.3-2.3 3.9-3.4 6-3.2 3.7.4 5.6 4.3 4 7.6C19.5 16.4 12 21 12 21z"
      />
    </svg>
  );
}

/** The menu of the header's more icon: blacklist and report. */
function MoreMenu({ s, close }: { s: UserHomePageState; close: () => void }) {
  // A helper that is called, not a component: a component type declared in this body would be new
  // on each render, and React would remount its buttons.
  const item = (label: string, onTap: () => void) => (
    <button
      type="button"
      onClick={() => {
        // Closing is requested before the action runs, since `toggleBlack` opens its loading
        // overlay synchronously, before its first await, and `openReport` pushes a page.
        close();
        onTap();
      }}
      style={{
        height: Sc.s(40),
        width: '100%',
        border: 'none',
        background: 'none',
        color: '#FFFFFF',
        fontSize: Sc.sp(13),
        fontFamily: APP_FONT,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // Mask and menu are siblings, with the menu one z-index higher, so a tap on an entry neither
  // lands on the mask nor bubbles to it. The small arrow is a box without size: its transparent
  // side borders leave the bottom border visible as a triangle 6 units high.
  return (
    <>
      <div data-testid="more-menu-mask" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
      <div
        data-testid="more-menu"
        style={{
          position: 'absolute',
          top: `calc(${SAFE_TOP} + ${Sc.s(46)}px)`,
          right: Sc.s(8),
          width: Sc.s(81),
          background: '#333333',
          borderRadius: Sc.s(4),
          zIndex: 21,
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: -Sc.s(6),
            right: Sc.s(14),
            borderLeft: `${Sc.s(6)}px solid transparent`,
            borderRight: `${Sc.s(6)}px solid transparent`,
            borderBottom: `${Sc.s(6)}px solid #333333`,
          }}
        />
        {item(s.profile?.isBlack === true ? '取消拉黑' : '拉黑', () => void s.toggleBlack())}
        <div style={{ height: 1, background: LINE, transform: 'scaleY(0.5)' }} />
        {item('匿名举报', () => s.openReport())}
      </div>
    </>
  );
}

/**
 * `p` is passed beside `s` because `s.profile` may be null, while this section is rendered only
 * once a profile exists.
 */
function Header({ s, p }: { s: UserHomePageState; p: ProfileMap }) {
  const nav = usePageNav();
  // Whether the menu is open matters to this header alone, so it lives here and not in the page
  // state.
  const [menu, setMenu] = useState(false);
  // Already in pixels, which is why it is used bare while the design measures around it go through
  // `Sc.s`.
  const width = Sc.screenWidth;
  // The same strict test as in `toggleLike`, so the label and the request agree: a missing flag
  // counts as not liked, shows "加入喜欢" and sends 1. The toggle changes this very record, so the
  // next render reads the new value.
  const liked = p.isLike === true;
  // An empty address gets a tinted block of the same size instead of an image, so the layout stays
  // put. A real one is requested at 375 by 295 design units, the proportions of the box it fills.
  const avatar = text(p.avatar);
  // The measures depend on each other. The picture ends 80 units above the bottom and the white
  // card is 90 high, so its rounded corners overlap the picture by 10. The like button spans 75 to
  // 105 from the bottom, centred on the card's top edge at 90; changing the card's height means
  // moving the button too.
  return (
    <div style={{ position: 'relative', width, height: width, background: '#FFFFFF' }}>
      {avatar !== '' ? (
        <img
          src={resizedImage(avatar, devicePixels(375), devicePixels(375 - 80))}
          alt=""
          draggable={false}
          style={{ width, height: width - Sc.s(80), objectFit: 'cover', display: 'block', background: PHOTO_TINT }}
        />
      ) : (
        <div style={{ width, height: width - Sc.s(80), background: PHOTO_TINT }} />
      )}
      <div
        style={{
          position: 'absolute',
          top: SAFE_TOP,
          left: 0,
          right: 0,
          height: Sc.s(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => nav.pop()}
          style={{ width: Sc.s(50), height: Sc.s(50), border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <BackArrow color="#FFFFFF" />
        </button>
        <button
          type="button"
          aria-label="更多"
          data-testid="more"
          onClick={() => setMenu(true)}
          style={{ width: Sc.s(50), height: Sc.s(50), border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <svg width={Sc.s(22)} height={Sc.s(22)} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="5" cy="12" r="2" fill="#FFFFFF" />
            <circle cx="12" cy="12" r="2" fill="#FFFFFF" />
            <circle cx="19" cy="12" r="2" fill="#FFFFFF" />
          </svg>
        </button>
      </div>
      {menu ? <MoreMenu s={s} close={() => setMenu(false)} /> : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: Sc.s(90),
          background: '#FFFFFF',
          borderTopLeftRadius: Sc.s(15),
          borderTopRightRadius: Sc.s(15),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: Sc.s(8),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', gap: Sc.s(8) }}>
          <span data-testid="nickname" style={{ color: '#333333', fontSize: Sc.sp(20), fontWeight: 600 }}>
            {text(p.nickname)}
          </span>
          <span style={{ color: '#32BB00', fontSize: Sc.sp(12) }}>{getOnlineTime(p)}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Pill>{`${text(p.city)}｜${getDistanceStr(p)}`}</Pill>
          <Pill>{`${text(p.age)}岁·${text(p.constellation)}`}</Pill>
          <Pill>{text(p.job)}</Pill>
        </div>
      </div>
      <button
        type="button"
        data-testid="like"
        onClick={() => void s.toggleLike()}
        style={{
          position: 'absolute',
          left: (width - Sc.s(140)) / 2,
          bottom: Sc.s(75),
          width: Sc.s(140),
          height: Sc.s(30),
          border: 'none',
          borderRadius: Sc.s(15),
          background: AppColors.accentElement,
          color: '#FFFFFF',
          fontSize: Sc.sp(14),
          fontFamily: APP_FONT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: Sc.s(5),
          cursor: 'pointer',
        }}
      >
        <Heart color={liked ? '#F44336' : '#FFFFFF'} />
        {liked ? '取消喜欢' : '加入喜欢'}
      </button>
    </div>
  );
}

/**
 * The label column has a fixed width and may not shrink, so values line up from row to row. Units
 * such as "CM" belong to the caller's string.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: Sc.s(36), padding: `0 ${Sc.s(20)}px` }}>
      <span style={{ width: Sc.s(100), flex: 'none', color: '#333333', fontSize: Sc.sp(14) }}>{label}</span>
      <span style={{ color: '#999999', fontSize: Sc.sp(14) }}>{value}</span>
    </div>
  );
}

/**
 * Tells that an account exists without showing it. The WeChat and QQ rows call the same
 * `viewSocial`, which passes one gate check and then shows both accounts from a fresh answer.
 */
function SocialRow({ s, icon, label }: { s: UserHomePageState; icon: string; label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: Sc.s(50), padding: `0 ${Sc.s(20)}px` }}>
      {Res.aImage(icon, Sc.s(36), Sc.s(36))}
      <span style={{ marginLeft: Sc.s(10), flex: 1, color: '#333333', fontSize: Sc.sp(14) }}>{label}</span>
      <span style={{ color: '#999999', fontSize: Sc.sp(13) }}>已经填写</span>
      <button
        type="button"
        onClick={() => s.viewSocial()}
        style={{
          marginLeft: Sc.s(10),
          border: 'none',
          background: 'none',
          padding: 0,
          color: AppColors.accentElement,
          fontSize: Sc.sp(13),
          fontFamily: APP_FONT,
          cursor: 'pointer',
        }}
      >
        点击查看
      </button>
    </div>
  );
}

/**
 * The contact heading needs either account, while each row needs its own: with a `wx` value and an
 * empty `qq`, the heading and one row appear; with both empty, neither does.
 */
function Details({ s, p }: { s: UserHomePageState; p: ProfileMap }) {
  const title = (t: string) => (
    <div style={{ padding: `${Sc.s(15)}px ${Sc.s(20)}px ${Sc.s(5)}px`, color: '#666666', fontSize: Sc.sp(15) }}>
      {t}
    </div>
  );
  return (
    <div style={{ background: '#FFFFFF', paddingBottom: Sc.s(15) }}>
      {title(`${s.pronoun}的资料`)}
      <DetailRow label="身高" value={`${text(p.height)} CM`} />
      <DetailRow label="体重" value={`${text(p.weight)} KG`} />
      <DetailRow label="期望对象" value={text(p.expectation)} />
      <div style={{ height: 1, background: LINE, margin: `${Sc.s(10)}px ${Sc.s(20)}px` }} />
      {s.hasSocial ? title('联系方式') : null}
      {text(p.wx) !== '' ? <SocialRow s={s} icon="ic_login_wechat" label="微信" /> : null}
      {text(p.qq) !== '' ? <SocialRow s={s} icon="ic_login_qq" label="QQ" /> : null}
      <div style={{ textAlign: 'center', color: '#9B99AD', fontSize: Sc.sp(11), marginTop: Sc.s(15) }}>
        请勿通过约会进行不法交易,如被举报核实将作封号处理
      </div>
    </div>
  );
}

function BottomBar({ s }: { s: UserHomePageState }) {
  // The icon comes in as a finished node because the two buttons draw different glyphs at
  // different sizes.
  const pill = (label: string, color: string, onTap: () => void, icon: React.ReactNode) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: Sc.s(140),
        height: Sc.s(44),
        border: 'none',
        borderRadius: Sc.s(22),
        background: color,
        color: '#FFFFFF',
        fontSize: Sc.sp(15),
        fontFamily: APP_FONT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: Sc.s(6),
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
  // With `content-box`, the safe-area padding adds to the 60 units instead of eating into them.
  // The page's scroll content reserves the same sum at its end, so a change of height here must be
  // made there as well, or the bar covers the last lines of the details.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: Sc.s(60),
        boxSizing: 'content-box',
        paddingBottom: SAFE_BOTTOM,
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: Sc.s(10),
      }}
    >
      {pill(
        '私聊TA',
        AppColors.accentElement,
        () => s.chat(),
        <svg width={Sc.s(18)} height={Sc.s(18)} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#FFFFFF" d="M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
        </svg>,
      )}
      {s.hasSocial
        ? pill(
            '微信QQ',
            '#A78BF7',
            () => s.viewSocial(),
            <svg width={Sc.s(16)} height={Sc.s(16)} viewBox="0 0 16 16" aria-hidden="true">
              <path d="M8 2v12M2 8h12" stroke="#FFFFFF" strokeWidth="2" />
            </svg>,
          )
        : null}
    </div>
  );
}

/** Another member's profile. */
export function UserHomePage(props: UserHomePageProps) {
  // Both hooks stand above the early return below: React needs the same hooks in the same order on
  // each render, with or without a profile.
  const nav = usePageNav();
  // The state itself builds no JSX. `viewSocial` calls this function with the accounts once the
  // gate has allowed it and the profile has been loaded again.
  const s = usePageState(
    () =>
      new State(props.arguments, nav, ({ wx, qq }) => {
        // The dialog gets a wrapper that calls `close` without arguments, so nothing the dialog
        // might pass along is forwarded to the modal host.
        nav.showModal((close) => <SocialDialog wx={wx} qq={qq} close={() => close()} />, { maskClosable: true });
      }),
  );
  // Read once into a constant, so the null check below also holds for the closures and sections
  // further down.
  const p = s.profile;
  if (!p) {
    // Nothing to show until the profile arrives (or when it could not be loaded): only the way back.
    return (
      <div style={{ height: '100%', background: GREY_PAGE }}>
        <AppBar onBack={() => nav.pop()} />
      </div>
    );
  }
  // Anything but an array gives an empty strip, and blank addresses are dropped: two addresses
  // with an empty string between them give two thumbnails.
  const feedImages = Array.isArray(p.feedImages) ? (p.feedImages as unknown[]).map(text).filter((u) => u !== '') : [];
  // One number serves as width and height because the thumbnails are square; they are requested at
  // 100 design units and drawn at 40.
  const thumb = devicePixels(100);
  // The outer box does not scroll and anchors the bottom bar; the inner one scrolls. Moving the
  // bar inside would let it scroll away with the content. `refreshData` catches failed loads
  // itself, so the promise given to the pull-to-refresh resolves in that case too.
  return (
    <div style={{ position: 'relative', height: '100%', background: GREY_PAGE, fontFamily: APP_FONT }}>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => s.refreshData()}>
          <div style={{ paddingBottom: `calc(${Sc.s(60)}px + ${SAFE_BOTTOM})` }}>
            <Header s={s} p={p} />
            <div style={{ background: '#FFFFFF' }}>
              {roleRows(p).map((row) => (
                <div
                  key={row.image}
                  style={{
                    height: Sc.s(30),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: Sc.s(6),
                  }}
                >
                  {Res.aImage(row.image, Sc.s(row.width), Sc.s(20))}
                  <span style={{ color: '#666666', fontSize: Sc.sp(12) }}>{row.text}</span>
                </div>
              ))}
            </div>
            <div style={{ height: Sc.s(10), background: '#FFFFFF' }} />
            <div style={{ borderTop: `1px solid ${LINE}`, borderBottom: `1px solid ${LINE}` }}>
              {NavBar.build(`${s.pronoun}的动态`, {
                background: '#FFFFFF',
                // The thumbnails have no tap handler of their own; this callback leads to the full
                // list, taking the profile's `id` and `gender` along.
                clickCallBack: () => s.openFeed(),
                subWidget: (
                  <span style={{ display: 'flex', gap: Sc.s(5) }}>
                    {feedImages.map((url, i) => (
                      <img
                        // biome-ignore lint/suspicious/noArrayIndexKey: the same address may appear twice
                        key={i}
                        src={resizedImage(url, thumb, thumb)}
                        alt=""
                        draggable={false}
                        style={{ width: Sc.s(40), height: Sc.s(40), objectFit: 'cover', borderRadius: Sc.s(8) }}
                      />
                    ))}
                  </span>
                ),
              })}
            </div>
            <AlbumSection s={s} />
            <Details s={s} p={p} />
          </div>
        </PullToRefresh>
      </div>
      <BottomBar s={s} />
    </div>
  );
}
