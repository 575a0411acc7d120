import { Refusal } from '../validate';

/**
 * A statement's period and the zone its days are counted in. Stored stamps carry no zone: they are read as
 * times in QUENTA_TIMEZONE (India by default), so a period's edges do not move with the zone the process
 * happens to run in.
 */

export const DEFAULT_TIMEZONE = 'Asia/Kolkata';
export const MAX_PERIOD_DAYS = 366;
export const STATEMENT_FORMATS = ['pdf', 'csv'] as const;
export type StatementFormat = (typeof STATEMENT_FORMATS)[number];

export function statementZone(): string {
  const zone = process.env.QUENTA_TIMEZONE?.trim() || DEFAULT_TIMEZONE;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_TIMEZONE;
  }
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in a zone. */
export function stampIn(zone: string, at: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export interface Period {
  /** First and last day, "YYYY-MM-DD"; `to` is never after today. */
  from: string;
  to: string;
  /** The stamps the period's rows lie between, both ends included. */
  start: string;
  end: string;
}

const DAY_MS = 86_400_000;

function dayNumber(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // 2026-02-30 reads as a date in March: not the date that was written.
  return new Date(t).toISOString().slice(0, 10) === text ? t / DAY_MS : null;
}

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export const PERIOD_MESSAGES = {
  badDate: 'Dates must be written as YYYY-MM-DD.',
  reversed: 'The end date is before the start date.',
  tooLong: `A statement covers at most ${MAX_PERIOD_DAYS} days.`,
  future: 'The start date is in the future.',
  badFormat: 'Choose pdf or csv as the format.',
};

function refuse(message: string): never {
  throw new Refusal(message, 400);
}

/** The period asked for, checked; a `to` after today is cut to today. */
export function statementPeriod(fromText: string, toText: string, today: string): Period {
  const from = dayNumber(fromText);
  const to = dayNumber(toText);
  if (from === null || to === null) refuse(PERIOD_MESSAGES.badDate);
  if (to < from) refuse(PERIOD_MESSAGES.reversed);
  if (to - from > MAX_PERIOD_DAYS) refuse(PERIOD_MESSAGES.tooLong);
  const todayNumber = dayNumber(today)!;
  if (from > todayNumber) refuse(PERIOD_MESSAGES.future);
  const last = dayText(Math.min(to, todayNumber));
  return { from: fromText, to: last, start: `${fromText} 00:00:00`, end: `${last} 23:59:59` };
}

export function statementFormat(text: string): StatementFormat {
  const format = text.trim().toLowerCase();
  if (!(STATEMENT_FORMATS as readonly string[]).includes(format)) refuse(PERIOD_MESSAGES.badFormat);
  return format as StatementFormat;
}
