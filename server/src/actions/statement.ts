import { Readable } from 'node:stream';
import type { ActionTable, FileAnswer } from '../context';
import { buildStatement, statementFileName } from '../statement/ledger';
import { stampIn, statementFormat, statementPeriod, statementZone } from '../statement/period';
import { statementCsv } from '../statement/csv';
import { statementPdf } from '../statement/pdf';
import type { MemberRow } from '../db/members';
import type { Store } from '../db/store';
import type { Input } from '../validate';
import { memberFrom } from './account';

const TYPES = { pdf: 'application/pdf', csv: 'text/csv; charset=utf-8' } as const;

/** A field as sent; anything but one text reads as empty, and so is refused as a bad date or format. */
function field(input: Input, key: string): string {
  const value = input[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A member's statement as a download, for the member's own action and the console alike. */
export async function statementFile(store: Store, member: MemberRow, input: Input): Promise<FileAnswer> {
  const now = new Date();
  const format = statementFormat(field(input, 'format'));
  const today = stampIn(statementZone(), now).slice(0, 10);
  const period = statementPeriod(field(input, 'from'), field(input, 'to'), today);
  const statement = await buildStatement(store, member, period, now);
  return {
    kind: 'file',
    type: TYPES[format],
    filename: statementFileName(statement, format),
    body: Readable.from(format === 'pdf' ? statementPdf(statement) : statementCsv(statement)),
  };
}

export const statementActions: ActionTable = {
  statement: {
    handler: async ({ ctx, input, member }) =>
      statementFile(ctx.store, member ?? (await memberFrom(ctx, input)), input),
  },
};
