/*
 * Drives the trip controller through its phases on fake timers and checks the panel, the running
 * meters and timers, and the calls its dependencies recorded. `reach` brings a fresh fixture to a
 * starting phase by the same slides and polls the app uses, then empties the call logs, so a test
 * sees only what its own action caused. Server answers are set through `f.details` for the poll
 * and `f.outcomes` for the order actions. Time moves only through `flush`, so a test must flush
 * before it looks at anything that waits for a frame, a poll or a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import type { TripPhase } from '../utils/trip_page';
import { POLL_MS, TEXT_CANCEL_FAILED, TEXT_COMPLETE_FAILED, TEXT_NO_ORDER, TEXT_STATUS_FAILED } from './trip_controller';
import { details, FakeSlider, flush, order, tripFixture, tripView, type TripFixture } from './trip_test_fixture';

// Fake timers go in before a fixture is built, so the controller's polls, frames and delays are
// all scheduled on them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by the calls whose slider state is not checked; a test that reads the state makes its
 * own.
 */
const slider = new FakeSlider();

/** Opens the sheet on panel 0 and drives the trip to `page` the way the driver and the server do. */
async function reach(f: TripFixture, page: TripPhase): Promise<void> {
  // Status 2 opens on 'toPickup'. The sheet itself opens a frame later, hence the flush.
  f.trip.openSheet(order(2));
  await flush();
  if (page === 'cancelled') {
    // No slide leads to 'cancelled', so the server's status 95 has to arrive with a poll. The
    // replaced `f.details` stays in force for the test that follows.
    f.details = async () => details(95);
    await flush(POLL_MS);
  }
  // The conditions build on each other: 'completed' passes through arrival and trip start first,
  // so the meters and the poll have gone through the same starts and stops as in a real trip.
  if (page === 'waiting' || page === 'inProgress' || page === 'completed') await f.trip.arrived(order(3), slider);
  if (page === 'inProgress' || page === 'completed') await f.trip.tripStarted(order(4), slider);
  if (page === 'completed') await f.trip.completed(order(4), slider);
  await flush();
  // Only the log and the sent actions are emptied. `f.statuses` and `f.errors` keep what the way
  // here added, which is why tests look at the last status.
  f.log.length = 0;
  f.sent.length = 0;
}

/**
 * What is running at the moment, one flag for each activity. The key order matters: the transition
 * table compares the names of the true flags as an ordered list.
 */
const running = (f: TripFixture) => ({
  poll: f.trip.polling,
  waiting: f.meters.waiting,
  countdown: f.meters.countdown !== null,
  route: f.routes.refreshing,
  distance: f.meters.distanceFor !== null,
});

describe('opening the order sheet', () => {
  it.each([
    ['no order_details', { order_uuid: 'o-1' }, 'toPickup'],
    ['status 3', order(3), 'waiting'],
    ['status 4', order(4), 'inProgress'],
    ['status 99', order(99), 'cancelled'],
  ] as const)('with %s opens on the phase %s', async (_name, map, page) => {
    const f = tripFixture();
    f.trip.openSheet(map);
    // `openSheet()` sets the phase at once but opens the sheet in a later frame, so it is still
    // closed here.
    expect(f.trip.sheet.getSnapshot().detailsOpen).toBe(false);
    await flush();
    expect(tripView(f.trip)).toMatchObject({ page, detailsOpen: true, sheetExpanded: true });
    // Compared by identity: the sheet has to show the very map that was handed over, not a copy.
    expect(tripView(f.trip).detailsOrder?.source).toBe(map);
    expect(running(f).poll).toBe(true);
    // The route refresh belongs to the two driving panels; the poll above starts for any opened
    // order that has a uuid.
    expect(running(f).route).toBe(page === 'toPickup' || page === 'inProgress');
  });
});

