/** Trip histories, seeded per driver. */

import type { JsonMap } from '../../src/core/utils/json';
import { PerDriver } from './per_driver';

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date and time as the history answers it: "2024-03-05 14:07:00". */
export const localText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/**
 * Repeats by index, so three of six orders are completed. STREETS also has six entries, which ties
 * a start address to its place in this list: the cancelled order is the one starting at "пл.
 * Республики".
 */
const GROUPS: { group: string; label: string }[] = [
  { group: 'completed', label: 'Завершён' },
  { group: 'completed', label: 'Завершён' },
  { group: 'completed', label: 'Завершён' },
  { group: 'cancelled', label: 'Отменён клиентом' },
  { group: 'active', label: 'В пути' },
  { group: 'other', label: 'Ожидает' },
];
const STREETS = ['ул. Абовяна, 12', 'пр. Маштоца, 5', 'ул. Туманяна, 33', 'пл. Республики', 'ул. Саят-Нова, 8', 'Аэропорт Звартноц'];

/** About 120 orders, newest first, two to three hours apart from now back. */
export function seedHistory(driverToken: string, now: Date = new Date()): JsonMap[] {
  // Values come from the index alone, so two runs differ only in token and dates. The destination
  // is two streets further on than the start, so the two never match; indexes 3, 10, 17 and so on
  // have an empty one.
  return Array.from({ length: 120 }, (_, i) => {
    const g = GROUPS[i % GROUPS.length];
    // Order 0 lies 10 minutes back and order 2 lies 5 hours 10 minutes back, which keeps the
    // newest order in the past.
    const at = new Date(now.getTime() - i * 2.5 * 3600_000 - 10 * 60_000);
    const entry: JsonMap = {
      order_uuid: `${driverToken}-h${String(i + 1).padStart(3, '0')}`,
      status_group: g.group,
      status_label: g.label,
      from_address: STREETS[i % STREETS.length],
      to_address: i % 7 === 3 ? '' : STREETS[(i + 2) % STREETS.length],
      summary: g.group === 'cancelled' ? 0 : 800 + ((i * 137) % 2400),
      pay_metod_label: i % 3 === 0 ? 'Карта' : 'Наличные',
      distance_km: 2 + ((i * 31) % 140) / 10,
      duration_min: 6 + ((i * 7) % 30),
      date: localText(at),
      tariff: i % 4 === 0 ? 'Комфорт' : 'Эконом',
    };
    // Orders 11, 36, 61, 86 and 111 carry no summary key at all, unlike cancelled ones, whose
    // summary is 0.
    if (i % 25 === 11) delete entry.summary;
    // Only the oldest order lacks a date.
    if (i === 119) delete entry.date;
    return entry;
  });
}

export class HistoryArea {
  /**
   * The token goes into the order ids, so two drivers' seeded orders don't share an id.
   */
  private readonly orders = new PerDriver((token) => seedHistory(token));
  readonly trips = new Map<string, unknown>();

  of(driverToken: string): JsonMap[] {
    return this.orders.of(driverToken);
  }

  /**
   * Replaces the whole list without seeding first; later reads return this same array.
   */
  set(driverToken: string, list: JsonMap[]): void {
    this.orders.set(driverToken, list);
  }

  reset(): void {
    this.orders.reset();
    this.trips.clear();
  }
}
