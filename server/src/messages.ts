/**
 * The server's own fixed messages in the member's language, chosen by the request's Accept-Language
 * (English when absent or unknown). The messages are written in English where they arise; the answer is put
 * into Hindi as it leaves, from this one table, so the actions keep their texts and the console (which
 * never passes through here) stays English. Protocol signals the app acts on are never put into Hindi.
 */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The first of the server's languages, or "*", the header asks for by its own order and weights. */
function firstChoice(header: string | string[] | undefined): Language | '*' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
      return { tag: tag.trim().toLowerCase(), weight: q ? Number(q[1]) : 1, order };
    })
    .filter((r) => r.tag !== '' && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  for (const { tag } of ranked) {
    if (tag === '*') return '*';
    const base = tag.split('-')[0];
    if (base === 'hi' || base === 'en') return base;
  }
  return null;
}

/** The first language of the header the server speaks, by the header's own order and weights. */
export function languageOf(header: string | string[] | undefined): Language {
  return firstChoice(header) === 'hi' ? 'hi' : 'en';
}

/**
 * The language the header names outright, or null when it names none the server speaks (no header, "*",
 * only others): a member's kept language changes only by a request that chose one.
 */
export function namedLanguage(header: string | string[] | undefined): Language | null {
  const choice = firstChoice(header);
  return choice === '*' ? null : choice;
}

/** Said to the app as they are, in every language: it decides by them (or by the status beside them). */
export const PROTOCOL_SIGNALS: ReadonlySet<string> = new Set([
  'Unknown action',
  'Missing action',
  'Please sign in again.',
]);

/**
 * Answered in English in every language, each for its reason. Only a program that builds requests by hand
 * gets these (the app never sends a body of the wrong shape, a field of the wrong type or a wrong wire name),
 * and its developer reads them beside the field names they cite.
 */
export const ENGLISH_ON_PURPOSE: readonly RegExp[] = [
  /^Request body (must be a JSON object|is not a valid multipart form|is empty|is not valid JSON)$/,
  /^(Too many form fields|Unsupported content type|Bad request)$/,
  /^Type must be "bank" or "upi"$/,
  /^The (payment )?screenshot must be sent as "\w+"$/,
  /^.+ must be text$/,
  /^user_id or username is required$/,
  /^(Invalid (user_id|plan_id|id|notification id)|(user_id|plan_id|id|notification id) is required)$/,
  // Said to another site's page, never to the app.
  /^This site may not use the Quenta API\.$/,
  // A missing file of the web build: a browser's request, not the app's.
  /^Not found$/,
  // Answered before the request's headers are read, so before its language is known.
  /^The request took too long$/,
];

