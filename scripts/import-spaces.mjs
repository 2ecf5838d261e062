// Imports a city's parking spaces from a CSV or GeoJSON file.
//
//   npm run import-spaces -- FILE [--map MAPPING.json] [--check] [--seed PATH] [--firebase]
//
// A city's file as published (its own field names, time limits as text, coordinates in a projected
// system) is read through a mapping file (--map) that says where each of our fields comes from and
// which coordinate system the file is in; see docs/DEPLOY.md and scripts/examples/.
//
// Every row is checked first; on any bad row the tool lists each problem (row and field) and writes
// nothing. Without --firebase the spaces replace those of the local cloud's seed
// (app/config/seed/spaces.json; its streets stay unless the file brings its own). With --firebase they
// are written to the `parking_listings` of the Firebase project given by the environment (the same
// FIREBASE_* names as the app's build), signed in as a maintainer account (CALVORA_IMPORT_EMAIL,
// CALVORA_IMPORT_PASSWORD). --check only validates. See docs/DEPLOY.md.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseCsv } from 'csv-parse/sync';
import proj4 from 'proj4';
import { loadSpaceIndex } from './space-index.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_SEED = path.join(root, 'app/config/seed/spaces.json');
const AVAILABILITY = ['Vacant', 'Occupied'];
const MAX_SHOWN = 50;
const BATCH_SIZE = 450; // below Firestore's 500 writes per batch
const COMMIT_TIMEOUT_MS = 60_000;

const USAGE = `Usage: npm run import-spaces -- FILE [--map MAPPING.json] [--check] [--seed PATH] [--firebase]

FILE          a .csv file (columns: id, title, place, price, latitude, longitude, availability,
              photo, photoURLs — photo addresses separated by "|" — and maxStayMinutes), or a
              .geojson / .json FeatureCollection of Point features with those properties
              (LineString features with a "name" become the map's streets).
--map FILE    a mapping of the file's own fields to ours, with fixed values, templates and
              defaults, and the file's coordinate system ("crs": "EPSG:2223"); see docs/DEPLOY.md.
--check       validate only; write nothing.
--seed PATH   the local seed file to write (default app/config/seed/spaces.json).
--firebase    write to the Firebase project of FIREBASE_API_KEY, FIREBASE_PROJECT_ID, … signed in
              as CALVORA_IMPORT_EMAIL / CALVORA_IMPORT_PASSWORD (a maintainer account).`;

class InputError extends Error {}

/** The text of a file, which must be UTF-8 (a byte-order mark is dropped). */
function decodeUtf8(bytes) {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const lossy = new TextDecoder('utf-8').decode(bytes);
    const line = lossy.slice(0, lossy.indexOf('\uFFFD')).split('\n').length;
    throw new InputError(
      `the file is not UTF-8 text (line ${line} holds bytes that are not UTF-8); save it as UTF-8 and import it again`,
    );
  }
}

// Numbers must be written plainly: digits, at most one decimal point, an optional leading minus.
// Forms such as 0x10, 1e1, .5 or +5, which a number parser would take, are refused.
const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A JSON number written with an exponent, kept as it was written. */
class NotPlainDecimal {
  constructor(text) {
    this.text = text;
  }
  toJSON() {
    return this.text;
  }
}
const EXPONENT_MARK = '\u0000exponent-number:';

/**
 * JSON text in which every number written with an exponent (1e3, 2.5E-1) is replaced by a marked
 * string, which the parse below turns into a NotPlainDecimal. Strings are skipped whole.
 */
function markExponentNumbers(text) {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '"') {
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    } else if (ch === '-' || (ch >= '0' && ch <= '9')) {
      let j = i + 1;
      while (j < text.length && /[0-9+\-.eE]/.test(text[j])) j += 1;
      const token = text.slice(i, j);
      if (/[eE]/.test(token)) {
        out += text.slice(from, i) + JSON.stringify(EXPONENT_MARK + token);
        from = j;
      }
      i = j - 1;
    }
  }
  return out + text.slice(from);
}

function parseJsonPlainNumbers(text) {
  return JSON.parse(markExponentNumbers(text), (_key, value) =>
    typeof value === 'string' && value.startsWith(EXPONENT_MARK)
      ? new NotPlainDecimal(value.slice(EXPONENT_MARK.length))
      : value,
  );
}

/** Whether a value is a number in a form other than plain decimal. */
function notPlainDecimal(v, fromText) {
  if (v instanceof NotPlainDecimal) return true;
  if (!fromText || typeof v !== 'string') return false;
  const t = v.trim();
  return t !== '' && !PLAIN_DECIMAL.test(t) && !Number.isNaN(Number(t));
}

/** The space number of a title: after its first "#", up to the next "#" or the end ('' without one). */
function spaceNumber(title) {
  const start = title.indexOf('#');
  if (start < 0) return '';
  const end = title.indexOf('#', start + 1);
  return title.slice(start + 1, end < 0 ? undefined : end).trim();
}

// ---------------------------------------------------------------------------
// Time limits

const MAX_LIMIT_MINUTES = 24 * 60;
const LIMIT_UNITS = [
  [/^(m|mn|min|mins|minute|minutes)$/i, 1],
  [/^(h|hr|hrs|hour|hours)$/i, 60],
];

/**
 * A time limit as cities write it, in whole minutes: "15m", "30 min", "2h", "2 HR", "1h30",
 * "1 hr 30 min", "1:30", "1.5 hours", or a plain number of minutes ("120", or the JSON number
 * 120). Answers null when it cannot be read as one.
 */
