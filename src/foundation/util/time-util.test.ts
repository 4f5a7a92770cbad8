import { describe, expect, it } from 'vitest';
import { TimeUtil } from './time-util';

// The test run is pinned to Asia/Shanghai (vitest.config.ts), so these local times are fixed.
const at = (text: string): number => new Date(text).getTime();

describe('TimeUtil.convertTime', () => {
  // Wednesday 17 March 2021, 14:30 Shanghai time.
  const now = at('2021-03-17T14:30:00+08:00');

  it.each([
    ['this minute', '2021-03-17T14:30:00+08:00', '14:30'],
    ['early today, two-digit hour', '2021-03-17T00:05:00+08:00', '00:05'],
    ['morning today', '2021-03-17T09:05:59+08:00', '09:05'],
    ['yesterday late', '2021-03-16T23:59:00+08:00', '昨天 23:59'],
    ['yesterday just after midnight', '2021-03-16T00:01:00+08:00', '昨天 00:01'],
    ['two days back', '2021-03-15T08:00:00+08:00', '星期一'],
    ['six days back', '2021-03-11T08:00:00+08:00', '星期四'],
    ['seven days back', '2021-03-10T23:00:00+08:00', '2021/3/10'],
    ['earlier this month', '2021-03-01T10:00:00+08:00', '2021/3/1'],
    ['last month', '2021-02-17T14:30:00+08:00', '2021/2/17'],
    ['same day last year', '2020-03-17T14:30:00+08:00', '2020/3/17'],
    ['same month next year', '2022-03-17T14:30:00+08:00', '2022/3/17'],
    // A later day of this month: the day difference is negative, below 7, so a weekday shows.
    ['later this month', '2021-03-20T10:00:00+08:00', '星期六'],
    ['late this month', '2021-03-31T10:00:00+08:00', '星期三'],
  ])('%s', (_case, time, label) => {
    expect(TimeUtil.convertTime(at(time), now)).toBe(label);
  });

  it('compares calendar days within one month, not elapsed hours', () => {
    // 1 March 2021, 00:10: the evening before is in February, so it gets its full date.
    const firstOfMonth = at('2021-03-01T00:10:00+08:00');
    expect(TimeUtil.convertTime(at('2021-02-28T23:50:00+08:00'), firstOfMonth)).toBe('2021/2/28');
    expect(TimeUtil.convertTime(at('2021-02-26T12:00:00+08:00'), firstOfMonth)).toBe('2021/2/26');
    // New Year's Day: 31 December is another year and month.
    expect(TimeUtil.convertTime(at('2020-12-31T23:00:00+08:00'), at('2021-01-01T08:00:00+08:00'))).toBe('2020/12/31');
  });

  it('reads the local day, not the UTC day', () => {
    // 01:00 on 17 March in Shanghai is still 16 March in UTC.
    expect(TimeUtil.convertTime(at('2021-03-17T01:00:00+08:00'), now)).toBe('01:00');
    expect(TimeUtil.convertTime(at('2021-03-16T07:30:00+08:00'), at('2021-03-17T07:59:00+08:00'))).toBe('昨天 07:30');
  });
});

describe('TimeUtil.needShowTime', () => {
  it.each([
    [0, 300_000, false],
    [300_000, 0, false],
    [0, 300_001, true],
    [300_001, 0, true],
    [1_000, 1_000, false],
  ])('%i and %i: %s', (a, b, shown) => {
    expect(TimeUtil.needShowTime(a, b)).toBe(shown);
  });
});
