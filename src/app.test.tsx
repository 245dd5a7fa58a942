// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { App, APP_TITLE } from './app';
import { createAppRoot, type AppRoot } from './app_root';
import { installPlatform } from '@/platform';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { FakeBackButton, FakeLifecycle } from '@/platform/lifecycle/lifecycle.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { DriverServices } from '@/services/driver_services';
import { CurrentInstance } from '@/core/utils/current_instance';
import { AppLifecycleObserver } from '@/services/app_lifecycle_observer';

/** A session whose location service records the lifecycle changes it hears. */
class RecordingSession {
  /**
   * Filled in the order heard; a state reported by two sources appears twice.
   */
  readonly changes: string[] = [];
  readonly location = {
    generation: 1,
    isOnOrder: false,
    // void discards the number that push returns, so the callback yields nothing.
    onAppLifecycleStateChange: (state: string) => void this.changes.push(state),
    reset: async () => {},
  };
  constructor(readonly driverToken: string) {}
  start = async () => true;
  dispose = async () => {};
  makeCurrent = () => () => {};
}

/**
 * Preferences hold strings, so the user is stored as JSON text, as the app expects to read it.
 */
const USER = JSON.stringify({ id: 'driver_37477000001', phone_number: '37477000001', name: 'Арам', profile_image: null });

/**
 * Replaced before each test; renderApp reads it when called, so no test sees another's router.
 */
let appRoot: AppRoot;

async function renderApp(
  seed: Record<string, string>,
  services?: DriverServices<RecordingSession>,
  backButton = new FakeBackButton(),
) {
  // Stays undefined when no services are given. Otherwise it is a getter that looks up the current
  // session at each call, so a session started or replaced later is still found.
  const location = services && (() => services.current?.location ?? null);
  const { store } = await memoryPreferences(seed);
  const lifecycle = new FakeLifecycle();
  render(<App preferences={store} root={appRoot} lifecycle={lifecycle} backButton={backButton} location={location} />);
  // Waits 20 ms of real time inside act, so that state updates from the asynchronous start-up are
  // applied before the search for a screen begins.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  // The home screen's code loads lazily; its first transform is slow on a busy machine.
  await screen.findByTestId(/home-screen|auth-screen/, undefined, { timeout: 25_000 });
  return { store, lifecycle };
}

describe('root view', () => {
  beforeEach(() => {
    // No database engine here: the home screen warms it after its first frame.
    const sql = { open: () => Promise.reject(new Error('no database in view tests')) };
    // A new root on a fake HTTP client and a database that refuses to open, so the view runs
    // without either.
    appRoot = createAppRoot(installPlatform({ http: new FakeHttpClient(), sql }));
  });
  // Unmounts first, while the spies are still in place, and then restores them.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // What counts is that both keys are present, not that the token has content: an empty auth_token
  // with a readable user still opens the home screen, while either key alone leads to sign-in. The
  // 30 s limit leaves room for the 25 s wait in renderApp.
  it.each<[string, Record<string, string>, 'home-screen' | 'auth-screen']>([
    ['a stored session', { auth_token: 'tok', user_data: USER }, 'home-screen'],
    ['an empty token with a readable user', { auth_token: '', user_data: USER }, 'home-screen'],
    ['a token without a user', { auth_token: 'tok' }, 'auth-screen'],
    ['a user without a token', { user_data: USER }, 'auth-screen'],
    ['nothing stored', {}, 'auth-screen'],
  ])('with %s shows the %s', async (_label, seed, expected) => {
    await renderApp(seed);
    expect(screen.getByTestId(expected)).toBeTruthy();
    expect(document.title).toBe(APP_TITLE);
  }, 30_000);

  it('holds the navigator key while shown', async () => {
    await renderApp({});
    expect(appRoot.pushRouter.navigatorKey.current).not.toBeNull();
    // Unmounting by hand shows that the key is released with the view; the later cleanup in the
    // hook then has nothing left to unmount.
    cleanup();
    expect(appRoot.pushRouter.navigatorKey.current).toBeNull();
  });

  it('passes every lifecycle change to the location service, as does the start-up observer', async () => {
    const services = new DriverServices(async (token) => new RecordingSession(token), new CurrentInstance<RecordingSession>('session'));
    await services.start('tok');
    const { lifecycle } = await renderApp({}, services);
    // A second listener beside the one App adds for itself. One emitted 'paused' therefore reaches
    // the session twice, which gives the two equal entries below.
    lifecycle.addListener(new AppLifecycleObserver(() => services.current?.location ?? null).onChange);
    lifecycle.emit('paused');
    expect(services.current!.changes).toEqual(['paused', 'paused']);
  });

  it('takes the back press for the top route, tells the port how deep the stack is, and exits at the root', async () => {
    const back = new FakeBackButton();
    await renderApp({}, undefined, back);
    const nav = appRoot.pushRouter.navigatorKey.current!;
    // Depth counts the routes above the root, so the root alone is 0 and the page with the sheet
    // over it is 2.
    expect(back.depth).toBe(0);
    act(() => {
      void nav.push({ name: 'page', build: () => <p>Страница</p> });
      void nav.push({ name: 'sheet', kind: 'sheet', build: () => <p>Лист</p> });
    });
    expect(back.depth).toBe(2);
    act(() => back.press());
    expect(nav.routeNames).toEqual(['root', 'page']);
    expect(back.depth).toBe(1);
    // Each press has its own act, so the next one meets the updated stack: the first of these two
    // removes the page, and the second finds only the root and exits.
    act(() => back.press());
    act(() => back.press());
    expect(nav.routeNames).toEqual(['root']);
    expect(back.exits).toBe(1);
  });
});
