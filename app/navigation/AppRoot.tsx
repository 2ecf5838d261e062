import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { changeLanguage, currentLanguage, initI18n, isLanguageLoaded } from '@/config/i18n';
import { BaseSetting } from '@/config/baseSetting';
import { initCloud } from '@/actions/appStart';
import { createAppStore } from '@/state/store';
import { GestureRoot } from '@/core/GestureRoot';
import { listenForReminderTaps, setNotificationRule } from '@/core/notifications';
import RootScreens from './RootScreens';
import { loadNavigator } from '@/core/navigatorCode';
import { userSelect } from '@/state/selectors';
import { installFocusStyle } from '@/core/focusStyle';
import ReminderBanner from '@/core/ReminderBanner';
import StartFailure from '@/core/StartFailure';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

type AppStore = ReturnType<typeof createAppStore>;

// Draw at once with no insets where the platform gives none up front (tests); they follow when measured.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let app: AppStore | null = null;

/**
 * Creates the store (its flows start and restoring begins) once per run, and
 * starts opening the cloud beside it: the cloud's storage is read while the
 * store restores, instead of after.
 */
function appStore(): AppStore {
  if (!app) {
    app = createAppStore();
    // The start-up below waits for the same opening and reports its failure.
    initCloud().catch(() => undefined);
    setNotificationRule();
    installFocusStyle();
    listenForReminderTaps();
  }
  return app;
}

/** The restored language, once restoring has ended (null before). */
function restoredLanguage(current: AppStore): string | null {
  if (!current.persistor.getState().bootstrapped) return null;
  return current.store.getState().application.language || BaseSetting.defaultLanguage;
}

/**
 * Restoring ends with the restored language shown by the translation facility:
 * English is compiled in, another language's table is one small request
 * (English texts show if it cannot be had).
 */
function useRestored(current: AppStore): boolean {
  const [language, setLanguage] = useState(() => restoredLanguage(current));
  const [switched, setSwitched] = useState<string | null>(null);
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
    // A driver kept signed in goes on to Main: the navigator's code is fetched while the cloud opens.
    if (language && userSelect(current.store.getState())?.id) loadNavigator().catch(() => undefined);
  }, [current, language]);
  useEffect(() => {
    if (!language) return;
    let live = true;
    initI18n();
    changeLanguage(language).finally(() => {
      if (live) setSwitched(language);
    });
    return () => {
      live = false;
    };
  }, [language]);
  if (!language) return false;
  return switched === language || (isLanguageLoaded(language) && currentLanguage() === language);
}

type CloudState = 'opening' | 'ready' | 'failed' | 'retrying';

/**
 * Waits until the persisted slices are restored and the cloud is open; draws nothing until
 * then. A cloud that cannot be opened is said so, with a way to try again.
 */
function useStartup(current: AppStore, openCloud: () => Promise<unknown>) {
  const restored = useRestored(current);
  const [cloudState, setCloudState] = useState<CloudState>('opening');
  const open = useCallback(() => {
    let opening: Promise<unknown>;
    try {
      opening = openCloud();
    } catch (e) {
      opening = Promise.reject(e);
    }
    opening.then(
      () => setCloudState('ready'),
      (e: unknown) => {
        log.info(`Opening the cloud failed: ${errorText(e)}`);
        setCloudState('failed');
      },
    );
  }, [openCloud]);
  useEffect(open, [open]);
  const retry = () => {
    setCloudState('retrying');
    open();
  };
  return { restored, cloudState, retry };
}

export function AppRoot({
  testStore,
  openCloud = initCloud,
}: {
  testStore?: AppStore;
  /** Opens the cloud at start (tests put a failing one here). */
  openCloud?: () => Promise<unknown>;
}) {
  const current = testStore ?? appStore();
  const { restored, cloudState, retry } = useStartup(current, openCloud);
  let content: React.ReactNode = null;
  if (restored && cloudState === 'ready') content = <RootScreens />;
  else if (restored && cloudState !== 'opening')
    content = <StartFailure busy={cloudState === 'retrying'} onRetry={retry} />;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <Provider store={current.store}>
          {content}
          {content && cloudState === 'ready' ? <ReminderBanner /> : null}
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
