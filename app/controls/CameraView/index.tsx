/*
 * Draws the controls over a camera preview and turns slider, keyboard and pinch input into one
 * zoom value from 0 to 1. Input becomes events for `zoomReducer`; effects then report a changed
 * zoom through `onZoom` and run the timer that hides the panel. The reducer itself starts no
 * timer: it only changes `hiding`, and the effect that watches this number sets and clears the
 * timeout. While `processing` is true the pinch and the slider are disabled and the exit button is
 * not rendered.
 */
import React, { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { pinchZoom, zoomFromSlider } from '@/domain/zoom';
import { useTranslation } from '@/config/i18n';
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

/**
 * The overlay's own state: the zoom value, the pinch base scale, whether the
 * zoom panel shows, and the pending hiding timer (0: none; each new request
 * gets a new number, which restarts the timer).
 */
interface ZoomState {
  zoom: number;
  /**
   * The gesture scale against which the next pinch movement is measured; it is 1 outside a pinch.
   */
  baseScale: number;
  /**
   * Only the wish to show the panel: `processing` hides it regardless.
   */
  shown: boolean;
  hiding: number;
}

/**
 * `slide` comes from drags and from key presses alike; `hide` is sent by the timer alone.
 */
type ZoomEvent =
  | { type: 'slide'; value: number }
  | { type: 'slideStart' }
  | { type: 'slideEnd' }
  | { type: 'pinchStart' }
  | { type: 'pinchMove'; scale: number }
  | { type: 'pinchEnd' }
  | { type: 'hide' }
  | { type: 'focus'; focused: boolean };

const initialZoomState: ZoomState = { zoom: 0, baseScale: 1, shown: false, hiding: 0 };

/**
 * Returns the same state object where nothing changed, which lets React skip the render.
 */
function zoomReducer(state: ZoomState, event: ZoomEvent): ZoomState {
  switch (event.type) {
    // Leaves `hiding` alone: a drag has already cleared it at its start, and keyboard focus has
    // done the same for key presses.
    case 'slide':
      return { ...state, shown: true, zoom: zoomFromSlider(event.value) };
    // Stops the countdown but does not open the panel; the first `slide` does that.
    case 'slideStart':
      return { ...state, hiding: 0 };
    case 'slideEnd':
      // Counting up, and not setting a fixed 1, makes each request a changed value: a second end
      // while 1 is pending gives 2, so the effect reruns and the full delay starts over.
      return { ...state, hiding: state.hiding + 1 };
    case 'pinchStart':
      // A gesture's scale starts at 1 with each new pinch, so a base left from the last one would
      // make the zoom jump.
      return { ...state, baseScale: 1, shown: true, hiding: 0 };
    case 'pinchMove': {
      // The zoom and the base scale come back as a pair and are stored together. Movements too
      // small to change either one keep the old state, so they cause no render and no report.
      const next = pinchZoom(state.zoom, state.baseScale, event.scale);
      return next.zoom === state.zoom && next.baseScale === state.baseScale ? state : { ...state, ...next };
    }
    case 'pinchEnd':
      return { ...state, baseScale: 1, hiding: state.hiding + 1 };
    case 'hide':
      return { ...state, shown: false, hiding: 0 };
    // Shown while the slider has keyboard focus; hidden the usual time after it leaves.
    case 'focus':
      // Focus arriving during a countdown sets `hiding` to 0, which cancels the timer; the blur
      // then counts from 0 to 1 and arms a new one.
      return event.focused ? { ...state, shown: true, hiding: 0 } : { ...state, hiding: state.hiding + 1 };
    default:
      return state;
  }
}

export interface CameraViewProps {
  flashMode: FlashMode;
  /**
   * Rendering goes on while this is true, so the zoom value and the slider's position survive it.
   */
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
  flashMode,
  processing,
  onShootPress,
  onRotatePress,
  onFlashModePress,
  onZoom,
  handleExit,
}: CameraViewProps) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const { height: windowHeight } = useWindowDimensions();
  const [state, dispatch] = useReducer(zoomReducer, initialZoomState);
  const { zoom, shown, hiding } = state;

  // The ref lets the reporting effect depend on the zoom alone, so a parent passing a new function
  // on each render causes no repeated report. The effect that fills it must stay above the
  // reporting one: effects run in order, and a zoom that changes together with the callback has to
  // reach the new callback.
  const onZoomRef = useRef(onZoom);
  useEffect(() => {
    onZoomRef.current = onZoom;
  }, [onZoom]);
  useEffect(() => {
    // Runs after the first render too, which gives the initial report of 0.
    onZoomRef.current(zoom);
  }, [zoom]);

  // One pending hiding timer: a new request replaces it, and it ends with the overlay.
  useEffect(() => {
    if (hiding === 0) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'hide' }), ZOOM_PANEL_HIDE_MS);
    // React runs this before the effect's next run and on unmount, so two timers never overlap and
    // none fires into an overlay that is gone.
    return () => clearTimeout(timer);
  }, [hiding]);

  // `dispatch` keeps its identity between renders, so these callbacks need no dependencies.
  const onSliderChange = useCallback((value: number) => dispatch({ type: 'slide', value }), []);
  const onSlidingStart = useCallback(() => dispatch({ type: 'slideStart' }), []);
  const onSlidingComplete = useCallback(() => dispatch({ type: 'slideEnd' }), []);
  const onSliderFocus = useCallback((focused: boolean) => dispatch({ type: 'focus', focused }), []);

  // The handlers only dispatch and read no state, so the gesture needs rebuilding only when
  // `processing` changes. `runOnJS(true)` is required because they update React state, which
  // cannot be done from the UI thread.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('camera-pinch')
        .runOnJS(true)
        .enabled(!processing)
        .onStart(() => dispatch({ type: 'pinchStart' }))
        .onUpdate((event) => dispatch({ type: 'pinchMove', scale: event.scale }))
        .onEnd(() => dispatch({ type: 'pinchEnd' })),
    [processing],
  );

  // With a window of 1334, a controls row of 85 and a bottom inset of 10, the grid is 1239 high.
  const gridHeight = windowHeight - CONTROLS_ROW_HEIGHT - insets.bottom;
  // With the same window and a top inset of 20 this is (1334 - 85 - 20) / 2 - 7 = 607.5.
  const panelTop = (windowHeight - CONTROLS_ROW_HEIGHT - insets.top) / 2 - 7;
  // `shown` and its timer carry on during processing, so a panel whose delay has not run out
  // reappears afterwards.
  const showPanel = shown && !processing;

  // `collapsable={false}` keeps the overlay's native view from being flattened away, since the
  // detector needs one to attach to. The panel is hidden by opacity and not unmounted, because
  // `SliderView` keeps the slider's position in its own ref and would lose it.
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
            onSlidingStart={onSlidingStart}
            onSlidingComplete={onSlidingComplete}
            onFocusChange={onSliderFocus}
            disabled={processing}
          />
        </View>
        {processing ? null : (
          <TouchableOpacity
            testID="camera-exit"
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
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
