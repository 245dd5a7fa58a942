/*
 * Loads the bought shifts and maps them to display cards. A PagedListState does the loading and
 * holds rows and error; this class owns it, forwards its changes and derives a phase and cards
 * from its snapshot. The list must be started through enter before anything is read.
 */
import { type DriverShift, DriverShiftService } from '@/core/services/api/driver_shift_service';
import { formatMoney } from '@/core/utils/format';
import { PagedListState } from '@/core/utils/paged_list_state';
import { ViewState } from '@/core/utils/view_state';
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
 * A shift without an end time shows its expiry instead. The key is the position in the list, so
 * identical shifts still get different keys.
 */
export function historyCard(s: DriverShift, index: number): HistoryCard {
  const rows = [
    { label: 'Куплена', value: fmtDateTime(s.purchased_at) },
    { label: 'Начало', value: fmtDateTime(s.started_at) },
    { label: 'Окончание', value: fmtDateTime(s.ended_at ?? s.expires_at) },
    { label: 'Стоимость', value: formatMoney(s.price) },
  ];
  // Left out at zero orders; 3 orders with 149.6 saved give "3 · 150 ֏".
  if (s.orders_count > 0) rows.push({ label: 'Заказов · сэкономлено', value: `${s.orders_count} · ${formatMoney(s.commission_saved)}` });
  return { key: String(index), heading: `${s.name} · ${fmtDur(s.duration_minutes)}`, status: statusChip(s.status), rows };
}

/** The shifts the driver has bought, in the server's order; read once on entry, as one page. */
export class ShiftHistoryScreenState extends ViewState<ShiftHistorySnapshot> {
  private readonly list: PagedListState<DriverShift, null>;

  constructor(
    driverToken: string,
    readonly close: () => void,
    read: (driverToken: string) => Promise<DriverShift[]> = DriverShiftService.history,
  ) {
    super();
    this.list = new PagedListState({
      filter: null,
      // The whole history counts as one page, so hasMore is false and no further page is asked
      // for.
      load: async () => ({ ok: true, rows: await read(driverToken), hasMore: false }),
      errorMessage: CONNECTION_ERROR,
    });
    // Both the subscription and the list are handed to own, which ties their release to this
    // state's disposal.
    this.own(this.list.subscribe(() => this.notify()));
    this.own(() => this.list.dispose());
  }

  enter(): void {
    this.list.start();
  }

  retry(): void {
    // A second tap during a read is ignored instead of starting another.
    if (this.list.getSnapshot().loading) return;
    this.list.reload();
  }

  protected buildSnapshot(): ShiftHistorySnapshot {
    const { loading, error, rows } = this.list.getSnapshot();
    return {
      phase: loading ? 'loading' : error !== null ? 'error' : 'content',
      error,
      cards: rows.map(historyCard),
    };
  }
}
