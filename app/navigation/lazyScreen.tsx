import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useTheme } from '@/config/theme';
import { errorName } from '@/lib/errors';
import { log } from '@/lib/log';
import { onDemand } from '@/lib/onDemand';
import StartFailure from '@/core/StartFailure';

type ScreenModule<P> = { default: React.ComponentType<P> };

function Blank() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

export type LazyScreen<P extends object = object> = React.ComponentType<P> & {
  /** Starts loading the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads on demand the first time it is shown. Until the code is in, a blank
 * page of the screen's background stands in; once it is in (shown before, or `preload` ran), the
 * screen draws at once. A load that fails says so with a way to try again, and the next showing
 * tries again too.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  const code = onDemand(async () => (await load()).default);
  function LazyScreen(props: P) {
    const [Ready, setReady] = useState<React.ComponentType<P> | null>(() => code.value());
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Ready || failed) return;
      let live = true;
      code.load().then(
        (screen) => {
          if (live) setReady(() => screen);
        },
        (e: unknown) => {
          log.info(`Loading a screen failed: ${errorName(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Ready, failed]);
    if (Ready) return <Ready {...props} />;
    if (failed) return <StartFailure busy={false} onRetry={() => setFailed(false)} />;
    return <Blank />;
  }
  return Object.assign(LazyScreen, { preload: () => code.load() });
}
