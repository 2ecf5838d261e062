import React, { Suspense } from 'react';
import { View } from 'react-native';
import { useTheme } from '@/config/theme';

type ScreenModule = { default: React.ComponentType<object> };

function Blank() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/** A screen whose code loads on demand the first time it is shown. */
export function lazyScreen(load: () => Promise<ScreenModule>): React.ComponentType<object> {
  const Lazy = React.lazy(load);
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<Blank />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
