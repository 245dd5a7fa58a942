/**
 * Completions against the stand-in server on a loopback port, scripted to refuse, time out and drop
 * connections at random (seeded): every completion ends confirmed by the server or still queued,
 * once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../../../server/app';
import { FetchHttpClient } from '../../platform/http/http.fetch';
import { memoryPreferences } from '../../platform/preferences/preferences.fake';
import { memoryOrderStore } from '../database/order_store.fake';
import { DriverStatus } from '../models/driver_status';
import { setLogSink } from '../utils/logger';
import { OrderActions, PENDING_COMPLETIONS_KEY, type PendingCompletion } from './order_actions';

const ORDERS = 200;
const CLIENT_TIMEOUT_MS = 40;
const SLOW_MS = 100;
const SEED = 0x5eed_2026;

/** mulberry32: a small seeded generator. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the server does with one request (as the control API scripts it); {} lets the real handler confirm it. */
const KINDS: [number, Record<string, unknown>][] = [
  [0.4, {}],
  [0.1, { status: 500, body: { success: true } }],
  [0.15, { status: 200, body: { success: false } }],
  [0.05, { status: 200, body: { success: false, status: 'done' } }],
  [0.07, { delay_ms: SLOW_MS }], // the server confirms it after the app gave up
  [0.03, { delay_ms: SLOW_MS, status: 200, body: { success: true } }], // a late answer the app never reads
  [0.17, { drop: true }],
  [0.03, { drop: true, delay_ms: 10 }],
];

function pick(random: () => number): Record<string, unknown> {
  let r = random();
  for (const [p, kind] of KINDS) {
    if ((r -= p) < 0) return kind;
  }
  return KINDS[0]![1];
}

describe('unsent completions under a failing network', () => {
  let server: StandInServer;
  let restoreSink: ReturnType<typeof setLogSink>;
  beforeAll(async () => {
    restoreSink = setLogSink(() => {});
    server = await createStandInServer({ staticDir: null, attach: null });
  });
  afterAll(async () => {
    server.app.server.closeAllConnections(); // the client's idle keep-alive connections
    await server.close();
    setLogSink(restoreSink);
  });

  it(`loses and duplicates none of ${ORDERS} completions`, async () => {
    const random = prng(SEED);
    // One scripted answer per request the run can make: each completion is sent at most 6 times.
    const script: Record<string, unknown>[] = Array.from({ length: ORDERS * 6 }, () => pick(random));
    for (const kind of script) {
      server.ctx.scripted.push('POST', '/api/order/action', {
        status: kind['status'] as number | undefined,
        body: kind['body'],
        delayMs: kind['delay_ms'] as number | undefined,
        drop: kind['drop'] as boolean | undefined,
      });
    }

    const store = memoryOrderStore();
    const { store: prefs } = await memoryPreferences();
    const announced: string[] = [];
    const actions = new OrderActions(
      { driverToken: () => 'drv-reliability', accepted: () => {}, completed: (uuid) => announced.push(uuid) },
      {
        http: new FetchHttpClient(),
        preferences: async () => prefs,
        logger: store.sqlite,
        statusManager: store.statusManager,
        baseUrl: server.url,
        timeoutMs: CLIENT_TIMEOUT_MS,
        now: store.clock.now,
      },
    );
    const uuids = Array.from({ length: ORDERS }, (_, i) => `order-${String(i).padStart(3, '0')}`);
    for (const uuid of uuids) {
      await store.dao.saveOrderState(uuid, { order_uuid: uuid }, 4, DriverStatus.inOrder, store.clock.now(), null, false);
      await store.dao.handleStatusAction(uuid, 4, { startTime: store.clock.now() });
    }

    // First sends, twenty at a time, with retry runs started while they are under way.
    const runs: Promise<void>[] = [];
    for (let i = 0; i < uuids.length; i += 20) {
      await Promise.all(uuids.slice(i, i + 20).map((uuid, k) => actions.sendOrderAction(uuid, '100', { finalCost: 500 + k, finalDistance: 1000 })));
      if (i % 60 === 0) runs.push(actions.retryPendingCompletions());
    }
    await Promise.all(runs);
    // Then retry until every entry has had its five re-sends.
    const queue = () => JSON.parse(prefs.getString(PENDING_COMPLETIONS_KEY) ?? '[]') as PendingCompletion[];
    for (let run = 0; run < 8 && queue().some((e) => e.attempts <= 4); run++) await actions.retryPendingCompletions();

    const confirmed = new Set(
      Object.keys(((await (await fetch(`${server.url}/__control/orders/completions`)).json()) as { completions: Record<string, unknown> }).completions),
    );
    const queued = queue().map((e) => e.order_uuid);
    const queuedSet = new Set(queued);

    expect(queued.length).toBe(queuedSet.size); // none twice in the queue
    expect(uuids.filter((u) => !confirmed.has(u) && !queuedSet.has(u))).toEqual([]); // none lost
    expect(announced.filter((u) => queuedSet.has(u))).toEqual([]); // an accepted completion leaves the queue
    expect(announced.filter((u) => !confirmed.has(u))).toEqual([]); // and the server did record it
    expect(queue().every((e) => e.attempts <= 5)).toBe(true);
    for (const uuid of announced) expect((await store.dao.getOrder(uuid))?.synced).toBe(true);
    // The script exercised both ends: completions got through, and failed ones were sent again.
    expect(announced.length).toBeGreaterThan(0);
    expect(server.ctx.requests.filter((r) => r.path === '/api/order/action').length).toBeGreaterThan(ORDERS);
  });
});
