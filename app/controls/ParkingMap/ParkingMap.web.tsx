/**
 * The parking map in the browser: the same map on react-leaflet. The map
 * library loads only when a map first shows, once the screen around it has been painted.
 */
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { BaseColor } from '@/config/theme';
import { afterPaint } from '@/lib/afterPaint';
import type { ParkingMapProps } from './mapState';

const LeafletMap = React.lazy(() => afterPaint().then(() => import('./LeafletMap')));

function ParkingMap(props: ParkingMapProps) {
  return (
    <Suspense fallback={<View style={styles.blank} testID="parking-map-loading" />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: BaseColor.fieldColor } });

/** Redrawn only by its own state and its props (the screen keeps them the same between its redraws). */
export default React.memo(ParkingMap);
