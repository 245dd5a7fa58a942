/*
 * Drives the offer controller through a fixture whose clock moves only by hand, and follows an
 * offer from its arrival to a decline, a timeout, a cancellation or an active or queued order.
 * Tests push events into the fixture's streams, then read the snapshot, the driver status and a
 * log of side effects. Because the log also records order, many tests empty it just before the
 * step they examine. Deferred answers hold an accept open, so that socket messages, newer offers
 * and the countdown can be made to arrive in between.
 */
import { describe, expect, it } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import { ALERT_SOUND, CANCEL_SOUND, DROP_FAILED_TEXT, FREE_ORDER_SOUND } from './offer_controller';
import { chainedOffer, deferred, offer, OfferFixture } from './offer_test_fixture';
import type { OrderResponse } from '@/core/models/order_response';

/**
 * Matches whole log lines, so it counts how often exactly this asset was played.
 */
const sounds = (f: OfferFixture, asset: string) => f.log.filter((l) => l === `sound ${asset}`).length;

describe('the offer countdown', () => {
  it('started at 15 shows 14 … 0 and closes the sheet 16 s later with the cancel sound and status "1"', async () => {
    const f = new OfferFixture();
    await f.offer();
    expect(f.snap.offerSheetVisible).toBe(true);
    expect(f.status).toBe(DriverStatus.reviewingOrder);
    expect(f.log).toContain(`sound ${ALERT_SOUND}`);
    // Sampled once before the first tick and then after each of 15 seconds, which makes 16 values
    // from 15 down to 0.
    const shown: number[] = [f.secondsShown];
    for (let s = 1; s <= 15; s++) {
      await f.clock.advance(1000);
      shown.push(f.secondsShown);
    }
    expect(shown).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // Zero is still a visible second. The sheet closes one second after it, so 15 seconds on the
    // counter mean 16 on the clock.
    expect(f.snap.offerSheetVisible).toBe(true);
    await f.clock.advance(1000);
    expect(f.snap.offerSheetVisible).toBe(false);
    expect(sounds(f, CANCEL_SOUND)).toBe(1);
    // Running out frees the driver just as a decline does.
    expect(f.status).toBe(DriverStatus.free);
    expect(f.controller.countdownRunning).toBe(false);
  });

  it('counts from the wall clock when the timers fire 5 s late (a throttled page)', async () => {
    const f = new OfferFixture();
    await f.offer();
    await f.clock.advance(3000);
    expect(f.secondsShown).toBe(12);
    // Time moves on by 5 s without the timers firing. With the 3 s before and the 1 s after, 9 s
    // have passed, so 15 - 9 = 6 is shown; counting ticks would show 11.
    f.clock.stall(5000);
    await f.clock.advance(1000);
    expect(f.secondsShown).toBe(6);
    await f.clock.advance(6000);
    expect(f.snap.offerSheetVisible).toBe(true);
    await f.clock.advance(1000);
    expect(f.snap.offerSheetVisible).toBe(false);
    // The steps add up to 3 + 5 + 1 + 6 + 1 = 16 s, so late timers did not lengthen the offer. The
    // limit leaves 20 ms of room above that.
    expect(f.clock.t - 1_700_000_000_000).toBeLessThanOrEqual(16_020);
  });

  it('an offer without time_left_seconds counts from 30; a queue resync re-bases it', async () => {
    const f = new OfferFixture();
    // An explicit `undefined` overrides the fixture's value of 15 and brings out the default.
    await f.offer(offer({ time_left_seconds: undefined }));
    expect(f.secondsShown).toBe(30);
    await f.clock.advance(2000);
    // Only the entry marked `is_first` sets the countdown, so the 3 of the other one is ignored.
    // The text `'8'` is accepted as a number.
    f.queue.next({ orders: { my_queue: [{ is_first: false, time_left_seconds: 3 }, { is_first: true, time_left_seconds: '8' }] } });
    expect(f.secondsShown).toBe(8);
    // Counted from the resync, not from the offer's arrival: 8 s lead to 0, and the next second
    // closes the sheet.
    await f.clock.advance(8000);
    expect(f.secondsShown).toBe(0);
    await f.clock.advance(1000);
    expect(f.snap.offerSheetVisible).toBe(false);
  });

  it('shows nothing for an order among the completed, unsynced ones', async () => {
    const f = new OfferFixture();
    // `u1` is the uuid that the fixture's plain offer carries.
    f.completedUnsynced = ['u1'];
    await f.offer();
    expect(f.snap.offerSheetVisible).toBe(false);
    // An empty log means that the offer was dropped before any status, sound or route.
    expect(f.log).toEqual([]);
  });

  it('a second offer replaces the first 250 ms after it closes', async () => {
    const f = new OfferFixture();
    await f.offer();
    f.newOrders.next(offer({}, { uuid: 'u2' }));
    await f.clock.advance(0);
    // The old sheet goes at once, and the new offer waits out the gap.
    expect(f.snap.offerSheetVisible).toBe(false);
    // At 249 ms there is still no offer; the next step crosses the 250 ms mark.
    await f.clock.advance(249);
    expect(f.snap.offer).toBeNull();
    await f.clock.advance(20);
    expect(f.snap.offer?.order.uuid).toBe('u2');
  });
});

