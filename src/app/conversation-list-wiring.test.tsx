// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ConversationListPage, provideConversationList } from '../foundation/ui/conversation-list';
import { wireConversationList } from './conversation-list-wiring';

// The factory answers the path that the wiring's lazy import loads, so the real chat page is not
// loaded.
vi.mock('../chat/conversation-list-page', () => ({
  ConversationListPage: () => <div data-testid="chat-conversation-list" />,
}));

afterEach(() => {
  cleanup();
  // The port's component is module state, so a wired list would otherwise reach the next test.
  provideConversationList(null);
});

it('the port draws the chat feature’s conversation list once wired', async () => {
  wireConversationList();
  render(<ConversationListPage />);
  // The lazy component resolves after the first render, hence an awaiting query.
  expect(await screen.findByTestId('chat-conversation-list')).toBeTruthy();
  expect(screen.queryByTestId('conversation-list-stand-in')).toBeNull();
});
