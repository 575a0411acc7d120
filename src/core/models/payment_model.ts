/** What the server says about payments: the business's deposit settings. */
import { textOr, type JsonObject } from '@/core/lib/json_read';

/** How deposits are taken: the mode ("manual" or "paypur") and the business's QR code and UPI id. */
export interface PaymentSettings {
  paymentMode: string;
  manualQrCode: string;
  manualUpiId: string;
}

/** The settings of a `get_payment_settings` answer (they sit at its top level); missing ones are empty. */
export function paymentSettingsFrom(json: JsonObject): PaymentSettings {
  return {
    paymentMode: textOr(json.payment_mode, 'manual'),
    manualQrCode: textOr(json.manual_qr_code, ''),
    manualUpiId: textOr(json.manual_upi_id, ''),
  };
}