/** English → Hindi, word for word as the app's glossary has them (बैलेंस, निकासी, जमा, वॉलेट; UPI, IFSC, MPIN). */
const HINDI: Readonly<Record<string, string>> = {
  'Insufficient balance': 'बैलेंस पर्याप्त नहीं है',
  'Invalid IFSC code': 'IFSC कोड मान्य नहीं है',
  'Invalid UPI ID': 'UPI ID मान्य नहीं है',
  'Account number must be 6 to 20 digits': 'खाता संख्या 6 से 20 अंकों की होनी चाहिए',
  'Member not found': 'सदस्य नहीं मिला',
  'User not found': 'सदस्य नहीं मिला',
  'Notification not found': 'सूचना नहीं मिली',
  'No MPIN is set for this account': 'इस खाते के लिए कोई MPIN सेट नहीं है',
  'MPIN is already set. Use "Forgot MPIN" to reset it.':
    'MPIN पहले से सेट है। बदलने के लिए "Forgot MPIN" का उपयोग करें।',
  'No e-mail address is registered for this account': 'इस खाते के लिए कोई ईमेल पता दर्ज नहीं है',
  'That e-mail address does not belong to this account': 'यह ईमेल पता इस खाते का नहीं है',
  'Please enter a valid e-mail address': 'कृपया मान्य ईमेल पता डालें',
  'Please enter a valid member username.': 'कृपया सदस्य का मान्य यूज़रनेम डालें।',
  'Please enter a valid mobile number (10 to 15 digits)': 'कृपया मान्य मोबाइल नंबर डालें (10 से 15 अंक)',
  'Please enter your user name and password': 'कृपया अपना यूज़रनेम और पासवर्ड डालें',
  'Please upload a screenshot of your payment': 'कृपया अपने भुगतान का स्क्रीनशॉट अपलोड करें',
  'Please confirm with your MPIN.': 'कृपया अपने MPIN से पुष्टि करें।',
  'Sign in with your user name.': 'अपने यूज़रनेम से लॉगिन करें।',
  'You cannot transfer to yourself.': 'आप अपने ही खाते में ट्रांसफ़र नहीं कर सकते।',
  'You already have a plan request waiting for approval': 'आपका एक प्लान अनुरोध पहले से स्वीकृति के लिए लंबित है',
  'This plan is not available': 'यह प्लान उपलब्ध नहीं है',
  'This investment plan is not available': 'यह निवेश प्लान उपलब्ध नहीं है',
  'Payment gateway is not configured.': 'भुगतान गेटवे अभी उपलब्ध नहीं है।',
  'Daily upload limit reached. Please try again tomorrow.':
    'आज की अपलोड सीमा पूरी हो गई है। कृपया कल फिर कोशिश करें।',
  'Too many code requests. Please try again in an hour.':
    'कोड के बहुत अधिक अनुरोध। कृपया एक घंटे बाद फिर कोशिश करें।',
  'File is larger than 5 MB': 'फ़ाइल 5 MB से बड़ी है',
  'Only one file may be uploaded': 'केवल एक फ़ाइल अपलोड की जा सकती है',
  'Request body is too large': 'अनुरोध बहुत बड़ा है',
  'Internal server error': 'सर्वर में आंतरिक त्रुटि',
  'The service is busy. Please try again in a moment.': 'सेवा अभी व्यस्त है। कृपया थोड़ी देर बाद फिर कोशिश करें।',
  "We couldn't confirm this request. Please check your history before trying again.":
    'हम इस अनुरोध की पुष्टि नहीं कर सके। दोबारा कोशिश करने से पहले अपना इतिहास देखें।',
  'Login successful': 'लॉगिन सफल रहा',
  'Signed out': 'लॉगआउट हो गया',
  'MPIN set successfully': 'MPIN सेट हो गया',
  'MPIN verified': 'MPIN की पुष्टि हो गई',
  'MPIN reset successfully!': 'MPIN रीसेट हो गया!',
  'Password reset successfully!': 'पासवर्ड रीसेट हो गया!',
  'Deposit request submitted! Admin will verify soon.': 'जमा अनुरोध भेज दिया गया! एडमिन जल्द ही जाँच करेंगे।',
  'Plan request submitted successfully': 'प्लान अनुरोध भेज दिया गया',
  'Payment method saved successfully': 'भुगतान का तरीका सहेज लिया गया',
  'Payment method already saved': 'यह भुगतान का तरीका पहले से सहेजा हुआ है',
  'All notifications marked as read': 'सभी सूचनाएँ पढ़ी गई मानी गईं',
  'Notification deleted': 'सूचना हटा दी गई',
  'User name must be 3 to 30 letters, digits, "_" or "."': 'यूज़रनेम में 3 से 30 अक्षर, अंक, "_" या "." होने चाहिए',
  'That user name is already taken': 'यह यूज़रनेम पहले से लिया जा चुका है',
  'That e-mail or mobile number cannot be used. If it is yours, sign in or reset your password.':
    'यह ईमेल या मोबाइल नंबर उपयोग नहीं किया जा सकता। अगर यह आपका है, तो लॉगिन करें या अपना पासवर्ड रीसेट करें।',
  'Payment cancelled. Nothing was charged.': 'भुगतान रद्द कर दिया गया। कोई राशि नहीं काटी गई।',
  'Not allowed.': 'इसकी अनुमति नहीं है।',
  'Too many attempts. Please try again in a moment.': 'बहुत अधिक प्रयास। कृपया थोड़ी देर बाद फिर कोशिश करें।',
  'Too many attempts. Please try again in 15 minutes.': 'बहुत अधिक प्रयास। कृपया 15 मिनट बाद फिर कोशिश करें।',
  'Too many wrong MPINs. Try again in 15 minutes or reset your MPIN.':
    'कई बार गलत MPIN डाला गया। 15 मिनट बाद फिर कोशिश करें या अपना MPIN रीसेट करें।',
  'Too many requests at once. Please wait for the last one and try again.':
    'एक साथ बहुत अधिक अनुरोध। कृपया पिछले अनुरोध के पूरा होने तक रुकें और फिर कोशिश करें।',
  'Invalid username or password': 'यूज़रनेम या पासवर्ड गलत है',
  'Incorrect MPIN': 'MPIN गलत है',
  'Incorrect password. Your MPIN was not set.': 'पासवर्ड गलत है। आपका MPIN सेट नहीं हुआ।',
  'Invalid or expired code. Please check it or request a new one.':
    'कोड गलत है या उसका समय समाप्त हो गया है। कृपया उसे जाँचें या नया कोड मँगाएँ।',
  'If an account matches, a code has been sent to its e-mail address.':
    'अगर कोई खाता मेल खाता है, तो उसके ईमेल पते पर एक कोड भेज दिया गया है।',
  'Please enter your account password to create your MPIN.': 'MPIN बनाने के लिए कृपया अपने खाते का पासवर्ड डालें।',
  'No app version is published': 'ऐप का कोई संस्करण प्रकाशित नहीं है',
  'No device key is registered for this sign-in.': 'इस लॉगिन के लिए कोई डिवाइस की दर्ज नहीं है।',
  'Device key registered': 'डिवाइस की दर्ज हो गई',
  'This confirmation has expired. Please try again.': 'इस पुष्टि का समय समाप्त हो गया है। कृपया फिर कोशिश करें।',
  'The device key did not match. Please confirm with your MPIN.':
    'डिवाइस की मेल नहीं खाई। कृपया अपने MPIN से पुष्टि करें।',
  Confirmed: 'पुष्टि हो गई',
  'Access to your account and wallet has been locked by administration.':
    'प्रशासन ने आपके खाते और वॉलेट तक पहुँच रोक दी है।',
  'Please enter a valid amount.': 'कृपया मान्य राशि डालें।',
  'Payment created': 'भुगतान तैयार है',
  'Invalid request key.': 'अनुरोध की कुंजी मान्य नहीं है।',
  'This request key was already used for another request.':
    'अनुरोध की यह कुंजी किसी दूसरे अनुरोध के लिए पहले ही उपयोग हो चुकी है।',
  'This request has expired. Check your history before sending it again.':
    'इस अनुरोध का समय समाप्त हो गया है। इसे फिर भेजने से पहले अपना इतिहास देखें।',
  'Dates must be written as YYYY-MM-DD.': 'तारीखें YYYY-MM-DD के रूप में लिखें।',
  'The end date is before the start date.': 'अंतिम तारीख शुरुआती तारीख से पहले है।',
  'The start date is in the future.': 'शुरुआती तारीख भविष्य में है।',
  'Choose pdf or csv as the format.': 'फ़ॉर्मैट के लिए pdf या csv चुनें।',
  'That payout method is not one of your saved methods': 'यह भुगतान का तरीका आपके सहेजे गए तरीकों में से नहीं है',
};

