import { platform } from '../../platform/index';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;

/** Sizes in the 375 × 667 design space, scaled to the screen. */
export class Sc {
  private static width = DESIGN_WIDTH;
  private static height = DESIGN_HEIGHT;
  /** The system text scale (kept; the browser applies the member's font size itself). */
  static textScaleFactor = 1;
  /** Device pixel ratio, for asking the image server for pictures of the right pixel size. */
  static screenDpi = 1;

  /**
   * Reads the logical size of the app's frame and the pixel ratio; the launch page calls it on every
   * build. The frame is the whole window on a phone and a centred phone-width column on a wider
   * screen (see app-frame.css); the window's size stands in while the frame has no layout.
   */
  static init(): void {
    if (typeof window === 'undefined') return;
    const frame = document.getElementById('root');
    Sc.width = frame?.clientWidth || window.innerWidth || DESIGN_WIDTH;
    Sc.height = frame?.clientHeight || window.innerHeight || DESIGN_HEIGHT;
    Sc.screenDpi = window.devicePixelRatio || 1;
  }

  /** For tests: sets the screen's logical size directly. */
  static setScreen(width: number, height: number, dpi = 1): void {
    Sc.width = width;
    Sc.height = height;
    Sc.screenDpi = dpi;
  }

  static s(n: number): number {
    return (n * Sc.width) / DESIGN_WIDTH;
  }

  static h(n: number): number {
    return (n * Sc.height) / DESIGN_HEIGHT;
  }

  static sp(n: number): number {
    return (n * Sc.width) / DESIGN_WIDTH;
  }

  static get screenWidth(): number {
    return Sc.s(DESIGN_WIDTH);
  }

  static get screenHeight(): number {
    return Sc.h(DESIGN_HEIGHT);
  }

  /** Restricts the screen to portrait (not awaited; browsers may refuse). */
  static screenPortrait(): void {
    platform.shell.lockPortrait();
  }
}