export function parseTimeLimit(value) {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (/^\d+$/.test(t)) return Number(t);
  const clock = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (clock) return Number(clock[2]) < 60 ? Number(clock[1]) * 60 + Number(clock[2]) : null;
  // One or two parts: a number and a unit each ("2h", "1 hr 30 min", "1h30" with the minutes' unit left out).
  const parts = /^(\d+(?:\.\d+)?)\s*([a-z]+)\.?(?:\s*(\d+)\s*([a-z]+)?\.?)?$/i.exec(t);
  if (!parts) return null;
  const unitOf = (u) => LIMIT_UNITS.find(([re]) => re.test(u))?.[1];
  const first = unitOf(parts[2]);
  if (!first) return null;
  let minutes = Number(parts[1]) * first;
  if (parts[3] !== undefined) {
    const second = parts[4] === undefined ? 1 : unitOf(parts[4]);
    if (first !== 60 || second !== 1 || !Number.isInteger(Number(parts[1]))) return null;
    minutes += Number(parts[3]);
  }
  return Number.isInteger(minutes) ? minutes : null;
}

// ---------------------------------------------------------------------------
// Coordinate systems

const LONLAT_NAMES =
  /^(?:urn:ogc:def:crs:OGC:(?:1\.3:)?CRS84|CRS84|WGS84|EPSG:4326|urn:ogc:def:crs:EPSG::4326)$/i;
const EPSG_NAME =
  /^(?:EPSG:{1,2}|urn:ogc:def:crs:EPSG:(?:[\d.]*):|https?:\/\/www\.opengis\.net\/def\/crs\/EPSG\/[\d.]+\/)(\d{4,6})$/i;

/**
 * A named coordinate system: null for longitude/latitude (WGS 84), else its EPSG code, its proj4
 * definition (from the EPSG index, or the mapping's own `proj4`) and the area it is made for.
 */
function resolveCrs(name, where, definition) {
  const text = String(name).trim();
  if (LONLAT_NAMES.test(text) && !definition) return null;
  const code = EPSG_NAME.exec(text)?.[1];
  if (!code && !definition)
    throw new InputError(
      `${where} names the coordinate system "${text}", which is not an EPSG code (write it as "EPSG:2223")`,
    );
  let entry = null;
  if (code) {
    try {
      entry = JSON.parse(readFileSync(path.join(root, 'node_modules/epsg-index/s', `${code}.json`), 'utf8'));
    } catch {
      entry = null;
    }
  }
  const proj = definition ?? entry?.proj4;
  if (!proj)
    throw new InputError(
      `${where} names EPSG:${code}, which the EPSG index does not know: give its definition as "proj4" in the mapping`,
    );
  let converter;
  try {
    converter = proj4(proj, 'EPSG:4326');
  } catch (e) {
    throw new InputError(`the definition of ${text} cannot be used (${e instanceof Error ? e.message : e})`);
  }
  const label = code ? `EPSG:${code}` : text;
  // Geographic systems of another datum (NAD83, …) are longitude/latitude too, within a metre.
  return {
    label,
    name: entry?.name ?? label,
    area: entry?.area ?? '',
    // [north, west, south, east], as the index gives it
    bbox: Array.isArray(entry?.bbox) && entry.bbox.length === 4 ? entry.bbox : null,
    forward: (x, y) => converter.forward([x, y]),
  };
}

/** The name a GeoJSON file gives its coordinate system (`crs.properties.name`), or null. */
function geoJsonCrsName(doc) {
  const crs = doc.crs;
  if (!isRecord(crs)) return null;
  if (isRecord(crs.properties) && typeof crs.properties.name === 'string') return crs.properties.name;
  if (isRecord(crs.properties) && crs.type === 'EPSG' && crs.properties.code !== undefined)
    return `EPSG:${crs.properties.code}`;
  return null;
}

const round7 = (n) => Math.round(n * 1e7) / 1e7;
/** Degrees around a system's area within which a reprojected point is still believed. */
const AREA_MARGIN = 0.5;

/**
 * Turns the rows' coordinates into longitude/latitude. In a named projected system each point is
 * reprojected, and one that lands outside the system's area is a problem of its row. With no
 * system named, numbers that cannot be degrees (beyond ±360) stop the import with one message: the
 * file is projected and the mapping must say how.
 */
function toLonLat(rows, streets, crs, crsSource) {
  const problems = [];
  const num = (v) =>
    typeof v === 'number' ? v : typeof v === 'string' && PLAIN_DECIMAL.test(v.trim()) ? Number(v) : NaN;
  if (!crs) {
    const projected = rows.filter(
      (r) => Math.abs(num(r.raw.longitude)) > 360 || Math.abs(num(r.raw.latitude)) > 360,
    );
    const lines = streets.filter((s) =>
      s.coordinates.some(([x, y]) => Math.abs(x) > 360 || Math.abs(y) > 360),
    );
    if (projected.length > 0 || lines.length > 0) {
      const first = projected[0];
      const example = first
        ? `${first.label} is at [${first.raw.longitude}, ${first.raw.latitude}]`
        : `the street "${lines[0].name}" is`;
      throw new InputError(
        `the coordinates are not longitude/latitude (${example}; ${projected.length} of ${rows.length} spaces lie beyond ±360) and neither the file nor a mapping names their coordinate system. Find it in the publisher's notes and give it in a mapping file: {"crs": "EPSG:<code>"} (--map); nothing was written`,
      );
    }
    return { problems, streets };
  }
  const inArea = (lon, lat) => {
    if (!crs.bbox) return true;
    const [north, west, south, east] = crs.bbox;
    return (
      lat <= north + AREA_MARGIN &&
      lat >= south - AREA_MARGIN &&
      lon >= west - AREA_MARGIN &&
      lon <= east + AREA_MARGIN
    );
  };
  for (const row of rows) {
    const x = num(row.raw.longitude);
    const y = num(row.raw.latitude);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue; // the row's check names it
    const [lon, lat] = crs.forward(x, y);
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || !inArea(lon, lat)) {
      problems.push(
        `${row.label}, field longitude/latitude: [${x}, ${y}] in ${crs.label} (${crs.name}, from ${crsSource}) lies ${
          Number.isFinite(lat) ? `at ${round7(lat)}, ${round7(lon)}, ` : ''
        }outside the area of that system${crs.area ? ` (${crs.area})` : ''}: is it the file's system?`,
      );
      continue;
    }
    row.raw.longitude = round7(lon);
    row.raw.latitude = round7(lat);
  }
  const moved = streets.map((s) => ({
    label: s.label,
    name: s.name,
    coordinates: s.coordinates.map(([x, y]) => {
      const [lon, lat] = crs.forward(x, y);
      return [round7(lon), round7(lat)];
    }),
  }));
  return { problems, streets: moved };
}

