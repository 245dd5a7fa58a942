/*
 * Runs a trip's completion through the real order actions and an in-memory order store while the
 * server's answers are scripted. The rig stores an order with a closed pickup wait and a trip
 * interval still open, sets the meters and opens the sheet at status 4. Each test then slides to
 * complete and checks what was sent, what waits in the re-send queue and which panel is left. The
 * order row is saved before its intervals, and the intervals before the slide, because the
 * completion carries them as its history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryOrderStore } from '@/core/database/order_store.fake';
import { DriverStatus } from '@/core/models/driver_status';
import { OrderActions, PENDING_COMPLETIONS_KEY } from '@/core/services/order_actions';
import { OrderLogger } from '@/core/services/order_logger';
import { setLogSink } from '@/core/utils/logger';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { TEXT_COMPLETE_FAILED } from './trip_controller';
import { FakeSlider, order, tripFixture } from './trip_test_fixture';

let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreSink));

/** The trip controller over the real order actions and local store, the server answering `answers` in turn. */
async function completionRig(answers: FakeAnswer[], preferences?: () => Promise<PreferenceStore>) {
  const store = memoryOrderStore();
  const prefs = (await memoryPreferences({})).store;
  const http = new FakeHttpClient();
  // Each request takes the next answer out of the caller's array; once that is empty, further
  // requests get a 500.
  http.on('POST', '/api/order/action', () => answers.shift() ?? { status: 500 });
  const confirmed: string[] = [];
  const actions = new OrderActions(
    { driverToken: () => 'drv-1', accepted: () => {}, completed: (uuid) => confirmed.push(uuid) },
    { http, preferences: preferences ?? (async () => prefs), logger: store.sqlite, statusManager: store.statusManager, baseUrl: 'http://api.test', now: store.clock.now },
  );
  await store.dao.saveOrderState('o-1', order(4), 4, DriverStatus.inOrder, new Date(2026, 0, 10, 8), null, false);
  await store.dao.handleStatusAction('o-1', 3, { startTime: new Date(2026, 0, 10, 8, 40) });
  // Closes the pickup wait: 08:40 to 08:47 is 7 minutes, the 420 seconds expected later in the
  // phase history.
  await store.dao.handleStatusAction('o-1', 3, { endTime: new Date(2026, 0, 10, 8, 47) });
  await store.dao.handleStatusAction('o-1', 4, { startTime: new Date(2026, 0, 10, 8, 47) });
  const f = tripFixture({
    orders: { sendOrderActionOutcome: (uuid, code, options) => actions.sendOrderActionOutcome(uuid, code, options) },
    dao: store.dao,
  });
  f.meters.tripDistance = 25_400;
  f.meters.minutes = 7;
  f.trip.openSheet(order(4));
  const bodies = () => http.requests.map((r) => FakeHttpClient.bodyOf(r) as Record<string, unknown>);
  // Reads the rig's own store, so it shows nothing of a run that was given another `preferences`.
  const queue = () => JSON.parse(prefs.getString(PENDING_COMPLETIONS_KEY) ?? '[]') as unknown[];
  return { f, store, bodies, queue, confirmed };
}

describe('the completion over the order actions and the local store', () => {
  it('a refusal and a second slide end with one confirmed completion carrying the phase history', async () => {
    const { f, bodies, queue, confirmed } = await completionRig([{ status: 500 }, { json: { success: true } }]);
    const slider = new FakeSlider();
    await f.trip.completed(order(4), slider);
    expect([f.trip.currentPage, f.errors]).toEqual(['inProgress', [TEXT_COMPLETE_FAILED]]);
    // The refused completion is kept for a re-send although the driver sees a failure; the
    // confirmed second slide has to take it out again.
    expect(queue()).toHaveLength(1);

    await f.trip.completed(order(4), slider);
    expect(f.trip.currentPage).toBe('completed');
    expect(confirmed).toEqual(['o-1']);
    expect(queue()).toEqual([]);
    const [first, second] = bodies();
    expect(first).toMatchObject({ status: '100', amount: 4000, distance: 25_400, order_data: { cost: 4000, distance: 25_400 } });
    const logs = (first['order_data'] as { logs: { status: number; duration_seconds: number | null }[] }).logs;
    expect(logs.map((l) => l.status)).toEqual(expect.arrayContaining([3, 4]));
    expect(logs.find((l) => l.status === 3)?.duration_seconds).toBe(420);
    // The second body has to match the first, phase history included, even though `completed()`
    // deletes the stored order once an outcome is 'queued'.
    expect(second).toEqual(first);
  });

  it('sends a distance of 99.6 m as 100', async () => {
    const { f, bodies } = await completionRig([{ json: { success: true } }]);
    // `completed()` rounds to whole metres, so 99.6 becomes 100; cutting the fraction off would
    // give 99.
    f.meters.tripDistance = 99.6;
    await f.trip.completed(order(4), new FakeSlider());
    expect(bodies()[0]).toMatchObject({ status: '100', distance: 100 });
  });

  it('a restart after a failure that queued nothing still finds the trip', async () => {
    // With the preferences failing, the completion cannot be queued. The outcome is then 'failed',
    // for which `completed()` leaves the stored order in place.
    const broken = async (): Promise<PreferenceStore> => {
      throw new Error('preferences unavailable');
    };
    const { f, store } = await completionRig([{ status: 500 }], broken);
    await f.trip.completed(order(4), new FakeSlider());
    expect(f.trip.currentPage).toBe('inProgress');
    // A new logger over the same database plays the restarted app: it has no memory of the trip
    // and must find the order in the stored row.
    const restarted = new OrderLogger(store.sqlite, broken);
    expect((await restarted.loadCurrentOrder())?.order_uuid).toBe('o-1');
  });
});
