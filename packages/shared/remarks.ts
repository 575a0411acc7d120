/**
 * Ledger remarks as people read them. The app's earnings sheet, the member's statement and the console all
 * spell a stored remark the same way: "_" as spaces, upper case ("referral_left_commission" is
 * "REFERRAL LEFT COMMISSION").
 */
export function remarkLabel(remark: string): string {
  return remark.replace(/_/g, ' ').toUpperCase();
}

/** The member's three wallets as a statement names them. */
export type LedgerWallet = 'main' | 'left' | 'right';

export const LEDGER_WALLETS: readonly LedgerWallet[] = ['main', 'left', 'right'];

export const WALLET_TITLES: Record<LedgerWallet, string> = {
  main: 'Main wallet',
  left: 'Left commission wallet',
  right: 'Right commission wallet',
};
