/*
 * Draws the app's root stack inside one navigation container coloured from the app's own theme.
 * AppRoot mounts it after restoring has ended and the cloud is open, so the effect that runs on
 * mount can already use both. `screenLayout` wraps each root screen in a frame that provides its
 * route key, and the container's callbacks report the focused route's key to `onNavigated`, which
 * is how focus finds the right heading in the browser.
 */
import React, { useEffect, useMemo } from 'react';
import { Platform, StatusBar, useColorScheme } from 'react-native';
import {
  NavigationContainer,
  DefaultTheme as NavLight,
  DarkTheme as NavDark,
} from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { useDispatch } from 'react-redux';
import { FixedColor, useTheme } from '@/config/theme';
import { getSocialMediaUserDetails } from '@/services/account';
import { authActions } from '@/state/actions';
import Loading from '@/screens/Loading';
import AlertScreen from '@/screens/Alert';
import SignIn from '@/screens/SignIn';
import { onNavigated } from '@/controls/screenFocus';
import { flushPendingNavigation, navigationRef } from './navigationRef';
import { screenLayout } from './ScreenFrame';
import type { RootStackParamList } from './routes';
// Screens off the start path load on demand, `Main` with its tabs too.
import { ChangeLanguage, Main, ProductDetail, ResetPassword, SignUp, TemplateScreen } from './screens';
import { log } from '@/lib/log';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount every screen.
 */
const RootStack = createStackNavigator<RootStackParamList>();

const noHeader = { headerShown: false } as const;

/** The alert fades in and out over a translucent black card. */
function fadeInterpolator({ current }: StackCardInterpolationProps) {
  // `progress` runs from 0 (closed) to 1 (open), so halfway through, the card is drawn at opacity
  // 0.5.
  return { cardStyle: { opacity: current.progress } };
}
/**
 * `transparentModal` keeps the screen beneath visible. With gestures off a swipe cannot close the
 * alert, and with the library's own overlay off the backdrop is not darkened twice.
 */
const alertOptions = {
  presentation: 'transparentModal' as const,
  cardStyle: { backgroundColor: FixedColor.overlay },
  cardStyleInterpolator: fadeInterpolator,
  gestureEnabled: false,
  cardOverlayEnabled: false,
};

/** The root stack, with `Loading` on top at start. */
export default function Navigator() {
  const { theme, colors } = useTheme();
  const scheme = useColorScheme();
  const dispatch = useDispatch();

  const navTheme = useMemo(() => {
    const base = theme.dark ? NavDark : NavLight;
    // The spreads come first so that the app's colours win; whatever is not named here, such as
    // `notification`, keeps the library's value.
    return {
      ...base,
      dark: theme.dark,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.card,
        text: colors.text,
        border: colors.border,
      },
    };
  }, [theme, colors]);

  useEffect(() => {
    // React Native can set the bar's background only on Android, hence the check.
    if (Platform.OS === 'android') StatusBar.setBackgroundColor(colors.primary, true);
    StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content', true);
    getSocialMediaUserDetails((details) => {
      // Without details nothing is dispatched.
      if (details) dispatch(authActions.onUserUpdate(details, () => log.info('Social media user updated')));
    });
    // Once, when the navigator first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      onReady={() => {
        flushPendingNavigation();
        // The container reports no state change for its first route, so it is announced here;
        // `onStateChange` covers later ones, and a repeated key is ignored.
        onNavigated(navigationRef.getCurrentRoute()?.key);
      }}
      onStateChange={() => onNavigated(navigationRef.getCurrentRoute()?.key)}
    >
      <RootStack.Navigator initialRouteName="Loading" screenOptions={noHeader} screenLayout={screenLayout}>
        <RootStack.Screen name="Loading" component={Loading} options={{ gestureEnabled: false }} />
        <RootStack.Screen name="ChangeLanguageFromSignIn" component={ChangeLanguage} />
        <RootStack.Screen name="SignIn" component={SignIn} />
        <RootStack.Screen name="SignUp" component={SignUp} />
        <RootStack.Screen name="ResetPassword" component={ResetPassword} />
        <RootStack.Screen name="Alert" component={AlertScreen} options={alertOptions} />
        <RootStack.Screen name="Main" component={Main} />
        <RootStack.Screen name="ProductDetail" component={ProductDetail} />
        <RootStack.Screen name="SearchHistory" component={TemplateScreen} />
        <RootStack.Screen name="PreviewImage" component={TemplateScreen} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
