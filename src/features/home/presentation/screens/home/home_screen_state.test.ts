/*
 * Exercises the home screen's state with in-memory preferences, spies and a hand-run frame queue,
 * so no DOM or map is needed. The routing tests join a real push router, navigator and lifecycle
 * hub to the state through a shared setup. In them a message reaches the chat spy by way of the
 * hook that entering the screen installs. Entering queues the first-frame work and reads the
 * stored tokens; disposing must undo what was attached. Assertions therefore depend on when a test
 * enters, runs a frame or disposes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { HomeScreenState, passengerNameFor, type HomeDiagnosticsKnown } from './home_screen_state';
import { PushRouter } from '../../../push_router';
import { AppNavigator } from '../../../../../core/navigation/navigator';
import { LifecycleHub } from '../../../../../platform/lifecycle/lifecycle';
import { memoryPreferences } from '../../../../../platform/preferences/preferences.fake';

/**
 * Leaving out the name keeps the nested maps and makes `client_name` undefined, unlike the row
 * below that has no `order_details` at all.
 */
const order = (uuid: string, clientName?: unknown) => ({
  order_uuid: uuid,
  order_details: { order_info: { client_name: clientName } },
});

describe('passenger name for an order chat', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the current order with a name', order('u1', '  Анна '), 'Анна'],
    ['the current order with a blank name', order('u1', '   '), 'Пассажир'],
    ['the current order without details', { order_uuid: 'u1' }, 'Пассажир'],
    ['another order', order('u2', 'Анна'), 'Пассажир'],
    ['no current order', null, 'Пассажир'],
    ['a name that is not text', order('u1', 42), 'Пассажир'],
  ])('%s', (_label, current, expected) => {
    // The uuid asked for is always 'u1', so the 'u2' row shows that another order's passenger name
    // is never borrowed; '  Анна ' comes back trimmed.
    expect(passengerNameFor('u1', current)).toBe(expected);
  });
});

describe('home screen entry', () => {
  // Both spies can be checked right after `enter()` because it calls them before it resolves,
  // although it doesn't wait for their promises.
  it('starts the driver services and the gates with the stored tokens', async () => {
    const { store } = await memoryPreferences({ auth_token: 'tok', park_token: 'park', user_data: '{"name":"Арам"}' });
    const start = vi.fn(async () => {});
    const gates = vi.fn(async () => {});
    const s = new HomeScreenState({ services: { start }, gates, open: async () => store });
    await s.enter();
    expect(start).toHaveBeenCalledWith('tok');
    expect(gates).toHaveBeenCalledWith('tok', 'park');
    expect(s.getSnapshot()).toEqual({ loading: false, driverName: 'Арам', hasSession: true });
  });

  it('starts nothing without a stored token', async () => {
    // The unreadable user data makes `JSON.parse` throw; `enter()` catches that, leaves the name
    // empty and still finishes loading.
    const { store } = await memoryPreferences({ user_data: 'not json' });
    const start = vi.fn(async () => {});
    const s = new HomeScreenState({ services: { start }, open: async () => store });
    await s.enter();
    expect(start).not.toHaveBeenCalled();
    expect(s.getSnapshot()).toMatchObject({ hasSession: false, driverName: '' });
  });

  // Of the three calls only the second gets through: the first has an empty uuid and the third
  // comes after `dispose()`. `enter()` isn't needed, as the method checks only disposal, uuid and
  // chat callback.
  it('opens an order chat only while shown and for a non-empty uuid', () => {
    const openChat = vi.fn();
    const s = new HomeScreenState({ openChat, currentOrder: () => order('u1', 'Анна') });
    s.openChatForOrder('');
    s.openChatForOrder('u1');
    s.dispose();
    s.openChatForOrder('u1');
    expect(openChat.mock.calls).toEqual([['u1', 'Анна']]);
  });
});

