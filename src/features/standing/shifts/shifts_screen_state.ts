import {
  type DriverShift,
  DriverShiftService,
  type ShiftListResult,
  type ShiftOffer,
  type ShiftPurchaseResult,
} from '@/core/services/api/driver_shift_service';
import { formatMoney } from '@/core/utils/format';
import { ViewState } from '@/core/utils/view_state';
import { buyButton, type BuyButton, errText, fmtDur, fmtHms, requirementChips } from './shift_texts';
import type { Clock } from '@/core/utils/clock';

export const CONNECTION_ERROR = 'Ошибка соединения';
const TICK_MS = 1000;
/** Waits before asking again while the server still reports an expired shift as active. */
const EXPIRED_RETRY_FIRST_MS = 5000;
const EXPIRED_RETRY_MAX_MS = 60_000;

/** What the shifts screen needs from outside: the server, the confirm sheet, the history page. */
export interface ShiftsScreenDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  list(driverToken: string): Promise<ShiftListResult>;
  purchase(driverToken: string, offerId: number): Promise<ShiftPurchaseResult>;
  /** Opens the confirm sheet; true only when the driver confirmed. */
  confirm(offer: ShiftOffer, balance: number): Promise<boolean>;
  openHistory(): void;
  snack(text: string): void;
  haptic(): void;
  now(): number;
}

export const serverDeps: Pick<ShiftsScreenDeps, 'list' | 'purchase' | 'now'> = {
  list: DriverShiftService.list,
  purchase: DriverShiftService.purchase,
  now: () => Date.now(),
};

export interface OfferCard {
  id: number;
  name: string;
  price: string;
  duration: string;
  chips: string[];
  /** The reasons joined with " · " while the offer cannot be bought; null otherwise. */
  reasons: string | null;
  button: BuyButton;
}

export interface ActiveCard {
  name: string;
  countdown: string;
  /** 0..1 */
  progress: number;
  orders: string;
  saved: string;
}

export interface ShiftsSnapshot {
  phase: 'loading' | 'error' | 'content';
  error: string | null;
  balance: string;
  active: ActiveCard | null;
  offers: OfferCard[];
}

export function offerCard(o: ShiftOffer, balance: number, buying: boolean): OfferCard {
  return {
    id: o.id,
    name: o.name,
    price: formatMoney(o.price),
    duration: fmtDur(o.duration_minutes),
    chips: requirementChips(o),
    reasons: !o.eligible && o.reasons.length ? o.reasons.join(' · ') : null,
    button: buyButton(o, balance, buying),
  };
}

export function activeCard(s: DriverShift, nowMs: number): ActiveCard {
  const left = Math.floor(s.remaining(nowMs) / 1000);
  const total = s.duration_minutes * 60;
  return {
    name: s.name,
    countdown: fmtHms(left),
    progress: total > 0 ? Math.min(1, Math.max(0, 1 - left / total)) : 0,
    orders: String(s.orders_count),
    saved: formatMoney(s.commission_saved),
  };
}

/**
 * The shifts screen: the balance, the running shift with its countdown or the offers, and the
 * purchase through the confirm sheet. At most one list request runs at a time; a reload asked for
 * meanwhile replaces the answer of the one running.
 */
export class ShiftsScreenState extends ViewState<ShiftsSnapshot> {
  private offers: readonly ShiftOffer[] = [];
  private active: DriverShift | null = null;
  private balance = 0;
  private loading = true;
  private error: string | null = null;
  private buying = false;
  /** The confirm sheet is open: a second tap opens no second sheet. */
  private confirming = false;

  private listRunning = false;
  private reloadWanted = false;
  /** Pull-to-refresh gestures waiting for the list to come back. */
  private refreshWaiters: Array<() => void> = [];
  private expiredRetryMs = 0;
  private expiredRetryAt = 0;

  constructor(
    private readonly driverToken: string,
    readonly close: () => void,
    private readonly deps: ShiftsScreenDeps,
  ) {
    super(deps.clock);
  }

