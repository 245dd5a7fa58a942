/*
 * Runs IntercityService against a scripted HTTP client and checks both directions: what it sends
 * (path, query, body, time limit) and what it makes of good, refused and unusable answers. A test
 * takes a fresh client and service from fakeIntercity, scripts the answers, calls the service,
 * then looks at the returned value or at the recorded requests. Reads are expected to end in a
 * model or list marked as failed, writes in a result with ok false, so the tests await plain
 * values and expect no rejection. Nothing is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingJson,
  fakeIntercity,
  PATH,
  postsTo,
  requestJson,
  routeJson,
  stateJson,
  tripJson,
} from './intercity_test_fixture';

describe('IntercityService reads', () => {
  it('reads the section with the token in the query and all=1 only when finished trips are asked for', async () => {
    const { http, service } = fakeIntercity();
    http.on('GET', `${PATH}/`, { json: stateJson() });
    // The token holds a space and an ampersand on purpose: put into the query unescaped, it would
    // be cut at the ampersand and read back as "tok en".
    await service.load('tok en&1');
    await service.load('tok en&1', true);
    const [plain, all] = http.requests.map((r) => new URL(r.url));
    expect(plain.pathname).toBe(`${PATH}/`);
    expect(plain.searchParams.get('driver_token')).toBe('tok en&1');
    // Tests for absence, not for an empty value: the plain call must leave the key out altogether.
    expect(plain.searchParams.has('all')).toBe(false);
    expect(all.searchParams.get('all')).toBe('1');
    expect(http.requests.map((r) => [r.method, r.timeoutMs, r.headers])).toEqual([
      ['GET', 12_000, undefined],
      ['GET', 12_000, undefined],
    ]);
  });

  // The flag passed to load changes only the query, so the split between trips and active has to
  // come from each trip's own state.
  it('keeps finished trips in trips and leaves them out of active; pending bookings of all trips count', async () => {
    const { http, service } = fakeIntercity();
    http.on('GET', `${PATH}/`, {
      json: stateJson({
        trips: [
          tripJson({ uuid: 'a', bookings: [bookingJson({ uuid: 'x' })] }),
          tripJson({ uuid: 'b', state: 'completed', bookings: [bookingJson({ uuid: 'y' }), bookingJson({ uuid: 'z', state: 'confirmed' })] }),
        ],
      }),
    });
    const s = await service.load('t', true);
    expect(s.failed).toBe(false);
    expect(s.trips.map((t) => t.uuid)).toEqual(['a', 'b']);
    expect(s.active.map((t) => t.uuid)).toEqual(['a']);
    // Bookings x and y are pending and z is confirmed, which makes 2. Since y belongs to the
    // completed trip b, counting over active alone would give 1.
    expect(s.pendingCount).toBe(2);
  });

  it('reads numbers leniently: integer texts, and integral reals as integers (2500.0 is 2500)', async () => {
    const { http, service } = fakeIntercity();
    // Given as raw text because JSON.stringify would write 2500.0 as 2500 and the case would be
    // lost.
    http.on('GET', `${PATH}/`, {
      text: '{"success":true,"enabled":true,"trips":[{"uuid":"a","price_seat":2500.0,"price_car":"9000","seats_total":2.5,"commission":"12.5"}]}',
    });
    const [trip] = (await service.load('t')).trips;
    // A fraction in an integer field is not rounded: seats_total 2.5 becomes 0. The commission is
    // read as a real, so the text "12.5" keeps its fraction.
    expect([trip.price_seat, trip.price_car, trip.seats_total, trip.commission]).toEqual([2500, 9000, 0, 12.5]);
  });

  // The rows fail at different stages. Some never give an accepted answer, while others are
  // accepted with success true and break only when the model is built. The HTTP 500 row carries a
  // perfectly good state, so the status alone has to be enough to refuse it.
  it.each([
    ['a refused answer', { status: 200, json: { success: false } }],
    ['HTTP 500', { status: 500, json: stateJson() }],
    ['an HTML page', { text: '<html>oops</html>', contentType: 'text/html' }],
    ['trips that is no list', { json: stateJson({ trips: {} }) }],
    ['a trip that is no object', { json: stateJson({ trips: [1] }) }],
    ['a band that is no object', { json: stateJson({ routes: [routeJson({ band: 'guided' })] }) }],
    ['a cancel reason that is no text', { json: stateJson({ trips: [tripJson({ cancel_reason: 5 })] }) }],
    ['no connection', { networkError: true as const }],
  ])('%s gives the failed state, switched off', async (_, answer) => {
    const { http, service } = fakeIntercity();
    http.on('GET', `${PATH}/`, answer);
    const s = await service.load('t');
    // A failed state switches off everything the driver could start, so a screen that forgets to
    // look at failed still offers nothing.
    expect([s.failed, s.enabled, s.driver_publish, s.client_request, s.driver_may_choose]).toEqual([true, false, false, false, false]);
    // These two flags stay true in the failed state, unlike the switches above.
    expect([s.require_car_price, s.auto_confirm, s.trips.length, s.routes.length]).toEqual([true, true, 0, 0]);
  });

  it('reads a real state apart from a failure, and its defaults for absent keys', async () => {
    const { http, service } = fakeIntercity();
    http.on('GET', `${PATH}/`, { json: { success: true } });
    const s = await service.load('t');
    // With nothing but success true the section is off, yet the three permissions default to true.
    // In the failed state they are false, so the two cases differ in more than the failed flag.
    expect([s.failed, s.enabled, s.driver_publish, s.client_request, s.driver_may_choose, s.max_trips]).toEqual([false, false, true, true, true, 0]);
  });

  it('reads routes without a band as guided zero bands, and a null car band as zero', async () => {
    const { http, service } = fakeIntercity();
    const noBand = routeJson();
    // The key is removed rather than set to null, to cover a band that is absent. The second route
    // covers a band that is there but whose car part is null.
    delete noBand.band;
    http.on('GET', `${PATH}/`, { json: stateJson({ routes: [noBand, routeJson({ band: { mode: 'free', seat: { min: 1, base: 2, max: 3 }, car: null } })] }) });
    const [a, b] = (await service.load('t')).routes;
    expect([a.mode, a.seat.base, a.car.max, a.label]).toEqual(['guided', 0, 0, 'Ереван → Гюмри']);
    expect([b.priceFree, b.seat.max, b.car.base]).toEqual([true, 3, 0]);
  });

  it('tells requests that could not be read from an empty list, and reads my_offer', async () => {
    const { http, service } = fakeIntercity();
    // The three answers for this one path are used up in order, one for each call below: a filled
    // list, an accepted answer without the list, and a 503.
    http.on('GET', `${PATH}/requests`, { json: { success: true, requests: [requestJson({ my_offer: { id: 7, price: 2500, state: 'offered' } }), requestJson({ uuid: 'r2', my_offer: { id: 8, state: 'withdrawn' } })] } });
    http.on('GET', `${PATH}/requests`, { json: { success: true } });
    http.on('GET', `${PATH}/requests`, { status: 503, json: { success: false } });
    const read = await service.requests('t');
    expect(read.ok).toBe(true);
    // Having an offer is not enough to count as answered: the withdrawn one reads as false. It
    // also has no price, which must not make the whole list unreadable.
    expect(read.requests.map((r) => r.answered)).toEqual([true, false]);
    expect(await service.requests('t')).toEqual({ ok: true, requests: [] });
    expect(await service.requests('t')).toEqual({ ok: false, requests: [] });
  });

  it('reads a cancellation quote, and marks one that could not be had', async () => {
    const { http, service } = fakeIntercity();
    http.on('GET', `${PATH}/trips/t-1/cancel/quote`, { json: { success: true, free: false, penalty: 2000, passengers: 3, bookings: 2 } });
    http.on('GET', `${PATH}/trips/t-1/cancel/quote`, { timeout: true });
    const q = await service.cancelQuote('t', 't-1');
    expect([q.failed, q.free, q.penalty, q.passengers, q.bookings]).toEqual([false, false, 2000, 3, 2]);
    expect(http.requests[0].timeoutMs).toBe(10_000);
    const lost = await service.cancelQuote('t', 't-1');
    // A quote that could not be had still says free true with 0 passengers. Callers therefore have
    // to look at failed first, or they would show a lost quote as a cancellation without penalty.
    expect([lost.failed, lost.free, lost.passengers]).toEqual([true, true, 0]);
  });
});

describe('IntercityService writes', () => {
  // Two families of failure. A readable JSON object that is not accepted keeps the server's error
  // and message, with 'failed' and the general text filling the gaps. An answer that cannot be
  // read as expected becomes 'network', even when it says success true, as in the last row. The
  // text 'yes' is truthy but is still a refusal, because only the boolean true is accepted.
  it.each([
    ['HTTP 500 with the server error', { status: 500, json: { success: false, error: 'busy' } }, { ok: false, error: 'busy', message: 'Не удалось выполнить действие' }],
    ['a refusal with a message', { json: { success: false, error: 'late', message: 'Поздно' } }, { ok: false, error: 'late', message: 'Поздно' }],
    ['a refusal without keys', { json: { success: 'yes' } }, { ok: false, error: 'failed', message: 'Не удалось выполнить действие' }],
    ['an HTML page', { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
    ['a time-out', { timeout: true as const }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
    ['a trip that is no object', { json: { success: true, trip: [] } }, { ok: false, error: 'network', message: 'Нет связи с сервером' }],
  ])('%s', async (_, answer, result) => {
    const { http, service } = fakeIntercity();
    http.on('POST', `${PATH}/trips/t1/depart`, answer);
    expect(await service.depart('tok', 't1')).toEqual(result);
  });

  it('an answer of only success true gives zeros, no trip and no trips', async () => {
    const { http, service } = fakeIntercity();
    http.on('POST', `${PATH}/trips/t1/complete`, { json: { success: true } });
    // toEqual treats an undefined property like a missing one, so the opt_in line would also pass
    // if the key were left out. The zeros, the null and the empty list are really checked.
    expect(await service.complete('tok', 't1')).toEqual({
      ok: true,
      opt_in: undefined,
      commission: 0,
      total: 0,
      seats: 0,
      penalty: 0,
      cancelled_bookings: 0,
      trip: null,
      trips: [],
    });
  });

  it('posts each action to its path with the token in the body, 15 s, JSON', async () => {
    const { http, service } = fakeIntercity();
    // The same accepted answer serves every path, since only the recorded requests matter here.
    http.otherwise(() => ({ json: { success: true } }));
    await service.depart('tok', 't_1');
    await service.cancelTrip('tok', 't_1');
    await service.confirmBooking('tok', 'b-1');
    await service.rejectBooking('tok', 'b-1');
    await service.noShow('tok', 'b-1');
    await service.offer('tok', 'r1', 2600);
    await service.withdrawOffer('tok', 7);
    expect(http.requests.map((r) => [new URL(r.url).pathname.slice(PATH.length), JSON.parse(r.body as string)])).toEqual([
      ['/trips/t_1/depart', { driver_token: 'tok' }],
      ['/trips/t_1/cancel', { driver_token: 'tok', reason: '' }],
      ['/bookings/b-1/confirm', { driver_token: 'tok' }],
      ['/bookings/b-1/reject', { driver_token: 'tok', reason: '' }],
      ['/bookings/b-1/no-show', { driver_token: 'tok' }],
      ['/requests/offer', { driver_token: 'tok', request_uuid: 'r1', price: 2600, message: '' }],
      ['/offers/7/withdraw', { driver_token: 'tok' }],
    ]);
    // The set folds equal entries together, so one entry means that all seven posts share the time
    // limit and content type. A single differing post would add a second entry.
    expect(new Set(http.requests.map((r) => `${r.timeoutMs} ${r.headers?.['Content-Type']}`))).toEqual(new Set(['15000 application/json']));
  });

  // The rows are functions of the service because the service is created inside the test.
  // '../publish' stands for the danger of an unchecked id: in a URL the dots would climb out of
  // trips and reach another action's path. The id of 65 characters is one over the limit.
  it.each([
    ['a trip uuid with a slash', (s: ReturnType<typeof fakeIntercity>['service']) => s.depart('tok', '../publish')],
    ['an empty trip uuid', (s: ReturnType<typeof fakeIntercity>['service']) => s.cancelTrip('tok', '')],
    ['a booking uuid with a query', (s: ReturnType<typeof fakeIntercity>['service']) => s.confirmBooking('tok', 'b1?x=1')],
    ['a booking uuid too long', (s: ReturnType<typeof fakeIntercity>['service']) => s.noShow('tok', 'b'.repeat(65))],
    ['an offer id of 0', (s: ReturnType<typeof fakeIntercity>['service']) => s.withdrawOffer('tok', 0)],
    ['an offer id with a fraction', (s: ReturnType<typeof fakeIntercity>['service']) => s.withdrawOffer('tok', 1.5)],
  ])('%s sends nothing and fails as invalid_id', async (_, act) => {
    const { http, service } = fakeIntercity();
    expect(await act(service)).toEqual({ ok: false, error: 'invalid_id', message: 'Не удалось выполнить действие' });
    expect(http.requests).toHaveLength(0);
  });

  it('a quote for a trip uuid of another shape asks nothing and is a failed quote', async () => {
    const { http, service } = fakeIntercity();
    expect((await service.cancelQuote('tok', 'a/b')).failed).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('publishes the body keys in order, coordinates 0, the departure as UTC text, auto_confirm only when given', async () => {
    const { http, service } = fakeIntercity();
    http.otherwise(() => ({ json: { success: true } }));
    // Date.UTC counts months from 0, so 4 is May. Building the date in UTC makes the expected text
    // the same in any time zone of the machine.
    const args = {
      fromCityToken: 'C1',
      toCityToken: 'C2',
      fromAddress: 'Ереван',
      toAddress: 'Гюмри',
      departAt: new Date(Date.UTC(2030, 4, 1, 7, 5, 0)),
      seats: 3,
      priceSeat: 2500,
      priceCar: 0,
      allowWholeCar: false,
      comment: 'багаж',
    };
    await service.publish('tok', args);
    await service.publish('tok', { ...args, autoConfirm: false });
    const [without, withChoice] = postsTo(http, 'publish') as Record<string, unknown>[];
    // Key order is compared, not just the set of keys: a JSON round trip keeps the insertion order
    // of such names, so moving a line in publish breaks this.
    expect(Object.keys(without)).toEqual([
      'driver_token', 'from_city_token', 'to_city_token', 'from_address', 'to_address',
      'from_lat', 'from_lng', 'to_lat', 'to_lng', 'depart_at', 'seats_total', 'price_seat', 'price_car', 'allow_whole_car', 'comment',
    ]);
    expect(without).toMatchObject({ from_lat: 0, to_lng: 0, depart_at: '2030-05-01 07:05:00', seats_total: 3, comment: 'багаж' });
    expect(Object.keys(withChoice).slice(-2)).toEqual(['auto_confirm', 'comment']);
    // False has to travel as a real choice. Testing the argument for truthiness in publish would
    // drop it.
    expect(withChoice.auto_confirm).toBe(false);
  });
});
