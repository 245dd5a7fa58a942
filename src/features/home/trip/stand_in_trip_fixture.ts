/** The home screen's model with its trip over the stand-in server's order actions and status reads. */
import { memoryOrderStore } from '@/core/database/order_store.fake';
import { OrderDetailsService } from '../data/order_details_service';
import { OrderActions } from '@/core/services/order_actions';
import { systemClock } from '@/core/utils/clock';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { OrderResponse } from '@/core/models/order_response';
import { buildFixture, type Fixture } from '../home_test_fixture';
import type { TripController, TripDeps } from './trip_controller';
import { tripFixture, type TripFixture } from './trip_test_fixture';
import { WallClockTripMeters } from './wall_clock_trip_meters';

export interface StandInTrip {
  home: Fixture;
  t: TripFixture;
  trip: TripController;
  actions: OrderActions;
  meters: WallClockTripMeters;
  store: ReturnType<typeof memoryOrderStore>;
  dispose(): void;
}

/** Waits for `done` on real timers; fails after `timeoutMs`. */
export async function until(done: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without a wait,
  // and one that turns true during the last pause still passes.
  while (!done()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The order actions and the details service share one HTTP client aimed at `baseUrl`, while the
 * order store and the preferences live in memory. The promise resolves only once the session has a
 * token, and the caller owns the result: it must call `dispose()` to release the model and the
 * meters.
 */
export async function standInTrip(baseUrl: string, overrides: Partial<TripDeps> = {}): Promise<StandInTrip> {
  const http = new FetchHttpClient();
  const store = memoryOrderStore();
  // One preference store serves both the order actions and the meters, so both see the same stored
  // keys.
  const prefs = (await memoryPreferences({})).store;
  const actions = new OrderActions(
    { driverToken: () => 'drv-1', accepted: () => {}, completed: () => {} },
    { http, preferences: async () => prefs, logger: store.sqlite, statusManager: store.statusManager, baseUrl, now: () => new Date() },
  );
  const details = new OrderDetailsService({ http, baseUrl });
  // The meters are needed to build the trip, yet they read the trip back. The closures below look
  // this variable up at each call, so until it is set after the session wait they answer with no
  // order and the phase 'toPickup'.
  let trip: TripController | null = null;
  const meters = new WallClockTripMeters({
    clock: systemClock,
    store: store.dao,
    preferences: async () => prefs,
    clearWaitingTimerState: async () => {},
    order: () => (trip?.activeOrder ? trip.order.view : null),
    currentPage: () => trip?.currentPage ?? 'toPickup',
    cancelConfirmVisible: () => false,
    saveState: () => void trip?.saveState(),
  });
  // `overrides` is spread last, so a test can replace any dependency given here, even the meters;
  // the returned `meters` is still the wall-clock one built above.
  const t = tripFixture({
    orders: { sendOrderActionOutcome: (uuid, code, options) => actions.sendOrderActionOutcome(uuid, code, options) },
    fetchOrderDetails: async (uuid) => (await details.fetchOrderDetails(uuid)).toJson(),
    dao: store.dao,
    meters,
    ...overrides,
  });
  const home = await buildFixture({
    trip: t.deps,
    sendOrderAction: (uuid, code, opts) => actions.sendOrderAction(uuid, code, opts),
    offers: {
      fetchOrderDetails: (uuid) => details.fetchOrderDetails(uuid),
      store: {
        getCompletedOrders: async () => [],
        saveOrderState: (state) => store.sqlite.saveOrderState(state),
        addLogEntry: (entry) => store.sqlite.addLogEntry(entry),
      },
    },
  });
  home.model.start();
  await until(() => home.model.session.token !== null, 'the session');
  trip = home.model.trip!;
  return {
    home,
    t,
    trip,
    actions,
    meters,
    store,
    dispose: () => {
      home.model.dispose();
      meters.dispose();
    },
  };
}

/** An offer pushed to the driver and accepted from its sheet, up to the open order sheet. */
export async function acceptOffer(s: StandInTrip, offer: OrderResponse): Promise<void> {
  const { offers } = s.home.model;
  s.home.location.orders.next(offer);
  await until(() => offers.getSnapshot().offerSheetVisible, 'the offer sheet');
  // The offer is taken from the snapshot only after the sheet is visible, which is what the
  // non-null assertion relies on.
  await offers.acceptOrderFromSheet(offers.getSnapshot().offer!);
  // The uuid is compared too, so a sheet left open by an earlier order does not end the wait.
  await until(() => s.trip.sheet.isOpen && s.trip.order.orderUuid === offer.order.uuid, 'the order sheet');
}
