/*
 * Checks the park choice's logic without rendering it: which park is preselected, how taps change
 * the selection, and what "Продолжить" does to the store and the route stack. setup places
 * 'park-selection' over 'auth' and passes the state a store that records parks, unless a test
 * supplies its own. Tests call select and continue directly, then compare the snapshot, the saved
 * parks and the route names.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorKey, type RouteHandle } from '@/core/navigation/navigator';
import { DriverPark } from './driver_park';
import { SESSION_SAVE_FAILED_MESSAGE } from './otp_verification_screen_state';
import { ParkSelectionScreenState } from './park_selection_screen_state';
import { USER, deferred, namedRoute, settle, testNavigator } from './auth_test_support';
import type { User } from './user';

/**
 * Equal tokens give equal identifiers whatever the name, which is how the twin entry below is
 * made.
 */
const park = (token: string, active = true, name = `Парк ${token}`) =>
  new DriverPark({ driverToken: `drv-${token}`, parkToken: `park-${token}`, parkName: name, parkActive: active });

/**
 * Starts with two routes in the stack, so a test can tell whether leaving removed just this screen
 * or everything beneath it too.
 */
function setup(parks: DriverPark[], save?: (p: DriverPark, u: User) => Promise<void>) {
  const { navigator, snacks } = testNavigator('auth');
  void navigator.push(namedRoute('park-selection'));
  const route = navigator.top as RouteHandle;
  const key = new NavigatorKey();
  // The key must point at the same navigator that holds the route; both are handed to the state.
  key.current = navigator;
  const saved: DriverPark[] = [];
  const state = new ParkSelectionScreenState(parks, USER, {
    navigator,
    navigatorKey: key,
    route,
    homeRoute: () => namedRoute('home'),
    saveSession:
      save ??
      (async (p) => {
        saved.push(p);
      }),
  });
  return { state, navigator, snacks, saved, route };
}

describe('the first selection', () => {
  // The columns are the parks, the index expected to be preselected and allInactive. With
  // inactive, active, active the first active park is at index 1; with none active the index is 0
  // and the flag is true.
  it.each([
    ['inactive, active, active', [park('a', false), park('b'), park('c')], 1, false],
    ['all inactive', [park('a', false), park('b', false)], 0, true],
    ['all active', [park('a'), park('b')], 0, false],
  ])('%s', (_label, parks, index, allInactive) => {
    const { state } = setup(parks);
    expect(state.selectedPark).toBe(parks[index]);
    expect(state.getSnapshot().allInactive).toBe(allInactive);
    expect(state.getSnapshot().cards.map((c) => c.selected)).toEqual(parks.map((_, i) => i === index));
  });
});

describe('choosing', () => {
  it('a tap selects any park, an inactive one too', () => {
    const parks = [park('a'), park('b', false)];
    const { state } = setup(parks);
    state.select(parks[1]);
    expect(state.getSnapshot().cards.map((c) => c.selected)).toEqual([false, true]);
  });

  // Selection compares tokens, not object identity or name. Choosing the twin therefore marks
  // indexes 1 and 2 together, although only the last object was passed in.
  it('two entries with the same tokens count as one park', () => {
    const twin = park('a', true, 'другое имя');
    const parks = [park('x'), park('a'), twin];
    const { state } = setup(parks);
    state.select(twin);
    expect(state.getSnapshot().cards.map((c) => c.selected)).toEqual([false, true, true]);
  });
});

describe('"Продолжить"', () => {
  it('stores the selected park and leaves the home screen alone in the stack', async () => {
    const parks = [park('a'), park('b')];
    const { state, navigator, saved } = setup(parks);
    state.select(parks[1]);
    await state.continue();
    await settle();
    expect(saved).toEqual([parks[1]]);
    // 'auth' has to go as well as 'park-selection'; replacing only the top route would leave the
    // sign-in screen reachable by going back.
    expect(navigator.routeNames).toEqual(['home']);
    expect(navigator.handleBack()).toBe(false); // nothing beneath the home screen
  });

  // Being switched off does not block entry: the fallback selection at index 0 is stored like any
  // other park.
  it('all parks inactive: the first is stored and the home screen opens all the same', async () => {
    const parks = [park('a', false), park('b', false)];
    const { state, navigator, saved } = setup(parks);
    await state.continue();
    expect(saved).toEqual([parks[0]]);
    expect(navigator.routeNames).toEqual(['home']);
  });

  it('two quick taps store the park once', async () => {
    // The store stays pending until the test resolves it, so the second tap surely falls while the
    // first is still running.
    const save = deferred<void>();
    let calls = 0;
    const { state } = setup([park('a'), park('b')], () => {
      calls++;
      return save.promise;
    });
    const first = state.continue();
    // Busy has to be set before continue() first yields; otherwise the second call would get
    // through and raise the count to 2.
    expect(state.getSnapshot().busy).toBe(true);
    void state.continue();
    save.resolve();
    await first;
    expect(calls).toBe(1);
  });

  it('a failing store clears the busy state and shows a red snack bar', async () => {
    // The store rejects, yet awaiting continue() must not throw: the failure ends inside the
    // state, as one snack bar with the message shared with the code screen.
    const { state, navigator, snacks } = setup([park('a'), park('b')], async () => Promise.reject(new Error('disk full')));
    await state.continue();
    expect(state.getSnapshot().busy).toBe(false);
    expect(snacks).toEqual([{ message: SESSION_SAVE_FAILED_MESSAGE, kind: 'error', durationMs: 4000 }]);
    expect(navigator.routeNames).toEqual(['auth', 'park-selection']);
  });

  it('closed before the store finished: the stack is left alone', async () => {
    const save = deferred<void>();
    const { state, navigator } = setup([park('a'), park('b')], () => save.promise);
    const going = state.continue();
    // Going back removes the screen while its store is pending. The late completion must not put
    // the home screen over the 'auth' route the driver has returned to.
    navigator.handleBack();
    state.dispose();
    save.resolve();
    await going;
    expect(navigator.routeNames).toEqual(['auth']);
  });
});
