import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import Slider from '@react-native-community/slider';
import { FixedColor, BaseColor } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { SLIDER_MAX, zoomFactorText } from '@/domain/zoom';
import Text from '../Text';
import styles, { BADGE_OFFSET, BADGE_TRAVEL } from './styles';

export interface SliderViewProps {
  /** The zoom value (0..1); it moves the badge only. */
  zoom: number;
  /** The slider's value changed (0..150). */
  onValueChange: (value: number) => void;
  onSlidingStart: () => void;
  onSlidingComplete: () => void;
  /** The slider took keyboard focus (true) or lost it (false): the panel shows while it has it. */
  onFocusChange?: (focused: boolean) => void;
  disabled?: boolean;
}

/** One key press moves the slider a tenth of its way; Page Up and Down three tenths. */
export const SLIDER_KEY_STEP = SLIDER_MAX / 10;

type KeyEvent = { key: string; preventDefault: () => void };

/** Where a key moves the slider from `value` (null: the key is not the slider's). */
export function sliderAfterKey(key: string, value: number): number | null {
  const by = (steps: number) => Math.min(SLIDER_MAX, Math.max(0, value + steps * SLIDER_KEY_STEP));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return by(1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return by(-1);
    case 'PageUp':
      return by(3);
    case 'PageDown':
      return by(-3);
    case 'Home':
      return 0;
    case 'End':
      return SLIDER_MAX;
    default:
      return null;
  }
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
  onFocusChange,
  disabled,
}: SliderViewProps) {
  const { t } = useTranslation();
  // Where the slider stands (a drag moves it itself); a key sets it through `keyed`.
  const position = useRef(0);
  const [keyed, setKeyed] = useState<number | undefined>(undefined);
  const onChange = (value: number) => {
    position.current = value;
    onValueChange(value);
  };
  // The keyboard: a tab stop of its own, arrows, Page Up/Down, Home and End (the browser).
  const keyboard = {
    focusable: !disabled,
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
    onKeyDown: (e: KeyEvent) => {
      if (disabled) return;
      const next = sliderAfterKey(e.key, position.current);
      if (next === null) return;
      e.preventDefault();
      onChange(next);
      setKeyed(next);
    },
  };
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
        {...keyboard}
        value={keyed}
        style={styles.slider}
        minimumValue={0}
        maximumValue={SLIDER_MAX}
        minimumTrackTintColor={FixedColor.transparent}
        maximumTrackTintColor={BaseColor.whiteColor}
        thumbTintColor={FixedColor.transparent}
        onValueChange={onChange}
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
