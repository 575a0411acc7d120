/**
 * What other features use of money: the MPIN confirmation before a payment, the business's payment
 * settings and the remarks' labels.
 */
export { fetchPaymentSettings } from './money_requests';
export { useMpinConfirmation, withMpin } from './mpin_confirm_sheet';
export { remarkLabel } from './wallet_logic';
