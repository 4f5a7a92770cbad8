// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, lazy } from 'react';
import { afterEach, expect, it } from 'vitest';
import { deferred } from '../../test-kit/page-test-kit';
import { ConversationListPage, provideConversationList } from './conversation-list';

afterEach(() => {
  cleanup();
  // The provided list is a module variable that unmounting does not clear, so it would leak into
  // the next test.
  provideConversationList(null);
});

it('draws the stand-in until a list is provided, then the provided list', () => {
  const first = render(<ConversationListPage />);
  expect(screen.getByTestId('conversation-list-stand-in')).toBeTruthy();
  // The page reads the provided list while rendering and is not told of a change, so it is mounted
  // afresh to pick up the new one.
  first.unmount();
  provideConversationList(() => <div data-testid="provided-list" />);
  render(<ConversationListPage />);
  expect(screen.getByTestId('provided-list')).toBeTruthy();
  expect(screen.queryByTestId('conversation-list-stand-in')).toBeNull();
});

it('a list fetched on first use waits inside its own boundary: the page around it stays', async () => {
  const code = deferred<{ default: ComponentType }>();
  // The promise stays pending until the test resolves it, which holds the list in its loading
  // state.
  provideConversationList(lazy(() => code.promise));
  render(
    <div>
      <h1>消息</h1>
      <ConversationListPage />
    </div>,
  );
  expect(screen.getByRole('heading', { name: '消息' })).toBeTruthy();
  expect(screen.queryByTestId('provided-list')).toBeNull();
  // Awaiting act lets React retry the suspended list once its code has arrived.
  await act(async () => code.resolve({ default: () => <div data-testid="provided-list" /> }));
  expect(await screen.findByTestId('provided-list')).toBeTruthy();
  expect(screen.getByRole('heading', { name: '消息' })).toBeTruthy();
});
