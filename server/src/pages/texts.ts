/*
 * Holds the wording of the server-made pages as one English and one Hindi object of the same
 * shape, and picks between them by language. Fixed phrases are plain strings, while those that
 * carry a value are functions, so each language can put the value where its grammar needs it. The
 * objects are built once when the module loads and shared by all requests, so callers must treat
 * them as read-only.
 */
import { html } from '../format';
import { FIELD_NAMES_HI, type Language } from '../messages';

/**
 * The fixed texts of the pages the server makes for members (the sign-up page and the stand-in gateway), in
 * each language it speaks, chosen by the page request's Accept-Language. Texts with bold parts take their
 * values as they are and return HTML, escaping the values themselves. Messages that also come from
 * elsewhere (refusals of the form, the payment's outcome) go through `spoken` instead.
 */
export interface PageTexts {
  /** Also the pages' `lang` attribute. */
  language: Language;
  join: string;
  /**
   * Returns HTML, so a view has to output it raw; escaping it again would show the strong tags as
   * text.
   */
  invitedBy: (sponsor: string, leg: 'L' | 'R') => string;
  /**
   * The keys match the names of the sign-up form's inputs, and the values are the labels shown
   * beside them.
   */
  fields: { fullname: string; username: string; email: string; mobile: string; password: string };
  createAccount: string;
  welcomeTitle: string;
  /**
   * Returns plain text with the name unescaped, unlike `invitedBy`, so a view must print it
   * through Eta's escaping output.
   */
  welcomeHeading: (fullname: string) => string;
  accountCreated: string;
  signInWith: (username: string) => string;
  openApp: string;
  /**
   * Title and text together form the whole data of the `message` view; `inactiveLink` and
   * `paymentNotFound` are passed the same way.
   */
  badCode: { title: string; text: string };
  inactiveLink: { title: string; text: string };
  payTitle: string;
  payTagline: string;
  /**
   * Takes the amount as already formatted text, not a number, and returns HTML.
   */
  payTo: (amount: string, username: string) => string;
  confirmPayment: string;
  cancel: string;
  paymentNotFound: { title: string; text: string };
  paymentComplete: string;
  paymentCancelled: string;
  alreadyCompleted: string;
  wasCancelled: string;
  /**
   * The heading right after a confirmation; `paymentComplete` heads the page when an approved
   * payment's link is opened again.
   */
  paymentSuccessful: string;
  /**
   * Shown with status 409 when confirming or cancelling is refused for a reason other than an
   * unknown payment.
   */
  alreadyHandled: { title: string; text: string };
  returnToApp: string;
}

/**
 * The PageTexts annotation makes the compiler reject a language that lacks a text, so a new key
 * has to be added to both objects.
 */
const EN: PageTexts = {
  language: 'en',
  join: 'Join Quenta',
  invitedBy: (sponsor, leg) =>
    `Invited by <strong>${html(sponsor)}</strong> · ${leg === 'L' ? 'left' : 'right'} team`,
  fields: {
    fullname: 'Full name',
    username: 'User name',
    email: 'E-mail',
    mobile: 'Mobile',
    password: 'Password',
  },
  createAccount: 'Create account',
  welcomeTitle: 'Welcome to Quenta',
  welcomeHeading: (fullname) => `Welcome, ${fullname}!`,
  accountCreated: 'Your account has been created.',
  signInWith: (username) =>
    `Sign in to the Quenta app with the user name <strong>${html(username)}</strong> and your password.`,
  openApp: 'Open Quenta',
  badCode: {
    title: 'Invalid referral link',
    text: 'This referral code is not valid. Please ask your sponsor for a new link.',
  },
  // A suspended member's links place nobody: the page says so without telling why.
  inactiveLink: { title: 'Invitation not active', text: 'This invitation link is not active.' },
  payTitle: 'PayPur payment',
  payTagline: 'Secure test payment for Quenta',
  // The inline font size works because `sendPage` allows inline styles in its
  // Content-Security-Policy.
  payTo: (amount, username) =>
    `Pay <strong style="font-size:28px">${html(amount)}</strong><br>to the Quenta wallet of <strong>${html(username)}</strong>.`,
  confirmPayment: 'Confirm payment',
  cancel: 'Cancel',
  paymentNotFound: { title: 'Payment not found', text: 'This payment link is not valid.' },
  paymentComplete: 'Payment complete',
  paymentCancelled: 'Payment cancelled',
  alreadyCompleted: 'This payment has already been completed.',
  wasCancelled: 'This payment was cancelled.',
  paymentSuccessful: 'Payment successful',
  alreadyHandled: {
    title: 'Payment already handled',
    text: 'This payment has already been completed or cancelled.',
  },
  returnToApp:
    'You can close this page and return to the Quenta app. Pull down on the wallet to see the new balance.',
};

