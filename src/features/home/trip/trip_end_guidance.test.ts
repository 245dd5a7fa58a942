/*
 * Takes one accepted order to its end over the home screen's model, a real map layer and a
 * recording guidance, and checks that guidance stops when either the driver or the server cancels.
 * setUp wires the pieces together; the test accepts an offer, shows a second one over the trip,
 * cancels the first and reads the guidance log, the map layer and the offer sheet. Timers are
 * fake, so what is pushed into a stream needs a settle before its effects can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '@/core/navigation/overlay_host';
import type { LocationFix } from '@/core/models/location_update';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FakeMapPort } from '@/platform/map/map.fake';
import { FakePosition } from '@/platform/position/position.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { FakeUrlLauncher } from '@/platform/url_launcher/url_launcher.fake';
import { buildFixture, settle, type Fixture } from '../home_test_fixture';
import { HomeMapLayer } from '../map/home_map_layer';
import type { Guidance } from '../map/trip_routes';
import { offer } from '../offer/offer_test_fixture';
import { tripFixture } from './trip_test_fixture';

const HERE: LocationFix = { latitude: 40.17, longitude: 44.5, heading: null, speed: 0, timestamp: new Date(0) };

/** The home screen's model over a map layer whose guidance records what it is told. */
async function setUp() {
  const guidance = { log: [] as string[] };
  const double: Guidance = {
    // Logs the target alone, as latitude,longitude, which is the form the test compares with
    // 'start 40.18,44.51'.
    start: async (_from, to) => {
      guidance.log.push(`start ${to.lat},${to.lng}`);
      return true;
    },
    stop: async () => void guidance.log.push('stop'),
  };
  const http = new FakeHttpClient().otherwise(() => ({ json: { routes: [{ geometry: { coordinates: [[44.5, 40.17], [44.51, 40.18]] }, duration: 300 }] } }));
  const t = tripFixture();
  // The map layer is built before the fixture that takes it, so its callbacks read this variable
  // when they are called. Until buildFixture resolves they fall back to 'toPickup' or null.
  let home: Fixture | null = null;
  const mapLayer = new HomeMapLayer({
    port: new FakeMapPort(),
    position: new FakePosition(),
    preferences: async () => (await memoryPreferences()).store,
    http,
    urlLauncher: new FakeUrlLauncher(),
    overlay: new OverlayHost(),
    showError: () => {},
    // The arguments come as latitude, longitude pairs, while the path puts longitude first, as the
    // coordinates in the faked answer do.
    routeUrl: (a, b, c, d) => `http://routes.test/route/v1/driving/${b},${a};${d},${c}`,
    lastLocation: () => HERE,
    currentPage: () => home?.model.trip?.currentPage ?? 'toPickup',
    order: () => (home?.model.trip?.activeOrder ? home.model.order.view : null),
    orderPickup: () => home?.model.order.pickup ?? null,
    isShown: () => true,
    onPickupEta: () => {},
    guidance: double,
    token: '',
    styleUrl: '',
    center: { lat: 40.18, lng: 44.51 },
  });
  home = await buildFixture({ trip: t.deps, mapLayer });
  home.model.start();
  await settle(vi);
  return { home, t, guidance, mapLayer };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the app\'s own guidance at the end of the order', () => {
  it.each([
    [
      'the driver cancels',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.home.model.trip!.askCancel('g-1');
        await f.home.model.trip!.executeCancelOrder();
      },
      true,
    ],
    [
      'the server cancels',
      async (f: Awaited<ReturnType<typeof setUp>>) => {
        f.home.location.queue.next({ order_cancelled: true, order_uuid: 'g-1' });
      },
      // The server's cancellation also closes the offer sheet on screen.
      false,
    ],
  ])('stops when %s, and nothing guides on the fixes after', async (_n, end, offerStays) => {
    const f = await setUp();
    const { offers } = f.home.model;
    f.home.location.orders.next(offer({}, { uuid: 'g-1' }));
    await settle(vi, 50);
    await offers.acceptOrderFromSheet(offers.getSnapshot().offer!);
    await settle(vi, 50);
    expect(f.guidance.log).toEqual(['start 40.18,44.51']);
    expect(f.mapLayer.ownNavigation.value).toBe(true);
    // A plain offer shows over the trip.
    f.home.location.orders.next(offer({}, { uuid: 'g-2' }));
    await settle(vi, 50);
    expect(offers.getSnapshot().offerSheetVisible).toBe(true);

    await end(f);
    await settle(vi, 50);
    expect(f.guidance.log.at(-1)).toBe('stop');
    expect(f.mapLayer.ownNavigation.value).toBe(false);
    expect(f.home.model.order.orderUuid).toBeNull();
    // The g-2 offer outlives the driver's cancellation of g-1 but not the server's, hence an
    // expectation per case.
    expect(offers.getSnapshot().offerSheetVisible).toBe(offerStays);
    // Emptied so that the last check sees just what follows the end: one more fix and 20 s of
    // timers, in which guidance still alive could write to the log again.
    f.guidance.log.length = 0;
    f.mapLayer.onFix(HERE);
    await settle(vi, 20_000);
    expect(f.guidance.log).toEqual([]);
    f.home.model.dispose();
  });
});
