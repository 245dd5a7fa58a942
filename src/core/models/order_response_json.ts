/**
 * Field readers shared by the offer records. A record is read from a map of text keys; an absent key
 * and a null value are the same. Numbers are plain JavaScript numbers: an integral real counts as an
 * integer, so 5.0 and 5 read (and print) alike.
 */
import { parseIntText } from '../utils/numbers';
import { parseIsoDateTime } from '../utils/dates';
import { field, isJsonMap, textOf, type JsonMap } from '../utils/json';

export { field, textOf, type JsonMap };

/** A value that a reader cannot accept; the whole record then fails. */
export class ModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Whether the value is a map: a plain object (what JSON gives) or a `Map`. */
export function isMap(value: unknown): boolean {
  return isJsonMap(value) || value instanceof Map;
}

export const JsonUtils = {
  /**
   * A plain object is returned unchanged; a `Map` is copied into a plain object with text keys;
   * any other value, null included, gives a new empty map.
   */
  toMap(value: unknown): JsonMap {
    if (isJsonMap(value)) return value;
    if (value instanceof Map) {
      const out: JsonMap = {};
      for (const [k, v] of value) out[String(k)] = v;
      return out;
    }
    return {};
  },
};

/** A shallow copy of a map value, or null when the value is no map. */
export function mapCopy(value: unknown): JsonMap | null {
  return isMap(value) ? { ...JsonUtils.toMap(value) } : null;
}

/** Rule "text form": absent gives the default, any other value its text. */
export function readText(map: JsonMap, key: string, fallback: string): string {
  const v = field(map, key);
  return v === null ? fallback : textOf(v);
}

/** Rule "real": absent gives the default, a number is taken, anything else fails. */
export function readReal(map: JsonMap, key: string, fallback: number): number {
  const v = field(map, key);
  if (v === null) return fallback;
  if (typeof v === 'number') return v;
  throw new ModelFormatError(`"${key}" is not a number`);
}

/** Rule "whole": absent gives the default, a number is taken cut toward zero, anything else fails. */
export function readWhole(map: JsonMap, key: string, fallback: number): number;
export function readWhole(map: JsonMap, key: string, fallback: null): number | null;
export function readWhole(map: JsonMap, key: string, fallback: number | null): number | null {
  const v = field(map, key);
  if (v === null) return fallback;
  if (typeof v === 'number') return Math.trunc(v);
  throw new ModelFormatError(`"${key}" is not a number`);
}

/**
 * Rule "whole or text": a number cut toward zero, or a text holding a whole number (blanks around
 * and a sign allowed); anything else gives the default and never fails.
 */
export function readWholeOrText(map: JsonMap, key: string, fallback: number): number {
  const v = field(map, key);
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === 'string') return parseIntText(v, { trim: true }) ?? fallback;
  return fallback;
}

/** Rule "flag": only the JSON value true is true. */
export function readFlag(map: JsonMap, key: string): boolean {
  return field(map, key) === true;
}

/** The value's text form parsed as ISO-8601; null when absent; a text that does not parse fails. */
export function readDateTime(map: JsonMap, key: string): Date | null {
  const v = field(map, key);
  if (v === null) return null;
  const date = parseIsoDateTime(textOf(v));
  if (!date) throw new ModelFormatError(`"${key}" is not an ISO-8601 date-time`);
  return date;
}

function debugValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(debugValue).join(', ')}]`;
  if (typeof value === 'object') {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- an object's own text form is kept; the default one is replaced below
    const s = String(value);
    return s === '[object Object]' ? textOf(value) : s;
  }
  return textOf(value);
}

/** "Name(a: 1, b: x)" for the debug console. */
export function debugText(name: string, fields: Record<string, unknown>): string {
  return `${name}(${Object.entries(fields)
    .map(([k, v]) => `${k}: ${debugValue(v)}`)
    .join(', ')})`;
}
