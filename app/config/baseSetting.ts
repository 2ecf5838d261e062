/**
 * BaseSetting: fixed values of the application (names, version, languages and
 * their translation tables). Deployment values live in AppSettings instead.
 */
import Constants from 'expo-constants';
import { loadTranslationTable, type TranslationTable } from './translations';

export type LanguageCode = 'en' | 'es';

export const BaseSetting = {
  name: 'Calvora',
  displayName: 'Calvora',
  // The version of the app config (app.config.ts), as built into this app.
  appVersion: Constants.expoConfig?.version ?? '',
  domain: 'org.calvora.parking',
  protocol: 'http',
  defaultLanguage: 'en',
  defaultDesign: 'basic',
  languageSupport: ['en', 'es'],
  // English is compiled in; the other tables load when their language is chosen.
  resourcesLanguage: {
    en: { load: () => loadTranslationTable('en') },
    es: { load: () => loadTranslationTable('es') },
  },
} as const satisfies {
  name: string;
  displayName: string;
  appVersion: string;
  domain: string;
  protocol: string;
  defaultLanguage: LanguageCode;
  defaultDesign: string;
  languageSupport: readonly LanguageCode[];
  resourcesLanguage: Record<LanguageCode, { load: () => Promise<TranslationTable> }>;
};
