import dayjs from 'dayjs';
import { dealNullString } from './null-string';

function requireMillis(ms: number): number {
  if (typeof ms !== 'number' || !Number.isInteger(ms)) {
    throw new TypeError('a time must be an integer count of milliseconds');
  }
  return ms;
}

function format(ms: number, pattern: string): string {
  return dayjs(requireMillis(ms)).format(pattern);
}

/** Text helpers: phone masking, empty values and the app's three date formats (local time). */
export class StringHelper {
  /** "13812345678" → "138****5678"; texts of 10 or fewer characters and null give "". */
  static encodePhone(phone: string | null | undefined): string {
    if (phone === null || phone === undefined || phone.length < 11) return '';
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  }

  /** True for null and for a value whose text form is empty (0, false and " " are not empty). */
  static isEmpty(value: unknown): boolean {
    return value === null || value === undefined || String(value) === '';
  }

  /** null → ""; otherwise the value's text form. */
  static dealNullString(value: unknown): string {
    return dealNullString(value);
  }

  /** "yyyy-MM-dd HH:mm:ss" */
  static dateFormat(ms: number): string {
    return format(ms, 'YYYY-MM-DD HH:mm:ss');
  }

  /** "MM-dd HH:mm" */
  static dateFormat2(ms: number): string {
    return format(ms, 'MM-DD HH:mm');
  }

  /** "yyyy-MM-dd" */
  static dateFormat3(ms: number): string {
    return format(ms, 'YYYY-MM-DD');
  }
}
