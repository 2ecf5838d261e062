import React, { useEffect, useMemo } from 'react';
import { Platform, StatusBar, useColorScheme } from 'react-native';
import { NavigationContainer, DefaultTheme as NavLight, DarkTheme as NavDark } from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useDispatch, useSelector } from 'react-redux';
import { Icon } from '@/controls';
import { BaseColor, FixedColor, useFont, useTheme } from '@/config/theme';
import { t, useTranslation } from '@/config/i18n';
import { getSocialMediaUserDetails } from '@/services/account';
import { authActions } from '@/state/actions';
import { userSelect } from '@/state/selectors';
import Loading from '@/screens/Loading';
import AlertScreen from '@/screens/Alert';
import SignIn from '@/screens/SignIn';
import { lazyScreen } from './lazyScreen';
import { flushPendingNavigation, navigationRef } from './navigationRef';
import type { MainStackParamList, RootStackParamList, TabParamList } from './routes';

// Screens off the start path load on demand.
const SignUp = lazyScreen(() => import('@/screens/SignUp'));
const ResetPassword = lazyScreen(() => import('@/screens/ResetPassword'));
const ChangeLanguage = lazyScreen(() => import('@/screens/ChangeLanguage'));
const Home = lazyScreen(() => import('@/screens/Home'));
const BookingHistory = lazyScreen(() => import('@/screens/BookingHistory'));
const SavedParking = lazyScreen(() => import('@/screens/SavedParking'));
const Profile = lazyScreen(() => import('@/screens/Profile'));
const Walkthrough = lazyScreen(() => import('@/screens/Walkthrough'));
const Setting = lazyScreen(() => import('@/screens/Setting'));
const ChangePassword = lazyScreen(() => import('@/screens/ChangePassword'));
const DeleteAccount = lazyScreen(() => import('@/screens/DeleteAccount'));
const ProductDetail = lazyScreen(() => import('@/screens/ProductDetail'));
const AddACard = lazyScreen(() => import('@/screens/AddACard'));
const AddALicensePlate = lazyScreen(() => import('@/screens/AddALicensePlate'));
const BookingInformation = lazyScreen(() => import('@/screens/BookingInformation'));
const PaymentMethod = lazyScreen(() => import('@/screens/PaymentMethod'));
const Checkout = lazyScreen(() => import('@/screens/Checkout'));
const LinkAccount = lazyScreen(() => import('@/screens/LinkAccount'));
const Camera = lazyScreen(() => import('@/screens/Camera'));
const TemplateScreen = lazyScreen(() => import('@/screens/Placeholder'));

const RootStack = createStackNavigator<RootStackParamList>();
const MainStack = createStackNavigator<MainStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const noHeader = { headerShown: false } as const;

/** The alert fades in and out over a translucent black card. */
function fadeInterpolator({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}
const alertOptions = {
  presentation: 'transparentModal' as const,
  cardStyle: { backgroundColor: FixedColor.overlay },
  cardStyleInterpolator: fadeInterpolator,
  gestureEnabled: false,
  cardOverlayEnabled: false,
};

/** The Profile tab shows the profile while someone is signed in, else the walkthrough. */
function ProfileTab(props: object) {
  const user = useSelector(userSelect);
  return user ? <Profile {...props} /> : <Walkthrough {...props} />;
}

function tabIcon(name: string) {
  function TabIcon({ color }: { color: string }) {
    return <Icon name={name} solid size={20} color={color} />;
  }
  return TabIcon;
}

function BottomTabNavigator() {
  const { colors } = useTheme();
  const font = useFont();
  useTranslation(); // redraw the labels when the language changes
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: BaseColor.grayColor,
        tabBarLabelStyle: { fontSize: 12, fontFamily: font === 'System' ? undefined : font },
      }}
    >
      <Tab.Screen name="Home" component={Home} options={{ title: t('home'), tabBarIcon: tabIcon('home') }} />
      <Tab.Screen
        name="BookingHistory"
        component={BookingHistory}
        options={{ title: t('Booking History'), tabBarIcon: tabIcon('history') }}
      />
      <Tab.Screen
        name="SavedParking"
        component={SavedParking}
        options={{ title: t('Saved Parking'), tabBarIcon: tabIcon('heart') }}
      />
      <Tab.Screen
        name="Profile"
        component={ProfileTab}
        options={{ title: t('Account'), tabBarIcon: tabIcon('user-circle') }}
      />
    </Tab.Navigator>
  );
}

function Main() {
  return (
    <MainStack.Navigator initialRouteName="BottomTabNavigator" screenOptions={noHeader}>
      <MainStack.Screen name="BottomTabNavigator" component={BottomTabNavigator} />
      <MainStack.Screen name="Setting" component={Setting} />
      <MainStack.Screen name="List" component={TemplateScreen} />
      <MainStack.Screen name="ChangePassword" component={ChangePassword} />
      <MainStack.Screen name="DeleteAccount" component={DeleteAccount} />
      <MainStack.Screen name="ChangeLanguage" component={ChangeLanguage} />
      <MainStack.Screen name="ProductDetail" component={ProductDetail} />
      <MainStack.Screen name="AddACard" component={AddACard} />
      <MainStack.Screen name="AddALicensePlate" component={AddALicensePlate} />
      <MainStack.Screen name="BookingInformation" component={BookingInformation} />
      <MainStack.Screen name="PaymentMethod" component={PaymentMethod} />
      <MainStack.Screen name="Checkout" component={Checkout} />
      <MainStack.Screen name="LinkAccount" component={LinkAccount} />
      <MainStack.Screen name="Camera" component={Camera} />
    </MainStack.Navigator>
  );
}

/** The root stack, with `Loading` on top at start. */
export default function Navigator() {
  const { theme, colors } = useTheme();
  const scheme = useColorScheme();
  const dispatch = useDispatch();

  const navTheme = useMemo(() => {
    const base = theme.dark ? NavDark : NavLight;
    return {
      ...base,
      dark: theme.dark,
      colors: { ...base.colors, primary: colors.primary, background: colors.background, card: colors.card, text: colors.text, border: colors.border },
    };
  }, [theme, colors]);

  useEffect(() => {
    if (Platform.OS === 'android') StatusBar.setBackgroundColor(colors.primary, true);
    StatusBar.setBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content', true);
    getSocialMediaUserDetails((details) => {
      if (details) dispatch(authActions.onUserUpdate(details, () => console.log('Social media user updated')));
    });
    // Once, when the navigator first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <NavigationContainer ref={navigationRef} theme={navTheme} onReady={flushPendingNavigation}>
      <RootStack.Navigator initialRouteName="Loading" screenOptions={noHeader}>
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
