import { joinDateText, money } from './format';
import type { Language } from './messages';

/**
 * The notifications the server writes to members, each in every language it speaks. The text is chosen by
 * the member's stored language when the notification is written (`notify`) and kept as written: a member who
 * switches language later still reads the old ones as they were sent. Amounts keep "₹" and Western digits;
 * user names, plan names, ticket codes and the reasons an administrator typed stay as they are.
 */

export type NoticeType = 'plan' | 'commission' | 'wallet' | 'general' | 'network';

export interface NoticeText {
  title: string;
  message: string;
}

export interface Notice {
  type: NoticeType;
  text: Readonly<Record<Language, NoticeText>>;
}

function notice(type: NoticeType, en: NoticeText, hi: NoticeText): Notice {
  return { type, text: { en, hi } };
}

/** A refusal's notice with the administrator's reason after it, when one was given. */
function withReason(message: NoticeText, label: string, reason: string): NoticeText {
  return reason ? { ...message, message: `${message.message} ${label}: ${reason}` } : message;
}

function refusal(type: NoticeType, en: NoticeText, hi: NoticeText, reason: string): Notice {
  return notice(type, withReason(en, 'Reason', reason), withReason(hi, 'कारण', reason));
}

/** "2 जनवरी 2027": the month spelled out, digits Western, as the app writes Hindi dates. */
const HINDI_DATE = new Intl.DateTimeFormat('hi-IN', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  numberingSystem: 'latn',
});

