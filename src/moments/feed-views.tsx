import { type ReactEventHandler, useCallback, useInsertionEffect } from 'react';
import { ROW_ACTION_CSS } from '../foundation/ui/screen-widgets';
import { ossImage } from '../foundation/util/oss-image';
import { imageUrl } from '../foundation/util/res';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { type FeedMap, feedRoleBadge, feedTimeMillis, feedUser, gridColumns } from './feed-record';

// The look of the post card and the detail page is one style sheet shared by every card (not inline
// styles): a card that scrolls into the list then costs few style writes, and cards share their
// computed styles. It is written in pixels of the current screen scale, again when that changes.
// A card is a layout and paint boundary, and its pictures round their own corners (no positioned or
// clipping box around each), so a card entering the list is laid out and painted on its own. Pictures
// load at once, not lazily: the list draws only the rows in and near the view anyway.
let sheet: HTMLStyleElement | null = null;
let sheetScale = '';
const ICONS = ['user_vip', 'user_beauty', 'user_real', 'feed_agree', 'feed_agree_active'] as const;

function feedCss(): string {
  const s = (n: number) => `${Sc.s(n)}px`;
  const sp = (n: number) => `${Sc.sp(n)}px`;
  return `
.fv-card{display:block;position:relative;contain:layout paint;box-sizing:border-box;width:100%;padding:${s(15)} ${s(15)} ${s(10)};background:#FFFFFF;border-bottom:${s(8)} solid #F5F5F5;cursor:pointer;text-align:left}
.fv-open{${ROW_ACTION_CSS}}
.fv-plain{margin:0;padding:0;border:none;background:none;font:inherit;color:inherit;cursor:pointer;text-align:left}
.fv-head{display:flex;align-items:center}
.fv-avatar{display:block;flex:none;background:url("${imageUrl('default_avatar')}") center / cover no-repeat}
.fv-avatar>img{width:100%;height:100%;border-radius:inherit;object-fit:cover;display:block}
.fv-avatar[data-size="40"]{width:${s(40)};height:${s(40)};border-radius:${s(8)}}
.fv-avatar[data-size="48"]{width:${s(48)};height:${s(48)};border-radius:50%}
.fv-who{flex:1;min-width:0;margin-left:${s(10)};display:flex;flex-direction:column;gap:${s(4)}}
.fv-name-line{display:flex;align-items:center;min-width:0}
.fv-name{font-size:${sp(15)};color:#333333;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fv-badge{margin-left:${s(6)};display:block;flex:none;height:${s(20)};background:center / 100% 100% no-repeat}
.fv-time{font-size:${sp(12)};color:#999999}
.fv-more{width:${s(30)};height:${s(30)};display:flex;align-items:center;justify-content:center;flex:none}
.fv-text{margin-top:${s(10)};font-size:${sp(15)};line-height:1.5;color:#333333;white-space:pre-wrap;word-break:break-word}
.fv-grid{margin-top:${s(10)};display:grid;gap:${s(6)}}
.fv-grid[data-columns="2"]{grid-template-columns:repeat(2,1fr)}
.fv-grid[data-columns="3"]{grid-template-columns:repeat(3,1fr)}
.fv-cell{display:block;min-width:0}
.fv-cell>img{display:block;width:100%;aspect-ratio:1;border-radius:${s(5)};background:#F0F0F0;object-fit:cover}
.fv-foot{margin-top:${s(10)};display:flex;align-items:center;justify-content:space-between}
.fv-like{display:flex;align-items:center;gap:${s(5)};height:${s(30)};font-size:${sp(14)};color:#666666}
.fv-icon{display:block;flex:none;width:${s(20)};height:${s(20)};background:center / 100% 100% no-repeat}
.fv-chat{width:${s(70)};height:${s(25)};border-radius:${s(12.5)};background:#DF728E;color:#FFFFFF;font-size:${sp(12)};text-align:center}
.fv-menu{width:${s(81)};border-radius:${s(4)};overflow:hidden}
.fv-menu-item{display:block;width:100%;height:${s(40)};color:#FFFFFF;font-size:${sp(14)};text-align:center}
${ICONS.map((name) => `[data-icon="${name}"]{background-image:url("${imageUrl(name)}")}`).join('\n')}
`;
}

