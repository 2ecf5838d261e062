/**
 * Text-recognition stand-in for `POST /v1/images:annotate` (TEXT_DETECTION). It checks the
 * API key and reads the picture for real with tesseract.js and its bundled English data (no
 * download at run time), answering in the service's shape: `fullTextAnnotation.text`, and
 * `textAnnotations` with the whole text first and then one entry per word with
 * `boundingPoly.vertices` (top-left, top-right, bottom-right, bottom-left). Nothing recognised
 * gives an empty response entry. Pictures and recognised text are never logged or kept.
 */
/* global require */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// Under Jest this module is compiled to CommonJS, where `require` is set and `import.meta` is not.
const load = typeof require === 'function' ? require : createRequire(import.meta.url);

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function json(status, value) {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

function apiError(status, message, code) {
  return json(status, { error: { code: status, message, status: code } });
}

/** Words of a tesseract result, in reading order. */
function wordsOf(data) {
  const out = [];
  for (const block of data?.blocks ?? []) {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        for (const word of line.words ?? []) {
          const text = String(word.text ?? '').trim();
          if (text) out.push({ text, bbox: word.bbox });
        }
      }
    }
  }
  return out;
}

function poly({ x0, y0, x1, y1 }) {
  return { vertices: [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }] };
}

/** The answer entry for one recognised picture. */
export function annotationOf(data) {
  const words = wordsOf(data);
  if (words.length === 0) return {};
  const text = `${String(data.text ?? '')
    .replace(/\r\n/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .replace(/^\n+|\n+$/g, '')}\n`;
  const all = words.reduce(
    (box, w) => ({
      x0: Math.min(box.x0, w.bbox.x0),
      y0: Math.min(box.y0, w.bbox.y0),
      x1: Math.max(box.x1, w.bbox.x1),
      y1: Math.max(box.y1, w.bbox.y1),
    }),
    { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity },
  );
  return {
    textAnnotations: [
      { locale: 'en', description: text, boundingPoly: poly(all) },
      ...words.map((w) => ({ description: w.text, boundingPoly: poly(w.bbox) })),
    ],
    fullTextAnnotation: { text },
  };
}

export function createVision(config, received) {
  let workerPromise = null;

  function worker() {
    if (!workerPromise) {
      workerPromise = (async () => {
        const tesseract = load('tesseract.js');
        const langDir = join(dirname(load.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
        const w = await tesseract.createWorker('eng', tesseract.OEM.LSTM_ONLY, {
          langPath: langDir,
          gzip: true,
          cacheMethod: 'none',
          // Without a handler a picture it cannot read is thrown outside the job and ends the process;
          // the job's own promise still rejects and is answered as bad image data.
          errorHandler: () => {},
        });
        // Page segmentation 3 keeps the words of plates and cards apart; a fixed resolution keeps the engine quiet.
        await w.setParameters({ tessedit_pageseg_mode: '3', user_defined_dpi: '300' });
        return w;
      })();
      workerPromise.catch(() => {
        workerPromise = null;
      });
    }
    return workerPromise;
  }

  async function recognize(content) {
    const w = await worker();
    const { data } = await w.recognize(Buffer.from(content, 'base64'), {}, { text: true, blocks: true });
    return annotationOf(data);
  }

  async function annotate(req, url, body) {
    if (url.searchParams.get('key') !== config.vision.apiKey) {
      received.refused.push({ service: 'vision', status: 403, reason: 'API key not valid' });
      return apiError(403, 'API key not valid. Please pass a valid API key.', 'PERMISSION_DENIED');
    }
    let request;
    try {
      request = JSON.parse(body);
    } catch {
      return apiError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
    }
    if (!request || !Array.isArray(request.requests) || request.requests.length === 0) {
      return apiError(400, 'No requests given.', 'INVALID_ARGUMENT');
    }
    const responses = [];
    for (const entry of request.requests) {
      const content = typeof entry?.image?.content === 'string' ? entry.image.content.replace(/\s+/g, '') : '';
      const types = Array.isArray(entry?.features) ? entry.features.map((f) => f?.type) : [];
      if (!types.includes('TEXT_DETECTION')) {
        responses.push({});
        continue;
      }
      if (!content || !BASE64_TEXT.test(content)) {
        responses.push({ error: { code: 3, message: 'Bad image data.' } });
        continue;
      }
      try {
        const answer = await recognize(content);
        responses.push(answer);
        received.vision.push({ imageBytes: Buffer.byteLength(content, 'base64'), words: Math.max(0, (answer.textAnnotations?.length ?? 1) - 1) });
      } catch {
        responses.push({ error: { code: 3, message: 'Bad image data.' } });
      }
    }
    return json(200, { responses });
  }

  async function close() {
    const pending = workerPromise;
    workerPromise = null;
    if (pending) {
      try {
        await (await pending).terminate();
      } catch {
        // already gone
      }
    }
  }

  return { annotate, close };
}
