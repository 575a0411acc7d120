/**
 * What other features use of money: the MPIN confirmation before a payment, the business's payment
 * settings, the confirmation a money press sends under, and the remarks' labels.
 */
export { fetchPaymentSettings } from './money_requests';
export { useMpinConfirmation, withMpin } from './mpin_confirm_sheet';
export { useMoneyRequest } from './use_money_request';
export { remarkLabel } from './wallet_logic';
