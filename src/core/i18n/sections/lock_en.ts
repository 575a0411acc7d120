/** The MPIN lock: creating, confirming and entering the MPIN, its keypad and the password step. */
export const lockEn = {
  create: {
    title: 'Create Security MPIN',
    subtitle: 'Set a 4-digit PIN for instant app security',
  },
  confirm: {
    title: 'Confirm Security MPIN',
    subtitle: 'Re-enter your 4-digit PIN to confirm',
    mismatch: 'MPINs do not match. Start over.',
  },
  unlock: {
    title: 'Enter Security MPIN',
    subtitle: 'Enter your 4-digit PIN to access the app',
    wrong: 'Incorrect MPIN. Please try again.',
    checkFailed: 'Could not check your MPIN. Please check your connection and try again.',
    waitsForServer: "You're offline. Quenta will check your MPIN when it is reachable.",
    forgot: 'Forgot MPIN? Reset via Mail OTP',
  },
  biometric: {
    reason: 'Scan fingerprint to unlock Quenta',
    notSetUp: 'Fingerprint / Biometric authentication not set up on this device.',
  },
  password: {
    title: 'Confirm with Your Password',
    subtitle: 'Enter your account password to create your MPIN',
    label: 'Account Password',
    submit: 'Create MPIN',
    startOver: 'Choose another MPIN',
    failed: 'Failed to set MPIN. Please try again.',
  },
  keypad: {
    dots: '{{entered}} of {{length}} digits entered',
    fingerprint: 'Unlock with fingerprint',
    delete: 'Delete digit',
  },
};
