/**
 * CSV for the console's exports and payout files: one line per row, cells quoted only when they must be.
 * Texts members typed (names, subjects, reasons, payout details) are written so a spreadsheet never runs
 * them: one that starts with "=", "+", "-", "@", a tab or a carriage return gets a "'" in front. Amounts,
 * ids, dates and references are the server's own and written as they are.
 */

export type CsvCell =
  | string
  | null
  | { paise: number }
  | { id: number }
  /** A text the server made (a payout reference): never prefixed. */
  | { own: string }
  /** A stored "YYYY-MM-DD HH:MM:SS" in the server's local time. */
  | { stamp: string | null };

const RUNS_AS_FORMULA = /^[=+\-@\t\r]/;

function quoted(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The stamp in ISO 8601 with the server's offset at that time; "" when it does not read as one. */
export function isoStamp(stamp: string | null): string {
  const m = stamp ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(stamp) : null;
  if (!m) return '';
  const local = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  const offset = -local.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const pad = (n: number) => String(Math.floor(n)).padStart(2, '0');
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${sign}${pad(Math.abs(offset) / 60)}:${pad(Math.abs(offset) % 60)}`;
}

export function csvCell(cell: CsvCell): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return quoted(RUNS_AS_FORMULA.test(cell) ? `'${cell}` : cell);
  if ('paise' in cell) {
    // Whole paise, so the rupees are exact: no binary fraction on the way.
    const p = Math.round(Number(cell.paise));
    const abs = Math.abs(p);
    return `${p < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  }
  if ('id' in cell) return String(Math.trunc(Number(cell.id)));
  if ('own' in cell) return quoted(cell.own);
  return isoStamp(cell.stamp);
}

export function csvLine(cells: CsvCell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
