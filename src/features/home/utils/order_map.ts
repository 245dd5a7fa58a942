/**
 * The loosely typed order map that the stored trip row and the order store keep, and the lenient
 * readers the active order's view reads it with.
 */
import { parseIntText, parseRealText, roundHalfAwayFromZero } from '@/core/utils/numbers';
import { isJsonMap, textOf } from '@/core/utils/json';

/** An order as the home screen carries it through the trip: text keys, JSON values. */
export type LegacyOrderMap = Record<string, unknown>;

/** The value at a dotted path ("order_details.order_info.pay_metod"), else the default. */
export function safeGet<T>(root: unknown, path: string, fallback: T): unknown {
  let node: unknown = root;
  for (const key of path.split('.')) {
    if (!isJsonMap(node) || !(key in node)) return fallback;
    node = node[key];
  }
  return node === null || node === undefined ? fallback : node;
}

/** A value's text form, the empty text for none. */
export function textOfValue(v: unknown): string {
  return v === null || v === undefined ? '' : textOf(v);
}

const UUID_PATHS = ['order_uuid', 'order_id', 'uuid', 'order_details.order_info.order_uuid', 'order_details.order_info.order_id'];

/** The order's uuid from the first non-empty of five paths, else the empty text. */
export function extractOrderUuid(map: unknown): string {
  for (const path of UUID_PATHS) {
    const text = textOfValue(safeGet(map, path, ''));
    if (text !== '') return text;
  }
  return '';
}

/** Every character but digits and the point removed. */
function cleaned(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Lenient integer: integers as they are, reals rounded half away from zero, digit texts parsed. */
export function parseIntLenient(value: unknown, fallback: number): number;
export function parseIntLenient(value: unknown, fallback: null): number | null;
export function parseIntLenient(value: unknown, fallback: number | null): number | null {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : fallback;
  if (typeof value === 'string') return parseIntText(cleaned(value)) ?? fallback;
  return fallback;
}

/** Lenient real: numbers as they are, texts cleaned and parsed, else 0. */
export function parseDoubleLenient(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseRealText(cleaned(value)) ?? 0;
  return 0;
}

/** A number as a real; any other value's text parsed as a real (none reads "0"), else 0. */
export function dbl(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseRealText(textOfValue(value === null || value === undefined ? '0' : value), { trim: true }) ?? 0;
}

/** The payment code of an order map: the first of three places that reads above 0, else null. */
export function payFromOrderMap(map: LegacyOrderMap | null | undefined): number | null {
  if (!map) return null;
  const candidates: unknown[] = [map.pay_metod];
  const details = map.order_details;
  if (isJsonMap(details) && isJsonMap(details.order_info)) candidates.push(details.order_info.pay_metod);
  if (isJsonMap(map.params)) candidates.push(map.params.pay_metod);
  for (const c of candidates) {
    const n = parseIntText(textOfValue(c), { trim: true });
    if (n !== null && n > 0) return n;
  }
  return null;
}

/** The integer at a dotted path: numbers rounded half away from zero, trimmed decimal texts parsed, else the default. */
export function intAtPath(root: unknown, path: string, fallback: number): number {
  const v = safeGet(root, path, undefined);
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAwayFromZero(v) : fallback;
  if (typeof v === 'string') return parseIntText(v.trim()) ?? fallback;
  return fallback;
}

/** The text at a dotted path, the empty text for none. */
export function textAtPath(root: unknown, path: string): string {
  return textOfValue(safeGet(root, path, undefined));
}

