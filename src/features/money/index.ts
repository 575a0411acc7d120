/** What other features use of money: the MPIN confirmation before a payment, and the remarks' labels. */
export { useMpinConfirmation, withMpin } from './mpin_confirm_sheet';
export { remarkLabel } from './wallet_logic';
