import { twoDigits } from '@/core/utils/format';
import { ViewState } from '@/core/utils/view_state';
import type { DateFilterResult } from './balance_openers';

/** The earliest date the wheels offer. */
export const FILTER_EARLIEST = new Date(2020, 0, 1);

export type QuickRange = 'today' | 'week' | 'month';

export const QUICK_RANGES: readonly { range: QuickRange; label: string }[] = [
  { range: 'today', label: 'Сегодня' },
  { range: 'week', label: 'Неделя' },
  { range: 'month', label: 'Месяц' },
];

/** Both bounds of a quick range tapped at `now`. */
export function quickRangeBounds(range: QuickRange, now: Date): { from: Date; to: Date } {
  switch (range) {
    case 'today':
      return { from: new Date(now.getFullYear(), now.getMonth(), now.getDate()), to: now };
    case 'week':
      return { from: new Date(now.getTime() - 604_800_000), to: now };
    case 'month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
  }
}

/** A date field's text: "07.03.2025". */
export function fieldDate(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export interface DateFilterSnapshot {
  from: Date | null;
  to: Date | null;
}

export interface DateFilterDeps {
  /** The date wheel popup; resolves with the chosen date, or null after "Отмена" or a dismissal. */
  pickDate(label: string, initial: Date, earliest: Date, latest: Date): Promise<Date | null>;
  /** Closes the sheet with its outcome. */
  close(result: DateFilterResult): void;
  now?: () => Date;
}

/** The date filter sheet: working copies of the two bounds, handed to the page only by its buttons. */
export class DateFilterSheetState extends ViewState<DateFilterSnapshot> {
  private from: Date | null;
  private to: Date | null;

  constructor(
    initial: DateFilterSnapshot,
    private readonly deps: DateFilterDeps,
  ) {
    super();
    this.from = initial.from;
    this.to = initial.to;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected buildSnapshot(): DateFilterSnapshot {
    return { from: this.from, to: this.to };
  }

  quickRange(range: QuickRange): void {
    const b = quickRangeBounds(range, this.now());
    this.from = b.from;
    this.to = b.to;
    this.notify();
  }

  async pick(which: 'from' | 'to'): Promise<void> {
    const now = this.now();
    const current = which === 'from' ? this.from : this.to;
    const chosen = await this.deps.pickDate(which === 'from' ? 'От' : 'До', current ?? now, FILTER_EARLIEST, now);
    if (this.disposed || !chosen) return;
    if (which === 'from') this.from = chosen;
    else this.to = chosen;
    this.notify();
  }

  apply(): void {
    this.deps.close({ kind: 'apply', from: this.from, to: this.to });
  }

  reset(): void {
    this.deps.close({ kind: 'reset' });
  }
}
