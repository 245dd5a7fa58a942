/*
 * Exercises the publishing form's logic without rendering anything. Each form test builds the
 * state over a fake HTTP layer, a clock that stands still and a scripted time picker, drives it
 * through its public methods, then reads the snapshot or the posted body. A test that needs a
 * valid form has to await pickWhen first, because submit returns without a request while the
 * departure is missing. The drag arithmetic is a pure function and is checked directly with
 * numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeIntercity, PATH, postsTo, routeJson, stateJson } from './intercity_test_fixture';
import { toUtcString } from '@/core/utils/dates';
import type { JsonMap } from '@/core/utils/json';
import { IntercityState } from './intercity_models';
import { FakeHaptics } from '@/platform/haptics/haptics.fake';
import { draggedFraction, IntercityPublishSheetState } from './intercity_publish_sheet_state';

/**
 * Month numbers start at 0, so 4 is May. The state gets this same instant as its clock, which lets
 * dates be compared exactly.
 */
const NOW = new Date(2030, 4, 1, 8, 0);
const inMinutes = (m: number) => new Date(NOW.getTime() + m * 60_000);

/**
 * The default pick is 120 minutes ahead, clear of the 60-minute lead time.
 */
function sheet(over: JsonMap = {}, picked: Date | null = inMinutes(120)) {
  const { http, service } = fakeIntercity();
  // Requests without a scripted answer succeed, so just the refusal test has to script one.
  http.otherwise(() => ({ json: { success: true } }));
  const state = IntercityState.fromJson(stateJson(over));
  const done = vi.fn();
  const pickTime = vi.fn(async () => picked);
  const s = new IntercityPublishSheetState({ driverToken: 'tok', state, service, haptics: new FakeHaptics(), ports: { pickTime, done }, now: () => NOW });
  return { s, http, state, done, pickTime };
}

const guided = routeJson();
/**
 * In free mode the base is merely the starting price and a max of 0 sets no limit. The car base of
 * 0 also removes the whole-car offer.
 */
const free = routeJson({ id: 2, from_city_token: 'F1', max_seats: 6, band: { mode: 'free', seat: { min: 0, base: 1500, max: 0 }, car: { min: 0, base: 0, max: 0 } } });
const fixed = routeJson({ id: 3, band: { mode: 'fixed', seat: { min: 3000, base: 3000, max: 3000 }, car: { min: 11000, base: 11000, max: 11000 } } });

