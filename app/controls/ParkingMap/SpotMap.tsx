/** The small fixed map of one space (detail screen), on the phone. Web twin: SpotMap.web.tsx. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { BaseColor, useTheme } from '@/config/theme';
import Icon from '../Icon';
import { MARKER_ICON_SIZE, MARKER_SIZE } from './markerStyle';

export interface SpotMapProps {
  latitude: number;
  longitude: number;
  /**
   * In pixels, 180 when left out. The map fills its parent absolutely, so this height alone gives
   * it its size.
   */
  height?: number;
  accessibilityLabel?: string;
}

/**
 * In degrees: 0.009 of latitude is about 1 km from top to bottom.
 */
export const SPOT_SPAN = { latitudeDelta: 0.009, longitudeDelta: 0.004 } as const;

function SpotMap({ latitude, longitude, height = 180, accessibilityLabel }: SpotMapProps) {
  const { colors } = useTheme();
  // Number.isFinite does not convert, so a numeric string counts as invalid too. One bad
  // coordinate discards both: latitude 33.4 with longitude NaN shows the map at 0, 0 without a
  // marker, and the map view still gets finite numbers.
  const valid = Number.isFinite(latitude) && Number.isFinite(longitude);
  const lat = valid ? latitude : 0;
  const lng = valid ? longitude : 0;
  // Passing region rather than initialRegion moves the map when the coordinates change, while the
  // disabled gestures keep the user from moving it away.
  return (
    <View style={{ height }} testID="spot-map" accessibilityLabel={accessibilityLabel}>
      <MapView
        provider={PROVIDER_GOOGLE}
        style={StyleSheet.absoluteFill}
        region={{ latitude: lat, longitude: lng, ...SPOT_SPAN }}
        zoomEnabled={false}
        scrollEnabled={false}
        rotateEnabled={false}
        pitchEnabled={false}
        toolbarEnabled={false}
      >
        {valid ? (
          <Marker coordinate={{ latitude: lat, longitude: lng }} accessibilityLabel={accessibilityLabel}>
            <View style={[styles.marker, { borderColor: colors.primary, backgroundColor: colors.primary }]}>
              <Icon name="parking" solid size={MARKER_ICON_SIZE} color={BaseColor.whiteColor} />
            </View>
          </Marker>
        ) : null}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * The props are all plain numbers and strings, so the shallow comparison skips a redraw whenever
 * their values are unchanged.
 */
export default React.memo(SpotMap);
