// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteHub } from '../foundation/nav/route-hub';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { FeedItemWidget } from './feed-item-widget';
import type { FeedMap } from './feed-record';

// Vitest hoists this call above the imports, so the card's modules already get the silent mock
// when they load.
vi.mock('../platform/debug-log', () => ({ debugLog: vi.fn() }));

afterEach(cleanup);

/**
 * The id goes into the text, so '动态1' and '动态2' each find exactly one card.
 */
const post = (id: number): FeedMap => ({
  id,
  user_id: 7,
  user: { id: 7, avatar: '', nickname: '小鹿', group_id: 1 },
  createtime: 1_700_000_000,
  content: `动态${id}`,
  images: [],
  isLike: false,
  likecount: 0,
});

describe('the post card’s popup', () => {
  it('a tap outside the open popup only closes it: no page opens, neither this card’s detail nor another’s', async () => {
    const user = userEvent.setup();
    // The cards need `view.nav`, which exists only after a first render; the empty div provides
    // it, then the cards replace it.
    const view = renderRoutePage(<div />);
    view.rerender(
      <>
        <FeedItemWidget feed={post(1)} nav={view.nav} />
        <FeedItemWidget feed={post(2)} nav={view.nav} />
      </>,
    );
    const [more] = screen.getAllByTestId('feed-more');
    for (const outside of [() => screen.getByText('动态1'), () => screen.getByText('动态2')]) {
      // The second pass also checks the first: this click opens the popup again only if the
      // earlier tap outside had closed it.
      await user.click(more);
      expect(await screen.findByText('匿名举报')).toBeTruthy();
      await user.click(outside());
      // Lets pending updates settle, so a page opened late would still be caught by the next
      // check.
      await act(async () => {});
      expect(view.pushes).toEqual([]);
    }
    // With the popup closed, the same tap opens the detail; the popup's own item still works.
    await user.click(screen.getByText('动态1'));
    expect(view.pushes.map((p) => p.name)).toEqual([RouteHub.FeedDetailPage]);
    await user.click(more);
    await user.click(await screen.findByText('匿名举报'));
    expect(view.pushes.map((p) => p.name)).toEqual([RouteHub.FeedDetailPage, RouteHub.ReportUserPage]);
  });
});
