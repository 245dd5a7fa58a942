/** The trip over a real order store and preference store. */
import type { MemoryOrderStore } from '@/core/database/order_store.fake';
import { OrderLogger } from '@/core/services/order_logger';
import { systemClock } from '@/core/utils/clock';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { TripController, TripDeps } from './trip_controller';
import { tripFixture, type TripFixture } from './trip_test_fixture';
import { WallClockTripMeters } from './wall_clock_trip_meters';

export interface StoredTrip {
  f: TripFixture;
  meters: WallClockTripMeters;
  logger: OrderLogger;
  /** Points the meters at the controller that runs the trip (the fixture's, or a screen's). */
  drive(trip: TripController): void;
}

/** The trip's doubles with the meters, the stored order and trip figures of `store` and `prefs`. */
export function storedTrip(store: MemoryOrderStore, prefs: PreferenceStore, overrides: Partial<TripDeps> = {}): StoredTrip {
  const logger = new OrderLogger(store.sqlite, async () => prefs);
  let trip: TripController | null = null;
  const meters = new WallClockTripMeters({
    clock: systemClock,
    store: store.dao,
    preferences: async () => prefs,
    clearWaitingTimerState: (uuid) => logger.clearWaitingTimerState(uuid),
    order: () => (trip?.activeOrder ? trip.order.view : null),
    currentPage: () => trip?.currentPage ?? 'toPickup',
    cancelConfirmVisible: () => false,
    saveState: () => void trip?.saveState(),
  });
  const f = tripFixture({
    meters,
    dao: store.dao,
    store: {
      loadCurrentOrder: () => logger.loadCurrentOrder(),
      loadOrderState: (uuid) => logger.loadOrderState(uuid),
      saveOrderState: (state) => logger.saveOrderState(state),
      getTripState: (uuid) => store.dao.getTripState(uuid),
      saveTripState: (...a) => store.dao.saveTripState(...a),
      getLatestTripPhase: (uuid) => store.dao.getLatestTripPhase(uuid),
    },
    ...overrides,
  });
  trip = f.trip;
  return { f, meters, logger, drive: (t) => void (trip = t) };
}
