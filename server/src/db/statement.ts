import type { LedgerWallet } from '@quenta/shared/remarks';
import type { Store } from './store';

/**
 * A member's ledger read for a statement, each row on the wallet it names: sums before and within a
 * period, and the period's rows in pages, oldest first. Stamps are compared as the texts they are
 * ("YYYY-MM-DD HH:MM:SS"), so a period's edges are the same whatever zone the process runs in.
 */

export interface WalletSums {
  wallet: LedgerWallet;
  /** Paise: the rows before the period, signed. */
  opening: number;
  credits: number;
  debits: number;
  rows: number;
}

export interface StatementRow {
  id: number;
  wallet: LedgerWallet;
  type: '+' | '-';
  amount: number;
  remark: string;
  details: string;
  created_at: string;
}

/** Where the period's rows start from: nothing read yet. */
export const FIRST_PAGE = { createdAt: '', id: 0 };

/** The member's newest row id now: later rows are left out, so the sums and the pages read one ledger. */
export async function lastRowId(store: Store, memberId: number): Promise<number> {
  const row = await store.get<{ top: number | null }>(
    'SELECT max(id) AS top FROM transactions WHERE member_id = ?',
    [memberId],
  );
  return Number(row?.top ?? 0);
}

/** Per wallet: what it held at `start`, and the credits, debits and rows from `start` to `end` (inclusive). */
export async function walletSums(
  store: Store,
  memberId: number,
  upTo: number,
  start: string,
  end: string,
): Promise<WalletSums[]> {
  const rows = await store.all<Record<string, unknown>>(
    `SELECT wallet,
       coalesce(sum(CASE WHEN created_at < ? THEN (CASE WHEN type = '+' THEN amount ELSE -amount END) ELSE 0 END), 0) AS opening,
       coalesce(sum(CASE WHEN created_at >= ? AND type = '+' THEN amount ELSE 0 END), 0) AS credits,
       coalesce(sum(CASE WHEN created_at >= ? AND type = '-' THEN amount ELSE 0 END), 0) AS debits,
       coalesce(sum(CASE WHEN created_at >= ? THEN 1 ELSE 0 END), 0) AS rows
     FROM (SELECT wallet, type, amount, created_at FROM transactions
           WHERE member_id = ? AND id <= ? AND created_at <= ?) t
     GROUP BY wallet`,
    [start, start, start, start, memberId, upTo, end],
  );
  return rows.map((r) => ({
    wallet: r.wallet as LedgerWallet,
    opening: Number(r.opening),
    credits: Number(r.credits),
    debits: Number(r.debits),
    rows: Number(r.rows),
  }));
}

/** The next `limit` rows of the period after `after`, oldest first (by stamp, then id). */
export async function statementPage(
  store: Store,
  memberId: number,
  upTo: number,
  start: string,
  end: string,
  after: { createdAt: string; id: number },
  limit: number,
): Promise<StatementRow[]> {
  return store.all<StatementRow>(
    `SELECT id, wallet, type, amount, remark, details, created_at FROM transactions
     WHERE member_id = ? AND id <= ? AND created_at >= ? AND created_at <= ?
       AND (created_at > ? OR (created_at = ? AND id > ?))
     ORDER BY created_at, id LIMIT ?`,
    [memberId, upTo, start, end, after.createdAt, after.createdAt, after.id, limit],
  );
}
