import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDetailsFormatError, OrderDetailsResponse, TariffInfo } from './order_details_response';

const NOW = new Date(2026, 0, 10, 9, 0, 0);

/** An answer with every record filled in, times given both with and without a zone. */
const full = {
  success: true,
  order_uuid: 'o-1',
  order_info: {
    id: 17,
    driver_token: 'drv',
    order_status_raw: 4,
    order_status: 2,
    line: 'l1',
    pickup_address: 'Абовяна 1',
    destination_address: 'Маштоца 10',
    client_phone: '+374',
    client_name: 'Анна',
    tariff: 'Стандарт',
    tariff_token: 'std',
    summary: 1200,
    clent_bonus: 50,
    weight: 1,
    duration: 900,
    distance: 4.25,
    pickup_location: { lat: 40.18, lon: 44.51 },
    destination_location: { lat: 40.19, lon: 44.52 },
    comment: 'у подъезда',
    created_at: '2026-01-10T08:30:00.250Z',
    order_uuid: 'o-1',
  },
  tariff_info: {
    id: 1,
    tariff_name: 'Стандарт',
    indety_tariff: 'std',
    indety_city: 'evn',
    min_sum: 600,
    free_km: 2,
    free_time: 3,
    free_time_2: 0,
    minimum_km: 1,
    pause: 0,
    rounding: 10,
    standing_time: 40,
    route_wait_price: 50,
    functions: { function_1: 150, function_2: 1, function_3: 2, function_4: 3, function_5: 4, function_6: 5 },
    tariff_logo: 'logo.png',
    valyut: '֏',
    scat_service_id: 9,
  },
  is_accepted: true,
  accepted_driver: { driver_token: 'drv', order_status: '4', line: 'l1' },
  total_drivers: 3,
  drivers_info: [{ id: 2, driver_token: 'other', order_status: 1, created_at: '2026-01-10 08:31:00', pickup_location: { lat: 1, lon: 2 } }],
  logs: {
    total: 1,
    items: [
      {
        action: 'accept',
        location: { speed: 12.5, status: 2, bearing: 90, latitude: 40.1, longitude: 44.5, park_token: 'p', last_update: '2026-01-10T08:32:00+04:00' },
        timestamp: '2026-01-10T08:32:00',
        new_status: 2,
        old_status: 1,
        driver_token: 'drv',
        additional_data: { reason: 'x', nested: { a: [1] } },
        new_status_name: 'accepted',
        old_status_name: 'new',
        driver_order_status: 2,
      },
    ],
  },
  timeline: [
    { timestamp: '2026-01-10T08:33:00.000Z', driver_token: 'drv', action: 'status', old_status: '1', new_status: '2', has_location: true, additional_info: { k: 1 } },
  ],
  current_driver_location: { longitude: 44.5, latitude: 40.1, bearing: 180, speed: 30, status: 2, last_update: '2026-01-10T08:34:00' },
  status_summary: { is_accepted: true, accepted_by: 'drv', current_status: 'in_trip', message: 'ok' },
};

