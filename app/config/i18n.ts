/**
 * The translation facility: i18next with both tables compiled in.
 *
 * Lookup of a key: the current language's table, then the English one, then
 * the key itself. Keys hold dots, colons and blanks, so key and namespace
 * separators are off. Texts are shown literally: no interpolation or nesting,
 * because keys built from outside data (error texts) go through the same
 * lookup and must come out unchanged.
 */
import { createInstance, type i18n as I18nInstance } from 'i18next';
import { useMemo } from 'react';
import { initReactI18next, useTranslation as useI18nextTranslation } from 'react-i18next';
import { I18nManager } from 'react-native';
import { BaseSetting } from './baseSetting';
import { enAdded } from './translations/en.added';
import { esAdded } from './translations/es.added';

export type Translate = (key: string) => string;

/** The facility's own instance, shared by `t` and the hook. */
export const i18n: I18nInstance = createInstance();

const literal = { skipInterpolation: true } as const;

/**
 * Sets the facility up, synchronously, so the first render already
 * translates. Safe to call more than once: later calls only switch to the
 * given language.
 */
export function initI18n(language?: string): I18nInstance {
  const lng = language || BaseSetting.defaultLanguage;
  if (!i18n.isInitialized) {
    i18n.use(initReactI18next).init({
      // Copies: the facility writes into the resources it is given.
      resources: {
        en: { translation: { ...BaseSetting.resourcesLanguage.en.translation, ...enAdded } },
        es: { translation: { ...BaseSetting.resourcesLanguage.es.translation, ...esAdded } },
      },
      lng,
      fallbackLng: BaseSetting.defaultLanguage,
      initAsync: false,
      keySeparator: false,
      nsSeparator: false,
      // An entry is a found text even when empty; only a missing entry falls back.
      returnEmptyString: true,
      returnNull: false,
      interpolation: { escapeValue: false },
      react: { useSuspense: false },
    });
    // The page's language follows the app's, so a screen reader speaks it in the right voice.
    const setPageLanguage = (code: string) => {
      if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = code;
    };
    setPageLanguage(i18n.language);
    i18n.on('languageChanged', setPageLanguage);
  } else if (language && i18n.language !== language) {
    i18n.changeLanguage(language);
  }
  return i18n;
}

function ready(): I18nInstance {
  return i18n.isInitialized ? i18n : initI18n();
}

/**
 * Marks a text as a translation key that is looked up later (in a table of labels, a message
 * chosen at run time). It returns the key unchanged; the translation check finds keys by it.
 */
export function tk<K extends string>(key: K): K {
  return key;
}

/** Looks a key up in the current language (usable outside React). */
export function t(key: string): string {
  return ready().t(key, literal);
}

/**
 * Hook for screens: `const { t } = useTranslation()`. The component draws
 * again when the language changes, and `t` changes identity with it.
 */
export function useTranslation(): { t: Translate; i18n: I18nInstance; language: string } {
  ready();
  const { t: base, i18n: instance } = useI18nextTranslation();
  const language = instance.language;
  // `base` is fixed to the current language and changes identity on a switch.
  const translate = useMemo<Translate>(() => (key: string) => base(key, literal), [base]);
  return { t: translate, i18n: instance, language };
}

/** Switches the facility's language (takes effect at once: the tables are in memory). */
export function changeLanguage(code: string): void {
  ready().changeLanguage(code);
}

export function currentLanguage(): string {
  return ready().language || BaseSetting.defaultLanguage;
}

/** The name shown for a language, the same in every interface language. */
export function languageFromCode(code: string): string {
  switch (code) {
    case 'en':
      return 'English';
    case 'es':
      return 'Spanish';
    default:
      return 'Unknown';
  }
}

const RTL_LANGUAGES: readonly string[] = ['ar', 'he'];

export function isLanguageRTL(code: string): boolean {
  return RTL_LANGUAGES.includes(code);
}

/**
 * Switches the layout direction when the writing direction changes between
 * the two languages; the platform applies it from the next start.
 */
export function reloadLocale(oldCode: string, newCode: string): void {
  const newRTL = isLanguageRTL(newCode);
  if (isLanguageRTL(oldCode) !== newRTL) {
    I18nManager.forceRTL(newRTL);
  }
}
