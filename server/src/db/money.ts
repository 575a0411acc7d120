import { timestamp } from '../format';
import { ancestorsSql, jsonRows, updateMembersFrom, type Position } from './members';
import type { Notice } from '../notices';
import type { Store } from './store';

/**
 * Wallets and their ledger: every change of a balance writes its transaction row in the same call, so a
 * balance always equals its opening value plus its rows. Amounts are whole paise. Call inside `Store.tx`
 * together with whatever else belongs to the same change.
 */

export type Wallet = 'balance' | 'left_commission_wallet' | 'right_commission_wallet';

export class MoneyError extends Error {}

/** The wallet a ledger row belongs to, as the `transactions.wallet` column names it. */
export type LedgerWallet = 'main' | 'left' | 'right';

const LEDGER_WALLET: Record<Wallet, LedgerWallet> = {
  balance: 'main',
  left_commission_wallet: 'left',
  right_commission_wallet: 'right',
};

/** The member column holding each ledger wallet. */
const WALLET_COLUMN: Record<LedgerWallet, Wallet> = {
  main: 'balance',
  left: 'left_commission_wallet',
  right: 'right_commission_wallet',
};

/**
 * The wallet a row was written to, told by its remark: commissions are paid on the wallet of their leg,
 * everything else moves the main balance. For rows written before the column existed.
 */
export function walletOfRemark(remark: string): LedgerWallet {
  if (remark === 'referral_left_commission' || remark === 'indirect_left_commission') return 'left';
  if (remark === 'referral_right_commission' || remark === 'indirect_right_commission') return 'right';
  return 'main';
}

/** `walletOfRemark` in SQL, for the migration that fills the column in one statement. */
export const WALLET_OF_REMARK_SQL = `CASE
  WHEN remark IN ('referral_left_commission', 'indirect_left_commission') THEN 'left'
  WHEN remark IN ('referral_right_commission', 'indirect_right_commission') THEN 'right'
  ELSE 'main' END`;

export const OPENING_BALANCE = { remark: 'opening_balance', details: 'Opening balance' } as const;

/** A wallet's signed sum of rows, per member, in SQL (joined to members as m). */
function rowsSumSql(wallet: LedgerWallet): string {
  return `(SELECT coalesce(sum(CASE WHEN t.type = '+' THEN t.amount ELSE -t.amount END), 0)
             FROM transactions t WHERE t.member_id = m.id AND t.wallet = '${wallet}')`;
}

/**
 * Writes an "Opening balance" row for every wallet that differs from the sum of its rows (wallets set
 * directly, as the seed and the time before this column did), dated at the member's start, so from then
 * on each wallet equals its ledger. One statement per wallet; a wallet that already agrees gets nothing,
 * so running it again changes nothing.
 */
export async function addOpeningBalances(store: Store): Promise<number> {
  let added = 0;
  for (const wallet of ['main', 'left', 'right'] as const) {
    const column = WALLET_COLUMN[wallet];
    const done = await store.run(
      `INSERT INTO transactions (member_id, type, amount, remark, details, created_at, wallet)
       SELECT id, CASE WHEN diff > 0 THEN '+' ELSE '-' END, abs(diff), '${OPENING_BALANCE.remark}',
              '${OPENING_BALANCE.details}', opened_at, '${wallet}'
         FROM (SELECT m.id, m.${column} - ${rowsSumSql(wallet)} AS diff,
                      coalesce((SELECT min(t.created_at) FROM transactions t
                                 WHERE t.member_id = m.id AND t.created_at < m.created_at), m.created_at) AS opened_at
                 FROM members m) d
        WHERE diff <> 0`,
    );
    added += done.changes;
  }
  return added;
}

/** Wallets that differ from the sum of their rows (none, when the ledger accounts for every wallet). */
export async function walletsOffLedger(
  store: Store,
): Promise<{ member_id: number; wallet: LedgerWallet; stored: number; ledger: number }[]> {
  const parts = (['main', 'left', 'right'] as const).map(
    (w) =>
      `SELECT m.id AS member_id, '${w}' AS wallet, m.${WALLET_COLUMN[w]} AS stored, ${rowsSumSql(w)} AS ledger
         FROM members m`,
  );
  return await store.all(
    `SELECT member_id, wallet, stored, ledger FROM (${parts.join(' UNION ALL ')}) w
      WHERE stored <> ledger ORDER BY member_id, wallet`,
  );
}

export type TransactionRow = {
  id: number;
  type: '+' | '-';
  amount: number;
  remark: string;
  details: string;
  created_at: string;
};

/** A transfer with both members' user names (money in paise). */
export type TransferListRow = {
  id: number;
  sender: string;
  recipient: string;
  amount: number;
  charge: number;
  total: number;
  created_at: string;
};

