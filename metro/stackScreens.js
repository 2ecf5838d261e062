// The stack navigator's screen wrappers on the web: react-native-screens' own web screen and
// container, reached directly instead of through the package's index (its native stack, header,
// search bar and tabs, which the web never draws).
import * as React from 'react';
import Screen from 'react-native-screens/lib/module/components/Screen';
import ScreenContainer from 'react-native-screens/lib/module/components/ScreenContainer';

export const MaybeScreenContainer = ({ enabled, ...rest }) =>
  React.createElement(ScreenContainer, { enabled, ...rest });

export const MaybeScreen = ({ enabled, active, ...rest }) =>
  React.createElement(Screen, { enabled, activityState: active, ...rest });
