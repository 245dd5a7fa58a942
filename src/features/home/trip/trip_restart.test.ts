import { describe, expect, it, vi } from 'vitest';
import { DEMO_TARIFF } from '../../../../server/routes/orders';
import { standInSuite } from '../../../../server/stand_in_testing';
import { memoryOrderStore } from '@/core/database/order_store.fake';
import { DriverStatus } from '@/core/models/driver_status';
import { OrderDetailsService } from '../data/order_details_service';
import { OrderActions } from '@/core/services/order_actions';
import { distanceMeters } from '@/core/utils/geo';
import { LocationUpdate } from '@/core/models/location_update';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import { MemorySqlFileStore } from '@/platform/sql/sql.fake';
import { nodeSqlOpener } from '@/platform/sql/sql.nodejs';
import { buildFixture } from '../home_test_fixture';
import { storedTrip } from './trip_store_fixture';
import { FakeSlider, tripView } from './trip_test_fixture';

const server = standInSuite({ drivers: ['drv-1'], socket: false, quiet: true, date: new Date(2026, 11, 26, 12, 0, 0) });

const json = async (path: string) => (await (await fetch(`${server.url}${path}`)).json()) as Record<string, unknown>;
/**
 * A real wait of just over a second, so a once-a-second timer can fire after the clock was moved.
 * It adds nothing to the expected figures, which count the setSystemTime jumps alone.
 */
const tick = () => new Promise((r) => setTimeout(r, 1100));
const settle = () => new Promise((r) => setTimeout(r, 60));

/**
 * One run of the app: the home screen's model with its trip over the order store in `files` and the
 * preferences in `backend`, both of which outlive the run, as the phone's storage outlives the app.
 */
async function appRun(files: MemorySqlFileStore, backend: MemoryPreferenceBackend) {
  const http = new FetchHttpClient();
  const store = memoryOrderStore(nodeSqlOpener(files, 5));
  const prefs = await BackedPreferenceStore.open(backend);
  const actions = new OrderActions(
    { driverToken: () => 'drv-1', accepted: () => {}, completed: () => {} },
    { http, preferences: async () => prefs, logger: store.sqlite, statusManager: store.statusManager, baseUrl: server.url, now: () => new Date() },
  );
  const details = new OrderDetailsService({ http, baseUrl: server.url });
  const { f: t, meters, drive } = storedTrip(store, prefs, {
    orders: { sendOrderActionOutcome: (uuid, code, options) => actions.sendOrderActionOutcome(uuid, code, options) },
    fetchOrderDetails: async (uuid) => (await details.fetchOrderDetails(uuid)).toJson(),
  });
  const home = await buildFixture({ trip: t.deps });
  const trip = home.model.trip!;
  drive(trip);
  /** A fix as the location service delivers it: logged into the open interval, then to the screen. */
  const fix = async (latitude: number, longitude: number) => {
    const update = new LocationUpdate({ latitude, longitude, heading: null, speed: 30, timestamp: new Date() });
    await store.dao.addLocationToCurrentStatus(update, 'o-8');
    home.location.locations.next(update);
  };
  // Both the model and the meters are disposed, or timers of the first run could go on writing to
  // the storage the second one reads. The settle gives writes already under way time to land.
  const close = async () => {
    home.model.dispose();
    meters.dispose();
    await settle();
  };
  return { home, trip, meters, store, actions, details, t, fix, close };
}

