/**
 * The money screens' requests that read and change nothing in the store, so they are sent from here
 * (the store runs only what touches its state): the business's deposit settings and the name a
 * transfer would reach. Both never throw.
 */
import { ApiService, errorText } from '@/core/api/api_service';
import type { PaymentSettings } from '@/core/models/payment_model';

import { getPlatform } from '@/platform';

export type RecipientCheck =
  { kind: 'named'; displayName: string } | { kind: 'refused'; message: string } | { kind: 'unnamed' };

/**
 * The business's deposit settings, or null when they could not be had (the callers then show what they
 * can without them). A request or answer that failed is logged; a refusal is not.
 */
export async function fetchPaymentSettings(): Promise<PaymentSettings | null> {
  const answer = await ApiService.getPaymentSettings();
  if (answer.kind === 'ok') return answer.data;
  if (answer.kind === 'failed' && answer.status === undefined) {
    getPlatform().log(`Error fetching payment settings: ${answer.message}`);
  }
  return null;
}

/**
 * Who a transfer to `username` would reach, asked before it is confirmed: the masked name, the server's
 * refusal (nobody by that name), or unnamed when the server does not say (an older one, no answer).
 */
export async function checkTransferRecipient(username: string): Promise<RecipientCheck> {
  try {
    const result = await ApiService.transferRecipient(username);
    if (result.kind === 'ok') {
      return result.data === null
        ? { kind: 'unnamed' }
        : { kind: 'named', displayName: result.data.displayName };
    }
    if (result.kind === 'refused' && result.message !== '')
      return { kind: 'refused', message: result.message };
    return { kind: 'unnamed' };
  } catch (error) {
    getPlatform().log(`transferRecipient error: ${errorText(error)}`);
    return { kind: 'unnamed' };
  }
}
