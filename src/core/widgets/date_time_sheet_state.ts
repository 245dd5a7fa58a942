import { MONTH_NAMES_SHORT } from '../utils/dates';
import { ViewState } from '../utils/view_state';

/** The minute wheel's step. */
export const MINUTE_STEP = 5;
/** The day wheel never lists more days than this, however far apart the bounds are. */
export const MAX_SHEET_DAYS = 3700;

const MINUTE_MS = 60_000;

/**
 * Drops the seconds and smaller units, then moves to a multiple of five minutes: up adds what is
 * missing to the next one, down removes the excess; a multiple of five stays.
 */
export function alignDateTime(value: Date, up: boolean): Date {
  const d = new Date(value.getTime());
  d.setSeconds(0, 0);
  const r = d.getMinutes() % MINUTE_STEP;
  if (r === 0) return d;
  return new Date(d.getTime() + (up ? MINUTE_STEP - r : -r) * MINUTE_MS);
}

/**
 * The first selected value: the initial one brought within the bounds and aligned up; past the
 * maximum, the maximum aligned down; before the minimum after that, the minimum aligned up.
 */
export function sheetStartValue(initial: Date, maximum: Date, minimum: Date): Date {
  let v = initial;
  if (v.getTime() < minimum.getTime()) v = minimum;
  if (v.getTime() > maximum.getTime()) v = maximum;
  v = alignDateTime(v, true);
  if (v.getTime() > maximum.getTime()) v = alignDateTime(maximum, false);
  if (v.getTime() < minimum.getTime()) v = alignDateTime(minimum, true);
  return v;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local days from the minimum's to the maximum's, each at its midnight. */
export function sheetDays(minimum: Date, maximum: Date): Date[] {
  const days: Date[] = [];
  const last = startOfDay(maximum).getTime();
  const d = startOfDay(minimum);
  while (d.getTime() <= last && days.length < MAX_SHEET_DAYS) {
    days.push(new Date(d.getTime()));
    d.setDate(d.getDate() + 1);
  }
  if (days.length === 0) days.push(startOfDay(minimum));
  return days;
}

function at(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

const WEEKDAYS = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];

/** The day wheel's text: "Сегодня", or the weekday, the day and the month ("Пт 5 мая"). */
export function sheetDayLabel(day: Date, today: Date): string {
  if (sameDay(day, today)) return 'Сегодня';
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTH_NAMES_SHORT[day.getMonth()]}`;
}

export interface DateTimeSheetSnapshot {
  selected: Date;
  days: readonly Date[];
  dayIndex: number;
  hour: number;
  minute: number;
  /** Per hour of the selected day: whether any of its minutes lies within the bounds. */
  hourEnabled: readonly boolean[];
  /** Per minute step of the selected hour: whether it lies within the bounds. */
  minuteEnabled: readonly boolean[];
}

/**
 * The selection of the date-and-time wheels: every turn of a wheel makes a new selected value,
 * brought back within the bounds the way the start value is.
 */
export class DateTimeSheetState extends ViewState<DateTimeSheetSnapshot> {
  readonly maximum: Date;
  readonly minimum: Date;
  readonly days: readonly Date[];
  private value: Date;

  constructor(initial: Date, maximum: Date, minimum: Date) {
    super();
    this.minimum = minimum;
    // Bounds given the wrong way round collapse onto the minimum.
    this.maximum = maximum.getTime() < minimum.getTime() ? minimum : maximum;
    this.days = sheetDays(this.minimum, this.maximum);
    this.value = sheetStartValue(initial, this.maximum, this.minimum);
  }

  get selected(): Date {
    return new Date(this.value.getTime());
  }

  protected buildSnapshot(): DateTimeSheetSnapshot {
    const day = startOfDay(this.value);
    const hour = this.value.getHours();
    // Selectable slots are the multiples of five minutes between the aligned bounds.
    const first = alignDateTime(this.minimum, true).getTime();
    const last = alignDateTime(this.maximum, false).getTime();
    const hourEnabled = Array.from(
      { length: 24 },
      (_, h) => at(day, h, 60 - MINUTE_STEP).getTime() >= first && at(day, h, 0).getTime() <= last,
    );
    const minuteEnabled = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => {
      const t = at(day, hour, i * MINUTE_STEP).getTime();
      return t >= first && t <= last;
    });
    return {
      selected: this.selected,
      days: this.days,
      dayIndex: Math.max(0, this.days.findIndex((d) => sameDay(d, this.value))),
      hour,
      minute: this.value.getMinutes(),
      hourEnabled,
      minuteEnabled,
    };
  }

  private select(v: Date): void {
    this.value = sheetStartValue(v, this.maximum, this.minimum);
    this.notify();
  }

  selectDay(index: number): void {
    const day = this.days[Math.min(this.days.length - 1, Math.max(0, index))];
    this.select(at(day, this.value.getHours(), this.value.getMinutes()));
  }

  selectHour(hour: number): void {
    this.select(at(this.value, Math.min(23, Math.max(0, hour)), this.value.getMinutes()));
  }

  /** `minute` is a multiple of the step (0..55). */
  selectMinute(minute: number): void {
    this.select(at(this.value, this.value.getHours(), Math.min(59, Math.max(0, minute))));
  }
}
