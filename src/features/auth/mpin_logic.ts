/** The MPIN lock's rules: its length, the prompt's reason, what the heading and the dots say. */

export type MpinScreenMode = 'create' | 'unlock';

export const MPIN_LENGTH = 4;
export const BIOMETRIC_REASON = 'Scan fingerprint to unlock Quenta';
/** Shown while an MPIN waits for the server: only the server checks it. */
export const MPIN_WAITS_FOR_SERVER = "You're offline. Quenta will check your MPIN when it is reachable.";
export const MPIN_CHECK_FAILED = 'Could not check your MPIN. Please check your connection and try again.';
export const NO_EMAIL_TEXT = 'No e-mail address is saved for this account. Please contact support.';

/** What the dots say to a screen reader: the count of digits entered, never the digits. */
export function mpinDotsLabel(count: number): string {
  return `${count} of ${MPIN_LENGTH} digits entered`;
}

/** Title and subtitle for the mode and step. */
export function mpinHeading(mode: MpinScreenMode, confirming: boolean): { title: string; subtitle: string } {
  if (mode === 'unlock') {
    return { title: 'Enter Security MPIN', subtitle: 'Enter your 4-digit PIN to access the app' };
  }
  return confirming
    ? { title: 'Confirm Security MPIN', subtitle: 'Re-enter your 4-digit PIN to confirm' }
    : { title: 'Create Security MPIN', subtitle: 'Set a 4-digit PIN for instant app security' };
}
