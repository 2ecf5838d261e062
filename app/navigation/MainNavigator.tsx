/**
 * The signed-in part of the app, loaded on demand: the `Main` stack and its
 * tabs. The tab screens come with it, so a signed-in start loads one chunk
 * for the first tab; the screens opened from the tabs load when first shown.
 */
import React, { useEffect } from 'react';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSelector } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, Text } from '@/controls';
import { useFont, useTheme } from '@/config/theme';
import { t, useTranslation } from '@/config/i18n';
import { userSelect } from '@/state/selectors';
import Home from '@/screens/Home';
import BookingHistory from '@/screens/BookingHistory';
import SavedParking from '@/screens/SavedParking';
import Profile from '@/screens/Profile';
import Walkthrough from '@/screens/Walkthrough';
import { onReminderOpened } from '@/actions/reminders';
import type { MainStackParamList, RootStackParamList, TabParamList } from '@/core/routes';
import { screenLayout } from '@/core/ScreenFrame';
import { withCameraSource, withSpace, withStay } from './linkedScreens';
import {
  ActiveParking,
  AddACard,
  AddALicensePlate,
  BookingInformation,
  Camera,
  ChangeLanguage,
  ChangePassword,
  Checkout,
  DeleteAccount,
  LinkAccount,
  PaymentMethod,
  Receipt,
  ProductDetail,
  Setting,
  TemplateScreen,
} from './screens';

// Opened from an address, these screens have only a key: their frames read the record first.
const LinkedProductDetail = withSpace(ProductDetail);
const LinkedBookingInformation = withSpace(BookingInformation);
const LinkedPaymentMethod = withSpace(PaymentMethod);
const LinkedCheckout = withSpace(Checkout);
const LinkedAddACard = withSpace(AddACard, true);
const LinkedAddALicensePlate = withSpace(AddALicensePlate, true);
const LinkedActiveParking = withStay(ActiveParking, 'stay');
const LinkedReceipt = withStay(Receipt, 'receipt');
const LinkedCamera = withCameraSource(Camera);

const MainStack = createStackNavigator<MainStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const noHeader = { headerShown: false } as const;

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

/** A tab's label: whole words on up to two lines. */
function tabLabel(key: string) {
  function TabLabel({ color }: { color: string }) {
    return (
      <Text caption2 numberOfLines={2} textAlign="center" style={[tabLabelStyle, { color }]}>
        {t(key)}
      </Text>
    );
  }
  return TabLabel;
}
const tabLabelStyle = { fontSize: 12, lineHeight: 14 } as const;

/**
 * Each tab's share of the bar follows the longest word of its label, so that a long word
 * ("Estacionamiento") keeps its room at 320 wide while short labels give up theirs.
 */
function tabItemStyle(label: string) {
  const longest = Math.max(8, ...label.split(/\s+/).map((w) => w.length));
  return { flexGrow: longest, flexShrink: 1, flexBasis: 0, paddingHorizontal: 2 };
}

function tabOptions(key: string, icon: string) {
  return {
    title: t(key),
    tabBarItemStyle: tabItemStyle(t(key)),
    tabBarLabel: tabLabel(key),
    tabBarAccessibilityLabel: t(key),
    tabBarIcon: tabIcon(icon),
  };
}

function BottomTabNavigator() {
  const { colors } = useTheme();
  const font = useFont();
  useTranslation(); // redraw the labels when the language changes
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.muted,
        // Room for the icon and a two-line label on every platform, above the phone's own bottom inset.
        tabBarStyle: { height: 66 + insets.bottom, paddingTop: 4, paddingBottom: 4 + insets.bottom },
        tabBarLabelStyle: { fontFamily: font === 'System' ? undefined : font },
      }}
    >
      <Tab.Screen name="Home" component={Home} options={tabOptions('home', 'home')} />
      <Tab.Screen
        name="BookingHistory"
        component={BookingHistory}
        options={tabOptions('Booking History', 'history')}
      />
      <Tab.Screen
        name="SavedParking"
        component={SavedParking}
        options={tabOptions('Saved Parking', 'heart')}
      />
      <Tab.Screen name="Profile" component={ProfileTab} options={tabOptions('Account', 'user-circle')} />
    </Tab.Navigator>
  );
}

/**
 * The signed-in stack: the tabs, then the screens opened from them. While it is shown, a tapped
 * reminder opens its stay (a tap from before sign-in waits until then).
 */
export default function Main({
  navigation,
}: {
  navigation?: StackNavigationProp<RootStackParamList, 'Main'>;
}) {
  useEffect(
    () =>
      onReminderOpened((orderId) => {
        navigation?.navigate('Main', { screen: 'ActiveParking', params: { orderId } });
      }),
    [navigation],
  );
  return (
    <MainStack.Navigator
      initialRouteName="BottomTabNavigator"
      screenOptions={noHeader}
      screenLayout={screenLayout}
    >
      <MainStack.Screen name="BottomTabNavigator" component={BottomTabNavigator} />
      <MainStack.Screen name="Setting" component={Setting} />
      <MainStack.Screen name="List" component={TemplateScreen} />
      <MainStack.Screen name="ChangePassword" component={ChangePassword} />
      <MainStack.Screen name="DeleteAccount" component={DeleteAccount} />
      <MainStack.Screen name="ChangeLanguage" component={ChangeLanguage} />
      <MainStack.Screen name="ProductDetail" component={LinkedProductDetail} />
      <MainStack.Screen name="AddACard" component={LinkedAddACard} />
      <MainStack.Screen name="AddALicensePlate" component={LinkedAddALicensePlate} />
      <MainStack.Screen name="BookingInformation" component={LinkedBookingInformation} />
      <MainStack.Screen name="PaymentMethod" component={LinkedPaymentMethod} />
      <MainStack.Screen name="Checkout" component={LinkedCheckout} />
      <MainStack.Screen name="ActiveParking" component={LinkedActiveParking} />
      <MainStack.Screen name="Receipt" component={LinkedReceipt} />
      <MainStack.Screen name="LinkAccount" component={LinkAccount} />
      <MainStack.Screen name="Camera" component={LinkedCamera} />
    </MainStack.Navigator>
  );
}
