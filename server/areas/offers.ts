/** Offers pushed to drivers and whether their acknowledgement is answered. */

import { isJsonMap } from '../../src/core/utils/json';

export type Json = Record<string, unknown>;

/** The seed order of every offer; tests merge their own keys over it. */
export function seedOrder(uuid: string): Json {
  // Built anew per call, including the nested `params` and `activity`, so merging test keys into
  // one order doesn't affect the next.
  return {
    uuid,
    pickup_address: 'ул. Абовяна, 1',
    destination_address: 'пр. Маштоца, 10',
    distance: 5200,
    duration: 780,
    summary: 1500,
    tariff: 'Комфорт',
    tariff_panik: '600',
    pay_metod: 1,
    status: 1,
    comment: 'Подъезд со двора',
    client_rating: 4.9,
    extra_options: [],
    extra_sum: 0,
    clent_bonus: 0,
    activity: { complete: 5, ignore: -3 },
    created_at: new Date().toISOString(),
    params: {
      pickup_location: { lat: 40.1811, lon: 44.5136 },
      destination_location: { lat: 40.1872, lon: 44.5152 },
    },
  };
}

export class OffersArea {
  readonly offers: Json[] = [];
  ackEnabled = true;
  private seq = 0;

  nextUuid(): string {
    // The counter separates uuids made within the same millisecond. reset() doesn't rewind it.
    this.seq += 1;
    return `offer-${Date.now().toString(36)}-${this.seq}`;
  }

  find(uuid: string): Json | null {
    // Searches newest first, so the latest offer wins when a uuid was pushed twice. The spread
    // matters: reverse() works in place and would otherwise reorder `offers` itself. Entries whose
    // `order` isn't an object are skipped.
    return [...this.offers].reverse().find((o) => isJsonMap(o.order) && o.order.uuid === uuid) ?? null;
  }

  reset(): void {
    this.offers.length = 0;
    this.ackEnabled = true;
  }
}
