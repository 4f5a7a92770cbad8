/** The grey behind the profile and settings lists. */
export const PAGE_GREY = '#F5F5F5';
/** The hairlines between their rows. */
export const LINE = '#EEEEEE';

/** Moves the focus off the text fields so the keyboard closes. */
export function blurTextFields(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}

/**
 * Where the caret belongs after a field's filter or limit changed what was typed: the characters
 * it dropped came from the new input, which lies before the caret, so the caret moves back by that many.
 */
export function caretAfterFilter(typedCaret: number, typedLength: number, keptLength: number): number {
  return Math.max(0, Math.min(keptLength, typedCaret - (typedLength - keptLength)));
}

/**
 * Runs an edit whose kept text may differ from what was typed and keeps the caret where the member
 * typed: a controlled field whose value is replaced would otherwise jump to the end.
 */
export function keepCaret(typed: string, edit: (typed: string) => string): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
  const typedCaret = field?.selectionStart ?? null;
  const kept = edit(typed);
  if (!field || typedCaret === null || kept === typed) return;
  const caret = caretAfterFilter(typedCaret, typed.length, kept.length);
  requestAnimationFrame(() => {
    if (document.activeElement === field && field.value === kept) field.setSelectionRange(caret, caret);
  });
}
