/**
 * The app's one catalogue instance. i18next is plain JavaScript, so the catalogues, the language rules and
 * this instance live in the core and run in plain Node; screens read them through react-i18next's hooks.
 */
import { createInstance, type i18n as I18n, type TFunction } from 'i18next';
import { setI18n } from 'react-i18next';

import { en } from './en';
import { hi } from './hi';

export const APP_LANGUAGES = ['en', 'hi'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** The tag each language writes on the page and hands to Intl and the server. */
export const LANGUAGE_TAGS: Record<AppLanguage, string> = { en: 'en-US', hi: 'hi-IN' };

export const resources = { en: { translation: en }, hi: { translation: hi } } as const;

/** A stored or device language as one the app speaks: Hindi when it is Hindi, else English. */
export function appLanguageOf(value: string | null | undefined): AppLanguage {
  return typeof value === 'string' && /^hi(?:[-_]|$)/i.test(value.trim()) ? 'hi' : 'en';
}

/** A fresh instance holding both catalogues (the app keeps one; tests may make their own). */
export function createI18n(language: AppLanguage = 'en'): I18n {
  const instance = createInstance();
  void instance.init({
    resources,
    lng: language,
    fallbackLng: 'en',
    supportedLngs: [...APP_LANGUAGES],
    // Both catalogues are in the bundle: ready before the first screen draws.
    initAsync: false,
    // React escapes what it draws; escaping here would show "&amp;" in names.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

/**
 * The app's instance, also handed to react-i18next as its default: a screen drawn outside the providers
 * (a dialog host, a test of one piece) reads the same texts. (react-i18next needs React, not React Native.)
 */
export const i18n = createI18n();
setI18n(i18n);

/**
 * The language of the messages the store and the API client make themselves: the store's, set with it
 * (screens draw in the instance's language, which follows the store's).
 */
let coreLanguage: AppLanguage = 'en';
const fixedT = { en: i18n.getFixedT('en'), hi: i18n.getFixedT('hi') };

export function setCoreLanguage(language: AppLanguage): void {
  coreLanguage = language;
}

/** A catalogue text in the core's language, looked up when the message is made. */
type Lookup = (key: string, options?: object) => string;
export const coreText = ((key: string, options?: object) =>
  (fixedT[coreLanguage] as unknown as Lookup)(key, options)) as unknown as TFunction;

/** The catalogue's texts in a given language (for pieces drawn in a language they are handed). */
export const textsIn = (language: AppLanguage): TFunction => fixedT[language];

/** Formats a date in the language's own way (Hindi month names, Western digits). */
export function formatDate(
  date: Date,
  language: AppLanguage,
  options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' },
): string {
  return new Intl.DateTimeFormat(LANGUAGE_TAGS[language], { numberingSystem: 'latn', ...options }).format(
    date,
  );
}
