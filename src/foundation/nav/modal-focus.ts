// What a modal entry is to the keyboard and to assistive technology: its name, where focus goes
// when it opens, how Tab stays inside it, and the control that gets focus back when it closes.

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"], audio[controls], video[controls]';

/** The elements of `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    // Not laid out (display none, or inside something that is): not reachable.
    return el.getClientRects().length > 0 || el === document.activeElement;
  });
}

const SKIPPED = 'button, [role="button"], a, input, select, textarea, [aria-hidden="true"]';

/**
 * The name of a modal: the text of its first heading, else its first text that is not a control's
 * (a picker's "取消" does not name it); "" when it shows no text.
 */
export function modalName(root: HTMLElement): string {
  const heading = root.querySelector('h1, h2, h3, h4, h5, h6, [data-modal-title]');
  const title = heading?.textContent?.trim();
  if (title) return title;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text && !node.parentElement?.closest(SKIPPED)) return text;
  }
  return '';
}

/** Keeps Tab and Shift+Tab inside `root`: from its last stop to the first and back. */
export function trapTab(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const stops = tabStops(root);
  if (stops.length === 0) {
    e.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === root || !root.contains(at))) {
    e.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!e.shiftKey && (at === last || !root.contains(at))) {
    e.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/**
 * Where focus goes back when modals close. A modal that closes hands its opener on; a modal that
 * opens in the same moment (a dialog giving way to a sheet) takes it over as its own, so focus comes
 * back to the first control once the last of them closes. Otherwise the opener gets focus as soon
 * as the screen has settled (the page beneath is no longer inert by then).
 */
export class FocusReturn {
  private pending: { target: HTMLElement | null } | null = null;
  /** The element that took focus last (the page's control may have lost it to its page going inert). */
  private last: HTMLElement | null = null;

  /** Follows focus in the document; answers the remover. */
  track(doc: Document): () => void {
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) this.last = e.target;
    };
    doc.addEventListener('focusin', onFocus);
    return () => doc.removeEventListener('focusin', onFocus);
  }

  /** The control to give focus back to when a modal opening now closes. */
  take(): HTMLElement | null {
    const handed = this.pending;
    if (handed) {
      this.pending = null;
      return handed.target;
    }
    const at = document.activeElement;
    if (at instanceof HTMLElement && at !== document.body) return at;
    return this.last?.isConnected ? this.last : null;
  }

  /** A modal closed: its opener gets focus back unless a modal opening now takes it over. */
  giveBack(target: HTMLElement | null): void {
    const handed = { target };
    this.pending = handed;
    queueMicrotask(() => {
      if (this.pending !== handed) return;
      this.pending = null;
      if (target?.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true });
    });
  }
}
