/** The statement sheet's periods and what it says of each outcome. */
import type { TFunction } from 'i18next';

import { i18n } from '@/core/i18n/i18n';
import type { Connection } from '@/core/store/connectivity';
import type { StatementOutcome } from '@/core/api/api_service';

export const STATEMENT_PERIODS = [
  'This month',
  'Last month',
  'This financial year',
  'Last financial year',
  'Two dates',
] as const;
export type StatementPeriodChoice = (typeof STATEMENT_PERIODS)[number];

const PERIOD_KEYS = {
  'This month': 'thisMonth',
  'Last month': 'lastMonth',
  'This financial year': 'thisYear',
  'Last financial year': 'lastYear',
  'Two dates': 'twoDates',
} as const satisfies Record<StatementPeriodChoice, string>;

/** A period as the member reads it on its choice. */
export function statementPeriodLabel(choice: StatementPeriodChoice, t: TFunction = i18n.t): string {
  return t(`home.statement.${PERIOD_KEYS[choice]}`);
}

export interface DayRange {
  /** "YYYY-MM-DD" both. */
  from: string;
  to: string;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of a day in the phone's own calendar (month 0-based; day 0 is the last of the month before). */
function day(year: number, month: number, date: number): string {
  const d = new Date(year, month, date);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The days a chosen period covers, on the phone's calendar today. A financial year runs from 1 April to
 * 31 March; a period still running ends today (the server cuts a later end to its own today as well).
 */
export function periodDays(choice: Exclude<StatementPeriodChoice, 'Two dates'>, now: Date): DayRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const today = day(y, m, now.getDate());
  // January to March belong to the financial year that began the April before.
  const fyStart = m >= 3 ? y : y - 1;
  switch (choice) {
    case 'This month':
      return { from: day(y, m, 1), to: today };
    case 'Last month':
      return { from: day(y, m - 1, 1), to: day(y, m, 0) };
    case 'This financial year':
      return { from: day(fyStart, 3, 1), to: today };
    case 'Last financial year':
      return { from: day(fyStart - 1, 3, 1), to: day(fyStart, 2, 31) };
  }
}

/** "YYYY-MM-DD" and a real date; the server checks the rest (order, length, future). */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  return day(Number(m[1]), Number(m[2]) - 1, Number(m[3])) === text;
}

/** How a day is written in the day fields, in every language. */
export const DAY_FORMAT = 'YYYY-MM-DD';

export function twoDatesHint(t: TFunction = i18n.t): string {
  return t('home.statement.twoDatesHint', { format: DAY_FORMAT });
}

/** Said instead of asking while Quenta cannot be reached, in the words the other held requests use. */
export function statementHoldMessage(connection: Connection, t: TFunction = i18n.t): string | null {
  switch (connection) {
    case 'online':
      return null;
    case 'offline':
      return t('home.statement.offline');
    case 'unreachable':
      return t('home.statement.unreachable');
  }
}

/** The snackbar's words and tone for an outcome; a refusal says the server's own message. */
export function statementOutcomeText(
  outcome: StatementOutcome,
  t: TFunction = i18n.t,
): { text: string; tone: 'success' | 'error' } {
  switch (outcome.kind) {
    case 'handedOver':
      return { text: t('home.statement.downloaded'), tone: 'success' };
    case 'refused':
      return { text: outcome.message, tone: 'error' };
    case 'unsupported':
      return { text: t('home.statement.unavailable'), tone: 'error' };
    case 'unreachable':
      return { text: statementHoldMessage('unreachable', t)!, tone: 'error' };
  }
}

/** The name the phone saves it under ("quenta-statement-2026-04-01-2027-01-02.pdf"); the server's own name wins where it can be read. */
export function statementFileName(range: DayRange, format: string): string {
  return `quenta-statement-${range.from}-${range.to}.${format}`;
}
