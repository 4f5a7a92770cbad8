/*
 * Checks the profile input rules as pure functions, with no page or field rendered. The edit tests
 * go through applyFieldRule, which finds the inserted middle of an edit, filters it and only then
 * applies the length limit. The last group covers the conversions between the height or weight
 * text and the number that is sent or stored.
 */
import { describe, expect, it } from 'vitest';
import { applyFieldRule, FieldRules, graphemes, measureText, type ProfileField, parseMeasure } from './profile-fields';

const edit = (field: ProfileField, before: string, after: string) => applyFieldRule(FieldRules[field], before, after);

describe('field filters', () => {
  // For weight, going from "1.2" to "1.2.3" inserts ".3"; the head already holds a point, so the
  // new one is dropped and "1.23" remains. With an empty field the whole paste is the insertion,
  // and its first point wins.
  it.each<[ProfileField, string, string, string]>([
    // field, before, after the edit, kept
    ['nickname', 'Tom', 'Tom ', 'Tom'],
    ['nickname', 'Tom', 'Tom!', 'Tom'],
    ['nickname', 'Tom', 'Tom，', 'Tom'],
    ['nickname', 'Tom', 'Tom😀', 'Tom'],
    ['nickname', 'Tom', 'Tom\n', 'Tom'],
    ['nickname', '', '小明 Ming_9！', '小明Ming9'],
    ['nickname', '小明', '小明龥', '小明龥'],
    ['nickname', '', 'ｱé', ''],
    ['qq', '123', '123a', '123'],
    ['qq', '', '12 34-5', '12345'],
    ['height', '', '170.5cm', '1705'],
    ['wx', '', 'wx_id 1!', 'wx_id 1!'],
    ['bio', '', 'line\nbreak 😀', 'line\nbreak 😀'],
    ['weight', '65', '65.5', '65.5'],
    ['weight', '65.5', '65.5.', '65.5'],
    ['weight', '1.2', '1.2.3', '1.23'],
    ['weight', '', '1.2.3', '1.23'],
    ['weight', '', '.', '.'],
    ['weight', '', 'abc60kg', '60'],
  ])('%s: %j → %j keeps %j', (field, before, after, kept) => {
    expect(edit(field, before, after)).toBe(kept);
  });

  it('filters only what was typed, so a stored decimal height survives an edit', () => {
    // The head is "170.5" and only the last "5" is new, so the stored point never reaches the
    // digits-only filter.
    expect(edit('height', '170.5', '170.55')).toBe('170.55');
    expect(edit('height', '170.5', '170.')).toBe('170.');
  });

  it('inserts in the middle of the text', () => {
    expect(edit('nickname', 'AC', 'A!BC')).toBe('ABC');
    expect(edit('weight', '6.5', '6.05')).toBe('6.05');
    // The point counts as the first one because neither the head "6" nor the tail "5" holds one.
    expect(edit('weight', '65', '6.5')).toBe('6.5');
  });

  it('allows deletions and replacements', () => {
    expect(edit('nickname', 'abc', 'ac')).toBe('ac');
    expect(edit('weight', '6.5', '65')).toBe('65');
    expect(edit('qq', '123', '')).toBe('');
  });
});

describe('length limits count visible characters', () => {
  const ten = 'abcdefghij';

  it('refuses an eleventh character and cuts a longer paste to the limit', () => {
    expect(edit('nickname', ten, `${ten}k`)).toBe(ten);
    expect(edit('nickname', '', 'abcdefghijkl')).toBe(ten);
    // Two letters and eight Chinese characters make exactly 10, so nothing is cut.
    expect(edit('nickname', 'ab', 'ab张三李四王五赵六')).toBe('ab张三李四王五赵六'.slice(0, 10));
  });

  it('cuts a paste in the middle and keeps the tail', () => {
    // Head "ab" and tail "XY" take 4 of the 10 places, which leaves room for "123456".
    expect(edit('nickname', 'abXY', 'ab123456789XY')).toBe('ab123456XY');
  });

  it('counts an emoji with modifiers as one character in the bio', () => {
    // Several code points joined into one visible character; counting code units or code points
    // would exceed the limit of 40 below.
    const family = '👨‍👩‍👧‍👦';
    const flag = '🇨🇳';
    const thirtyEight = 'x'.repeat(38);
    expect(graphemes(family + flag)).toHaveLength(2);
    expect(edit('bio', thirtyEight, thirtyEight + family + flag)).toBe(thirtyEight + family + flag);
    const full = thirtyEight + family + flag;
    expect(edit('bio', full, `${full}y`)).toBe(full);
    expect(edit('bio', '', 'y'.repeat(45))).toBe('y'.repeat(40));
  });

  it('leaves other fields unlimited', () => {
    const long = '1'.repeat(200);
    expect(edit('qq', '', long)).toBe(long);
    expect(edit('wx', '', long)).toBe(long);
  });
});

describe('height and weight', () => {
  // A point needs a digit on at least one side: "65." and ".5" are read, while "." gives 0.
  it.each([
    ['', 0],
    ['170', 170],
    ['65.5', 65.5],
    ['65.', 65],
    ['.5', 0.5],
    ['.', 0],
    ['1.2.3', 0],
    ['abc', 0],
  ])('%j is sent as %d', (text, n) => {
    expect(parseMeasure(text)).toBe(n);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [170, '170'],
    [170.5, '170.5'],
    ['65', '65'],
  ])('stored %j shows as %j', (value, text) => {
    expect(measureText(value)).toBe(text);
  });
});
