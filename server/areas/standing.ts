/** Activity, rating, rent and shifts, seeded per driver. */

import { PerDriver } from './per_driver';
import { textOf } from '../../src/core/utils/json';

export type Json = Record<string, unknown>;

export interface Shift extends Json {
  id: number;
  name: string;
  duration_minutes: number;
  price: number;
  status: string;
  purchased_at: string;
  started_at: string | null;
  expires_at: string | null;
  ended_at: string | null;
  orders_count: number;
  commission_saved: number;
}

interface DriverStanding {
  activityHistory: Json[];
  rating: Json;
  rent: Json | null;
  offers: Json[];
  active: Shift | null;
  /** Epoch ms until which an expired shift is still reported as active. */
  activeReportedUntil: number;
  /** The expiry the next purchase gets instead of its duration. */
  nextExpiry: { inS: number; stillActiveS: number | null } | null;
  history: Shift[];
}

const iso = (ms: number) => new Date(ms).toISOString();
const HOUR = 3_600_000;

function seedActivityHistory(now: number): Json[] {
  return [
    { id: 5, event: 'complete', event_label: 'Заказ выполнен', change: 2, new_activity: 72, reason: '', actor: '', created_at: iso(now - HOUR) },
    { id: 4, event: 'ignore', event_label: 'Предложение пропущено', change: -3, new_activity: 70, reason: '', actor: '', created_at: iso(now - 3 * HOUR) },
    { id: 3, event: 'complete', event_label: 'Заказ выполнен', change: 0, new_activity: 73, reason: '', actor: '', created_at: iso(now - 5 * HOUR) },
    { id: 2, event: 'manual', event_label: 'Корректировка', change: 10, new_activity: 73, reason: 'Компенсация за сбой', actor: 'support', created_at: iso(now - 26 * HOUR) },
  ];
}

export function seedRating(): Json {
  return { average: 4.87, total: 128, breakdown: { '5': 115, '4': 9, '3': 2, '2': 1, '1': 1 } };
}

function seedRent(now: number): Json {
  return {
    enabled: true,
    amount: 5000,
    interval_days: 7,
    category_name: 'Аренда авто',
    title: 'Toyota Camry',
    note: 'Еженедельно',
    last_charged_date: iso(now - 2 * 24 * HOUR),
  };
}

export function seedOffers(): Json[] {
  return [
    { id: 1, name: 'Смена 12 часов', duration_minutes: 720, price: 3000, min_rating: 4.0, min_completed_orders: 0, min_online_hours: 0, eligible: true, reasons: [] },
    { id: 2, name: 'Смена 24 часа', duration_minutes: 1440, price: 5000, min_rating: 4.5, min_completed_orders: 50, min_online_hours: 0, eligible: true, reasons: [] },
    { id: 3, name: 'Ночная смена', duration_minutes: 510, price: 2000, min_rating: 4.8, min_completed_orders: 0, min_online_hours: 20, eligible: false, reasons: ['Рейтинг ниже 4.8', 'Меньше 20 часов на линии'] },
  ];
}

function seedHistory(now: number): Shift[] {
  const day = 24 * HOUR;
  return [
    { id: 11, name: 'Смена 12 часов', duration_minutes: 720, price: 3000, status: 'EXPIRED', purchased_at: iso(now - 2 * day), started_at: iso(now - 2 * day), expires_at: iso(now - 2 * day + 12 * HOUR), ended_at: null, orders_count: 14, commission_saved: 1849.6 },
    { id: 10, name: 'Смена 24 часа', duration_minutes: 1440, price: 5000, status: 'COMPLETED', purchased_at: iso(now - 5 * day), started_at: iso(now - 5 * day), expires_at: iso(now - 4 * day), ended_at: iso(now - 4 * day - HOUR), orders_count: 0, commission_saved: 0 },
  ];
}

export class StandingArea {
  private readonly drivers = new PerDriver((): DriverStanding => {
    const now = Date.now();
    return {
      activityHistory: seedActivityHistory(now),
      rating: seedRating(),
      rent: seedRent(now),
      offers: seedOffers(),
      active: null,
      activeReportedUntil: 0,
      nextExpiry: null,
      history: seedHistory(now),
    };
  });

  of(token: string): DriverStanding {
    return this.drivers.of(token);
  }

  /** The running shift, ended once it expired (unless it is still to be reported as active). */
  active(token: string, now = Date.now()): Shift | null {
    const d = this.of(token);
    const s = d.active;
    if (!s || s.expires_at === null) return s;
    if (Date.parse(s.expires_at) > now || now < d.activeReportedUntil) return s;
    s.status = 'EXPIRED';
    d.active = null;
    return null;
  }

  buy(token: string, offer: Json, now = Date.now()): Shift {
    const d = this.of(token);
    const minutes = typeof offer.duration_minutes === 'number' ? offer.duration_minutes : 0;
    const shift: Shift = {
      id: 100 + d.history.length,
      name: textOf(offer.name ?? ''),
      duration_minutes: minutes,
      price: typeof offer.price === 'number' ? offer.price : 0,
      status: 'ACTIVE',
      purchased_at: iso(now),
      started_at: iso(now),
      expires_at: iso(now + minutes * 60_000),
      ended_at: null,
      orders_count: 0,
      commission_saved: 0,
    };
    d.active = shift;
    d.activeReportedUntil = 0;
    d.history.unshift(shift);
    if (d.nextExpiry) {
      this.expireIn(token, d.nextExpiry.inS, d.nextExpiry.stillActiveS, now);
      d.nextExpiry = null;
    }
    return shift;
  }

  /** The running shift expires in `inS` seconds, still reported as active `stillActiveS` more. */
  expireIn(token: string, inS: number, stillActiveS: number | null, now = Date.now()): void {
    const d = this.of(token);
    if (!d.active) return;
    const expires = now + inS * 1000;
    d.active.expires_at = iso(expires);
    d.activeReportedUntil = stillActiveS === null ? 0 : expires + stillActiveS * 1000;
  }

  reset(): void {
    this.drivers.reset();
  }
}
