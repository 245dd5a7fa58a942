/*
 * Pins down how a dispatch offer is read and how its order is written back. Small builders make
 * the least payload that is accepted, each case adds the one value under test, and the result of
 * `fromJson` is compared with plain values. The cases separate three degrees of strictness: a
 * wrong kind in the order's main fields fails the whole offer, a broken route only costs the
 * route, and the extras, the bonus and the chain fall back to defaults. The later groups fix the
 * exact keys of the export, the debug text and the conversion to maps.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils, ModelFormatError, Order, OrderChain, OrderExtra, OrderResponse } from './order_response';

/**
 * Has no zone, so it is read as local time. Expected values are built with the local `Date`
 * constructor or compared as local text, which makes them hold in any time zone.
 */
const CREATED = '2025-03-01T14:30:00';

/**
 * Supplies `created_at`, the one field an order cannot do without. The extras are spread last, so
 * a case can also replace it.
 */
function order(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { created_at: CREATED, ...extra };
}

/**
 * The first argument goes into the order and the second beside it, at the top level of the offer.
 */
function offer(orderExtra: Record<string, unknown> = {}, top: Record<string, unknown> = {}): Record<string, unknown> {
  return { order: order(orderExtra), ...top };
}

/**
 * The two points use different key names on purpose of coverage: longitude and latitude for the
 * start, lon and lat for the end. The coordinate pairs put longitude first, as the start point
 * shows. Several tests share this object, so reading must not alter it.
 */
const route = {
  osrm_full_response: {
    routes: [
      {
        geometry: { coordinates: [[44.5, 40.1], [44.6, 40.2]], type: 'LineString' },
        legs: [{ steps: [{ name: 'A' }], weight: 1, summary: 's', duration: 2, distance: 3 }],
        weight: 10,
        duration: 20,
        distance: 30,
      },
    ],
  },
  start_point: { longitude: 44.5, latitude: 40.1 },
  end_point: { lon: 44.6, lat: 40.2 },
};