/** The names of the fields members fill in, as refusals name them. */
export const FIELD_NAMES_HI: Readonly<Record<string, string>> = {
  'Full name': 'पूरा नाम',
  'User name': 'यूज़रनेम',
  'E-mail': 'ईमेल',
  Mobile: 'मोबाइल',
  Password: 'पासवर्ड',
  Username: 'यूज़रनेम',
  Email: 'ईमेल',
  'User name or e-mail': 'यूज़रनेम या ईमेल',
  'New password': 'नया पासवर्ड',
  OTP: 'OTP',
  MPIN: 'MPIN',
  'Device id': 'डिवाइस ID',
  'Device key': 'डिवाइस की',
  Challenge: 'पुष्टि का कोड',
  Signature: 'हस्ताक्षर',
  Amount: 'राशि',
  Subject: 'विषय',
  Message: 'संदेश',
  Type: 'प्रकार',
  'Account holder name': 'खाताधारक का नाम',
  'Account number': 'खाता संख्या',
  'IFSC code': 'IFSC कोड',
  'UPI ID': 'UPI ID',
  'Payout method': 'भुगतान का तरीका',
  'payout method': 'भुगतान का तरीका',
  Recipient: 'पाने वाले',
  'Payment screenshot': 'भुगतान का स्क्रीनशॉट',
  Attachment: 'अटैचमेंट',
  File: 'फ़ाइल',
  'File name': 'फ़ाइल का नाम',
};
const field = `(${Object.keys(FIELD_NAMES_HI)
  .map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|')})`;

