/*
 * Drives the home model through offers, tab changes and the dropping of a queued order, then
 * checks its snapshots and the calls the map double recorded. Each test builds its own fixture,
 * starts the model and settles it before acting, because pending work runs on fake timers. Orders
 * come in through the location's orders stream, and results are read after a further settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFixture, settle } from '../home_test_fixture';
import { chainedOffer, offer } from './offer_test_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an offer and the home tab', () => {
  it.each([
    ['on the home tab: the camera stays on the offer\'s route', 'home', [], 'home'],
    ['on the orders tab: back to the home tab, the map uncovered and woken', 'orders', ['setCovered false', 'wakeMap'], 'home'],
  ] as const)('%s', async (_n, tab, calls, shownTab) => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.model.onTabSelected(tab);
    // Emptied in place after start and the tab choice, so that toEqual sees just the calls the
    // offer itself causes.
    f.map.calls.length = 0;
    f.location.orders.next(offer({}, { uuid: 'o-1' }));
    await settle(vi, 100);
    expect(f.model.offers.getSnapshot().offerSheetVisible).toBe(true);
    expect(f.model.getSnapshot().currentTab).toBe(shownTab);
    expect(f.map.calls).toEqual(calls);
  });
});

describe('the map under the tabs', () => {
  it('each other tab covers the map and the home tab uncovers it; choosing the shown tab again changes nothing', async () => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.map.calls.length = 0;
    // Four choices give three calls: balance and the first profile cover, the repeated profile
    // adds nothing, and home uncovers.
    for (const tab of ['balance', 'profile', 'profile', 'home'] as const) f.model.onTabSelected(tab);
    expect(f.map.calls.filter((c) => c.startsWith('setCovered'))).toEqual(['setCovered true', 'setCovered true', 'setCovered false']);
  });
});

describe('dropping the queued order', () => {
  it.each([
    ['a refused drop keeps the strip and shows a red "Не удалось отменить заказ" for 4 s', false],
    ['an accepted drop clears the strip and shows nothing', true],
  ])('%s', async (_n, serverOk) => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.location.orders.next(chainedOffer('c1'));
    await settle(vi, 100);
    // Accepting a chained offer puts it in the queue, which the drop below needs.
    await f.model.offers.acceptOrderFromSheet(f.model.offers.getSnapshot().offer!);
    expect(f.model.offers.getSnapshot().queuedOrder?.order.uuid).toBe('c1');
    f.queuedSheetAnswer = true;
    f.location.actionAnswers.set('99', serverOk);
    await f.model.openQueuedOrderSheet();
    expect(f.log).toContain('action 99 c1');
    // The queued order is gone exactly when the server agreed.
    expect(f.model.offers.getSnapshot().queuedOrder === null).toBe(serverOk);
    const snack = f.model.getSnapshot().snack;
    if (serverOk) {
      expect(snack).toBeNull();
      return;
    }
    expect(snack).toMatchObject({ text: 'Не удалось отменить заказ', error: true });
    // 3900 ms and then 200 ms bracket the 4 s: the message is still there at 3.9 s and gone by 4.1
    // s.
    await settle(vi, 3900);
    expect(f.model.getSnapshot().snack).not.toBeNull();
    await settle(vi, 200);
    expect(f.model.getSnapshot().snack).toBeNull();
  });
});
