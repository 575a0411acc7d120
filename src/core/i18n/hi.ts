/** The Hindi (hi-IN) catalogue: the same keys and placeholders as en.ts, the words of glossary.md. */
import type { Catalogue } from './en';
import { networkHi } from './sections/network_hi';
import { coreHi } from './sections/core_hi';
import { lockHi } from './sections/lock_hi';
import { resetHi } from './sections/reset_hi';
import { uiHi } from './sections/ui_hi';
import { walletHi } from './sections/wallet_hi';
import { homeHi } from './sections/home_hi';
import { paymentsHi } from './sections/payments_hi';

/**
 * The `Catalogue` annotation makes a missing or misspelt key a compile error, but to the type a
 * text is just a `string`, so a lost `{{version}}` or `</hl>` shows up in the catalogue test
 * instead. That test sorts the marks before comparing, so word order is free: `claim` highlights
 * the word for "empowered" where English highlights "People.". Line breaks are not compared. A
 * text equal to the English one fails the test if it has three Latin letters in a row outside its
 * placeholders; "Language / भाषा" passes because its key is on the test's list of exceptions.
 */
export const hi: Catalogue = {
  common: {
    cancel: 'रद्द करें',
    menu: 'मेन्यू',
    close: 'बंद करें',
    back: 'वापस',
  },
  tabs: {
    home: 'होम',
    network: 'नेटवर्क',
    wallet: 'वॉलेट',
    profile: 'प्रोफ़ाइल',
    invest: 'निवेश',
  },
  start: {
    splash: {
      logo: 'Quenta लोगो',
      tagline: '<hl>नेटवर्क</hl> बनाएँ। <hl>भविष्य</hl> बनाएँ।',
      claim: 'लोगों को <hl>सशक्त</hl> बनाएँ।\n<hl>नई संभावनाएँ</hl> रचें।',
    },
    onboarding: {
      skip: 'छोड़ें',
      next: 'आगे',
      getStarted: 'शुरू करें',
      network: {
        titleLine1: 'बनाएँ',
        titleLine2: 'अपना नेटवर्क',
        description: 'लोगों से जुड़ें, अपनी टीम बढ़ाएँ और\nएक मज़बूत नेटवर्क बनाएँ जो आपके साथ बढ़े।',
        cardTitle: 'साथ मिलकर मज़बूत',
        cardText: 'आपका नेटवर्क आपकी सबसे बड़ी पूँजी है।\nइसे बनाएँ, सँवारें और साथ बढ़ें।',
      },
      team: {
        titleLine1: 'देखें',
        titleLine2: 'अपनी टीम',
        description: 'अपनी टीम की गतिविधि, प्रदर्शन और\nबढ़त एक ही जगह, उसी समय देखें।',
        cardTitle: 'नियंत्रण आपके हाथ',
        cardText: 'तुरंत अपडेट और जानकारी पाएँ,\nताकि आप टीम का मार्गदर्शन कर सकें।',
      },
      earnings: {
        titleLine1: 'संभालें',
        titleLine2: 'कमाई और प्रदर्शन',
        description: 'अपनी कमाई और प्रदर्शन पर नज़र रखें\nऔर हर दिन आगे बढ़ें।',
        cardTitle: 'प्रदर्शन। कमाई। बढ़त।',
        cardText: 'बेहतर प्रदर्शन से\nबड़े इनाम मिलते हैं। बढ़ते रहें।',
      },
    },
  },
  auth: {
    login: {
      welcome: 'फिर से स्वागत है!',
      subtitle: 'जारी रखने और अपना व्यवसाय बढ़ाने के लिए लॉगिन करें।',
      identifierLabel: 'मोबाइल / ईमेल',
      identifierHint: 'मोबाइल नंबर या ईमेल डालें',
      identifierRequired: 'कृपया मोबाइल नंबर या ईमेल डालें',
      passwordLabel: 'पासवर्ड',
      passwordHint: 'अपना पासवर्ड डालें',
      passwordRequired: 'कृपया अपना पासवर्ड डालें',
      showPassword: 'पासवर्ड दिखाएँ',
      hidePassword: 'पासवर्ड छिपाएँ',
      forgotPassword: 'पासवर्ड भूल गए?',
      submit: 'लॉगिन',
    },
  },
  support: {
    title: 'सहायता डेस्क और टिकट',
    closeDesk: 'सहायता डेस्क बंद करें',
    tabs: { raise: 'नया टिकट दर्ज करें', history: 'मेरे टिकट' },
    form: {
      subjectLabel: 'विषय / समस्या की श्रेणी *',
      subjectHint: 'जैसे: जमा लंबित, प्लान सक्रियण, सामान्य प्रश्न',
      descriptionLabel: 'समस्या का विवरण *',
      descriptionHint: 'अपनी समस्या विस्तार से लिखें, ताकि हमारी सहायता टीम जल्दी मदद कर सके...',
      attach: 'स्क्रीनशॉट / फ़ोटो जोड़ें (वैकल्पिक)',
      upload: 'भुगतान का प्रमाण / त्रुटि का स्क्रीनशॉट अपलोड करें',
      attached: 'स्क्रीनशॉट जुड़ गया',
      change: 'चित्र बदलने के लिए टैप करें',
      attachedChange: 'स्क्रीनशॉट जुड़ गया। चित्र बदलने के लिए टैप करें',
      attachedPicture: 'जोड़ा गया स्क्रीनशॉट',
      remove: 'स्क्रीनशॉट हटाएँ',
      submit: 'सहायता टिकट भेजें',
      submitting: 'भेजा जा रहा है...',
      subjectRequired: 'कृपया विषय लिखें',
      descriptionRequired: 'कृपया अपनी समस्या बताएँ',
    },
    history: {
      loading: 'टिकट लोड हो रहे हैं',
      emptyTitle: 'अभी तक कोई सहायता टिकट नहीं',
      emptyHint: 'समस्या दर्ज करने के लिए "नया टिकट दर्ज करें" टैब पर जाएँ।',
      adminReply: 'एडमिन का जवाब:',
    },
  },
  update: {
    mandatoryTitle: 'ज़रूरी अपडेट',
    availableTitle: 'नया अपडेट उपलब्ध है',
    version: 'वर्ज़न {{version}} उपलब्ध है',
    progress: 'डाउनलोड की प्रगति',
    retry: 'फिर से डाउनलोड करें',
    updateNow: 'अभी अपडेट करें',
    installNow: 'अभी इंस्टॉल करें',
    later: 'बाद में याद दिलाएँ',
  },
  profile: {
    title: 'सदस्य विवरण',
    member: 'सदस्य',
    support: 'सहायता टिकट दर्ज करें / एडमिन से संपर्क करें',
    details: {
      joined: 'जुड़ने की तारीख',
      sponsor: 'स्पॉन्सर',
      rank: 'वर्तमान रैंक',
      leg: 'लेग',
      mobile: 'मोबाइल',
      email: 'ईमेल',
    },
    membership: {
      title: 'सदस्यता प्लान',
      seePlans: 'प्लान देखें',
      current: 'वर्तमान: {{plan}}',
      none: 'अभी कोई सक्रिय प्लान नहीं',
    },
    activity: {
      title: 'हाल की गतिविधि',
      viewAll: 'सभी देखें',
      empty: 'खाते की कोई गतिविधि अभी नहीं है।',
    },
    sales: {
      title: 'बिक्री का सारांश',
      personal: 'व्यक्तिगत बिक्री',
      team: 'टीम बिक्री',
      direct: 'सीधा कमीशन',
      indirect: 'अप्रत्यक्ष कमीशन',
      summary: 'बिक्री विवरण',
      totalEarnings: 'कुल कमाई',
      totalBusiness: 'कुल बिज़नेस',
      thisMonth: 'इस महीने',
      thisQuarter: 'इस तिमाही',
      thisYear: 'इस साल',
    },
    menu: {
      lightMode: 'लाइट मोड',
      darkMode: 'डार्क मोड',
      language: 'Language / भाषा',
      logout: 'लॉगआउट',
    },
    language: {
      title: 'Language / भाषा',
      english: 'English',
      hindi: 'हिन्दी',
    },
    logout: {
      title: 'लॉगआउट की पुष्टि करें',
      question: 'क्या आप वाकई अपने खाते से लॉगआउट करना चाहते हैं?',
      confirm: 'लॉगआउट',
    },
  },
  network: networkHi,
  core: coreHi,
  lock: lockHi,
  reset: resetHi,
  ui: uiHi,
  wallet: walletHi,
  home: homeHi,
  payments: paymentsHi,
};