describe('OrderDetailsResponse', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cuts the one-line texts of the order when read', () => {
    const huge = 'ш'.repeat(200_000);
    const info = { ...full.order_info, pickup_address: huge, destination_address: huge, client_name: huge, tariff: huge, comment: huge };
    const o = OrderDetailsResponse.fromJson({ ...full, order_info: info }).orderInfo;
    expect([o.pickupAddress, o.destinationAddress, o.clientName, o.tariff, o.comment]).toEqual(Array(5).fill(`${huge.slice(0, 500)}…`));
  });

  it('reads a full answer', () => {
    const r = OrderDetailsResponse.fromJson(full);
    expect(r.orderInfo.orderStatus).toBe(4); // order_status_raw wins
    expect(r.orderInfo.createdAt).toEqual(new Date(Date.UTC(2026, 0, 10, 8, 30, 0, 250)));
    expect(r.driversInfo[0].createdAt).toEqual(new Date(2026, 0, 10, 8, 31));
    expect(r.logs.items[0].location.last_update).toEqual(new Date(Date.UTC(2026, 0, 10, 4, 32)));
    expect(r.tariffInfo.functions.function_1).toBe(150);
    expect(r.acceptedDriver?.order_status).toBe('4');
    expect(r.timeline[0].has_location).toBe(true);
  });

  it.each([
    ['a full answer', full],
    ['an empty answer', {}],
    ['an answer without current driver location', { ...full, current_driver_location: null }],
  ])('round-trips %s through toJson and fromJson', (_, json) => {
    const first = OrderDetailsResponse.fromJson(json);
    const written = JSON.parse(JSON.stringify(first.toJson())) as Record<string, unknown>;
    const second = OrderDetailsResponse.fromJson(written);
    expect(second).toEqual(first);
    expect(second.toJson()).toEqual(written);
  });

  it('writes times with "Z" when they were given in UTC and without a zone when local', () => {
    const json = OrderDetailsResponse.fromJson(full).toJson() as {
      order_info: Record<string, unknown>;
      logs: { items: { timestamp: string; location: { last_update: string } }[] };
      current_driver_location: { last_update: string };
    };
    expect(json.order_info.created_at).toBe('2026-01-10T08:30:00.250Z');
    expect(json.logs.items[0].location.last_update).toBe('2026-01-10T04:32:00.000Z');
    expect(json.logs.items[0].timestamp).toBe('2026-01-10T08:32:00.000');
    expect(json.order_info.order_status).toBe(4);
    expect(json.order_info).not.toHaveProperty('order_status_raw');
    expect(json.current_driver_location.last_update).toBe('2026-01-10T08:34:00.000');
  });

  it('writes every record in key order', () => {
    const json = OrderDetailsResponse.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(Object.keys(json['order_info'] as object)).toEqual(Object.keys(full.order_info).filter((k) => k !== 'order_status_raw'));
    expect(Object.keys(json['tariff_info'] as object)).toEqual(Object.keys(full.tariff_info));
  });

  it('gives defaults for an answer without its records', () => {
    const r = OrderDetailsResponse.fromJson({ success: true });
    expect(r.tariffInfo).toEqual(TariffInfo.fromJson({}));
    expect(r.tariffInfo.toJson()).toMatchObject({ min_sum: 0, tariff_name: '', valyut: '', functions: { function_1: 0 } });
    expect(r.orderInfo.orderStatus).toBe(0);
    expect(r.orderInfo.createdAt).toEqual(NOW);
    expect(r.acceptedDriver).toBeNull();
    expect(r.currentDriverLocation).toBeNull();
    expect(r.driversInfo).toEqual([]);
    expect(r.logs.items).toEqual([]);
    expect(r.totalDrivers).toBe(0);
  });

  it.each([
    ['summary 450.9 cut toward zero', { order_info: { summary: 450.9 } }, (r: OrderDetailsResponse) => r.orderInfo.summary, 450],
    ['summary -2.5 cut toward zero', { order_info: { summary: -2.5 } }, (r: OrderDetailsResponse) => r.orderInfo.summary, -2],
    ['min_sum 300.0', { tariff_info: { min_sum: 300.0 } }, (r: OrderDetailsResponse) => r.tariffInfo.min_sum, 300],
    ['order_status without order_status_raw', { order_info: { order_status: 3 } }, (r: OrderDetailsResponse) => r.orderInfo.orderStatus, 3],
    ['total_drivers 3', { total_drivers: 3 }, (r: OrderDetailsResponse) => r.totalDrivers, 3],
    ['created_at that does not parse', { order_info: { created_at: 'garbage' } }, (r: OrderDetailsResponse) => r.orderInfo.createdAt, NOW],
    ['accepted_driver given as a text', { accepted_driver: 'drv' }, (r: OrderDetailsResponse) => r.acceptedDriver, null],
    ['drivers_info with a text element', { drivers_info: ['x', { id: 5 }] }, (r: OrderDetailsResponse) => r.driversInfo.map((d) => d.id), [5]],
    ['drivers_info given as a map', { drivers_info: { id: 5 } }, (r: OrderDetailsResponse) => r.driversInfo, []],
    ['additional_data given as a list', { logs: { items: [{ additional_data: [1] }] } }, (r: OrderDetailsResponse) => r.logs.items[0].additional_data, {}],
  ] as [string, Record<string, unknown>, (r: OrderDetailsResponse) => unknown, unknown][])('reads %s', (_, json, pick, expected) => {
    expect(pick(OrderDetailsResponse.fromJson(json))).toEqual(expected);
  });

  it.each([
    ['total_drivers 3.5', { total_drivers: 3.5 }],
    ['total_drivers as a text', { total_drivers: '3' }],
    ['created_at as a number', { order_info: { created_at: 1700000000 } }],
    ['accepted_driver.order_status as a number', { accepted_driver: { order_status: 4 } }],
    ['timeline statuses as numbers', { timeline: [{ new_status: 2 }] }],
    ['success as a text', { success: 'true' }],
    ['order_info as a list', { order_info: [] }],
    ['a tariff figure as a text', { tariff_info: { min_sum: '600' } }],
    ['a location as a text', { order_info: { pickup_location: { lat: '40.1' } } }],
    ['a bad field inside a list element', { drivers_info: [{ summary: 'x' }] }],
  ])('fails the whole parse on %s', (_, json) => {
    expect(() => OrderDetailsResponse.fromJson(json)).toThrow(OrderDetailsFormatError);
  });

  it('names the failing key in the message', () => {
    expect(() => OrderDetailsResponse.fromJson({ drivers_info: [{}, { summary: 'x' }] })).toThrow('"drivers_info[1].summary": expected a number, got "x"');
  });
});
