// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sc } from './sc';

describe('Sc.init', () => {
  afterEach(() => {
    // Puts the real window getters back; the frame and the static size are undone separately,
    // since restoring mocks does not touch them.
    vi.restoreAllMocks();
    document.getElementById('root')?.remove();
    Sc.setScreen(375, 667);
  });

  it('init follows the app frame (a phone-width column on a wide screen), else the window', () => {
    const root = document.createElement('div');
    root.id = 'root';
    // `init` finds the frame by its id in the document, so the element has to be attached first.
    document.body.append(root);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    // No layout yet (clientWidth 0): the window's size stands in.
    Sc.init();
    expect(Sc.s(100)).toBeCloseTo((100 * 1280) / 375, 10);
    vi.spyOn(root, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(root, 'clientHeight', 'get').mockReturnValue(800);
    Sc.init();
    // The frame's 375 now wins over the window's 1280, so the width scale is 1, while 667 scales
    // by 800 / 667 to 800.
    expect(Sc.s(100)).toBe(100);
    expect(Sc.h(667)).toBe(800);
  });
});
