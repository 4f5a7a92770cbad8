/*
 * Draws the signed-in member's own tab: avatar and profile chips, entry rows to other pages, the
 * album grid and the share and version rows. The component holds no React state of its own; it
 * reads everything from one UserCenterPageState, whose update() calls follow each load, and hands
 * taps back to that object's methods. Values in the sign-in record are loosely typed, so each is
 * checked or given a fallback before it reaches the markup. Without a record, only the title bar
 * is drawn. The album tiles and the names read out for them derive photo or video, and the
 * marking, from the same two keys.
 */
import type { CSSProperties, ReactNode } from 'react';
import { usePageNav } from '../foundation/nav/route-context';
import { RouteHub } from '../foundation/nav/route-hub';
import { NavBar } from '../foundation/ui/nav-bar';
import { usePageState } from '../foundation/ui/page-state';
import { PullToRefresh } from '../foundation/ui/pull-to-refresh';
import { APP_FONT } from '../foundation/ui/screen-widgets';
import { AppColors } from '../foundation/util/app-colors';
import { ossImage, ossVideoSnapshot } from '../foundation/util/oss-image';
import { imageUrl, Res } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { type PhotoMap, roleBadge, UserCenterPageState, vipExpiredDate } from './user-center-page-state';

const ACCENT = '#DF728E';
const REDPACK = '#CD122E';

function Chip({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        padding: `${Sc.s(2)}px ${Sc.s(8)}px`,
        borderRadius: Sc.s(10),
        background: '#F5F5F5',
        color: '#999999',
        fontSize: Sc.sp(12),
      }}
    >
      {children}
    </span>
  );
}

/** The name a tile of the own album is read out by: which photo or video, and its mark. */
export function ownTileName(photo: PhotoMap, index: number): string {
  // Anything but exactly 'image' counts as a video, a missing mediatype included. PhotoTile
  // repeats this test for its cover and play icon, so the two must change together or a tile would
  // be read out as one kind and drawn as the other.
  const video = photo.mediatype !== 'image';
  const sign = photo.photosign;
  // The burn-after-viewing text is the same for both kinds, while the red-packet text names the
  // kind. Any other sign, such as 'normal' or an absent one, gives '' and so drops the comma part
  // of the name below.
  const mark = sign === 'snapchat' ? '阅后即焚' : sign === 'redpack' ? (video ? '红包视频' : '红包照片') : '';
  // The index counts from 0 and the spoken number from 1. A red-packet video at index 2 becomes
  // '我的视频 3，红包视频'; an unmarked photo at index 0 is just '我的照片 1'.
  return `我的${video ? '视频' : '照片'} ${index + 1}${mark ? `，${mark}` : ''}`;
}

/**
 * One square of the album grid. The index serves only the spoken name; which photo a tap opens is
 * fixed by the callback the page passes in.
 */
function PhotoTile({ photo, index, onTap }: { photo: PhotoMap; index: number; onTap: () => void }) {
  // The album list guarantees maps but not their contents, so an address that is not a string
  // becomes '' before it goes to the image helpers.
  const url = typeof photo.url === 'string' ? photo.url : '';
  const video = photo.mediatype !== 'image';
  // Both kinds are drawn through an img element, so a video needs a still picture: it goes through
  // the snapshot helper, a photo through the image one.
  const cover = video ? ossVideoSnapshot(url, 200) : ossImage(url, 200);
  const sign = photo.photosign;
  // This one flag decides the border, the corner icon and the bottom banner together, so a new
  // kind of mark has to be added here as well as in the colour, banner, icon and name choices.
  const marked = sign === 'snapchat' || sign === 'redpack';
  // The accent is also the result for an unmarked tile, where it goes unused because the border
  // and banner both depend on the flag above.
  const colour = sign === 'redpack' ? REDPACK : ACCENT;
  // Only meaningful for a marked tile. An unmarked photo also gets '红包照片' here, and it is the
  // marked check in the markup that keeps that text off the screen.
  const banner = sign === 'snapchat' ? '阅后即焚' : video ? '红包视频' : '红包照片';
  // The aria-label names the whole button, so the img keeps an empty alt, and the banner text
  // inside does not add to what is read out.
  return (
    <button
      type="button"
      data-testid="album-tile"
      data-mediatype={video ? 'video' : 'image'}
      aria-label={ownTileName(photo, index)}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        border: marked ? `${Sc.s(3)}px solid ${colour}` : 'none',
        borderRadius: Sc.s(5),
        overflow: 'hidden',
        padding: 0,
        background: '#F0F0F0',
        cursor: 'pointer',
      }}
    >
      <img
        src={cover}
        alt=""
        loading="lazy"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {video ? (
        <span style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
          {Res.aImage('ic_video_play', Sc.s(40), Sc.s(40))}
        </span>
      ) : null}
      {marked ? (
        <>
          <span style={{ position: 'absolute', left: Sc.s(5), top: Sc.s(6.5) }}>
            {Res.aImage2(sign === 'snapchat' ? 'ic_snapshot_enable' : 'ic_redpack', {
              width: Sc.s(sign === 'snapchat' ? 20 : 18),
            })}
          </span>
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: Sc.s(24),
              lineHeight: `${Sc.s(24)}px`,
              background: colour,
              color: '#FFFFFF',
              fontSize: Sc.sp(12),
              textAlign: 'center',
            }}
          >
            {banner}
          </span>
        </>
      ) : null}
    </button>
  );
}