// ---------------------------------------------------------------------------
// Mappings: a city's own fields to ours

/** Our fields a mapping may fill. `latitude`/`longitude` are the coordinates in the file's system. */
const MAPPED_FIELDS = [
  'id',
  'title',
  'place',
  'price',
  'availability',
  'latitude',
  'longitude',
  'photo',
  'photoURLs',
  'maxStayMinutes',
];
const MAPPING_KEYS = new Set(['fields', 'crs', 'proj4', 'format', 'description']);
const SPEC_KEYS = new Set(['field', 'template', 'value', 'default', 'map', 'empty']);
const TEMPLATE_NAME = /\{([^{}]+)\}/g;

/**
 * Reads and checks a mapping file:
 *   { "crs": "EPSG:2223", "fields": { "title": {"template": "Zazever - Space #{POST_ID}"},
 *     "price": {"field": "RATE", "default": 2}, "availability": {"value": "Vacant"},
 *     "maxStayMinutes": "TIME_LIMIT", … } }
 * A field's spec is a source field's name, or an object with one of `field`, `template` or
 * `value`, and optionally `default` (when the source is missing or empty), `map` (source value →
 * ours, letter case ignored) and `empty` (source values that count as empty, e.g. "NONE").
 */
export function readMapping(file) {
  if (!existsSync(file)) throw new InputError(`no such mapping file: ${file}`);
  let doc;
  try {
    doc = JSON.parse(decodeUtf8(readFileSync(file)));
  } catch (e) {
    if (e instanceof InputError) throw e;
    throw new InputError(`the mapping ${path.basename(file)} is not valid JSON: ${e.message}`);
  }
  const problems = [];
  if (!isRecord(doc)) throw new InputError(`the mapping ${path.basename(file)} must be a JSON object`);
  for (const k of Object.keys(doc))
    if (!MAPPING_KEYS.has(k)) problems.push(`unknown key "${k}" (known: ${[...MAPPING_KEYS].join(', ')})`);
  if (doc.crs !== undefined && typeof doc.crs !== 'string')
    problems.push('"crs" must be a text such as "EPSG:2223"');
  if (doc.proj4 !== undefined && (typeof doc.proj4 !== 'string' || doc.crs === undefined))
    problems.push('"proj4" must be a proj4 definition text, given with the "crs" it defines');
  if (doc.format !== undefined && !['csv', 'geojson'].includes(doc.format))
    problems.push('"format" must be "csv" or "geojson"');
  const fields = {};
  if (!isRecord(doc.fields))
    problems.push('"fields" must be an object of our fields, each with where it comes from');
  else {
    for (const [name, spec] of Object.entries(doc.fields)) {
      const where = `fields.${name}`;
      if (!MAPPED_FIELDS.includes(name)) {
        problems.push(`${where}: not one of our fields (${MAPPED_FIELDS.join(', ')})`);
        continue;
      }
      const s = typeof spec === 'string' ? { field: spec } : spec;
      if (!isRecord(s)) {
        problems.push(
          `${where}: must be a source field's name or an object with "field", "template" or "value"`,
        );
        continue;
      }
      for (const k of Object.keys(s))
        if (!SPEC_KEYS.has(k))
          problems.push(`${where}: unknown key "${k}" (known: ${[...SPEC_KEYS].join(', ')})`);
      const kinds = ['field', 'template', 'value'].filter((k) => s[k] !== undefined);
      if (kinds.length !== 1) problems.push(`${where}: give exactly one of "field", "template" or "value"`);
      if (s.field !== undefined && (typeof s.field !== 'string' || s.field === ''))
        problems.push(`${where}: "field" must be a field's name`);
      if (s.template !== undefined && (typeof s.template !== 'string' || !TEMPLATE_NAME.test(s.template)))
        problems.push(`${where}: "template" must be a text naming at least one {field}`);
      TEMPLATE_NAME.lastIndex = 0;
      if (
        s.map !== undefined &&
        (!isRecord(s.map) || Object.values(s.map).some((v) => typeof v !== 'string' && typeof v !== 'number'))
      )
        problems.push(`${where}: "map" must be an object of source values and ours`);
      if (s.empty !== undefined && (!Array.isArray(s.empty) || s.empty.some((v) => typeof v !== 'string')))
        problems.push(`${where}: "empty" must be a list of texts`);
      fields[name] = {
        ...s,
        map: isRecord(s.map)
          ? new Map(Object.entries(s.map).map(([k, v]) => [k.trim().toLowerCase(), v]))
          : null,
        empty: new Set((Array.isArray(s.empty) ? s.empty : []).map((v) => String(v).trim().toLowerCase())),
      };
    }
  }
  if (problems.length > 0)
    throw new InputError(
      `${problems.length} problem(s) in the mapping ${path.basename(file)}:\n  ${problems.join('\n  ')}`,
    );
  return { fields, crs: doc.crs ?? null, proj4: doc.proj4 ?? null, format: doc.format ?? null, file };
}

/** The source fields a mapping needs: those it reads with no default to fall back on. */
function sourceFieldsOf(mapping) {
  const out = new Set();
  for (const spec of Object.values(mapping.fields)) {
    if (spec.default !== undefined) continue;
    if (spec.field !== undefined) out.add(spec.field);
    if (spec.template !== undefined)
      for (const [, name] of spec.template.matchAll(TEMPLATE_NAME)) out.add(name);
  }
  return out;
}

/** A source value as it stands (texts trimmed); undefined when it is missing or counts as empty. */
function sourceValue(source, name, spec) {
  let v = source[name];
  if (typeof v === 'string') v = v.trim();
  if (v === undefined || v === null || v === '') return undefined;
  if (spec.empty.has(String(v).toLowerCase())) return undefined;
  return v;
}