describe('offers on screen', () => {
  it('draws the pickup route with the trip leg and frees the camera for a plain offer', async () => {
    const f = new OfferFixture();
    await f.offer();
    expect(f.log).toEqual(expect.arrayContaining(['camera free', 'route 40.18,44.51 leg 40.2,44.49', 'go home']));
    // An offer on screen is not yet the driver's order; only an accept makes it one.
    expect(f.currentOrder).toBeNull();
    expect(f.snap.offer?.order.uuid).toBe('u1');
  });

  it('a chained offer leaves status, routes and camera alone; its notification names the next order', async () => {
    const f = new OfferFixture();
    // The driver is already on a trip, which is when a chained offer arrives, and the app is
    // paused while the log is checked for a notification.
    f.status = DriverStatus.inOrder;
    f.lifecycle = 'paused';
    await f.offer(chainedOffer('c1'));
    expect(f.snap).toMatchObject({ offerSheetVisible: true, offerIsChained: true });
    expect(f.status).toBe(DriverStatus.inOrder);
    // These effects belong to the running trip, so a chained offer must cause none of them.
    expect(f.log.filter((l) => l.startsWith('route') || l.startsWith('camera') || l.startsWith('status'))).toEqual([]);
    expect(f.log).toContain('notify ул. Абовяна, 1 | 1500.0 | Следующий заказ · Комфорт | 15');
    // Longer than the 16 s an offer lives. A chained offer that runs out closes its sheet but does
    // not free the driver, who still has a trip.
    await f.clock.advance(17_000);
    expect(f.snap.offerSheetVisible).toBe(false);
    expect(f.status).toBe(DriverStatus.inOrder);
  });

  it('declining sends "334", plays the cancel sound and frees the driver', async () => {
    const f = new OfferFixture();
    await f.offer();
    // Drops the lines written when the offer appeared, so the exact list below holds only what the
    // decline does.
    f.log.length = 0;
    await f.controller.declineOffer(f.snap.offer!, false);
    // The full sequence is compared, including the second `route clear` and `camera`. The answer
    // to the server comes before the change of status.
    expect(f.log).toEqual(['route clear', 'camera', 'logging stop', 'action 334 u1', 'status 1', `sound ${CANCEL_SOUND}`, 'notify cancel', 'route clear', 'camera']);
    expect(f.snap.offerSheetVisible).toBe(false);
  });
});

