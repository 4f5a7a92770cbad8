// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../foundation/nav/navigator';
import { NavigatorHost } from '../foundation/nav/navigator-host';
import { RealPersonBridgeWeb } from './real-person-bridge-web';

// The sandbox dialog has no page: it is a modal of the app's navigator.
beforeEach(() => {
  render(<NavigatorHost navigator={appNavigator} slide={false} />);
});
// The navigator is shared by the whole module, so entries left by one test would still be there in
// the next. The loop walks a copy because remove changes the list.
afterEach(() => {
  cleanup();
  for (const e of [...appNavigator.entries]) appNavigator.remove(e.key);
});

/**
 * Starts a check and returns once its dialog is on screen. The pending answer is wrapped in an
 * object because an async function that returns a bare promise waits for it, and the test would
 * then hang before it could press a button.
 */
async function open() {
  const sdk = new RealPersonBridgeWeb();
  let answer: Promise<Record<string, unknown>> = Promise.resolve({});
  await act(async () => {
    answer = sdk.start({ verifyToken: 'tok' });
  });
  await screen.findByText('人脸核验（沙箱）');
  return { answer };
}

describe('sandbox face check', () => {
  it.each([
    ['完成核验', 1],
    ['取消', -1],
  ])('"%s" answers audit %s and removes the dialog', async (button, audit) => {
    const { answer } = await open();
    await act(async () => {
      fireEvent.click(screen.getByText(button));
    });
    await expect(answer).resolves.toMatchObject({ audit });
    // The answer may resolve before React has taken the dialog out of the page, so the check is
    // retried.
    await waitFor(() => expect(screen.queryByText('人脸核验（沙箱）')).toBeNull());
  });

  it('the back button leaves the check with audit -1', async () => {
    const { answer } = await open();
    // Going back closes the modal without a value, which start turns into the cancelled answer.
    await act(() => appNavigator.back());
    await expect(answer).resolves.toMatchObject({ audit: -1 });
  });

  it('never puts the token into its answer', async () => {
    const { answer } = await open();
    await act(async () => {
      fireEvent.click(screen.getByText('完成核验'));
    });
    expect(JSON.stringify(await answer)).not.toContain('tok');
  });

  it('refuses a missing token without showing anything', async () => {
    await expect(new RealPersonBridgeWeb().start({ verifyToken: '' })).rejects.toThrow('verify token');
    // The token is tested before the modal is requested, so both the navigator and the page stay
    // empty.
    expect(appNavigator.entries).toHaveLength(0);
    expect(document.querySelector('[data-modal]')).toBeNull();
  });
});
