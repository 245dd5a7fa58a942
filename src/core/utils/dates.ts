/**
 * ISO-8601 date-times from the server and local ISO text for what the phone stores.
 * A text without a zone is local time, also for a date alone.
 */
import { textOrNull } from './json';

/** Month names as a date writes them ("5 марта"), January first. */
export const MONTH_NAMES_GENITIVE: readonly string[] = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Their short forms ("5 мар."), January first. */
export const MONTH_NAMES_SHORT: readonly string[] = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0); // day 0 of the next month: the last day of this one
  return d.getUTCDate();
}

/** Offset of a zone text in minutes east of UTC; null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function parse(text: string | null | undefined, zoneless: 'local' | 'utc'): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 60) return null;
  // 24:00 is the end of the day (the next midnight); a leap second 60 rolls into the next minute.
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return null;

  const date = new Date(0);
  if (zone || zoneless === 'utc') {
    const offset = zone ? zoneOffsetMinutes(zone) : 0;
    if (offset === null) return null;
    date.setUTCFullYear(year, month - 1, day); // also years 0..99, which Date.UTC would move to 19xx
    date.setUTCHours(hour, minute - offset, second, ms);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Parses an ISO-8601 text; a text without a zone is local time. Null when it is not one. */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  return parse(text, 'local');
}

/** Parses an ISO-8601 text, reading a text without a zone as UTC. */
export function parseIsoDateTimeUtc(text: string | null | undefined): Date | null {
  return parse(text, 'utc');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO text without a zone: "2026-12-21T09:05:03.120". */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * A server time of the form "2024-05-01 10:00:00", which is UTC, as a moment; null for none, an
 * empty text, a text of zeros ("0000-00-00 …"), a text that already names a zone, and anything else.
 */
export function utc(value: unknown): Date | null {
  const text = (textOrNull(value) ?? '').trim();
  if (text === '' || text.startsWith('0000')) return null;
  return parseIsoDateTimeUtc(`${text.replace(' ', 'T')}Z`);
}

/** A moment as the server's UTC text: "2024-05-01 10:00:00". */
export function toUtcString(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    ` ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}
