// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => cleanup());

describe('a dialog opened before its mask has arrived', () => {
  it('waits in the stack, shows once the mask is there, and back still closes it', async () => {
    // A fresh host module whose mask arrives only when the test lets it.
    vi.resetModules();
    // The promise executor runs at once, so `arrive` is the real resolver before the mock factory
    // waits on it.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    vi.doMock('./dialog-mask', async () => {
      await arrived;
      return vi.importActual('./dialog-mask');
    });
    // Imported after the reset, so the host module starts with no mask loaded, whatever ran
    // before.
    const { AppNavigator } = await import('./navigator');
    const { NavigatorHost } = await import('./navigator-host');
    const navigator = new AppNavigator();
    navigator.setHome(<p>home</p>);
    render(<NavigatorHost navigator={navigator} slide={false} />);

    let dialog!: ReturnType<InstanceType<typeof AppNavigator>['showModal']>;
    act(() => {
      dialog = navigator.showModal(() => <p>ask</p>);
    });
    // The entry is on the stack at once, while its layer draws nothing until the mask component
    // exists.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(screen.queryByText('ask')).toBeNull();

    // Resolving lets the mocked import finish; the host then notifies its mask listeners and the
    // waiting layer renders again.
    await act(async () => arrive());
    await waitFor(() => expect(screen.getByText('ask')).toBeTruthy());
    expect(document.querySelector('[data-modal] .adm-mask')).not.toBeNull();

    await act(() => navigator.back());
    expect(dialog.open).toBe(false);
    expect(screen.queryByText('ask')).toBeNull();
    vi.doUnmock('./dialog-mask');
  });
});
