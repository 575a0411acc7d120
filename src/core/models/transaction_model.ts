/** TransactionModel: one row of the wallet history. `type` "+" is a credit, "-" a debit. */
import { decimalOf, isJsonObject, textOr } from '@/core/lib/json_read';

export interface TransactionFields {
  id: string;
  type: string;
  amount: number;
  remark: string;
  details: string;
  createdAt: string;
}

/** The fields are declared once, in TransactionFields, and copied in whole. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TransactionModel extends TransactionFields {}

export class TransactionModel {
  constructor(f: TransactionFields) {
    Object.assign(this, f);
  }

  get isCredit(): boolean {
    return this.type === '+';
  }

  /** Builds a row from one entry of the transactions answer; throws when the entry is not an object. */
  static fromJson(json: unknown): TransactionModel {
    if (!isJsonObject(json)) throw new Error('transaction entry is not an object');
    return new TransactionModel({
      id: textOr(json.id, ''),
      type: textOr(json.type, '+'),
      amount: decimalOf(json.amount),
      remark: textOr(json.remark, 'transaction'),
      details: textOr(json.details, 'Transaction Activity'),
      createdAt: textOr(json.created_at, 'Just now'),
    });
  }
}
