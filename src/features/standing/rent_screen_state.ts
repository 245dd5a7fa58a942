/*
 * Reads the driver's automatic charge and turns it into ready-made texts for the rent screen.
 * RentScreenState holds the last good answer, the loading flag and the error; its snapshot passes
 * the answer through rentContent, so the view has no formatting to do. Entry, retry and
 * pull-to-refresh all end in one private read, and its promise is kept while it runs so that retry
 * and refresh can't start a second one.
 */
import { CarRent, DriverRentService } from './driver_rent_service';
import { formatMoney, twoDigits } from '@/core/utils/format';
import { ViewState } from '@/core/utils/view_state';
import { CONNECTION_ERROR, type LoadPhase } from './gauge_screen_state';

export interface RentRow {
  label: string;
  value: string;
}

export interface RentContent {
  heading: string;
  /** The chip at the right of the heading: the title, else the note. */
  chip: string | null;
  amount: string;
  period: string;
  rows: RentRow[];
}

export interface RentSnapshot {
  phase: LoadPhase;
  error: string | null;
  /** Null: no automatic charge is set up. */
  content: RentContent | null;
}

/**
 * An interval of 1 day or less, 0 included, reads as every day; 7 gives "каждые 7 дн.".
 */
export function period(days: number): string {
  return days <= 1 ? 'каждый день' : `каждые ${days} дн.`;
}

/** Day.month.year in the phone's time; "—" for none. */
export function rentDate(at: Date | null): string {
  if (!at) return '—';
  return `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}.${at.getFullYear()}`;
}

/**
 * A disabled charge gives null just like an absent one. The title wins the chip, so a note is
 * shown only when there is no title.
 */
export function rentContent(rent: CarRent | null): RentContent | null {
  if (!rent || !rent.enabled) return null;
  const amount = formatMoney(rent.amount);
  const rows: RentRow[] = [];
  if (rent.categoryName !== null) rows.push({ label: 'Категория', value: rent.categoryName });
  if (rent.title !== null) rows.push({ label: 'Название', value: rent.title });
  rows.push(
    { label: 'Сумма', value: amount },
    { label: 'Периодичность', value: period(rent.intervalDays) },
    { label: 'Последнее списание', value: rentDate(rent.lastChargedDate) },
  );
  return {
    heading: rent.categoryName ?? 'Автосписание',
    chip: rent.title ?? rent.note,
    amount,
    period: `списание · ${period(rent.intervalDays)}`,
    rows,
  };
}

/** The park's automatic charge, read-only; pull-to-refresh keeps the shown content. */
export class RentScreenState extends ViewState<RentSnapshot> {
  private rent: CarRent | null = null;
  private loading = true;
  private error: string | null = null;
  /**
   * The read in flight, or null; retry gives way to it and refresh joins it.
   */
  private running: Promise<void> | null = null;

  constructor(
    private readonly driverToken: string,
    readonly close: () => void,
    private readonly read: (driverToken: string) => Promise<CarRent> = DriverRentService.fetch,
  ) {
    super();
  }

  enter(): void {
    void this.run();
  }

  /** "Повторить": the spinner again. */
  retry(): void {
    if (this.running) return;
    this.loading = true;
    this.error = null;
    this.notify();
    void this.run();
  }

  /** Pull-to-refresh: the content stays while the indicator turns; resolves when the read is done. */
  refresh(): Promise<void> {
    return this.running ?? this.run();
  }

  private run(): Promise<void> {
    // Cleared on success and failure alike; otherwise later retries would be ignored and refreshes
    // would get the old promise.
    this.running = this.load().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async load(): Promise<void> {
    try {
      const rent = await this.read(this.driverToken);
      // The screen may have closed during the await, so a late answer changes nothing.
      if (this.disposed) return;
      this.rent = rent;
      this.error = null;
    } catch {
      if (this.disposed) return;
      // The earlier rent is kept, but the error decides the phase until a read succeeds.
      this.error = CONNECTION_ERROR;
    }
    this.loading = false;
    this.notify();
  }

  protected buildSnapshot(): RentSnapshot {
    return {
      phase: this.loading ? 'loading' : this.error !== null ? 'error' : 'content',
      error: this.error,
      content: rentContent(this.rent),
    };
  }
}
