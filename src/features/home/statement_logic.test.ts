import { isDayText, periodDays } from './statement_logic';

describe('periodDays', () => {
  it.each([
    // The financial year turns on 1 April: 31 March still belongs to the one that began the April before.
    ['2026-03-31', 'This financial year', '2025-04-01', '2026-03-31'],
    ['2026-03-31', 'Last financial year', '2024-04-01', '2025-03-31'],
    ['2026-04-01', 'This financial year', '2026-04-01', '2026-04-01'],
    ['2026-04-01', 'Last financial year', '2025-04-01', '2026-03-31'],
    ['2027-01-02', 'This financial year', '2026-04-01', '2027-01-02'],
    // A leap year's February, and last month across the turn of the year.
    ['2024-03-10', 'Last month', '2024-02-01', '2024-02-29'],
    ['2027-01-02', 'Last month', '2026-12-01', '2026-12-31'],
    ['2027-01-02', 'This month', '2027-01-01', '2027-01-02'],
  ] as const)('on %s, %s is %s to %s', (today, choice, from, to) => {
    const [y, m, d] = today.split('-').map(Number);
    // Late in the evening, where a day counted in UTC would already be the next one in India.
    expect(periodDays(choice, new Date(y, m - 1, d, 23, 59))).toEqual({ from, to });
  });
});

describe('isDayText', () => {
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-2-28', false],
    ['28-02-2026', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isDayText(text)).toBe(ok);
  });
});