  enter(): void {
    this.load();
    this.setRepeating(() => this.tick(), TICK_MS);
  }

  openHistory(): void {
    this.deps.openHistory();
  }

  /** Pull-to-refresh: the list stays while it runs; resolves when an answer has been applied. */
  refresh(): Promise<void> {
    return new Promise((resolve) => {
      this.refreshWaiters.push(resolve);
      this.load();
    });
  }

  /** "Повторить" after a failed read. */
  retry(): void {
    this.loading = true;
    this.error = null;
    this.notify();
    this.load();
  }

  /** Starts a list request, or, while one runs, asks for one more after it (the running answer is dropped). */
  private load(): void {
    if (this.listRunning) {
      this.reloadWanted = true;
      return;
    }
    this.listRunning = true;
    void this.deps.list(this.driverToken).then(
      (r) => this.listDone(r),
      () => this.listDone(null),
    );
  }

  private listDone(result: ShiftListResult | null): void {
    this.listRunning = false;
    if (this.disposed) {
      this.releaseRefreshes();
      return;
    }
    if (this.reloadWanted) {
      this.reloadWanted = false;
      this.load();
      return;
    }
    if (result === null) {
      this.error = CONNECTION_ERROR;
    } else {
      this.error = null;
      this.offers = result.offers;
      this.active = result.active;
      this.balance = result.balance;
      this.noteExpiredActive();
    }
    this.loading = false;
    this.notify();
    this.releaseRefreshes();
  }

  private releaseRefreshes(): void {
    const waiting = this.refreshWaiters;
    this.refreshWaiters = [];
    waiting.forEach((r) => r());
  }

  /** After an answer: while it still holds a shift with nothing remaining, the next reload waits longer. */
  private noteExpiredActive(): void {
    const now = this.deps.now();
    if (this.active && this.active.remaining(now) === 0) {
      this.expiredRetryMs = this.expiredRetryMs === 0 ? EXPIRED_RETRY_FIRST_MS : Math.min(EXPIRED_RETRY_MAX_MS, this.expiredRetryMs * 2);
      this.expiredRetryAt = now + this.expiredRetryMs;
    } else {
      this.expiredRetryMs = 0;
      this.expiredRetryAt = 0;
    }
  }

  private tick(): void {
    if (!this.active || this.error !== null) return;
    const now = this.deps.now();
    if (this.active.remaining(now) === 0) {
      if (!this.listRunning && now >= this.expiredRetryAt) this.load();
      return;
    }
    this.notify();
  }

  /** Confirms and buys the offer. */
  async buy(offer: ShiftOffer): Promise<void> {
    if (this.buying || this.confirming) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.confirm(offer, this.balance);
    } finally {
      this.confirming = false;
    }
    if (!confirmed || this.disposed || this.buying) return;
    this.buying = true;
    this.notify();
    const result = await this.deps.purchase(this.driverToken, offer.id);
    if (this.disposed) return;
    this.buying = false;
    if (result.ok) {
      this.deps.haptic();
      this.active = result.shift;
      // An answer without the new balance keeps the shown one until the list comes back.
      if (result.balance !== null) this.balance = result.balance;
      this.expiredRetryMs = 0;
      this.expiredRetryAt = 0;
      this.notify();
      this.deps.snack('Смена активирована');
      this.load();
    } else {
      this.notify();
      this.deps.snack(errText(result.error, result.reasons));
    }
  }

  offerById(id: number): ShiftOffer | undefined {
    return this.offers.find((o) => o.id === id);
  }

  protected buildSnapshot(): ShiftsSnapshot {
    return {
      phase: this.loading ? 'loading' : this.error !== null ? 'error' : 'content',
      error: this.error,
      balance: formatMoney(this.balance),
      active: this.active ? activeCard(this.active, this.deps.now()) : null,
      offers: this.active ? [] : this.offers.map((o) => offerCard(o, this.balance, this.buying)),
    };
  }
}
