/**
 * Intercity trips: the section's settings and routes (one per band mode), the driver's trips with
 * their bookings, passengers' requests with the driver's offers, and cancellation quotes. Kept per
 * driver token, in memory; a driver seen for the first time gets the seed.
 *
 * Control API (loopback only). `driver_token` may be left out: the driver who last called the
 * intercity paths is meant.
 * - POST /__control/intercity/booking {driver_token?, trip_uuid?, client_name?, client_phone?, seats?, whole_car?, state?}:
 *   a passenger books seats on a trip (the newest selling one by default); answers the booking.
 * - POST /__control/intercity/request {driver_token?, route_id?, client_name?, seats?, whole_car?, price_offer?, depart_in_min?}:
 *   a passenger posts a request; answers it.
 * - POST /__control/intercity/accept {driver_token?, offer_id}: the passenger accepts the offer; a
 *   confirmed booking (from the request) joins the driver's selling trip on that route, when he has one.
 * - POST /__control/intercity/settings {driver_token?, ...keys}: merges keys into the section's
 *   settings (`enabled`, `client_request`, `max_trips`, `routes`, ...).
 * - POST /__control/intercity/quote {driver_token?, quote}: the answer of the cancellation quotes
 *   (`null` goes back to the one computed from the trip).
 * - GET /__control/intercity/state?driver_token=: everything kept for the driver.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { type Booking, type Trip, type Request, type DriverIntercity, serverTime } from '../areas/intercity';
import { isJsonMap, textOf, type JsonMap } from '../../src/core/utils/json';

/**
 * Reads "YYYY-MM-DD HH:MM:SS" as UTC and returns epoch milliseconds, or null for a value that is
 * not text or has another shape. The pattern checks digits only, so Date.UTC carries an
 * out-of-range part over: February 30 becomes a day in March.
 */
function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  // The whole match comes first in the array and turns into NaN, so the destructuring skips it.
  // Months count from zero in Date.UTC, hence the minus one below.
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Lives at module level and is shared by all drivers and kinds, so two ids made in the same
 * millisecond still differ by their last part.
 */
let nextId = 1;
const newUuid = (kind: string) => `${kind}-${Date.now().toString(36)}-${(nextId++).toString(36)}`;

const BASE = '/api/driver/intercity';

/**
 * The settings control call can merge a value of any type under `routes`; anything but a list
 * counts as no routes, so callers can search the result directly.
 */
function routesOf(d: DriverIntercity): JsonMap[] {
  return Array.isArray(d.settings.routes) ? (d.settings.routes as JsonMap[]) : [];
}

/** Seats held by the bookings that still take a place. */
function refreshSeats(t: Trip): void {
  // Recounts from the bookings instead of adjusting a counter, so it must run after a booking is
  // added or its state changes in a way that frees or takes a place. Pending bookings hold seats
  // too: on a trip of 4 seats, 2 confirmed and 2 pending leave 0 free.
  t.seats_taken = t.bookings
    .filter((b) => ['pending', 'confirmed', 'no_show', 'completed'].includes(b.state))
    .reduce((n, b) => n + b.seats, 0);
  // Bookings may add up to more than the car holds; the free count then stops at 0 while
  // seats_taken keeps the real sum.
  t.seats_free = Math.max(0, t.seats_total - t.seats_taken);
  // Only `published` and `full` turn into each other here. Departed, completed and cancelled trips
  // keep their state, so callers can set one of those and recount afterwards.
  if (t.state === 'published' && t.seats_free < 1) t.state = 'full';
  else if (t.state === 'full' && t.seats_free >= 1) t.state = 'published';
}

/**
 * A full trip still counts as selling, because it can depart or be cancelled and goes back to
 * `published` when a seat is freed.
 */
const isSelling = (t: Trip) => t.state === 'published' || t.state === 'full';
/**
 * A departed trip is neither selling nor over: it stays in the default trip list and still counts
 * towards max_trips until it is completed.
 */
const isOver = (t: Trip) => t.state === 'completed' || t.state === 'cancelled';

