export { annotateImage, annotateUrl, annotateBody, readAnnotateAnswer, restrictionHeaders } from './client';
export { appVisionSettings } from './appSettings';
export { pictureBase64 } from './picture';
export type { FetchLike, AnnotateOptions } from './client';
export { splitLines, isCardNumberLine, isExpiryLine, readCard, fullTextOf, readPlate } from './readers';
export { SLIDER_MAX, PINCH_STEP, clampZoom, zoomFactorText, zoomFromSlider, pinchZoom } from './zoom';
export type {
  AnnotateImageResponse,
  AnnotateResult,
  CardReading,
  TextAnnotation,
  Vertex,
  VisionSettings,
} from './types';
