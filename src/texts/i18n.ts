import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { english, type LookupKey } from './english';
import { greek } from './greek';
import type { LanguageCode } from './languageCode';
import { applyLanguage, attachTextService } from './languageInForce';
import { formatDate, formatMoment, formatTime } from './moments';

export type { LanguageCode };

export const DEFAULT_LANGUAGE: LanguageCode = 'english';

const i18n = createInstance();

// No text has plural forms or placeholders, so the catalogue format version changes no lookup;
// i18next 26 reads only its own current format and no longer takes a compatibility setting.
void i18n.use(initReactI18next).init({
  resources: {
    english: { translation: english },
    greek: { translation: greek },
  },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  debug: false,
  initAsync: false,
  load: 'currentOnly',
  // Keys are plain words; a key missing from both catalogues (e.g. "Email address") shows as itself,
  // so no character in it may be read as a namespace or nesting separator.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

attachTextService((code) => void i18n.changeLanguage(code));

export { applyLanguage };

/** Looks a text up: the language in force, then English, then the key itself. */
export function t(key: LookupKey): string {
  return i18n.t(key);
}

export interface Texts {
  t: (key: LookupKey) => string;
  /** A moment on screen, in the format of the language in force (see moments.ts). */
  date: (moment: Date) => string;
  time: (moment: Date) => string;
  moment: (moment: Date) => string;
  language: string;
}

/** The one text hook of the screens: re-renders the caller whenever the language changes. */
export function useTexts(): Texts {
  const { t: translate, i18n: instance } = useTranslation();
  const language = instance.language;
  return {
    t: (key: LookupKey) => translate(key),
    date: (m: Date) => formatDate(m, language),
    time: (m: Date) => formatTime(m),
    moment: (m: Date) => formatMoment(m, language),
    language,
  };
}

export { i18n };
export default i18n;
