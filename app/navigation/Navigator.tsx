/**
 * The root stack and everything it opens, loaded on demand (`core/navigatorCode.ts`): the first
 * screens draw before it, and it starts with the route on top by then.
 */
import React, { useMemo } from 'react';
import {
  NavigationContainer,
  DefaultTheme as NavLight,
  DarkTheme as NavDark,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { FixedColor, useTheme } from '@/config/theme';
import Loading from '@/screens/Loading';
import AlertScreen from '@/screens/Alert';
import SignIn from '@/screens/SignIn';
import { handOverFocus, onNavigated } from '@/controls/screenFocus';
import { showDocumentTitle } from '@/core/browserPage';
import { linking, titleOfState } from '@/core/linking';
import { entryRouteKey, flushPendingNavigation, type EntryState } from '@/core/navigationRef';
import { navigationRef } from '@/core/rootContainer';
import { screenLayout } from '@/core/ScreenFrame';
import type { RootStackParamList } from '@/core/routes';
import Main from './MainNavigator';
import { ChangeLanguage, ProductDetail, ResetPassword, SignUp, TemplateScreen } from './screens';
import { clearSignInHandover } from '@/core/signInHandover';

export { mainParamsForPath } from '@/core/linking';

const RootStack = createStackNavigator<RootStackParamList>();

const noHeader = { headerShown: false } as const;

/** The alert fades in and out over a translucent black card. */
function fadeInterpolator({ current }: StackCardInterpolationProps) {
  // `progress` runs from 0 to 1 as the alert opens and back to 0 as it closes, so one mapping
  // serves both directions: halfway, the opacity is 0.5.
  return { cardStyle: { opacity: current.progress } };
}
/**
 * `transparentModal` keeps the screen below drawn behind the alert. The card's own background does
 * the dimming, so the stack's overlay is left off, and with gestures off a swipe cannot dismiss
 * the alert.
 */
const alertOptions = {
  presentation: 'transparentModal' as const,
  cardStyle: { backgroundColor: FixedColor.overlay },
  cardStyleInterpolator: fadeInterpolator,
  gestureEnabled: false,
  cardOverlayEnabled: false,
};

// The page's title names the screen on top (the alert aside), in the driver's language.
const documentTitle = { enabled: false } as const;
function showTitle() {
  showDocumentTitle(titleOfState(navigationRef.getRootState() as never));
}

/** The root stack, starting with `start` (the route on top when it is first drawn). */
export default function Navigator({ start }: { start: EntryState['route'] }) {
  const { theme, colors } = useTheme();
  // Built once, on the first render, so a later `start` does not reset the stack. With
  // `start.name` as SignIn it holds index 0 and one route, with nothing beneath to go back to.
  // Passed as `initialState`, it takes precedence over what `linking` would derive from an
  // address.
  const [initialState] = React.useState(
    () => ({ index: 0, routes: [{ name: start.name, params: start.params }] }) as InitialState,
  );

  // Memoized so that the container gets a new theme object only when the theme or its colours
  // change. Spreading the base keeps the values not replaced here, such as the notification
  // colour.
  const navTheme = useMemo(() => {
    const base = theme.dark ? NavDark : NavLight;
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

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      initialState={initialState}
      linking={linking}
      documentTitle={documentTitle}
      onReady={() => {
        // The order matters from here. Focus passes from the entry screen's key to the current
        // route's key before the flush, because a waiting navigation may put another screen on
        // top. For the same reason the key is read again after it.
        clearSignInHandover();
        handOverFocus(entryRouteKey(start.name), navigationRef.getCurrentRoute()?.key);
        flushPendingNavigation();
        onNavigated(navigationRef.getCurrentRoute()?.key);
        showTitle();
      }}
      onStateChange={() => {
        // A change of params is a state change too, so the same key can arrive twice in a row.
        onNavigated(navigationRef.getCurrentRoute()?.key);
        showTitle();
      }}
    >
      <RootStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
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
