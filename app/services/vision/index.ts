export { annotateImage, annotateUrl, annotateBody, readAnnotateAnswer, restrictionHeaders } from './client';
export { appVisionSettings } from './appSettings';
export { pictureBase64 } from './picture';
export type { FetchLike, AnnotateOptions } from './client';
export { splitLines, isCardNumberLine, isExpiryLine, readCard, fullTextOf, readPlate } from './readers';
export type {
  AnnotateImageResponse,
  AnnotateResult,
  CardReading,
  TextAnnotation,
  Vertex,
  VisionSettings,
} from './types';
