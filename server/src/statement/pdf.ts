/// <reference path="./pdfkit.d.ts" />
import { once } from 'node:events';
import path from 'node:path';
import PdfDocument from 'pdfkit';
import { remarkLabel, WALLET_TITLES } from '@quenta/shared/remarks';
import { joinDateText } from '../format';
import { rupeeFigure, type Statement } from './ledger';

/**
 * The statement as an A4 PDF, written page by page while the rows are read. Every row takes one line, so
 * the page count is known before the first page is drawn and each page can say "Page 2 of 5" without
 * keeping the document whole.
 */

// Noto Sans has the rupee sign, which the PDF standard fonts lack; embedded as subsets.
const FONT_DIR = path.dirname(require.resolve('@expo-google-fonts/noto-sans/package.json'));
const REGULAR = path.join(FONT_DIR, '400Regular', 'NotoSans_400Regular.ttf');
const BOLD = path.join(FONT_DIR, '700Bold', 'NotoSans_700Bold.ttf');

const PAGE_HEIGHT = 841.89;
const LEFT = 40;
const WIDTH = 515;
const TOP = 36;
const ROW = 13;
const FOOTER_Y = PAGE_HEIGHT - 30;
const ROWS_BOTTOM = FOOTER_Y - 12;
const HEADING_HEIGHT = 64;
const TABLE_HEAD = 18;
/** The first page's wallet summary: a title, a header, three wallets and the balance lines. */
const SUMMARY_HEIGHT = 16 + ROW + 3 * ROW + 10 + 3 * ROW + 14;

const FIRST_ROWS = Math.floor((ROWS_BOTTOM - TOP - HEADING_HEIGHT - SUMMARY_HEIGHT - TABLE_HEAD) / ROW);
const OTHER_ROWS = Math.floor((ROWS_BOTTOM - TOP - HEADING_HEIGHT - TABLE_HEAD) / ROW);

const INK = '#1f2933';
const MUTED = '#5f6b7a';

type Column = { title: string; width: number; align?: 'right' };
const COLUMNS: Column[] = [
  { title: 'Date', width: 74 },
  { title: 'Wallet', width: 40 },
  { title: 'Remark', width: 128 },
  { title: 'Details', width: 103 },
  { title: 'Credit (₹)', width: 56, align: 'right' },
  { title: 'Debit (₹)', width: 56, align: 'right' },
  { title: 'Balance (₹)', width: 58, align: 'right' },
];

const SHORT_WALLET = { main: 'Main', left: 'Left', right: 'Right' } as const;

export function statementPageCount(rows: number): number {
  return rows <= FIRST_ROWS ? 1 : 1 + Math.ceil((rows - FIRST_ROWS) / OTHER_ROWS);
}

function periodText(s: Statement): string {
  return `${joinDateText(s.period.from)} – ${joinDateText(s.period.to)}`;
}

function rupees(paise: number): string {
  return `${paise < 0 ? '-' : ''}₹${rupeeFigure(Math.abs(paise))}`;
}

const CELL_PAD = 2;

/** The text cut to the room it has, ending in "…" when it was cut (a row keeps to one line). */
function fitted(doc: PdfDocument, text: string, room: number): string {
  if (doc.widthOfString(text) <= room) return text;
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (doc.widthOfString(`${text.slice(0, mid)}…`) <= room) lo = mid;
    else hi = mid - 1;
  }
  return `${text.slice(0, lo).trimEnd()}…`;
}

/**
 * pdfkit keeps the layout of every word it has drawn, for the life of the document: over 10⁵ rows of dates
 * and amounts that is most of the memory. Emptied with each page, it holds one page's words.
 */
function forgetLayouts(doc: PdfDocument): void {
  const fonts = (doc as unknown as { _fontFamilies?: Record<string, { layoutCache?: object }> })
    ._fontFamilies;
  for (const font of Object.values(fonts ?? {})) {
    if (font.layoutCache) font.layoutCache = Object.create(null);
  }
}

class Writer {
  y = TOP;
  page = 1;

  constructor(
    readonly doc: PdfDocument,
    readonly s: Statement,
    readonly pages: number,
  ) {}

  cells(values: string[], columns: { width: number; align?: 'right' }[], bold = false): void {
    const { doc } = this;
    doc.font(bold ? 'bold' : 'regular');
    let x = LEFT;
    values.forEach((v, i) => {
      const c = columns[i];
      const room = c.width - 2 * CELL_PAD;
      // One line a row, whatever the text holds: the page count was worked out on that.
      const shown = fitted(doc, v.replace(/\s+/g, ' '), room);
      // Placed by hand rather than by a text box: pdfkit's line wrapper per cell is most of the time a
      // long statement takes.
      const left = c.align === 'right' ? x + c.width - CELL_PAD - doc.widthOfString(shown) : x + CELL_PAD;
      doc.text(shown, left, this.y + 2, { lineBreak: false });
      x += c.width;
    });
    this.y += ROW;
  }