describe('the transitions', () => {
  // `on` is the complete list of what still runs afterwards, in the key order of `running`; `log`
  // names entries that must be present, whatever else was logged.
  type Row = [event: string, from: TripPhase, act: (f: TripFixture) => Promise<unknown>, to: TripPhase | 'closed', on: string[], log: string[]];
  // Sets the server's next answer, or its failure, and lets exactly one poll period pass.
  const poll = (status: number | Error) => async (f: TripFixture) => {
    f.details = async () => {
      if (status instanceof Error) throw status;
      return details(status);
    };
    await flush(POLL_MS);
  };
  // The poll rows follow `pollTick()`. Going from 2 to 3 opens the pickup interval and starts the
  // wait; leaving 3 in either direction closes it, and going back to 2 also restarts the
  // countdown. An error containing "not found" in any letter case counts as a gone order and shows
  // the cancelled panel, while 'Request timeout' leaves everything as it was. After a completion
  // the poll is already stopped, so the answer 2 on that panel changes nothing.
  it.each<Row>([
    ['arrival accepted', 'toPickup', (f) => f.trip.arrived(order(2), slider), 'waiting', ['poll', 'waiting'], ['clearRoute', 'save', 'waiting o-1']],
    ['trip start accepted', 'waiting', (f) => f.trip.tripStarted(order(3), slider), 'inProgress', ['poll', 'route', 'distance'], ['clearWaitingTimer o-1', 'save']],
    ['completion accepted', 'inProgress', (f) => f.trip.completed(order(4), slider), 'completed', [], ['logging off', 'deleteOrder o-1', 'telemetry.stop o-1', 'clearTripState o-1', 'clearRoute', 'camera']],
    ['poll: the server says 3', 'toPickup', poll(3), 'waiting', ['poll', 'waiting'], ['interval 3 open', 'waiting o-1', 'save']],
    ['poll: the server says 4', 'waiting', poll(4), 'inProgress', ['poll', 'route', 'distance'], ['interval 3 close', 'save']],
    ['poll: the server says 2 on panel 1', 'waiting', poll(2), 'toPickup', ['poll', 'countdown', 'route'], ['interval 3 close']],
    ['poll: the server completed', 'inProgress', poll(100), 'completed', [], ['deleteOrder o-1', 'clearRoute', 'logging off', 'telemetry.stop o-1']],
    ['poll: the server cancelled', 'waiting', poll(95), 'cancelled', [], ['deleteOrder o-1', 'clearRoute', 'logging off', 'telemetry.stop o-1']],
    ['poll: not found', 'toPickup', poll(new Error('Failed to fetch order details: Exception: Order not found or unavailable')), 'cancelled', [], ['deleteOrder o-1', 'clearRoute', 'logging off', 'telemetry.stop o-1']],
    ['poll: another failure', 'inProgress', poll(new Error('Request timeout')), 'inProgress', ['poll', 'route', 'distance'], []],
    ['poll on a final panel', 'completed', poll(2), 'completed', [], []],
    ['rating submitted', 'completed', (f) => f.trip.submitRating('+374 91', 4000), 'closed', [], ['meters.clear', 'tripClosed']],
    ['"ЗАКРЫТЬ"', 'cancelled', (f) => f.trip.closeCancelled(order(95)), 'closed', [], ['deleteOrder o-1', 'clearTripState o-1', 'remove backup_state_o-1', 'clearWaitingTimer o-1', 'tripClosed', 'camera']],
    ['driver cancel accepted', 'waiting', async (f) => (f.trip.askCancel('o-1'), f.trip.executeCancelOrder()), 'closed', [], ['deleteOrder o-1', 'telemetry.stop o-1', 'tripClosed']],
  ])('%s (from the phase %s)', async (_event, from, act, to, on, expectedLog) => {
    const f = tripFixture();
    await reach(f, from);
    expect(f.trip.currentPage).toBe(from);
    await act(f);
    // A frame on: the map's part of a panel change follows the new panel's paint.
    await flush(20);
    const s = tripView(f.trip);
    if (to === 'closed') {
      // Closing resets the phase to 'toPickup' together with the order, so that phase with a null
      // order means no trip.
      expect(s).toMatchObject({ detailsOpen: false, page: 'toPickup', order: null });
      expect(f.statuses.at(-1)).toBe(DriverStatus.free);
    } else {
      expect(s.page).toBe(to);
      expect(s.detailsOpen).toBe(true);
    }
    const r = running(f);
    // An exact match, so a timer left running by mistake fails the row just as a missing one does.
    expect(Object.keys(r).filter((k) => r[k as keyof typeof r])).toEqual(on);
    for (const entry of expectedLog) expect(f.log).toContain(entry);
  });

  // Counts at the new panel; each grows once its frame is painted (the trip start stores its closed wait before the request).
  it.each<[event: string, from: TripPhase, act: (f: TripFixture) => Promise<unknown>, to: TripPhase, atPanel: Record<string, number>]>([
    ['arrival', 'toPickup', (f) => f.trip.arrived(order(2), slider), 'waiting', { clearRoute: 0, save: 0 }],
    ['trip start', 'waiting', (f) => f.trip.tripStarted(order(3), slider), 'inProgress', { save: 1, routeRefresh: 0, syncNavigation: 0 }],
    ['completion', 'inProgress', (f) => f.trip.completed(order(4), slider), 'completed', { clearRoute: 0, camera: 0 }],
  ])('after the %s the new panel is set first; the map and the stored row follow its frame', async (_event, from, act, to, atPanel) => {
    const f = tripFixture();
    await reach(f, from);
    // Counts start here, so entries logged on the way to the starting phase are left out.
    const before = f.log.length;
    const count = (entry: string) => f.log.slice(before).filter((e) => e === entry).length;
    await act(f);
    expect(f.trip.currentPage).toBe(to);
    const entries = Object.keys(atPanel);
    // Checked before time moves on. The trip start already shows one 'save' because
    // `tripStarted()` stores the closed wait before it sends; the save for the new panel is still
    // to come.
    expect(Object.fromEntries(entries.map((e) => [e, count(e)]))).toEqual(atPanel);
    await flush(20);
    for (const e of entries) expect(count(e), e).toBeGreaterThan(atPanel[e]);
    // A completion asks for the route to be cleared twice, in `changePage()` and again in
    // `completed()`. Both share one pending promise, so the line is cleared once.
    expect(count('clearRoute')).toBeLessThanOrEqual(1);
  });

  // The refresh is put off until after the paint and checks the phase again at that moment.
  // Without that check it would start on the completed panel and nothing there would stop it.
  it('a trip completed before the panel of its start is painted starts no route refresh', async () => {
    const f = tripFixture();
    await reach(f, 'waiting');
    await f.trip.tripStarted(order(3), slider);
    expect(f.trip.currentPage).toBe('inProgress');
    await f.trip.completed(order(4), slider);
    expect(f.trip.currentPage).toBe('completed');
    await flush(20);
    expect(running(f).route).toBe(false);
  });

  it('every poll answer renews the details, on the same panel too: one missed at the accept is mended', async () => {
    const f = tripFixture();
    // An offer map without `order_details`, as after an accept whose details never came. Its
    // `tariff_panik` is text, and the merged order must still give it as the number 300 in
    // `tariff_info.min_sum`.
    const offerMap = { order_uuid: 'o-1', summary: 1500, tariff_panik: '300' };
    f.order.take('o-1', null);
    f.trip.openSheet(offerMap);
    await flush();
    expect(f.trip.currentPage).toBe('toPickup');
    f.details = async () => ({ ...details(2), order_info: { order_uuid: 'o-1', order_status: 2, summary: 2100 } });
    // The answer's status 2 keeps the panel, so this covers the branch of the poll that changes no
    // page yet still stores the details.
    await flush(POLL_MS);
    expect(f.trip.currentPage).toBe('toPickup');
    expect(f.trip.activeOrder).toMatchObject({ order_details: { order_info: { summary: 2100 }, tariff_info: { min_sum: 300 } } });
    expect(f.order.getSnapshot().details).toMatchObject({ order_info: { summary: 2100 } });
  });

  it('another order opened over the sheet starts its meters and poll afresh', async () => {
    const f = tripFixture();
    await reach(f, 'completed');
    // A different uuid makes this a new order to the controller, which compares the order's
    // generation with the one its sheet and meters run for.
    const next = { ...order(2), order_uuid: 'o-2' };
    f.trip.openSheet(next);
    await flush();
    expect(f.log).toEqual(expect.arrayContaining(['meters.clear']));
    expect(f.trip.currentPage).toBe('toPickup');
    expect(f.trip.polling).toBe(true);
    const polled: string[] = [];
    // Records who is asked for: a poll still bound to the first order would show 'o-1' here.
    f.details = async (uuid) => {
      polled.push(uuid);
      return details(2);
    };
    await flush(POLL_MS);
    expect(polled).toEqual(['o-2']);
    // The same order again keeps its meters.
    f.log.length = 0;
    // The generation is unchanged this time, so the meters must go on; clearing them would lose
    // the distance and waiting counted so far.
    f.trip.openSheet(next);
    await flush();
    expect(f.log).not.toContain('meters.clear');
  });

  it('a poll seeing 3 only once moves to panel 1; a later tick changes nothing', async () => {
    const f = tripFixture();
    await reach(f, 'toPickup');
    f.details = async () => details(3);
    // Three poll periods: the first moves to 'waiting', and the next two find the same phase and
    // only renew the details. A second 'interval 3 open' would mean the pickup wait was started
    // again.
    await flush(POLL_MS * 3);
    expect(f.log.filter((l) => l === 'interval 3 open')).toHaveLength(1);
  });
});

