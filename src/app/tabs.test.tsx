// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useBackRule, usePageNav } from '../foundation/nav/route-context';
import { RouteHub } from '../foundation/nav/route-hub';
import { MessageApi } from '../foundation/net/message-api';
import { type FakeBackgroundLayer, fakePlatform } from '../platform/fakes';
import { replacePlatformLayers } from '../platform/index';
import { ok } from '../test-kit/page-test-kit';
import { renderInNavigator } from '../test-kit/route-test-kit';
import { Tabs } from './tabs';

// The mounted shell loads its summary at once, so this call needs an answer; `beforeEach` gives it
// an empty one.
vi.mock('../foundation/net/message-api', () => ({ MessageApi: { getMessageCenter: vi.fn() } }));

let restore: () => void;
let background: FakeBackgroundLayer;
/**
 * Logs every route name passed to `buildPage`, in order. A page built twice would appear twice.
 */
const made: string[] = [];

beforeEach(() => {
  const fakes = fakePlatform();
  background = fakes.background;
  restore = replacePlatformLayers(fakes);
  vi.mocked(MessageApi.getMessageCenter).mockResolvedValue(ok({}));
  made.length = 0;
});

// Unmounts first, so that the shell is torn down while the fake layers are still in place.
afterEach(() => {
  cleanup();
  restore();
});

/** A tab page with a counter (its state) and, on the home tab, a panel that keeps the back key. */
function TabPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const [panel, setPanel] = useState(name === RouteHub.HomePage);
  const nav = usePageNav();
  // Once the panel is closed the rule becomes undefined, so the next back key falls through to the
  // shell's own handling.
  useBackRule(
    panel
      ? () => {
          setPanel(false);
          return false;
        }
      : undefined,
  );
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name}:${count}`}
      </button>
      <button type="button" onClick={() => nav.pop()}>{`close ${name}`}</button>
      {panel ? <span>panel</span> : null}
    </div>
  );
}

function renderShell() {
  const buildPage = (name: string) => {
    made.push(name);
    return <TabPage name={name} />;
  };
  return renderInNavigator(<Tabs index={0} buildPage={buildPage} />);
}

it('makes a tab page when first shown and keeps its state while other tabs show', () => {
  renderShell();
  expect(made).toEqual([RouteHub.HomePage]);
  fireEvent.click(screen.getByText(`${RouteHub.HomePage}:0`));
  fireEvent.click(screen.getByRole('button', { name: '我的' }));
  fireEvent.click(screen.getByRole('button', { name: '首页' }));
  // Home appears once although it was shown twice, and its counter below still reads 1: the page
  // was hidden, not rebuilt.
  expect(made).toEqual([RouteHub.HomePage, RouteHub.UserCenterPage]);
  expect(screen.getByText(`${RouteHub.HomePage}:1`)).toBeTruthy();
  expect(screen.getByRole('button', { name: '首页' }).getAttribute('aria-pressed')).toBe('true');
});

it('the back key asks the page shown first, then sends the app home; a tab page cannot close the shell', async () => {
  const { navigator } = renderShell();
  // The shell's back rule is asynchronous, so the press is awaited inside `act` to let the panel's
  // state change render before the checks.
  await act(() => navigator.back());
  expect(screen.queryByText('panel')).toBeNull();
  expect(background.moves).toBe(0);
  await act(() => navigator.back());
  expect(background.moves).toBe(1);
  // This button calls the tab page's `nav.pop`, which the shell replaces with a function that does
  // nothing, so the navigator keeps its single entry.
  fireEvent.click(screen.getByText(`close ${RouteHub.HomePage}`));
  expect(navigator.entries).toHaveLength(1);
  expect(screen.getByRole('button', { name: '首页' })).toBeTruthy();
});
