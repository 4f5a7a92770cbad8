// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { FeedListPage, provideFeedList } from '../foundation/ui/feed-list';
import { ok } from '../test-kit/page-test-kit';
import { renderInNavigator } from '../test-kit/route-test-kit';
import { wireFeedList } from './feed-list-wiring';

vi.mock('../foundation/net/api', () => ({ Api: { getFeedList: vi.fn() } }));

afterEach(() => provideFeedList(null));

it('a member’s moments page draws the moments feature’s list, which asks for that member’s posts', async () => {
  vi.mocked(Api.getFeedList).mockResolvedValue(ok([{ id: 3, user: { id: 25 }, content: 'hi', images: [] }]));
  wireFeedList();
  renderInNavigator(<FeedListPage userId="25" />);
  // The list's module is fetched on first draw, which a loaded machine takes a while to compile.
  await waitFor(() => expect(vi.mocked(Api.getFeedList)).toHaveBeenCalled(), { timeout: 10000 });
  expect(vi.mocked(Api.getFeedList).mock.calls[0]).toEqual(['25', null, null, null, 1, 10]);
  // The moments list (not the port's empty box) holds the member's id and ends its refresh.
  const list = screen.getByTestId('feed-list');
  expect(list.getAttribute('data-user-id')).toBe('25');
  await waitFor(() => expect(list.getAttribute('data-refreshing')).toBe('false'));
});
