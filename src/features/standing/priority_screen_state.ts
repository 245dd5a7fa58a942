/*
 * Turns the driver's priority data into what the priority screen shows. The state class supplies
 * the read, while the base class runs the load, keeps the phase and moves `anim` from 0 to 1 after
 * a success. Each snapshot passes the current data and `anim` to `priorityContent`, which builds
 * the gauge numbers, the texts and up to two groups of rows without touching the state.
 */
import {
  DriverPriority,
  DriverPriorityService,
  type PriorityComponent,
} from '@/core/services/api/driver_priority_service';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import type { Clock } from '@/core/utils/clock';
import { clamp01, GaugeScreenState, type LoadPhase } from './gauge_screen_state';

export const LOCK_BLUE = '#6C7BFF';

export interface PriorityRow {
  key: string;
  title: string;
  subtitle: string;
  points: string;
}

export interface PriorityGroup {
  /** "Можно получить" or "Получено". */
  title: string;
  toGain: boolean;
  rows: PriorityRow[];
}

export interface PriorityContent {
  fraction: number;
  value: number;
  right: number;
  headline: string;
  note: string;
  groups: PriorityGroup[];
  explain: string;
}

export interface PrioritySnapshot {
  phase: LoadPhase;
  error: string | null;
  content: PriorityContent;
}

/**
 * Thresholds are tested from the top down, so the first match wins: 70 of 100 gives 0.7 and the
 * high text, 35 of 100 the middle one, 34 the last. A `max` of 0 is answered first, since no share
 * can be formed from it.
 */
export function headline(p: DriverPriority): string {
  if (p.max === 0) return 'Приоритет пока не настроен';
  const f = clamp01(p.total / (p.max >= 1 ? p.max : 1));
  if (f >= 0.999) return 'Максимальный приоритет';
  if (f >= 0.7) return 'Высокий приоритет';
  if (f >= 0.35) return 'Есть куда расти';
  return 'Приоритет можно значительно поднять';
}

export function subtitle(c: PriorityComponent): string {
  switch (c.key) {
    case 'rating':
      return `Ваш рейтинг — ${c.value_label}`;
    case 'car_year':
      return `Год выпуска вашего автомобиля — ${c.value_label}`;
    case 'branded_wrap':
      // One point is enough to count as confirmed; below that the text asks the driver for the
      // sticker work.
      return c.points < 1 ? 'Оклейте автомобиль в фирменном стиле — отметит таксопарк' : 'Оклейка подтверждена таксопарком';
    case 'back_logo':
      return c.points < 1 ? 'Наклейка с логотипом на заднем стекле — отметит таксопарк' : 'Логотип подтверждён таксопарком';
    default:
      return c.value_label;
  }
}

function row(c: PriorityComponent, index: number, toGain: boolean): PriorityRow {
  // A row to gain shows the points of `next`, or the full `max` when there is no `next`. With
  // `next.points` 10 and `max` 20 the row reads "+10 из 20".
  const shown = toGain ? (c.next ? c.next.points : c.max) : c.points;
  // The index keeps keys distinct within a group even if two components share a `key`.
  return { key: `${c.key}-${index}`, title: c.title, subtitle: subtitle(c), points: `+${shown} из ${c.max}` };
}

export function priorityContent(p: DriverPriority, anim: number): PriorityContent {
  // Keeps the divisor at 1 or more, so a `max` of 0 cannot cause a division by zero.
  const top = p.max >= 1 ? p.max : 1;
  const groups: PriorityGroup[] = [];
  const available = p.available;
  const earned = p.earned;
  if (available.length) groups.push({ title: 'Можно получить', toGain: true, rows: available.map((c, i) => row(c, i, true)) });
  if (earned.length) groups.push({ title: 'Получено', toGain: false, rows: earned.map((c, i) => row(c, i, false)) });
  let explain = 'Сейчас приоритет не участвует в распределении заказов, но баллы продолжают начисляться.';
  // Any mode but 'strict' gets the second text.
  if (p.affectsOrders) {
    explain =
      p.mode === 'strict'
        ? 'Среди свободных водителей рядом с пассажиром заказ первым предлагается тому, у кого больше баллов приоритета.'
        : 'Если несколько машин находятся примерно на одинаковом расстоянии от пассажира, заказ первым получает водитель с большим приоритетом.';
  }
  // Only `fraction` and `value` follow the animation; the headline uses the full total and stays
  // put. For 40 of 80 at `anim` 0.5 the gauge fills to 0.25 and shows 20. The fill is clamped but
  // the number is not: 120 of 100 ends as a full gauge reading 120.
  return {
    fraction: clamp01(p.total / top) * anim,
    value: roundHalfAwayFromZero(p.total * anim),
    right: top,
    headline: headline(p),
    note: p.affectsOrders ? 'Чем выше приоритет, тем раньше вы получаете заказы' : 'Сейчас приоритет не влияет на распределение заказов',
    groups,
    explain,
  };
}



/** The priority screen: the points on a gauge, what can still be gained and what is gained. */
export class PriorityScreenState extends GaugeScreenState<DriverPriority, PrioritySnapshot> {
  constructor(
    private readonly driverToken: string,
    readonly close: () => void,
    private readonly read: (driverToken: string) => Promise<DriverPriority> = DriverPriorityService.load,
    now?: () => number,
    clock?: Clock,
  ) {
    // `undefined` selects the base class's default fill time; an omitted `now` likewise falls back
    // to `Date.now`.
    super(DriverPriority.empty, now, undefined, clock);
  }

  protected load(): Promise<DriverPriority> {
    return this.read(this.driverToken);
  }

  /**
   * Content is built in every phase, from the empty data before the first success and from the
   * last good data after a failed reload. The view must therefore check `phase` before showing it.
   */
  protected buildSnapshot(): PrioritySnapshot {
    return { phase: this.phase, error: this.error, content: priorityContent(this.data, this.anim) };
  }
}
