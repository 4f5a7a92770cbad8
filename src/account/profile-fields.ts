// Input rules of the profile fields: a filter keeps only the allowed characters of what was typed or
// pasted (text already in the field is left alone), and a limit counts characters as the member sees
// them (grapheme clusters).

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text split into the characters the member sees. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The edit from `before` to `after` as the unchanged head, the inserted middle and the unchanged tail. */
function splitEdit(before: string, after: string): { head: string; inserted: string; tail: string } {
  const b = Array.from(before);
  const a = Array.from(after);
  let start = 0;
  while (start < b.length && start < a.length && b[start] === a[start]) start++;
  let end = 0;
  while (end < b.length - start && end < a.length - start && b[b.length - 1 - end] === a[a.length - 1 - end]) end++;
  return {
    head: a.slice(0, start).join(''),
    inserted: a.slice(start, a.length - end).join(''),
    tail: a.slice(a.length - end).join(''),
  };
}

export interface FieldRule {
  /** Keeps the allowed characters of an inserted text. */
  allow?: (inserted: string, head: string, tail: string) => string;
  /** Most characters (grapheme clusters) the field holds. */
  limit?: number;
}

/** The field's text after an edit that would turn `before` into `after`. */
export function applyFieldRule(rule: FieldRule, before: string, after: string): string {
  if (after === before) return before;
  const { head, inserted, tail } = splitEdit(before, after);
  const kept = rule.allow ? rule.allow(inserted, head, tail) : inserted;
  const next = head + kept + tail;
  if (rule.limit === undefined) return next;
  const total = graphemes(next).length;
  if (total <= rule.limit) return next;
  // Over the limit: a full field stays as it was; a longer paste is cut to fit.
  if (graphemes(before).length >= rule.limit && kept !== '') return before;
  const room = rule.limit - graphemes(head + tail).length;
  if (room <= 0) return before;
  return head + graphemes(kept).slice(0, room).join('') + tail;
}

const keepMatching =
  (pattern: RegExp) =>
  (inserted: string): string =>
    Array.from(inserted)
      .filter((ch) => pattern.test(ch))
      .join('');

const digitsOnly = keepMatching(/^[0-9]$/);

export const NICKNAME_LIMIT = 10;
export const BIO_LIMIT = 40;

/** Rules of the six text fields. */
export const FieldRules = {
  nickname: { allow: keepMatching(/^(?:[a-zA-Z]|[一-龥]|[0-9])$/), limit: NICKNAME_LIMIT },
  wx: {},
  qq: { allow: digitsOnly },
  bio: { limit: BIO_LIMIT },
  height: { allow: digitsOnly },
  /** Digits and one decimal point: a second point is refused, so the text always reads as a number. */
  weight: {
    allow: (inserted: string, head: string, tail: string): string => {
      let hasPoint = (head + tail).includes('.');
      let out = '';
      for (const ch of inserted) {
        if (ch >= '0' && ch <= '9') out += ch;
        else if (ch === '.' && !hasPoint) {
          out += ch;
          hasPoint = true;
        }
      }
      return out;
    },
  },
} satisfies Record<string, FieldRule>;

export type ProfileField = keyof typeof FieldRules;

/** Height or weight as sent: "" and texts that do not read as a decimal number give 0. */
export function parseMeasure(text: string): number {
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A stored height or weight as the field shows it: "" for none or 0. */
export function measureText(value: unknown): string {
  if (value === undefined || value === null || value === 0) return '';
  return String(value);
}