/**
 * One row of the city's file as our raw fields, by the mapping. The coordinates of a GeoJSON
 * point stand unless the mapping names fields for them. A template with an empty part, and no
 * default, is a problem of the row.
 */
function mapRow({ label, source, coordinates }, mapping, problems) {
  const raw = {};
  if (coordinates) {
    raw.longitude = coordinates[0];
    raw.latitude = coordinates[1];
  }
  for (const [name, spec] of Object.entries(mapping.fields)) {
    let v;
    if (spec.value !== undefined) v = spec.value;
    else if (spec.field !== undefined) v = sourceValue(source, spec.field, spec);
    else {
      const missing = [];
      const text = spec.template.replace(TEMPLATE_NAME, (_m, part) => {
        const p = sourceValue(source, part, spec);
        if (p === undefined) missing.push(part);
        return p === undefined ? '' : String(p instanceof NotPlainDecimal ? p.text : p);
      });
      v = missing.length === 0 ? text : undefined;
      if (v === undefined && spec.default === undefined) {
        problems.push(
          `${label}, field ${name}: the template's ${missing.map((m) => `{${m}}`).join(', ')} ${missing.length > 1 ? 'are' : 'is'} empty`,
        );
        continue;
      }
    }
    if (v !== undefined && spec.map) {
      const mapped = spec.map.get(String(v).trim().toLowerCase());
      if (mapped !== undefined) v = mapped;
    }
    if (v === undefined) v = spec.default;
    if (v === undefined) continue;
    if (name === 'photoURLs' && typeof v === 'string') v = v.split('|').map((x) => x.trim());
    raw[name] = v;
  }
  return { label, raw, fromText: true };
}

// ---------------------------------------------------------------------------
// Reading

const FIELDS = {
  id: 'id',
  title: 'title',
  place: 'place',
  price: 'price',
  latitude: 'latitude',
  lat: 'latitude',
  longitude: 'longitude',
  lng: 'longitude',
  lon: 'longitude',
  availability: 'availability',
  photo: 'photo',
  photourls: 'photoURLs',
  maxstayminutes: 'maxStayMinutes',
  maxstay: 'maxStayMinutes',
};
const REQUIRED = ['title', 'place', 'price', 'latitude', 'longitude', 'availability'];
const KNOWN_PROPERTIES = new Set(['id', ...REQUIRED, 'photo', 'photoURLs', 'maxStayMinutes']);
const columnKey = (name) =>
  String(name)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

function parseCsvRecords(text) {
  let records;
  try {
    records = parseCsv(text, { bom: true, skip_empty_lines: true, relax_column_count: false, trim: true });
  } catch (e) {
    throw new InputError(`the CSV cannot be read: ${e.message}`);
  }
  if (records.length === 0) throw new InputError('the file is empty');
  return records;
}

/**
 * Rows of raw values from a CSV text: [{label, raw: {field: text}}]. With a mapping the columns
 * are the city's own: each row's cells by column name go through the mapping.
 */
function readCsv(text, problems, mapping) {
  const [header, ...rows] = parseCsvRecords(text);
  // Line numbers as an editor shows them: the header is row 1.
  const label = (i) => `row ${i + 2}`;
  if (mapping) {
    const seen = new Set();
    for (const h of header) {
      if (seen.has(h)) problems.push(`header: column "${h}" appears twice`);
      seen.add(h);
    }
    for (const name of sourceFieldsOf(mapping))
      if (!seen.has(name))
        problems.push(`mapping: the column "${name}" is not in the file (its columns: ${header.join(', ')})`);
    return rows.map((cells, i) =>
      mapRow(
        { label: label(i), source: Object.fromEntries(header.map((h, j) => [h, cells[j]])) },
        mapping,
        problems,
      ),
    );
  }
  const fields = header.map((h) => FIELDS[columnKey(h)]);
  header.forEach((h, i) => {
    if (!fields[i])
      problems.push(
        `header: unknown column "${h}" (known: ${[...new Set(Object.values(FIELDS))].join(', ')}; a city's own columns need a mapping, --map)`,
      );
  });
  const seen = new Set();
  fields.forEach((f, i) => {
    if (f && seen.has(f)) problems.push(`header: column "${header[i]}" appears twice`);
    if (f) seen.add(f);
  });
  for (const f of REQUIRED) if (!seen.has(f)) problems.push(`header: the column "${f}" is missing`);
  return rows.map((cells, i) => {
    const raw = {};
    fields.forEach((f, j) => {
      if (f) raw[f] = cells[j];
    });
    if (raw.photoURLs !== undefined) {
      raw.photoURLs = raw.photoURLs === '' ? undefined : raw.photoURLs.split('|').map((s) => s.trim());
    }
    return { label: label(i), raw, fromText: true };
  });
}

