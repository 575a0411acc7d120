/**
 * The home screens' period figures, from the member's own data: the downline's sign-ups per day (from the
 * refresh) and the wallet history. A period is the calendar week (from Monday), month or year holding today.
 */
import type { TFunction } from 'i18next';

import { i18n } from '@/core/i18n/i18n';
import type { DayCount } from '@/core/models/user_model';

/** The periods by their English names, which stay their identity in every language. */
export const PERIODS = ['This Week', 'This Month', 'This Year'] as const;
export type Period = (typeof PERIODS)[number];

const PERIOD_KEYS = {
  'This Week': 'thisWeek',
  'This Month': 'thisMonth',
  'This Year': 'thisYear',
} as const satisfies Record<Period, string>;

/** A period as the member reads it in the drop-down. */
export function periodLabel(period: Period, t: TFunction = i18n.t): string {
  return t(`home.period.${PERIOD_KEYS[period]}`);
}

const COMPARED_WITH = {
  'This Week': 'vsWeek',
  'This Month': 'vsMonth',
  'This Year': 'vsYear',
} as const satisfies Record<Period, string>;

/** The line under the team figure, e.g. "Total Members vs last month". */
export function comparisonLine(period: Period, t: TFunction = i18n.t): string {
  return t(`home.growth.${COMPARED_WITH[period]}`);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day "YYYY-MM-DD". */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const dateOf = (y: number, m: number, d: number) => new Date(y, m, d);

/** The first day of the period holding `now`. */
export function periodStart(period: Period, now: Date): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  if (period === 'This Year') return dateOf(y, 0, 1);
  if (period === 'This Month') return dateOf(y, m, 1);
  return dateOf(y, m, now.getDate() - ((now.getDay() + 6) % 7));
}

/** "↑ 15.6%": the change of `current` against `previous`, one decimal; null with nothing earlier to compare. */
export function changeText(current: number, previous: number): string | null {
  if (!(previous > 0) || !Number.isFinite(current)) return null;
  const change = ((current - previous) / previous) * 100;
  const shown = Math.abs(change).toFixed(1);
  return `${change < 0 && shown !== '0.0' ? '↓' : '↑'} ${shown}%`;
}

/** Sum of the counts of the days from `from` to `to`, both included. */
function countBetween(days: readonly DayCount[], from: string, to: string): number {
  let n = 0;
  for (const d of days) if (d.day >= from && d.day <= to) n += d.count;
  return n;
}

/** Sum of the counts of the days after `day`. */
function countAfter(days: readonly DayCount[], day: string): number {
  let n = 0;
  for (const d of days) if (d.day > day) n += d.count;
  return n;
}

/** One point of the growth curve: where it sits across the chart (0 to 1) and its label. */
export interface GrowthSample {
  label: string;
  /** The last day the point stands for. */
  day: string;
  x: number;
  labelX: number;
  anchor: 'start' | 'middle' | 'end';
  /** The team at the end of that day; null for a day still to come. */
  value: number | null;
}

type SampleSpot = Omit<GrowthSample, 'value'>;

/** Evenly spread points, the first label from the left edge, the last to the right edge. */
function spread(labels: readonly string[], days: string[]): SampleSpot[] {
  const last = labels.length - 1;
  return labels.map((label, i) => ({
    label,
    day: days[i],
    x: i / last,
    labelX: i / last,
    anchor: i === 0 ? 'start' : i === last ? 'end' : 'middle',
  }));
}

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;
const MONTH_DAYS = [1, 8, 15, 22, 29];

/** The weekdays' short names, Monday first, as the charts label them. */
export function weekdayLabels(t: TFunction = i18n.t): string[] {
  return WEEKDAYS.map((d) => t(`home.weekdays.${d}`));
}

function sampleSpots(period: Period, now: Date, t: TFunction): SampleSpot[] {
  const start = periodStart(period, now);
  const y = start.getFullYear();
  const m = start.getMonth();
  if (period === 'This Week') {
    return spread(
      weekdayLabels(t),
      WEEKDAYS.map((_, i) => dayKey(dateOf(y, m, start.getDate() + i))),
    );
  }
  if (period === 'This Year') {
    return spread(
      MONTHS.map((month) => t(`home.months.${month}`)),
      MONTHS.map((_, i) => dayKey(dateOf(y, i + 1, 0))),
    );
  }
  // The month keeps its five days where the chart has always shown them.
  const lastDay = dateOf(y, m + 1, 0).getDate();
  const xs = [0, 0.22, 0.44, 0.68, 1];
  const labelXs = [0, 0.22, 0.44, 0.68, 0.92];
  return MONTH_DAYS.map((d, i) => {
    const day = Math.min(d, lastDay);
    return {
      label: t('home.dayOfMonth', { day, month: t(`home.months.${MONTHS[m]}`) }),
      day: dayKey(dateOf(y, m, day)),
      x: xs[i],
      labelX: labelXs[i],
      anchor: 'start' as const,
    };
  });
}

