/** The deposit screen's rules: what to show, and what each answer means. */
import { formatPlainDecimal } from '@/core/lib/number_format';
import type { ApiResult, GatewayPage } from '@/core/api/api_service';
import { i18n } from '@/core/i18n/i18n';

export const INITIAL_DEPOSIT_AMOUNT = '100';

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

/** What the gateway answer asks for: open the page, show a refusal, or the red error. */
export function gatewayOutcome(result: ApiResult<GatewayPage>): GatewayOutcome {
  // No answer said what became of it: the store's words say it is checked again.
  if (result.kind === 'failed' && result.lost) return { kind: 'error', message: result.message };
  if (result.kind === 'failed')
    return { kind: 'error', message: i18n.t('payments.deposit.error', { message: result.message }) };
  if (result.kind === 'refused')
    return { kind: 'refused', message: result.message || i18n.t('payments.deposit.gatewayFailed') };
  const { payUrl, message } = result.data;
  if (!isWebAddress(payUrl)) return { kind: 'refused', message: notLaunchedText() };
  return { kind: 'open', url: payUrl, message };
}

const notLaunchedText = (): string => i18n.t('payments.deposit.gatewayNotLaunched');

export const launchFailedMessage = (serverMessage: string | null): string =>
  serverMessage ?? notLaunchedText();

export type UploadOutcome = { success: boolean; message: string };

/** The manual upload's outcome: an unexpected status, the server's refusal, or the request failing. */
export function uploadOutcome(result: ApiResult<null>): UploadOutcome {
  if (result.kind === 'ok') return { success: true, message: i18n.t('payments.deposit.submitted') };
  if (result.kind === 'refused')
    return {
      success: false,
      message: result.message || i18n.t('payments.deposit.errorStatus', { status: 200 }),
    };
  if (result.lost) return { success: false, message: result.message };
  return {
    success: false,
    message:
      result.status === undefined
        ? i18n.t('payments.deposit.uploadFailed', { message: result.message })
        : i18n.t('payments.deposit.errorStatus', { status: result.status }),
  };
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
