/** Hands a UPI payment link to a UPI app, and says what to do instead where that cannot happen. */
import { coreText } from '@/core/i18n/i18n';

import type { Platform } from '@/platform/types';

/**
 * A desktop browser has no UPI app and cannot say so: the link would open an empty tab or nothing at all.
 * Android browsers hand upi: links to the installed apps, so those still try.
 */
function browserCanOpenUpiApps(): boolean {
  const agent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  return /Android/i.test(agent);
}

/** Opens the link in a UPI app; the message to show when none opened, else undefined. */
export async function openUpiApp(platform: Platform, link: string): Promise<string | undefined> {
  if (platform.os === 'web' && !browserCanOpenUpiApps()) return coreText('payments.upi.phoneOnly');
  try {
    if ((await platform.canOpenUrl(link)) && (await platform.openUrl(link, 'external'))) return undefined;
  } catch {
    // A refusal of the opener reads as "no app", as a missing app does.
  }
  return coreText('payments.upi.noApp');
}
