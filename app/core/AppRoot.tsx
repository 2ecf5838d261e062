import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { initI18n } from '@/config/i18n';
import { BaseSetting } from '@/config/baseSetting';
import { initCloud } from '@/services/cloud';
import { createAppStore } from '@/state/store';
import { GestureRoot } from './GestureRoot';
import { listenForReminderTaps, setNotificationRule } from './notifications';
import Navigator from './Navigator';
import ReminderBanner from './ReminderBanner';
import StartFailure from './StartFailure';

type AppStore = ReturnType<typeof createAppStore>;

// Draw at once with no insets where the platform gives none up front (tests); they follow when measured.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let app: AppStore | null = null;

/** Creates the store (its flows start and restoring begins) once per run. */
function appStore(): AppStore {
  if (!app) {
    app = createAppStore();
    setNotificationRule();
    listenForReminderTaps();
  }
  return app;
}

/** Sets up the translations with the restored language, once restoring has ended. */
function restoredWithLanguage(current: AppStore): boolean {
  if (!current.persistor.getState().bootstrapped) return false;
  initI18n(current.store.getState().application.language || BaseSetting.defaultLanguage);
  return true;
}

type CloudState = 'opening' | 'ready' | 'failed' | 'retrying';

/**
 * Waits until the persisted slices are restored and the cloud is open; draws nothing until
 * then. A cloud that cannot be opened is said so, with a way to try again.
 */
function useStartup(current: AppStore, openCloud: () => Promise<unknown>) {
  const [restored, setRestored] = useState(() => restoredWithLanguage(current));
  const [cloudState, setCloudState] = useState<CloudState>('opening');
  useEffect(
    () =>
      current.persistor.subscribe(() => {
        if (restoredWithLanguage(current)) setRestored(true);
      }),
    [current],
  );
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
        console.log(`Opening the cloud failed: ${e instanceof Error ? e.message : String(e)}`);
        setCloudState('failed');
      },
    );
  }, [openCloud]);
  useEffect(open, [open]);
  const retry = () => {
    setCloudState('retrying');
    open();
  };
  return { restored: restored || restoredWithLanguage(current), cloudState, retry };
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
  if (restored && cloudState === 'ready') content = <Navigator />;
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
