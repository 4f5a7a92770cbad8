// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeNav } from '../test-kit/page-test-kit';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { FeedItemWidget } from './feed-item-widget';
import type { FeedMap } from './feed-record';

afterEach(() => cleanup());

/**
 * Builds a new record on each call, because the card writes its like state into the one it is
 * given.
 */
const post = (): FeedMap => ({
  id: 7,
  user_id: 3,
  user: { id: 3, avatar: '', nickname: '阿杰', group_id: 1 },
  createtime: 1735689600,
  content: '周末去爬山',
  images: ['http://tavo.localhost/a.png', 'http://tavo.localhost/b.png'],
  isLike: false,
  likecount: 12,
});

function renderCard() {
  const n = fakeNav();
  const feed = post();
  // The same fake nav goes to the card and the route, so `pushes` records what the card opens.
  renderRoutePage(<FeedItemWidget feed={feed} nav={n.nav} />, n);
  return { ...n, feed };
}

describe('the post card to assistive technology and the keyboard', () => {
  it('names its repeated controls by the author, and the like by its count', () => {
    renderCard();
    // The text has 5 characters, under the card name's limit of 20, so it appears whole and
    // without an ellipsis.
    for (const name of ['阿杰的头像', '阿杰的图片 1', '阿杰的图片 2', '更多：阿杰的动态', '阿杰的动态：周末去爬山']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '点赞 12', pressed: false })).toBeTruthy();
  });

  it('its own control opens the detail once, by a click and by Enter; a picture opens the viewer, not the detail', async () => {
    const { pushes, feed } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: '阿杰的动态：周末去爬山' }));
    // The control sits inside a card that opens the detail on click too; handling the tap twice
    // would leave two entries here.
    expect(pushes).toEqual([{ name: '/FeedDetailPage', args: { feed } }]);

    const user = userEvent.setup();
    screen.getByRole('button', { name: '阿杰的动态：周末去爬山' }).focus();
    await user.keyboard('{Enter}');
    expect(pushes.map((p) => p.name)).toEqual(['/FeedDetailPage', '/FeedDetailPage']);

    // The picture also lies inside the clickable card, so a click that bubbled up would add
    // another '/FeedDetailPage' to the list.
    fireEvent.click(screen.getByRole('button', { name: '阿杰的图片 2' }));
    expect(pushes.map((p) => p.name)).toEqual(['/FeedDetailPage', '/FeedDetailPage', '/UserImagePreviewPage']);
  });
});
