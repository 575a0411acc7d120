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

const COLUMNS = 'id, type, account_name, account_number, ifsc_code, upi_id, created_at';

export async function paymentMethodsOf(store: Store, memberId: number): Promise<PaymentMethodRow[]> {
  return (await store.all(`SELECT ${COLUMNS} FROM payment_methods WHERE member_id = ? ORDER BY id`, [
    memberId,
  ])) as PaymentMethodRow[];
}

/** Whether the member has saved this very method already (UPI ids compared in any letter case). */
export async function hasPaymentMethod(
  store: Store,
  memberId: number,
  m: Omit<NewPaymentMethod, 'account_name' | 'created_at'>,
): Promise<boolean> {
  // `account_name` is left out of the match, so the same account under another holder name counts
  // as already saved. Columns that do not apply to the type are compared too, so they must be
  // filled the same way each time; a NULL would never match.
  return (
    (await store.get(
      `SELECT id FROM payment_methods WHERE member_id = ? AND type = ? AND account_number = ? AND ifsc_code = ?
         AND lower(upi_id) = lower(?)`,
      [memberId, m.type, m.account_number, m.ifsc_code, m.upi_id],
    )) !== undefined
  );
}

export async function countPaymentMethods(store: Store, memberId: number): Promise<number> {
  // An aggregate without GROUP BY returns one row even when nothing matches, so `n` is 0 rather
  // than the row being undefined.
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

/**
 * Whether the saved method `p` is the one a withdrawal's payout text names, in the words the app writes
 * it ("UPI Method: {id}", "Bank Transfer: {name} (Acc: {number}, IFSC: {code})"): a UPI id in any letter
 * case, a bank account by its number and IFSC code. `text` is an SQL expression (a column or `?`).
 */
export function methodMatchSql(text: string): string {
  return `((p.type = 'upi' AND lower(trim(${text})) = lower('UPI Method: ' || p.upi_id))
    OR (p.type = 'bank' AND trim(${text}) LIKE ('Bank Transfer: %(Acc: ' || p.account_number || ', IFSC: ' || p.ifsc_code || ')')))`;
}

/** The member's saved method that the payout text names (the first saved, when several do), or null. */
export async function matchingMethodId(store: Store, memberId: number, text: string): Promise<number | null> {
  const row = await store.get<{ id: number | null }>(
    `SELECT min(p.id) AS id FROM payment_methods p WHERE p.member_id = ? AND ${methodMatchSql('?')}`,
    [memberId, text, text],
  );
  return row?.id === null || row?.id === undefined ? null : Number(row.id);
}

export async function paymentMethodById(store: Store, id: number): Promise<PaymentMethodRow | undefined> {
  return store.get<PaymentMethodRow>(`SELECT ${COLUMNS} FROM payment_methods WHERE id = ?`, [id]);
}

/** The saved method with this id when it is the member's own. */
export async function ownPaymentMethod(
  store: Store,
  memberId: number,
  id: number,
): Promise<PaymentMethodRow | undefined> {
  return store.get<PaymentMethodRow>(
    `SELECT ${COLUMNS} FROM payment_methods WHERE id = ? AND member_id = ?`,
    [id, memberId],
  );
}

/** A saved method in the one-line words the app sends with a withdrawal. */
export function methodText(
  m: Pick<PaymentMethodRow, 'type' | 'account_name' | 'account_number' | 'ifsc_code' | 'upi_id'>,
): string {
  return m.type === 'bank'
    ? `Bank Transfer: ${m.account_name} (Acc: ${m.account_number}, IFSC: ${m.ifsc_code})`
    : `UPI Method: ${m.upi_id}`;
}
