/**
 * Text recognition stand-in: POST /vision/v1/images:annotate?key=… in the shape of the
 * Cloud Vision REST method `images:annotate` with "TEXT_DETECTION". Pictures are read for
 * real with tesseract.js and its English data from node_modules (nothing is downloaded at
 * run time). The OCR worker starts with the first picture and is reused; `close()` ends it
 * so the process can exit.
 *
 * What it keeps of a request (`received.vision`): the picture's size, the features asked
 * for and how many words came back. Never the picture, never the key, never the text (it
 * holds card numbers).
 */
import { Buffer } from 'node:buffer';
import { timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/* global __dirname */
// Under Jest this module is compiled to CommonJS, where `__dirname` is set and `import.meta` is not.
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const requireHere = createRequire(join(HERE, 'vision.mjs'));

/** At most this many pictures in one call (the real service's limit). */
export const MAX_REQUESTS = 16;
const TEXT_FEATURES = new Set(['TEXT_DETECTION', 'DOCUMENT_TEXT_DETECTION']);
const JSON_TYPE = 'application/json; charset=utf-8';

function json(status, value) {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value) };
}

function failure(status, state, message) {
  return json(status, { error: { code: status, message, status: state } });
}

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameKey(given, expected) {
  const a = Buffer.from(String(given), 'utf8');
  const b = Buffer.from(String(expected), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the bytes start like a picture tesseract can read (PNG, JPEG, GIF, BMP, WebP, TIFF). */
export function looksLikePicture(bytes) {
  if (!bytes || bytes.length < 8) return false;
  const hex = bytes.subarray(0, 4).toString('hex');
  return (
    hex === '89504e47' || // PNG
    hex.startsWith('ffd8ff') || // JPEG
    hex === '47494638' || // GIF
    hex.startsWith('424d') || // BMP
    hex === '49492a00' ||
    hex === '4d4d002a' || // TIFF
    (hex === '52494646' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
  );
}

/** Decodes Base64 picture content; a data URL prefix is tolerated. Returns null when it is no picture. */
export function decodePicture(content) {
  if (typeof content !== 'string' || content.length === 0) return null;
  const base64 = content.replace(/^data:[^,]*;base64,/, '');
  if (!/^[A-Za-z0-9+/=\s_-]+$/.test(base64)) return null;
  const bytes = Buffer.from(base64, 'base64');
  return looksLikePicture(bytes) ? bytes : null;
}

function box({ x0, y0, x1, y1 }) {
  return {
    vertices: [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ],
  };
}

/**
 * Turns tesseract's result into one `images:annotate` response: `fullTextAnnotation.text`
 * (lines joined by line feeds, blank lines collapsed) and `textAnnotations` (the whole text
 * first, then one entry per word with its four corners, top edge first). Nothing read: {}.
 */
export function toAnnotateResponse(data) {
  const text = String(data?.text ?? '')
    .replace(/\n{2,}/g, '\n')
    .replace(/^\n+/, '');
  const words = [];
  for (const block of data?.blocks ?? []) {
    for (const paragraph of block?.paragraphs ?? []) {
      for (const line of paragraph?.lines ?? []) {
        for (const word of line?.words ?? []) {
          const description = String(word?.text ?? '').trim();
          if (description && word.bbox) words.push({ description, boundingPoly: box(word.bbox) });
        }
      }
    }
  }
  if (!text.trim() && words.length === 0) return {};
  const xs = words.flatMap((w) => w.boundingPoly.vertices.map((v) => v.x));
  const ys = words.flatMap((w) => w.boundingPoly.vertices.map((v) => v.y));
  const whole = {
    locale: 'en',
    description: text,
    ...(words.length
      ? {
          boundingPoly: box({
            x0: Math.min(...xs),
            y0: Math.min(...ys),
            x1: Math.max(...xs),
            y1: Math.max(...ys),
          }),
        }
      : {}),
  };
  return { textAnnotations: [whole, ...words], fullTextAnnotation: { text } };
}

/** The OCR engine: one tesseract worker, started on first use. */
function createReader() {
  let starting = null;
  let closed = false;

  async function start() {
    const { createWorker, OEM } = (await import('tesseract.js')).default;
    const langPath = join(
      dirname(requireHere.resolve('@tesseract.js-data/eng/package.json')),
      '4.0.0_best_int',
    );
    // langPath: never the CDN; cacheMethod 'none': nothing written into the working directory.
    // errorHandler: without one, tesseract throws a failed job's error ("Error attempting to read
    // image.") from a message handler, where nothing can catch it and the process ends; the job's
    // own promise is rejected all the same.
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      cacheMethod: 'none',
      errorHandler: () => {},
    });
    // Mode 3 (automatic page segmentation) keeps the separate words of plates and cards.
    await worker.setParameters({ tessedit_pageseg_mode: '3' });
    return worker;
  }

  return {
    async read(bytes) {
      if (closed) throw new Error('the reader is closed');
      if (!starting) {
        starting = start();
        starting.catch(() => {
          starting = null;
        });
      }
      const worker = await starting;
      // A picture it cannot read rejects this job only; the worker goes on with the next one.
      const { data } = await worker.recognize(bytes, {}, { text: true, blocks: true });
      return data;
    },
    async close() {
      closed = true;
      const pending = starting;
      starting = null;
      if (!pending) return;
      try {
        const worker = await pending;
        await worker.terminate();
      } catch {
        // nothing was running
      }
    },
  };
}

/**
 * The stand-in. `config.vision.apiKey` is the key requests must carry; `received.vision`
 * and `received.refused` collect what came in. `annotate(req, url, body)` answers with
 * `{status, contentType, body}` like the sandbox's other routes.
 */
export function createVision(config, received, options = {}) {
  const reader = options.reader ?? createReader();
  const expectedKey = config.vision.apiKey;

  function refuse(status, state, message) {
    received.refused.push({ service: 'vision', status, reason: state });
    return failure(status, state, message);
  }

  async function annotateOne(request) {
    if (!isRecord(request)) return { error: { code: 3, message: 'Bad request entry.' } };
    const features = Array.isArray(request.features)
      ? request.features.filter(isRecord).map((f) => String(f.type))
      : [];
    const image = isRecord(request.image) ? request.image : {};
    const bytes = decodePicture(image.content);
    if (!bytes) {
      received.vision.push({ imageBytes: 0, features, words: 0, error: 'Bad image data.' });
      return { error: { code: 3, message: 'Bad image data.' } };
    }
    if (!features.some((f) => TEXT_FEATURES.has(f))) {
      received.vision.push({ imageBytes: bytes.length, features, words: 0 });
      return {};
    }
    try {
      const response = toAnnotateResponse(await reader.read(bytes));
      received.vision.push({
        imageBytes: bytes.length,
        features,
        words: Math.max(0, (response.textAnnotations?.length ?? 0) - 1),
      });
      return response;
    } catch {
      received.vision.push({ imageBytes: bytes.length, features, words: 0, error: 'Bad image data.' });
      return { error: { code: 3, message: 'Bad image data.' } };
    }
  }

  async function annotate(req, url, body) {
    const key = url.searchParams.get('key');
    if (!key) return refuse(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    if (!sameKey(key, expectedKey))
      return refuse(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.');
    let parsed;
    try {
      parsed = JSON.parse(body);
    } catch {
      return refuse(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    const requests = isRecord(parsed) ? parsed.requests : undefined;
    if (!Array.isArray(requests) || requests.length === 0) {
      return refuse(400, 'INVALID_ARGUMENT', 'At least one request is required.');
    }
    if (requests.length > MAX_REQUESTS) {
      return refuse(400, 'INVALID_ARGUMENT', `At most ${MAX_REQUESTS} requests are allowed per call.`);
    }
    const responses = [];
    for (const request of requests) responses.push(await annotateOne(request));
    return json(200, { responses });
  }

  return { annotate, close: () => reader.close() };
}
