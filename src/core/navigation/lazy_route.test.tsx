// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { failedModuleUrl, lazyScreen, LAZY_ROUTE_TEXTS } from './lazy_route';
import { FakeAppReload } from '@/platform/app_reload/app_reload.fake';
import { BrowserAppReload, RELOAD_MARK_KEY, type ReloadHost } from '@/platform/app_reload/app_reload.browser';
import { setLogSink } from '../utils/logger';
import { systemClock, type Clock } from '../utils/clock';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';

let restoreLog: ReturnType<typeof setLogSink>;
// Load failures and retries go through the log, so the sink is replaced by an empty one for the
// whole run; what `setLogSink` returned is handed back to it at the end.
beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restoreLog);
});
// Unmounts the rendered trees and undoes the `console.error` spies, so neither a screen left over
// from one test nor a silenced console reaches the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>Здравствуйте, {name}</p>;
}

/**
 * Its origin has to match the page's: `failedModuleUrl` gives null for any other, and the retry
 * under a fresh address would then never happen.
 */
const CHUNK = 'http://localhost:3000/assets/greeting-1a2b.js';
const chunkFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);

/**
 * A screen whose loads fail as scripted (true: fails, as the browser reports a chunk it could not
 * fetch), then succeed; `fresh` scripts the loads under a fresh address the same way.
 */
function scripted(loads: boolean[], fresh: boolean[] = [], failure: () => Error = chunkFailure) {
  // Each call takes one entry off its array, and an exhausted array gives undefined, which counts
  // as success. So `[true]` fails once and then loads, and `[]` loads at once.
  const reload = new FakeAppReload();
  const load = vi.fn(async () => {
    if (loads.shift()) throw failure();
    return { Greeting };
  });
  // Stands in for the native import by address. The loader turns to it only from its second failed
  // load on, so its call count tells a plain retry from one under a fresh address.
  const importUrl = vi.fn(async (url: string) => {
    void url;
    if (fresh.shift()) throw failure();
    return { Greeting };
  });
  const s = lazyScreen(load, (m) => m.Greeting, { name: 'greeting', reload: () => reload, importUrl });
  return { reload, load, importUrl, screen: s };
}

const retryButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Повторить' });

