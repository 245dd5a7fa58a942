import { describe, expect, it } from 'vitest';
import { standInSuite } from '../../../../server/stand_in_testing';
import { DriverStatus } from '@/core/models/driver_status';
import { offer } from '../offer/offer_test_fixture';
import { FakeSlider } from './trip_test_fixture';
import { acceptOffer, standInTrip, until } from './stand_in_trip_fixture';

/**
 * One server serves the whole suite, which is why each test uses its own order uuids. The clock is
 * set to local noon; the month argument counts from zero.
 */
const server = standInSuite({ drivers: ['drv-1'], socket: false, quiet: true, date: new Date(2026, 11, 26, 12, 0, 0) });

const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Gives the first completion recorded for an order, or undefined when the server has none.
 */
const completionOf = async (uuid: string) => {
  const { completions } = (await (await fetch(`${server.url}/__control/orders/completions`)).json()) as {
    completions: Record<string, { amount: number }[]>;
  };
  return completions[uuid]?.[0];
};

describe('the active order of the home screen against the stand-in server', () => {
  // The status answer's fixed price is 2 100 ֏; the offer carried 1 500 ֏ and a minimum of 300 ֏.
  it.each([
    ['answered at the accept', 'fa-1', 0, 2100],
    ['failed at the accept, asked once more at the completion', 'fa-2', 1, 2100],
    ['never answered: the offer\'s own price', 'fa-3', 2, 1500],
  ])('the fare with the details %s', async (_n, uuid, failures, fare) => {
    await post('/__control/orders/details', { order_uuid: uuid, details: { order_info: { summary: 2100 } } });
    // Makes the next status requests fail the given number of times. With 1, the accept's request
    // fails and the one at completion gets 2100. With 2, both fail and the offer's own 1500 is
    // billed. This must be queued before the accept, which already asks for the details.
    if (failures > 0) await post('/__control/next', { method: 'GET', path: '/api/order/status', status: 500, times: failures });
    const s = await standInTrip(server.url);
    try {
      await acceptOffer(s, offer({}, { uuid, summary: 1500, tariff_panik: '300' }));
      // The map is taken once after the accept and passed to every later step of the same trip.
      const map = s.trip.activeOrder!;
      await s.trip.arrived(map, new FakeSlider());
      await s.trip.tripStarted(map, new FakeSlider());
      await s.trip.completed(map, new FakeSlider());
      expect(s.trip.currentPage).toBe('completed');
      expect(await completionOf(uuid)).toMatchObject({ amount: fare });
    } finally {
      s.dispose();
      // Clears the control settings even when an expectation failed, so one row's set-up can't
      // reach the next.
      await post('/__control/reset', {});
    }
  });

  it('a plain accept starts the trip telemetry, and the completion stops it', async () => {
    const s = await standInTrip(server.url);
    try {
      await acceptOffer(s, offer({}, { uuid: 'tl-1' }));
      expect(s.t.log).toContain('telemetry.start tl-1');
      const map = s.trip.activeOrder!;
      await s.trip.arrived(map, new FakeSlider());
      await s.trip.tripStarted(map, new FakeSlider());
      await s.trip.completed(map, new FakeSlider());
      expect(s.t.log).toContain('telemetry.stop tl-1');
    } finally {
      s.dispose();
    }
  });

  it('a late confirmation of an old completion, off line and with no order, leaves the driver off line', async () => {
    const s = await standInTrip(server.url);
    try {
      s.home.location.updateStatus(DriverStatus.busy);
      s.home.location.completed.next('old-order');
      // Nothing is expected to happen, so there is no condition to wait for; the short pause gives
      // a wrong reaction time to show itself.
      await new Promise((r) => setTimeout(r, 20));
      expect(s.home.location.currentStatus).toBe(DriverStatus.busy);
      expect(s.home.model.offers.getSnapshot().hasActiveOrder).toBe(false);
    } finally {
      s.dispose();
    }
  });

  it('a chained order promoted after the first trip is routed to its own pickup and billed at its own price', async () => {
    // The second order's details are set before anything is accepted, with a pickup that differs
    // from the first order's, so the two can't be confused. The server speaks of lat and lon, the
    // trip state of lat and lng.
    await post('/__control/orders/details', { order_uuid: 'ch-2', details: { order_info: { summary: 1700, pickup_location: { lat: 40.3, lon: 44.7 } } } });
    const s = await standInTrip(server.url);
    const { offers } = s.home.model;
    try {
      await acceptOffer(s, offer({}, { uuid: 'ch-1', summary: 1000 }));
      const first = s.trip.activeOrder!;
      expect(s.trip.order.pickup).toEqual({ lat: 40.18, lng: 44.51 });
      // The chained offer during the trip, accepted into the queue.
      s.home.location.orders.next(
        offer({}, { uuid: 'ch-2', summary: 1700, chain: { is_chain: true, after_order_uuid: 'ch-1' }, params: { pickup_location: { lat: 40.3, lon: 44.7 } } }),
      );
      // The offer arrives through a stream, so the sheet has to be visible before it can be
      // accepted.
      await until(() => offers.getSnapshot().offerSheetVisible, 'the chained offer');
      await offers.acceptOrderFromSheet(offers.getSnapshot().offer!);
      // The queued order must be in place before the first trip ends, since that is what gets
      // promoted.
      await until(() => offers.getSnapshot().queuedOrder !== null, 'the queued order');

      await s.trip.arrived(first, new FakeSlider());
      await s.trip.tripStarted(first, new FakeSlider());
      await s.trip.completed(first, new FakeSlider());
      // Empties the log so that the route entry checked below can only come from after the first
      // trip.
      s.home.log.length = 0;
      await s.trip.submitRating('');
      // The app promotes the queued order itself shortly after the trip ends.
      await until(() => s.trip.order.orderUuid === 'ch-2' && s.trip.sheet.getSnapshot().detailsOpen, 'the promoted order');
      expect(s.trip.order.pickup).toEqual({ lat: 40.3, lng: 44.7 });
      // The pickup held in state is not enough: the route has to be requested to it as well.
      expect(s.home.log).toContain('route 40.3,44.7');
      expect(s.t.log).toContain('telemetry.start ch-2');

      const second = s.trip.activeOrder!;
      await s.trip.arrived(second, new FakeSlider());
      await s.trip.tripStarted(second, new FakeSlider());
      await s.trip.completed(second, new FakeSlider());
      expect(await completionOf('ch-1')).toMatchObject({ amount: 1200 });
      // Each completion is looked up by its own uuid, so a price carried over from the first trip
      // would show here.
      expect(await completionOf('ch-2')).toMatchObject({ amount: 1700 });
    } finally {
      s.dispose();
    }
  });
});