/** Puts the sheet in the document (once per screen scale). */
export function useFeedSheet(): void {
  useInsertionEffect(() => {
    const scale = `${Sc.s(1)}|${Sc.sp(1)}`;
    if (scale === sheetScale && sheet?.isConnected) return;
    sheetScale = scale;
    if (!sheet?.isConnected) {
      sheet = document.createElement('style');
      sheet.setAttribute('data-feed-style', '');
      document.head.appendChild(sheet);
    }
    sheet.textContent = feedCss();
  });
}

/**
 * A picture whose address is handed to the element once, when it is in the document (React sets an
 * image's `src` twice on mount, and each starts the image's load over), and again only when it changes.
 */
function Picture({ src, onError }: { src: string; onError?: ReactEventHandler<HTMLImageElement> }) {
  const ref = useCallback(
    (img: HTMLImageElement | null) => {
      if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
    },
    [src],
  );
  return <img ref={ref} alt="" decoding="async" draggable={false} onError={onError} />;
}

/** The author's avatar, resized to twice the card's size, over "default_avatar" while it loads. */
export function FeedAvatar({ url, size, ask }: { url: string; size: 40 | 48; ask: number }) {
  return (
    <span className="fv-avatar" data-size={size}>
      {url === '' ? null : (
        <Picture
          src={ossImage(url, ask)}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      )}
    </span>
  );
}

/** Nickname, role badge and time of the post's author. */
export function FeedWho({ feed }: { feed: FeedMap }) {
  const user = feedUser(feed);
  const badge = feedRoleBadge(user.group_id);
  const ms = feedTimeMillis(feed);
  return (
    <span className="fv-who">
      <span className="fv-name-line">
        <span className="fv-name" data-testid="feed-nickname">
          {StringHelper.dealNullString(user.nickname)}
        </span>
        {badge ? (
          <span
            className="fv-badge"
            data-icon={badge.image}
            data-badge={badge.image}
            style={{ width: Sc.s(badge.width) }}
          />
        ) : null}
      </span>
      <span className="fv-time">{ms === null ? '' : StringHelper.dateFormat2(ms)}</span>
    </span>
  );
}

/**
 * The picture grid: nothing without pictures, 2 columns below three, else 3. `ask` is the design
 * size each cell asks the image server for; without it the picture loads as stored.
 */
export function FeedGrid({
  images,
  author,
  ask,
  onOpen,
}: {
  images: readonly string[];
  /** The author's name, which names each picture ("阿杰的图片 2"). */
  author: string;
  ask?: number;
  onOpen: (url: string) => void;
}) {
  if (images.length === 0) return null;
  return (
    <div className="fv-grid" data-columns={gridColumns(images.length)} data-testid="feed-grid">
      {images.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
          key={i}
          type="button"
          className="fv-plain fv-cell"
          aria-label={`${author}的图片 ${i + 1}`}
          onClick={(e) => {
            e.stopPropagation();
            onOpen(url);
          }}
        >
          <Picture src={ask === undefined ? url : ossImage(url, ask)} />
        </button>
      ))}
    </div>
  );
}

/** The like control: the thumb and the count. */
export function FeedLike({ feed, onTap }: { feed: FeedMap; onTap: () => void }) {
  const liked = feed.isLike === true;
  const count = StringHelper.dealNullString(feed.likecount ?? 0);
  return (
    <button
      type="button"
      className="fv-plain fv-like"
      // The name holds the count it shows; whether the member likes the post is its pressed state.
      aria-label={`点赞 ${count}`}
      aria-pressed={liked}
      data-testid="feed-like"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="fv-icon" data-icon={liked ? 'feed_agree_active' : 'feed_agree'} />
      <span data-testid="feed-likecount">{count}</span>
    </button>
  );
}