describe('OrderResponse.fromJson', () => {
  it('reads the example offer of the dispatch server', () => {
    // Fills the fields with values that differ from their defaults, so a field that was not read
    // would show up.
    const r = OrderResponse.fromJson({
      success: true,
      order_available: true,
      time_left_seconds: 25,
      timestamp: '2025-03-01T14:30:05Z',
      route_to_client: route,
      order: {
        uuid: 'u1',
        pickup_address: 'A',
        destination_address: 'B',
        params: { pickup_location: { lat: 40.18, lon: 44.51 }, destination_location: { lat: 40.2, lon: 44.5 } },
        tariff: 'comfort',
        pay_metod: 1,
        summary: 1200,
        created_at: CREATED,
      },
    });
    expect(r.success).toBe(true);
    expect(r.orderAvailable).toBe(true);
    expect(r.timeLeftSeconds).toBe(25);
    expect(r.timestamp.toISOString()).toBe('2025-03-01T14:30:05.000Z');
    // The route's own distance, 30, and not the 3 of its single leg.
    expect(r.routeToClient?.route.distance).toBe(30);
    // Given as "lon" in the payload, which shows that the short key is accepted too.
    expect(r.routeToClient?.end_point.longitude).toBe(44.6);
    expect(r.order).toMatchObject({
      uuid: 'u1',
      pickupAddress: 'A',
      destinationAddress: 'B',
      pickupLat: 40.18,
      pickupLon: 44.51,
      destinationLat: 40.2,
      destinationLon: 44.5,
      tariff: 'comfort',
      payment: 1,
      summary: 1200,
    });
    // Months count from zero in this constructor, so 2 is March.
    expect(r.order.createdAt).toEqual(new Date(2025, 2, 1, 14, 30, 0));
  });

  it('gives every default for the smallest accepted offer', () => {
    // A fixed clock, passed as the second argument, makes the default timestamp predictable.
    const now = new Date(2025, 0, 2, 3, 4, 5);
    const r = OrderResponse.fromJson({ order: { created_at: CREATED } }, () => now);
    expect(r).toMatchObject({ success: false, orderAvailable: false, timeLeftSeconds: 30, routeToClient: null });
    // Compares identity: the Date from the clock is used as it is, not copied.
    expect(r.timestamp).toBe(now);
    // Absent activity figures are null and not 0, so "not given" stays distinct from a given zero.
    expect(r.order).toMatchObject({
      id: '',
      uuid: '',
      line: '',
      weight: 0,
      duration: 0,
      status: 0,
      distance: 0,
      summary: 0,
      clientPhone: '',
      clientName: '',
      pickupAddress: '',
      pickupLat: 0,
      pickupLon: 0,
      destinationAddress: '',
      destinationLat: 0,
      destinationLon: 0,
      tariff: 'standard',
      tariff_panik: '',
      payment: 0,
      comment: '',
      extra_options: [],
      extra_sum: 0,
      clent_bonus: 0,
      client_rating: 0,
      activity_complete: null,
      activity_ignore: null,
      chain: null,
    });
    expect(r.order.isChained).toBe(false);
  });

  // The fraction is cut toward zero, so -3.7 gives -3 where rounding down would give -4. A null
  // counts as absent and gives the default of 30.
  it.each([
    ['12.9 seconds', { time_left_seconds: 12.9 }, 12],
    ['-3.7 seconds', { time_left_seconds: -3.7 }, -3],
    ['null seconds', { time_left_seconds: null }, 30],
    ['an integral real', { time_left_seconds: 40.0 }, 40],
  ])('time_left_seconds: %s', (_name, top, expected) => {
    expect(OrderResponse.fromJson(offer({}, top)).timeLeftSeconds).toBe(expected);
  });

  // Only the boolean true counts. All three values are truthy in JavaScript, so a plain truth test
  // in the reader would fail these cases.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['a map', {}],
  ])('success given as %s reads as false', (_name, value) => {
    const r = OrderResponse.fromJson(offer({}, { success: value, order_available: value }));
    expect(r.success).toBe(false);
    expect(r.orderAvailable).toBe(false);
  });

  // An absent timestamp falls back to the clock, but one that is present and does not parse is an
  // error. An order sent as JSON text is refused, although `extra_options` may come in that form.
  it.each([
    ['no order object', { success: true }],
    ['an order that is a list', { order: [order()] }],
    ['an order that is a text', { order: JSON.stringify(order()) }],
    ['an order without created_at', { order: { uuid: 'u1' } }],
    ['an order whose created_at does not parse', { order: { created_at: 'yesterday' } }],
    ['an order whose created_at is a number', { order: { created_at: 1740839400 } }],
    ['a timestamp that does not parse', { order: order(), timestamp: 'soon' }],
    ['time_left_seconds as text', { order: order(), time_left_seconds: '30' }],
    ['time_left_seconds as a flag', { order: order(), time_left_seconds: true }],
  ])('fails as a whole for %s', (_name, payload) => {
    expect(() => OrderResponse.fromJson(payload)).toThrow(ModelFormatError);
  });

  // Even a wrong kind deep inside the route stays contained there. The start point case spreads
  // the good route first, so the text latitude is its only defect.
  it.each([
    ['an empty routes list', { osrm_full_response: { routes: [] } }],
    ['no osrm_full_response', { start_point: { lat: 1, lon: 2 } }],
    ['osrm_full_response as a list', { osrm_full_response: [] }],
    ['a first route that is a text', { osrm_full_response: { routes: ['r'] } }],
    ['a pair of texts', { osrm_full_response: { routes: [{ geometry: { coordinates: [['44', '40']] } }] } }],
    ['a route weight given as text', { osrm_full_response: { routes: [{ weight: 'heavy' }] } }],
    ['a start point with a text latitude', { ...route, start_point: { latitude: 'north' } }],
    ['a route that is a text', 'route'],
  ])('a broken route (%s) only makes routeToClient none', (_name, routeValue) => {
    // These values differ from the defaults, so the checks below prove that the rest of the offer
    // was really read and not replaced by an empty one.
    const r = OrderResponse.fromJson(offer({ uuid: 'u9', summary: 500 }, { route_to_client: routeValue, success: true }));
    expect(r.routeToClient).toBeNull();
    expect(r.success).toBe(true);
    expect(r.order.uuid).toBe('u9');
    expect(r.order.summary).toBe(500);
  });

  it('does not change the payload it reads', () => {
    const payload = offer({ params: { pickup_location: { lat: 1, lon: 2 } } }, { route_to_client: route });
    // Taken before the call, since a change made in place would otherwise appear on both sides of
    // the comparison. The text also reveals added, removed or reordered keys.
    const before = JSON.stringify(payload);
    OrderResponse.fromJson(payload);
    expect(JSON.stringify(payload)).toBe(before);
  });
});

