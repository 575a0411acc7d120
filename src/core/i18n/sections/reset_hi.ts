/*
 * Supplies the Hindi words for resetting a password or an MPIN by e-mailed code, which `hi` mounts
 * under `reset`. Both flows share the code texts at the top level and keep their own titles,
 * prompts and results in `password` and `mpin`.
 */
import type { resetEn } from './reset_en';

/**
 * `password.enterCode` opens with `{{sent}}` and goes on with a new sentence, so the value put
 * there has to be a finished sentence with its own full stop, in the same language. The lengths 6
 * and 4 are written into the texts, not passed in, so they must be kept in step with the English
 * section by hand.
 */
export const resetHi: typeof resetEn = {
  sendCode: 'OTP भेजें',
  codeLabel: '6 अंकों का OTP',
  sendFailed: 'OTP भेजने में त्रुटि',
  wrongCode: 'अमान्य OTP कोड',
  password: {
    title: 'OTP से पासवर्ड रीसेट करें',
    intro: '6 अंकों का सत्यापन OTP पाने के लिए अपना पंजीकृत यूज़रनेम या ईमेल पता डालें।',
    identifierLabel: 'यूज़रनेम या ईमेल',
    sentTo: '{{address}} पर OTP भेजा गया।',
    enterCode: '{{sent}} कोड और अपना नया पासवर्ड डालें।',
    newLabel: 'नया पासवर्ड',
    submit: 'पासवर्ड रीसेट करें',
    newRequired: 'कृपया नया पासवर्ड डालें।',
    done: 'पासवर्ड सफलतापूर्वक रीसेट हो गया!',
  },
  mpin: {
    title: 'मेल OTP से MPIN रीसेट करें',
    intro: 'हम आपके पंजीकृत ईमेल ({{email}}) पर 6 अंकों का OTP भेजेंगे।',
    noEmail: 'इस खाते के लिए कोई ईमेल पता सहेजा नहीं गया है। कृपया सहायता से संपर्क करें।',
    sent: '{{email}} पर OTP भेजा गया। कोड और अपना नया 4 अंकों का MPIN डालें।',
    newLabel: 'नया 4 अंकों का MPIN',
    submit: 'MPIN रीसेट करें',
    done: 'MPIN सफलतापूर्वक रीसेट हो गया!',
  },
};