describe('what follows the paint of the offer sheet', () => {
  const statuses = (f: OfferFixture) => f.log.filter((l) => l.startsWith('status'));
  // The pattern asks for a digit after `route`, so `route clear` is not taken for a drawn route.
  const drawn = (f: OfferFixture) => f.log.filter((l) => /^route \d/.test(l));

  it('the sheet is shown before the status is written, the route drawn and the alert played', async () => {
    const f = new OfferFixture();
    await f.offer();
    const at = (line: string) => f.log.findIndex((l) => l.startsWith(line));
    // Rules out -1, which `findIndex` returns for a missing line. The comparisons below then also
    // fail if a later line is absent.
    expect(at('go home')).toBeGreaterThanOrEqual(0);
    for (const later of ['status', 'route 40.18', `sound ${ALERT_SOUND}`]) expect(at(later)).toBeGreaterThan(at('go home'));
  });

  // Each row gives the action taken before the paint and the status that must remain at the end.
  // After a dispose nothing further changes it, so the driver stays reviewing.
  it.each([
    ['is accepted', (f: OfferFixture, o: OrderResponse): void => void f.controller.acceptOrderFromSheet(o), DriverStatus.inOrder],
    ['is declined', (f: OfferFixture, o: OrderResponse): void => void f.controller.declineOffer(o, false), DriverStatus.free],
    ['leaves with the screen', (f: OfferFixture): void => f.controller.dispose(), DriverStatus.reviewingOrder],
  ])('an offer that %s before its sheet is painted still has its status written first', async (_name, act, last) => {
    const f = new OfferFixture();
    const shown = offer();
    f.newOrders.next(shown);
    // Delivers the offer without letting the sheet paint; the empty status list after it confirms
    // that the delayed work is still waiting.
    await f.clock.advance(0);
    expect(statuses(f)).toEqual([]);
    act(f, shown);
    await f.clock.advance(100);
    // `status 5` is the reviewing status. It has to come first, since written after the accept or
    // decline it would overwrite their result.
    expect(statuses(f)[0]).toBe('status 5');
    expect(f.status).toBe(last);
  });

  it('the route of an offer declined or replaced before the paint is not drawn over the next one', async () => {
    const f = new OfferFixture();
    const first = offer();
    f.newOrders.next(first);
    await f.clock.advance(0);
    await f.controller.declineOffer(first, false);
    await f.clock.advance(100);
    expect(drawn(f)).toEqual([]);
    f.log.length = 0;
    // `u2` gets its own pickup point, so a route drawn for it by mistake would be recognisable in
    // the log.
    f.newOrders.next(offer({}, { uuid: 'u2', params: { pickup_location: { lat: 40.1, lon: 44.1 } } }));
    await f.clock.advance(0);
    f.newOrders.next(offer({}, { uuid: 'u3' }));
    await f.clock.advance(100);
    // One route only, with the default coordinates of `u3`: the pending drawing for `u2` was given
    // up when it was replaced.
    expect(drawn(f)).toEqual(['route 40.18,44.51 leg 40.2,44.49']);
    expect(f.snap.offer?.order.uuid).toBe('u3');
  });

  it('plays the alert once for each offer shown, none for one closed before its paint', async () => {
    const f = new OfferFixture();
    for (const uuid of ['u1', 'u2', 'u3']) {
      await f.offer(offer({}, { uuid }));
      // Closing the sheet each time makes the next offer a fresh one instead of a replacement,
      // which would bring in the 250 ms gap.
      f.controller.closeOrderSheet();
    }
    expect(sounds(f, ALERT_SOUND)).toBe(3);
  });
});