export interface TeamGrowth {
  /** "↑ 4.2%" against the team when the period began; null when there was none then, or no data. */
  trend: string | null;
  comparison: string;
  /** The team when the period began: the curve's floor. */
  baseline: number;
  /** The curve's points; null for the empty state (no sign-ups known in the period). */
  samples: GrowthSample[] | null;
}

/** The "Team Growth" card: the team now against the team when the period began, and the curve between. */
export function teamGrowth(
  teamSize: number,
  signups: readonly DayCount[] | null | undefined,
  period: Period,
  now: Date,
  t: TFunction = i18n.t,
): TeamGrowth {
  const comparison = comparisonLine(period, t);
  if (!signups) return { trend: null, comparison, baseline: teamSize, samples: null };
  const today = dayKey(now);
  const joined = countBetween(signups, dayKey(periodStart(period, now)), today);
  const baseline = Math.max(0, teamSize - joined);
  const trend = changeText(teamSize, baseline);
  if (joined === 0) return { trend, comparison, baseline, samples: null };
  const samples = sampleSpots(period, now, t).map((s) => ({
    ...s,
    value: s.day > today ? null : Math.max(0, teamSize - countAfter(signups, s.day)),
  }));
  return { trend, comparison, baseline, samples };
}

/** Sign-ups of the period so far, by weekday (Monday first); null when the server sent none. */
export function signupsByWeekday(
  signups: readonly DayCount[] | null | undefined,
  period: Period,
  now: Date,
): number[] | null {
  if (!signups) return null;
  const from = dayKey(periodStart(period, now));
  const today = dayKey(now);
  const out = [0, 0, 0, 0, 0, 0, 0];
  for (const d of signups) {
    if (d.day < from || d.day > today) continue;
    const [y, m, day] = d.day.split('-').map(Number);
    out[(dateOf(y, m - 1, day).getDay() + 6) % 7] += d.count;
  }
  return out;
}

/** The day of a wallet row's time stamp ("YYYY-MM-DD …"); null when it does not start with one. */
export function dayOfStamp(stamp: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(stamp.trim());
  return m ? m[1] : null;
}

/** Money credited per day in the wallet history, oldest first. */
export function creditsByDay(
  transactions: readonly { type: string; amount: number; createdAt: string }[],
): DayCount[] {
  const byDay = new Map<string, number>();
  for (const t of transactions) {
    const day = dayOfStamp(t.createdAt);
    if (t.type !== '+' || day === null || !Number.isFinite(t.amount)) continue;
    byDay.set(day, (byDay.get(day) ?? 0) + t.amount);
  }
  return [...byDay].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, count]) => ({ day, count }));
}

/** The four stretches of the growth comparison: first and last day and label. */
export function comparisonStretches(
  period: Period,
  now: Date,
  t: TFunction = i18n.t,
): { label: string; from: string; to: string }[] {
  const start = periodStart(period, now);
  const y = start.getFullYear();
  const m = start.getMonth();
  if (period === 'This Year') {
    return [0, 1, 2, 3].map((q) => ({
      label: t('home.reports.quarter', { number: q + 1 }),
      from: dayKey(dateOf(y, q * 3, 1)),
      to: dayKey(dateOf(y, q * 3 + 3, 0)),
    }));
  }
  if (period === 'This Month') {
    return [1, 8, 15, 22].map((d, i) => ({
      label: t('home.reports.week', { number: i + 1 }),
      from: dayKey(dateOf(y, m, d)),
      to: dayKey(i === 3 ? dateOf(y, m + 1, 0) : dateOf(y, m, d + 6)),
    }));
  }
  // This week and the three before it, oldest first.
  return [3, 2, 1, 0].map((back, i) => ({
    label: t('home.reports.week', { number: i + 1 }),
    from: dayKey(dateOf(y, m, start.getDate() - 7 * back)),
    to: dayKey(dateOf(y, m, start.getDate() - 7 * back + 6)),
  }));
}

/** Totals of each stretch. */
export function stretchTotals(
  days: readonly DayCount[],
  stretches: { from: string; to: string }[],
): number[] {
  return stretches.map((s) => countBetween(days, s.from, s.to));
}
