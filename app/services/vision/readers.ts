/**
 * Readers of recognised text: the card number and expiry of a card picture,
 * and the plate of a licence plate picture.
 */
import { groupCardNumber, groupExpiry } from '@/domain/card';
import type { AnnotateImageResponse, CardReading } from './types';
import { isRecord } from '@/lib/guards';

/** Splits text into lines at each line feed; a carriage return just before one belongs to the break. */
export function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/**
 * Digit strings of the card networks: "4" with 13 or 16 digits; "51"–"55",
 * "6011", "65" or "35" with 16; "34"/"37" with 15; "300"–"305", "36"/"38"
 * with 14; "2131"/"1800" with 15.
 */
const CARD_DIGITS =
  /^(?:4(?:[0-9]{12}|[0-9]{15})|5[1-5][0-9]{14}|6011[0-9]{12}|65[0-9]{14}|3[47][0-9]{13}|30[0-5][0-9]{11}|3[68][0-9]{12}|(?:2131|1800)[0-9]{11}|35[0-9]{14})$/;

/** A whole line that is a month "01"–"12", an optional "/", and a year of exactly 2 or 4 digits. */
const EXPIRY_LINE = /^(?:0[1-9]|1[0-2])\/?(?:[0-9]{4}|[0-9]{2})$/;

/** Whether the digits of a line (every other character dropped) form a card number. */
export function isCardNumberLine(line: string): boolean {
  return CARD_DIGITS.test(line.replace(/[^0-9]/g, ''));
}

/** Whether the whole line is an expiry date. */
export function isExpiryLine(line: string): boolean {
  return EXPIRY_LINE.test(line);
}

/**
 * The card number and expiry found in recognised text, each grouped as the
 * card form groups typed input. For each test the last passing line wins;
 * what is not found is the empty text.
 */
export function readCard(fullText: string | null | undefined): CardReading {
  const reading: CardReading = { cardNumber: '', expirationDate: '' };
  if (typeof fullText !== 'string') return reading;
  for (const line of splitLines(fullText)) {
    if (isCardNumberLine(line)) reading.cardNumber = groupCardNumber(line);
    if (isExpiryLine(line)) reading.expirationDate = groupExpiry(line);
  }
  return reading;
}

/** All recognised text of an answer entry (`fullTextAnnotation.text`), or "" without it. */
export function fullTextOf(response: AnnotateImageResponse | null | undefined): string {
  const annotation: unknown = isRecord(response) ? response.fullTextAnnotation : undefined;
  const text = isRecord(annotation) ? annotation.text : undefined;
  return typeof text === 'string' ? text : '';
}

function xOf(vertex: unknown): number {
  const x = isRecord(vertex) ? vertex.x : undefined;
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/**
 * The plate: the `description` of the widest word (every entry of
 * `textAnnotations` after the first), its width measured along the top edge
 * (second corner's x minus the first's). Of equal widths the earlier wins; a
 * width of 0 or less never wins; nothing recognised gives "".
 */
export function readPlate(response: AnnotateImageResponse | null | undefined): string {
  const words: unknown = isRecord(response) ? response.textAnnotations : undefined;
  if (!Array.isArray(words)) return '';
  let bestWidth = 0;
  let plate = '';
  for (const word of words.slice(1)) {
    if (!isRecord(word) || typeof word.description !== 'string') continue;
    const poly = word.boundingPoly;
    const vertices: unknown = isRecord(poly) ? poly.vertices : undefined;
    if (!Array.isArray(vertices)) continue;
    const width = xOf(vertices[1]) - xOf(vertices[0]);
    if (width > bestWidth) {
      bestWidth = width;
      plate = word.description;
    }
  }
  return plate;
}
