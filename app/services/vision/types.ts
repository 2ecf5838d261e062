/** The parts of a text-detection answer (`images:annotate`) that the app reads. */

export interface Vertex {
  /** Omitted by the service when 0. */
  x?: number;
  y?: number;
}

export interface TextAnnotation {
  /** The word's text (the first entry: the whole text). */
  description?: string;
  /** The four corners; the first two are the ends of the top edge. */
  boundingPoly?: { vertices?: Vertex[] };
}

/** One entry of `responses`. */
export interface AnnotateImageResponse {
  fullTextAnnotation?: { text?: string };
  textAnnotations?: TextAnnotation[];
  /** Set by the service when this picture could not be processed. */
  error?: { code?: number; message?: string };
}

export interface CardReading {
  cardNumber: string;
  expirationDate: string;
}

export interface VisionSettings {
  /** Scheme and host of the service ("https://vision.googleapis.com"). */
  endpoint: string;
  apiKey: string;
  /**
   * On the phone: the app's package and its signing certificate's SHA-1, which a key restricted to
   * Android apps requires with every request (sent as X-Android-Package and X-Android-Cert).
   */
  android?: { packageName: string; certSha1: string };
}

export type AnnotateResult = { ok: true; response: AnnotateImageResponse } | { ok: false; reason: string };
