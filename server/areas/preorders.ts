/** Preorders and their terms. */

import type { JsonMap } from '../../src/core/utils/json';

const MINUTE = 60_000;
/** The activity's `block_reason` while a paid release blocks the driver. */
export const RELEASE_PAUSE_REASON = 'preorder_release';

export interface StoredPreorder {
  order_uuid: string;
  /**
   * Kept as a Date for the time arithmetic; wire() turns it into text.
   */
  pickup_at: Date;
  state: string;
  address: string;
  finish_address: string;
  summary: number;
  tariff: string;
  pay_metod: number;
  comment: string;
  client_rating: number;
  extra_sum: number;
  distance_km: number | null;
  /** The driver holding it; null while it is on the board. */
  holder: string | null;
}

export interface PreorderSettings {
  enabled: boolean;
  reservation: boolean;
  opt_in: boolean;
  max_per_driver: number;
  /**
   * Minutes before pickup at which a preorder appears on the board.
   */
  board_open_min: number;
  reserved_lead_min: number;
  reminder_min: number;
  /**
   * A release is free only with more than this many minutes left; otherwise `penalty` and
   * `block_min` apply.
   */
  free_min: number;
  penalty: number;
  block_min: number;
}

export const DEFAULT_SETTINGS: PreorderSettings = {
  enabled: true,
  reservation: true,
  opt_in: true,
  max_per_driver: 2,
  board_open_min: 360,
  reserved_lead_min: 30,
  reminder_min: 60,
  free_min: 120,
  penalty: 500,
  block_min: 30,
};

