/*
 * Renders a full-screen horizontal pager of photos, with a title bar above it and, when the state
 * asks for it, a panel of album options below. One UserImagePreviewPageState is created by the
 * page component and passed down as `s`; the components here read the list, covers, title and
 * flags from it and send taps back to its methods. Scrolling runs the other way: the pager's
 * offset is turned into a page number and reported through setPage. The state reaches the screen
 * through two callbacks given at construction, one showing a video sheet and one a confirmation
 * dialog. Zoom is the exception to the shared state, as each photo keeps its own scale.
 */
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import type { PageNav } from '../foundation/nav/navigator';
import type { RouteArgs } from '../foundation/nav/route-args';
import { usePageNav } from '../foundation/nav/route-context';
import { App } from '../foundation/state/app';
import { CustomDialog } from '../foundation/ui/custom-dialog';
import { usePageState } from '../foundation/ui/page-state';
import { APP_FONT, BackArrow, titleBarStyle } from '../foundation/ui/screen-widgets';
import { VideoWidget } from '../foundation/ui/video-widget';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import {
  burnCoverTexts,
  type PhotoMap,
  photoAddress,
  redpackFee,
  UserImagePreviewPageState,
} from './user-image-preview-page-state';

export interface UserImagePreviewPageProps {
  arguments?: RouteArgs['UserImagePreviewPage'];
}

const REDPACK_RED = '#CD122E';

/**
 * The distance in pixels between the first two touches. It reads touches[1] without a check, so
 * callers must first make sure that two fingers are down.
 */
const pinchDistance = (e: TouchEvent) =>
  Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);

/** The photo of a page, fitted and centred, zoomed by a pinch between 1× and 4× (0.7× to 4.5× while pinching). */
function ZoomablePhoto({ photo }: { photo: PhotoMap }) {
  // The scale also decides who handles a drag: above 1 the element's touch-action is 'none', so
  // the browser does not pan the pager from a zoomed photo; at 1 or below, 'pan-x' leaves
  // horizontal swipes to the pager.
  const [scale, setScale] = useState(1);
  // Holds the finger distance and the scale at the moment a pinch began, and null when no pinch is
  // under way. As a ref it changes without a render; the image's transition reads it during
  // render, so the photo follows the fingers without easing.
  const pinch = useRef<{ start: number; base: number } | null>(null);
  // The picture is requested in device pixels, cut to whole numbers: a 375-wide screen at density
  // 3 asks for 1125.
  const width = Math.trunc(Sc.screenWidth * Sc.screenDpi);
  const height = Math.trunc(Sc.screenHeight * Sc.screenDpi);
  return (
    <div
      onTouchStart={(e) => {
        // The `|| 1` covers two touches at the same point, where a start distance of 0 would later
        // be a divisor.
        if (e.touches.length === 2) pinch.current = { start: pinchDistance(e) || 1, base: scale };
      }}
      onTouchMove={(e) => {
        if (!pinch.current || e.touches.length !== 2) return;
        // Scaling is relative to the start of the pinch, not to the previous move, so rounding
        // does not build up. With base 2 and a start distance of 100, spreading to 150 gives 3;
        // spreading to 300 gives 6, which is held at 4.5.
        const next = (pinch.current.base * pinchDistance(e)) / pinch.current.start;
        setScale(Math.min(4.5, Math.max(0.7, next)));
      }}
      onTouchEnd={(e) => {
        // On touchend, `touches` lists the fingers still down, so lifting one of three does not
        // end the pinch.
        if (!pinch.current || e.touches.length >= 2) return;
        pinch.current = null;
        // The scale settles into the resting range: 0.8 returns to 1 and 4.3 to 4. The ref is
        // cleared first, so the render caused by this change has the 0.2s transition on and the
        // photo eases back.
        setScale((v) => Math.min(4, Math.max(1, v)));
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        touchAction: scale > 1 ? 'none' : 'pan-x',
      }}
    >
      <img
        src={photoAddress(photo, width, height)}
        alt=""
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `scale(${scale})`,
          transition: pinch.current ? 'none' : 'transform 0.2s',
        }}
      />
    </div>
  );
}

/**
 * The countdown ring, drawn from the photo's `countdownTime` out of `time`. It keeps no timer of
 * its own, so it moves only when the page renders again with new values.
 */
function Ring({ photo }: { photo: PhotoMap }) {
  const time = typeof photo.time === 'number' ? photo.time : 0;
  const left = typeof photo.countdownTime === 'number' ? photo.countdownTime : 0;
  // A total of zero or less, which is also what a missing or non-numeric `time` becomes, draws
  // nothing; this keeps `left / time` below from dividing by zero.
  if (photo.visiting !== true || time <= 0) return null;
  const size = Sc.s(44);
  // The 4-pixel stroke is centred on the radius, so half of it lies outside; taking 4 off the size
  // keeps the ring within the SVG box.
  const r = (size - 4) / 2;
  // One dash as long as the whole circle is shifted by the elapsed share. With 2 of 2 left the
  // offset is 0 and the ring is full; with 1 of 2 left it is half the circumference and half the
  // ring shows. The SVG is turned by -90 degrees so that the arc begins at the top.
  const circumference = 2 * Math.PI * r;
  return (
    <div
      data-testid="countdown"
      style={{
        position: 'absolute',
        bottom: Sc.s(55),
        left: '50%',
        transform: 'translateX(-50%)',
        width: size,
        height: size,
      }}
    >
      <svg width={size} height={size} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={4}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - left / time)}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: Sc.sp(15),
          fontWeight: 500,
        }}
      >
        {left}
      </div>
    </div>
  );
}

