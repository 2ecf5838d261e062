import { XMLParser, XMLValidator } from 'fast-xml-parser';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  ignoreDeclaration: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
});

/** A parsed XML document, or null when the text is not well-formed XML. */
export function parseXml(text) {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    if (XMLValidator.validate(text) !== true) return null;
    const doc = parser.parse(text);
    return doc && typeof doc === 'object' ? doc : null;
  } catch {
    return null;
  }
}

/** The first child element of that name. */
export function first(node, name) {
  if (!node || typeof node !== 'object') return undefined;
  const v = node[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The text of an element ('' for an empty one, undefined for a missing one). */
export function text(node) {
  if (node === undefined || node === null) return undefined;
  if (typeof node === 'string') return node;
  if (typeof node === 'object' && typeof node['#text'] === 'string') return node['#text'];
  return '';
}

export function escapeXml(value) {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Leaf elements from a list of [name, value] pairs. */
export function elements(pairs) {
  return pairs.map(([name, value]) => `<${name}>${escapeXml(value ?? '')}</${name}>`).join('');
}
