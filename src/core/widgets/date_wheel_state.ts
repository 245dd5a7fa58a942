import { MONTH_NAMES_GENITIVE } from '../utils/dates';
import { ViewState } from '../utils/view_state';

export interface DateWheelSnapshot {
  /** The chosen date: the start's time of day on the chosen calendar day. */
  selected: Date;
  years: number[];
  yearIndex: number;
  month: number;
  /** Per month of the chosen year: whether any of its days lies within the bounds. */
  monthEnabled: boolean[];
  day: number;
  /** Per day of the chosen month. */
  dayEnabled: boolean[];
}

const dayNumber = (y: number, m: number, d: number) => y * 10_000 + m * 100 + d;
const dayOf = (date: Date) => dayNumber(date.getFullYear(), date.getMonth(), date.getDate());
const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate();

/**
 * A date-only wheel (day, month, year) bounded by two moments by their calendar days: every turn is
 * brought back within the bounds, so the chosen date is never before the first nor after the last.
 */
export class DateWheelState extends ViewState<DateWheelSnapshot> {
  private value: Date;

  constructor(
    start: Date,
    private readonly earliest: Date,
    private readonly latest: Date,
  ) {
    super();
    this.value = this.clamp(new Date(start.getTime()));
  }

  get selected(): Date {
    return new Date(this.value.getTime());
  }

  private clamp(d: Date): Date {
    const n = dayOf(d);
    const bound = n < dayOf(this.earliest) ? this.earliest : n > dayOf(this.latest) ? this.latest : null;
    if (!bound) return d;
    const c = new Date(d.getTime());
    c.setFullYear(bound.getFullYear(), bound.getMonth(), bound.getDate());
    return c;
  }

  private set(year: number, month: number, day: number): void {
    const d = new Date(this.value.getTime());
    d.setFullYear(year, month, Math.min(day, daysIn(year, month)));
    this.value = this.clamp(d);
    this.notify();
  }

  selectYear(year: number): void {
    this.set(year, this.value.getMonth(), this.value.getDate());
  }

  selectMonth(month: number): void {
    this.set(this.value.getFullYear(), month, this.value.getDate());
  }

  selectDay(day: number): void {
    this.set(this.value.getFullYear(), this.value.getMonth(), day);
  }

  protected buildSnapshot(): DateWheelSnapshot {
    const y = this.value.getFullYear();
    const m = this.value.getMonth();
    const lo = dayOf(this.earliest);
    const hi = dayOf(this.latest);
    const years: number[] = [];
    for (let year = this.earliest.getFullYear(); year <= this.latest.getFullYear(); year++) years.push(year);
    return {
      selected: this.selected,
      years,
      yearIndex: Math.max(0, years.indexOf(y)),
      month: m,
      monthEnabled: MONTH_NAMES_GENITIVE.map((_, month) => dayNumber(y, month, daysIn(y, month)) >= lo && dayNumber(y, month, 1) <= hi),
      day: this.value.getDate(),
      dayEnabled: Array.from({ length: daysIn(y, m) }, (_, i) => {
        const n = dayNumber(y, m, i + 1);
        return n >= lo && n <= hi;
      }),
    };
  }
}
