import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { changeLanguage, currentLanguage, initI18n, isLanguageLoaded } from '@/config/i18n';
import { BaseSetting } from '@/config/baseSetting';
import { initCloud } from '@/services/cloud';
import { createAppStore } from '@/state/store';
import { GestureRoot } from './GestureRoot';
import { setNotificationRule } from './notifications';
import Navigator from './Navigator';

type AppStore = ReturnType<typeof createAppStore>;

// Draw at once with no insets where the platform gives none up front (tests); they follow when measured.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let app: AppStore | null = null;

/**
 * Opens the cloud in the background: its storage is read while the store
 * restores and the first screen draws. The start-up decision waits for it
 * (`startup.ts`), nothing before it does.
 */
function openCloudEarly(): void {
  initCloud().catch((e: unknown) =>
    console.log(`Opening the cloud failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/** Creates the store (its flows start and restoring begins) once per run. */
function appStore(): AppStore {
  if (!app) {
    app = createAppStore();
    openCloudEarly();
    setNotificationRule();
  }
  return app;
}

/** The restored language, once restoring has ended (null before). */
function restoredLanguage(current: AppStore): string | null {
  if (!current.persistor.getState().bootstrapped) return null;
  return current.store.getState().application.language || BaseSetting.defaultLanguage;
}

/**
 * Draws nothing until the persisted slices are restored and the restored
 * language's texts are loaded (English is compiled in; another language's
 * table is one small request), so the first screen shows in the driver's
 * language.
 */
function useStartup(current: AppStore): boolean {
  const [language, setLanguage] = useState(() => restoredLanguage(current));
  const [tablesTried, setTablesTried] = useState<string | null>(null);
  useEffect(() => {
    if (language) return;
    const check = () => {
      const lng = restoredLanguage(current);
      if (lng) setLanguage(lng);
    };
    check();
    return current.persistor.subscribe(check);
  }, [current, language]);
  useEffect(() => {
    if (!language) return;
    let live = true;
    initI18n();
    // Resolves once the facility shows the language (English if its table cannot be had).
    changeLanguage(language).finally(() => {
      if (live) setTablesTried(language);
    });
    return () => {
      live = false;
    };
  }, [language]);
  if (!language) return false;
  return tablesTried === language || (isLanguageLoaded(language) && currentLanguage() === language);
}

export function AppRoot({ testStore }: { testStore?: AppStore }) {
  const current = testStore ?? appStore();
  useState(() => testStore && openCloudEarly());
  const ready = useStartup(current);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <Provider store={current.store}>{ready ? <Navigator /> : null}</Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
