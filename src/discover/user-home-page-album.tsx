/*
 * Draws the photo album of a member's home page: a heading, a grid with three square tiles to a
 * row, and a lock panel over the grid when the state calls for one. AlbumSection reads the photos,
 * the pronoun and the lock from UserHomePageState and gives each tile its photo, its spoken name
 * and a tap handler that calls openPhoto. The spoken name and the drawn mark both come from
 * tileMark, so they agree with each other. The button of the lock panel goes back to the state as
 * unlockAlbum or applyAlbum.
 */
import { APP_FONT } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { lockHeight, tileMark, type UserHomePageState } from './user-home-page-state';
import { type PhotoMap, photoAddress } from './user-image-preview-page-state';

const REDPACK_RED = '#CD122E';
/**
 * Shared by the icon, the title and the subtitle of the lock, so that the three look alike.
 */
const FADED = 'rgba(0,0,0,0.45)';

/** Device pixels of a size in design units, for the image server. */
export const devicePixels = (units: number): number => Math.trunc(Sc.s(units) * Sc.screenDpi);

/**
 * The name a tile of another member's album is read out by: whose photo or video it is (the
 * member's name, else the pronoun of the album's title), which one, and its mark.
 */
export function tileName(photo: PhotoMap, index: number, owner: string): string {
  const mark = tileMark(photo);
  // Anything other than exactly 'video' is called a photo, a missing mediatype included.
  const what = photo.mediatype === 'video' ? '视频' : '照片';
  // The index counts from 0 and the spoken number from 1. A burned photo at index 2 of 会员阿杰 gives
  // "会员阿杰的照片 3，已焚毁"; without a mark the comma is left out too.
  return `${owner}的${what} ${index + 1}${mark.kind === 'none' ? '' : `，${mark.text}`}`;
}

/**
 * One square tile: the picture, a play icon over a video, and at most one mark layer. The layers
 * are absolutely positioned and painted in markup order, so on a marked video the play icon lies
 * under the blur of the mark.
 */
function Tile({
  photo,
  name,
  locked,
  onTap,
}: {
  photo: PhotoMap;
  name: string;
  /** Under the album lock: out of the keyboard's way, as it is out of the pointer's. */
  locked: boolean;
  onTap: () => void;
}) {
  // The tile is square, so one size serves both ways. If Sc.s(200) were 100 and screenDpi 2, the
  // picture would be asked for at 200 by 200.
  const px = devicePixels(200);
  const mark = tileMark(photo);
  // Frame and blur shared by the burn and red-packet marks. The blur affects what lies behind the
  // layer, so the icon and caption inside stay sharp. Absolute children are placed from the inner
  // edge of the 3-unit border: the burn icon subtracts it (5 - 3 = 2, 6.5 - 3 = 3.5), while the
  // red-packet icon has 2 and 3.5 written out, so both sit at the same spot.
  const markLayer = (border: string, children: React.ReactNode) => (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: Sc.s(5),
        border: `${Sc.s(3)}px solid ${border}`,
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
  // Left and right at 0 stretch the caption across the layer, which is what lets textAlign centre
  // it.
  const caption = (text: string, color: string) => (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: Sc.s(3.5),
        textAlign: 'center',
        color,
        fontSize: Sc.sp(11),
      }}
    >
      {text}
    </div>
  );
  // The picture's alt is empty because aria-label already names the whole tile. data-mark splits
  // the burn kind into 'burned' and 'burn' and otherwise holds the mark's kind as it is.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds block layers over its picture
    <div
      role="button"
      tabIndex={locked ? -1 : 0}
      aria-label={name}
      data-testid="album-tile"
      data-mark={mark.kind === 'burn' ? (mark.burned ? 'burned' : 'burn') : mark.kind}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space
        // have to be tied to the tap here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page as well.
          e.preventDefault();
          onTap();
        }
      }}
      style={{ position: 'relative', aspectRatio: '1 / 1', cursor: 'pointer' }}
    >
      <img
        src={photoAddress(photo, px, px)}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: Sc.s(6), display: 'block' }}
      />
      {photo.mediatype === 'video' ? (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {Res.aImage('ic_video_play', Sc.s(40), Sc.s(40))}
        </div>
      ) : null}
      {mark.kind === 'burn'
        ? markLayer(
            AppColors.accentElement,
            <>
              <div style={{ position: 'absolute', left: Sc.s(5) - Sc.s(3), top: Sc.s(6.5) - Sc.s(3) }}>
                {Res.aImage2(mark.icon, { width: Sc.s(20) })}
              </div>
              {caption(mark.text, mark.burned ? '#FFFFFF' : AppColors.accentElement)}
            </>,
          )
        : null}
      {mark.kind === 'redpack'
        ? markLayer(
            REDPACK_RED,
            <>
              <div style={{ position: 'absolute', left: Sc.s(2), top: Sc.s(3.5) }}>
                {Res.aImage2('ic_redpack', { width: Sc.s(18) })}
              </div>
              {caption(mark.text, REDPACK_RED)}
            </>,
          )
        : null}
    </div>
  );
}

