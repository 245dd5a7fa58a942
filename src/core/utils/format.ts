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
