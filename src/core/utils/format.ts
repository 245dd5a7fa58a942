import { roundHalfAwayFromZero } from './numbers';

/** A clock part with two digits and a leading zero. */
export function twoDigits(n: number): string {
  const v = Math.trunc(Math.abs(n));
  return `${n < 0 ? '-' : ''}${v < 10 ? '0' : ''}${v}`;
}

/** Seconds as "mm:ss", or "h:mm:ss" from one hour on. */
export function formatClock(totalSeconds: number): string {
  const s = Number.isFinite(totalSeconds) ? Math.max(0, Math.floor(totalSeconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(sec)}` : `${twoDigits(m)}:${twoDigits(sec)}`;
}

/** Time of day as "HH:mm"; "--:--" for an invalid date. */
export function formatTimeOfDay(date: Date): string {
  if (Number.isNaN(date.getTime())) return '--:--';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export const DRAM_SIGN = '֏';

/** Money as whole drams followed by a blank and the currency sign ("֏" unless the record has its own). */
export function formatMoney(amount: number, sign: string = DRAM_SIGN): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  return `${whole} ${sign || DRAM_SIGN}`;
}

/** The Russian form of a word for a count: `one` for 1, 21, …; `few` for 2–4, 22–24, …; `many` otherwise (5–20, 11–14, …). */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const whole = Math.trunc(Math.abs(n));
  const r10 = whole % 10;
  const r100 = whole % 100;
  if (r100 >= 11 && r100 <= 14) return many;
  if (r10 === 1) return one;
  if (r10 >= 2 && r10 <= 4) return few;
  return many;
}

/** A count and its word: "1 место", "2 места", "5 мест". */
export function ruCount(n: number, one: string, few: string, many: string): string {
  return `${n} ${ruPlural(n, one, few, many)}`;
}

/** A word written at the start of a phrase, lower-cased to stand inside a sentence ("Сегодня 09:32" → "сегодня 09:32"). */
export function inSentence(text: string): string {
  return text ? text[0].toLowerCase() + text.slice(1) : text;
}
