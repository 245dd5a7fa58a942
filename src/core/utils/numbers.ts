/**
 * Strict number readers and rounding shared by every model and screen.
 * Numbers from JSON are plain JavaScript numbers: an integral real (3.0) counts as an integer.
 */

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const REAL_TEXT_WITH_EXPONENT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface TextReadOptions {
  /** Allow blanks at both ends. */
  trim?: boolean;
}

export interface RealTextOptions extends TextReadOptions {
  /** Allow a decimal exponent ("1.5e3"). */
  exponent?: boolean;
}

/** A whole number written in decimal digits with an optional sign, else null. */
export function parseIntText(text: string, options: TextReadOptions = {}): number | null {
  const t = options.trim ? text.trim() : text;
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // "-0" is plain 0
}

/** A real written in decimal digits with an optional sign and point, else null. */
export function parseRealText(text: string, options: RealTextOptions = {}): number | null {
  const t = options.trim ? text.trim() : text;
  if (!(options.exponent ? REAL_TEXT_WITH_EXPONENT : REAL_TEXT).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A JSON value that is an integer (an integral real counts), else null. */
export function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A JSON value that is a finite number, else null. */
export function asReal(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Lenient real: a number, or a numeric text, else 0. */
export function toReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseRealText(value, { trim: true }) ?? 0;
  return 0;
}

/** Lenient integer: an integer (or integral real), or an integer text, else 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string') return parseIntText(value, { trim: true }) ?? 0;
  return 0;
}

/** Rounds halves away from zero, to `digits` places after the point. */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** digits;
  const scaled = Math.abs(value) * factor;
  if (!Number.isFinite(scaled)) return value;
  let rounded: number;
  if (scaled >= 2 ** 52) {
    rounded = scaled; // no fraction is representable at this size
  } else {
    const floor = Math.floor(scaled);
    // Scaling can put a written half a unit in the last place below it (1.005 × 100 =
    // 100.49999999999999); within a few such units it still counts as the half. Unscaled values
    // are exact and need no tolerance.
    const tolerance = digits === 0 ? 0 : 4 * Number.EPSILON * scaled;
    rounded = scaled - floor >= 0.5 - tolerance ? floor + 1 : floor;
  }
  const result = (Math.sign(value) * rounded) / factor;
  return Object.is(result, -0) ? 0 : result;
}

/**
 * The shortest decimal text that reads back as the number, in plain notation (never "1e-7"), with
 * at least one digit after the point: 44 gives "44.0".
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m) {
    const [, sign, lead, rest = '', exponent] = m;
    const digits = lead + rest;
    const point = 1 + Number(exponent);
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
