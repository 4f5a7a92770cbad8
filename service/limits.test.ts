/*
 * Checks `overCap` against `charCount`, which segments the whole text at once, so a miscount where
 * pieces join shows up.
 */
import { describe, expect, test } from 'vitest';
import { charCount, overCap } from './limits';

const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇨🇳';

describe('overCap counts characters as the member sees them', () => {
  // Texts many pieces long, whose characters straddle the pieces' ends.
  test.each<[string, string, number]>([
    ['family emoji (11 code units each)', FAMILY, 1000],
    ['flags (two regional indicators each)', FLAG, 3000],
    ['letters with a combining accent', 'e\u0301', 5000],
    ['a mix', `${FAMILY}字${FLAG}e\u0301👍🏽\r\n`, 700],
  ])('%s: the cap taken, one more refused', (_what, unit, cap) => {
    // Rounded up to whole units: the mix has 6 characters, so 700 needs 117 copies and `n` becomes
    // 702.
    const units = Math.ceil(cap / charCount(unit));
    const text = unit.repeat(units);
    const n = charCount(text);
    expect(overCap(text, n)).toBe(false);
    expect(overCap(text, n - 1)).toBe(true);
  });

  test('one character of many code units is one character', () => {
    // 20,001 code units outgrow the first piece, so it doubles from 4096 to 32,768.
    expect(overCap(`a${'\u0301'.repeat(20_000)}`, 1)).toBe(false);
  });
});
