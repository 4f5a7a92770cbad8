// Shared set-up of the unit and component tests.
import { beforeAll } from 'vitest';

// The overlay's and the dialogs' drawing is fetched after the first paint in the app; tests have it
// before they start, so that what they show is there at once. Fetched in a hook, after the test
// file's own module mocks are in place (a file may mock the overlay or antd-mobile).
beforeAll(async () => {
  // Only component tests draw; a test in Node has no page to draw on.
  if (typeof document === 'undefined') return;
  const overlay = await import('./foundation/ui/overlay');
  if ('preloadOverlay' in overlay) await overlay.preloadOverlay();
  const host = await import('./foundation/nav/navigator-host');
  if ('preloadDialogMask' in host) await host.preloadDialogMask();
  // Likewise the virtualizer of lists whose rows are measured, fetched with the first such list.
  const list = await import('./foundation/ui/virtual-list');
  if ('loadMeasuredRows' in list) await list.loadMeasuredRows();
});