describe('push routing while the home screen exists', () => {
  async function setUp() {
    const opened = new Subject<Record<string, unknown>>();
    const router = new PushRouter(
      { opened$: opened, launch$: new Subject(), foreground$: new Subject(), ready: Promise.resolve() },
      { showBanner: () => {} },
    );
    const nav = new AppNavigator();
    nav.setRoot({ name: 'root', build: () => null });
    router.navigatorKey.current = nav;
    const lifecycle = new LifecycleHub();
    // Callbacks wait here until a test runs them, which separates "entered" from "first frame
    // shown".
    const frames: Array<() => void> = [];
    const openChat = vi.fn();
    const { store } = await memoryPreferences({ auth_token: 'tok' });
    const state = new HomeScreenState({
      open: async () => store,
      openChat,
      push: router,
      lifecycle,
      nextFrame: (fn) => {
        frames.push(fn);
        // Cancelling takes the callback out of the queue, so an empty queue after `dispose()`
        // proves the pending frame was cancelled.
        return () => frames.splice(frames.indexOf(fn), 1);
      },
    });
    return { opened, router, nav, lifecycle, frames, openChat, state };
  }

  it('routes the waiting message after the first frame and again on a return to the foreground', async () => {
    const { router, lifecycle, frames, openChat, state } = await setUp();
    // Set before `enter()`, as for a message that arrived when no home screen was there to take
    // it.
    router.pendingNavigation = { order_type: 'chat', order_uuid: 'early' };
    await state.enter();
    expect(openChat).not.toHaveBeenCalled();
    frames.shift()!();
    // The state starts the routing without awaiting it, so the test yields one microtask before
    // looking at the spy.
    await Promise.resolve();
    expect(openChat).toHaveBeenCalledWith('early', 'Пассажир');

    router.pendingNavigation = { order_type: 'chat', order_uuid: 'later' };
    lifecycle.emit('paused');
    await Promise.resolve();
    // The count stays at 1 because only 'resumed' routes again; 'later' keeps waiting through
    // 'paused'.
    expect(openChat).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed');
    await Promise.resolve();
    expect(openChat).toHaveBeenLastCalledWith('later', 'Пассажир');
  });

  it('opens an opened chat message through the screen, and lets go of everything when closed', async () => {
    const { opened, router, nav, lifecycle, frames, openChat, state } = await setUp();
    await state.enter();
    opened.next({ order_type: 'chat', order_uuid: 'u-1' });
    expect(openChat).toHaveBeenCalledWith('u-1', 'Пассажир');

    state.dispose();
    // The frame was never run here, so `dispose()` has three things to release: the hook, the
    // lifecycle listener and the queued frame.
    expect([router.openChatHook, lifecycle.listenerCount, frames.length, state.liveResources]).toEqual([null, 0, 0, 0]);
    opened.next({ order_type: 'chat', order_uuid: 'u-2' });
    expect(openChat).toHaveBeenCalledTimes(1);
    // The chat spy pushes no route, so the one 'chat' entry comes from 'u-2', which the router
    // opened itself once the hook was gone.
    expect(nav.routeNames).toEqual(['root', 'chat']);
  });

  // Screens can overlap, with the new one setting its hook before the old one is disposed. The old
  // one's clean-up must clear the hook only if it is still its own, or chats would stop reaching
  // the newer screen.
  it('leaves a hook set by a newer home screen in place', async () => {
    const { router, state } = await setUp();
    await state.enter();
    const newer = () => {};
    router.setOpenChatHook(newer);
    state.dispose();
    expect(router.openChatHook).toBe(newer);
  });
});

describe('diagnostics', () => {
  it('opens them with the stored tokens, and not without a signed-in driver', async () => {
    const diagnostics = vi.fn(async () => {});
    const { store } = await memoryPreferences({ auth_token: 'tok', park_token: 'park' });
    const signedIn = new HomeScreenState({ open: async () => store, diagnostics });
    // Before `enter()` has read the preferences there is no token, so the call does nothing.
    signedIn.openDiagnostics();
    expect(diagnostics).not.toHaveBeenCalled();
    await signedIn.enter();
    signedIn.openDiagnostics();
    expect(diagnostics).toHaveBeenCalledWith('tok', 'park', { balance: null, currency: '' });
  });

  it("passes the profile's balance once the session holds one, and no balance before", async () => {
    const diagnostics = vi.fn(async (_token: string, _park: string, _known: HomeDiagnosticsKnown) => {});
    const { store } = await memoryPreferences({ auth_token: 'tok' });
    // Reassigned between the two calls to show that the profile is read at each opening and not
    // captured on construction.
    let profile: { balance: number; balance_indety: string } | null = null;
    const s = new HomeScreenState({ open: async () => store, diagnostics, profile: () => profile });
    await s.enter();
    s.openDiagnostics();
    profile = { balance: 15000, balance_indety: '֏' };
    s.openDiagnostics();
    expect(diagnostics.mock.calls.map((c) => c[2])).toEqual([
      { balance: null, currency: '' },
      { balance: 15000, currency: '֏' },
    ]);
  });
});

describe('update prompt', () => {
  function frames() {
    const queue: Array<() => void> = [];
    return {
      queue,
      nextFrame: (fn: () => void) => {
        queue.push(fn);
        return () => void queue.splice(queue.indexOf(fn), 1);
      },
    };
  }

  it('is offered after the first frame, after the waiting push message, while the screen is shown', async () => {
    const order: string[] = [];
    const f = frames();
    let shown: (() => boolean) | null = null;
    const { store } = await memoryPreferences({ auth_token: 'tok' });
    const s = new HomeScreenState({
      open: async () => store,
      nextFrame: f.nextFrame,
      push: { setOpenChatHook: () => () => {}, consumePendingNavigation: async () => void order.push('push') },
      updatePrompt: async (isShown) => {
        order.push('update');
        shown = isShown;
      },
    });
    await s.enter();
    expect(order).toEqual([]);
    f.queue.shift()!();
    expect(order).toEqual(['push', 'update']);
    // The prompt gets a function and not a fixed value, so an offer still in progress can notice
    // that the screen has closed.
    expect(shown!()).toBe(true);
    s.dispose();
    expect(shown!()).toBe(false);
  });

  it('is not offered by a screen closed before its first frame', async () => {
    const f = frames();
    const updatePrompt = vi.fn(async () => {});
    const s = new HomeScreenState({ nextFrame: f.nextFrame, updatePrompt });
    // Not awaited on purpose: `enter()` queues the frame before its first await, so `dispose()`
    // finds it pending and must cancel it.
    void s.enter();
    s.dispose();
    expect(f.queue).toEqual([]);
    expect(updatePrompt).not.toHaveBeenCalled();
  });
});
