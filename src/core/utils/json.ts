/**
 * Readers of JSON values shared by every model and client. A map is read by text keys; an absent key
 * and a null value are the same. Numbers are plain JavaScript numbers: an integral real (3.0) counts
 * as an integer; number texts are read by the strict readers of `numbers.ts`.
 */
import { asInt, parseIntText, parseRealText } from './numbers';

/** A JSON object as read from an answer or a stored text. */
export type JsonMap = Record<string, unknown>;

/** Whether the value is a plain object (what JSON gives), not a list, a date or another class. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Parses a JSON text; undefined when it is not JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The map's own value under the key; null for an absent key. */
export function field(map: JsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return null;
  const v = map[key];
  return v === undefined ? null : v;
}

/** Any value as text: numbers in decimal, lists and maps as JSON text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/** The text of a scalar (text, number, flag); null for null, lists and maps. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The value's text form; null for null and undefined. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** The value's text form, or null when the key is absent. */
export function optionalText(map: JsonMap, key: string): string | null {
  return textOrNull(field(map, key));
}

/** The value's text form, empty when the key is absent. */
export function plainText(map: JsonMap, key: string): string {
  return optionalText(map, key) ?? '';
}

/**
 * Longest server text that a one-line field (a name, a tariff, an address, a comment) keeps; a
 * longer one is cut when read, so a huge field cannot stall the screen that lays it out.
 */
export const MAX_LINE_CHARS = 500;

/** The text cut to `MAX_LINE_CHARS` characters and "…" when longer; never splits a surrogate pair. */
export function cutLine(text: string): string {
  if (text.length <= MAX_LINE_CHARS) return text;
  let end = MAX_LINE_CHARS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** `plainText` of a one-line field, cut by `cutLine`. */
export function lineText(map: JsonMap, key: string): string {
  return cutLine(plainText(map, key));
}

/** True only for the JSON value true. */
export function flag(map: JsonMap, key: string): boolean {
  return field(map, key) === true;
}

/** An integer (an integral real counts), else the fallback. */
export function intField(map: JsonMap, key: string, fallback: number): number;
export function intField(map: JsonMap, key: string, fallback: null): number | null;
export function intField(map: JsonMap, key: string, fallback: number | null): number | null {
  return asInt(field(map, key)) ?? fallback;
}

/** An integer taken unchanged, any other value's text read as a decimal integer; else null. */
export function intOrIntText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return asInt(value) ?? parseIntText(textOf(value));
}

/** `intOrIntText` of the value under the key; null when absent. */
export function optionalInt(map: JsonMap, key: string): number | null {
  return intOrIntText(field(map, key));
}

/** A finite number, or a real written in a text (blanks around allowed); else null. */
export function realOrRealText(value: unknown, options: { exponent?: boolean } = {}): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined) return null;
  return parseRealText(textOf(value), { trim: true, exponent: options.exponent });
}

/** The list under the key, or null when absent; a value of another kind fails. */
export function listOf(map: JsonMap, key: string): unknown[] | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v as unknown[];
}

/** The map under the key, or null when absent; a value of another kind fails. */
export function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** The list's items in their text form, or null when absent. */
export function textList(map: JsonMap, key: string): string[] | null {
  return listOf(map, key)?.map(textOf) ?? null;
}

/** Items of a list of maps; an item that is no map fails the whole read. */
export function mapList(map: JsonMap, key: string): JsonMap[] {
  return (listOf(map, key) ?? []).map((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`"${key}[${i}]" is not an object`);
    return item;
  });
}

/** The maps among the items of the list under the key; a value that is no list gives none. */
export function mapsIn(map: JsonMap, key: string): JsonMap[] {
  const v = field(map, key);
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** Reports a value of the wrong kind; `expected` reads "a text", "an integer", ... */
export type KindFailure = (key: string, expected: string, value: unknown) => never;

/**
 * Strict readers of one map: an absent key gives the fallback, a value of the kind is taken and a
 * value of another kind is reported through `fail`, which throws the model's own error.
 */
export class FieldReader {
  constructor(
    protected readonly map: JsonMap,
    protected readonly fail: KindFailure,
  ) {}

  protected get(key: string): unknown {
    return field(this.map, key);
  }

  has(key: string): boolean {
    return this.get(key) !== null;
  }

  text(key: string, fallback = ''): string {
    const v = this.get(key);
    if (v === null) return fallback;
    return typeof v === 'string' ? v : this.fail(key, 'a text', v);
  }

  optionalText(key: string): string | null {
    const v = this.get(key);
    if (v === null) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a text', v);
  }

  /** `text` of a one-line field, cut by `cutLine`. */
  line(key: string, fallback = ''): string {
    return cutLine(this.text(key, fallback));
  }

  flag(key: string): boolean {
    const v = this.get(key);
    if (v === null) return false;
    return typeof v === 'boolean' ? v : this.fail(key, 'true or false', v);
  }

  /** An integer, or a real cut toward zero. */
  whole(key: string, fallback = 0): number {
    const v = this.get(key);
    if (v === null) return fallback;
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : this.fail(key, 'a number', v);
  }

  /** An integer only (an integral real counts); a fraction fails. */
  integer(key: string, fallback = 0): number {
    const v = this.get(key);
    if (v === null) return fallback;
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'an integer', v);
  }

  real(key: string, fallback = 0): number {
    const v = this.get(key);
    if (v === null) return fallback;
    return typeof v === 'number' && Number.isFinite(v) ? v : this.fail(key, 'a number', v);
  }
}