function isRecord(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Spaces (and streets, name, centre and named coordinate system when present) from a GeoJSON
 * FeatureCollection. Coordinates stay in the file's system: [x, y] as written.
 */
function readGeoJson(text, problems, mapping) {
  let doc;
  try {
    doc = parseJsonPlainNumbers(text);
  } catch (e) {
    throw new InputError(`the file is not valid JSON: ${e.message}`);
  }
  if (!isRecord(doc) || doc.type !== 'FeatureCollection' || !Array.isArray(doc.features)) {
    throw new InputError('expected a GeoJSON FeatureCollection with a "features" list');
  }
  const rows = [];
  const streets = [];
  const ignored = new Set();
  const sourceFields = new Set();
  doc.features.forEach((f, i) => {
    const label = `feature ${i + 1}`;
    if (!isRecord(f) || f.type !== 'Feature' || !isRecord(f.geometry)) {
      problems.push(`${label}: not a GeoJSON Feature with a geometry`);
      return;
    }
    const props = isRecord(f.properties) ? f.properties : {};
    const g = f.geometry;
    if (g.type === 'LineString') {
      const ok =
        typeof props.name === 'string' &&
        props.name.trim() !== '' &&
        Array.isArray(g.coordinates) &&
        g.coordinates.length >= 2 &&
        g.coordinates.every((c) => Array.isArray(c) && c.length >= 2 && c.every(Number.isFinite));
      const plain =
        !Array.isArray(g.coordinates) || !g.coordinates.flat().some((n) => n instanceof NotPlainDecimal);
      if (!plain) problems.push(`${label}: the street's coordinates must be written in plain decimal`);
      else if (!ok)
        problems.push(`${label}: a street needs a "name" and at least two [longitude, latitude] points`);
      else
        streets.push({ label, name: props.name.trim(), coordinates: g.coordinates.map(([x, y]) => [x, y]) });
      return;
    }
    if (g.type !== 'Point') {
      problems.push(
        `${label}: geometry "${String(g.type)}" is neither a Point (a space) nor a LineString (a street)`,
      );
      return;
    }
    const c = g.coordinates;
    const coordinates = Array.isArray(c) && c.length >= 2 ? [c[0], c[1]] : [undefined, undefined];
    if (mapping) {
      for (const k of Object.keys(props)) sourceFields.add(k);
      rows.push(mapRow({ label, source: props, coordinates }, mapping, problems));
      return;
    }
    const raw = { ...props, longitude: coordinates[0], latitude: coordinates[1] };
    for (const k of Object.keys(raw)) if (!KNOWN_PROPERTIES.has(k)) ignored.add(k);
    rows.push({ label, raw, fromText: false });
  });
  if (mapping && rows.length > 0) {
    for (const name of sourceFieldsOf(mapping))
      if (!sourceFields.has(name)) problems.push(`mapping: no feature has the property "${name}"`);
  }
  if (ignored.size > 0)
    console.warn(
      `Ignored properties: ${[...ignored].join(', ')} (a mapping, --map, makes our fields of a city's own)`,
    );
  const extra = {};
  if (streets.length > 0) extra.streets = streets;
  if (typeof doc.name === 'string' && doc.name.trim() !== '') extra.name = doc.name.trim();
  if (
    isRecord(doc.center) &&
    [doc.center.latitude, doc.center.longitude].some((n) => n instanceof NotPlainDecimal)
  ) {
    problems.push('center: the latitude and longitude must be written in plain decimal');
  } else if (
    isRecord(doc.center) &&
    Number.isFinite(doc.center.latitude) &&
    Number.isFinite(doc.center.longitude)
  ) {
    extra.center = { latitude: doc.center.latitude, longitude: doc.center.longitude };
  }
  return { rows, extra, crsName: geoJsonCrsName(doc) };
}

// ---------------------------------------------------------------------------
// Checking

function inRange(lat, lon) {
  return lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}

function numberOf(v, fromText) {
  if (typeof v === 'number') return v;
  if (fromText && typeof v === 'string' && PLAIN_DECIMAL.test(v.trim())) return Number(v);
  return NaN;
}

function checkAddress(v, firebase) {
  if (v === '') return null;
  if (/^https?:\/\/[^\s/]+\S*$/i.test(v)) {
    return firebase && !/^https:\/\//i.test(v) ? 'must be an https:// address' : null;
  }
  if (!firebase && /^\/\S*$/.test(v)) return null; // a path below the sandbox, for local runs
  return firebase
    ? 'must be a full https:// address (or empty)'
    : 'must be an http(s):// address, a /path or empty';
}

/** The space's id: as given, or "space-<n>" by its place in the file. */
function idOf(raw, index) {
  const id = raw.id;
  if (id === undefined || id === '') return `space-${index + 1}`;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
}

/** Checks one row; answers the space, or pushes its problems. */
function checkRow({ label, raw, fromText }, index, firebase, problems) {
  const bad = (field, why) => problems.push(`${label}, field ${field}: ${why}`);
  const shown = (v) => (v === undefined ? 'nothing' : JSON.stringify(v));
  const before = problems.length;
  const space = {};

  const id = idOf(raw, index);
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(id) || /^__.*__$/.test(id)) {
    bad('id', `must be letters, digits, "-" or "_" (got ${shown(raw.id)})`);
  }
  space.id = id;

  for (const f of ['title', 'place']) {
    const v = raw[f];
    if (typeof v !== 'string' || v.trim() === '') bad(f, `must be a non-empty text (got ${shown(v)})`);
    else space[f] = v.trim();
  }

  const plainOnly = (field) => {
    if (!notPlainDecimal(raw[field], fromText)) return false;
    bad(field, `must be written in plain decimal, like 12 or -3.25 (got ${shown(raw[field])})`);
    return true;
  };

  const price = numberOf(raw.price, fromText);
  if (plainOnly('price')) {
    // named above
  } else if (!Number.isInteger(price) || price < 0)
    bad('price', `must be a whole number of dollars per hour, 0 or more (got ${shown(raw.price)})`);
  else space.price = price;

  const availability = typeof raw.availability === 'string' ? raw.availability.trim() : raw.availability;
  if (!AVAILABILITY.includes(availability)) {
    bad(
      'availability',
      `must be ${AVAILABILITY.map((a) => `"${a}"`).join(' or ')} (got ${shown(raw.availability)})`,
    );
  } else space.availability = availability;

  const lat = numberOf(raw.latitude, fromText);
  const lon = numberOf(raw.longitude, fromText);
  if (plainOnly('latitude')) {
    // named above
  } else if (!Number.isFinite(lat) || lat < -90 || lat > 90)
    bad('latitude', `must be a number from -90 to 90 (got ${shown(raw.latitude)})`);
  else space.latitude = lat;
  if (plainOnly('longitude')) {
    // named above
  } else if (!Number.isFinite(lon) || lon < -180 || lon > 180)
    bad('longitude', `must be a number from -180 to 180 (got ${shown(raw.longitude)})`);
  else space.longitude = lon;

  const photo = raw.photo === undefined ? '' : raw.photo;
  if (typeof photo !== 'string') bad('photo', `must be a text (got ${shown(photo)})`);
  else {
    const why = checkAddress(photo.trim(), firebase);
    if (why) bad('photo', `${why} (got ${shown(photo)})`);
    else space.photo = photo.trim();
  }

  if (raw.photoURLs !== undefined) {
    if (!Array.isArray(raw.photoURLs))
      bad('photoURLs', `must be a list of addresses (got ${shown(raw.photoURLs)})`);
    else {
      const list = [];
      raw.photoURLs.forEach((p, i) => {
        const why = typeof p === 'string' ? checkAddress(p.trim(), firebase) : 'must be a text';
        if (why || p.trim() === '')
          bad('photoURLs', `address ${i + 1} ${why ?? 'is empty'} (got ${shown(p)})`);
        else list.push(p.trim());
      });
      space.photoURLs = list;
    }
  }

  if (raw.maxStayMinutes !== undefined && raw.maxStayMinutes !== '') {
    const minutes = parseTimeLimit(raw.maxStayMinutes);
    if (minutes === null)
      bad(
        'maxStayMinutes',
        `must be a time limit such as "15m", "30 min", "2h", "2 HR" or a number of minutes (got ${shown(raw.maxStayMinutes)})`,
      );
    else if (minutes <= 0 || minutes > MAX_LIMIT_MINUTES)
      bad('maxStayMinutes', `must be more than 0 and at most 24 hours (got ${shown(raw.maxStayMinutes)})`);
    else space.maxStayMinutes = minutes;
  }

  if (problems.length > before) return null;
  // The field order of the seed file.
  const ordered = {};
  for (const k of [
    'id',
    'title',
    'price',
    'availability',
    'place',
    'latitude',
    'longitude',
    'photo',
    'photoURLs',
    'maxStayMinutes',
  ]) {
    if (space[k] !== undefined) ordered[k] = space[k];
  }
  return ordered;
}

