// Keys are checked at compile time: a misspelt or removed key is a type error, not a blank text.
import 'i18next';

import type { Catalogue } from './en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Catalogue };
  }
}