export async function addTransaction(
  store: Store,
  memberId: number,
  type: '+' | '-',
  amount: number,
  remark: string,
  details: string,
  at = timestamp(),
  wallet: LedgerWallet = walletOfRemark(remark),
): Promise<number> {
  const row = await store.get<{ id: number }>(
    'INSERT INTO transactions (member_id, type, amount, remark, details, created_at, wallet) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [memberId, type, amount, remark, details, at, wallet],
  );
  return row!.id;
}

/** Credits one wallet and writes its "+" row. Commission wallets also count towards lifetime earnings. */
export async function credit(
  store: Store,
  memberId: number,
  wallet: Wallet,
  amount: number,
  remark: string,
  details: string,
  earning = false,
): Promise<void> {
  if (!Number.isInteger(amount) || amount < 0) throw new MoneyError('invalid amount');
  const sql =
    wallet === 'balance'
      ? 'UPDATE members SET balance = balance + ?, total_earnings = total_earnings + ? WHERE id = ?'
      : wallet === 'left_commission_wallet'
        ? 'UPDATE members SET left_commission_wallet = left_commission_wallet + ?, total_earnings = total_earnings + ? WHERE id = ?'
        : 'UPDATE members SET right_commission_wallet = right_commission_wallet + ?, total_earnings = total_earnings + ? WHERE id = ?';
  const changed = (await store.run(sql, [amount, earning ? amount : 0, memberId])).changes;
  if (changed !== 1) throw new MoneyError('member not found');
  await addTransaction(store, memberId, '+', amount, remark, details, undefined, LEDGER_WALLET[wallet]);
}

/** Debits the main balance only when it covers the amount; writes the "-" row. False when it does not cover it. */
export async function debit(
  store: Store,
  memberId: number,
  amount: number,
  remark: string,
  details: string,
): Promise<boolean> {
  if (!Number.isInteger(amount) || amount <= 0) throw new MoneyError('invalid amount');
  const changed = (
    await store.run('UPDATE members SET balance = balance - ? WHERE id = ? AND balance >= ?', [
      amount,
      memberId,
      amount,
    ])
  ).changes;
  if (changed !== 1) return false;
  await addTransaction(store, memberId, '-', amount, remark, details, undefined, 'main');
  return true;
}

/** A member's newest `limit` ledger rows. */
export async function transactionsOf(store: Store, memberId: number, limit = 500): Promise<TransactionRow[]> {
  return (await store.all(
    'SELECT id, type, amount, remark, details, created_at FROM transactions WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [memberId, limit],
  )) as TransactionRow[];
}

/** Adds BV to one leg of a member. */
export async function addBv(store: Store, memberId: number, side: Position, bv: number): Promise<void> {
  await store.run(
    side === 'L'
      ? 'UPDATE members SET left_bv = left_bv + ? WHERE id = ?'
      : 'UPDATE members SET right_bv = right_bv + ? WHERE id = ?',
    [bv, memberId],
  );
}

/**
 * Adds BV to the leg of every member above `memberId` that the member's branch hangs on, in one statement
 * whatever the depth. On PostgreSQL the rows are locked first from the nearest ancestor up, so two approvals
 * below the same members lock their shared part in one order and match its BV one after the other.
 */
export async function addBvUpTheTree(store: Store, memberId: number, bv: number): Promise<void> {
  // The rows are locked by the caller (`lockMemberAndUpline`), in the order every other writer uses.
  await store.run(
    updateMembersFrom(
      store,
      ancestorsSql('chain'),
      `SELECT id, CASE WHEN side = 'L' THEN CAST(? AS BIGINT) ELSE 0 END AS l,
         CASE WHEN side = 'R' THEN CAST(? AS BIGINT) ELSE 0 END AS rt FROM chain`,
      { left_bv: 'members.left_bv + r.l', right_bv: 'members.right_bv + r.rt' },
    ),
    [memberId, bv, bv],
  );
}

export interface BinaryEarner {
  id: number;
  username: string;
  /** The side of the earner the new BV came in on. */
  side: Position;
  /** BV matched on both legs and not yet paid. */
  matched: number;
  percent: number;
  /** The plan's daily cap, rupees. */
  dailyLimit: number;
  /** Binary commission already paid to the earner on `day`, paise. */
  paidToday: number;
}

/**
 * The members above `memberId`, nearest first, who hold a plan, are active and have BV matched but not
 * paid, with what they were paid on `day`: one statement for the whole chain.
 */
