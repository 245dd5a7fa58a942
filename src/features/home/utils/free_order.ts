import { OrderResponse } from '@/core/models/order_response';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { toLocalIsoString } from '@/core/utils/dates';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/**
 * One free order of the queue payload as an offer, so that it takes the ordinary offer road. Numbers
 * are taken only when they are numbers. `pay_metod` is written only when it is a number: the order
 * model reads a text there as malformed, and a free order without one must still open (as cash).
 */
export function freeOrderItemToOrderResponse(item: JsonMap, now: Date = new Date()): OrderResponse {
  const o: JsonMap = isJsonMap(item.order) ? item.order : {};
  const itemUuid = present(item.uuid) ? String(item.uuid) : '';
  const text = (key: string, fallback = '') => (present(o[key]) ? String(o[key]) : fallback);
  const order: JsonMap = {
    id: present(o.id) ? String(o.id) : itemUuid,
    uuid: itemUuid,
    summary: o.summary,
    weight: o.weight,
    duration: present(o.duration) ? num(o.duration) : num(item.estimated_time_minutes) * 60,
    distance: present(o.distance) ? num(o.distance) : num(item.distance_to_client_km) * 1000,
    status: present(o.status) ? o.status : 0,
    client_phone: text('client_phone'),
    client_name: text('client_name'),
    pickup_address: text('pickup_address'),
    destination_address: text('destination_address'),
    comment: text('comment'),
    line: text('line'),
    tariff: text('tariff', 'Стандарт'),
    tariff_panik: text('tariff_panik', '300'),
    created_at: present(o.created_at) ? o.created_at : toLocalIsoString(now),
    params: {
      pickup_location: { lat: num(o.pickup_lat), lon: num(o.pickup_lon) },
      destination_location: { lat: num(o.destination_lat), lon: num(o.destination_lon) },
    },
  };
  if (typeof o.pay_metod === 'number') order.pay_metod = o.pay_metod;
  for (const key of ['summary', 'weight'] as const) if (!present(order[key])) delete order[key];
  return OrderResponse.fromJson(
    {
      success: true,
      order_available: true,
      time_left_seconds: 30,
      route_to_client: isJsonMap(item.route_to_client) ? item.route_to_client : null,
      order,
      timestamp: toLocalIsoString(now),
    },
    () => now,
  );
}
