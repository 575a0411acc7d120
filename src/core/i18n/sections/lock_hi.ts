/*
 * Supplies the Hindi words for the MPIN lock, which `hi` mounts under `lock`, so a title here is
 * read as `lock.unlock.title`. The English section is imported as a type alone: it fixes the keys
 * at compile time and adds no import at run time.
 */
import type { lockEn } from './lock_en';

/**
 * Placeholders are filled by name, not by position, so `keypad.dots` can put the total first: with
 * `entered` 2 and `length` 4, English reads "2 of 4 digits entered" and Hindi "4 में से 2 अंक डाले
 * गए". Translating or renaming a placeholder would leave it unfilled. The 4 in the subtitles is
 * plain text, so a change of PIN length has to be made by hand in both languages.
 */
export const lockHi: typeof lockEn = {
  create: {
    title: 'सुरक्षा MPIN बनाएँ',
    subtitle: 'ऐप की तुरंत सुरक्षा के लिए 4 अंकों का PIN सेट करें',
  },
  confirm: {
    title: 'सुरक्षा MPIN की पुष्टि करें',
    subtitle: 'पुष्टि के लिए अपना 4 अंकों का PIN फिर से डालें',
    mismatch: 'दोनों MPIN मेल नहीं खाते। फिर से शुरू करें।',
  },
  unlock: {
    title: 'सुरक्षा MPIN डालें',
    subtitle: 'ऐप खोलने के लिए अपना 4 अंकों का PIN डालें',
    wrong: 'गलत MPIN। कृपया फिर से कोशिश करें।',
    checkFailed: 'आपका MPIN जाँचा नहीं जा सका। कृपया अपना कनेक्शन देखें और फिर से कोशिश करें।',
    waitsForServer: 'आप ऑफ़लाइन हैं। Quenta से संपर्क होते ही आपका MPIN जाँचा जाएगा।',
    forgot: 'MPIN भूल गए? मेल OTP से रीसेट करें',
  },
  biometric: {
    reason: 'Quenta खोलने के लिए फ़िंगरप्रिंट स्कैन करें',
    notSetUp: 'इस डिवाइस पर फ़िंगरप्रिंट / बायोमेट्रिक पहचान सेट नहीं है।',
  },
  password: {
    title: 'अपने पासवर्ड से पुष्टि करें',
    subtitle: 'MPIN बनाने के लिए अपने खाते का पासवर्ड डालें',
    label: 'खाते का पासवर्ड',
    submit: 'MPIN बनाएँ',
    startOver: 'दूसरा MPIN चुनें',
    failed: 'MPIN सेट नहीं हो सका। कृपया फिर से कोशिश करें।',
  },
  keypad: {
    dots: '{{length}} में से {{entered}} अंक डाले गए',
    fingerprint: 'फ़िंगरप्रिंट से खोलें',
    delete: 'अंक मिटाएँ',
  },
};
