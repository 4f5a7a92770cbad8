/*
 * Checks the region table, which is built once when region-data is imported, and the lookup that
 * gives each city its index letter. Some tests walk the whole table for rules each row must keep,
 * such as code order and a shared province prefix. Others pin single rows by value, so a change in
 * the package's codes or names shows up here.
 */
import { describe, expect, it } from 'vitest';
import { BEIJING_CODE, citiesOf, PROVINCES, pinyinInitial, regionTable } from './region-data';

describe('region table', () => {
  it('lists the 34 province-level divisions in ascending code order with unique six-digit codes', () => {
    expect(PROVINCES).toHaveLength(34);
    const codes = PROVINCES.map((p) => p.code);
    // The codes have equal length, so text order is also numeric order. The copy matters: `sort`
    // works in place and would otherwise compare the array with itself.
    expect([...codes].sort()).toEqual(codes);
    expect(new Set(codes).size).toBe(34);
    for (const code of codes) expect(code).toMatch(/^\d{2}0000$/);
    expect(PROVINCES[0]).toMatchObject({ code: BEIJING_CODE, name: '北京市' });
    expect(PROVINCES.slice(-4).map((p) => `${p.code} ${p.name}`)).toEqual([
      '650000 新疆维吾尔自治区',
      '710000 台湾省',
      '810000 香港特别行政区',
      '820000 澳门特别行政区',
    ]);
  });

  it('gives every division cities with codes inside the province, in code order', () => {
    for (const p of PROVINCES) {
      expect(p.cities.length, p.name).toBeGreaterThan(0);
      const codes = p.cities.map((c) => c.code);
      expect([...codes].sort(), p.name).toEqual(codes);
      for (const c of p.cities) {
        expect(c.code).toMatch(/^\d{6}$/);
        // A city shares its province's first two digits, as 440300 does with 440000.
        expect(c.code.slice(0, 2)).toBe(p.code.slice(0, 2));
      }
    }
  });

  // A municipality becomes one city of its own name, its prefix followed by 0100. The Hong Kong
  // places are numbered by their position in the package, so the second one gets 810200.
  it.each([
    ['110000', [['110100', '北京市']]],
    ['500000', [['500100', '重庆市']]],
    [
      '810000',
      [
        ['810100', '香港岛'],
        ['810200', '九龙'],
        ['810300', '新界'],
      ],
    ],
  ])('lists municipality or region %s as its own places', (code, expected) => {
    expect(citiesOf(code).map((c) => [c.code, c.name])).toEqual(expected);
  });

  it('replaces the directly administered county groups by their county-level cities', () => {
    const names = PROVINCES.flatMap((p) => p.cities.map((c) => c.name));
    expect(names.some((n) => n.includes('直辖') || n === '市辖区' || n === '县')).toBe(false);
    expect(citiesOf('420000').map((c) => c.name)).toEqual(expect.arrayContaining(['武汉市', '仙桃市', '神农架林区']));
    expect(citiesOf('440000').find((c) => c.name === '深圳市')?.code).toBe('440300');
  });

  it('heads the table with the fixed rows of each mode, which have no cities', () => {
    expect(
      regionTable(1)
        .slice(0, 3)
        .map((r) => [r.code, r.name, r.cities.length > 0]),
    ).toEqual([
      ['100000', '附近', false],
      ['100100', '常驻城市', false],
      ['110000', '北京市', true],
    ]);
    expect(
      regionTable(2)
        .slice(0, 2)
        .map((r) => r.name),
    ).toEqual(['全部', '附近']);
    // Two fixed rows and the 34 divisions.
    expect(regionTable(1)).toHaveLength(36);
    // The fixed rows are not part of `PROVINCES`, so their codes end in the same empty list as an
    // unknown one.
    expect(citiesOf('100000')).toEqual([]);
    expect(citiesOf('999999')).toEqual([]);
  });
});

describe('pinyinInitial', () => {
  // 长, 重, 厦 and 六 are answered from the fixed readings, which are looked up before the collation;
  // the other Chinese names are placed by comparing their first character with the letter bounds.
  it.each([
    ['北京市', 'B'],
    ['上海市', 'S'],
    ['长沙市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['六安市', 'L'],
    ['吕梁市', 'L'],
    ['洛阳市', 'L'],
    ['牡丹江市', 'M'],
    ['阿坝藏族羌族自治州', 'A'],
    ['张家口市', 'Z'],
    ['Xian', 'X'],
    ['', '#'],
    ['1号', '#'],
  ])('%s → %s', (name, letter) => {
    expect(pinyinInitial(name)).toBe(letter);
  });

  it('gives every city a capital letter', () => {
    // The pattern also rules out "#", the answer for a first character that is neither Latin nor
    // in the Chinese range.
    for (const c of PROVINCES.flatMap((p) => p.cities)) expect(c.alpha, c.name).toMatch(/^[A-Z]$/);
  });
});