describe('IntercityPublishSheetState', () => {
  it('chooses the only route at once, none of two', () => {
    expect(sheet({ routes: [guided] }).s.getSnapshot().route?.id).toBe(1);
    const two = sheet({ routes: [guided, free] }).s.getSnapshot();
    expect([two.route, two.valid]).toEqual([null, false]);
  });

  it('a route change resets seats, prices, whole car and the error, and keeps the time', async () => {
    // Thirty minutes is inside the lead time on purpose: it leaves an error for the route change
    // to clear. Reading that error after two setters also shows that editing a field doesn't
    // remove it.
    const { s, state } = sheet({ routes: [guided, free] }, inMinutes(30));
    s.pickRoute(state.routes[0]);
    await s.pickWhen();
    s.setSeats(2);
    s.setSeatPrice(2900);
    expect(s.getSnapshot().error).toBe('Рейс можно опубликовать не раньше чем за 60 мин до отправления');
    s.pickRoute(state.routes[1]);
    const snap = s.getSnapshot();
    expect([snap.seats, snap.seatPrice, snap.carPrice, snap.wholeCar, snap.wholeCarOffered, snap.error]).toEqual([6, 1500, 0, false, false, null]);
    expect(snap.departure).toEqual(inMinutes(30));
  });

  // A state maximum of 0 means no cap from the state, so 0 and 3 give 3. For 4 and 0 the route's
  // value is raised to 1 before capping: min(max(0, 1), 4) = 1. With both at 0 the limit is 0.
  // Seats start at the limit, hence one expected number for both.
  it.each([
    [6, 8, 6],
    [0, 3, 3],
    [0, 0, 0],
    [4, 0, 1],
  ])('state max_seats %i and route max_seats %i offer 1..%i', (stateMax, routeMax, limit) => {
    const snap = sheet({ max_seats: stateMax, routes: [routeJson({ max_seats: routeMax })] }).s.getSnapshot();
    expect([snap.seatLimit, snap.seats]).toEqual([limit, limit]);
  });

  it('a too-early time shows the lead-time error and keeps the form invalid', async () => {
    const { s, pickTime } = sheet({}, inMinutes(59));
    await s.pickWhen();
    // With no departure chosen yet, the picker opens at the earliest time, so the first two
    // arguments are equal.
    expect(pickTime).toHaveBeenCalledWith(inMinutes(60), inMinutes(60), inMinutes(7 * 24 * 60));
    expect([s.getSnapshot().error, s.getSnapshot().valid]).toEqual(['Рейс можно опубликовать не раньше чем за 60 мин до отправления', false]);
  });

  it('publishes the guided form with the whole car, auto_confirm when the driver may choose, the comment trimmed', async () => {
    // Seats, prices and the whole-car flag are not set here; they come from the constructor
    // choosing the only route.
    const { s, http, done } = sheet();
    await s.pickWhen();
    s.setAutoConfirm(false);
    s.setComment('  есть багаж  ');
    await s.submit();
    expect(postsTo(http, 'publish')).toEqual([
      {
        driver_token: 'tok', from_city_token: 'C1', to_city_token: 'C2', from_address: 'Ереван', to_address: 'Гюмри',
        from_lat: 0, from_lng: 0, to_lat: 0, to_lng: 0, depart_at: toUtcString(inMinutes(120)),
        seats_total: 4, price_seat: 2500, price_car: 10000, allow_whole_car: true, auto_confirm: false, comment: 'есть багаж',
      },
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sends no auto_confirm when the driver may not choose, and the bands’ bases on a fixed route', async () => {
    const { s, http } = sheet({ driver_may_choose: false, routes: [fixed] });
    await s.pickWhen();
    // The setters still change the fields on a fixed route, but submit sends the route's bases,
    // 3000 and 11000, in place of 100 and 5.
    s.setSeatPrice(100);
    s.setCarPrice(5);
    await s.submit();
    const [body] = postsTo(http, 'publish') as JsonMap[];
    expect(body).not.toHaveProperty('auto_confirm');
    expect([body.price_seat, body.price_car, body.allow_whole_car]).toEqual([3000, 11000, true]);
  });

  it('a route without a car base has no switch and sends price_car 0', async () => {
    const { s, http } = sheet({ routes: [free] });
    await s.pickWhen();
    await s.submit();
    const [body] = postsTo(http, 'publish') as JsonMap[];
    expect([body.allow_whole_car, body.price_car]).toEqual([false, 0]);
  });

  // The last two rows use the same car price of 100: it fails while the whole car is on offer and
  // passes once that is switched off.
  it.each([
    ['a free seat price of 0 is invalid', [free], (s: IntercityPublishSheetState) => s.setSeatPrice(0), false],
    ['a guided seat price out of the band is invalid', [guided], (s: IntercityPublishSheetState) => s.setSeatPrice(3100), false],
    ['a guided car price out of the band is invalid', [guided], (s: IntercityPublishSheetState) => s.setCarPrice(100), false],
    ['with whole car off the car price is not checked', [guided], (s: IntercityPublishSheetState) => (s.setWholeCar(false), s.setCarPrice(100)), true],
  ])('%s', async (_, routes, act, valid) => {
    const { s } = sheet({ routes });
    await s.pickWhen();
    act(s);
    expect(s.getSnapshot().valid).toBe(valid);
  });

  it('the car price is not checked when the state asks for none', async () => {
    const { s } = sheet({ require_car_price: false });
    await s.pickWhen();
    s.setCarPrice(1);
    expect(s.getSnapshot().valid).toBe(true);
  });

  it('a refused publish keeps the sheet open with the message and enables the button again', async () => {
    const { s, http, done } = sheet();
    http.on('POST', `${PATH}/publish`, { networkError: true });
    await s.pickWhen();
    await s.submit();
    const snap = s.getSnapshot();
    expect([snap.error, snap.busy, snap.valid, done.mock.calls.length]).toEqual(['Нет связи с сервером', false, true, 0]);
  });

  it('drags between half and nearly all of the screen', () => {
    // The raw results are 1.0, 0.6 and 0.3. The outer two are clamped to exact constants, while
    // the middle one is a floating-point difference and needs toBeCloseTo.
    expect(draggedFraction(0.9, -100, 1000)).toBe(0.95);
    expect(draggedFraction(0.9, 300, 1000)).toBeCloseTo(0.6);
    expect(draggedFraction(0.9, 600, 1000)).toBe(0.5);
  });
});
