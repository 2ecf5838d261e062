/**
 * Value helpers of the local document store: copying, equality, ordering and
 * the tagged JSON form that lets Dates survive persistence.
 */
import type { DocData } from '../types';

/** A deep copy of a stored value; `undefined` fields are dropped, as the firebase adapter does. */
export function cloneValue(value: unknown): unknown {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : cloneValue(v)));
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      out[k] = cloneValue(v);
    }
    return out;
  }
  return value;
}

export function cloneData<T extends DocData>(data: T): T {
  return cloneValue(data) as T;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Equality as the document store compares values: strict, Dates by time, lists and maps deeply. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => valuesEqual(v, b[i]));
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]));
  }
  return false;
}

/** Reads a field by name; a dotted name reads into nested maps. */
export function readField(data: DocData, path: string): unknown {
  if (Object.prototype.hasOwnProperty.call(data, path)) return data[path];
  let cur: unknown = data;
  for (const part of path.split('.')) {
    if (!isPlainRecord(cur) || !Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = cur[part];
  }
  return cur;
}

// Cross-type order of values, as the cloud store sorts mixed fields.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Ascending comparison of two field values. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a - b;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return compareKeys(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  return 0;
}

export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/*
 * Tagged JSON: a Date becomes {"$t":"d","v":<ms>}; a map that itself holds a
 * "$t" field is wrapped as {"$t":"o","v":{...}} so stored data never collides
 * with the tags.
 */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return { $t: 'd', v: value.getTime() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      out[k] = encodeValue(v);
    }
    return Object.prototype.hasOwnProperty.call(value, '$t') ? { $t: 'o', v: out } : out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return { $t: 'n', v: String(value) };
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainRecord(value)) {
    if (value.$t === 'd' && typeof value.v === 'number') return new Date(value.v);
    if (value.$t === 'n' && typeof value.v === 'string') return Number(value.v);
    const inner = value.$t === 'o' && isPlainRecord(value.v) ? value.v : value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(inner)) out[k] = decodeValue(v);
    return out;
  }
  return value;
}