describe('a trip picked up after the app was killed', () => {
  it('comes back on its panel with its paid waiting, distance and running stop, and the completion bills them', async () => {
    const files = new MemorySqlFileStore();
    const backend = new MemoryPreferenceBackend();
    const first = await appRun(files, backend);
    first.home.model.start();
    await settle();

    // Accepted as the offer road stores it, reviewing the offer.
    await first.store.dao.saveOrderState('o-8', { order_uuid: 'o-8', tariff_panik: 600 }, 2, DriverStatus.reviewingOrder, new Date(), null, false);
    expect(await first.actions.sendOrderAction('o-8', '2')).toBe(true);
    const answer = (await first.details.fetchOrderDetails('o-8')).toJson();
    const map = { order_uuid: 'o-8', tariff_panik: 600, order_details: { ...answer, order_info: { ...(answer['order_info'] as object), summary: 0 } } };
    // The server's answer without a fixed price too, so the restored trip bills the distance.
    await fetch(`${server.url}/__control/orders/details`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_uuid: 'o-8', details: { order_info: { summary: 0 } } }),
    });
    first.trip.openSheet(map);
    await settle();
    await first.trip.arrived(map, new FakeSlider());
    // 200 s at the pickup point is past the three free minutes, so the wait is already a paid one
    // when the trip starts.
    vi.setSystemTime(Date.now() + 200_000);
    await tick();
    await first.trip.tripStarted(map, new FakeSlider());
    expect(first.trip.currentPage).toBe('inProgress');

    let driven = 0;
    const legs = 10;
    // A step of latitude of about 100 m, taking 111,195 m to the degree. Ten legs need eleven
    // fixes, the first being just the starting point, and make a drive of about 1,000 m.
    const step = 100 / 111_195;
    for (let i = 0; i <= legs; i++) {
      vi.setSystemTime(Date.now() + 5000);
      await first.fix(40.18 + i * step, 44.51);
      if (i > 0) driven += distanceMeters(40.18 + (i - 1) * step, 44.51, 40.18 + i * step, 44.51);
    }
    expect(first.meters.tripDistance).toBeCloseTo(driven, 6);
    // The stop goes on from the pickup wait on the same meter: 200 s and the 60 s below give 260
    // s, shown as 04:20. The 55 s of driving in between are not counted.
    await first.home.model.meters!.toggleRouteWaiting('o-8');
    vi.setSystemTime(Date.now() + 60_000);
    await tick();
    const before = { ...Object.fromEntries(Object.entries(first.meters.figures).map(([k, n]) => [k, n.value])) };
    expect(before).toMatchObject({ isPaidWaiting: true, isRouteWaiting: true, waitingTimeText: '04:20' });
    await first.close();

    // The app is started again over the same storage.
    vi.setSystemTime(Date.now() + 30_000);
    const second = await appRun(files, backend);
    second.home.model.start();
    await settle();
    await tick();
    await settle();
    expect(tripView(second.trip)).toMatchObject({ page: 'inProgress', detailsOpen: true });
    const figures = second.meters.figures;
    // The stop ran on while no app was alive: 260 s at the close plus the 30 s before the new
    // start make 290 s, or 04:50.
    expect([figures.isRouteWaiting.value, figures.isPaidWaiting.value, figures.waitingTimeText.value]).toEqual([true, true, '04:50']);
    // 290 s is 1.83 minutes past the free three, which at 50 a minute is 91.67 and rounds up to
    // 100.
    expect(figures.waitingCostText.value).toBe('100 ֏');
    // This distance comes out of storage, so it is held to three decimals where the live sum was
    // held to six.
    expect(second.meters.tripDistance).toBeCloseTo(driven, 3);
    expect(second.t.statuses).toContain(DriverStatus.inOrder);

    // The completion ends the stop and bills the waiting (200 s + 90 s) and the distance.
    const restored = second.trip.activeOrder!;
    await second.trip.completed(restored, new FakeSlider());
    expect(second.trip.currentPage).toBe('completed');
    const { rounding, min_sum: minSum } = DEMO_TARIFF as { rounding: number; min_sum: number };
    const seconds = second.meters.waitingSeconds;
    expect(seconds).toBe(290);
    // Rounds up twice, to a whole number and then to the tariff's rounding step. The 1e-9 keeps
    // floating-point noise from lifting an exact whole to the next one.
    const up = (x: number) => Math.ceil(Math.ceil(x - 1e-9) / rounding) * rounding;
    // The drive of about 1 km adds nothing to the minimum sum here, so the fare is that sum plus
    // the waiting beyond three minutes.
    const fare = minSum + up((seconds / 60 - 3) * 50);
    const { completions } = (await json('/__control/orders/completions')) as { completions: Record<string, Record<string, unknown>[]> };
    expect(completions['o-8']?.[0]).toMatchObject({ amount: fare, distance: Math.round(driven) });
    await second.close();
  });

  it.each([0, 100, 400, 800])('a restart %i ms after "Клиент в машине" bills the waiting the card showed', async (delay) => {
    // The server is shared by the cases, so each delay gets an order of its own.
    const uuid = `o-w${delay}`;
    const files = new MemorySqlFileStore();
    const backend = new MemoryPreferenceBackend();
    const first = await appRun(files, backend);
    first.home.model.start();
    await settle();
    await first.store.dao.saveOrderState(uuid, { order_uuid: uuid, tariff_panik: 600 }, 2, DriverStatus.reviewingOrder, new Date(), null, false);
    expect(await first.actions.sendOrderAction(uuid, '2')).toBe(true);
    const answer = (await first.details.fetchOrderDetails(uuid)).toJson();
    const map = { order_uuid: uuid, tariff_panik: 600, order_details: answer };
    first.trip.openSheet(map);
    await settle();
    // The arrival takes 1.5 s to be confirmed: the meter starts then, its interval before the request.
    await fetch(`${server.url}/__control/next`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/api/order/action', delay_ms: 100, body: { success: true, status: 'done' } }),
    });
    const arriving = first.trip.arrived(map, new FakeSlider());
    // Time for the request to leave, yet well under the 100 ms its answer is held back, so the
    // clock jumps 1.5 s while the arrival is still unconfirmed.
    await new Promise((r) => setTimeout(r, 30));
    vi.setSystemTime(Date.now() + 1500);
    await arriving;
    vi.setSystemTime(Date.now() + 200_000);
    await tick();
    const shown = first.meters.figures.waitingTimeText.value;
    // The card counts 200 s from the confirmation. The stored interval opened 1.5 s earlier, so a
    // wait rebuilt from it alone would come to 201.5 s and differ from the card.
    expect(shown).toBe('03:20');
    await first.trip.tripStarted(map, new FakeSlider());
    // The kill comes this long after the slide was confirmed.
    await new Promise((r) => setTimeout(r, delay));
    first.home.model.dispose();
    first.meters.dispose();
    await settle();

    const second = await appRun(files, backend);
    second.home.model.start();
    await settle();
    await tick();
    expect(second.trip.getSnapshot()).toMatchObject({ page: 'inProgress' });
    expect(second.meters.figures.waitingTimeText.value).toBe(shown);
    await second.trip.completed(second.trip.activeOrder!, new FakeSlider());
    expect(second.trip.activeOrder).toMatchObject({ final_waiting_seconds: 200 });
    await second.close();
  });
});
