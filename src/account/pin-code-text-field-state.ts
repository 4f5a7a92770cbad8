/** The cells' texts for the hidden field's text: character i in cell i, the rest empty. */
export function spreadText(text: string, length: number): string[] {
  const chars = Array.from(text);
  return Array.from({ length }, (_, i) => chars[i] ?? '');
}

/** Applies the input's length limit: characters beyond `length` are refused. */
export function limitText(text: string, length: number): string {
  const chars = Array.from(text);
  return chars.length > length ? chars.slice(0, length).join('') : text;
}

export interface CellColors {
  activeColor: string;
  selectedColor: string;
  inactiveColor: string;
}

/**
 * Line colour of cell `index` with `cursorIndex` characters entered: the cell taking the next
 * character (the last cell once all are filled) shows `selectedColor` while the input has focus,
 * filled cells `activeColor`, empty ones `inactiveColor`.
 */
export function cellColor(
  index: number,
  cursorIndex: number,
  length: number,
  focused: boolean,
  colors: CellColors,
): string {
  if (focused && (index === cursorIndex || (index + 1 === length && cursorIndex === length))) {
    return colors.selectedColor;
  }
  if (cursorIndex > index) return colors.activeColor;
  return colors.inactiveColor;
}

/** The code the paste dialog offers for a clipboard text: blanks trimmed, cut to `length` characters. */
export function pasteCodeOf(clipText: string, length: number): string {
  return limitText(clipText.trim(), length);
}
