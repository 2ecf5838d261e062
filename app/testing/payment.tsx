/** The payment screens in a main stack whose first route stands in for the tabs. */
import React from 'react';
import { View } from 'react-native';
import ActiveParking from '@/screens/ActiveParking';
import AddACard from '@/screens/AddACard';
import Checkout from '@/screens/Checkout';
import { startStack, type Prepared, type TestApp } from './kit';
import { findTestId } from './screen';

function TabsStandIn() {
  return <View testID="home-stub" />;
}

/** Signed out, with the account flows running; `prepare` signs in and sets the booking up. */
export async function startPayment(
  prepare?: (app: Prepared) => Promise<unknown> | unknown,
): Promise<TestApp> {
  const app = await startStack(
    { BottomTabNavigator: TabsStandIn, AddACard, Checkout, ActiveParking },
    { prepare },
  );
  await findTestId('home-stub');
  return app;
}
