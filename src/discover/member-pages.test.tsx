// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { App } from '../foundation/state/app';
import { type FeedListProps, provideFeedList } from '../foundation/ui/feed-list';
import { flush, ok } from '../test-kit/page-test-kit';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { BlackListPage } from './black-list-page';
import { ReportUserPage } from './report-user-page';
import { UserFeedPage } from './user-feed-page';

// Only these three endpoints exist on the mocked `Api`; a page that called another one would fail
// here.
vi.mock('../foundation/net/api', () => ({
  Api: { getBlackList: vi.fn(), toggleBlackUser: vi.fn(), reportUser: vi.fn() },
}));

beforeEach(() => {
  // The defaults are an empty blacklist and plain successes. A test that needs records queues its
  // own answer before it renders.
  vi.mocked(Api.getBlackList).mockResolvedValue(ok([]));
  vi.mocked(Api.toggleBlackUser).mockResolvedValue(ok());
  vi.mocked(Api.reportUser).mockResolvedValue(ok());
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  // The signed-in member and the provided list are shared between tests. Clearing both matters for
  // the last test, which expects no list to be provided.
  App.userInfo = null;
  provideFeedList(null);
});

describe('blacklist page', () => {
  it('draws a row per record with the nickname and a "取消拉黑" that removes that member', async () => {
    vi.mocked(Api.getBlackList).mockResolvedValueOnce(
      ok([{ black_user: { id: 31, avatar: 'http://o/a.png', nickname: '<b>小雨</b>' } }]),
    );
    renderRoutePage(<BlackListPage />);
    // The records arrive through a promise. Flushing inside `act` lets the answer land and the row
    // be drawn before the queries below.
    await act(flush);
    expect(screen.getByRole('heading', { name: '黑名单' })).toBeTruthy();
    const row = screen.getByTestId('black-row');
    // A nickname is text, never markup.
    expect(within(row).getByText('<b>小雨</b>')).toBeTruthy();
    // The address must keep its original path and gain a resize request; the pattern leaves the
    // width and height open.
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(
      /^http:\/\/o\/a\.png\?x-oss-process=image\/resize,w_\d+,h_\d+$/,
    );
    fireEvent.click(within(row).getByText('取消拉黑'));
    await act(flush);
    // The record holds the id as the number 31, and the endpoint must receive it as text.
    expect(Api.toggleBlackUser).toHaveBeenCalledWith(2, '31');
  });
});

describe('report page', () => {
  it('lists the six reasons with the first chosen, and sends the picked one', async () => {
    const n = renderRoutePage(<ReportUserPage arguments={{ userId: '25', feedId: '' }} />);
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    expect((screen.getByRole('radio', { name: '垃圾广告信息' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('骚扰/不文明'));
    fireEvent.change(screen.getByPlaceholderText('填写其他理由…'), { target: { value: '深夜骚扰' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await act(flush);
    // The empty feed id is passed on as it came, and the last argument is an empty array because
    // nothing was attached.
    expect(Api.reportUser).toHaveBeenCalledWith('25', '', '骚扰/不文明', '深夜骚扰', []);
    // The page closes exactly once after the report was answered.
    expect(n.pops).toHaveLength(1);
  });
});

describe('member moments page', () => {
  // The signed-in member has id 7, so the first row is their own page. The second is someone
  // else's, where gender 0 selects 她.
  it.each([
    [{ id: 7, gender: 1 }, '我的动态'],
    [{ id: 25, gender: 0 }, '她的动态'],
  ])('titles %o as %s and hands the list the id as text', (args, title) => {
    App.userInfo = { id: 7 };
    const seen: FeedListProps[] = [];
    // The provided component records its props on each render, so the last entry is what the page
    // currently hands over.
    provideFeedList((props) => {
      seen.push(props);
      return <div data-testid="provided-list" />;
    });
    renderRoutePage(<UserFeedPage arguments={args} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId('provided-list')).toBeTruthy();
    // An exact comparison: the number 25 becomes '25', and no further prop may be passed.
    expect(seen.at(-1)).toEqual({ userId: String(args.id) });
  });

  it('shows the stand-in list with the member id until the moments list is provided', () => {
    App.userInfo = { id: 7 };
    renderRoutePage(<UserFeedPage arguments={{ id: 25, gender: 1 }} />);
    expect(screen.getByTestId('feed-list').getAttribute('data-user-id')).toBe('25');
  });
});
