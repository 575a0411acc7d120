/** The MPIN lock's rules: its length, the prompt's reason, what the heading and the dots say. */

export type MpinScreenMode = 'create' | 'unlock';

export const MPIN_LENGTH = 4;
export const BIOMETRIC_REASON = 'Scan fingerprint to unlock Quenta';
/** Shown while an MPIN waits for the server: only the server checks it. */
export const MPIN_WAITS_FOR_SERVER = "You're offline. Quenta will check your MPIN when it is reachable.";
export const MPIN_CHECK_FAILED = 'Could not check your MPIN. Please check your connection and try again.';
export const NO_EMAIL_TEXT = 'No e-mail address is saved for this account. Please contact support.';

/** The step after the MPIN was entered twice: the account password, which the first MPIN needs. */
export const PASSWORD_STEP_HEADING = {
  title: 'Confirm with Your Password',
  subtitle: 'Enter your account password to create your MPIN',
};
export const SET_MPIN_FAILED = 'Failed to set MPIN. Please try again.';

/** The password step's field must hold something; it is sent as typed. */
export function validateMpinPassword(value: string): string | null {
  return value === '' ? 'Please enter your password' : null;
}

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