describe('accepting', () => {
  it('accepted by HTTP: active order, stored with the offer status, order sheet once', async () => {
    const f = new OfferFixture();
    await f.offer();
    await f.clock.advance(4000);
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    expect(f.snap).toMatchObject({ hasActiveOrder: true, offerSheetVisible: false });
    expect(f.status).toBe(DriverStatus.inOrder);
    // The stored driver status is the reviewing one from the time of the offer, although the live
    // status is already in order. A plain order is stored with order status 1, a chained one with
    // 2.
    expect(f.saved.map((s) => [s.order_uuid, s.order_status, s.driver_status])).toEqual([['u1', 1, DriverStatus.reviewingOrder]]);
    expect(f.openedSheets).toHaveLength(1);
    // The sheet's map repeats the uuid under three keys and adds the fetched details to the
    // offer's data.
    expect(f.openedSheets[0]).toMatchObject({ order_uuid: 'u1', uuid: 'u1', order_id: 'u1', order_details: { success: true } });
    expect(f.controller.countdownRunning).toBe(false);
  });

  it('a refused accept keeps the sheet counting from the tap\'s second, driver free, the button back and still', async () => {
    const f = new OfferFixture();
    const button: string[] = [];
    // Records the commands sent to the accept button, so their sequence can be compared at the
    // end.
    f.controller.acceptButtonController.attach({
      startCountDown: () => button.push('run'),
      buttonLoading: () => button.push('loading'),
      defaultButton: () => button.push('default'),
    });
    f.actionAnswers.set('2', async () => false);
    await f.offer();
    // After 5.5 s the counter shows 15 - 5 = 10, the value to which a refusal must return.
    await f.clock.advance(5500);
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const accepting = f.controller.acceptOrderFromSheet(f.snap.offer!);
    // The wait for the server is not charged to the driver. Counted straight through, 12.5 s would
    // have passed and about 3 would be left.
    await f.clock.advance(7000);
    expect(f.snap.offerSheetVisible).toBe(true);
    answer.resolve(false);
    await accepting;
    expect(f.status).toBe(DriverStatus.free);
    expect(f.secondsShown).toBe(10);
    // The countdown really runs again from 10 rather than merely showing it.
    await f.clock.advance(1000);
    expect(f.secondsShown).toBe(9);
    expect(f.snap.hasActiveOrder).toBe(false);
    // There is no second `run` after `default`: the button is restored but its animation is not
    // restarted.
    expect(button).toEqual(['run', 'loading', 'default']);
  });

  it('the socket ack first, then an HTTP time-out: one active order, driver "2", no countdown', async () => {
    const f = new OfferFixture();
    await f.offer();
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const accepting = f.controller.acceptOrderFromSheet(f.snap.offer!);
    await f.clock.advance(100);
    // The socket confirms while the HTTP request is still open, and that alone makes the order
    // active.
    f.accepted.next('u1');
    await f.clock.advance(100);
    expect(f.snap.hasActiveOrder).toBe(true);
    await f.clock.advance(35_000);
    // The late negative answer must not undo an order that the socket has already confirmed.
    answer.resolve(false);
    await accepting;
    // Longer than a whole countdown, so one left running would show itself by closing the offer
    // and playing the cancel sound.
    await f.clock.advance(20_000);
    expect(f.snap).toMatchObject({ hasActiveOrder: true, offerSheetVisible: false });
    expect(f.status).toBe(DriverStatus.inOrder);
    expect(f.controller.countdownRunning).toBe(false);
    expect(f.openedSheets).toHaveLength(1);
    expect(f.saved).toHaveLength(1);
    expect(sounds(f, CANCEL_SOUND)).toBe(0);
  });

  it('the socket ack and the HTTP answer both confirm: still one order sheet and one stored state', async () => {
    const f = new OfferFixture();
    await f.offer();
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const accepting = f.controller.acceptOrderFromSheet(f.snap.offer!);
    // Both confirmations are given before the accept is awaited; whichever is handled first does
    // the work and the other finds nothing to do.
    f.accepted.next('u1');
    answer.resolve(true);
    await accepting;
    await f.clock.advance(100);
    expect(f.openedSheets).toHaveLength(1);
    expect(f.saved).toHaveLength(1);
  });

  it('a refusal first returns to the offer; a late ack then changes nothing', async () => {
    const f = new OfferFixture();
    f.actionAnswers.set('2', async () => false);
    await f.offer();
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    // The refusal has ended the pending accept, so this ack matches nothing and the offer goes on
    // counting.
    f.accepted.next('u1');
    await f.clock.advance(100);
    expect(f.snap).toMatchObject({ hasActiveOrder: false, offerSheetVisible: true });
    expect(f.status).toBe(DriverStatus.free);
    expect(f.controller.countdownRunning).toBe(true);
  });

  it('a second tap while the accept waits sends nothing more', async () => {
    const f = new OfferFixture();
    await f.offer();
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const first = f.controller.acceptOrderFromSheet(f.snap.offer!);
    // Called before the first accept has an answer. Both promises must still settle, though a
    // single request is sent.
    const second = f.controller.acceptOrderFromSheet(f.snap.offer!);
    answer.resolve(true);
    await Promise.all([first, second]);
    expect(f.log.filter((l) => l === 'action 2 u1')).toHaveLength(1);
    expect(f.openedSheets).toHaveLength(1);
  });

  it('an ack with no pending accept changes nothing', async () => {
    const f = new OfferFixture();
    await f.offer();
    // The uuid is that of the offer on screen, but the driver has not tapped accept, so it must
    // not become his order.
    f.accepted.next('u1');
    f.accepted.next('other');
    await f.clock.advance(100);
    expect(f.snap).toMatchObject({ hasActiveOrder: false, offerSheetVisible: true });
  });

  it('a newer offer during the accept leaves the accepted map stored and the driver in his order', async () => {
    const f = new OfferFixture();
    await f.offer();
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const accepting = f.controller.acceptOrderFromSheet(f.snap.offer!);
    // The sum 900 and the status 7 differ from the first offer's 1500 and 1, so a mix-up would be
    // visible in the stored state.
    f.newOrders.next(offer({}, { uuid: 'u2', summary: 900, status: 7 }));
    // Enough to pass the 250 ms gap, so `u2` is on screen when the answer for `u1` arrives.
    await f.clock.advance(300);
    expect(f.snap.offer?.order.uuid).toBe('u2');
    answer.resolve(true);
    await accepting;
    expect(f.saved).toHaveLength(1);
    // What is stored comes from the offer that was accepted, not from the one shown at that
    // moment.
    expect(f.saved[0].order_data).toMatchObject({ order_uuid: 'u1', summary: 1500 });
    expect(f.saved[0].order_status).toBe(1);
    expect(f.order.orderUuid).toBe('u1');
    expect(f.status).toBe(DriverStatus.inOrder);
  });

  it('the countdown running out during the accept does not close the sheet or free the driver', async () => {
    const f = new OfferFixture();
    await f.offer();
    // One second is left on the counter, and the 10 s wait below goes well past it.
    await f.clock.advance(14_000);
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const accepting = f.controller.acceptOrderFromSheet(f.snap.offer!);
    await f.clock.advance(10_000);
    expect(f.snap.offerSheetVisible).toBe(true);
    // The driver counts as in order from the tap, before the server has answered; a refusal would
    // set him free again.
    expect(f.status).toBe(DriverStatus.inOrder);
    f.accepted.next('u1');
    // The ack came first, so this refusal has no effect.
    answer.resolve(false);
    await accepting;
    await f.clock.advance(5000);
    expect(f.snap.hasActiveOrder).toBe(true);
    expect(sounds(f, CANCEL_SOUND)).toBe(0);
  });

  it('a failed details fetch opens the order sheet with the offer map', async () => {
    const f = new OfferFixture();
    // The accept has succeeded by then, so a failure here costs only the extra details. The sheet
    // opens from the offer's own map, without `order_details`.
    f.details = async () => {
      throw new Error('Request timeout');
    };
    await f.offer();
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    expect(f.openedSheets[0]).toEqual(expect.objectContaining({ order_uuid: 'u1' }));
    expect(f.openedSheets[0].order_details).toBeUndefined();
  });

  it('a chained accept queues the order; a refused one closes the sheet', async () => {
    const f = new OfferFixture();
    // Setting the status is enough for a chained offer here; no trip has to be accepted first.
    f.status = DriverStatus.inOrder;
    await f.offer(chainedOffer('c1'));
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    expect(f.snap.queuedOrder?.order.uuid).toBe('c1');
    // Order status 2 marks the stored order as queued, and the driver status is that of the trip
    // still running.
    expect(f.saved.map((s) => [s.order_uuid, s.order_status, s.driver_status])).toEqual([['c1', 2, DriverStatus.inOrder]]);
    expect(f.snap.offerSheetVisible).toBe(false);
    f.actionAnswers.set('2', async () => false);
    await f.offer(chainedOffer('c2'));
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    // Unlike a plain offer, a refused chained one does not return to its countdown. The order
    // queued earlier and the driver's status stay as they were.
    expect(f.snap.offerSheetVisible).toBe(false);
    expect(f.snap.queuedOrder?.order.uuid).toBe('c1');
    expect(f.status).toBe(DriverStatus.inOrder);
  });
});