describe('Order.fromJson', () => {
  // A null `uuid` counts as absent and lets `order_id` take over. When both are given, `uuid`
  // wins.
  it.each([
    ['uuid', { uuid: 'abc', order_id: 77 }, 'abc'],
    ['order_id when uuid is absent', { order_id: 77 }, '77'],
    ['order_id when uuid is null', { uuid: null, order_id: 'x' }, 'x'],
    ['neither', {}, ''],
    ['a numeric uuid as text', { uuid: 12 }, '12'],
  ])('uuid from %s', (_name, extra, expected) => {
    expect(Order.fromJson(order(extra)).uuid).toBe(expected);
  });

  // Lists and maps become JSON text; plain `String` would give "1,2" and "[object Object]" for
  // them.
  it.each([
    ['a flag', { id: true }, 'true'],
    ['a real', { id: 5.5 }, '5.5'],
    ['an integral real (5.0 and 5 are one number)', { id: 5.0 }, '5'],
    ['a list', { id: [1, 2] }, '[1,2]'],
    ['a map', { id: { a: 1 } }, '{"a":1}'],
  ])('text form of %s', (_name, extra, expected) => {
    expect(Order.fromJson(order(extra)).id).toBe(expected);
  });

  // The third column is the property name, which often differs from the JSON key: `pay_metod` is
  // read into `payment`, for example.
  it.each([
    ['status 4.0', { status: 4.0 }, 'status', 4],
    ['status 4.9 cut toward zero', { status: 4.9 }, 'status', 4],
    ['pay_metod 2', { pay_metod: 2 }, 'payment', 2],
    ['an integer weight as a real', { weight: 3 }, 'weight', 3],
    ['client_rating', { client_rating: 4.75 }, 'client_rating', 4.75],
    ['tariff absent', {}, 'tariff', 'standard'],
    ['tariff null', { tariff: null }, 'tariff', 'standard'],
    ['tariff_panik', { tariff_panik: 'yes' }, 'tariff_panik', 'yes'],
    ['client_phone', { client_phone: '+37499000000' }, 'clientPhone', '+37499000000'],
    ['client_name', { client_name: 'Ann' }, 'clientName', 'Ann'],
    ['line', { line: 7 }, 'line', '7'],
    ['comment', { comment: 'near gate' }, 'comment', 'near gate'],
    ['duration', { duration: 61.5 }, 'duration', 61.5],
    ['distance', { distance: 1200 }, 'distance', 1200],
  ])('%s', (_name, extra, key, expected) => {
    expect(Order.fromJson(order(extra))[key as keyof Order]).toBe(expected);
  });

  // Number texts are refused for these fields, unlike for `extra_sum`. For activity the container
  // is lenient, but a value inside a proper map is strict.
  it.each([
    ['status', { status: '4' }],
    ['status as a flag', { status: false }],
    ['pay_metod', { pay_metod: 'cash' }],
    ['weight', { weight: '1.5' }],
    ['duration', { duration: [] }],
    ['distance', { distance: {} }],
    ['summary', { summary: '1200' }],
    ['client_rating', { client_rating: '5' }],
    ['a coordinate', { params: { pickup_location: { lat: '40.1', lon: 44 } } }],
    ['activity.complete', { activity: { complete: '5' } }],
  ])('a wrong kind for %s fails the whole order', (_name, extra) => {
    expect(() => Order.fromJson(order(extra))).toThrow(ModelFormatError);
    // Repeated through the offer to show that an order's error is passed on and not swallowed as a
    // route's error is.
    expect(() => OrderResponse.fromJson({ order: order(extra) })).toThrow(ModelFormatError);
  });

  // A missing or misshapen container gives zeros, and each end is read on its own: a pickup given
  // as a list leaves the destination at 3 and 4. A coordinate of the wrong kind is a failure
  // instead, as tested above.
  it.each([
    ['params absent', {}, [0, 0, 0, 0]],
    ['params a list', { params: [] }, [0, 0, 0, 0]],
    ['pickup_location a list', { params: { pickup_location: [40, 44], destination_location: { lat: 3, lon: 4 } } }, [0, 0, 3, 4]],
    ['only lat given', { params: { pickup_location: { lat: 40 } } }, [40, 0, 0, 0]],
    ['null coordinates', { params: { destination_location: { lat: null, lon: null } } }, [0, 0, 0, 0]],
  ])('coordinates with %s', (_name, extra, [pLat, pLon, dLat, dLon]) => {
    const o = Order.fromJson(order(extra));
    expect([o.pickupLat, o.pickupLon, o.destinationLat, o.destinationLon]).toEqual([pLat, pLon, dLat, dLon]);
  });

  // These two fields never fail. A text counts only if it is a whole decimal number, with blanks
  // and a sign allowed, so "1.5" gives 0 although the real 150.7 is cut to 150. The hex text, the
  // flag and the list rule out a plain `Number` call, which would give 16, 1 and 1.
  it.each([
    ['an integer', 150, 150],
    ['a real cut toward zero', 150.7, 150],
    ['a negative real', -2.5, -2],
    ['a text', '150', 150],
    ['a text with blanks and a sign', ' +150 ', 150],
    ['a real in a text', '1.5', 0],
    ['a word', 'abc', 0],
    ['a hex text', '0x10', 0],
    ['a flag', true, 0],
    ['a list', [1], 0],
  ])('extra_sum and clent_bonus from %s', (_name, value, expected) => {
    const o = Order.fromJson(order({ extra_sum: value, clent_bonus: value }));
    expect(o.extra_sum).toBe(expected);
    expect(o.clent_bonus).toBe(expected);
  });

  // Each figure is null on its own when missing. An activity that is not a map is ignored, not
  // refused.
  it.each([
    ['a map', { activity: { complete: 5, ignore: -3.5 } }, 5, -3],
    ['a map with one key', { activity: { ignore: 2 } }, null, 2],
    ['a list', { activity: [5, 3] }, null, null],
    ['a number', { activity: 5 }, null, null],
  ])('activity given as %s', (_name, extra, complete, ignore) => {
    const o = Order.fromJson(order(extra));
    expect(o.activity_complete).toBe(complete);
    expect(o.activity_ignore).toBe(ignore);
  });

  it('reads created_at with a zone as that instant and without one as local time', () => {
    // 14:30 at four hours ahead of UTC is 10:30 UTC.
    expect(Order.fromJson({ created_at: '2025-03-01T14:30:00+04:00' }).createdAt.toISOString()).toBe(
      '2025-03-01T10:30:00.000Z',
    );
    // A space in place of "T" and missing seconds are both accepted.
    expect(Order.fromJson({ created_at: '2025-03-01 14:30' }).createdAt).toEqual(new Date(2025, 2, 1, 14, 30));
  });
});

