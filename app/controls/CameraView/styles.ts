/*
 * Holds the measures and styles shared by the camera overlay's views. The zoom panel is laid out
 * as a horizontal row and then turned upright, so its lengths run along the slider, not across the
 * screen. The panel and badge sizes depend on one another and have to be changed together.
 */
import { StyleSheet } from 'react-native';
import { BaseColor, FixedColor, Spacing } from '@/config/theme';

/** Height of the control row of the bottom bar. */
export const CONTROLS_ROW_HEIGHT = 85;
/** Height of the bottom strip above the bottom safe-area inset. */
export const CONTROLS_STRIP_HEIGHT = 64;
/** Slider length and thickness, and the badge's size and travel along it. */
export const SLIDER_LENGTH = 175;
/**
 * Also the width of the upright panel's holder. It equals BADGE_SIZE, so a badge at top 0 exactly
 * fills the slider's thickness.
 */
export const SLIDER_THICKNESS = 25;
export const LABEL_WIDTH = 25;
export const BADGE_SIZE = 25;
/**
 * Matches LABEL_WIDTH, which puts the badge at the slider's start when zoom is 0.
 */
export const BADGE_OFFSET = 25;
/**
 * Multiplied by the zoom: the badge's left is 25 at 0, 97.5 at 0.5 and 170 at 1. Its far edge then
 * reaches 195, still within the slider, which spans 25 to 200.
 */
export const BADGE_TRAVEL = 145;
/** Length of the zoom panel along the slider: "x1", the slider, "x10". */
export const PANEL_LENGTH = LABEL_WIDTH + SLIDER_LENGTH + LABEL_WIDTH;

export const GLYPH_SIZE = 25;
export const GLYPH_COLOR = BaseColor.ostrelColor;
export const SHUTTER_COLOR = FixedColor.shutter;
/**
 * The shutter's radius is half of this, which makes it a circle, and each place in the row is 20
 * wider, so 80.
 */
export const SHUTTER_SIZE = 60;

/**
 * The panel is 225 by 25 inside a holder of 25 by 225. Its left of -100 and top of 100 make the
 * two centres coincide, so the -90 degree turn about the centre lands it exactly on the holder,
 * with "x1" at the bottom and "x10" at the top. Labels and badge turn 90 degrees back to keep
 * their text upright.
 */
export default StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: FixedColor.transparent,
  },
  raster: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
  },
  line: {
    position: 'absolute',
    backgroundColor: BaseColor.whiteColor,
  },
  horizontal: { left: 0, right: 0, height: StyleSheet.hairlineWidth },
  vertical: { top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
  exit: {
    position: 'absolute',
    padding: Spacing.xxl,
  },
  panelHolder: {
    position: 'absolute',
    right: 0,
    width: SLIDER_THICKNESS,
    height: PANEL_LENGTH,
  },
  panel: {
    position: 'absolute',
    width: PANEL_LENGTH,
    height: SLIDER_THICKNESS,
    left: (SLIDER_THICKNESS - PANEL_LENGTH) / 2,
    top: (PANEL_LENGTH - SLIDER_THICKNESS) / 2,
    flexDirection: 'row',
    alignItems: 'center',
    transform: [{ rotate: '-90deg' }],
  },
  label: {
    width: LABEL_WIDTH,
    textAlign: 'center',
    color: BaseColor.whiteColor,
    transform: [{ rotate: '90deg' }],
  },
  slider: {
    width: SLIDER_LENGTH,
    height: SLIDER_THICKNESS,
  },
  badge: {
    position: 'absolute',
    top: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: BaseColor.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '90deg' }],
  },
  badgeText: {
    fontSize: 12,
    color: FixedColor.black,
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: CONTROLS_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  place: {
    width: SHUTTER_SIZE + 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  shutter: {
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    paddingHorizontal: 0,
    backgroundColor: SHUTTER_COLOR,
  },
});