describe('refused actions', () => {
  it.each([
    ['arrival', 'toPickup', (f: TripFixture, s: FakeSlider) => f.trip.arrived(order(2), s), TEXT_STATUS_FAILED],
    ['trip start', 'waiting', (f: TripFixture, s: FakeSlider) => f.trip.tripStarted(order(3), s), TEXT_STATUS_FAILED],
  ] as const)('a refused %s keeps the panel and puts the slider back', async (_name, from, act, text) => {
    const f = tripFixture();
    await reach(f, from);
    // The next order action sent takes this outcome.
    f.outcomes.push('failed');
    const s = new FakeSlider();
    await act(f, s);
    expect([f.trip.currentPage, s.state, f.errors]).toEqual([from, 'idle', [text]]);
    // One request only: a refusal is not retried by itself, the driver has to slide again.
    expect(f.sent).toHaveLength(1);
  });

  it('an empty uuid leaves the arrival slider loading and sends nothing', async () => {
    const f = tripFixture();
    await reach(f, 'toPickup');
    const s = new FakeSlider();
    // `order_id` does not count as the order's own uuid, so `arrived()` returns before any
    // request.
    await f.trip.arrived({ order_id: 'o-1' }, s);
    expect([s.state, f.sent]).toEqual(['loading', []]);
  });

  it('a completion without uuid shows "Не удалось определить заказ"', async () => {
    const f = tripFixture();
    await reach(f, 'inProgress');
    const s = new FakeSlider();
    // An empty map gives no uuid, and `completed()` returns before it stops the poll or computes a
    // fare.
    await f.trip.completed({}, s);
    expect([s.state, f.errors, f.sent]).toEqual(['idle', [TEXT_NO_ORDER], []]);
  });

  it('a refused cancel shows "Не удалось отменить заказ" and the trip goes on', async () => {
    // The server's refusal comes before any local clean-up: records are removed only after a true
    // answer, so the trip can go on with its stored order intact.
    const f = tripFixture({ cancelOrderOnServer: async () => false });
    await reach(f, 'waiting');
    f.trip.askCancel('o-1');
    await f.trip.executeCancelOrder();
    expect(f.errors).toEqual([TEXT_CANCEL_FAILED]);
    expect(tripView(f.trip)).toMatchObject({ page: 'waiting', detailsOpen: true, cancelConfirmVisible: false, cancelSubmitting: false });
    expect(f.log).not.toContain('deleteOrder o-1');
  });

  it('a dismissed cancel reason does nothing', async () => {
    const f = tripFixture({ pickCancelReason: async () => null });
    await reach(f, 'waiting');
    f.trip.askCancel('o-1');
    await f.trip.executeCancelOrder();
    // A null reason returns before the submitting flag is set, so the confirmation stays up and
    // the driver can choose again or dismiss it.
    expect(f.trip.sheet.getSnapshot().cancelConfirmVisible).toBe(true);
  });
});