describe('one-line texts of an offer', () => {
  it('are cut when read: names, addresses, tariff, comment, the extras and the chain', () => {
    // Each letter is one UTF-16 unit, so `slice` counts whole letters.
    const huge = 'у'.repeat(100_000);
    const o = Order.fromJson(
      order({
        client_name: huge,
        pickup_address: huge,
        destination_address: huge,
        tariff: huge,
        comment: huge,
        extra_options: [{ id: 1, name: huge }],
      }),
    );
    // The limit is 500 characters plus the ellipsis, 501 in all.
    const cut = `${huge.slice(0, 500)}…`;
    expect([o.clientName, o.pickupAddress, o.destinationAddress, o.tariff, o.comment, o.extra_options[0].name]).toEqual([cut, cut, cut, cut, cut, cut]);
    expect(OrderChain.fromJson({ is_chain: true, from_address: huge })!.from_address).toBe(cut);
  });
});

describe('OrderExtra', () => {
  // The second entry has its numbers as texts and no quantity, so the list cases also exercise
  // conversion and the default quantity of 1.
  const two = [
    { id: 1, name: 'Child seat', price: 500, qty: 2 },
    { id: '2', name: 'Pet', price: '300' },
  ];

  // Elements that are not maps are dropped and the others keep their order. A text is parsed as
  // JSON and counts only if it holds a list; broken JSON gives an empty list and does not throw.
  it.each([
    ['a list of maps', two, 2],
    ['a JSON text of a list', JSON.stringify(two), 2],
    ['a list with elements that are not maps', [two[0], 'x', 3, null, [1], two[1]], 2],
    ['an empty text', '', 0],
    ['a blank text', '   ', 0],
    ['a text that is not JSON', '[{id:1}', 0],
    ['a JSON object text', '{"id":1}', 0],
    ['a map', { id: 1 }, 0],
    ['a number', 7, 0],
    ['null', null, 0],
  ])('listFrom %s', (_name, value, count) => {
    const list = OrderExtra.listFrom(value);
    expect(list).toHaveLength(count);
    // The three cases with two entries must give the same list, whether it came as a list, as text
    // or with other elements in between.
    if (count === 2) {
      expect(list.map((e) => e.toJson())).toEqual([
        { id: 1, name: 'Child seat', price: 500, qty: 2 },
        { id: 2, name: 'Pet', price: 300, qty: 1 },
      ]);
    }
  });

  // An unreadable value falls back to the field's own default: the quantity becomes 1 where the id
  // and the price become 0.
  it.each([
    ['nothing', {}, { id: 0, name: '', price: 0, qty: 1 }],
    ['texts and reals', { id: ' 4 ', name: 9, price: 99.9, qty: '3' }, { id: 4, name: '9', price: 99, qty: 3 }],
    ['unreadable numbers', { id: 'one', price: '1.5', qty: false }, { id: 0, name: '', price: 0, qty: 1 }],
  ])('fromJson of %s', (_name, json, expected) => {
    expect(OrderExtra.fromJson(json).toJson()).toEqual(expected);
  });

  it('reads back what it writes', () => {
    const e = OrderExtra.fromJson({ id: 3, name: 'Bag', price: 200, qty: 4 });
    expect(OrderExtra.fromJson(e.toJson())).toEqual(e);
  });
});

