/*
 * Runs the trip controller inside the real home model to check their wiring: the tab, the message
 * bar, the session's order streams, the active order and the driver token. Each test passes the
 * trip fixture's dependencies to the home fixture, starts the model and lets it settle on fake
 * time before it acts. What happened is read from the model's snapshots and from the lists the
 * trip fixture records.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverStatus } from '@/core/models/driver_status';
import type { JsonMap } from '@/core/utils/json';
import { buildFixture, settle } from '../home_test_fixture';
import { TEXT_STATUS_FAILED } from './trip_controller';
import { FakeSlider, order, tripFixture, tripView } from './trip_test_fixture';

beforeEach(() => {
  // The message bar's 4 s pass by moving the fake clock, through settle.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the trip on the home screen', () => {
  it('opens the order sheet on the home tab, shows a refused action in the red message bar for 4 s, and stops with the screen', async () => {
    const t = tripFixture();
    const f = await buildFixture({ trip: t.deps });
    f.model.start();
    await settle(vi);
    // Leaves the home tab first, so that the return to it can be put down to openSheet.
    f.model.onTabSelected('orders');
    const trip = f.model.trip!;
    trip.openSheet(order(2));
    await settle(vi);
    expect(f.model.getSnapshot().currentTab).toBe('home');
    expect(tripView(trip)).toMatchObject({ detailsOpen: true, page: 'toPickup' });

    // The queued outcome is what the arrival below gets as its answer.
    t.outcomes.push('failed');
    await trip.arrived(order(2), new FakeSlider());
    expect(f.model.getSnapshot().snack).toMatchObject({ text: TEXT_STATUS_FAILED, error: true });
    await settle(vi, 4000);
    expect(f.model.getSnapshot().snack).toBeNull();

    f.model.dispose();
    expect(trip.polling).toBe(false);
  });

  it('hears the server change the running order through the session, and ends it on the server cancellation', async () => {
    const updated = new Subject<JsonMap>();
    const paymentChanged = new Subject<JsonMap>();
    const t = tripFixture({ orderChanges: () => ({ orderUpdatedStream: updated, paymentChangedStream: paymentChanged }) });
    const f = await buildFixture({ trip: t.deps });
    f.model.start();
    await settle(vi);
    const trip = f.model.trip!;
    const map = order(4);
    // Starts with payment code 2, so the 1 read after the change cannot be the initial value.
    f.model.order.take('o-1', null, { payMethod: 2 });
    f.model.offers.adoptRestoredOrder();
    trip.openSheet(map);
    await settle(vi);

    paymentChanged.next({ order_uuid: 'o-1' });
    await settle(vi);
    expect(t.sounds).toEqual(['assets/pay_method.mp3']);
    expect(f.model.order.payMethod).toBe(1);

    // The confirmation is open when the server cancels, so the check below also covers its
    // closing.
    trip.askCancel('o-1');
    f.location.queue.next({ order_cancelled: true, order_uuid: 'o-1' });
    await settle(vi);
    expect(tripView(trip)).toMatchObject({ cancelConfirmVisible: false, detailsOpen: false, order: null });
    expect([f.model.order.orderUuid, f.model.offers.getSnapshot().hasActiveOrder]).toEqual([null, false]);
    expect(t.statuses.at(-1)).toBe(DriverStatus.free);
    f.model.dispose();
    // Disposing the home model must reach through to the trip's subscriptions on the session.
    expect(updated.observed).toBe(false);
  });

  it('the driver token is the session\'s', async () => {
    const t = tripFixture();
    // The trip fixture has a token of its own; the refusal with nothing sent shows that the home
    // model's session, here without one, decides.
    const f = await buildFixture({ trip: t.deps, token: null });
    f.model.start();
    await settle(vi);
    expect(await f.model.trip!.sendOrderAction('o-1', '3')).toBe('failed');
    expect(t.sent).toEqual([]);
  });
});