/**
 * Returns the reply so that a handler can end with `return refuse(...)`; the app gets a stable
 * `error` code next to the readable message.
 */
function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ success: false, error, message });
}

export const intercityRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.intercity;

  /** The driver of a request: the token in the query (reads) or the body (writes). */
  const driverOf = (req: FastifyRequest, reply: FastifyReply): DriverIntercity | null => {
    // When this gives null, the 401 has already been sent, so the handler must return `reply` and
    // send nothing more. Blank tokens are refused, but the trim is only for that test: the state
    // is looked up under the token exactly as it came.
    const q = req.query as { driver_token?: unknown };
    const body = isJsonMap(req.body) ? req.body : {};
    const token = req.method === 'GET' ? q.driver_token : body.driver_token;
    if (typeof token !== 'string' || token.trim() === '') {
      void refuse(reply, 401, 'no_token', 'Водитель не найден');
      return null;
    }
    // Remembered on each driver call that carries a token, so control calls without `driver_token`
    // reach the driver who called last.
    area.lastToken = token;
    return area.of(token);
  };

  // An explicit token wins over the remembered one, and using it here does not change which driver
  // is remembered. Null means that no token was given and no driver has called yet.
  const controlDriver = (body: JsonMap): DriverIntercity | null => {
    const token = typeof body.driver_token === 'string' && body.driver_token ? body.driver_token : area.lastToken;
    return token ? area.of(token) : null;
  };

  // Completed and cancelled trips are left out unless the query has all=1. `trips` is written
  // after the settings are spread, so a settings key of the same name cannot replace the list.
  const stateAnswer = async (req: FastifyRequest, reply: FastifyReply) => {
    const d = driverOf(req, reply);
    if (!d) return reply;
    const all = (req.query as { all?: unknown }).all === '1';
    return { success: true, ...d.settings, trips: all ? d.trips : d.trips.filter((t) => !isOver(t)) };
  };
  // Both forms of the path, with and without the final slash, share one handler.
  app.get(`${BASE}/`, stateAnswer);
  app.get(BASE, stateAnswer);

  app.get(`${BASE}/requests`, async (req, reply) => {
    const d = driverOf(req, reply);
    if (!d) return reply;
    return { success: true, requests: d.requests };
  });

  const tripOf = (d: DriverIntercity, uuid: string) => d.trips.find((t) => t.uuid === uuid) ?? null;

  app.get(`${BASE}/trips/:uuid/cancel/quote`, async (req, reply) => {
    const d = driverOf(req, reply);
    if (!d) return reply;
    const trip = tripOf(d, (req.params as { uuid: string }).uuid);
    if (!trip) return refuse(reply, 404, 'not_found', 'Рейс не найден');
    // A quote set by the control call replaces the whole computation, but only for a trip that
    // exists, since the 404 comes first.
    if (d.quote) return { success: true, ...d.quote };
    const live = trip.bookings.filter((b) => b.state === 'pending' || b.state === 'confirmed');
    // A departure time that cannot be parsed is taken as now, which gives a lead of about 0
    // minutes. The lead is rounded down and turns negative once the departure has passed.
    const depart = parseServerTime(trip.depart_at) ?? Date.now();
    const leadMin = Math.floor((depart - Date.now()) / 60_000);
    const freeMin = Number(d.settings.cancel_free_min) || 0;
    // Cancelling is free with no live bookings, whatever the time, or when the lead is strictly
    // above the limit. With cancel_free_min at 60, a trip leaving in 61.5 minutes has a lead of 61
    // and is free; one leaving in 60.5 minutes has 60 and is charged.
    const free = live.length === 0 || leadMin > freeMin;
    return {
      success: true,
      free,
      penalty: free ? 0 : Number(d.settings.driver_penalty) || 0,
      activity: free ? 0 : Number(d.settings.driver_activity) || 0,
      free_min: freeMin,
      lead_min: leadMin,
      passengers: live.reduce((n, b) => n + b.seats, 0),
      bookings: live.length,
    };
  });

  app.post(`${BASE}/publish`, async (req, reply) => {
    const d = driverOf(req, reply);
    if (!d) return reply;
    // On a POST, driverOf finds the token only in an object body, so once it has returned a driver
    // the body can be used as a map.
    const b = req.body as JsonMap;
    const route = routesOf(d).find((r) => r.from_city_token === b.from_city_token && r.to_city_token === b.to_city_token);
    if (!route) return refuse(reply, 422, 'no_route', 'Маршрут недоступен');
    // A missing, zero or non-numeric max_trips means no limit. Departed trips count as active
    // here.
    const maxTrips = Number(d.settings.max_trips) || 0;
    if (maxTrips >= 1 && d.trips.filter((t) => !isOver(t)).length >= maxTrips) {
      return refuse(reply, 422, 'max_trips', `Не больше ${maxTrips} активных рейсов`);
    }
    const depart = parseServerTime(b.depart_at);
    const lead = Number(d.settings.min_lead_min) || 0;
    if (depart === null) return refuse(reply, 422, 'bad_time', 'Неверное время отправления');
    // One minute of grace is taken off the required lead, so time lost on the way does not refuse
    // a departure chosen right at the limit. With min_lead_min at 30, anything from 29 minutes
    // ahead passes.
    if (depart < Date.now() + lead * 60_000 - 60_000) {
      return refuse(reply, 422, 'too_early', `Рейс можно опубликовать не раньше чем за ${lead} мин до отправления`);
    }
    // Fractions, text and missing values become 0, so the check two lines down refuses them
    // together with zero and negative numbers.
    const seats = Number.isInteger(b.seats_total) ? (b.seats_total as number) : 0;
    const priceSeat = Number.isInteger(b.price_seat) ? (b.price_seat as number) : 0;
    if (seats < 1 || priceSeat < 1) return refuse(reply, 422, 'bad_trip', 'Проверьте места и цену');
    // The driver's choice counts only when the section allows it and he sent a real boolean;
    // otherwise the section's auto_confirm decides, and it is on unless it is exactly false.
    const autoConfirm = d.settings.driver_may_choose !== false && typeof b.auto_confirm === 'boolean' ? b.auto_confirm : d.settings.auto_confirm !== false;
    const trip: Trip = {
      uuid: newUuid('trip'),
      route_id: Number(route.id),
      from_address: typeof b.from_address === 'string' ? b.from_address : String(route.from_city_name),
      to_address: typeof b.to_address === 'string' ? b.to_address : String(route.to_city_name),
      depart_at: serverTime(depart),
      seats_total: seats,
      seats_taken: 0,
      seats_free: seats,
      price_seat: priceSeat,
      price_car: Number.isInteger(b.price_car) ? (b.price_car as number) : 0,
      allow_whole_car: b.allow_whole_car === true,
      auto_confirm: autoConfirm,
      currency: typeof route.currency === 'string' ? route.currency : '',
      state: 'published',
      commission: 0,
      cancel_reason: null,
      comment: typeof b.comment === 'string' ? b.comment : '',
      bookings: [],
    };
    // New trips go to the front, so a search for the first selling trip, as the control booking
    // and the accept call make, finds the latest published one first.
    d.trips.unshift(trip);
    return { success: true, trip };
  });

  // Registers one route per action; the three share the driver and trip lookup and then branch. A
  // trip moves from selling to departed to completed, or from selling to cancelled, and a step out
  // of order answers 409.
  const onTrip = (action: 'depart' | 'complete' | 'cancel') =>
    app.post(`${BASE}/trips/:uuid/${action}`, async (req, reply) => {
      const d = driverOf(req, reply);
      if (!d) return reply;
      const trip = tripOf(d, (req.params as { uuid: string }).uuid);
      if (!trip) return refuse(reply, 404, 'not_found', 'Рейс не найден');
      if (action === 'depart') {
        if (!isSelling(trip)) return refuse(reply, 409, 'bad_state', 'Рейс нельзя отправить');
        if (!trip.bookings.some((x) => x.state === 'confirmed')) return refuse(reply, 409, 'no_passengers', 'Нет подтверждённых пассажиров');
        // Passengers not confirmed by departure are turned away, so no pending booking stays on
        // the road and the recount below releases their seats.
        for (const x of trip.bookings) if (x.state === 'pending') x.state = 'rejected';
        const collected = trip.bookings.filter((x) => x.state === 'confirmed').reduce((n, x) => n + x.price_total, 0);
        // Taken from the confirmed bookings only and rounded to one decimal place: 10000 collected
        // gives 901.2.
        trip.commission = Math.round(collected * 0.09012 * 10) / 10;
        trip.state = 'departed';
        refreshSeats(trip);
        return { success: true, commission: trip.commission, trip };
      }
      if (action === 'complete') {
        if (trip.state !== 'departed') return refuse(reply, 409, 'bad_state', 'Рейс ещё не в пути');
        // No-shows keep their state and so stay out of the total: confirmed bookings of 5000 and
        // 3000 beside a no-show of 4000 give 8000. Confirmed and completed both hold seats, so no
        // recount is needed.
        for (const x of trip.bookings) if (x.state === 'confirmed') x.state = 'completed';
        trip.state = 'completed';
        return { success: true, total: trip.bookings.filter((x) => x.state === 'completed').reduce((n, x) => n + x.price_total, 0), trip };
      }
      if (!isSelling(trip)) return refuse(reply, 409, 'bad_state', 'Рейс нельзя отменить');
      // The list is taken before the states change, because its length is reported as
      // cancelled_bookings; filtering again afterwards would find none of them.
      const live = trip.bookings.filter((x) => x.state === 'pending' || x.state === 'confirmed');
      for (const x of live) x.state = 'cancelled';
      trip.state = 'cancelled';
      const body = req.body as JsonMap;
      trip.cancel_reason = typeof body.reason === 'string' && body.reason ? body.reason : 'Отменён водителем';
      refreshSeats(trip);
      return { success: true, cancelled_bookings: live.length, penalty: 0, trip };
    });
  onTrip('depart');
  onTrip('complete');
  onTrip('cancel');

  // Returns the trip along with the booking, since a change to the booking requires a recount of
  // that trip's seats. Searches all of the driver's trips, finished ones included.
  const bookingOf = (d: DriverIntercity, uuid: string) => {
    for (const t of d.trips) {
      const b = t.bookings.find((x) => x.uuid === uuid);
      if (b) return { trip: t, booking: b };
    }
    return null;
  };

  // Confirm and reject apply only to a pending booking, so a repeated call answers 409. Confirming
  // leaves the seat count as it was, because pending already held the seats; rejecting frees them
  // and can reopen a full trip.
  const onBooking = (action: 'confirm' | 'reject' | 'no-show') =>
    app.post(`${BASE}/bookings/:uuid/${action}`, async (req, reply) => {
      const d = driverOf(req, reply);
      if (!d) return reply;
      const found = bookingOf(d, (req.params as { uuid: string }).uuid);
      if (!found) return refuse(reply, 404, 'not_found', 'Бронь не найдена');
      const { trip, booking } = found;
      if (action === 'no-show') {
        // A passenger can be marked absent only between departure and completion. The seats stay
        // taken, since a no-show still counts in refreshSeats.
        if (booking.state !== 'confirmed' || trip.state !== 'departed') return refuse(reply, 409, 'bad_state', 'Отметить нельзя');
        booking.state = 'no_show';
      } else {
        if (booking.state !== 'pending') return refuse(reply, 409, 'bad_state', 'Бронь уже обработана');
        booking.state = action === 'confirm' ? 'confirmed' : 'rejected';
      }
      refreshSeats(trip);
      return { success: true, trip };
    });
  onBooking('confirm');
  onBooking('reject');
  onBooking('no-show');

  app.post(`${BASE}/requests/offer`, async (req, reply) => {
    const d = driverOf(req, reply);
    if (!d) return reply;
    const b = req.body as JsonMap;
    const request = d.requests.find((r) => r.uuid === b.request_uuid);
    if (!request) return refuse(reply, 404, 'not_found', 'Заявка не найдена');
    const price = b.price;
    if (!Number.isInteger(price) || (price as number) < 1) return refuse(reply, 422, 'bad_price', 'Укажите цену');
    // Only a standing offer blocks a new one. After a withdrawal the driver may offer again, and
    // the new offer gets its own id and overwrites the old one.
    if (request.my_offer?.state === 'offered') return refuse(reply, 409, 'already_offered', 'Вы уже предложили цену');
    // The departure and seats are copied from the request, and trip_uuid stays null until the
    // accept call finds a trip for it.
    request.my_offer = {
      id: area.nextOfferId(),
      request_uuid: request.uuid,
      trip_uuid: null,
      price: price as number,
      state: 'offered',
      depart_at: request.depart_at,
      seats: request.seats,
      message: typeof b.message === 'string' ? b.message : '',
    };
    return { success: true, offer: request.my_offer };
  });

  app.post(`${BASE}/offers/:id/withdraw`, async (req, reply) => {
    const d = driverOf(req, reply);
    if (!d) return reply;
    // The id arrives as text in the path, while offers are compared by number; text that is not a
    // number becomes NaN, which equals nothing, and ends in the 404.
    const id = Number((req.params as { id: string }).id);
    const request = d.requests.find((r) => r.my_offer?.id === id);
    if (!request || request.my_offer?.state !== 'offered') return refuse(reply, 404, 'not_found', 'Предложение не найдено');
    // The offer stays on the request marked as withdrawn, so the driver still sees it in his list
    // but the accept call no longer matches it.
    request.my_offer = { ...request.my_offer, state: 'withdrawn' };
    return { success: true };
  });

  // Control API.

  app.post('/__control/intercity/booking', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const d = controlDriver(b);
    // A trip named by trip_uuid is taken in whatever state it is; without one, the first selling
    // trip is used. Having no driver or no trip ends in the same 404.
    const trip = d && (typeof b.trip_uuid === 'string' ? tripOf(d, b.trip_uuid) : (d.trips.find(isSelling) ?? null));
    if (!trip) return reply.code(404).send({ ok: false, error: 'no trip to book' });
    const seats = Number.isInteger(b.seats) ? (b.seats as number) : 1;
    const wholeCar = b.whole_car === true;
    // A whole-car booking holds every seat at the car price and ignores `seats`; otherwise 2 seats
    // at 3000 cost 6000. A state given in the body is stored as it is, ahead of the trip's
    // auto_confirm.
    const booking: Booking = {
      uuid: newUuid('bk'),
      trip_uuid: trip.uuid,
      client_phone: typeof b.client_phone === 'string' ? b.client_phone : '+374 91 00-00-01',
      client_name: typeof b.client_name === 'string' ? b.client_name : 'Карен',
      seats: wholeCar ? trip.seats_total : seats,
      whole_car: wholeCar,
      seat_numbers: '',
      price_total: wholeCar ? trip.price_car : trip.price_seat * seats,
      currency: trip.currency,
      pickup_address: typeof b.pickup_address === 'string' ? b.pickup_address : 'пл. Республики',
      dropoff_address: '',
      comment: typeof b.comment === 'string' ? b.comment : '',
      state: typeof b.state === 'string' ? b.state : trip.auto_confirm ? 'confirmed' : 'pending',
      request_uuid: null,
    };
    trip.bookings.push(booking);
    refreshSeats(trip);
    return { ok: true, booking };
  });

  app.post('/__control/intercity/request', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const d = controlDriver(b);
    if (!d) return reply.code(404).send({ ok: false, error: 'no driver yet' });
    // Falls back to route 1. An id that matches none of the driver's routes still makes a request,
    // but with both addresses empty.
    const routeId = Number.isInteger(b.route_id) ? (b.route_id as number) : 1;
    const route = routesOf(d).find((r) => r.id === routeId);
    // `depart_in_min` counts from now; when it is missing, zero or not a number, the departure is
    // set 1440 minutes ahead, one day.
    const request: Request = {
      uuid: newUuid('req'),
      client_name: typeof b.client_name === 'string' ? b.client_name : 'Пассажир',
      route_id: routeId,
      from_address: textOf(route?.from_city_name ?? ''),
      to_address: textOf(route?.to_city_name ?? ''),
      depart_at: serverTime(Date.now() + (Number(b.depart_in_min) || 24 * 60) * 60_000),
      flexible_min: Number.isInteger(b.flexible_min) ? (b.flexible_min as number) : 0,
      seats: Number.isInteger(b.seats) ? (b.seats as number) : 1,
      whole_car: b.whole_car === true,
      price_offer: Number.isInteger(b.price_offer) ? (b.price_offer as number) : 0,
      currency: '',
      comment: typeof b.comment === 'string' ? b.comment : '',
      my_offer: null,
    };
    d.requests.push(request);
    return { ok: true, request };
  });

  app.post('/__control/intercity/accept', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const d = controlDriver(b);
    // The id must be a number, as the comparison is strict, and the offer must still be standing:
    // a withdrawn one is not found. An accepted one is gone with its request.
    const request = d?.requests.find((r) => r.my_offer?.id === b.offer_id && r.my_offer?.state === 'offered');
    if (!d || !request || !request.my_offer) return reply.code(404).send({ ok: false, error: 'no standing offer with that id' });
    // Uses the first selling trip on the request's route, full ones included. With none, the offer
    // is still accepted but no booking is made and trip_uuid is null.
    const trip = d.trips.find((t) => isSelling(t) && t.route_id === request.route_id) ?? null;
    request.my_offer = { ...request.my_offer, state: 'accepted', trip_uuid: trip?.uuid ?? null };
    if (trip) {
      // The booking is confirmed at once, whatever the trip's auto_confirm says. The offered price
      // is per seat unless the whole car is wanted: 4000 for 2 seats gives 8000, for the whole car
      // 4000.
      trip.bookings.push({
        uuid: newUuid('bk'),
        trip_uuid: trip.uuid,
        client_phone: '+374 91 00-00-02',
        client_name: request.client_name,
        seats: request.whole_car ? trip.seats_total : request.seats,
        whole_car: request.whole_car,
        seat_numbers: '',
        price_total: request.whole_car ? request.my_offer.price : request.my_offer.price * request.seats,
        currency: trip.currency,
        pickup_address: '',
        dropoff_address: '',
        comment: request.comment,
        state: 'confirmed',
        request_uuid: request.uuid,
      });
      refreshSeats(trip);
    }
    // An accepted request leaves the list; what the booking needs was copied from it above, and
    // request_uuid keeps the link.
    d.requests = d.requests.filter((r) => r !== request);
    return { ok: true, trip_uuid: trip?.uuid ?? null };
  });

  app.post('/__control/intercity/settings', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const d = controlDriver(b);
    if (!d) return reply.code(404).send({ ok: false, error: 'no driver yet' });
    // The token only selects the driver, so it is taken out before the merge and does not end up
    // in the settings that the app reads. The merge is shallow: sending `routes` replaces the
    // whole list.
    const { driver_token: _token, ...keys } = b;
    d.settings = { ...d.settings, ...keys };
    return { ok: true, settings: d.settings };
  });

  app.post('/__control/intercity/quote', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const d = controlDriver(b);
    if (!d) return reply.code(404).send({ ok: false, error: 'no driver yet' });
    // Anything that is not an object, a missing `quote` included, brings back the computed answer.
    d.quote = isJsonMap(b.quote) ? b.quote : null;
    return { ok: true };
  });

  app.get('/__control/intercity/state', async (req, reply) => {
    // Resolves the token itself instead of using controlDriver, because the answer also reports
    // which driver was meant.
    const token = (req.query as { driver_token?: string }).driver_token || area.lastToken;
    if (!token) return reply.code(404).send({ ok: false, error: 'no driver yet' });
    return { ok: true, driver_token: token, ...area.of(token) };
  });
};
