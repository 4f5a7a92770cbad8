// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Api } from '../foundation/net/api';
import { fakeNav, ok } from '../test-kit/page-test-kit';
import { UserItemWidget } from './user-item-widget';

// Vitest hoists this call above the imports, so code that imports this module under the card gets
// the mock too. The mock holds toggleLikeUser alone; each test that taps the heart sets its answer
// first.
vi.mock('../foundation/net/api', () => ({ Api: { toggleLikeUser: vi.fn() } }));

afterEach(() => {
  // Unmounts the card, since a second one left in the document would make getByTestId throw on two
  // matches.
  cleanup();
});

const heart = () => screen.getByTestId('member-like');

it('a card handed a fresh map of its member shows it and likes through it', async () => {
  vi.mocked(Api.toggleLikeUser).mockResolvedValue(ok());
  const { nav } = fakeNav();
  const first = { id: 3, nickname: '小鹿', isLike: false };
  const { rerender } = render(<UserItemWidget user={first} nav={nav} />);
  expect(heart().getAttribute('aria-pressed')).toBe('false');
  // A refresh answers the same member, now liked (say from the profile page).
  const fresh = { id: 3, nickname: '小鹿', isLike: true };
  // The card keeps its state object over this rerender, so the new map reaches it only through the
  // assignment to state.user during render.
  rerender(<UserItemWidget user={fresh} nav={nav} />);
  expect(heart().getAttribute('aria-pressed')).toBe('true');
  await act(async () => {
    fireEvent.click(heart());
  });
  expect(Api.toggleLikeUser).toHaveBeenCalledWith(2, '3');
  // The like is written into the new map, which proves the state let go of the first one.
  expect(fresh.isLike).toBe(false);
  expect(heart().getAttribute('aria-pressed')).toBe('false');
});

it('shows the texts of the map, the heart tap does not open the profile', async () => {
  vi.mocked(Api.toggleLikeUser).mockResolvedValue(ok());
  const { nav, pushes } = fakeNav();
  render(
    <UserItemWidget
      user={{
        id: 4,
        nickname: '晚风',
        city: '杭州市',
        age: 25,
        constellation: '白羊座',
        job: null,
        distance: 1150,
        online: 1,
        onlinetime: 5,
      }}
      nav={nav}
    />,
  );
  expect(screen.getByText('25岁·白羊座')).toBeTruthy();
  expect(screen.getByTestId('member-distance').textContent).toBe('1.1km');
  expect(screen.getByTestId('member-online').textContent).toBe('在线');
  await act(async () => {
    fireEvent.click(heart());
  });
  // The heart is a sibling of the profile button, not its child, so its click never passes through
  // openProfile.
  expect(pushes).toEqual([]);
});

it.each([
  ['a picture', 'http://o/a.png', true],
  ['no picture', '', false],
])('draws the avatar with %s over the default avatar', (_name, avatar, drawn) => {
  const { nav } = fakeNav();
  render(<UserItemWidget user={{ id: 5, nickname: '晚风', avatar }} nav={nav} />);
  const box = screen.getByTestId('member-avatar');
  const image = box.style.backgroundImage;
  if (drawn) {
    // The width and height stay open in the pattern because they are worked out with the screen's
    // dpi.
    expect(box.getAttribute('data-src')).toMatch(/^http:\/\/o\/a\.png\?x-oss-process=image\/resize,w_\d+,h_\d+$/);
    // The picture first; the default under it shows while it loads and when it fails.
    expect(image.indexOf('http://o/a.png')).toBeLessThan(image.indexOf('default_avatar'));
  } else {
    // Without a picture no inline style is set, and the default avatar comes from the shared style
    // sheet.
    expect(image).toBe('');
  }
});
