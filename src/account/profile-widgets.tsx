/** The grey behind the profile and settings lists. */
export const PAGE_GREY = '#F5F5F5';
/** The hairlines between their rows. */
export const LINE = '#EEEEEE';

/** Moves the focus off the text fields so the keyboard closes. */
export function blurTextFields(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}