/**
 * A vertical spacer for the column layout below; flex 'none' keeps it from shrinking when the
 * column is short of room.
 */
const gap = (n: number): CSSProperties => ({ height: Sc.s(n), flex: 'none' });

/** The Me tab: the member's own header, entries, album and settings. */
export function UserCenterPage() {
  const nav = usePageNav();
  // The state's constructor takes App.userInfo once, so this page goes on showing that record even
  // if the app's current one is replaced later.
  const state = usePageState(() => new UserCenterPageState(nav));
  // This is the live record, not a copy. A profile reload writes into the same object, so the new
  // values appear only because the state calls update() afterwards; comparing the reference would
  // show no change.
  const user = state.userInfo;
  // Built ahead of the check for a record because both returns use it. The edit button depends on
  // the record too, so the signed-out bar carries the title alone.
  const header = (
    <div
      style={{
        height: Sc.s(44),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        background: '#FFFFFF',
      }}
    >
      <h1 style={{ margin: 0, fontSize: Sc.sp(17), fontWeight: 500, fontFamily: APP_FONT, color: '#333333' }}>
        {StringHelper.dealNullString(user?.nickname)}
      </h1>
      {user ? (
        <button
          type="button"
          onClick={() => void state.editProfile()}
          style={{
            position: 'absolute',
            right: 0,
            height: '100%',
            padding: `0 ${Sc.s(15)}px`,
            border: 'none',
            background: 'none',
            color: '#999999',
            fontSize: Sc.sp(14),
            cursor: 'pointer',
          }}
        >
          编辑
        </button>
      ) : null}
    </div>
  );
  // This early return has to stay below the two hook calls, since React needs the same hooks in
  // the same order on each render. After it, user is known to be non-null.
  if (!user) {
    return <div style={{ height: '100%', background: '#FFFFFF' }}>{header}</div>;
  }

  const badge = roleBadge(user);
  // The '岁·' in the middle is fixed text and stays even when the age or the constellation is
  // missing. Age 25 with 天秤座 gives '25岁·天秤座'.
  const age = `${StringHelper.dealNullString(user.age)}岁·${StringHelper.dealNullString(user.constellation)}`;
  // An empty string falls back to the default picture just like a missing value. The same default
  // is also the img's background, so it shows while the real avatar is loading. A tap goes through
  // openAvatar, which passes the record's own address or '', not this fallback.
  const avatar = typeof user.avatar === 'string' && user.avatar !== '' ? user.avatar : imageUrl('default_avatar');
  // Keeps the map over the thumbnails from failing on a record without the list, and drops entries
  // that are not strings: ['a', null, 'b'] leaves two pictures.
  const feedImages = Array.isArray(user.feedImages)
    ? user.feedImages.filter((u): u is string => typeof u === 'string')
    : [];
  // Adds the hairline under an entry row. The album heading, grid and notice are placed without
  // it.
  const row = (node: ReactNode) => <div style={{ borderBottom: '0.5px solid #F2F2F2' }}>{node}</div>;

  // The grid must map dataList in its own order and unfiltered, because openPhoto(i) uses the
  // position as an index into that same list. The list starts empty, so the empty-album text also
  // shows until the first answer arrives. The pull-to-refresh gets loadData's promise, which
  // settles after profile, album and wallet have all been tried.
  return (
    <div
      data-testid="user-center"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      {header}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => state.loadData()}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            <div style={gap(10)} />
            <button
              type="button"
              aria-label="头像"
              onClick={() => state.openAvatar()}
              style={{ alignSelf: 'center', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
            >
              <img
                src={avatar}
                alt=""
                style={{
                  width: Sc.s(80),
                  height: Sc.s(80),
                  borderRadius: '50%',
                  objectFit: 'cover',
                  display: 'block',
                  background: `center / cover url("${imageUrl('default_avatar')}")`,
                }}
              />
            </button>
            <div style={gap(10)} />
            <div data-testid="user-chips" style={{ display: 'flex', justifyContent: 'center', gap: Sc.s(8) }}>
              <Chip>{StringHelper.dealNullString(user.city)}</Chip>
              <Chip>{age}</Chip>
              <Chip>{StringHelper.dealNullString(user.job)}</Chip>
            </div>
            <div style={gap(20)} />
            {row(
              NavBar.build('认证中心', {
                subTitle: user.realperson === 0 ? '马上认证（10秒完成）' : undefined,
                subWidget: badge ? Res.aImage2(badge, { height: Sc.s(20) }) : undefined,
                // The target depends on gender: 1 opens the face check with the current realperson
                // status, anything else the verification centre. The prompt beside it appears only
                // when realperson is exactly 0, so a record lacking the key shows none, though
                // openVerification then passes 0.
                clickCallBack: () => state.openVerification(),
              }),
            )}
            {user.gender === 1
              ? row(
                  NavBar.build('成为VIP', {
                    subTitle: user.isVip === true ? `${vipExpiredDate(user)} 到期` : '开通会员立享特权',
                    subWidget: user.group_id === 2 ? Res.aImage('user_vip', Sc.s(30), Sc.s(20)) : undefined,
                    // This row exists only for gender 1. Its subtitle follows isVip and its icon
                    // group_id 2, independently, so either can change without the other. The
                    // expiry is held in seconds and multiplied by 1000 for the date: 1700000000
                    // reads 2023-11-14 in UTC.
                    clickCallBack: () => state.open(RouteHub.VipCenterPage),
                  }),
                )
              : null}
            {row(
              NavBar.build('钱包', {
                subTitle: `${state.coin}钻石`,
                // Opening the wallet does not wait for its return, unlike editing the profile. The
                // balance shown here starts at 0 and changes through loadData or a
                // CoinChangeEvent, not by coming back.
                clickCallBack: () => state.open(RouteHub.WalletPage),
              }),
            )}
            {row(NavBar.build('隐私设置', { clickCallBack: () => state.open(RouteHub.SecretSettingPage) }))}
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                height: Sc.s(44),
                padding: `0 ${Sc.s(15)}px`,
              }}
            >
              <span style={{ fontSize: Sc.sp(14), fontWeight: 500, color: '#333333', flex: 1 }}>我的相册</span>
              <button
                type="button"
                onClick={() => void state.upload()}
                style={{
                  border: 'none',
                  background: 'none',
                  padding: 0,
                  color: AppColors.accentElement,
                  fontSize: Sc.sp(13),
                  cursor: 'pointer',
                }}
              >
                上传照片/视频
              </button>
            </div>
            {state.dataList.length === 0 ? (
              <div
                data-testid="album-empty"
                style={{ textAlign: 'center', padding: `${Sc.s(20)}px 0`, display: 'flex', flexDirection: 'column' }}
              >
                <span style={{ fontSize: Sc.sp(14), color: '#666666' }}>上传我的第一张照片</span>
                <span style={{ fontSize: Sc.sp(12), color: '#BBBBBB', marginTop: Sc.s(6) }}>有照片才能吸引人哦</span>
              </div>
            ) : (
              <div
                data-testid="album"
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(3, 1fr)',
                  gap: Sc.s(6),
                  padding: `0 ${Sc.s(15)}px ${Sc.s(10)}px`,
                }}
              >
                {state.dataList.map((photo, i) => (
                  <PhotoTile
                    key={typeof photo.id === 'number' ? photo.id : `at-${i}`}
                    photo={photo}
                    index={i}
                    onTap={() => void state.openPhoto(i)}
                  />
                ))}
              </div>
            )}
            <div
              style={{
                background: '#F7F7F7',
                color: '#999999',
                fontSize: Sc.sp(12),
                textAlign: 'center',
                padding: `${Sc.s(8)}px ${Sc.s(15)}px`,
              }}
            >
              请勿上传非法裸露低俗的照片/视频，严重者将封号
            </div>
            {row(
              NavBar.build('我的动态', {
                subWidget: (
                  <span style={{ display: 'flex', gap: Sc.s(5) }}>
                    {feedImages.map((url, i) => (
                      <img
                        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be shown twice
                        key={i}
                        src={ossImage(url, 80)}
                        alt=""
                        style={{ width: Sc.s(40), height: Sc.s(40), borderRadius: Sc.s(8), objectFit: 'cover' }}
                      />
                    ))}
                  </span>
                ),
                // The thumbnails come from the profile record, so a profile reload refreshes them,
                // not the album one. The feed page is handed the member's id and gender straight
                // from that record.
                clickCallBack: () => state.openFeeds(),
              }),
            )}
            {row(NavBar.build('我喜欢的', { clickCallBack: () => state.open(RouteHub.MyLikeUserPage) }))}
            {row(NavBar.build('黑名单', { clickCallBack: () => state.open(RouteHub.BlackListPage) }))}
            {row(NavBar.build('分享给朋友', { clickCallBack: () => state.share.showShareDialog() }))}
            {row(NavBar.build('设置', { clickCallBack: () => state.open(RouteHub.AccountSettingPage) }))}
            {row(NavBar.build('当前版本', { subTitle: `V${state.version}` }))}
            <div
              style={{
                textAlign: 'center',
                color: '#BBBBBB',
                fontSize: Sc.sp(11),
                lineHeight: 1.6,
                padding: `${Sc.s(16)}px 0 ${Sc.s(24)}px`,
              }}
            >
              <div>Tavo 由本地服务运营方提供</div>
              <div>请文明交友，谨防诈骗</div>
            </div>
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