describe('cancellations', () => {
  // Builds a running trip by offering and accepting `u1`, then empties the log so that it shows
  // only what the cancellation causes.
  async function inTrip(): Promise<OfferFixture> {
    const f = new OfferFixture();
    await f.offer();
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    f.log.length = 0;
    return f;
  }

  // A cancellation counts only for a uuid the controller knows. The empty uuid matches nothing and
  // must not be read as "the current order".
  it.each([
    ['another uuid', 'zzz'],
    ['the empty uuid', ''],
  ])('%s during a trip keeps status "2" and changes nothing', async (_n, uuid) => {
    const f = await inTrip();
    f.queue.next({ order_cancelled: true, order_uuid: uuid });
    expect(f.status).toBe(DriverStatus.inOrder);
    expect(f.snap.hasActiveOrder).toBe(true);
    expect(f.log).toEqual([]);
  });

  it.each([
    ['another uuid', 'zzz'],
    ['the empty uuid', ''],
  ])('%s with a plain offer on screen leaves the offer and the driver reviewing', async (_n, uuid) => {
    const f = new OfferFixture();
    await f.offer();
    f.log.length = 0;
    f.queue.next({ order_cancelled: true, order_uuid: uuid });
    // Lets a second pass, so the check also proves that the countdown was not stopped.
    await f.clock.advance(1000);
    expect(f.snap.offerSheetVisible).toBe(true);
    expect(f.status).toBe(DriverStatus.reviewingOrder);
    expect(f.controller.countdownRunning).toBe(true);
    // Sounds are left out, since the countdown goes on during that second.
    expect(f.log.filter((l) => !l.startsWith('sound'))).toEqual([]);
  });

  it('the running trip goes to the remote cancellation', async () => {
    const f = await inTrip();
    f.queue.next({ order_cancelled: true, order_uuid: 'u1' });
    // The single log line shows that the controller hands the trip over and writes no status of
    // its own.
    expect(f.log).toEqual(['remote cancel u1']);
  });

  it('a chained offer cancelled during a trip closes its sheet and keeps status "2"', async () => {
    const f = await inTrip();
    // The chained offer is only on screen, not accepted, so closing its sheet is all there is to
    // do.
    await f.offer(chainedOffer('c9'));
    f.queue.next({ order_cancelled: true, order_uuid: 'c9' });
    expect(f.snap.offerSheetVisible).toBe(false);
    expect(f.status).toBe(DriverStatus.inOrder);
  });

  it('the offer on screen cancelled: sheet closed, driver free; the queued order: strip cleared', async () => {
    const f = new OfferFixture();
    await f.offer();
    f.queue.next({ order_cancelled: true, order_uuid: 'u1' });
    expect(f.snap.offerSheetVisible).toBe(false);
    expect(f.status).toBe(DriverStatus.free);

    // A second fixture, because a queued order needs a running trip, while the first part ended
    // with a free driver.
    const g = await inTrip();
    await g.offer(chainedOffer('c1'));
    await g.controller.acceptOrderFromSheet(g.snap.offer!);
    expect(g.snap.queuedOrder).not.toBeNull();
    // Cancelling the queued order touches the strip alone; the trip `u1` goes on.
    g.queue.next({ order_cancelled: true, order_uuid: 'c1' });
    expect(g.snap.queuedOrder).toBeNull();
    expect(g.status).toBe(DriverStatus.inOrder);
  });

  it('an offer cancelled while its accept waits: closed, and a late confirmation changes nothing', async () => {
    const f = new OfferFixture();
    await f.offer();
    const answer = deferred<boolean>();
    f.actionAnswers.set('2', () => answer.promise);
    const accepting = f.controller.acceptOrderFromSheet(f.snap.offer!);
    f.queue.next({ order_cancelled: true, order_uuid: 'u1' });
    expect(f.snap.offerSheetVisible).toBe(false);
    // The server's yes arrives after the cancellation, followed by the socket ack. Neither may
    // bring the closed offer back as an active order.
    answer.resolve(true);
    await accepting;
    f.accepted.next('u1');
    await f.clock.advance(100);
    expect(f.snap.hasActiveOrder).toBe(false);
    expect(f.status).toBe(DriverStatus.free);
  });
});

