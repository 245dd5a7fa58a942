/** Rows of the year wheel: this year first, then back 49 years. */
export const YEAR_ROWS = 50;

/** The years the year wheel offers, newest first: Y, Y − 1, …, Y − 49. */
export function yearRows(currentYear: number): number[] {
  return Array.from({ length: YEAR_ROWS }, (_, i) => currentYear - i);
}

/** The year of row `index` (clamped into the wheel). */
export function yearAt(currentYear: number, index: number): number {
  return currentYear - Math.min(YEAR_ROWS - 1, Math.max(0, Math.trunc(index)));
}

/** The date wheel's bounds: 1 January 1900 to 1 January 2100. */
export const DATE_MIN = { year: 1900, month: 0, day: 1 } as const;
export const DATE_MAX = { year: 2100, month: 0, day: 1 } as const;

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** A calendar day (month 0-based). */
export interface DayValue {
  year: number;
  month: number;
  day: number;
}

function compare(a: DayValue, b: DayValue): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Brings a day into the wheel: the day of month at most the month's length, then within the
 * bounds.
 */
export function clampDay(value: DayValue): DayValue {
  const year = Math.trunc(value.year);
  const month = Math.min(11, Math.max(0, Math.trunc(value.month)));
  const day = Math.min(daysInMonth(year, month), Math.max(1, Math.trunc(value.day)));
  const v = { year, month, day };
  if (compare(v, DATE_MIN) < 0) return { ...DATE_MIN };
  if (compare(v, DATE_MAX) > 0) return { ...DATE_MAX };
  return v;
}

export function dayOf(date: Date): DayValue {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

/** The years of the date wheel, oldest first. */
export function dateWheelYears(): number[] {
  return Array.from({ length: DATE_MAX.year - DATE_MIN.year + 1 }, (_, i) => DATE_MIN.year + i);
}

/** Whether a day lies within the bounds. */
export function inDateRange(value: DayValue): boolean {
  return compare(value, DATE_MIN) >= 0 && compare(value, DATE_MAX) <= 0;
}

/**
 * The pending date of the date wheel after one wheel turned: the other parts stay, the result is
 * brought back into the wheel. The time of day of `current` is kept.
 */
export function turnDateWheel(current: Date, part: 'day' | 'month' | 'year', value: number): Date {
  const d = dayOf(current);
  const next = clampDay({ ...d, [part]: value });
  const out = new Date(current.getTime());
  out.setFullYear(next.year, next.month, next.day);
  return out;
}
