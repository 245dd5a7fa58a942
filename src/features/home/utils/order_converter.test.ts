/*
 * Parses small orders through the real order model and flattens them into the legacy map, so
 * fallbacks made while parsing show up in the expected values as well. The cases fix the
 * identifier keys, the key order, the copied values and the optional chain keys, which must also
 * be removable from a finished map.
 */
import { describe, expect, it } from 'vitest';
import { OrderResponse } from '@/core/models/order_response';
import { OrderConverter, withoutChainKeys } from './order_converter';

const base = { created_at: '2026-03-01T10:00:00Z' };
/**
 * The order is spread last, so the offer argument can set neighbouring fields such as the seconds
 * but cannot replace the order.
 */
const convert = (order: Record<string, unknown>, offer: Record<string, unknown> = {}) =>
  OrderConverter.toLegacyMap(OrderResponse.fromJson({ ...offer, order: { ...base, ...order } }));

describe('OrderConverter.toLegacyMap', () => {
  // The converter reads a single uuid field, so the fallback to order_id has already happened when
  // the response was parsed.
  it.each([
    ['uuid', { uuid: 'u1', order_id: 'x' }, 'u1'],
    ['order_id without uuid', { order_id: 'o7' }, 'o7'],
    ['neither', {}, ''],
  ])('takes the uuid from %s into all three keys', (_n, order, uuid) => {
    const map = convert(order);
    expect([map.order_id, map.order_uuid, map.order_uuid_original]).toEqual([uuid, uuid, uuid]);
  });

  it('writes the keys in their order with their defaults', () => {
    const map = convert({ uuid: 'u1', summary: 1500 });
    // Object.keys follows insertion order, so moving a line in the map literal breaks this.
    // Without a chain no chain keys may appear, not even with undefined values.
    expect(Object.keys(map)).toEqual([
      'order_id', 'order_uuid', 'order_uuid_original', 'pickup_address', 'destination_address', 'distance', 'comment',
      'duration', 'payment', 'tariff', 'tariff_panik', 'summary', 'extra_options', 'extra_sum', 'clent_bonus',
      'client_rating', 'activity_complete', 'activity_ignore', 'time_left_seconds', 'original_status',
    ]);
    expect(map).toMatchObject({ summary: 1500, tariff: 'standard', payment: 0, time_left_seconds: 30, activity_complete: null, activity_ignore: null });
  });

  it('copies extras and activity, and the offer seconds', () => {
    const map = convert(
      { uuid: 'u1', extra_options: [{ id: 3, name: 'Детское кресло', price: 200 }], activity: { complete: 5, ignore: -3 }, status: 1 },
      { time_left_seconds: 12 },
    );
    expect(map.extra_options).toEqual([{ id: 3, name: 'Детское кресло', price: 200, qty: 1 }]);
    expect(map).toMatchObject({ activity_complete: 5, activity_ignore: -3, time_left_seconds: 12, original_status: 1 });
  });

  it.each([
    ['is_chain true', { is_chain: true, after_order_uuid: 'a', from_address: 'B', starts_in_seconds: 61 }, { is_chained: true, chain_after_order_uuid: 'a', chain_from_address: 'B', chain_starts_in_seconds: 61, chain_queue_position: 1 }],
    ['is_chain "true"', { is_chain: 'true' }, null],
  ])('a chain with %s', (_n, chain, keys) => {
    const map = convert({ uuid: 'u1', chain });
    if (keys) expect(map).toMatchObject(keys);
    else expect('is_chained' in map).toBe(false);
    // Matching by prefix also catches a chain key that the converter writes but CHAIN_KEYS lacks.
    expect(Object.keys(withoutChainKeys(map)).some((k) => k.startsWith('chain') || k === 'is_chained')).toBe(false);
  });
});
