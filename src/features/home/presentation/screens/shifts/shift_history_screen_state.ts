/*
 * Loads the driver's purchased shifts and turns them into ready-to-show text cards. Entering
 * starts the one read; a retry starts another after it has ended. The phase follows from the
 * loading flag first and the error second, so a retry shows loading again. The reader is a
 * parameter with the service as its default, so another source can be passed in.
 */
import { type DriverShift, DriverShiftService } from '../../../../../core/services/api/driver_shift_service';
import { formatMoney } from '../../../../../core/utils/format';
import { ViewState } from '../../../../../core/utils/view_state';
import { CONNECTION_ERROR } from './shifts_screen_state';
import { fmtDateTime, fmtDur, statusChip, type StatusChip } from './shift_texts';

export interface HistoryCard {
  key: string;
  heading: string;
  status: StatusChip;
  rows: { label: string; value: string }[];
}

export interface ShiftHistorySnapshot {
  phase: 'loading' | 'error' | 'content';
  error: string | null;
  cards: HistoryCard[];
}

/**
 * Also used directly as a map callback, which supplies the index. A shift without an end time
 * shows its expiry time instead.
 */
export function historyCard(s: DriverShift, index: number): HistoryCard {
  const rows = [
    { label: 'Куплена', value: fmtDateTime(s.purchased_at) },
    { label: 'Начало', value: fmtDateTime(s.started_at) },
    { label: 'Окончание', value: fmtDateTime(s.ended_at ?? s.expires_at) },
    { label: 'Стоимость', value: formatMoney(s.price) },
  ];
  // The row of orders and saved commission appears only when there was at least one order.
  if (s.orders_count > 0) rows.push({ label: 'Заказов · сэкономлено', value: `${s.orders_count} · ${formatMoney(s.commission_saved)}` });
  return { key: String(index), heading: `${s.name} · ${fmtDur(s.duration_minutes)}`, status: statusChip(s.status), rows };
}

/** The shifts the driver has bought, in the server's order; read once on entry. */
export class ShiftHistoryScreenState extends ViewState<ShiftHistorySnapshot> {
  private shifts: readonly DriverShift[] = [];
  private loading = true;
  private error: string | null = null;

  constructor(
    private readonly driverToken: string,
    readonly close: () => void,
    private readonly read: (driverToken: string) => Promise<DriverShift[]> = DriverShiftService.history,
  ) {
    super();
  }

  enter(): void {
    void this.load();
  }

  retry(): void {
    // Loading is true from construction, so a retry cannot overlap the first read or another
    // retry.
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.notify();
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const shifts = await this.read(this.driverToken);
      if (this.disposed) return;
      this.shifts = shifts;
    } catch {
      if (this.disposed) return;
      // Whatever the failure, the driver sees the same connection message.
      this.error = CONNECTION_ERROR;
    }
    this.loading = false;
    this.notify();
  }

  protected buildSnapshot(): ShiftHistorySnapshot {
    return {
      phase: this.loading ? 'loading' : this.error !== null ? 'error' : 'content',
      error: this.error,
      cards: this.shifts.map(historyCard),
    };
  }
}