/**
 * The padlock is hidden from screen readers; the lock's title beneath it is text they can read.
 */
function LockIcon() {
  return (
    <svg width={Sc.s(30)} height={Sc.s(30)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={FADED}
        d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 5a3 3 0 0 1 6 0v3H9V7zm3 7a1.5 1.5 0 0 1 .75 2.8V18h-1.5v-1.2A1.5 1.5 0 0 1 12 14z"
      />
    </svg>
  );
}

/** The album lock over the grid (`buildPhotoPrivacyWidget`), or nothing when no lock applies. */
function PhotoPrivacy({ s }: { s: UserHomePageState }) {
  const lock = s.lock;
  if (lock.kind === 'none') return null;
  const n = s.photoList.length;
  // Must stay the same calculation as the minHeight in AlbumSection, which makes room for this
  // panel.
  const height = Sc.s(lockHeight(n, 375));
  // Once approval has been applied for, the button stays visible but can't be pressed. The button
  // of a paid lock is not disabled.
  const disabled = lock.kind === 'approval' && lock.applied;
  // The panel comes after the grid and has the same 20-unit side margins, so it lies on top of the
  // tiles and takes the pointer from those it covers. Clicks on it stop here and don't reach
  // handlers further up.
  return (
    <div
      data-testid="album-lock"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        top: 0,
        left: Sc.s(20),
        right: Sc.s(20),
        height,
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        background: 'rgba(255,255,255,0.3)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      <LockIcon />
      <div style={{ color: FADED, fontSize: Sc.sp(15), fontWeight: 500, marginTop: Sc.s(6) }}>{lock.title}</div>
      {lock.kind === 'paid' ? (
        <div style={{ color: FADED, fontSize: Sc.sp(13), marginTop: Sc.s(4) }}>{lock.subtitle}</div>
      ) : null}
      <button
        type="button"
        disabled={disabled}
        onClick={() => (lock.kind === 'paid' ? s.unlockAlbum() : void s.applyAlbum())}
        style={{
          marginTop: Sc.s(15),
          width: Sc.s(120),
          height: Sc.s(40),
          border: 'none',
          borderRadius: Sc.s(5),
          background: AppColors.accentElement,
          color: '#FFFFFF',
          fontSize: Sc.sp(15),
          fontFamily: APP_FONT,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        {lock.button}
      </button>
    </div>
  );
}

/** The album section: title, the grid of tiles (`_getPhotoWidgets`) and the lock over it. */
export function AlbumSection({ s }: { s: UserHomePageState }) {
  // An album without photos draws no section at all, and so no lock either, whatever the state's
  // lock says.
  if (s.photoList.length === 0) return null;
  const locked = s.lock.kind !== 'none';
  // The lock panel is absolutely positioned and adds no height of its own. Without this minimum, a
  // short grid would let it reach past the end of the section.
  const minHeight = locked ? Sc.s(lockHeight(s.photoList.length, 375)) : undefined;
  // The || also passes over an empty string, so a member without a name is read out by the
  // pronoun: with 他 the first photo becomes "他的照片 1".
  const owner = StringHelper.dealNullString(s.profile?.nickname) || s.pronoun;
  // A photo without a numeric id is keyed by its position with an "i" in front, so that position 3
  // ("i3") can't clash with the id 3. The box around the grid is positioned relative because the
  // lock panel takes its offsets from it.
  return (
    <div style={{ background: '#FFFFFF' }}>
      <div
        style={{
          height: Sc.s(50),
          display: 'flex',
          alignItems: 'center',
          paddingLeft: Sc.s(20),
          color: '#333333',
          fontSize: Sc.sp(15),
          fontWeight: 500,
        }}
      >
        {`${s.pronoun}的照片`}
      </div>
      <div style={{ position: 'relative', minHeight, paddingBottom: Sc.s(10) }}>
        <div
          data-testid="album-grid"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: Sc.s(6),
            margin: `0 ${Sc.s(20)}px`,
          }}
        >
          {s.photoList.map((photo, i) => (
            <Tile
              key={typeof photo.id === 'number' ? photo.id : `i${i}`}
              photo={photo}
              name={tileName(photo, i, owner)}
              locked={locked}
              onTap={() => void s.openPhoto(photo)}
            />
          ))}
        </div>
        <PhotoPrivacy s={s} />
      </div>
    </div>
  );
}