describe('lazyScreen', () => {
  it('shows the screen once its code has loaded', async () => {
    const { screen: s } = scripted([]);
    render(<s.Screen name="Арам" />);
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
  });

  it('a browser that asks again: the import fails once, "Повторить" imports the same address and the screen comes', async () => {
    const { screen: s, load, importUrl, reload } = scripted([true]);
    // React reports errors caught by a boundary to `console.error`; the spy keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<s.Screen name="Арам" />);
    expect(await screen.findByText(LAZY_ROUTE_TEXTS.title)).toBeTruthy();
    await userEvent.click(retryButton());
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
    // The first call failed and was forgotten, so the click calls `load` again, and that one
    // succeeds. A success clears the reload mark once and restarts nothing, hence `[0, 1]` below.
    expect(load).toHaveBeenCalledTimes(2);
    expect(importUrl).not.toHaveBeenCalled();
    expect([reload.reloads, reload.cleared]).toEqual([0, 1]);
  });

  it('asks for the failed chunk under a fresh address when the browser keeps the failure', async () => {
    // The first failure is passed on as it is. The click makes `load` fail a second time, and only
    // then is the address read from the error and asked for with `retry=2`.
    const { screen: s, importUrl, reload } = scripted([true, true]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<s.Screen name="Арам" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
    expect(importUrl).toHaveBeenCalledTimes(1);
    const asked = new URL(importUrl.mock.calls[0][0]);
    // Compared without the query, since the added `retry` parameter is the only part that may
    // differ from the failed address.
    expect(`${asked.origin}${asked.pathname}`).toBe(CHUNK);
    expect(asked.searchParams.get('retry')).not.toBeNull();
    expect(reload.reloads).toBe(0);
  });

  // In each case the retry ends in a rejection, which leads to `reloadOnce`. Only the first case
  // gets as far as `importUrl`; in the other two no usable address is found, so the second load's
  // own error is thrown.
  it.each<[string, boolean[], () => Error]>([
    ['the fresh address fails too', [true], chunkFailure],
    ['the failure names no module (the retry cannot ask anew)', [], () => new TypeError('Importing a module script failed.')],
    ['the module named is of another origin', [], () => new TypeError('Failed to fetch dynamically imported module: https://cdn.test/x.js')],
  ])('restarts the page once when %s', async (_label, fresh, failure) => {
    const { screen: s, reload } = scripted([true, true], fresh, failure);
    reload.allowed = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<s.Screen name="Арам" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    // After an accepted restart the retry waits on a promise that never settles, so the boundary
    // stays in its retrying state. That is why the button below is still disabled.
    await vi.waitFor(() => expect(reload.reloads).toBe(1));
    // While the page restarts the button stays busy.
    expect(retryButton().disabled).toBe(true);
  });

  it('keeps the message and the button when no restart is allowed, and a later retry still works', async () => {
    // The render uses up the first failure. The first click uses the second one and the failing
    // fresh address; the second click uses the third, and its fresh import then succeeds because
    // `fresh` is empty.
    const { screen: s, reload } = scripted([true, true, true], [true]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<s.Screen name="Арам" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    // A refused restart makes the retry reject, which ends the busy state but keeps the message,
    // so the button can be pressed again.
    await vi.waitFor(() => expect(retryButton().disabled).toBe(false));
    expect(reload.reloads).toBe(0);
    await userEvent.click(retryButton());
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
  });

  it('loads the code once for every route that shows it, and a failed preload is retried on render', async () => {
    const { screen: s, load } = scripted([true]);
    s.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The loader drops its pending promise only when the rejection has run through its chain.
    // Rendering earlier could join the failing load instead of starting a second one.
    await new Promise((r) => setTimeout(r, 0)); // the preload's failure has settled
    render(
      <>
        <s.Screen name="Арам" />
        <s.Screen name="Ани" />
      </>,
    );
    expect(await screen.findByText('Здравствуйте, Ани')).toBeTruthy();
    expect(screen.getByText('Здравствуйте, Арам')).toBeTruthy();
    // One failed preload plus one load shared by both screens; a load for each screen would make
    // three.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a pushed screen whose code is not loaded yet', () => {
  /** A screen whose one load is settled by the test; the clock's wait is fired by hand. */
  async function pending() {
    // Set when `load` runs, and replaced on every further call. The helper therefore returns a
    // function that reads the current value, not the value itself.
    let settle!: { load: () => void; fail: () => void };
    const load = vi.fn(
      () =>
        new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
          settle = { load: () => resolve({ Greeting }), fail: () => reject(chunkFailure()) };
        }),
    );
    let waitOver: (() => void) | null = null;
    // Holds the wait's callback instead of scheduling it, so no test depends on real time.
    // Clearing drops the callback, which makes `fireWait` do nothing once the code has loaded or
    // failed.
    const clock: Clock = {
      ...systemClock,
      setTimeout: (fn) => {
        waitOver = fn;
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: () => {
        waitOver = null;
      },
    };
    const s = lazyScreen(load, (m) => m.Greeting, {
      name: 'greeting',
      reload: () => new FakeAppReload(),
      fallback: <p>Загрузка</p>,
      clock,
    });
    const nav = new AppNavigator();
    // Pushed first so that the held route has a screen beneath it to keep in view. The promise of
    // a push settles when its route leaves the stack, so it is not awaited here.
    void nav.push({ name: 'home', build: () => <p>Главная</p> });
    const view = render(<NavigatorView navigator={nav} />);
    // The load starts in a layout effect of the pushed screen; the awaited `act` lets that run, so
    // `settle` is set before the helper returns.
    await act(async () => void nav.push({ name: 'greeting', build: () => <s.Screen name="Арам" /> }));
    return { settle: () => settle, view, fireWait: () => waitOver?.(), load };
  }

  // False both for a route that is not in the DOM and for one that is there but hidden.
  const routeShown = (view: ReturnType<typeof render>, name: string) =>
    view.container.querySelector(`[data-route="${name}"]:not(.nav-hidden)`) !== null;

  it('keeps the current screen, with no placeholder, until the code has loaded', async () => {
    const { settle, view } = await pending();
    expect(routeShown(view, 'home')).toBe(true);
    expect(routeShown(view, 'greeting')).toBe(false);
    expect(screen.queryByText('Загрузка')).toBeNull();
    // Loading ends the wait, which releases the hold. The component is stored by then, so the lazy
    // screen answers at once and the placeholder has no reason to show.
    await act(async () => settle().load());
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
    expect(routeShown(view, 'home')).toBe(false);
    expect(screen.queryByText('Загрузка')).toBeNull();
  });

  it('shows the retry message when the load fails, and "Повторить" brings the screen', async () => {
    const { settle, load } = await pending();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => settle().fail());
    expect(await screen.findByText(LAZY_ROUTE_TEXTS.title)).toBeTruthy();
    // The error kept from the wait is thrown straight to the boundary. Rendering the lazy
    // component instead would start a second load before the driver asked for one.
    expect(load).toHaveBeenCalledTimes(1);
    await userEvent.click(retryButton());
    // The click started a new load with its own promise, so `settle()` has to be read again after
    // it.
    await act(async () => settle().load());
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
  });

  it('shows the placeholder once the code has taken too long, then the screen', async () => {
    const { settle, view, fireWait } = await pending();
    // Ends the wait while the load is still pending: the route is released and suspends on that
    // same load, which the test completes below.
    await act(async () => fireWait());
    expect(await screen.findByText('Загрузка')).toBeTruthy();
    expect(routeShown(view, 'greeting')).toBe(true);
    await act(async () => settle().load());
    expect(await screen.findByText('Здравствуйте, Арам')).toBeTruthy();
  });

  it('renders at once when the code was preloaded', async () => {
    const { screen: s, load } = scripted([]);
    s.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives the promises between the load's answer and the stored component another turn to run.
    await Promise.resolve();
    const nav = new AppNavigator();
    void nav.push({ name: 'home', build: () => <p>Главная</p> });
    render(<NavigatorView navigator={nav} />);
    // A synchronous `act` and `getByText` on purpose: with the component already stored, the
    // screen takes no hold and must be there after the first render.
    act(() => void nav.push({ name: 'greeting', build: () => <s.Screen name="Ани" /> }));
    expect(screen.getByText('Здравствуйте, Ани')).toBeTruthy();
  });
});

// The address is taken from the message text, so the wording around it does not matter. Without an
// address, or with one of another origin, the answer is null; a thrown value that is no `Error` is
// read as a string.
describe('failedModuleUrl', () => {
  it.each<[string, unknown, string | null]>([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['Safari', new TypeError('Importing a module script failed.'), null],
    ['another origin', new TypeError('Failed to fetch dynamically imported module: https://cdn.test/x.js'), null],
    ['a text thrown', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
  ])('%s', (_label, error, expected) => {
    expect(failedModuleUrl(error, 'http://localhost:3000')).toBe(expected);
  });
});

/**
 * A page host made of plain objects: the map plays the session storage, with null for an absent
 * key, and `reloads` counts restarts without leaving the page.
 */
function host(overrides: { answer?: () => Promise<{ ok: boolean }>; storage?: Map<string, string> } = {}) {
  const storage = overrides.storage ?? new Map<string, string>();
  const reloads = vi.fn();
  const h: ReloadHost = {
    location: { href: 'http://127.0.0.1/', reload: reloads },
    sessionStorage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    fetch: overrides.answer ?? (async () => ({ ok: true })),
  };
  return { h, reloads, storage };
}

describe('BrowserAppReload', () => {
  it('restarts once per session; clearing the mark allows another', async () => {
    const { h, reloads } = host();
    const port = new BrowserAppReload(() => h);
    expect(await port.reloadOnce()).toBe(true);
    // The page came back (the same session storage) and the chunk fails again: no loop.
    expect(await port.reloadOnce()).toBe(false);
    expect(reloads).toHaveBeenCalledTimes(1);
    // `lazyScreen` does this after a successful retry, so a later failure in the same session may
    // restart the page again.
    port.clearReloadMark();
    expect(await port.reloadOnce()).toBe(true);
  });

  it.each([
    ['the address does not answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the address answers with an error', async () => ({ ok: false })],
  ])('does not restart when %s (the browser would show its error page)', async (_label, answer) => {
    const { h, reloads, storage } = host({ answer });
    expect(await new BrowserAppReload(() => h).reloadOnce()).toBe(false);
    expect(reloads).not.toHaveBeenCalled();
    // No mark may stay behind when the restart did not happen, or it would use up the session's
    // one restart.
    expect(storage.has(RELOAD_MARK_KEY)).toBe(false);
  });
});
