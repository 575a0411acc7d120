import { timestamp } from '../format';
import type { Position } from './members';
import type { Store } from './store';

/**
 * Wallets and their ledger: every change of a balance writes its transaction row in the same call, so a
 * balance always equals its opening value plus its rows. Amounts are whole paise. Call inside `Store.tx`
 * together with whatever else belongs to the same change.
 */

export type Wallet = 'balance' | 'left_commission_wallet' | 'right_commission_wallet';

export class MoneyError extends Error {}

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
): Promise<number> {
  const row = await store.get<{ id: number }>(
    'INSERT INTO transactions (member_id, type, amount, remark, details, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [memberId, type, amount, remark, details, at],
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
  await addTransaction(store, memberId, '+', amount, remark, details);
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
  await addTransaction(store, memberId, '-', amount, remark, details);
  return true;
}

/** A member's newest `limit` ledger rows. */
export async function transactionsOf(store: Store, memberId: number, limit = 500): Promise<TransactionRow[]> {
  return (await store.all(
    'SELECT id, type, amount, remark, details, created_at FROM transactions WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    [memberId, limit],
  )) as TransactionRow[];
}

/** Binary commission already paid to a member on the given day (paise). */
export async function binaryPaidOn(store: Store, memberId: number, day: string): Promise<number> {
  const row = (await store.get(
    `SELECT coalesce(sum(amount), 0) AS paid FROM transactions
       WHERE member_id = ? AND remark IN ('indirect_left_commission', 'indirect_right_commission')
         AND substr(created_at, 1, 10) = ?`,
    [memberId, day],
  )) as { paid: number };
  return row.paid;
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

/** Counts matched BV as paid out, so it is never matched again. */
export async function addCutBv(store: Store, memberId: number, bv: number): Promise<void> {
  await store.run('UPDATE members SET total_cut_bv = total_cut_bv + ? WHERE id = ?', [bv, memberId]);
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