/**
 * The field labels come from the table in messages, looked up by the English label, so changing a
 * key there affects this form too.
 */
const HI: PageTexts = {
  language: 'hi',
  join: 'Quenta से जुड़ें',
  invitedBy: (sponsor, leg) =>
    `<strong>${html(sponsor)}</strong> ने आमंत्रित किया · ${leg === 'L' ? 'बाईं' : 'दाईं'} टीम`,
  fields: {
    fullname: FIELD_NAMES_HI['Full name'],
    username: FIELD_NAMES_HI['User name'],
    email: FIELD_NAMES_HI['E-mail'],
    mobile: FIELD_NAMES_HI.Mobile,
    password: FIELD_NAMES_HI.Password,
  },
  createAccount: 'खाता बनाएँ',
  welcomeTitle: 'Quenta में आपका स्वागत है',
  welcomeHeading: (fullname) => `स्वागत है, ${fullname}!`,
  accountCreated: 'आपका खाता बन गया है।',
  signInWith: (username) => `Quenta ऐप में यूज़रनेम <strong>${html(username)}</strong> और अपने पासवर्ड से लॉगिन करें।`,
  openApp: 'Quenta खोलें',
  badCode: {
    title: 'रेफ़रल लिंक मान्य नहीं है',
    text: 'यह रेफ़रल कोड मान्य नहीं है। कृपया अपने स्पॉन्सर से नया लिंक माँगें।',
  },
  inactiveLink: { title: 'आमंत्रण सक्रिय नहीं है', text: 'यह आमंत्रण लिंक सक्रिय नहीं है।' },
  payTitle: 'PayPur भुगतान',
  payTagline: 'Quenta के लिए सुरक्षित परीक्षण भुगतान',
  // The parameters keep the order of the interface, amount then username, though the Hindi
  // sentence names the wallet's owner first.
  payTo: (amount, username) =>
    `<strong>${html(username)}</strong> के Quenta वॉलेट में<br><strong style="font-size:28px">${html(amount)}</strong> का भुगतान करें।`,
  confirmPayment: 'भुगतान की पुष्टि करें',
  cancel: 'रद्द करें',
  paymentNotFound: { title: 'भुगतान नहीं मिला', text: 'यह भुगतान लिंक मान्य नहीं है।' },
  paymentComplete: 'भुगतान पूरा हुआ',
  paymentCancelled: 'भुगतान रद्द हुआ',
  alreadyCompleted: 'यह भुगतान पहले ही पूरा हो चुका है।',
  wasCancelled: 'यह भुगतान रद्द कर दिया गया था।',
  paymentSuccessful: 'भुगतान सफल रहा',
  alreadyHandled: {
    title: 'भुगतान पर पहले ही कार्रवाई हो चुकी है',
    text: 'यह भुगतान पहले ही पूरा या रद्द हो चुका है।',
  },
  returnToApp: 'आप यह पेज बंद करके Quenta ऐप पर लौट सकते हैं। नया बैलेंस देखने के लिए वॉलेट को नीचे खींचें।',
};

export function pageTexts(language: Language): PageTexts {
  // English is the fallback: only 'hi' selects Hindi, so a language added to the type would
  // silently get English until it is handled here.
  return language === 'hi' ? HI : EN;
}
