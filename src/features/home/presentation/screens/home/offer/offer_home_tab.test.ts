/*
 * Runs an incoming offer through the whole home fixture on fake timers, starting from different
 * tabs, and checks which tab ends up shown and which map calls the offer causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFixture, settle } from '../home_test_fixture';
import { offer } from './offer_test_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an offer and the home tab', () => {
  it.each([
    ['on the home tab: the camera stays on the offer\'s route', 'home', [], 'home'],
    ['on the orders tab: back to the home tab, the map woken', 'orders', ['wakeMap'], 'home'],
  ] as const)('%s', async (_n, tab, calls, shownTab) => {
    const f = await buildFixture();
    f.model.start();
    await settle(vi);
    f.model.onTabSelected(tab);
    // Drops the calls made by starting and choosing the tab, so only the offer's own remain.
    f.map.calls.length = 0;
    f.location.orders.next(offer({}, { uuid: 'o-1' }));
    await settle(vi, 100);
    expect(f.model.offers.getSnapshot().offerSheetVisible).toBe(true);
    expect(f.model.getSnapshot().currentTab).toBe(shownTab);
    expect(f.map.calls).toEqual(calls);
  });
});
