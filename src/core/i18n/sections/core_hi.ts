import type { coreEn } from './core_en';

// `kinds` are whole requests ("निकासी अनुरोध"): the texts around them agree with अनुरोध whatever the kind.
export const coreHi: typeof coreEn = {
  signIn: {
    refused: 'यूज़रनेम या पासवर्ड गलत है',
    again: 'कृपया फिर से लॉगिन करें।',
    missing: 'आप लॉगिन नहीं हैं',
  },
  purchaseFailed: 'खरीद पूरी नहीं हो सकी',
  withdrawal: {
    minimum: 'न्यूनतम निकासी ₹{{amount}} है',
    insufficient: 'पर्याप्त बैलेंस नहीं है',
    failed: 'निकासी अनुरोध भेजा नहीं जा सका।',
  },
  transfer: {
    failed: 'ट्रांसफ़र नहीं हो सका। कृपया फिर से कोशिश करें।',
    unavailable: 'अभी ट्रांसफ़र उपलब्ध नहीं हैं।',
  },
  moneyHold: {
    offline: 'आप ऑफ़लाइन हैं। Quenta से संपर्क होने पर ही पैसों का लेन-देन हो सकता है।',
    unreachable: 'अभी Quenta से संपर्क नहीं हो पा रहा है। Quenta से संपर्क होने पर ही पैसों का लेन-देन हो सकता है।',
  },
  fingerprint: {
    confirm: 'इस भुगतान की पुष्टि के लिए फ़िंगरप्रिंट स्कैन करें',
    register: 'अब से भुगतानों की पुष्टि फ़िंगरप्रिंट से करने के लिए इसे स्कैन करें',
  },
  statementNotShared: 'स्टेटमेंट शेयर नहीं हो सका। कृपया फिर से कोशिश करें।',
  pending: {
    expired: 'इस अनुरोध की समय-सीमा खत्म हो गई है। दोबारा भेजने से पहले अपना इतिहास देखें।',
    checking: 'इस {{kind}} की पुष्टि नहीं हो सकी। जाँच की जा रही है…',
    unreachable:
      'आपके {{kind}} की पुष्टि के लिए Quenta से संपर्क नहीं हो सका। आपके फिर से ऑनलाइन होने पर इसकी जाँच होगी; इसे दोबारा न भेजें।',
    unchecked: 'इस {{kind}} की पुष्टि नहीं हो सकी। दोबारा भेजने से पहले अपना इतिहास देखें।',
    mpinAgain:
      'आपकी MPIN पुष्टि की समय-सीमा खत्म हो गई, इसलिए यह {{kind}} नहीं भेजा गया। इसे भेजने के लिए अपना MPIN डालें।',
    applied: 'आपका {{kind}} पूरा हो गया।',
    refused: 'आपका {{kind}} लागू नहीं हुआ। अपना इतिहास देखें।',
    mpinRanOut:
      'आपका {{kind}} नहीं भेजा गया: आपकी MPIN पुष्टि की समय-सीमा खत्म हो गई। अगर आप अब भी चाहते हैं तो इसे फिर से भेजें।',
  },
  kinds: {
    withdrawal: 'निकासी अनुरोध',
    transfer: 'ट्रांसफ़र अनुरोध',
    investment: 'निवेश अनुरोध',
    deposit: 'जमा अनुरोध',
    planPayment: 'प्लान भुगतान अनुरोध',
    payoutMethod: 'भुगतान तरीका अनुरोध',
    request: 'अनुरोध',
  },
  failure: {
    network: 'नेटवर्क त्रुटि: {{error}}',
    connection: 'नेटवर्क कनेक्शन त्रुटि: {{error}}',
    settings: 'सेटिंग्स लोड नहीं हो सकीं: {{error}}',
    tree: 'बाइनरी ट्री लोड नहीं हो सका: {{error}}',
    plans: 'प्लान लोड नहीं हो सके: {{error}}',
    membershipPlans: 'सदस्यता प्लान लोड नहीं हो सके: {{error}}',
    investments: 'निवेश लोड नहीं हो सके: {{error}}',
    purchase: 'खरीद पूरी नहीं हो सकी: {{error}}',
    ticket: 'टिकट भेजा नहीं जा सका: {{error}}',
    deleteNotification: 'सूचना हटाने में त्रुटि: {{error}}',
  },
  unreachable: 'सर्वर से संपर्क नहीं हो सका।',
};
