/*
 * Draws one post from the record in the route's argument and lets the reader like it, open its
 * pictures or go to its author's profile. Taps are handed to the page state, which calls the
 * service or navigates; the view itself keeps nothing. Each render reads the post's fields from
 * the state's record, so a change written into that record shows once the state calls `update()`.
 * The likers come by the same path: their row stays empty until the state has loaded them.
 */
import { usePageNav } from '../foundation/nav/route-context';
import { usePageState } from '../foundation/ui/page-state';
import { AppBar } from '../foundation/ui/screen-widgets';
import { ossImage } from '../foundation/util/oss-image';
import { Sc } from '../foundation/util/sc';
import { StringHelper } from '../foundation/util/string-helper';
import { FeedDetailPageState } from './feed-detail-page-state';
import { feedImages, feedUser } from './feed-record';
import { FeedAvatar, FeedGrid, FeedLike, FeedWho, useFeedSheet } from './feed-views';

export interface FeedDetailPageProps {
  /** {"feed": the post record}. */
  arguments?: unknown;
}

/** "动态详情": the post, its like control and the avatars of the first 30 likers. */
export function FeedDetailPage(props: FeedDetailPageProps) {
  const nav = usePageNav();
  // The state takes its record from the argument in its constructor and holds it in a readonly
  // field, so a later change of `props.arguments` does not reach a state that already exists.
  const state = usePageState(() => new FeedDetailPageState(nav, props.arguments));
  useFeedSheet();
  const feed = state.feed;
  const user = feedUser(feed);
  // An empty text leaves out the whole text block below, so a post of pictures alone shows no
  // blank space there.
  const content = StringHelper.dealNullString(feed.content);
  return (
    <div
      data-testid="feed-detail-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <AppBar title="动态详情" onBack={() => nav.pop()} divider />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: Sc.s(15) }}>
        <div className="fv-head">
          <button
            type="button"
            className="fv-plain"
            aria-label={`${StringHelper.dealNullString(user.nickname)}的头像`}
            data-testid="feed-avatar"
            onClick={() => state.openProfile()}
          >
            <FeedAvatar url={StringHelper.dealNullString(user.avatar)} size={48} ask={80} />
          </button>
          <FeedWho feed={feed} />
        </div>
        {content === '' ? null : (
          <div className="fv-text" data-testid="feed-content">
            {content}
          </div>
        )}
        <FeedGrid
          images={feedImages(feed)}
          author={StringHelper.dealNullString(user.nickname)}
          ask={90}
          onOpen={(url) => state.openPicture(url)}
        />
        <div style={{ height: 0.5, background: '#EEEEEE', margin: `${Sc.s(12)}px 0 ${Sc.s(4)}px` }} />
        <FeedLike feed={feed} onTap={() => void state.toggleLike()} />
        <div data-testid="feed-likers" style={{ display: 'flex', flexWrap: 'wrap', gap: Sc.s(10), marginTop: Sc.s(8) }}>
          {state.likeUsers.map((liker, i) => {
            const u = liker.user;
            // `user` is untyped data from the service, and `typeof null` is also 'object', hence
            // both tests. A liker such as {user: null} gets '' and still takes its round place,
            // only without a picture.
            const avatar =
              typeof u === 'object' && u !== null
                ? StringHelper.dealNullString((u as Record<string, unknown>).avatar)
                : '';
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the likers are drawn once, in the service's order
                key={i}
                data-testid="feed-liker"
                style={{ width: Sc.s(40), height: Sc.s(40), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}
              >
                {avatar === '' ? null : (
                  <img
                    src={ossImage(avatar, 40)}
                    alt=""
                    loading="lazy"
                    style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                  />
                )}
              </span>
            );
          })}
        </div>
      </div>
    </div>
  );
}