/**
 * Reads and checks the whole file (through `mapping` when given, a `readMapping` result); throws
 * an InputError listing every problem.
 */
export function readSpaces(file, { firebase = false, mapping = null } = {}) {
  if (!existsSync(file)) throw new InputError(`no such file: ${file}`);
  const text = decodeUtf8(readFileSync(file));
  const problems = [];
  const ext = path.extname(file).toLowerCase();
  const format =
    mapping?.format ?? (ext === '.csv' ? 'csv' : ext === '.geojson' || ext === '.json' ? 'geojson' : null);
  let rows;
  let extra = {};
  let crsName = null;
  if (format === 'csv') rows = readCsv(text, problems, mapping);
  else if (format === 'geojson') ({ rows, extra, crsName } = readGeoJson(text, problems, mapping));
  else throw new InputError(`unknown file type "${ext}": use .csv, .geojson or .json`);

  // The coordinate system: the file's own name for it, or the mapping's; both must agree.
  const fileCrs = crsName ? resolveCrs(crsName, 'the file') : undefined;
  const mapCrs = mapping?.crs
    ? resolveCrs(mapping.crs, 'the mapping', mapping.proj4 ?? undefined)
    : undefined;
  if (
    fileCrs !== undefined &&
    mapCrs !== undefined &&
    (fileCrs?.label ?? 'longitude/latitude') !== (mapCrs?.label ?? 'longitude/latitude')
  )
    throw new InputError(
      `the file says its coordinates are in ${crsName} but the mapping says ${mapping.crs}: remove the mapping's "crs" or correct it`,
    );
  const crs = mapCrs !== undefined ? mapCrs : (fileCrs ?? null);
  const moved = toLonLat(rows, extra.streets ?? [], crs, mapCrs ? 'the mapping' : 'the file');
  problems.push(...moved.problems);
  if (extra.streets) {
    extra.streets = [];
    for (const street of moved.streets) {
      if (street.coordinates.every(([lon, lat]) => inRange(lat, lon)))
        extra.streets.push({
          name: street.name,
          coordinates: street.coordinates.map(([lon, lat]) => [lat, lon]),
        });
      else
        problems.push(
          `${street.label}: a street needs a "name" and at least two [longitude, latitude] points`,
        );
    }
  }

  const spaces = [];
  const ids = new Map();
  /** space number → the labels of the rows whose title carries it */
  const numbers = new Map();
  rows.forEach((row, i) => {
    const space = checkRow(row, i, firebase, problems);
    const id = idOf(row.raw, i);
    const first = ids.get(id);
    if (first) problems.push(`${row.label}, field id: ${JSON.stringify(id)} is already used by ${first}`);
    else ids.set(id, row.label);
    if (!space) return;
    spaces.push(space);
    const number = spaceNumber(space.title);
    if (number !== '') numbers.set(number, [...(numbers.get(number) ?? []), row.label]);
  });
  if (rows.length === 0 && problems.length === 0) problems.push('the file holds no spaces');
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_SHOWN);
    if (problems.length > MAX_SHOWN) shown.push(`… and ${problems.length - MAX_SHOWN} more`);
    throw new InputError(`${problems.length} problem(s) in ${path.basename(file)}:\n  ${shown.join('\n  ')}`);
  }
  // The search finds a space by its number and a permit names it: two spaces with one number are
  // told apart by neither. Allowed (a city may number two zones alike), but said.
  for (const [number, labels] of numbers) {
    if (labels.length > 1)
      console.warn(
        `Warning: the space number ${JSON.stringify(number)} is in the title of ${labels.join(', ')}.`,
      );
  }
  return { spaces, ...extra };
}

// ---------------------------------------------------------------------------
// Writing

async function formatJson(value, file) {
  const text = `${JSON.stringify(value, null, 2)}\n`;
  try {
    const prettier = await import('prettier');
    const options = (await prettier.resolveConfig(file)) ?? {};
    return await prettier.format(text, { ...options, parser: 'json', filepath: file });
  } catch {
    return text;
  }
}

function centreOf(spaces) {
  const lats = spaces.map((s) => s.latitude);
  const lons = spaces.map((s) => s.longitude);
  const round = (n) => Math.round(n * 1e6) / 1e6;
  return {
    latitude: round((Math.min(...lats) + Math.max(...lats)) / 2),
    longitude: round((Math.min(...lons) + Math.max(...lons)) / 2),
  };
}

