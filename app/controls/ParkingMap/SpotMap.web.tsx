/** The small fixed map of one space in the browser; the map library loads on demand. */
import React, { Suspense } from 'react';
import { View } from 'react-native';
import { BaseColor } from '@/config/theme';
import type { SpotMapProps } from './SpotMap';

export type { SpotMapProps } from './SpotMap';

// From the same module as the big map, so the map library lands in one on-demand chunk.
const LeafletSpot = React.lazy(() => import('./LeafletMap').then((m) => ({ default: m.LeafletSpot })));

function SpotMap(props: SpotMapProps) {
  const height = props.height ?? 180;
  return (
    <View
      style={{ height, backgroundColor: BaseColor.fieldColor }}
      testID="spot-map"
      accessibilityLabel={props.accessibilityLabel}
    >
      <Suspense fallback={null}>
        <LeafletSpot {...props} height={height} />
      </Suspense>
    </View>
  );
}

export default React.memo(SpotMap);