describe('completion, promotion and the queued order', () => {
  it('a completion while a chained order waits does not free the driver; the promotion follows', async () => {
    const f = new OfferFixture();
    await f.offer();
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    await f.offer(chainedOffer('c1'));
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    // The finished trip has a successor in the queue. Freeing the driver now would leave him free
    // for the moment before `c1` starts.
    f.completed.next('u1');
    expect(f.status).toBe(DriverStatus.inOrder);
    expect(f.snap.hasActiveOrder).toBe(true);
    f.log.length = 0;
    // Activation delivers the chained order again, and this message, not the completion, turns the
    // queued order into the current one.
    f.chainActivated.next(chainedOffer('c1'));
    await f.clock.advance(50);
    const snap = f.snap;
    expect(snap.queuedOrder).toBeNull();
    expect(f.order.orderUuid).toBe('c1');
    // The chained mark is removed on promotion, since the order is now the main one.
    expect(f.order.orderMap()!.is_chained).toBeUndefined();
    expect(f.log).toEqual(expect.arrayContaining(['logging c1', 'telemetry c1', `sound ${ALERT_SOUND}`, 'haptic heavy', 'order sheet c1']));
    f.completedHere.add('c1');
    // With nothing left in the queue, this completion does free the driver, unlike that of `u1`
    // above.
    f.completed.next('c1');
    expect(f.status).toBe(DriverStatus.free);
    expect(f.snap.hasActiveOrder).toBe(false);
  });

  // The request goes out once in both rows. Whether the strip is cleared depends on the server's
  // answer, so a failed drop leaves the order visible to the driver.
  it.each([
    ['an accepted drop clears the strip', true, 1, []],
    ['a failed drop keeps it and shows the red message', false, 1, [`error ${DROP_FAILED_TEXT}`]],
  ])('%s', async (_n, serverOk, sent, errors) => {
    const f = new OfferFixture();
    f.status = DriverStatus.inOrder;
    await f.offer(chainedOffer('c1'));
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    f.actionAnswers.set('99', async () => serverOk);
    await f.controller.dropQueuedOrder();
    expect(f.log.filter((l) => l === 'action 99 c1')).toHaveLength(sent);
    expect(f.log.filter((l) => l.startsWith('error'))).toEqual(errors);
    expect(f.snap.queuedOrder === null).toBe(serverOk);
  });

  it('"Оставить" keeps the queued order and sends nothing', async () => {
    const f = new OfferFixture();
    f.status = DriverStatus.inOrder;
    await f.offer(chainedOffer('c1'));
    await f.controller.acceptOrderFromSheet(f.snap.offer!);
    // The driver answers the question with "Оставить", so the action ends before any request.
    f.confirmDrop = false;
    await f.controller.dropQueuedOrder();
    expect(f.log.some((l) => l.startsWith('action 99'))).toBe(false);
    expect(f.snap.queuedOrder).not.toBeNull();
  });
});

