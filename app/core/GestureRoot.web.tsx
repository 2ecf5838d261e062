/**
 * In the browser, gestures need no root view: a plain view stands in, so the
 * gesture library (and the animation library it pulls in) stays out of the
 * start bundle and loads with the one screen that uses it.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
