import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pinchZoom, zoomFromSlider } from '@/services/vision';
import Icon from '../Icon';
import CameraControlsView, { type FlashMode } from './CameraControlsView';
import RasterView from './RasterView';
import SliderView from './SliderView';
import styles, { CONTROLS_ROW_HEIGHT, GLYPH_COLOR, GLYPH_SIZE } from './styles';

export { default as CameraControlsView } from './CameraControlsView';
export { default as RasterView } from './RasterView';
export { default as SliderView } from './SliderView';
export type { FlashMode } from './CameraControlsView';

/** How long the zoom panel stays after the last zoom movement. */
export const ZOOM_PANEL_HIDE_MS = 2500;

export interface CameraViewProps {
  flashMode: FlashMode;
  processing: boolean;
  onShootPress: () => void;
  onRotatePress: () => void;
  onFlashModePress: () => void;
  /** The zoom value changed (0..1); also called once with 0 when the overlay shows. */
  onZoom: (zoom: number) => void;
  handleExit: () => void;
}

/**
 * The overlay drawn over the camera preview: grid, exit, zoom panel with
 * pinch-to-zoom, and the bottom bar. It holds only the zoom value and the
 * zoom panel's visibility.
 */
export default function CameraView({
  flashMode, processing, onShootPress, onRotatePress, onFlashModePress, onZoom, handleExit,
}: CameraViewProps) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [zoom, setZoom] = useState(0);
  const [panelShown, setPanelShown] = useState(false);
  const zoomRef = useRef(0);
  const baseScale = useRef(1);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onZoomRef = useRef(onZoom);
  onZoomRef.current = onZoom;
  useEffect(() => {
    onZoomRef.current(zoom);
  }, [zoom]);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  const startHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setPanelShown(false);
    }, ZOOM_PANEL_HIDE_MS);
  }, [cancelHide]);

  // The pending timer ends with the overlay.
  useEffect(() => cancelHide, [cancelHide]);

  const changeZoom = useCallback((next: number) => {
    zoomRef.current = next;
    setZoom(next);
  }, []);

  const onSliderChange = useCallback(
    (value: number) => {
      setPanelShown(true);
      changeZoom(zoomFromSlider(value));
    },
    [changeZoom],
  );

  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('camera-pinch')
        .runOnJS(true)
        .enabled(!processing)
        .onStart(() => {
          baseScale.current = 1;
          setPanelShown(true);
          cancelHide();
        })
        .onUpdate((event) => {
          const next = pinchZoom(zoomRef.current, baseScale.current, event.scale);
          baseScale.current = next.baseScale;
          if (next.zoom !== zoomRef.current) changeZoom(next.zoom);
        })
        .onEnd(() => {
          baseScale.current = 1;
          startHide();
        }),
    [processing, cancelHide, startHide, changeZoom],
  );

  const gridHeight = windowHeight - CONTROLS_ROW_HEIGHT - insets.bottom;
  const panelTop = (windowHeight - CONTROLS_ROW_HEIGHT - insets.top) / 2 - 7;
  const showPanel = panelShown && !processing;

  return (
    <GestureDetector gesture={pinch}>
      <View testID="camera-overlay" style={styles.overlay} collapsable={false}>
        <RasterView height={gridHeight} />
        <View
          testID="camera-zoom-panel"
          pointerEvents={processing ? 'none' : 'auto'}
          style={[styles.panelHolder, { top: panelTop, opacity: showPanel ? 1 : 0 }]}
        >
          <SliderView
            zoom={zoom}
            onValueChange={onSliderChange}
            onSlidingStart={cancelHide}
            onSlidingComplete={startHide}
            disabled={processing}
          />
        </View>
        {processing ? null : (
          <TouchableOpacity
            testID="camera-exit"
            accessibilityRole="button"
            onPress={handleExit}
            style={[styles.exit, { top: insets.top, left: insets.top / 2 }]}
          >
            <Icon name="times" size={GLYPH_SIZE} color={GLYPH_COLOR} solid />
          </TouchableOpacity>
        )}
        <CameraControlsView
          flashMode={flashMode}
          processing={processing}
          bottomInset={insets.bottom}
          onShootPress={onShootPress}
          onRotatePress={onRotatePress}
          onFlashModePress={onFlashModePress}
        />
      </View>
    </GestureDetector>
  );
}
