/** The small fixed map of one space in the browser; the map library loads on demand. */
import React, { Suspense } from 'react';
import { View } from 'react-native';
import { BaseColor } from '@/config/theme';
import type { SpotMapProps } from './SpotMap';

export type { SpotMapProps } from './SpotMap';

const LeafletSpot = React.lazy(() => import('./LeafletSpot'));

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