describe('free orders', () => {
  // Has neither a tariff nor a remaining time, so the defaults must fill them. The distance is in
  // kilometres and the estimate in minutes: 0.35 becomes 350 and 4 becomes 240 in the offer.
  const item = { uuid: 'f1', distance_to_client_km: 0.35, estimated_time_minutes: 4, order: { summary: 1500, pickup_address: 'A' } };

  it('off line with a gate closed does nothing', async () => {
    const f = new OfferFixture();
    f.online = false;
    f.blockedReason = 'Документы не проверены';
    await f.controller.acceptFreeOrder(item);
    // Well beyond the 900 ms delay, so an offer that was merely postponed would have appeared.
    await f.clock.advance(2000);
    expect(f.log).toEqual([]);
  });

  it('off line with the gates open goes on line and 900 ms later offers it: 30 s, "Стандарт"', async () => {
    const f = new OfferFixture();
    f.online = false;
    const taking = f.controller.acceptFreeOrder(item);
    // One millisecond short of the delay: the driver is already going on line, but the offer is
    // not shown yet.
    await f.clock.advance(899);
    expect(f.log).toEqual(['toggle online']);
    await f.clock.advance(1);
    await taking;
    // A little extra time for the sheet to appear and the work that follows its paint.
    await f.clock.advance(20);
    expect(f.snap.offer).toMatchObject({ timeLeftSeconds: 30, order: { uuid: 'f1', tariff: 'Стандарт', distance: 350, duration: 240 } });
    expect(f.secondsShown).toBe(30);
  });

  it('free counts 0 → 2 → 1 → 3 play the free-order sound twice', () => {
    const f = new OfferFixture();
    const counts: number[] = [];
    // The sound marks a rise in the count. From 0 to 2 and from 1 to 3 it plays, while the fall
    // from 2 to 1 is silent, which makes two.
    for (const n of [0, 2, 1, 3]) {
      f.queue.next({ orders: { available_free_orders: Array.from({ length: n }, (_, i) => ({ uuid: `f${i}` })) } });
      counts.push(f.snap.freeOrdersCount);
    }
    expect(counts).toEqual([0, 2, 1, 3]);
    expect(sounds(f, FREE_ORDER_SOUND)).toBe(2);
  });
});

describe('dispose', () => {
  it('leaves no timer or subscription', async () => {
    const f = new OfferFixture();
    await f.offer();
    // Disposed while the sheet is open and the countdown is running, when there are timers and
    // subscriptions to release.
    f.controller.dispose();
    expect(f.controller.liveResources).toBe(0);
    // Checked on the clock as well, so a timer missing from the controller's own count would still
    // be noticed.
    expect(f.clock.pending).toBe(0);
    expect(f.newOrders.observed).toBe(false);
  });
});
