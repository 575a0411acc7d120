/** TransactionModel: one row of the wallet history. `type` "+" is a credit, "-" a debit. */
import { decimalOf, isJsonObject, textOr } from '../lib/json_read';

export interface TransactionFields {
  id: string;
  type: string;
  amount: number;
  remark: string;
  details: string;
  createdAt: string;
}

export class TransactionModel implements TransactionFields {
  id: string;
  type: string;
  amount: number;
  remark: string;
  details: string;
  createdAt: string;

  constructor(f: TransactionFields) {
    this.id = f.id;
    this.type = f.type;
    this.amount = f.amount;
    this.remark = f.remark;
    this.details = f.details;
    this.createdAt = f.createdAt;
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
