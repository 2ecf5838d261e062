/**
 * The root of the screens: the first screens (`Loading`, then `SignIn`) as soon as restoring has
 * ended, and the navigator once its code is in and something needs it (another screen, an alert).
 * Its code is fetched then, or ahead of it: for a driver kept signed in as soon as restoring has
 * ended (`AppRoot`), and on the sign-in screen at the driver's first touch or key press there, so
 * it is in by the time the form is sent.
 */
import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StatusBar, StyleSheet, View, useColorScheme } from 'react-native';
import { useDispatch } from 'react-redux';
import { useTheme } from '@/config/theme';
import { RouteKeyContext } from '@/controls/routeKey';
import { onNavigated } from '@/controls/screenFocus';
import Loading from '@/screens/Loading';
import SignIn from '@/screens/SignIn';
import { getSocialMediaUserDetails } from '@/actions/appStart';
import { authActions } from '@/state/actions';
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';
import { EntryScreenContext } from '@/core/entryScreen';
import { entryRouteKey, entryState, firstScreenDrawn, navigatorDrawn, subscribeEntry, type EntryScreen } from '@/core/navigationRef';
import { loadNavigator, loadedNavigator, provideNavigatorCode } from '@/core/navigatorCode';
import StartFailure from '@/core/StartFailure';
import { showPageTitle } from '@/core/pageTitle';
import { onFirstInput } from '@/core/firstInput';

// The navigator and the booking flow are chunks of their own in the browser; the start-up in core
// loads them through core/navigatorCode.ts, as they import the screens.
provideNavigatorCode({
  navigator: () => import('./Navigator'),
  bookingFlow: () => import('./bookingScreens'),
});

function FirstScreen({ name }: { name: EntryScreen }) {
  const key = entryRouteKey(name);
  useEffect(() => onNavigated(key), [key]);
  useEffect(() => showPageTitle(name), [name]);
  useLayoutEffect(() => {
    firstScreenDrawn(true);
    return () => firstScreenDrawn(false);
  }, []);
  return (
    <EntryScreenContext.Provider value>
      <RouteKeyContext.Provider value={key}>
        <View style={styles.fill}>{name === 'Loading' ? <Loading /> : <SignIn />}</View>
      </RouteKeyContext.Provider>
    </EntryScreenContext.Provider>
  );
}

export default function RootScreens() {
  const { colors } = useTheme();
  const scheme = useColorScheme();
  const dispatch = useDispatch();
  const entry = useSyncExternalStore(subscribeEntry, entryState, entryState);
  const [code, setCode] = useState(loadedNavigator);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Platform.OS === 'android') StatusBar.setBackgroundColor(colors.primary, true);
    StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content', true);
    getSocialMediaUserDetails((details) => {
      if (details) dispatch(authActions.onUserUpdate(details, () => log.info('Social media user updated')));
    });
    // Once, when the first screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (code || failed) return;
    if (!entry.wanted && entry.drawn !== 'SignIn') return;
    let live = true;
    const fetchCode = () =>
      loadNavigator().then(
        (m) => {
          if (live) setCode(() => m);
        },
        (e: unknown) => {
          log.info(`Loading the navigator failed: ${errorName(e)}`);
          // Said only when something waits for it; an early fetch is tried again when needed.
          if (live && entryState().wanted) setFailed(true);
        },
      );
    if (entry.wanted) {
      void fetchCode();
      return () => {
        live = false;
      };
    }
    const stop = onFirstInput(() => void fetchCode());
    return () => {
      live = false;
      stop();
    };
  }, [code, failed, entry.wanted, entry.drawn]);

  const drawNavigator = code !== null && entry.wanted;
  useLayoutEffect(() => {
    if (drawNavigator) navigatorDrawn();
  }, [drawNavigator]);

  if (code && drawNavigator) return <code.default start={entry.route} />;
  if (failed) return <StartFailure busy={false} onRetry={() => setFailed(false)} />;
  return <FirstScreen key={entry.drawn} name={entry.drawn} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
