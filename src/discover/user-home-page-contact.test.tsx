// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeClipboardLayer } from '../platform/fakes';
import { replacePlatformLayers, resetPlatformLayers } from '../platform/index';
import { SocialDialog } from './user-home-page-contact';

// Copying ends in Overlay.showSuccess, or in showToast when the clipboard write fails, so the mock
// supplies both.
vi.mock('../foundation/ui/overlay', () => ({
  Overlay: { showToast: vi.fn(), showLoading: vi.fn(() => ({ dismiss: vi.fn() })), showSuccess: vi.fn() },
}));

afterEach(() => {
  cleanup();
  resetPlatformLayers();
});

it('shows only the accounts it has; 复制 copies exactly the account; the close button and the outside close it', async () => {
  const clipboard = new FakeClipboardLayer();
  replacePlatformLayers({ clipboard });
  const close = vi.fn();
  render(<SocialDialog wx="rain_42" qq="" close={close} />);
  expect(screen.queryByTestId('social-qq')).toBeNull();
  // The label's two trailing spaces survive in textContent, and the button's text follows the
  // account with nothing between.
  expect(screen.getByTestId('social-wx').textContent).toBe('微信  rain_42复制');
  // The click handler doesn't wait for copyAccount; the async act lets the clipboard write settle
  // before the text is read.
  await act(async () => {
    fireEvent.click(screen.getByText('复制'));
  });
  expect(clipboard.text).toBe('rain_42');
  expect(close).not.toHaveBeenCalled();
  fireEvent.click(screen.getByLabelText('关闭'));
  fireEvent.click(screen.getByTestId('social-dialog'));
  // One call comes from the button and one from the click outside.
  expect(close).toHaveBeenCalledTimes(2);
});
