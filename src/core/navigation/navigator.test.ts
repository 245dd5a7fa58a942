/*
 * Checks the navigator on its own, without rendering: the route stack, the promises its pushes
 * return, and the queue of snack bars. A push hands back a promise that settles when its route
 * leaves the stack, with the popped value or with undefined when the route is replaced or removed.
 * Most cases therefore keep that promise, change the stack, and then check both the promise and
 * `routeNames`, which runs from bottom to top. Routes are built when a snapshot is taken, so a
 * test that needs a route's handle from `build` takes one first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type RouteHandle, type RouteSpec } from './navigator';

/**
 * `R` is what the route pops with, nothing by default. `extra` is spread last, so it can override
 * the name and the builder too.
 */
const page = <R = void>(name: string, extra: Partial<RouteSpec<R>> = {}): RouteSpec<R> => ({ name, build: () => name, ...extra });

describe('navigator stack', () => {
  let nav: AppNavigator;
  beforeEach(() => {
    nav = new AppNavigator();
    nav.setRoot(page('root'));
  });

  it('resolves a pushed route with what it is popped with', async () => {
    const result = nav.push(page<string>('otp'));
    expect(nav.routeNames).toEqual(['root', 'otp']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.routeNames).toEqual(['root']);
  });

  it("types push by what the route's screen pops with", async () => {
    let handle!: RouteHandle<number>;
    const route: RouteSpec<number> = { name: 'count', build: (r) => ((handle = r), null) };
    const result: Promise<number | undefined> = nav.push(route);
    // Makes `build` run, which is where `handle` gets its value; the pop below would otherwise be
    // called on undefined.
    nav.getSnapshot();
    handle.pop(7);
    await expect(result).resolves.toBe(7);

    // Checked by the type check only.
    const misuse = () => {
      // @ts-expect-error a number route does not pop with text
      handle.pop('seven');
      const plain = page('plain');
      // @ts-expect-error a route that pops with nothing is not awaited for a number
      const wrong: Promise<number | undefined> = nav.push(plain);
      return wrong;
    };
    void misuse;
  });

  it('never pops the root route', () => {
    expect(nav.pop()).toBe(false);
    // False tells the caller that the navigator had nothing to go back from, unlike a refusing
    // route, for which `handleBack` answers true.
    expect(nav.handleBack()).toBe(false);
    expect(nav.routeNames).toEqual(['root']);
  });

  it('replaces the top route and completes the old one', async () => {
    const otp = nav.push(page('otp'));
    void nav.pushReplacement(page('home'));
    await expect(otp).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['root', 'home']);
  });

  it('replaces a route in its place, leaving the routes above and below', async () => {
    void nav.push(page('a'));
    const b = nav.push(page('b'));
    // Taken before `c` is pushed, while `b` is still the top route.
    const bHandle = nav.top!;
    void nav.push(page('c'));
    expect(nav.replaceRoute(bHandle, page('b2'))).not.toBeNull();
    await expect(b).resolves.toBeUndefined();
    expect(bHandle.isActive).toBe(false);
    expect(nav.routeNames).toEqual(['root', 'a', 'b2', 'c']);
    // The handle left the stack with the first replacement, so there is no place to put the new
    // route and nothing changes.
    expect(nav.replaceRoute(bHandle, page('again'))).toBeNull();
  });

  it('push-and-remove-until leaves the new route alone or above the kept one', async () => {
    const a = nav.push(page('a'));
    void nav.push(page('b'));
    // Without a predicate nothing is kept, not even the root.
    void nav.pushAndRemoveUntil(page('home'));
    await expect(a).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['home']);
    void nav.push(page('x'));
    void nav.push(page('y'));
    // Removal goes down from the top and stops at the first route the predicate accepts: `y` and
    // `x` go, `home` stays, and `z` lands on it.
    void nav.pushAndRemoveUntil(page('z'), (r) => r.name === 'home');
    expect(nav.routeNames).toEqual(['home', 'z']);
  });

  it('a route pops itself only while it is the top one', () => {
    void nav.push(page('a'));
    const a = nav.top!;
    void nav.push(page('b'));
    // A late pop from a covered screen must not close the screen above it, so it is ignored.
    a.pop();
    expect(nav.routeNames).toEqual(['root', 'a', 'b']);
  });

  it('the back action respects a route that refuses it', () => {
    void nav.push(page('mandatory', { kind: 'dialog', canPopByBack: false }));
    // The back action counts as handled although the route stays; false would let the caller treat
    // it as unhandled.
    expect(nav.handleBack()).toBe(true);
    expect(nav.routeNames).toEqual(['root', 'mandatory']);
  });

  it('builds each route once across snapshots', () => {
    const build = vi.fn(() => 'x');
    void nav.push({ name: 'p', build });
    nav.getSnapshot();
    void nav.push(page('q'));
    nav.getSnapshot();
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('removing a route by its handle', () => {
  it('removes that route from under others and settles it; a second removal does nothing', async () => {
    const nav = new AppNavigator();
    nav.setRoot({ name: 'root', build: () => null });
    // `pushRoute` returns the handle along with the promise, so the route can be removed later
    // even when it is not on top.
    const { route, result } = nav.pushRoute<string>({ name: 'blocked', build: () => null });
    void nav.push({ name: 'diagnostics', build: () => null });
    expect(nav.removeRoute(route)).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(nav.routeNames).toEqual(['root', 'diagnostics']);
    expect(nav.removeRoute(route)).toBe(false);
    expect(nav.removeRoute(nav.top!)).toBe(true);
    expect(nav.removeRoute({ ...nav.top! })).toBe(false); // the root stays
  });
});

describe('snack bars', () => {
  // The fake clock is in place before the navigator is created, so the snack bar timers run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one at a time for its duration, then the next', () => {
    const nav = new AppNavigator();
    nav.showSnackBar({ message: 'one', kind: 'error', durationMs: 2000 });
    nav.showSnackBar({ message: 'two', durationMs: 4000 });
    expect(nav.getSnapshot().snackBar?.message).toBe('one');
    // The first bar lasts through 1999 ms and gives way at 2000. The second, shown with the
    // default kind `info`, is gone by 2000 + 4000 = 6000 ms, and no timer is left running.
    vi.advanceTimersByTime(1999);
    expect(nav.getSnapshot().snackBar?.message).toBe('one');
    vi.advanceTimersByTime(1);
    expect(nav.getSnapshot().snackBar).toMatchObject({ message: 'two', kind: 'info' });
    vi.advanceTimersByTime(4000);
    expect(nav.getSnapshot().snackBar).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
