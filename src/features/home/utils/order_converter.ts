import type { OrderResponse } from '@/core/models/order_response';
import type { LegacyOrderMap } from './order_map';

/** The chain keys of a chained offer's map; a promoted order's copy drops them. */
export const CHAIN_KEYS = ['is_chained', 'chain_after_order_uuid', 'chain_from_address', 'chain_starts_in_seconds', 'chain_queue_position'] as const;

/** Turns an offer into the order map the offer sheet, the trip and the local store carry. */
export const OrderConverter = {
  toLegacyMap(response: OrderResponse): LegacyOrderMap {
    const o = response.order;
    const map: LegacyOrderMap = {
      order_id: o.uuid,
      order_uuid: o.uuid,
      order_uuid_original: o.uuid,
      pickup_address: o.pickupAddress,
      destination_address: o.destinationAddress,
      distance: o.distance,
      comment: o.comment,
      duration: o.duration,
      payment: o.payment,
      tariff: o.tariff,
      tariff_panik: o.tariff_panik,
      summary: o.summary,
      extra_options: o.extra_options.map((e) => e.toJson()),
      extra_sum: o.extra_sum,
      clent_bonus: o.clent_bonus,
      client_rating: o.client_rating,
      activity_complete: o.activity_complete,
      activity_ignore: o.activity_ignore,
      time_left_seconds: response.timeLeftSeconds,
      original_status: o.status,
    };
    if (o.chain) {
      map.is_chained = true;
      map.chain_after_order_uuid = o.chain.after_order_uuid;
      map.chain_from_address = o.chain.from_address;
      map.chain_starts_in_seconds = o.chain.starts_in_seconds;
      map.chain_queue_position = o.chain.queue_position;
    }
    return map;
  },
};

/** A copy of the map without the chain keys (a queued order that became the active one). */
export function withoutChainKeys(map: LegacyOrderMap): LegacyOrderMap {
  const copy = { ...map };
  for (const key of CHAIN_KEYS) delete copy[key];
  return copy;
}
