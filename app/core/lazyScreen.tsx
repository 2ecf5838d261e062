import React, { Suspense, useState } from 'react';
import { View } from 'react-native';
import { useTheme } from '@/config/theme';

type ScreenModule = { default: React.ComponentType<object> };

function Blank() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

export type LazyScreen = React.ComponentType<object> & {
  /** Starts loading the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads on demand the first time it is shown. Once the code is in (shown
 * before, or `preload` ran), the screen draws at once: no suspending, so React does not hold the
 * screen back behind a blank placeholder to avoid a flash.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  let loaded: React.ComponentType<object> | null = null;
  let loading: Promise<ScreenModule> | null = null;
  const start = () => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // The next showing tries again.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = React.lazy(start);
  function LazyScreen(props: object) {
    // Decided once per showing, so a screen drawn behind the placeholder is never drawn anew.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Blank />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: start });
}