// Requires the boolean true in `is_chain`; any other value means no chain, even when other chain
// fields are filled.
describe('OrderChain.fromJson', () => {
  it.each([
    ['is_chain as the text "true"', { is_chain: 'true' }],
    ['is_chain 1', { is_chain: 1 }],
    ['is_chain absent', { after_order_uuid: 'a' }],
    ['a list', [{ is_chain: true }]],
    ['a text', 'chain'],
    ['null', null],
  ])('gives no chain for %s', (_name, value) => {
    expect(OrderChain.fromJson(value)).toBeNull();
    // A chain that is refused leaves the order itself readable.
    expect(Order.fromJson(order({ chain: value })).isChained).toBe(false);
  });

  it('reads a chain with its defaults', () => {
    // The arguments are, in order, the previous order's uuid, the starting address, the seconds to
    // the start and the queue position, which defaults to 1.
    expect(OrderChain.fromJson({ is_chain: true })).toEqual(new OrderChain('', '', 0, 1));
    const c = OrderChain.fromJson({
      is_chain: true,
      after_order_uuid: 'prev',
      from_address: 'Main 1',
      starts_in_seconds: '120',
      queue_position: 2.0,
    });
    expect(c).toEqual(new OrderChain('prev', 'Main 1', 120, 2));
    // Reading back works only because `toJson` writes `is_chain` as true; without that flag the
    // result would be null.
    expect(OrderChain.fromJson(c!.toJson())).toEqual(c);
    expect(c!.toJson().is_chain).toBe(true);
  });
});

