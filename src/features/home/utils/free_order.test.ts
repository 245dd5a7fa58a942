/*
 * Passes raw queue items with a fixed time through the conversion and checks the resulting order
 * after the order model has parsed it, so the mapping and the parsing are tested together. The
 * table settles which source supplies distance and duration; the later cases cover ids,
 * coordinates, defaults and an item whose order is not a map.
 */
import { describe, expect, it } from 'vitest';
import { freeOrderItemToOrderResponse } from './free_order';

const NOW = new Date('2026-03-01T10:00:00Z');
const convert = (item: Record<string, unknown>) => freeOrderItemToOrderResponse(item, NOW);

describe('a free order as an offer', () => {
  // The item's kilometres and minutes are scaled: 0.35 × 1000 = 350 and 4 × 60 = 240. An order
  // figure that is present but unreadable blocks this fallback.
  it.each([
    ['the order\'s own figures win', { distance_to_client_km: 2, estimated_time_minutes: 5, order: { distance: 900, duration: 120 } }, 900, 120],
    ['else the item\'s, in metres and seconds', { distance_to_client_km: 0.35, estimated_time_minutes: 4, order: {} }, 350, 240],
    ['figures that are not numbers count as 0', { distance_to_client_km: '2', estimated_time_minutes: '5' }, 0, 0],
    ['the order\'s own figures as texts count as 0, not the item\'s', { distance_to_client_km: 2, estimated_time_minutes: 5, order: { distance: '900', duration: '120' } }, 0, 0],
  ])('%s', (_n, item, distance, duration) => {
    const o = convert(item).order;
    expect([o.distance, o.duration]).toEqual([distance, duration]);
  });

  it('takes the coordinates, the uuid and the 30 s of an offer; fills the rest with its defaults', () => {
    // The text longitude becomes 0, while the text payment code is left out of the order, so
    // payment reads 0.
    const r = convert({ uuid: 'f1', order: { pickup_lat: 40.18, pickup_lon: 44.51, destination_lat: 40.2, destination_lon: '44.49', pay_metod: '2' } });
    expect(r.timeLeftSeconds).toBe(30);
    expect(r.order).toMatchObject({ uuid: 'f1', id: 'f1', pickupLat: 40.18, pickupLon: 44.51, destinationLat: 40.2, destinationLon: 0 });
    expect(r.order).toMatchObject({ tariff: 'Стандарт', tariff_panik: '300', payment: 0, status: 0, summary: 0 });
    expect(r.order.createdAt.getTime()).toBe(NOW.getTime());
  });

  it('an item without an order map still opens as an empty offer', () => {
    const r = convert({ order: 'broken' });
    expect(r.order).toMatchObject({ uuid: '', pickupAddress: '', tariff: 'Стандарт', pickupLat: 0 });
  });
});