describe('the completion', () => {
  it('sends the fare of 25.4 km and 7 minutes and stores the final keys', async () => {
    const f = tripFixture();
    await reach(f, 'inProgress');
    // The fraction shows the rounding: 25 400.4 m is sent and stored as 25 400. The 7 minutes
    // become 7 × 60 = 420 in `final_waiting_seconds`.
    f.meters.tripDistance = 25_400.4;
    f.meters.minutes = 7;
    await f.trip.completed(order(4), slider);
    const sent = f.sent.at(-1)!;
    expect(sent).toMatchObject({ uuid: 'o-1', code: '100', options: { finalCost: 4000, finalDistance: 25_400 } });
    expect(f.order.orderMap()).toMatchObject({ final_waiting_seconds: 420, final_total_cost: 4000, final_distance_meters: 25_400 });
    // The final figures must reach the sheet as well as the active order, since the sheet holds
    // its own reference to the order it shows.
    expect(f.trip.sheet.getSnapshot().detailsOrder?.source).toMatchObject({ final_total_cost: 4000 });
    expect(f.trip.sheet.getSnapshot().passengerRating).toBe(5);
    expect(f.trip.isCompletedHere('o-1')).toBe(true);
  });

  it.each([
    ['queued', true],
    ['failed', false],
  ] as const)('a completion %s keeps the panel; the stored order goes only when queued', async (outcome, deleted) => {
    const f = tripFixture();
    await reach(f, 'inProgress');
    // 'queued' means a re-send will deliver the completion, so the stored row can go. After
    // 'failed' nothing else holds it, and deleting the row would lose the trip on a restart.
    f.outcomes.push(outcome);
    const s = new FakeSlider();
    await f.trip.completed(order(4), s);
    expect([f.trip.currentPage, s.state, f.errors]).toEqual(['inProgress', 'idle', [TEXT_COMPLETE_FAILED]]);
    expect(f.log.includes('deleteOrder o-1')).toBe(deleted);
    // `completed()` stops both the location logging and the poll before it sends; an unconfirmed
    // outcome has to start them again, because the trip is still running.
    expect(f.log).toContain('logging o-1');
    expect(f.trip.polling).toBe(true);
  });

  it('ends a running route wait before the fare', async () => {
    const f = tripFixture();
    await reach(f, 'inProgress');
    // A wait still running has to be ended before the billable minutes are read. The stored order
    // is deleted only after the send, so the pause must come earlier in the log.
    f.meters.isRouteWaiting = true;
    await f.trip.completed(order(4), slider);
    expect(f.log.indexOf('pauseWaiting')).toBeLessThan(f.log.indexOf('deleteOrder o-1'));
  });
});

