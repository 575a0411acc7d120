/** The withdraw screen's rules: saved methods, the effective selection, the checks in order and the method text. */
import { isBelowMinimumWithdrawal, isIfscCode, isUpiId, rupeesToPaise } from '@quenta/shared/payout_rules';

import { i18n } from '@/core/i18n/i18n';
import { messageOr } from '@/core/lib/json_read';
import { enteredAmount, formatMoney, roundHalfAway } from '@/core/lib/number_format';
import { maskedAccountNumber } from '@/core/lib/masked_account';
import type { PayoutMethod } from '@/core/models/payout_method_model';

export type MethodType = 'bank' | 'upi';

export const WITHDRAW_QUICK_AMOUNTS = [500, 1000, 2500, 5000, 10000] as const;
export const INITIAL_WITHDRAW_AMOUNT = '5000';

export const _enteredAmount = (text: string): number => enteredAmount(text);

export function savedMethodsOfKind(methods: readonly PayoutMethod[], type: MethodType): PayoutMethod[] {
  return methods.filter((m) => m.type === type);
}

/** The tapped method's id, else the first saved one's. */
export function effectiveSelection(saved: readonly PayoutMethod[], selectedId: number | null): number | null {
  if (selectedId !== null) return selectedId;
  return saved.length > 0 ? saved[0].id : null;
}

/** The saved method that a withdrawal uses: the effective selection, or the first one when none matches. */
export function chosenSavedMethod(saved: readonly PayoutMethod[], selectedId: number | null): PayoutMethod {
  const id = effectiveSelection(saved, selectedId);
  return saved.find((m) => id !== null && m.id === id) ?? saved[0];
}

/** The method as the request carries it: in English whatever the member reads, for the payout desk. */
export function methodText(type: MethodType, m: PayoutMethod): string {
  return type === 'bank'
    ? bankMethodText(m.accountName, m.accountNumber, m.ifscCode)
    : upiMethodText(m.upiId);
}

const bankMethodText = (name: string, account: string, ifsc: string) =>
  `Bank Transfer: ${name} (Acc: ${account}, IFSC: ${ifsc})`;
const upiMethodText = (upiId: string) => `UPI Method: ${upiId}`;

export function bankRowLines(m: PayoutMethod): [string, string] {
  return [
    m.accountName,
    i18n.t('wallet.withdraw.accountLine', {
      account: maskedAccountNumber(m.accountNumber),
      ifsc: m.ifscCode,
    }),
  ];
}

export const minimumLabel = (minimum: number): string => `₹${roundHalfAway(minimum)}`;

export type WithdrawForm = {
  amountText: string;
  minWithdrawal: number;
  balance: number;
  methods: readonly PayoutMethod[];
  type: MethodType;
  selectedId: number | null;
  isAddingNewMethod: boolean;
  accountName: string;
  accountNumber: string;
  ifsc: string;
  upiId: string;
};

export type NewMethod =
  | { type: 'bank'; accountName: string; accountNumber: string; ifscCode: string }
  | { type: 'upi'; upiId: string };

export type WithdrawPlan =
  | { ok: false; message: string }
  | {
      ok: true;
      amount: number;
      method: string;
      /** The saved method chosen; null for one typed in, which the server matches once it is saved. */
      methodId: number | null;
      save: NewMethod | null;
    };

/** "Proceed to Withdraw" checks, in order; new payout details are checked before anything is saved or sent. */
export function planWithdrawal(f: WithdrawForm): WithdrawPlan {
  const amount = _enteredAmount(f.amountText);
  if (isBelowMinimumWithdrawal(rupeesToPaise(amount), f.minWithdrawal)) {
    return {
      ok: false,
      message: i18n.t('wallet.withdraw.belowMinimum', { minimum: minimumLabel(f.minWithdrawal) }),
    };
  }
  if (amount > f.balance) return { ok: false, message: i18n.t('wallet.withdraw.insufficient') };

  const saved = savedMethodsOfKind(f.methods, f.type);
  if (saved.length > 0 && !f.isAddingNewMethod) {
    const chosen = chosenSavedMethod(saved, f.selectedId);
    return { ok: true, amount, method: methodText(f.type, chosen), methodId: chosen.id, save: null };
  }
  if (f.type === 'bank') {
    const accountName = f.accountName.trim();
    const accountNumber = f.accountNumber.trim();
    const ifscCode = f.ifsc.trim().toUpperCase();
    if (accountName === '' || accountNumber === '' || ifscCode === '') {
      return { ok: false, message: i18n.t('wallet.withdraw.bankDetails') };
    }
    if (!isIfscCode(ifscCode)) {
      return { ok: false, message: i18n.t('wallet.withdraw.ifscInvalid') };
    }
    return {
      ok: true,
      amount,
      method: bankMethodText(accountName, accountNumber, ifscCode),
      methodId: null,
      save: { type: 'bank', accountName, accountNumber, ifscCode },
    };
  }
  const upiId = f.upiId.trim();
  if (upiId === '' || !isUpiId(upiId)) return { ok: false, message: i18n.t('wallet.withdraw.upiInvalid') };
  return { ok: true, amount, method: upiMethodText(upiId), methodId: null, save: { type: 'upi', upiId } };
}

export const withdrawSuccessMessage = (amount: number): string =>
  i18n.t('wallet.withdraw.success', { amount: formatMoney(amount) });

/** The refusal text of a withdrawal result: the server's words, or ours when it gave none. */
export const withdrawFailureMessage = (result: { message?: unknown }): string =>
  messageOr(result, i18n.t('wallet.withdraw.failed'));

/**
 * The payout method as the confirmation shows it: a bank account by its last four digits ("•••• 6789"),
 * the rest as sent. The request itself keeps the whole number (the payout desk reads it).
 */
export function maskedMethodText(method: string): string {
  return method.replace(/\(Acc: ([^,)]*)/, (_all, number: string) => {
    const digits = number.replace(/\D/g, '');
    return `(Acc: •••• ${digits.slice(-4)}`;
  });
}

/**
 * The payout method as the confirmation shows it, in the member's language: the request's English text
 * read back into its parts (account masked), or, should it not read, the masked text as it is.
 */
export function shownMethodText(method: string): string {
  const masked = maskedMethodText(method);
  const bank = /^Bank Transfer: (.*) \(Acc: ([^,)]*), IFSC: ([^)]*)\)$/.exec(masked);
  if (bank) return i18n.t('wallet.withdraw.bankMethod', { name: bank[1], account: bank[2], ifsc: bank[3] });
  const upi = /^UPI Method: (.*)$/.exec(masked);
  if (upi) return i18n.t('wallet.withdraw.upiMethod', { upiId: upi[1] });
  return masked;
}
