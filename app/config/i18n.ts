/**
 * The translation facility: i18next, with the English table compiled in and
 * the other languages' tables loaded when their language is first used.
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
import { BaseSetting, type LanguageCode } from './baseSetting';
import { setPageLanguage } from './pageLanguage';
import { en } from './translations';
import { enAdded } from './translations/en.added';

export type Translate = (key: string) => string;

/** The facility's own instance, shared by `t` and the hook. */
export const i18n: I18nInstance = createInstance();

const literal = { skipInterpolation: true } as const;

/** Languages whose tables are in the facility (English from the start). */
const loaded = new Set<string>([BaseSetting.defaultLanguage]);
const loading = new Map<string, Promise<void>>();
/** The language last asked for: a table that arrives late does not switch back to an older choice. */
let wanted: string | null = null;

function tableSource(code: string): { load: () => Promise<Readonly<Record<string, string>>> } | undefined {
  return Object.prototype.hasOwnProperty.call(BaseSetting.resourcesLanguage, code)
    ? BaseSetting.resourcesLanguage[code as LanguageCode]
    : undefined;
}

/** Whether the language's tables are in memory, so switching to it takes effect at once. */
export function isLanguageLoaded(code: string): boolean {
  return loaded.has(code) || !tableSource(code);
}

/**
 * Loads the language's tables into the facility (once; later calls share the
 * first). Screens that are drawn show the new texts when they arrive.
 */
export function loadLanguage(code: string): Promise<void> {
  if (isLanguageLoaded(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = tableSource(code)!
      .load()
      .then((table) => {
        // A copy: the facility writes into the resources it is given.
        ready().addResourceBundle(code, 'translation', { ...table }, true, true);
        loaded.add(code);
      })
      .finally(() => loading.delete(code));
    loading.set(code, pending);
  }
  return pending;
}

/**
 * Sets the facility up, synchronously, so the first render already
 * translates. Safe to call more than once: later calls only switch to the
 * given language. A language whose tables are not loaded yet is switched to
 * when they arrive, English showing until then (start-up loads them before
 * the first screen).
 */
export function initI18n(language?: string): I18nInstance {
  const lng = language || BaseSetting.defaultLanguage;
  if (!i18n.isInitialized) {
    i18n.use(initReactI18next).init({
      resources: { en: { translation: { ...en, ...enAdded } } },
      lng: isLanguageLoaded(lng) ? lng : BaseSetting.defaultLanguage,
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
    if (!isLanguageLoaded(lng)) void changeLanguage(lng);
    // The page's language follows the app's, so a screen reader speaks it in the right voice.
    setPageLanguage(i18n.language);
    i18n.on('languageChanged', setPageLanguage);
  } else if (language && i18n.language !== language) {
    void changeLanguage(language);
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

/**
 * Switches the facility's language: at once when its tables are in memory,
 * else as soon as they have loaded (if they cannot be loaded, the language
 * still switches and shows English texts). Resolves once switched.
 */
export function changeLanguage(code: string): Promise<void> {
  wanted = code;
  if (isLanguageLoaded(code)) {
    ready().changeLanguage(code);
    return Promise.resolve();
  }
  return loadLanguage(code)
    .catch((e: unknown) => console.log(`Loading the ${code} texts failed: ${String(e)}`))
    .then(() => {
      if (wanted === code) ready().changeLanguage(code);
    });
}

/** For tests: drop the tables loaded on demand, as at a fresh start. */
export function forgetLoadedLanguagesForTests(): void {
  for (const code of loaded) {
    if (code !== BaseSetting.defaultLanguage && i18n.isInitialized) i18n.removeResourceBundle(code, 'translation');
  }
  loaded.clear();
  loaded.add(BaseSetting.defaultLanguage);
  wanted = null;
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