describe('rating and the reset', () => {
  // The rating needs a phone, a token and at least one star. Each row takes one of them away, and
  // the driver must become free all the same.
  it.each([
    ['no phone', '', 'drv-1', 5],
    ['no token', '+374 91', null, 5],
    ['no stars', '+374 91', 'drv-1', 0],
  ] as const)('with %s sends nothing and frees the driver', async (_name, phone, token, stars) => {
    const f = tripFixture({ driverToken: () => token });
    await reach(f, 'completed');
    f.trip.setPassengerRating(stars);
    await f.trip.submitRating(phone, 4000);
    expect(f.ratings).toEqual([]);
    expect(f.statuses.at(-1)).toBe(DriverStatus.free);
    expect(f.trip.sheet.getSnapshot().detailsOpen).toBe(false);
  });

  it('sends the rating with the number cleaned and the final fare as the order sum', async () => {
    const f = tripFixture();
    await reach(f, 'inProgress');
    f.meters.tripDistance = 25_400;
    f.meters.minutes = 7;
    await f.trip.completed(order(4), slider);
    f.trip.setPassengerRating(4);
    // Without a second argument the order sum is the total of the final fare, here 4000. It is
    // read when the call starts, before the reset clears the order. The plus sign and the spaces
    // are removed from the number.
    await f.trip.submitRating('+374 91 000000');
    expect(f.ratings).toEqual([{ driver_token: 'drv-1', client_number: '37491000000', rating: 4, order_sum: 4000 }]);
  });

  it('a reset with a queued order promotes it 400 ms later, unless the server did first', async () => {
    const f = tripFixture();
    await reach(f, 'completed');
    // Set before the rating because the reset reads the queue right away and schedules a promotion
    // only if an order is there.
    f.queued.order = order(2, { order_uuid: 'o-2' });
    await f.trip.submitRating('', 0);
    // One millisecond short of `PROMOTE_QUEUED_AFTER_MS`, so together with the next flush this
    // pins the delay to 400 ms exactly.
    await flush(399);
    expect(f.log).not.toContain('promote');
    await flush(1);
    expect(f.log).toContain('promote');

    const g = tripFixture();
    await reach(g, 'completed');
    g.queued.order = order(2, { order_uuid: 'o-2' });
    await g.trip.submitRating('', 0);
    // Another object in the queue before the delay ends: the timer compares by identity with the
    // order it saw at the reset, finds a different one and promotes nothing.
    g.queued.order = order(2, { order_uuid: 'o-3' });
    await flush(400);
    expect(g.log).not.toContain('promote');
  });

  it('the reset refreshes the day summary 3 s later; completion loads campaigns at 2 s and 6 s', async () => {
    const f = tripFixture();
    await reach(f, 'inProgress');
    await f.trip.completed(order(4), slider);
    await flush(2000);
    expect(f.log.filter((l) => l === 'campaigns')).toHaveLength(1);
    // Both delays count from the completion, so 2000 + 4000 reaches the second load at 6 s.
    await flush(4000);
    expect(f.log.filter((l) => l === 'campaigns')).toHaveLength(2);
    await f.trip.submitRating('', 0);
    // The summary's 3 s count from the reset, not from the completion: nothing at 2999 ms, the
    // refresh at 3000.
    await flush(2999);
    expect(f.log).not.toContain('daySummary');
    await flush(1);
    expect(f.log).toContain('daySummary');
  });

  it('a poll 404 shows panel 4 and frees the driver only on "ЗАКРЫТЬ"', async () => {
    const f = tripFixture();
    await reach(f, 'waiting');
    f.details = async () => {
      throw new Error('HTTP 404');
    };
    await flush(POLL_MS);
    expect(tripView(f.trip)).toMatchObject({ page: 'cancelled', detailsOpen: true });
    expect(f.statuses).not.toContain(DriverStatus.free);
    // Two more periods show that the poll has really stopped and that the panel waits for the
    // driver.
    await flush(POLL_MS * 2);
    expect(f.trip.currentPage).toBe('cancelled');
    await f.trip.closeCancelled(order(95));
    expect(f.statuses.at(-1)).toBe(DriverStatus.free);
    expect(f.trip.sheet.getSnapshot().detailsOpen).toBe(false);
  });

  it('when the cancelled panel cannot be shown the trip is reset and the driver freed', async () => {
    const f = tripFixture();
    // Replaced before the trip is opened. `showGone()` deletes the stored order first, so this
    // failure sends it to its catch branch, which closes the trip instead of showing the panel.
    f.deps.dao.deleteOrder = async () => {
      throw new Error('disk');
    };
    await reach(f, 'toPickup');
    f.details = async () => {
      throw new Error('Order not found or unavailable');
    };
    await flush(POLL_MS);
    expect(tripView(f.trip)).toMatchObject({ detailsOpen: false, order: null });
    expect(f.statuses.at(-1)).toBe(DriverStatus.free);
  });
});

describe("the route service's time to the pickup point", () => {
  it.each([
    ['no order', null, null],
    ['panel 0', 'toPickup', 240],
    ['panel 1', 'waiting', null],
    ['panel 2', 'inProgress', null],
  ] as const)('with %s the arrival countdown takes it: %s', async (_name, page, countdown) => {
    const f = tripFixture();
    // A null page skips `reach`, which leaves a controller without an active order.
    if (page !== null) await reach(f, page);
    // Emptied so that a value found afterwards can only come from `onPickupEta()`, which passes
    // the time on for an active order on 'toPickup' and ignores it otherwise.
    f.meters.countdown = null;
    f.trip.onPickupEta(240);
    expect(f.meters.countdown).toBe(countdown);
  });
});
