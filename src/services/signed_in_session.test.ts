import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { hubOf, waitUntil } from '../../server/socket_testing';
import { standInSuite } from '../../server/stand_in_testing';
import { memoryOrderStore } from '@/core/database/order_store.fake';
import { OrderLogger } from '@/core/services/order_logger';
import { PENDING_COMPLETIONS_KEY } from '@/core/services/order_actions';
import { setLogSink, type LogSink } from '@/core/utils/logger';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import { FakePosition } from '@/platform/position/position.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { SignedInSession } from './signed_in_session';

/** Only the app's timers; network I/O and `setImmediate` stay real. */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };
const FIRST = 'drv-first-session';
const SECOND = 'drv-second-session';
const QUEUED = JSON.stringify([
  { order_uuid: 'o-queued', order_data: { cost: 1200, distance: 5000, logs: [] }, timestamp: '2026-01-10T09:00:00', status: '100', attempts: 0 },
]);

const server = standInSuite({ drivers: 'any', perTest: true });
let position: FakePosition;
let prefs: PreferenceStore;
let previousSink: LogSink;
const sessions: SignedInSession[] = [];

function session(token: string): SignedInSession {
  const store = memoryOrderStore();
  const preferences = async () => prefs;
  const s = new SignedInSession(token, {
    store: { sqlite: store.sqlite, statusManager: store.statusManager, logger: new OrderLogger(store.sqlite, preferences) },
    socket: { baseUrl: () => server.url, companyKey: () => '123456', appMetaData: () => ({}) },
    position: () => position,
    http: new FetchHttpClient(injected),
    baseUrl: server.url,
    preferences,
  });
  sessions.push(s);
  return s;
}

/**
 * Requests go to the stand-in server in process (Fastify's inject), so the only timers are the app's
 * own and not those of Node's HTTP client.
 */
const injected: typeof fetch = async (input, init = {}) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const answer = await server.app.inject({
    method: (init.method ?? 'GET') as 'GET' | 'POST',
    url: url.pathname + url.search,
    headers: init.headers as Record<string, string> | undefined,
    payload: typeof init.body === 'string' ? init.body : undefined,
  });
  const headers = new Headers();
  for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined) headers.set(k, String(v));
  return new Response(new Uint8Array(answer.rawPayload), { status: answer.statusCode, headers });
};

const hub = () => hubOf(server);
/** Everything that reached the server with the token: socket events and HTTP requests. */
function sentWith(token: string): string[] {
  const events = hub()
    .received({ driverToken: token })
    .map((e) => `socket ${e.event}`);
  const requests = server.ctx.requests
    .filter((r) => JSON.stringify([r.query, r.body]).includes(token))
    .map((r) => `${r.method} ${r.path}`);
  return [...events, ...requests];
}

async function started(s: SignedInSession): Promise<void> {
  expect(await s.start()).toBe(true);
  await waitUntil(() => s.socket.state === 'connected' && hub().driverState(s.driverToken).authenticate !== null, 'the connection');
}

/** Waits for the promise while moving the fake clock on, as the tear-down waits a moment. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const result = promise.finally(() => {
    done = true;
  });
  while (!done) {
    await vi.advanceTimersByTimeAsync(50);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return result;
}

beforeEach(async () => {
  previousSink = setLogSink(() => {});
  position = new FakePosition();
  prefs = (await memoryPreferences({ [PENDING_COMPLETIONS_KEY]: QUEUED })).store;
  vi.useFakeTimers(FAKE);
});

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(sessions.splice(0).map((s) => s.dispose()));
  setLogSink(previousSink);
});

describe('SignedInSession.dispose', () => {
  it('leaves no timer, socket, handler, position watch or stream subscription behind', async () => {
    const s = session(FIRST);
    const completed: string[] = [];
    const subscriptions: Subscription[] = [];
    const watch = (name: string, stream: { subscribe(o: { complete(): void }): Subscription }) =>
      subscriptions.push(stream.subscribe({ complete: () => completed.push(name) }));
    watch('locations', s.location.locationStream);
    watch('statuses', s.location.statusStream);
    watch('profiles', s.location.profileStream);
    watch('offers', s.orderService.newOrderStream);
    watch('queue', s.orderService.queueUpdateStream);

    await started(s);
    await s.telemetry.start('o-1', FIRST);
    s.orderSync.initialize();
    position.emit({ latitude: 40.18, longitude: 44.51 });
    await waitUntil(() => hub().received({ event: 'location:update', driverToken: FIRST }).length === 1, 'the position');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(position.runningWatches).toBe(1);

    await settle(s.dispose());

    expect(s.socket.state).toBe('disconnected');
    expect(s.socket.registeredEvents).toEqual([]);
    await waitUntil(() => hub().connections(FIRST).every((c) => !c.connected), 'the server to see the socket closed');
    // The WebSocket's closing handshake holds a timer of its own until the connection has gone.
    await waitUntil(() => vi.getTimerCount() === 0, 'every timer to end');
    expect(position.runningWatches).toBe(0);
    expect(s.background.listenerCount).toBe(0);
    expect(s.background.hasSubscription).toBe(false);
    expect(completed.sort()).toEqual(['locations', 'offers', 'profiles', 'queue', 'statuses']);
    expect(subscriptions.every((sub) => sub.closed)).toBe(true);
    expect(s.telemetry.isRecording).toBe(false);
  });

  it('stops a start that is still under way once it has finished', async () => {
    server.ctx.scripted.push('GET', '/api/driver/profile', { delayMs: 200 });
    const s = session(FIRST);
    const starting = s.start();
    await waitUntil(() => server.ctx.requests.some((r) => r.path === '/api/driver/profile'), 'the profile read');
    const disposing = s.dispose();
    await settle(Promise.all([starting, disposing]));
    expect(vi.getTimerCount()).toBe(0);
    expect(position.runningWatches).toBe(0);
    expect(s.socket.registeredEvents).toEqual([]);
    expect(await s.start()).toBe(false);
  });

  it('lets a second session for another token run without anything going out with the first token', async () => {
    const first = session(FIRST);
    await started(first);
    await settle(first.dispose());
    await waitUntil(() => hub().connections(FIRST).every((c) => !c.connected), 'the first socket closed');
    const before = sentWith(FIRST);

    // What the old session's owners might still call once it has ended.
    expect(await first.orderService.sendOrderAction('o-1', '2')).toBe(false);
    await first.orderSync.retryPendingCompletions();
    first.location.setFree();

    const second = session(SECOND);
    await started(second);
    position.emit({ latitude: 40.19, longitude: 44.52 });
    await waitUntil(() => hub().received({ event: 'location:update', driverToken: SECOND }).length === 1, 'the position');
    await second.orderSync.retryPendingCompletions();
    await vi.advanceTimersByTimeAsync(30_000); // the old session's polls and fetches would have run by now
    await new Promise<void>((resolve) => setImmediate(resolve));

    expect(sentWith(FIRST)).toEqual(before);
    const authenticate = hub().driverState(SECOND).authenticate;
    expect(authenticate).toMatchObject({ driver_token: SECOND });
    expect(hub().connections(SECOND).map((c) => c.auth['driver_token'])).toEqual([SECOND]);
    const actions = server.ctx.requests.filter((r) => r.path === '/api/order/action');
    expect(actions.map((r) => (r.body as { driver_token?: unknown }).driver_token)).toEqual([SECOND]);
  });
});
