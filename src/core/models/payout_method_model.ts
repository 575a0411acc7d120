/** The member's saved payout methods (bank accounts and UPI ids) as `get_payment_methods` lists them. */
import { textOf, type JsonObject } from '@/core/lib/json_read';

export interface PayoutMethod {
  /** The id as a whole number; null when the server sent none that reads as one. */
  id: number | null;
  /** "bank" or "upi" as sent; null when it is not text (such a method is of neither kind). */
  type: string | null;
  /** The fields in their text form, as the screen writes them: a missing one reads "null". */
  accountName: string;
  accountNumber: string;
  ifscCode: string;
  upiId: string;
}

function idOf(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : null;
  if (typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)) return parseInt(raw, 10);
  return null;
}

export function payoutMethodFrom(json: JsonObject): PayoutMethod {
  return {
    id: idOf(json.id),
    type: typeof json.type === 'string' ? json.type : null,
    accountName: textOf(json.account_name),
    accountNumber: textOf(json.account_number),
    ifscCode: textOf(json.ifsc_code),
    upiId: textOf(json.upi_id),
  };
}
