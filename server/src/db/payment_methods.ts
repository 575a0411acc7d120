import type { Store } from './queries';

/** The bank accounts and UPI ids a member is paid out to. */

export interface PaymentMethodRow {
  id: number;
  type: 'bank' | 'upi';
  account_name: string;
  account_number: string;
  ifsc_code: string;
  upi_id: string;
  created_at: string;
}

export type NewPaymentMethod = Omit<PaymentMethodRow, 'id'>;

export function paymentMethodsOf(store: Store, memberId: number): PaymentMethodRow[] {
  return store
    .stmt(
      'SELECT id, type, account_name, account_number, ifsc_code, upi_id, created_at FROM payment_methods WHERE member_id = ? ORDER BY id',
    )
    .all(memberId) as PaymentMethodRow[];
}

/** Whether the member has saved this very method already (UPI ids compared in any letter case). */
export function hasPaymentMethod(
  store: Store,
  memberId: number,
  m: Omit<NewPaymentMethod, 'account_name' | 'created_at'>,
): boolean {
  return (
    store
      .stmt(
        `SELECT id FROM payment_methods WHERE member_id = ? AND type = ? AND account_number = ? AND ifsc_code = ?
         AND lower(upi_id) = lower(?)`,
      )
      .get(memberId, m.type, m.account_number, m.ifsc_code, m.upi_id) !== undefined
  );
}

export function countPaymentMethods(store: Store, memberId: number): number {
  return (
    store.stmt('SELECT count(*) AS n FROM payment_methods WHERE member_id = ?').get(memberId) as { n: number }
  ).n;
}

export function insertPaymentMethod(store: Store, memberId: number, m: NewPaymentMethod): void {
  store
    .stmt(
      `INSERT INTO payment_methods (member_id, type, account_name, account_number, ifsc_code, upi_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, m.type, m.account_name, m.account_number, m.ifsc_code, m.upi_id, m.created_at);
}
