/** The invite screen's texts and addresses, free of drawing. */

export type LegSide = 'Left' | 'Right';

/** The public share endpoint that hands a message to WhatsApp. */
export const WHATSAPP_SHARE_ENDPOINT = 'https://wa.me/';

/** A registration link that places a newcomer by the referral code. */
export function registrationLink(baseUrl: string, code: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/register?ref=${encodeURIComponent(code)}`;
}

export function referralShareMessage(side: LegSide, code: string, link: string): string {
  return (
    `🔥 Join my Quenta team on the ${side} Leg!\n` +
    `🔑 Referral Code: ${code}\n` +
    `🔗 Register Here: ${link}\n` +
    'Get instant team placement & binary commissions!'
  );
}

/** The WhatsApp share address with the message as its `text` parameter. */
export function whatsAppShareUrl(message: string): string {
  return `${WHATSAPP_SHARE_ENDPOINT}?text=${encodeURIComponent(message)}`;
}

export function copiedMessage(label: string): string {
  return `${label} copied to clipboard!`;
}
