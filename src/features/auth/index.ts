/** What other features use of sign-in: the MPIN pad and its rules (money's MPIN confirmation draws them). */
export { MpinDots, MpinKeypad } from './mpin_keypad';
export { MPIN_CHECK_FAILED, MPIN_LENGTH } from './mpin_logic';
export { useKeyboardDigits } from './use_keyboard_digits';
