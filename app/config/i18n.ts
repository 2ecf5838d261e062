/**
 * The translation facility: one table per language, the English table
 * compiled in and the other languages' tables loaded when their language is
 * first used.
 *
 * Lookup of a key: the current language's table, then the English one, then
 * the key itself. Keys are matched exactly (they hold dots, colons and
 * blanks). Texts are shown literally: no interpolation or nesting, because
 * keys built from outside data (error texts) go through the same lookup and
 * must come out unchanged. An entry is a found text even when empty; only a
 * missing entry falls back.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { I18nManager } from 'react-native';
import { BaseSetting, type LanguageCode } from './baseSetting';
import { setPageLanguage } from './pageLanguage';
import { en } from './translations';
import { enAdded } from './translations/en.added';
import { log } from '@/lib/log';

export type Translate = (key: string) => string;

type Table = Record<string, string>;

const english = (): Table => ({ ...en, ...enAdded });
/** The tables in memory, by language (English from the start). */
const tables = new Map<string, Table>([[BaseSetting.defaultLanguage, english()]]);
let current: string = BaseSetting.defaultLanguage;
let started = false;
/** Raised on every switch and every table that arrives: screens that translate draw again. */
let version = 0;
const listeners = new Set<() => void>();
const loading = new Map<string, Promise<void>>();
/** The language last asked for: a table that arrives late does not switch back to an older choice. */
let wanted: string | null = null;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getVersion = () => version;

const has = (table: Table | undefined, key: string): table is Table =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

function switchTo(code: string): void {
  if (code === current) return;
  current = code;
  setPageLanguage(code);
  changed();
}

function tableSource(code: string): { load: () => Promise<Readonly<Record<string, string>>> } | undefined {
  return Object.prototype.hasOwnProperty.call(BaseSetting.resourcesLanguage, code)
    ? BaseSetting.resourcesLanguage[code as LanguageCode]
    : undefined;
}

/** Whether the language's tables are in memory, so switching to it takes effect at once. */
export function isLanguageLoaded(code: string): boolean {
  return tables.has(code) || !tableSource(code);
}

/** Adds entries to a language's table in memory (later entries win). */
export function addTranslations(code: string, entries: Readonly<Record<string, string>>): void {
  tables.set(code, { ...tables.get(code), ...entries });
  changed();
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
      .then((table) => addTranslations(code, table))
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
export function initI18n(language?: string): void {
  if (!started) {
    started = true;
    // The page's language follows the app's, so a screen reader speaks it in the right voice.
    setPageLanguage(current);
  }
  if (language && language !== current) void changeLanguage(language);
}

function ready(): void {
  if (!started) initI18n();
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
  ready();
  const own = tables.get(current);
  if (has(own, key)) return own[key];
  const fallback = tables.get(BaseSetting.defaultLanguage);
  if (has(fallback, key)) return fallback[key];
  return key;
}

/**
 * Hook for screens: `const { t } = useTranslation()`. The component draws
 * again when the language changes or a table arrives, and `t` changes
 * identity with it.
 */
export function useTranslation(): { t: Translate; language: string } {
  ready();
  const seen = useSyncExternalStore(subscribe, getVersion, getVersion);
  // A new function for each version, so memoised children see the change.
  const translate = useMemo<Translate>(() => {
    void seen;
    return (key: string) => t(key);
  }, [seen]);
  return { t: translate, language: current };
}

/**
 * Switches the facility's language: at once when its tables are in memory,
 * else as soon as they have loaded (if they cannot be loaded, the language
 * still switches and shows English texts). Resolves once switched.
 */
export function changeLanguage(code: string): Promise<void> {
  ready();
  wanted = code;
  if (isLanguageLoaded(code)) {
    switchTo(code);
    return Promise.resolve();
  }
  return loadLanguage(code)
    .catch((e: unknown) => log.info(`Loading the ${code} texts failed: ${String(e)}`))
    .then(() => {
      if (wanted === code) switchTo(code);
    });
}

/** For tests: drop the tables loaded on demand (and any added entries), as at a fresh start. */
export function forgetLoadedLanguagesForTests(): void {
  tables.clear();
  tables.set(BaseSetting.defaultLanguage, english());
  wanted = null;
  changed();
}

export function currentLanguage(): string {
  ready();
  return current;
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