describe('Order.toJson', () => {
  // Only `complete` is given in the activity, so the export has to show `ignore` as null.
  const full = order({
    id: 'o1',
    uuid: 'u1',
    line: 'L',
    weight: 1.5,
    duration: 600,
    status: 2,
    distance: 4200,
    summary: 1500,
    client_phone: '+1',
    client_name: 'Ann',
    pickup_address: 'A',
    destination_address: 'B',
    params: { pickup_location: { lat: 40.1, lon: 44.5 }, destination_location: { lat: 40.2, lon: 44.6 } },
    tariff: 'comfort',
    tariff_panik: 'p',
    pay_metod: 2,
    comment: 'c',
    extra_options: [{ id: 1, name: 'Seat', price: 100, qty: 1 }],
    extra_sum: 100,
    clent_bonus: 5,
    activity: { complete: 3 },
  });

  it('writes the flat export in its key order, without status', () => {
    const json = Order.fromJson(full).toJson();
    // Compares the keys in the order they were inserted. The input has status 2, so the missing
    // key shows that the status is left out and not merely unset; with no chain in the input, the
    // list ends at the activity.
    expect(Object.keys(json)).toEqual([
      'id',
      'uuid',
      'line',
      'weight',
      'duration',
      'distance',
      'summary',
      'client_phone',
      'client_name',
      'pickup_address',
      'pickup_lat',
      'pickup_lon',
      'destination_address',
      'destination_lat',
      'destination_lon',
      'tariff',
      'comment',
      'tariff_panik',
      'pay_metod',
      'created_at',
      'extra_options',
      'extra_sum',
      'clent_bonus',
      'activity',
    ]);
    // Coordinates are written flat although they were read from the nested `params`. The local
    // time is written with milliseconds and without a zone.
    expect(json).toMatchObject({
      pickup_lat: 40.1,
      destination_lon: 44.6,
      pay_metod: 2,
      created_at: '2025-03-01T14:30:00.000',
      extra_options: [{ id: 1, name: 'Seat', price: 100, qty: 1 }],
      activity: { complete: 3, ignore: null },
    });
  });

  // Together with the key list above, this shows that the key is absent, not null, for an order
  // without a chain.
  it('writes the chain only for a chained order', () => {
    const chained = Order.fromJson({ ...full, chain: { is_chain: true, after_order_uuid: 'p' } }).toJson();
    expect(chained.chain).toEqual({
      is_chain: true,
      after_order_uuid: 'p',
      from_address: '',
      starts_in_seconds: 0,
      queue_position: 1,
    });
    expect(Object.keys(chained).at(-1)).toBe('chain');
  });

  it('gives every record a debug text naming its class', () => {
    const r = OrderResponse.fromJson({ ...offer(), route_to_client: route });
    const text = String(r);
    expect(text).toMatch(/^OrderResponse\(success: false, /);
    expect(text).toContain('RouteToClient(route: RouteData(');
    expect(text).toContain('order: Order(id: , uuid: ');
    // This text would appear if a nested record had no `toString` of its own.
    expect(text).not.toContain('[object');
  });
});

describe('JsonUtils.toMap', () => {
  it('returns a plain map unchanged and copies a Map to text keys', () => {
    const plain = { a: 1 };
    // Identity matters here: a plain map is passed through without a copy, so the caller and the
    // result share one object.
    expect(JsonUtils.toMap(plain)).toBe(plain);
    expect(
      JsonUtils.toMap(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['b', 2],
        ]),
      ),
    ).toEqual({ 1: 'x', b: 2 });
  });

  // Lists, dates and byte arrays are objects too, so a bare `typeof` test would let them through.
  it.each([null, undefined, 3, 'text', [1, 2], new Date(0), new Uint8Array(2)])('gives an empty map for %s', (value) => {
    expect(JsonUtils.toMap(value)).toEqual({});
  });
});
