/**
 * The frames of the screens an address can open with only a key: a space's booking screens, whose
 * routes carry the whole record, read it by its key first; a stay or a receipt opened from an
 * address is checked to be the driver's. What does not exist, or is not the driver's, leaves for
 * Home with a message.
 */
import React, { useEffect } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';
import { useTheme } from '@/config/theme';
import { findSpace, hasDriverStay } from '@/actions/parking/linked';
import type { AppStore } from '@/state/store';
import { userSelect } from '@/state/selectors';
import { linkNotFound } from '@/core/linking';

interface Nav {
  setParams(params: object): void;
  navigate(name: string, params?: object, options?: { pop?: boolean }): void;
}
interface ScreenProps {
  navigation: Nav;
  route: { name: string; params?: Record<string, unknown> };
}

function Blank() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

function leaveForHome(navigation: Nav, what: Parameters<typeof linkNotFound>[0]): void {
  navigation.navigate('BottomTabNavigator', { screen: 'Home' }, { pop: true });
  linkNotFound(what);
}

/**
 * A booking screen that needs its space's record (`item`): opened by an address it has only the
 * space's key, and draws once the record is read. `optional`: the screen also opens with no space.
 */
export function withSpace(Screen: React.ComponentType<object>, optional = false) {
  function SpaceScreen(props: ScreenProps) {
    const { navigation, route } = props;
    const params = route.params ?? {};
    const key = typeof params.key === 'string' ? params.key : null;
    const missing = !params.item && (key !== null || !optional);
    const store = useStore() as AppStore;
    useEffect(() => {
      if (!missing) return undefined;
      if (key === null) {
        leaveForHome(navigation, 'space');
        return undefined;
      }
      let live = true;
      void findSpace(key, store.getState()).then((found) => {
        if (!live) return;
        if (!found.ok) leaveForHome(navigation, 'space');
        else
          navigation.setParams(
            route.name === 'ProductDetail' ? { item: found.item, isFavorite: found.isFavorite } : { item: found.item },
          );
      });
      return () => {
        live = false;
      };
    }, [missing, key, navigation, route.name, store]);
    return missing ? <Blank /> : <Screen {...props} />;
  }
  SpaceScreen.displayName = `Linked(${route(Screen)})`;
  return SpaceScreen;
}

/** A stay's screen (or its receipt): opened from an address, it is checked to be the driver's. */
export function withStay(Screen: React.ComponentType<object>, what: 'stay' | 'receipt') {
  function StayScreen(props: ScreenProps) {
    const { navigation, route } = props;
    const orderId = typeof route.params?.orderId === 'string' ? route.params.orderId : '';
    const linked = route.params?.linked === true;
    const store = useStore() as AppStore;
    useEffect(() => {
      if (!linked) return undefined;
      let live = true;
      const user = userSelect(store.getState()) as { id?: unknown } | undefined;
      void hasDriverStay(typeof user?.id === 'string' ? user.id : '', orderId).then((found) => {
        if (live && !found) leaveForHome(navigation, what);
      });
      return () => {
        live = false;
      };
    }, [linked, orderId, navigation, store]);
    return <Screen {...props} />;
  }
  StayScreen.displayName = `Linked(${route(Screen)})`;
  return StayScreen;
}

/** The camera, opened from an address, over a screen that reads what it sees. */
export function withCameraSource(Screen: React.ComponentType<object>) {
  function CameraScreen(props: ScreenProps) {
    const from = props.route.params?.fromScreen;
    const known = from === 'AddACard' || from === 'AddALicensePlate';
    const { navigation } = props;
    useEffect(() => {
      if (!known) leaveForHome(navigation, 'page');
    }, [known, navigation]);
    return known ? <Screen {...props} /> : <Blank />;
  }
  return CameraScreen;
}

function route(Screen: React.ComponentType<object>): string {
  return Screen.displayName ?? Screen.name ?? 'Screen';
}
