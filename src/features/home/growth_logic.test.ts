/*
 * Checks the period arithmetic behind the growth figures against hand-worked dates. The period
 * functions take the current time as an argument, so a fixed `NOW` keeps the results the same
 * whatever day the tests run. Sign-ups are given as day and count pairs, and the expected team
 * sizes follow from subtracting them from the team now. The expected labels are English, so the
 * default translator has to resolve to English here.
 */
import {
  changeText,
  comparisonStretches,
  creditsByDay,
  periodStart,
  signupsByWeekday,
  teamGrowth,
  dayKey,
} from './growth_logic';

// Wednesday 18 March 2026, local time.
const NOW = new Date(2026, 2, 18, 15, 0);
/**
 * Lets a case list its sign-ups as short pairs: `['2026-03-17', 1]` becomes `{ day: '2026-03-17',
 * count: 1 }`.
 */
const joins = (...days: [string, number][]) => days.map(([day, count]) => ({ day, count }));

describe('changeText', () => {
  // 37 against 32 is 5 / 32 = 15.625%, shown as 15.6. No change keeps the up arrow, and a previous
  // value of 0 gives null because there is nothing to divide by.
  it.each([
    [116, 100, '↑ 16.0%'],
    [37, 32, '↑ 15.6%'],
    [90, 100, '↓ 10.0%'],
    [100, 100, '↑ 0.0%'],
    [5, 0, null],
    [0, 0, null],
  ])('%p against %p reads %p', (current, previous, text) => {
    expect(changeText(current, previous)).toBe(text);
  });
});

describe('periodStart', () => {
  it.each([
    ['This Week', '2026-03-16'],
    ['This Month', '2026-03-01'],
    ['This Year', '2026-01-01'],
  ] as const)('%s begins on %s', (period, day) => {
    expect(dayKey(periodStart(period, NOW))).toBe(day);
  });

  // `getDay()` is 0 on a Sunday, so (0 + 6) % 7 steps back six days: from the 22nd to the 16th,
  // not on to the next Monday.
  it('starts a Sunday’s week on the Monday before', () => {
    expect(dayKey(periodStart('This Week', new Date(2026, 2, 22)))).toBe('2026-03-16');
  });
});

describe('teamGrowth', () => {
  // From 16 March 1 joined, from 1 March 5, from 1 January 7; taken from 20 these leave the
  // baselines 19, 15 and 13. The December sign-ups lie before all three periods and must not
  // count.
  const signups = joins(['2025-12-30', 3], ['2026-02-27', 2], ['2026-03-02', 4], ['2026-03-17', 1]);

  it.each([
    // period, team now, team when the period began → trend
    ['This Week', 20, 19, '↑ 5.3%'],
    ['This Month', 20, 15, '↑ 33.3%'],
    ['This Year', 20, 13, '↑ 53.8%'],
  ] as const)('%s compares the team of %p with %p', (period, team, baseline, trend) => {
    const g = teamGrowth(team, signups, period, NOW);
    expect(g.baseline).toBe(baseline);
    expect(g.trend).toBe(trend);
  });

  it('says which period it compares with', () => {
    expect(teamGrowth(20, signups, 'This Week', NOW).comparison).toBe('Total Members vs last week');
    expect(teamGrowth(20, signups, 'This Year', NOW).comparison).toBe('Total Members vs last year');
  });

  // Each value is the team now less those who joined after that day: 5 joined after 1 March,
  // giving 15, and 1 after 8 March, giving 19. The 22nd is later than `NOW`, so it is null rather
  // than 20.
  it('draws the team at the end of each passed day of the month, leaving out the days to come', () => {
    const g = teamGrowth(20, signups, 'This Month', NOW);
    expect(g.samples!.map((s) => [s.label, s.value])).toEqual([
      ['1 Mar', 15],
      ['8 Mar', 19],
      ['15 Mar', 19],
      ['22 Mar', null],
      ['29 Mar', null],
    ]);
  });

  it('labels a week by its days and a year by its months', () => {
    expect(teamGrowth(20, signups, 'This Week', NOW).samples!.map((s) => s.label)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    // A month's point stands for its last day. March is therefore null although it has begun,
    // since 31 March is still to come on the 18th.
    const year = teamGrowth(20, signups, 'This Year', NOW).samples!;
    expect(year.map((s) => s.value)).toEqual([
      13,
      15,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('shows the empty state, with no made-up trend, without sign-up data', () => {
    expect(teamGrowth(20, null, 'This Month', NOW)).toMatchObject({ trend: null, samples: null });
    expect(teamGrowth(20, undefined, 'This Month', NOW).samples).toBeNull();
  });

  it('shows the empty state when nobody joined in the period, and no percentage for a team that began at 0', () => {
    // The one sign-up is from an earlier year, so nobody joined this week: the baseline stays 20
    // and the trend is a true 0.0%, yet no curve is drawn.
    expect(teamGrowth(20, joins(['2025-01-05', 1]), 'This Week', NOW)).toMatchObject({
      trend: '↑ 0.0%',
      samples: null,
    });
    // All 4 members joined this week, so the baseline is 0 and no percentage exists.
    expect(teamGrowth(4, joins(['2026-03-17', 4]), 'This Week', NOW).trend).toBeNull();
  });
});

describe('signupsByWeekday', () => {
  it('adds the period’s sign-ups by weekday, Monday first', () => {
    // The 2nd and 9th are Mondays (4 + 1 = 5) and the 17th a Tuesday. 23 February is a Monday too,
    // but falls before the month and stays out.
    const s = joins(['2026-03-02', 4], ['2026-03-09', 1], ['2026-03-17', 2], ['2026-02-23', 9]);
    expect(signupsByWeekday(s, 'This Month', NOW)).toEqual([5, 2, 0, 0, 0, 0, 0]);
    expect(signupsByWeekday(s, 'This Week', NOW)).toEqual([0, 2, 0, 0, 0, 0, 0]);
    expect(signupsByWeekday(null, 'This Week', NOW)).toBeNull();
  });
});

describe('creditsByDay and comparisonStretches', () => {
  it('adds the credits per day and leaves out debits and rows without a date', () => {
    // `Just now` does not start with a date, so that credit belongs to no day and its 9 is
    // dropped.
    const rows = [
      { type: '+', amount: 100, createdAt: '2026-03-02 10:00:00' },
      { type: '+', amount: 50.5, createdAt: '2026-03-02 18:00:00' },
      { type: '-', amount: 70, createdAt: '2026-03-02 11:00:00' },
      { type: '+', amount: 9, createdAt: 'Just now' },
    ];
    expect(creditsByDay(rows)).toEqual([{ day: '2026-03-02', count: 150.5 }]);
  });

  // The month's last stretch runs to the month's end, ten days in March. The weeks count back from
  // the current one: 16 March less 21 days is 23 February, across the month boundary.
  it.each([
    ['This Month', ['Week 1', '2026-03-01', '2026-03-07'], ['Week 4', '2026-03-22', '2026-03-31']],
    ['This Week', ['Week 1', '2026-02-23', '2026-03-01'], ['Week 4', '2026-03-16', '2026-03-22']],
    ['This Year', ['Q1', '2026-01-01', '2026-03-31'], ['Q4', '2026-10-01', '2026-12-31']],
  ] as const)('%s splits into four stretches', (period, first, last) => {
    const s = comparisonStretches(period, NOW);
    expect(s).toHaveLength(4);
    expect([s[0].label, s[0].from, s[0].to]).toEqual(first);
    expect([s[3].label, s[3].from, s[3].to]).toEqual(last);
  });
});