  rule(): void {
    this.doc
      .lineWidth(0.5)
      .strokeColor('#c5ccd6')
      .moveTo(LEFT, this.y)
      .lineTo(LEFT + WIDTH, this.y)
      .stroke();
  }

  heading(): void {
    const { doc, s } = this;
    doc
      .fillColor(INK)
      .font('bold')
      .fontSize(14)
      .text(`${s.business} · Statement of account`, LEFT, this.y, { width: WIDTH, lineBreak: false });
    doc.font('regular').fontSize(9).fillColor(INK);
    doc.text(
      `${s.member.name} (@${s.member.username}) · Member code ${s.member.code} · Plan ${s.member.plan}`,
      LEFT,
      this.y + 22,
      { width: WIDTH, lineBreak: false, ellipsis: true },
    );
    doc.text(`Period ${periodText(s)} (times in ${s.zone})`, LEFT, this.y + 36, {
      width: WIDTH,
      lineBreak: false,
    });
    this.y += HEADING_HEIGHT;
  }

  footer(): void {
    this.doc.font('regular').fontSize(7.5).fillColor(MUTED);
    this.doc.text(`Generated ${this.s.generatedAt} (${this.s.zone})`, LEFT, FOOTER_Y, {
      width: WIDTH,
      lineBreak: false,
    });
    this.doc.text(`Page ${this.page} of ${this.pages}`, LEFT, FOOTER_Y, {
      width: WIDTH,
      align: 'right',
      lineBreak: false,
    });
    this.doc.fillColor(INK);
  }

  summary(): void {
    const { doc, s } = this;
    doc.font('bold').fontSize(10).text('Wallets', LEFT, this.y, { width: WIDTH, lineBreak: false });
    this.y += 16;
    doc.fontSize(8);
    const cols = [{ width: 155 }, ...[0, 1, 2, 3].map(() => ({ width: 90, align: 'right' as const }))];
    this.cells(['Wallet', 'Opening balance', 'Credits', 'Debits', 'Closing balance'], cols, true);
    for (const w of s.wallets) {
      this.cells(
        [WALLET_TITLES[w.wallet], rupees(w.opening), rupees(w.credits), rupees(w.debits), rupees(w.closing)],
        cols,
      );
    }
    this.y += 10;
    doc.font('regular');
    for (const w of s.wallets) {
      doc.text(
        `${WALLET_TITLES[w.wallet]}: opening ${rupees(w.opening)} + credits ${rupees(w.credits)} − debits ${rupees(w.debits)} = closing ${rupees(w.closing)}`,
        LEFT,
        this.y + 2,
        { width: WIDTH, lineBreak: false },
      );
      this.y += ROW;
    }
    this.y += 14;
  }

  tableHead(): void {
    this.doc.fontSize(8).fillColor(INK);
    this.cells(
      COLUMNS.map((c) => c.title),
      COLUMNS,
      true,
    );
    this.rule();
    this.y += TABLE_HEAD - ROW;
  }

  /** A new page when this one is full: footer, heading again, the table's header again. */
  roomForRow(): void {
    if (this.y + ROW <= ROWS_BOTTOM) return;
    this.footer();
    forgetLayouts(this.doc);
    this.doc.addPage();
    this.page++;
    this.y = TOP;
    this.heading();
    this.tableHead();
  }
}

/** The PDF's bytes, produced as they are read: one batch of rows at a time. */
export async function* statementPdf(s: Statement): AsyncGenerator<Buffer> {
  const doc = new PdfDocument({
    size: 'A4',
    margin: 0,
    info: {
      Title: `${s.business} statement ${s.member.code} ${s.period.from} to ${s.period.to}`,
      Author: s.business,
    },
  });
  const pending: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => pending.push(chunk));
  const ended = once(doc, 'end');
  const take = () => Buffer.concat(pending.splice(0));
  doc.registerFont('regular', REGULAR).registerFont('bold', BOLD);
  const w = new Writer(doc, s, statementPageCount(s.rowCount));
  w.heading();
  w.summary();
  w.tableHead();
  doc.font('regular').fontSize(8);
  if (s.rowCount === 0) {
    doc
      .fillColor(MUTED)
      .text('No transactions in this period.', LEFT, w.y + 4, { width: WIDTH, lineBreak: false });
  }
  let written = 0;
  for await (const line of s.lines()) {
    w.roomForRow();
    doc.fontSize(8);
    w.cells(
      [
        line.created_at.slice(0, 16),
        SHORT_WALLET[line.wallet],
        remarkLabel(line.remark),
        line.details,
        line.type === '+' ? rupeeFigure(line.amount) : '',
        line.type === '-' ? rupeeFigure(line.amount) : '',
        rupeeFigure(line.balanceAfter),
      ],
      COLUMNS,
    );
    if (++written % 200 === 0 && pending.length) yield take();
  }
  w.footer();
  doc.end();
  await ended;
  yield take();
}
