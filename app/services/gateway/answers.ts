/**
 * Readers of the gateway's answers: the SOAP envelope around the Base64 answer message,
 * the verification answer ("015") and the sale answer ("004"). Pure; failures are values.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { base64ToByteString } from '../../lib/base64';

export type Failure = { ok: false; reason: string };

export type AnswerResult = { ok: true; answer: string } | Failure;

/** The card fields of a successful verification: every child of `responseMessage` by name. */
export type VerificationResult = { ok: true; fields: Record<string, string>; token: string } | Failure;

export type SaleResult =
  { ok: true; approved: boolean; description?: string; auth?: Record<string, string> } | Failure;

export const SALE_APPROVED = 'Successful Request';

type XmlNode = string | XmlNode[] | { [name: string]: XmlNode };

const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: true,
});

/** Parses an XML text; `null` when it is not well-formed XML. */
export function parseXml(text: string): Record<string, XmlNode> | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    if (XMLValidator.validate(text) !== true) return null;
    const parsed: unknown = parser.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return parsed as Record<string, XmlNode>;
  } catch {
    return null;
  }
}

/** The first element of that name inside a parsed node. */
function child(node: XmlNode | undefined, name: string): XmlNode | undefined {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return undefined;
  const value = node[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The text of an element: its own text, without the text of nested elements. */
function textOf(node: XmlNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return textOf(node[0]);
  const own = node['#text'];
  return typeof own === 'string' ? own : '';
}

/** Unwraps s:Envelope/s:Body/ProcessRequestResponse/ProcessRequestResult and decodes it. */
export function readAnswer(body: string): AnswerResult {
  const doc = parseXml(body);
  if (!doc) return { ok: false, reason: 'the gateway answer is not XML' };
  let node: XmlNode | undefined = doc;
  for (const name of ['s:Envelope', 's:Body', 'ProcessRequestResponse', 'ProcessRequestResult']) {
    node = child(node, name);
    if (node === undefined) return { ok: false, reason: `the gateway answer has no ${name}` };
  }
  const text = textOf(node) ?? '';
  const answer = base64ToByteString(text);
  if (answer === null) return { ok: false, reason: 'the gateway answer message is not Base64' };
  return { ok: true, answer };
}

/**
 * "015": the root `AccountInquiry` and its first `responseMessage`; each child element gives
 * a field named like it (the first of several wins). Without a `Token` there is no card to
 * store, so that too is a failed verification.
 */
export function readVerification(answerXml: string): VerificationResult {
  const doc = parseXml(answerXml);
  if (!doc) return { ok: false, reason: 'the verification answer is not XML' };
  const inquiry = child(doc, 'AccountInquiry');
  if (inquiry === undefined) return { ok: false, reason: 'the verification answer has no AccountInquiry' };
  const message = child(inquiry, 'responseMessage');
  if (message === undefined) return { ok: false, reason: 'the verification answer has no responseMessage' };
  const fields: Record<string, string> = {};
  if (message && typeof message === 'object' && !Array.isArray(message)) {
    for (const name of Object.keys(message)) {
      if (name === '#text') continue;
      fields[name] = textOf(child(message, name)) ?? '';
    }
  }
  const token = fields.Token;
  if (!token) return { ok: false, reason: 'the verification answer has no Token' };
  return { ok: true, fields, token };
}

/** "004": approved only when `Auth`/`ResponseDescription` is exactly "Successful Request". */
export function readSale(answerXml: string): SaleResult {
  const doc = parseXml(answerXml);
  if (!doc) return { ok: false, reason: 'the sale answer is not XML' };
  const auth = child(doc, 'Auth');
  if (auth === undefined) return { ok: true, approved: false };
  const description = textOf(child(auth, 'ResponseDescription'));
  // The authorization's plain fields (codes, amounts, references), kept with a paid booking.
  const fields: Record<string, string> = {};
  const collect = (node: XmlNode | undefined, depth: number) => {
    if (!node || typeof node !== 'object' || Array.isArray(node)) return;
    for (const name of Object.keys(node)) {
      if (name === '#text') continue;
      const value = child(node, name);
      if (typeof value === 'string' || typeof value === 'number') fields[name] ??= String(value);
      else if (depth > 0) collect(value, depth - 1);
    }
  };
  collect(auth, 1);
  return { ok: true, approved: description === SALE_APPROVED, description, auth: fields };
}
