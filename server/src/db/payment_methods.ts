import type { Store } from './store';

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

export async function paymentMethodsOf(store: Store, memberId: number): Promise<PaymentMethodRow[]> {
  return (await store.all(
    'SELECT id, type, account_name, account_number, ifsc_code, upi_id, created_at FROM payment_methods WHERE member_id = ? ORDER BY id',
    [memberId],
  )) as PaymentMethodRow[];
}

/** Whether the member has saved this very method already (UPI ids compared in any letter case). */
export async function hasPaymentMethod(
  store: Store,
  memberId: number,
  m: Omit<NewPaymentMethod, 'account_name' | 'created_at'>,
): Promise<boolean> {
  return (
    (await store.get(
      `SELECT id FROM payment_methods WHERE member_id = ? AND type = ? AND account_number = ? AND ifsc_code = ?
         AND lower(upi_id) = lower(?)`,
      [memberId, m.type, m.account_number, m.ifsc_code, m.upi_id],
    )) !== undefined
  );
}

export async function countPaymentMethods(store: Store, memberId: number): Promise<number> {
  return (
    (await store.get('SELECT count(*) AS n FROM payment_methods WHERE member_id = ?', [memberId])) as {
      n: number;
    }
  ).n;
}

export async function insertPaymentMethod(
  store: Store,
  memberId: number,
  m: NewPaymentMethod,
): Promise<void> {
  await store.run(
    `INSERT INTO payment_methods (member_id, type, account_name, account_number, ifsc_code, upi_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [memberId, m.type, m.account_name, m.account_number, m.ifsc_code, m.upi_id, m.created_at],
  );
}
