/**
 * null → ""; otherwise the value's text form. Apart from the date helpers, so that a screen that
 * needs only this does not fetch the date library with them.
 */
export function dealNullString(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