/** A moment as the server writes it: UTC, "2024-05-01 10:00:00". */
export function utcText(date: Date): string {
  // The text carries no zone mark, so a reader has to know that it is UTC.
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}-${p(date.getUTCMonth() + 1)}-${p(date.getUTCDate())} ` +
    `${p(date.getUTCHours())}:${p(date.getUTCMinutes())}:${p(date.getUTCSeconds())}`
  );
}

/**
 * Holds minutes until pickup instead of a date, so the seeds stay in the future whenever a reset
 * happens.
 */
type Seed = Omit<StoredPreorder, 'pickup_at' | 'holder' | 'order_uuid' | 'state'> & { minutes: number };

/**
 * All three lie within the default 360-minute board window. The first, at 95 minutes, is already
 * under the 120 free minutes, so releasing it costs; the other two start out free to release.
 */
const SEED: readonly Seed[] = [
  { minutes: 95, address: 'ул. Абовяна, 12', finish_address: 'Аэропорт Звартноц', summary: 6500, tariff: 'Комфорт', pay_metod: 2, comment: 'Рейс в 14:40, два чемодана', client_rating: 4.9, extra_sum: 0, distance_km: 3.4 },
  { minutes: 200, address: 'пр. Маштоца, 5', finish_address: 'ТЦ Долмама', summary: 0, tariff: 'Эконом', pay_metod: 1, comment: '', client_rating: 4.6, extra_sum: 300, distance_km: 6.1 },
  { minutes: 310, address: 'ул. Туманяна, 31', finish_address: '', summary: 2800, tariff: 'Эконом', pay_metod: 3, comment: '', client_rating: 0, extra_sum: 0, distance_km: null },
];

export class PreordersArea {
  settings: PreorderSettings = { ...DEFAULT_SETTINGS };
  readonly preorders: StoredPreorder[] = [];
  /** Preorders reserved by drivers the stand-in does not know (the "taken" answer). */
  readonly takenByOthers = new Set<string>();
  readonly optIn = new Map<string, boolean>();
  /** Terms that every quote answers instead of the computed ones. */
  quoteOverride: { free?: boolean; penalty?: number; block_min?: number } | null = null;
  private next = 1;

  /**
   * The clock can be injected, which lets a test move time. It is read again on each check, so
   * board(), passed() and terms() follow it without any update of the records. Seeding is left to
   * reset(), so a new area and a reset one hold the same data.
   */
  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  reset(): void {
    // Copied so that scripted settings don't change the shared defaults.
    this.settings = { ...DEFAULT_SETTINGS };
    this.preorders.length = 0;
    this.takenByOthers.clear();
    this.optIn.clear();
    this.quoteOverride = null;
    // Must come before the seeding loop, which draws its ids from this counter: the seeds are
    // po-1, po-2 and po-3 after any reset.
    this.next = 1;
    for (const { minutes, ...rest } of SEED) this.add({ ...rest, minutes });
  }

  /**
   * Missing fields get defaults, with pickup 180 minutes ahead. An empty `order_uuid` counts as
   * missing and takes the next number, while a given one leaves the counter alone. An explicit
   * null `distance_km` is kept; only undefined becomes 2.5. The record starts with no holder, and
   * a repeated uuid is not refused.
   */
  add(fields: Partial<Seed> & { order_uuid?: string; state?: string }): StoredPreorder {
    const p: StoredPreorder = {
      order_uuid: fields.order_uuid || `po-${this.next++}`,
      pickup_at: new Date(this.now() + (fields.minutes ?? 180) * MINUTE),
      state: fields.state ?? '',
      address: fields.address ?? 'ул. Сарьяна, 8',
      finish_address: fields.finish_address ?? '',
      summary: fields.summary ?? 3000,
      tariff: fields.tariff ?? 'Эконом',
      pay_metod: fields.pay_metod ?? 1,
      comment: fields.comment ?? '',
      client_rating: fields.client_rating ?? 0,
      extra_sum: fields.extra_sum ?? 0,
      distance_km: fields.distance_km === undefined ? 2.5 : fields.distance_km,
      holder: null,
    };
    this.preorders.push(p);
    return p;
  }

  find(uuid: string): StoredPreorder | null {
    // With duplicate uuids the earliest added is found; remove() picks the same one.
    return this.preorders.find((p) => p.order_uuid === uuid) ?? null;
  }

  /**
   * Unheld preorders up to the end of the window, the limit itself included: with 360, a pickup in
   * 360 minutes shows and one in 361 doesn't. There is no lower limit, so an overdue one still
   * appears; passed() tells it apart.
   */
  board(): StoredPreorder[] {
    const until = this.now() + this.settings.board_open_min * MINUTE;
    return this.preorders.filter((p) => p.holder === null && p.pickup_at.getTime() <= until);
  }

  mine(driver: string): StoredPreorder[] {
    return this.preorders.filter((p) => p.holder === driver);
  }

  optedIn(driver: string): boolean {
    // The driver's own choice wins, even when it is false; the general setting counts only when
    // none is stored.
    return this.optIn.get(driver) ?? this.settings.opt_in;
  }

  passed(p: StoredPreorder): boolean {
    // A pickup due at this very moment already counts as passed.
    return p.pickup_at.getTime() <= this.now();
  }

  /** What releasing costs now, by the time left to pickup. */
  terms(p: StoredPreorder): { free: boolean; penalty: number; block_min: number } {
    // Fractional minutes, negative after pickup. With the defaults, 200 left is free, while 95
    // costs 500 and a 30-minute block; exactly 120 costs as well, because the comparison is
    // strict. `quoteOverride` plays no part here.
    const left = (p.pickup_at.getTime() - this.now()) / MINUTE;
    if (left > this.settings.free_min) return { free: true, penalty: 0, block_min: 0 };
    return { free: false, penalty: this.settings.penalty, block_min: this.settings.block_min };
  }

  /**
   * The answer form of a preorder. `holder` is taken out so the driver token isn't sent, and its
   * presence shows only through `release`: null on the board, otherwise the terms as of this call.
   * Two calls can therefore differ once the free period has run out.
   */
  wire(p: StoredPreorder): JsonMap {
    const { holder, pickup_at, ...rest } = p;
    const release = holder === null ? null : { ...this.terms(p), free_min: this.settings.free_min, lead_min: this.settings.reserved_lead_min };
    return { ...rest, pickup_at: utcText(pickup_at), release };
  }

  /**
   * Removes the record from the shared array and hands it back, or returns null and changes
   * nothing when the uuid is unknown.
   */
  remove(uuid: string): StoredPreorder | null {
    const i = this.preorders.findIndex((p) => p.order_uuid === uuid);
    return i < 0 ? null : this.preorders.splice(i, 1)[0];
  }
}