/**
 * The blurred layer over a burn photo. The whole surface is the tap target for tapBurnCover, while
 * the texts and the optional upsell button come from burnCoverTexts, worked out again at each
 * render from the photo and the current user.
 */
function BurnCover({ s, photo }: { s: UserImagePreviewPageState; photo: PhotoMap }) {
  const t = burnCoverTexts(photo, App.userInfo);
  return (
    <div
      data-testid="burn-cover"
      onClick={() => void s.tapBurnCover(photo)}
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        background: 'rgba(255,255,255,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {Res.aImage2('ic_snapshot_enable', { width: Sc.s(30) })}
      <div
        style={{
          marginTop: Sc.s(10),
          color: photo.visited === true ? '#B7B7B7' : '#FFFFFF',
          fontSize: Sc.sp(16),
          fontWeight: 500,
        }}
      >
        {t.title}
      </div>
      {t.hint ? <div style={{ marginTop: Sc.s(6), color: '#FFFFFF', fontSize: Sc.sp(14) }}>点击屏幕查看</div> : null}
      {t.upsell ? (
        <>
          <div style={{ marginTop: Sc.s(10), color: '#FFFFFF', fontSize: Sc.sp(14) }}>{t.upsell.line}</div>
          <button
            type="button"
            onClick={(e) => {
              // The button sits inside the tappable cover, so without this the same click would
              // also reach tapBurnCover.
              e.stopPropagation();
              if (t.upsell) s.openUpsell(t.upsell.route);
            }}
            style={{
              marginTop: Sc.s(30),
              width: Sc.s(120),
              height: Sc.s(40),
              border: 'none',
              borderRadius: Sc.s(20),
              background: AppColors.accentElement,
              color: '#FFFFFF',
              fontSize: Sc.sp(14),
              fontFamily: APP_FONT,
              cursor: 'pointer',
            }}
          >
            {t.upsell.button}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * The layer over a red-packet photo, showing the fee from redpackFee. Unlike the burn cover, its
 * surface does nothing when tapped: clicks stop here, and payment starts from the button alone.
 */
function RedpackCover({ s, photo }: { s: UserImagePreviewPageState; photo: PhotoMap }) {
  return (
    <div
      data-testid="redpack-cover"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: 'blur(8px)',
        WebkitBackdropFilter: 'blur(8px)',
        background: 'rgba(255,255,255,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width: Sc.s(300), height: Sc.s(290) }}>
        {Res.aImage2('ic_redpack_view', { width: Sc.s(300) })}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: Sc.s(37),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: Sc.s(6),
            color: '#FFFFFF',
            fontWeight: 500,
          }}
        >
          <div style={{ fontSize: Sc.sp(16) }}>发红包看照片</div>
          <div style={{ fontSize: Sc.sp(15) }}>{`${redpackFee(photo)}钻石`}</div>
          <button
            type="button"
            onClick={() => s.payRedpack(photo)}
            style={{
              marginTop: Sc.s(6),
              width: Sc.s(100),
              height: Sc.s(40),
              border: 'none',
              borderRadius: Sc.s(20),
              background: '#FFFFFF',
              color: '#FB344A',
              fontSize: Sc.sp(15),
              fontWeight: 500,
              fontFamily: APP_FONT,
              cursor: 'pointer',
            }}
          >
            发送红包
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One page of the pager. Its fixed full width matters, since the pager computes page numbers by
 * dividing the scroll offset by its own width. The absolutely positioned layers have no z-index
 * and stack in source order, so a cover must stay last to lie over the play button and take its
 * taps.
 */
function PhotoPage({ s, photo }: { s: UserImagePreviewPageState; photo: PhotoMap }) {
  const cover = s.cover(photo);
  return (
    <div
      data-testid="preview-page"
      style={{ position: 'relative', flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start' }}
    >
      <ZoomablePhoto photo={photo} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 100,
          height: 45,
          background: 'rgba(0,0,0,0.26)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255,255,255,0.7)',
          fontSize: 20,
          fontWeight: 600,
          whiteSpace: 'pre',
          pointerEvents: 'none',
        }}
      >
        {'Ta  vo'}
      </div>
      {photo.mediatype === 'video' ? (
        <button
          type="button"
          aria-label="播放"
          onClick={() => s.playVideo(photo)}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {Res.aImage('ic_video_play', Sc.s(60), Sc.s(60))}
        </button>
      ) : null}
      <Ring photo={photo} />
      {cover === 'burn' ? <BurnCover s={s} photo={photo} /> : null}
      {cover === 'redpack' ? <RedpackCover s={s} photo={photo} /> : null}
    </div>
  );
}

/**
 * Just the drawing of a radio mark; the tap belongs to the row around it. The coordinates are in
 * the 18-unit viewBox, so the mark scales with the SVG size.
 */
function Radio({ checked, color }: { checked: boolean; color: string }) {
  return (
    <svg width={Sc.s(18)} height={Sc.s(18)} viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="8" fill="none" stroke={checked ? color : '#8F8F8F'} strokeWidth="1.5" />
      {checked ? <circle cx="9" cy="9" r="4.5" fill={color} /> : null}
    </svg>
  );
}

/**
 * Options for the current photo. Both rows compare the same `photosign` value, so at most one can
 * be checked, and with no current photo neither is.
 */
function OwnAlbumPanel({ s }: { s: UserImagePreviewPageState }) {
  const photo = s.current;
  // A plain function that returns elements, not a component: a component defined here would be a
  // new type at each render, and React would remount its rows.
  const row = (testId: string, checked: boolean, color: string, label: string, onTap: () => void) => (
    <div
      data-testid={testId}
      data-checked={checked}
      onClick={onTap}
      style={{
        height: Sc.s(50),
        display: 'flex',
        alignItems: 'center',
        gap: Sc.s(10),
        padding: `0 ${Sc.s(20)}px`,
        color,
        fontSize: Sc.sp(14),
        cursor: 'pointer',
      }}
    >
      <Radio checked={checked} color={color} />
      {label}
    </div>
  );
  return (
    <div style={{ flex: 'none', background: '#2B2B2B' }}>
      {row(
        'burn-row',
        photo?.photosign === 'snapchat',
        AppColors.accentElement,
        '阅后即焚(查看后2秒销毁)',
        () => void s.toggleBurn(),
      )}
      {s.showRedpackRow
        ? row(
            'redpack-row',
            photo?.photosign === 'redpack',
            REDPACK_RED,
            `红包照片(需要支付${s.ownRedpackFee}钻石查看)`,
            () => void s.toggleRedpack(),
          )
        : null}
    </div>
  );
}

/**
 * Binds the navigator first and returns the (message, onConfirm) function the page state takes, so
 * the state can ask for confirmation without building any dialog itself.
 */
const confirmOn = (nav: PageNav) => (message: string, onConfirm: () => void) => {
  nav.showModal((close) => CustomDialog.buildCustomDialog(close, message, onConfirm), { role: 'alertdialog' });
};

/** The full-screen photo pager over a list of photo records. */
export function UserImagePreviewPage(props: UserImagePreviewPageProps) {
  const nav = usePageNav();
  const s = usePageState(
    () =>
      new UserImagePreviewPageState(
        props.arguments,
        nav,
        (url, seconds) => {
          nav.showModal(() => <VideoWidget url={url} seconds={seconds} />, { kind: 'sheet', label: '视频' });
        },
        confirmOn(nav),
      ),
  );
  const pager = useRef<HTMLDivElement | null>(null);
  // Keeps the index of the first render for the initial scroll; later changes of s.index do not
  // alter it.
  const startIndex = useRef(s.index);
  // Runs once after mounting, when the pager has a measured width: index 3 at 390 pixels scrolls
  // to 1170. Were it to run again, it would throw the user back to the opening photo.
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = startIndex.current * el.clientWidth;
  }, []);
  const onScroll = () => {
    const el = pager.current;
    // A pager with no width, for instance while hidden, would make the division below yield NaN or
    // Infinity as a page number.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: at width 390, an offset of 190 is still
    // page 0 and 200 is page 1. Scroll events come in bursts, so setPage is called repeatedly with
    // the same number.
    s.setPage(Math.round(el.scrollLeft / el.clientWidth));
  };
  // Pages are keyed by the numeric photo id where there is one, so a page keeps its zoom when the
  // list shifts around it; records without such an id fall back to their position.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#000000' }}>
      <div style={titleBarStyle()}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => nav.pop()}
          style={{ width: Sc.s(44), height: Sc.s(44), border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <BackArrow color="#FFFFFF" />
        </button>
        <div
          data-testid="preview-title"
          style={{
            position: 'absolute',
            left: Sc.s(60),
            right: Sc.s(60),
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: Sc.sp(17),
            pointerEvents: 'none',
          }}
        >
          {s.title}
        </div>
        {s.deleteAble ? (
          <button
            type="button"
            onClick={() => s._delete()}
            style={{
              position: 'absolute',
              right: 0,
              height: Sc.s(44),
              padding: `0 ${Sc.s(15)}px`,
              border: 'none',
              background: 'none',
              color: '#FFFFFF',
              fontSize: Sc.sp(15),
              fontFamily: APP_FONT,
              cursor: 'pointer',
            }}
          >
            删除
          </button>
        ) : null}
      </div>
      <div
        ref={pager}
        data-testid="pager"
        onScroll={onScroll}
        style={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {s.dataList.map((photo, i) => (
          <PhotoPage key={typeof photo.id === 'number' ? photo.id : `i${i}`} s={s} photo={photo} />
        ))}
      </div>
      {s.showPanel ? <OwnAlbumPanel s={s} /> : null}
    </div>
  );
}