/** Messages with figures in them: the English form and its Hindi, the figures carried over as they are. */
const HINDI_FORMS: readonly [RegExp, (...parts: string[]) => string][] = [
  [/^Insufficient balance\. Total required: (.+)$/, (total) => `बैलेंस पर्याप्त नहीं है। कुल आवश्यक राशि: ${total}`],
  [/^Minimum withdrawal is (.+)$/, (minimum) => `न्यूनतम निकासी ${minimum} है`],
  [
    /^Too many requests\. Please try again in (\d+) minute\(s\)\.$/,
    (minutes) => `बहुत अधिक अनुरोध। कृपया ${minutes} मिनट बाद फिर कोशिश करें।`,
  ],
  [/^No member found with user name (.+)\.$/, (name) => `यूज़रनेम ${name} का कोई सदस्य नहीं मिला।`],
  [
    /^Payment of (.+) received\. Your wallet has been credited\.$/,
    (amount) => `${amount} का भुगतान मिल गया। राशि आपके वॉलेट में जोड़ दी गई है।`,
  ],
  [new RegExp(`^${field} is required$`), (name) => `${FIELD_NAMES_HI[name]} ज़रूरी है`],
  [
    new RegExp(`^${field} contains characters that are not allowed$`),
    (name) => `${FIELD_NAMES_HI[name]} में ऐसे अक्षर हैं जिनकी अनुमति नहीं है`,
  ],
  [
    new RegExp(`^${field} must be at (most|least) (\\d+) characters$`),
    (name, bound, n) =>
      bound === 'most'
        ? `${FIELD_NAMES_HI[name]} में अधिकतम ${n} अक्षर हो सकते हैं`
        : `${FIELD_NAMES_HI[name]} में कम से कम ${n} अक्षर होने चाहिए`,
  ],
  [new RegExp(`^${field} is not valid$`), (name) => `${FIELD_NAMES_HI[name]} मान्य नहीं है`],
  [new RegExp(`^Invalid ${field}$`), (name) => `${FIELD_NAMES_HI[name]} मान्य नहीं है`],
  [
    new RegExp(`^${field} must be (\\d+) digits$`),
    (name, n) => `${FIELD_NAMES_HI[name]} में ${n} अंक होने चाहिए`,
  ],
  [new RegExp(`^${field} must be a number$`), (name) => `${FIELD_NAMES_HI[name]} में केवल संख्या डालें`],
  [
    new RegExp(`^${field} must be greater than zero$`),
    (name) => `${FIELD_NAMES_HI[name]} का मान शून्य से अधिक होना चाहिए`,
  ],
  [
    new RegExp(`^${field} can have at most two decimals$`),
    (name) => `${FIELD_NAMES_HI[name]} में दशमलव के बाद अधिकतम दो अंक हो सकते हैं`,
  ],
  [new RegExp(`^${field} is too large$`), (name) => `${FIELD_NAMES_HI[name]} का मान बहुत बड़ा है`],
  [new RegExp(`^${field} is empty$`), (name) => `${FIELD_NAMES_HI[name]} खाली है`],
  [
    new RegExp(`^${field} is larger than (\\d+) MB$`),
    (name, n) => `${FIELD_NAMES_HI[name]} का आकार ${n} MB से अधिक है`,
  ],
  [
    new RegExp(`^${field} must be a PNG, JPEG or WebP image$`),
    (name) => `${FIELD_NAMES_HI[name]} के लिए केवल PNG, JPEG या WebP इमेज चुनें`,
  ],
  [/^The most you can transfer at once is (.+)\.$/, (most) => `एक बार में आप अधिकतम ${most} ट्रांसफ़र कर सकते हैं।`],
  [
    /^Insufficient balance\. (.+) requires (.+)\.$/,
    (plan, price) => `बैलेंस पर्याप्त नहीं है। ${plan} के लिए ${price} चाहिए।`,
  ],
  [/^Investment in (.+) purchased successfully$/, (plan) => `${plan} में निवेश हो गया`],
  [
    /^You already have the (.+) plan or a higher one\.$/,
    (plan) => `आपके पास पहले से ${plan} प्लान या उससे ऊँचा प्लान है।`,
  ],
  [/^Support ticket (.+) submitted successfully!$/, (ticket) => `सहायता टिकट ${ticket} भेज दिया गया!`],
  [/^A statement covers at most (\d+) days\.$/, (days) => `एक स्टेटमेंट में अधिकतम ${days} दिन हो सकते हैं।`],
  [/^At most (\d+) payment methods can be saved$/, (n) => `अधिकतम ${n} भुगतान के तरीके सहेजे जा सकते हैं`],
  [
    /^Withdrawal request of (.+) submitted successfully$/,
    (amount) => `${amount} की निकासी का अनुरोध भेज दिया गया`,
  ],
  [
    /^@(.+) cannot receive transfers: the account is suspended\.$/,
    (name) => `@${name} को ट्रांसफ़र नहीं किया जा सकता: यह खाता निलंबित है।`,
  ],
  [/^Transferred (.+) to @(.+)\.$/, (amount, name) => `@${name} को ${amount} ट्रांसफ़र कर दिए गए।`],
  [/^OTP sent to (.+)$/, (address) => `${address} पर OTP भेज दिया गया`],
];

/** The message in the language; one the table does not hold, and every protocol signal, stays as it is. */
export function spoken(message: string, language: Language): string {
  if (language === 'en' || PROTOCOL_SIGNALS.has(message)) return message;
  const exact = HINDI[message];
  if (exact !== undefined) return exact;
  for (const [form, hindi] of HINDI_FORMS) {
    const m = message.match(form);
    if (m) return hindi(...m.slice(1));
  }
  return message;
}

/** An answer's body with its `message` in the language (the other fields, flags and figures untouched). */
export function spokenBody<T>(body: T, language: Language): T {
  if (language === 'en' || body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const message = (body as { message?: unknown }).message;
  if (typeof message !== 'string') return body;
  return { ...body, message: spoken(message, language) };
}
