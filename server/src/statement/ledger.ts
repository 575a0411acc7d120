import { LEDGER_WALLETS, type LedgerWallet } from '@quenta/shared/remarks';
import type { MemberRow } from '../db/members';
import { planById } from '../db/plans';
import { getSetting } from '../db/settings';
import { FIRST_PAGE, lastRowId, statementPage, walletSums, type StatementRow } from '../db/statement';
import type { Store } from '../db/store';
import { memberCode } from '../format';
import { stampIn, statementZone, type Period } from './period';

export const DEFAULT_BUSINESS_NAME = 'Quenta';

/** Rows read from the database at a time: the statement is written page by page, never held whole. */
export const PAGE_ROWS = 1000;

export interface WalletSummary {
  wallet: LedgerWallet;
  /** Paise. `closing` is `opening + credits - debits`. */
  opening: number;
  credits: number;
  debits: number;
  closing: number;
}

export interface LedgerLine extends StatementRow {
  /** The row's wallet after it, in paise. */
  balanceAfter: number;
}

export interface Statement {
  business: string;
  member: { name: string; username: string; code: string; plan: string };
  period: Period;
  zone: string;
  /** When it was made, in the statement's zone. */
  generatedAt: string;
  wallets: WalletSummary[];
  rowCount: number;
  /** The period's rows, oldest first, read in pages as they are written out. */
  lines(): AsyncGenerator<LedgerLine>;
}

export async function buildStatement(
  store: Store,
  member: MemberRow,
  period: Period,
  now = new Date(),
): Promise<Statement> {
  const upTo = await lastRowId(store, member.id);
  const sums = await walletSums(store, member.id, upTo, period.start, period.end);
  const wallets = LEDGER_WALLETS.map((wallet) => {
    const s = sums.find((x) => x.wallet === wallet);
    const opening = s?.opening ?? 0;
    const credits = s?.credits ?? 0;
    const debits = s?.debits ?? 0;
    return { wallet, opening, credits, debits, closing: opening + credits - debits };
  });
  const plan = member.plan_id === null ? undefined : await planById(store, member.plan_id);
  const business = (await getSetting(store, 'business_name'))?.trim() || DEFAULT_BUSINESS_NAME;
  const zone = statementZone();
  // The pages are read after the answer has started, each as a short request of its own.
  const pageStore = store.root;
  return {
    business,
    member: {
      name: member.fullname || member.username,
      username: member.username,
      code: memberCode(member.id),
      plan: plan?.name ?? 'No Package',
    },
    period,
    zone,
    generatedAt: stampIn(zone, now),
    wallets,
    rowCount: sums.reduce((n, s) => n + s.rows, 0),
    async *lines() {
      const balance = new Map(wallets.map((w) => [w.wallet, w.opening]));
      let after = FIRST_PAGE;
      for (;;) {
        const page = await statementPage(
          pageStore.forRequest(),
          member.id,
          upTo,
          period.start,
          period.end,
          after,
          PAGE_ROWS,
        );
        for (const row of page) {
          const next = balance.get(row.wallet)! + (row.type === '+' ? row.amount : -row.amount);
          balance.set(row.wallet, next);
          yield { ...row, amount: Number(row.amount), balanceAfter: next };
        }
        if (page.length < PAGE_ROWS) return;
        const last = page[page.length - 1];
        after = { createdAt: last.created_at, id: last.id };
      }
    },
  };
}

/** "quenta-statement-VYN000002-2026-04-01-2027-01-02.pdf" */
export function statementFileName(s: Statement, format: string): string {
  return `quenta-statement-${s.member.code}-${s.period.from}-${s.period.to}.${format}`;
}

/** Paise as rupees with two decimals ("1234.50"), the figure columns of both formats. */
export function rupeeFigure(paise: number): string {
  return (paise / 100).toFixed(2);
}