/** The seed's centre when it lies among the new spaces (with a margin), else theirs. */
function chooseCentre(current, spaces) {
  const lats = spaces.map((s) => s.latitude);
  const lons = spaces.map((s) => s.longitude);
  const margin = 0.05; // about 5 km
  const inside =
    current &&
    Number.isFinite(current.latitude) &&
    Number.isFinite(current.longitude) &&
    current.latitude >= Math.min(...lats) - margin &&
    current.latitude <= Math.max(...lats) + margin &&
    current.longitude >= Math.min(...lons) - margin &&
    current.longitude <= Math.max(...lons) + margin;
  return inside ? current : centreOf(spaces);
}

async function writeSeed(imported, seedFile) {
  let current = {};
  if (existsSync(seedFile)) {
    try {
      current = JSON.parse(readFileSync(seedFile, 'utf8'));
    } catch (e) {
      throw new InputError(`the seed file ${seedFile} cannot be read (${e.message}); it was left as it is`);
    }
  }
  const next = {
    name: imported.name ?? current.name ?? 'Imported spaces',
    center: imported.center ?? chooseCentre(current.center, imported.spaces),
    spaces: imported.spaces,
    streets: imported.streets ?? (Array.isArray(current.streets) ? current.streets : []),
  };
  const text = await formatJson(next, seedFile);
  // Written beside and renamed over, so a failure never leaves half a file.
  const tmp = `${seedFile}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, seedFile);
  const kept = imported.streets ? 'streets from the file' : `${next.streets.length} streets kept`;
  console.log(
    `Wrote ${imported.spaces.length} spaces to ${path.relative(process.cwd(), seedFile)} (${kept}).`,
  );
  console.log('The local cloud seeds them on its first start (a fresh browser profile or app install).');
}

function firebaseSettings() {
  const env = process.env;
  const settings = {
    apiKey: env.FIREBASE_API_KEY ?? '',
    authDomain: env.FIREBASE_AUTH_DOMAIN ?? '',
    projectId: env.FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: env.FIREBASE_APP_ID ?? '',
  };
  const missing = [
    'FIREBASE_API_KEY',
    'FIREBASE_PROJECT_ID',
    'CALVORA_IMPORT_EMAIL',
    'CALVORA_IMPORT_PASSWORD',
  ].filter((n) => !env[n]);
  if (missing.length)
    throw new InputError(`--firebase needs these settings in the environment: ${missing.join(', ')}`);
  return {
    settings,
    email: env.CALVORA_IMPORT_EMAIL,
    password: env.CALVORA_IMPORT_PASSWORD,
    counterId: env.CALVORA_PARKING_COUNTER_DOC_ID || 'permit-counter',
  };
}

/** Settles with the promise's outcome, or `{ pending: true }` when it is still unsettled after `ms`. */
function within(promise, ms) {
  let timer;
  return Promise.race([
    promise.then(
      (value) => ({ value }),
      (error) => ({ error }),
    ),
    new Promise((resolve) => {
      timer = setTimeout(() => resolve({ pending: true }), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function withTimeout(promise, what, ms = commitTimeoutMs()) {
  const r = await within(promise, ms);
  if (r.pending) throw new Error(`${what} did not complete within ${ms / 1000} s`);
  if ('error' in r) throw r.error;
  return r.value;
}

function commitTimeoutMs() {
  const v = Number(process.env.CALVORA_IMPORT_TIMEOUT_MS);
  return Number.isFinite(v) && v > 0 ? v : COMMIT_TIMEOUT_MS;
}

// Refusals that another attempt cannot change.
const PERMANENT = new Set([
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'out-of-range',
  'unimplemented',
]);

const stable = (v) =>
  Array.isArray(v)
    ? v.map(stable)
    : v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, stable(v[k])]),
        )
      : v;
const sameData = (a, b) => JSON.stringify(stable(a)) === JSON.stringify(stable(b));

/**
 * One signed-in connection to the project: a Firebase app of its own, so a connection whose
 * writes may hang can be ended (with everything it still holds) and another opened.
 */
async function connect(settings, email, password, n) {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getAuth, connectAuthEmulator, signInWithEmailAndPassword, signOut } = await import('firebase/auth');
  const fs = await import('firebase/firestore');
  const app = initializeApp(settings, `import-${process.pid}-${n}`);
  const auth = getAuth(app);
  const db = fs.getFirestore(app);
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
  }
  if (process.env.FIRESTORE_EMULATOR_HOST) {
    const [host, port] = process.env.FIRESTORE_EMULATOR_HOST.split(':');
    fs.connectFirestoreEmulator(db, host, Number(port) || 8080);
  }
  const close = async () => {
    // Ending the client drops what it has not sent yet: nothing of it goes out afterwards.
    await fs.terminate(db).catch(() => undefined);
    await deleteApp(app).catch(() => undefined);
  };
  try {
    const user = (await withTimeout(signInWithEmailAndPassword(auth, email, password), 'signing in')).user;
    return { fs, db, user, close, signOut: () => signOut(auth).catch(() => undefined) };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Which spaces of the chunk the project holds as in the file, read from the server itself. */
async function verifyChunk(conn, chunk) {
  const { fs, db } = conn;
  const found = await withTimeout(
    Promise.all(chunk.map((s) => fs.getDocFromServer(fs.doc(db, 'parking_listings', s.id)))),
    'checking what was written',
  );
  return found.map((snap, i) => snap.exists() && sameData(snap.data(), chunk[i]));
}

async function writeFirebase(found) {
  const { settings, email, password, counterId } = firebaseSettings();
  // Each space with its position cell and search number, as the app's region and search queries read them.
  const { spaceIndexFields } = await loadSpaceIndex();
  const imported = { ...found, spaces: found.spaces.map((s) => ({ ...s, ...spaceIndexFields(s) })) };
  const attempts = Math.max(1, Number(process.env.CALVORA_IMPORT_ATTEMPTS) || 3);
  const timeoutMs = commitTimeoutMs();
  let n = 0;
  let conn;
  try {
    conn = await connect(settings, email, password, ++n);
  } catch (e) {
    throw new InputError(`signing in as ${email} failed (${e.code ?? e.message}); nothing was written`);
  }
  try {
    let maintainer;
    try {
      maintainer = await withTimeout(
        conn.fs.getDoc(conn.fs.doc(conn.db, 'maintainers', conn.user.uid)),
        'reading the maintainer record',
      );
    } catch (e) {
      throw new InputError(
        `reading maintainers/${conn.user.uid} failed (${e.code ?? e.message}); nothing was written`,
      );
    }
    if (!maintainer.exists()) {
      throw new InputError(
        `${email} (uid ${conn.user.uid}) is not a maintainer: create the document maintainers/${conn.user.uid} in the Firebase console; nothing was written`,
      );
    }
    const chunks = [];
    for (let i = 0; i < imported.spaces.length; i += BATCH_SIZE)
      chunks.push(imported.spaces.slice(i, i + BATCH_SIZE));
    let written = 0;
    // What is said about the spaces after the ones known to be written, when the run stops.
    const stopped = (why, unsure) => {
      const first = written === 0 ? 'nothing was written' : `the first ${written} spaces were written`;
      const rest = unsure
        ? `; whether spaces ${written + 1}–${written + unsure} were written could not be checked, the rest were not`
        : written === 0
          ? ''
          : ', the rest not';
      return new InputError(
        `writing to ${settings.projectId} failed (${why}); ${first}${rest}. Running the import again writes them all.`,
      );
    };
    for (const chunk of chunks) {
      let done = false;
      let lastWhy = '';
      let unsure = 0;
      for (let attempt = 1; attempt <= attempts && !done; attempt++) {
        const batch = conn.fs.writeBatch(conn.db);
        for (const s of chunk) batch.set(conn.fs.doc(conn.db, 'parking_listings', s.id), s);
        const commit = batch.commit();
        // A batch is all or nothing; its promise says which once the server has answered.
        let r = await within(commit, timeoutMs);
        if (r.pending) {
          console.log(
            `A batch of ${chunk.length} spaces is unanswered after ${timeoutMs / 1000} s; waiting once more…`,
          );
          r = await within(commit, timeoutMs);
        }
        if (!r.pending && !('error' in r)) {
          done = true;
          break;
        }
        // The batch answered with a failure: none of it was written by this try.
        if (!r.pending) {
          lastWhy = r.error.code ?? r.error.message;
          if (PERMANENT.has(r.error.code)) throw stopped(lastWhy, unsure);
          if (attempt < attempts)
            console.log(`Writing a batch failed (${lastWhy}); trying again (${attempt + 1} of ${attempts})…`);
          continue;
        }
        // Still unanswered: end the connection so the batch cannot land later unnoticed, then look
        // at what the server holds through a new one.
        lastWhy = `no answer within ${(2 * timeoutMs) / 1000} s`;
        await conn.close();
        conn = null;
        try {
          conn = await connect(settings, email, password, ++n);
        } catch (e) {
          lastWhy = `${lastWhy}; signing in again failed (${e.code ?? e.message})`;
          unsure = chunk.length;
          break;
        }
        try {
          if ((await verifyChunk(conn, chunk)).every(Boolean)) {
            done = true;
            break;
          }
          unsure = 0;
        } catch (e) {
          // No way to tell yet: the batch may have landed before its connection was ended.
          lastWhy = `${lastWhy}; checking it failed (${e.code ?? e.message})`;
          unsure = chunk.length;
        }
        if (attempt < attempts) console.log(`Trying the batch again (${attempt + 1} of ${attempts})…`);
      }
      if (!done) throw stopped(lastWhy, unsure);
      written += chunk.length;
    }
    console.log(
      `Wrote ${written} spaces to parking_listings of ${settings.projectId}${chunks.length > 1 ? ` in ${chunks.length} batches` : ''}.`,
    );
    const counter = conn.fs.doc(conn.db, 'parking_counter', counterId);
    try {
      if (!(await withTimeout(conn.fs.getDoc(counter), 'reading the permit counter')).exists()) {
        await withTimeout(conn.fs.setDoc(counter, { counterTracker: 0 }), 'creating the permit counter');
        console.log(`Created the permit counter parking_counter/${counterId}.`);
      }
    } catch (e) {
      throw new InputError(
        `the spaces were written, but the permit counter parking_counter/${counterId} could not be checked or created (${e.code ?? e.message})`,
      );
    }
    await conn.signOut();
  } finally {
    await conn?.close();
  }
}

// ---------------------------------------------------------------------------

async function main(argv) {
  const args = argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const firebase = args.includes('--firebase');
  const check = args.includes('--check');
  let seedFile = DEFAULT_SEED;
  let mappingFile = null;
  const files = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--seed') seedFile = path.resolve(args[++i] ?? '');
    else if (a === '--map') {
      mappingFile = args[++i];
      if (!mappingFile) throw new InputError(`--map needs a mapping file\n${USAGE}`);
    } else if (a === '--firebase' || a === '--check') continue;
    else if (a.startsWith('--')) throw new InputError(`unknown option ${a}\n${USAGE}`);
    else files.push(a);
  }
  if (files.length !== 1) throw new InputError(`name one file to import\n${USAGE}`);
  const mapping = mappingFile ? readMapping(path.resolve(mappingFile)) : null;
  const imported = readSpaces(path.resolve(files[0]), { firebase, mapping });
  const limited = imported.spaces.filter((s) => s.maxStayMinutes !== undefined).length;
  console.log(
    `${path.basename(files[0])}: ${imported.spaces.length} spaces, all valid${limited ? ` (${limited} with a time limit)` : ''}.`,
  );
  if (check) return 0;
  if (firebase) await writeFirebase(imported);
  else await writeSeed(imported, seedFile);
  return 0;
}

main(process.argv).then(
  (code) => process.exit(code),
  (e) => {
    // Every failure before the first write is an InputError without a word on what was written.
    if (e instanceof InputError) {
      const said = /nothing was written|were written|left as it is/i.test(e.message);
      console.error(`import-spaces: ${e.message}${said ? '' : '\nNothing was written.'}`);
    } else console.error(`import-spaces: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
