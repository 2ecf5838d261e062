import React from 'react';
import { View } from 'react-native';
import Slider from '@react-native-community/slider';
import { FixedColor, BaseColor } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { SLIDER_MAX, zoomFactorText } from '@/services/vision';
import Text from '../Text';
import styles, { BADGE_OFFSET, BADGE_TRAVEL } from './styles';

export interface SliderViewProps {
  /** The zoom value (0..1); it moves the badge only. */
  zoom: number;
  /** The slider's value changed (0..150). */
  onValueChange: (value: number) => void;
  onSlidingStart: () => void;
  onSlidingComplete: () => void;
  disabled?: boolean;
}

/**
 * The zoom panel, laid out along the slider: "x1", the slider (0..150), "x10",
 * and the badge with the factor text riding along it. The slider keeps its own
 * position (it is not driven by the zoom value), so after a pinch the next drag
 * continues from where the slider was left.
 */
export default function SliderView({
  zoom,
  onValueChange,
  onSlidingStart,
  onSlidingComplete,
  disabled,
}: SliderViewProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.panel}>
      <Text style={styles.label}>{t('x1')}</Text>
      <Slider
        testID="camera-zoom-slider"
        accessibilityLabel={t('Zoom')}
        accessibilityValue={{
          min: 0,
          max: 100,
          now: Math.round(zoom * 100),
          text: `x${zoomFactorText(zoom)}`,
        }}
        // The browser reads the slider's value from these.
        {...{
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': Math.round(zoom * 100),
          'aria-valuetext': `x${zoomFactorText(zoom)}`,
        }}
        style={styles.slider}
        minimumValue={0}
        maximumValue={SLIDER_MAX}
        minimumTrackTintColor={FixedColor.transparent}
        maximumTrackTintColor={BaseColor.whiteColor}
        thumbTintColor={FixedColor.transparent}
        onValueChange={onValueChange}
        onSlidingStart={onSlidingStart}
        onSlidingComplete={onSlidingComplete}
        disabled={disabled}
      />
      <Text style={styles.label}>{t('x10')}</Text>
      <View
        testID="camera-zoom-badge"
        pointerEvents="none"
        style={[styles.badge, { left: BADGE_OFFSET + zoom * BADGE_TRAVEL }]}
      >
        <Text style={styles.badgeText}>{`x${zoomFactorText(zoom)}`}</Text>
      </View>
    </View>
  );
}
