/*
 * Runs one whole trip, from acceptance to rating, with the real controller and stores talking over
 * HTTP to a local server. The steps depend on each other and must keep their order, since each
 * status change closes the period that the next figures are read from. The test moves the clock by
 * hand, works out distance and fare on its own, and compares them with what the server received.
 * The server's /__control paths give back those received completions, ratings and actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_TARIFF } from '../../../../server/routes/orders';
import { standInSuite } from '../../../../server/stand_in_testing';
import { DriverStatus } from '@/core/models/driver_status';
import { OrderDetailsService } from '../data/order_details_service';
import { distanceMeters } from '@/core/utils/geo';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FakeSlider, tripView } from './trip_test_fixture';
import { standInTrip } from './stand_in_trip_fixture';

const server = standInSuite({ drivers: ['drv-1'], socket: false, quiet: true, date: new Date(2026, 11, 26, 12, 0, 0) });

const json = async (path: string) => (await (await fetch(`${server.url}${path}`)).json()) as Record<string, unknown>;
/**
 * Waits in real time, a little over a second, so that a timer running once a second fires at least
 * once and reads the clock that was moved.
 */
const tick = () => new Promise((r) => setTimeout(r, 1100));

/** A straight track north along a meridian, in `n` legs of `metres`. */
function track(n: number, metres: number): [number, number][] {
  // A degree of latitude is taken as 111,195 m, so a leg of 123.4 m is about 0.00111 degrees.
  // Longitude stays fixed, which keeps the length of a leg independent of it.
  const step = metres / 111_195;
  return Array.from({ length: n + 1 }, (_, i) => [40.18 + i * step, 44.51]);
}

describe('a trip of the home screen against the stand-in server', () => {
  it('arrives, waits past the free minutes, drives a track and completes with the fare worked out here, then rates', async () => {
    const ratings: unknown[] = [];
    const s = await standInTrip(server.url, {
      postRating: async (body) => {
        ratings.push(body);
        await fetch(`${server.url}/api/passenger/rate`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      },
    });
    const { store, actions, trip, t } = s;
    const details = new OrderDetailsService({ http: new FetchHttpClient(), baseUrl: server.url });

    // Accepted: stored with the offer's status and reported as "2".
    await store.dao.saveOrderState('o-7', { order_uuid: 'o-7' }, 2, DriverStatus.inOrder, new Date(), null, false);
    expect(await actions.sendOrderAction('o-7', '2')).toBe(true);
    const answer = (await details.fetchOrderDetails('o-7')).toJson();
    // A metered order: no fixed price, so the distance is billed.
    const info = { ...(answer['order_info'] as Record<string, unknown>), summary: 0 };
    const map = { order_uuid: 'o-7', tariff_panik: 600, order_details: { ...answer, order_info: info } };
    trip.openSheet(map);
    // Opening the sheet goes on after the call returns; a short real pause lets that work finish
    // before the page is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(tripView(trip)).toMatchObject({ page: 'toPickup', detailsOpen: true });

    await trip.arrived(map, new FakeSlider());
    expect(trip.currentPage).toBe('waiting');
    vi.setSystemTime(Date.now() + 200_000); // 3 min 20 s at the pickup point
    // The date stands still between the calls of setSystemTime, so this real second isn't added to
    // the wait: the log below must show exactly 200 s.
    await tick();

    await trip.tripStarted(map, new FakeSlider());
    expect(trip.currentPage).toBe('inProgress');
    // 40 legs need 41 points, about 4936 m in all.
    const points = track(40, 123.4);
    let driven = 0;
    points.forEach(([lat, lng], i) => {
      // The clock also moves before the first point, so 41 steps of 5 s make the 205 s expected
      // for status 4.
      vi.setSystemTime(Date.now() + 5000);
      trip.onFix({ latitude: lat, longitude: lng, heading: null, speed: 30, timestamp: new Date() });
      // Summed leg by leg, as the fixes come in. The first point has no predecessor and adds
      // nothing.
      if (i > 0) driven += distanceMeters(points[i - 1][0], points[i - 1][1], lat, lng);
    });
    await trip.completed(map, new FakeSlider());
    expect(trip.currentPage).toBe('completed');

    // The fare by the tariff's rules: minimum 600; (km − 2) × 150 up to the step of 10; waiting
    // (200 s − 3 min) × 50 per minute = 16.7, up to 20.
    const { rounding, functions } = DEMO_TARIFF as { rounding: number; functions: { function_1: number } };
    // Rounds up to a whole unit, then to the step. Taking off 1e-9 keeps floating-point noise from
    // lifting an exact amount to the next step: 440.0000000001 stays 440 instead of becoming 450.
    const up = (x: number) => Math.ceil(Math.ceil(x - 1e-9) / rounding) * rounding;
    // With about 4.936 km the distance part is 2.936 × 150 = 440.4, up to 450; with 20 for waiting
    // the fare is 600 + 450 + 20 = 1070. Each part is rounded by itself, before the sum.
    const fare = 600 + up((driven / 1000 - 2) * functions.function_1) + up((200 / 60 - 3) * 50);
    const { completions } = (await json('/__control/orders/completions')) as { completions: Record<string, Record<string, unknown>[]> };
    const [completion] = completions['o-7'];
    expect(completion).toMatchObject({ amount: fare, distance: Math.round(driven) });
    const data = completion['order_data'] as { cost: number; logs: { status: number; duration_seconds: number }[]; breakdown: Record<string, unknown> };
    expect(data.cost).toBe(fare);
    expect(data.breakdown).toMatchObject({ total: fare, waiting_cost: 20, base_fare: 600 });
    expect(data.logs.find((l) => l.status === 3)?.duration_seconds).toBe(200);
    expect(data.logs.find((l) => l.status === 4)?.duration_seconds).toBe(205);
    // The order map held here must carry the same total and waiting as the server got, since the
    // completed page and the rating follow from this trip.
    expect(trip.order.orderMap()).toMatchObject({ final_total_cost: fare, final_waiting_seconds: 200 });

    await trip.submitRating('+374 99 000002', fare);
    const { ratings: received } = (await json('/__control/passenger/ratings')) as { ratings: unknown[] };
    // The phone goes out as digits only, without plus sign and spaces. No rating was chosen in
    // this test, and 5 is what arrives.
    expect(received).toEqual([expect.objectContaining({ driver_token: 'drv-1', client_number: '37499000002', rating: 5, order_sum: fare })]);
    expect(t.statuses.at(-1)).toBe(DriverStatus.free);
    const sent = ((await json('/__control/orders/actions?order_uuid=o-7')) as { actions: { status: string }[] }).actions.map((a) => a.status);
    // The exact list shows that no status was sent twice or left out. The test sent "2" itself;
    // the trip sent the others.
    expect(sent).toEqual(['2', '3', '4', '100']);
    s.dispose();
  });
});
