/** The invite screen's texts and addresses, free of drawing. */
import { i18n } from '@/core/i18n/i18n';

export type LegSide = 'Left' | 'Right';

/** The public share endpoint that hands a message to WhatsApp. */
export const WHATSAPP_SHARE_ENDPOINT = 'https://wa.me/';

/** A registration link that places a newcomer by the referral code. */
export function registrationLink(baseUrl: string, code: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/register?ref=${encodeURIComponent(code)}`;
}

/** The catalogue's part for each leg's card. */
export const legKey = (side: LegSide) => (side === 'Left' ? 'left' : 'right');

/** The message a member sends for a leg, in the language spoken. */
export function referralShareMessage(side: LegSide, code: string, link: string): string {
  const leg = i18n.t(`network.invite.${legKey(side)}.leg`);
  return i18n.t('network.invite.message', { leg, code, link });
}

/** The WhatsApp share address with the message as its `text` parameter. */
export function whatsAppShareUrl(message: string): string {
  return `${WHATSAPP_SHARE_ENDPOINT}?text=${encodeURIComponent(message)}`;
}
