import { remarkLabel, WALLET_TITLES } from '@quenta/shared/remarks';
import { rupeeFigure, type Statement } from './ledger';

/** Read first by spreadsheet programs: without it a ₹ in the file comes out as three odd letters. */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * One text cell: a cell a spreadsheet would run as a formula (=, +, -, @, or a tab or carriage return
 * first) starts with an apostrophe instead; quotes, commas and line ends are quoted.
 */
export function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const HEADER = ['Date', 'Wallet', 'Type', 'Remark', 'Details', 'Credit', 'Debit', 'Balance after'];

/** The statement as CSV lines, one per ledger row (oldest first), written as they are read. */
export async function* statementCsv(s: Statement): AsyncGenerator<string> {
  yield `${BYTE_ORDER_MARK}${HEADER.join(',')}\r\n`;
  let chunk = '';
  for await (const line of s.lines()) {
    const credit = line.type === '+' ? rupeeFigure(line.amount) : '';
    const debit = line.type === '-' ? rupeeFigure(line.amount) : '';
    chunk +=
      [
        line.created_at,
        WALLET_TITLES[line.wallet],
        line.type === '+' ? 'Credit' : 'Debit',
        remarkLabel(line.remark),
        line.details,
      ]
        .map(csvCell)
        .join(',') + `,${credit},${debit},${rupeeFigure(line.balanceAfter)}\r\n`;
    if (chunk.length > 16_384) {
      yield chunk;
      chunk = '';
    }
  }
  if (chunk) yield chunk;
}
