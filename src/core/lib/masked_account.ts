/**
 * Account numbers as the app draws them: only the last four characters, so a glance at the screen (or a
 * screenshot) does not give the whole number away. What the app sends and the server keeps stays whole:
 * the console's payouts are made from it.
 */

/** Drawn in place of the hidden characters. */
const HIDDEN = '••••';

/** "501002003456789" → "•••• 6789"; a number of four characters or fewer shows none of them. */
export function maskedAccountNumber(accountNumber: string): string {
  const n = accountNumber.replace(/\s+/g, '');
  return n.length > 4 ? `${HIDDEN} ${n.slice(-4)}` : HIDDEN;
}

/**
 * A text holding payout methods as the withdraw screen writes them ("Bank Transfer: {name} (Acc: {number},
 * IFSC: {ifsc})"), e.g. a withdrawal's history line, with every account number in it masked.
 */
export function maskedAccountsIn(text: string): string {
  return text.replace(
    /\(Acc: ([^,()]*), IFSC: /g,
    (_all, n: string) => `(Acc: ${maskedAccountNumber(n)}, IFSC: `,
  );
}
