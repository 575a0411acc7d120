/** A member's statement of a period, fetched and handed over by the platform (never read here). */
import { coreText } from '@/core/i18n/i18n';
import { isJsonObject } from '@/core/lib/json_read';

import type { FileAnswer } from '@/platform/types';

import { apiAddress, handOverFile } from './transport';

export type StatementFormat = 'pdf' | 'csv';

export const STATEMENT_MIME_TYPES: Record<StatementFormat, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
};

/**
 * What became of a statement: handed to the member (share sheet or download), refused by the server with
 * its message, not known to the server (an older one), or no answer came.
 */
export type StatementOutcome =
  | { kind: 'handedOver' }
  | { kind: 'refused'; message: string }
  | { kind: 'unsupported' }
  | { kind: 'unreachable' };

/** A refusal in the envelope; an answer without one (an older server's "Unknown action", a page) is none. */
export function statementOutcome(raw: FileAnswer): StatementOutcome {
  if (raw.status === 200) {
    return raw.handOffFailed === undefined
      ? { kind: 'handedOver' }
      : // The file came but the share sheet could not take it.
        { kind: 'refused', message: coreText('core.statementNotShared') };
  }
  let json: unknown;
  try {
    json = JSON.parse(raw.body);
  } catch {
    return { kind: 'unsupported' };
  }
  if (raw.status === 404 || !isJsonObject(json) || typeof json.message !== 'string' || json.message === '') {
    return { kind: 'unsupported' };
  }
  return { kind: 'refused', message: json.message };
}

export const statementApi = {
  /** `statement`: the period's ledger as a file, named as the server names it (this name when it cannot be read). */
  async downloadStatement(
    from: string,
    to: string,
    format: StatementFormat,
    fileName: string,
  ): Promise<StatementOutcome> {
    const address = apiAddress('statement', [
      ['from', from],
      ['to', to],
      ['format', format],
    ]);
    try {
      return statementOutcome(await handOverFile(address, fileName, STATEMENT_MIME_TYPES[format]));
    } catch {
      // No answer came (handOverFile has told the reachability listener and logs nothing of the token).
      return { kind: 'unreachable' };
    }
  },
};