/** A stored time stamp's day in the language ("2 Jan 2027"); the stamp itself when it does not read as one. */
function dayText(stamp: string, language: Language): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(stamp);
  if (language === 'en' || !m) return joinDateText(stamp);
  return HINDI_DATE.format(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

// ---- plans ----

export function planRequestReceived(plan: string, price: number): Notice {
  return notice(
    'plan',
    {
      title: 'Plan Request Received',
      message: `Your ${plan} plan payment of ${money(price)} is waiting for verification.`,
    },
    {
      title: 'प्लान अनुरोध मिला',
      message: `आपके ${plan} प्लान का ${money(price)} का भुगतान जाँच के लिए लंबित है।`,
    },
  );
}

export function planActivated(plan: string): Notice {
  return notice(
    'plan',
    { title: 'Plan Activated', message: `Your ${plan} plan is now active.` },
    { title: 'प्लान सक्रिय हुआ', message: `आपका ${plan} प्लान अब सक्रिय है।` },
  );
}

export function planRejected(plan: string, reason: string): Notice {
  return refusal(
    'plan',
    { title: 'Plan Request Rejected', message: `Your ${plan} plan payment could not be verified.` },
    { title: 'प्लान अनुरोध अस्वीकार', message: `आपके ${plan} प्लान के भुगतान की पुष्टि नहीं हो सकी।` },
    reason,
  );
}

// ---- commissions ----

export function referralCommission(amount: number, member: string, plan: string): Notice {
  return notice(
    'commission',
    { title: 'Referral Commission', message: `${money(amount)} for ${member}'s ${plan} plan.` },
    { title: 'रेफ़रल कमीशन', message: `${member} के ${plan} प्लान के लिए ${money(amount)}।` },
  );
}

export function binaryCommission(amount: number): Notice {
  return notice(
    'commission',
    { title: 'Binary Commission', message: `${money(amount)} binary matching bonus credited.` },
    {
      title: 'बाइनरी कमीशन',
      message: `${money(amount)} का बाइनरी मैचिंग बोनस आपके वॉलेट में जोड़ दिया गया।`,
    },
  );
}

// ---- deposits ----

export function depositSubmitted(amount: number): Notice {
  return notice(
    'wallet',
    { title: 'Deposit Submitted', message: `Your deposit of ${money(amount)} is waiting for verification.` },
    { title: 'जमा अनुरोध भेजा गया', message: `आपकी ${money(amount)} की जमा राशि जाँच के लिए लंबित है।` },
  );
}

export function depositApproved(amount: number): Notice {
  return notice(
    'wallet',
    { title: 'Deposit Approved', message: `Your deposit of ${money(amount)} has been credited.` },
    { title: 'जमा स्वीकृत', message: `आपकी ${money(amount)} की जमा राशि आपके वॉलेट में जोड़ दी गई है।` },
  );
}

export function depositRejected(amount: number, reason: string): Notice {
  return refusal(
    'wallet',
    { title: 'Deposit Rejected', message: `Your deposit of ${money(amount)} could not be verified.` },
    { title: 'जमा अस्वीकार', message: `आपकी ${money(amount)} की जमा राशि की पुष्टि नहीं हो सकी।` },
    reason,
  );
}

// ---- withdrawals ----

export function withdrawalRequested(amount: number): Notice {
  return notice(
    'wallet',
    { title: 'Withdrawal Requested', message: `Your withdrawal of ${money(amount)} is being processed.` },
    { title: 'निकासी का अनुरोध', message: `आपकी ${money(amount)} की निकासी पर कार्रवाई की जा रही है।` },
  );
}

export function withdrawalApproved(amount: number): Notice {
  return notice(
    'wallet',
    {
      title: 'Withdrawal Approved',
      message: `Your withdrawal of ${money(amount)} was approved and will be paid soon.`,
    },
    {
      title: 'निकासी स्वीकृत',
      message: `आपकी ${money(amount)} की निकासी स्वीकृत हो गई है और जल्द ही उसका भुगतान किया जाएगा।`,
    },
  );
}

export function withdrawalRejected(amount: number, reason: string): Notice {
  return refusal(
    'wallet',
    {
      title: 'Withdrawal Rejected',
      message: `Your withdrawal of ${money(amount)} was rejected; the amount is back in your wallet.`,
    },
    {
      title: 'निकासी अस्वीकार',
      message: `आपकी ${money(amount)} की निकासी अस्वीकार कर दी गई; राशि आपके वॉलेट में वापस आ गई है।`,
    },
    reason,
  );
}

/**
 * A withdrawal sent out: `method` as the member may see it (already masked, e.g. "UPI ••••@okaxis"), `paidAt`
 * a stored time stamp, `reference` the payout's reference.
 */
export function withdrawalPaid(amount: number, method: string, paidAt: string, reference: string): Notice {
  return notice(
    'wallet',
    {
      title: 'Withdrawal Paid',
      message: `${money(amount)} was sent to ${method} on ${dayText(paidAt, 'en')}. Reference ${reference}.`,
    },
    {
      title: 'निकासी का भुगतान हुआ',
      message: `${dayText(paidAt, 'hi')} को ${money(amount)} ${method} पर भेज दिए गए। संदर्भ ${reference}।`,
    },
  );
}

// ---- transfers and investments ----

export function transferSent(amount: number, charge: number, total: number, recipient: string): Notice {
  return notice(
    'wallet',
    {
      title: 'P2P Balance Transfer Sent',
      message: `Sent ${money(amount)} to @${recipient}. Charge ${money(charge)}, total ${money(total)}.`,
    },
    {
      title: 'P2P बैलेंस ट्रांसफ़र भेजा गया',
      message: `@${recipient} को ${money(amount)} भेजे गए। शुल्क ${money(charge)}, कुल ${money(total)}।`,
    },
  );
}

export function transferReceived(amount: number, sender: string): Notice {
  return notice(
    'wallet',
    { title: 'P2P Balance Transfer Received', message: `Received ${money(amount)} from @${sender}.` },
    { title: 'P2P बैलेंस ट्रांसफ़र मिला', message: `@${sender} से ${money(amount)} मिले।` },
  );
}

export function investmentStarted(amount: number, plan: string): Notice {
  return notice(
    'wallet',
    { title: 'Investment Started', message: `You invested ${money(amount)} in ${plan}.` },
    { title: 'निवेश शुरू हुआ', message: `आपने ${plan} में ${money(amount)} का निवेश किया।` },
  );
}

// ---- support ----

export function supportReplied(ticket: string): Notice {
  return notice(
    'general',
    { title: 'Support Reply', message: `Support replied to ticket ${ticket}.` },
    { title: 'सहायता का जवाब', message: `सहायता टीम ने टिकट ${ticket} का जवाब दिया है।` },
  );
}

export function ticketClosed(ticket: string): Notice {
  return notice(
    'general',
    { title: 'Ticket Closed', message: `Ticket ${ticket} has been solved and closed.` },
    { title: 'टिकट बंद', message: `टिकट ${ticket} का समाधान करके उसे बंद कर दिया गया है।` },
  );
}

// ---- the account and the team ----

/** Said as the suspension's reason when the administrator gave none. */
export const DEFAULT_SUSPENSION_REASON = 'Account under review';

/** The administrator's reason is the message; without one, the default in the member's language. */
export function accountSuspended(reason: string): Notice {
  return notice(
    'general',
    { title: 'Account Suspended', message: reason || DEFAULT_SUSPENSION_REASON },
    { title: 'खाता निलंबित', message: reason || 'आपके खाते की समीक्षा की जा रही है' },
  );
}

export function accountReactivated(): Notice {
  return notice(
    'general',
    { title: 'Account Reactivated', message: 'Your account is active again.' },
    { title: 'खाता फिर से सक्रिय', message: 'आपका खाता फिर से सक्रिय है।' },
  );
}

export function welcome(): Notice {
  return notice(
    'general',
    {
      title: 'Welcome to Quenta',
      message: 'Your account is ready. Choose a membership plan to start earning.',
    },
    {
      title: 'Quenta में आपका स्वागत है',
      message: 'आपका खाता तैयार है। कमाई शुरू करने के लिए कोई सदस्यता प्लान चुनें।',
    },
  );
}

export function newTeamMember(username: string, leg: 'L' | 'R'): Notice {
  return notice(
    'network',
    { title: 'New Team Member', message: `${username} joined your ${leg === 'L' ? 'left' : 'right'} leg.` },
    {
      title: 'नया टीम सदस्य',
      message: `${username} आपकी ${leg === 'L' ? 'बाईं' : 'दाईं'} लेग में जुड़े हैं।`,
    },
  );
}
