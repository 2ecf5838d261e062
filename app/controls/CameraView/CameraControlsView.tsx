/*
 * Draws the camera's control strip and passes presses on to its parent. It holds no state: flash
 * mode and processing come in as props, and a press only calls the matching callback, so nothing
 * changes on screen until the parent sends new props. While processing, the controls are taken out
 * of the tree rather than disabled, so no second shot can start from here.
 */
import React from 'react';
import { ActivityIndicator, TouchableOpacity, View } from 'react-native';
import { useTranslation } from '@/config/i18n';
import Button from '../Button';
import Icon from '../Icon';
import styles, { CONTROLS_STRIP_HEIGHT, GLYPH_COLOR, GLYPH_SIZE, SHUTTER_COLOR } from './styles';

export type FlashMode = 'off' | 'on';

export interface CameraControlsViewProps {
  flashMode: FlashMode;
  processing: boolean;
  /**
   * Added to the strip's height and also used to lift the row: with an inset of 10 the strip grows
   * by 10 and the controls sit 10 above its lower edge, so the background still reaches the
   * screen's bottom.
   */
  bottomInset: number;
  onShootPress: () => void;
  onRotatePress: () => void;
  onFlashModePress: () => void;
}

/**
 * The bottom bar: flash switch, shutter, camera flip. While `processing` only
 * the spinner shows in the shutter's place; the other two places stay empty.
 */
export default function CameraControlsView({
  flashMode,
  processing,
  bottomInset,
  onShootPress,
  onRotatePress,
  onFlashModePress,
}: CameraControlsViewProps) {
  const { t } = useTranslation();
  // All three places are rendered in both states, which keeps the spinner exactly where the
  // shutter was. The shutter's single space is needed too: with no children `Button` would show
  // its default label.
  return (
    <View style={[styles.strip, { height: CONTROLS_STRIP_HEIGHT + bottomInset }]}>
      <View style={[styles.row, { bottom: bottomInset }]}>
        <View style={styles.place}>
          {processing ? null : (
            <TouchableOpacity
              testID="camera-flash"
              accessibilityRole="switch"
              accessibilityLabel={t('Flash')}
              accessibilityState={{ checked: flashMode === 'on' }}
              aria-checked={flashMode === 'on'}
              style={styles.target}
              onPress={onFlashModePress}
            >
              <Icon
                name={flashMode === 'on' ? 'virus' : 'virus-slash'}
                size={GLYPH_SIZE}
                color={GLYPH_COLOR}
                solid
              />
            </TouchableOpacity>
          )}
        </View>
        <View style={styles.place}>
          {processing ? (
            <ActivityIndicator testID="camera-processing" size="large" color={SHUTTER_COLOR} />
          ) : (
            <Button
              testID="camera-shutter"
              accessibilityLabel={t('Take picture')}
              round
              style={styles.shutter}
              onPress={onShootPress}
            >
              {' '}
            </Button>
          )}
        </View>
        <View style={styles.place}>
          {processing ? null : (
            <TouchableOpacity
              testID="camera-flip"
              accessibilityRole="button"
              accessibilityLabel={t('Switch camera')}
              style={styles.target}
              onPress={onRotatePress}
            >
              <Icon name="sync-alt" size={GLYPH_SIZE} color={GLYPH_COLOR} solid />
            </TouchableOpacity>
          )}
        </View>
      </View>
    </View>
  );
}
