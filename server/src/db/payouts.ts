import { APPROVED } from './status';
import type { Store } from './store';

/** Approved withdrawals on their way to the bank, and the record of their payment. */

/** An approved withdrawal not yet paid, with the saved method it names (all null when none is on file). */
export interface UnpaidWithdrawalRow {
  id: number;
  member_id: number;
  username: string;
  fullname: string;
  amount: number;
  method: string;
  decided_at: string | null;
  method_id: number | null;
  type: 'bank' | 'upi' | null;
  account_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  upi_id: string | null;
}

/** Most withdrawals one payout batch takes. */
export const PAYOUT_BATCH_MAX = 500;

/** Approved withdrawals not yet paid, oldest first. */
export async function unpaidWithdrawals(store: Store, limit: number): Promise<UnpaidWithdrawalRow[]> {
  return store.all<UnpaidWithdrawalRow>(
    `SELECT w.id, w.member_id, m.username, m.fullname, w.amount, w.method, w.decided_at, p.id AS method_id, p.type,
       p.account_name, p.account_number, p.ifsc_code, p.upi_id
     FROM withdrawals w JOIN members m ON m.id = w.member_id
       LEFT JOIN payment_methods p ON p.id = w.payment_method_id AND p.member_id = w.member_id
     WHERE w.status = ${APPROVED} AND w.paid_on IS NULL ORDER BY w.id LIMIT ?`,
    [limit],
  );
}

/** Records the payment of an approved, unpaid withdrawal; false when it is not one (any more). */
export async function markWithdrawalPaid(
  store: Store,
  id: number,
  paid: { on: string; reference: string; at: string },
): Promise<boolean> {
  const { changes } = await store.run(
    `UPDATE withdrawals SET paid_on = ?, paid_reference = ?, paid_at = ?
     WHERE id = ? AND status = ${APPROVED} AND paid_on IS NULL`,
    [paid.on, paid.reference, paid.at, id],
  );
  return changes === 1;
}
