/** The deposit screen's rules: reading the payment settings, what to show, and what each answer means. */
import { isJsonObject, textOr } from '../lib/json_read';
import { formatPlainDecimal } from '../lib/number_format';

export type PaymentSettings = { paymentMode: string; manualQrCode: string; manualUpiId: string };

export const INITIAL_DEPOSIT_AMOUNT = '100';

function decode(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The settings from a status-200 answer whose "success" is the value true; null in every other case. */
export function readPaymentSettings(status: number, body: unknown): PaymentSettings | null {
  if (status !== 200) return null;
  const json = decode(body);
  if (!isJsonObject(json) || json.success !== true) return null;
  return {
    paymentMode: textOr(json.payment_mode, 'manual'),
    manualQrCode: textOr(json.manual_qr_code, ''),
    manualUpiId: textOr(json.manual_upi_id, ''),
  };
}

export const showsUpiBox = (upiId: string): boolean => upiId.trim() !== '';

export function showsQrBox(qr: string): boolean {
  const t = qr.trim();
  return t !== '' && t !== 'null' && t !== '0';
}

/** Standard UPI payment link for the business's id and the entered amount (spaces written %20). */
export function upiPaymentLink(upiId: string, amount: number): string {
  const pa = encodeURIComponent(upiId.trim()).replace(/%40/g, '@');
  return `upi://pay?pa=${pa}&pn=Quenta&am=${formatPlainDecimal(amount)}&cu=INR&tn=Wallet%20deposit`;
}

/** Only ordinary web addresses are handed to the opener: a gateway must not launch other schemes. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

export type GatewayOutcome =
  | { kind: 'open'; url: string; message: string | null }
  | { kind: 'refused'; message: string }
  | { kind: 'error'; message: string };

const messageOf = (json: Record<string, unknown>): string | null =>
  json.message === undefined || json.message === null ? null : String(json.message);

/** What the gateway answer asks for: open the page, show a refusal, or the red error. */
export function readGatewayAnswer(body: unknown): GatewayOutcome {
  const json = decode(body);
  if (!isJsonObject(json)) return { kind: 'error', message: 'Error: the answer is not a JSON object' };
  if (typeof json.success !== 'boolean') {
    return {
      kind: 'error',
      message: `Error: "success" is not a boolean (${JSON.stringify(json.success) ?? 'missing'})`,
    };
  }
  const payUrl = json.pay_url;
  if (json.success === false || payUrl === undefined || payUrl === null) {
    return { kind: 'refused', message: messageOf(json) ?? 'Failed to init PayPur' };
  }
  if (typeof payUrl !== 'string') return { kind: 'error', message: 'Error: "pay_url" is not text' };
  if (!isWebAddress(payUrl)) return { kind: 'refused', message: 'Could not launch payment gateway' };
  return { kind: 'open', url: payUrl, message: messageOf(json) };
}

export const launchFailedMessage = (serverMessage: string | null): string =>
  serverMessage ?? 'Could not launch payment gateway';

export type UploadOutcome = { success: boolean; message: string };

/**
 * The manual upload's answer. A 200 whose body is a JSON object with "success" false is the server
 * refusing the deposit, not accepting it.
 */
export function readUploadAnswer(status: number, body: unknown): UploadOutcome {
  if (status !== 200) return { success: false, message: `Error: ${status}` };
  const json = decode(body);
  if (isJsonObject(json) && json.success === false) {
    return { success: false, message: messageOf(json) ?? 'Error: 200' };
  }
  return { success: true, message: 'Deposit request submitted! Admin will verify soon.' };
}

/** The size that fits a picture into a box without ever enlarging it (the aspect ratio kept). */
export function fitWithin(
  w: number,
  h: number,
  boxW: number,
  boxH: number,
): { width: number; height: number } {
  if (!(w > 0 && h > 0 && boxW > 0 && boxH > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, boxW / w, boxH / h);
  return { width: w * scale, height: h * scale };
}