export async function binaryEarners(store: Store, memberId: number, day: string): Promise<BinaryEarner[]> {
  return store.all<BinaryEarner>(
    `WITH RECURSIVE ${ancestorsSql('chain')}
     SELECT m.id, m.username, c.side,
       CASE WHEN m.left_bv < m.right_bv THEN m.left_bv ELSE m.right_bv END - m.total_cut_bv AS matched,
       p.binary_commission_percent AS "percent", p.daily_binary_limit AS "dailyLimit",
       (SELECT coalesce(sum(t.amount), 0) FROM transactions t
        WHERE t.member_id = m.id AND t.remark IN ('indirect_left_commission', 'indirect_right_commission')
          AND substr(t.created_at, 1, 10) = ?) AS "paidToday"
     FROM chain c CROSS JOIN members m CROSS JOIN membership_plans p
     WHERE m.id = c.id AND p.id = m.plan_id AND m.status = 'Active'
       AND CASE WHEN m.left_bv < m.right_bv THEN m.left_bv ELSE m.right_bv END - m.total_cut_bv > 0
     ORDER BY c.depth DESC`,
    [memberId, day],
  );
}

export interface BinaryPayout {
  id: number;
  side: Position;
  matched: number;
  /** Paise; 0 when the day's cap is reached (the matched BV still counts as cut). */
  amount: number;
  details: string;
  notice: Notice;
}

/**
 * Counts each earner's matched BV as cut and credits the payouts (wallet of the side, lifetime earnings,
 * ledger row, notification) in a fixed number of statements, in the order given.
 */
export async function payBinary(store: Store, payouts: BinaryPayout[], at = timestamp()): Promise<void> {
  if (payouts.length === 0) return;
  // The notice's texts in both languages: the earner's own is picked as the rows are written.
  const row = ({ notice, ...p }: BinaryPayout, n: number) => ({
    ...p,
    n,
    title: notice.text.en.title,
    message: notice.text.en.message,
    title_hi: notice.text.hi.title,
    message_hi: notice.text.hi.message,
  });
  const all = JSON.stringify(payouts.map(row));
  const paid = JSON.stringify(payouts.filter((p) => p.amount > 0).map(row));
  const rows = jsonRows(store, {
    id: 'BIGINT',
    side: 'TEXT',
    matched: 'BIGINT',
    amount: 'BIGINT',
    details: 'TEXT',
    title: 'TEXT',
    message: 'TEXT',
    title_hi: 'TEXT',
    message_hi: 'TEXT',
    n: 'BIGINT',
  });
  await store.run(
    updateMembersFrom(store, '', `SELECT j.id, j.matched FROM ${rows}`, {
      total_cut_bv: 'members.total_cut_bv + r.matched',
    }),
    [all],
  );
  if (paid === '[]') return;
  await store.run(
    updateMembersFrom(store, '', `SELECT j.id, j.side, j.amount FROM ${rows}`, {
      left_commission_wallet:
        "members.left_commission_wallet + CASE WHEN r.side = 'L' THEN r.amount ELSE 0 END",
      right_commission_wallet:
        "members.right_commission_wallet + CASE WHEN r.side = 'R' THEN r.amount ELSE 0 END",
      total_earnings: 'members.total_earnings + r.amount',
    }),
    [paid],
  );
  await store.run(
    `INSERT INTO transactions (member_id, type, amount, remark, details, created_at)
     SELECT j.id, '+', j.amount, CASE WHEN j.side = 'L' THEN 'indirect_left_commission' ELSE 'indirect_right_commission' END,
       j.details, ? FROM ${rows} ORDER BY j.n`,
    [at, paid],
  );
  await store.run(
    `INSERT INTO notifications (member_id, title, message, type, created_at)
     SELECT j.id, CASE WHEN m.language = 'hi' THEN j.title_hi ELSE j.title END,
       CASE WHEN m.language = 'hi' THEN j.message_hi ELSE j.message END, 'commission', ?
     FROM ${rows} CROSS JOIN members m WHERE m.id = j.id ORDER BY j.n`,
    [at, paid],
  );
}

// ---- transfers ----

export async function insertTransfer(
  store: Store,
  senderId: number,
  recipientId: number,
  amount: number,
  charge: number,
  at: string,
): Promise<number> {
  const row = await store.get<{ id: number }>(
    'INSERT INTO transfers (sender_id, recipient_id, amount, charge, total, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [senderId, recipientId, amount, charge, amount + charge, at],
  );
  return row!.id;
}

/** Every transfer, oldest first. */
export async function allTransfers(store: Store): Promise<TransferListRow[]> {
  return (await store.all(`SELECT t.id, s.username AS sender, r.username AS recipient, t.amount, t.charge, t.total, t.created_at
       FROM transfers t JOIN members s ON s.id = t.sender_id JOIN members r ON r.id = t.recipient_id
       ORDER BY t.id`)) as TransferListRow[];
}
