/**
 * Completions against the stand-in server on a loopback port, under seeded random faults: refusals,
 * time-outs, dropped and refused connections, answers that are not JSON, acknowledgements on the
 * socket, and the app killed and started again over the same preference store and database. Every
 * completion ends confirmed by the server or still queued, once, with at most five counted
 * attempts.
 *
 * ORDER_FAULT_SEED=<number> runs one seed; by default three fixed seeds run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createStandInServer, type StandInServer } from '../../../server/app';
import { FetchHttpClient } from '@/platform/http/http.fetch';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/http';
import { BackedPreferenceStore, type PreferenceBackend } from '@/platform/preferences/preferences';
import { MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import { MemorySqlFileStore } from '@/platform/sql/sql.fake';
import type { SqlFileStore } from '@/platform/sql/sql.sqljs';
import { nodeSqlOpener } from '@/platform/sql/sql.nodejs';
import { memoryOrderStore, TestClock, type MemoryOrderStore } from '../database/order_store.fake';
import { DriverStatus } from '../models/driver_status';
import { setLogSink } from '../utils/logger';
import type { OrderLoggerSqlite } from './order_logger_sqlite';
import type { OrderStatusManager } from '../managers/order_status_manager';
import { OrderActions, PENDING_COMPLETIONS_KEY, type PendingCompletion } from './order_actions';

const ORDERS = 150;
/**
 * Must stay below `SLOW_MS`: an answer delayed by 100 ms arrives after the app gave up at 40 ms,
 * which is how a completion gets confirmed without the app knowing.
 */
const CLIENT_TIMEOUT_MS = 40;
const SLOW_MS = 100;
const DEFAULT_SEEDS = [0x5eed_2026, 0x0b5e_55ed, 0x7e57_0001];

/**
 * An unset or blank variable means the default seeds. `Number` also reads hexadecimal, so "0x10"
 * runs seed 16, while "abc" and "1.5" stop the run with an error rather than quietly using another
 * seed.
 */
function seedsToRun(): number[] {
  const text = process.env['ORDER_FAULT_SEED'];
  if (text === undefined || text.trim() === '') return DEFAULT_SEEDS;
  const seed = Number(text);
  if (!Number.isInteger(seed)) throw new Error(`ORDER_FAULT_SEED must be a whole number, not "${text}"`);
  return [seed];
}

/** mulberry32: a small seeded generator. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps around and the sequence
    // is the same on every run.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the range `pick` expects.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws one value by weight, walking down the table and subtracting each weight until the rest
 * falls below zero. With `CLIENT_FAULTS` and a draw of 0.9, 0.9 - 0.86 leaves 0.04, then 0.04 -
 * 0.1 is negative, so the result is "refused". The weights of a table should add up to 1.
 */
function pick<T>(random: () => number, table: [number, T][]): T {
  let r = random();
  for (const [p, value] of table) {
    if ((r -= p) < 0) return value;
  }
  // Reached only when rounding leaves a tiny rest after the last row.
  return table[0][1];
}

/** What the server does with one request (through the control API's script); {} lets the real handler confirm it. */
const SERVER_KINDS: [number, Record<string, unknown>][] = [
  [0.36, {}],
  [0.09, { status: 500, body: { success: true } }],
  [0.12, { status: 200, body: { success: false } }],
  [0.04, { status: 200, body: { success: false, status: 'done' } }],
  [0.06, { delay_ms: SLOW_MS }], // the server confirms it after the app gave up
  [0.03, { delay_ms: SLOW_MS, status: 200, body: { success: true } }], // a late answer the app never reads
  [0.13, { drop: true }],
  [0.03, { drop: true, delay_ms: 10 }],
  [0.06, { status: 200, body: '<html><body>Войдите в сеть Wi-Fi</body></html>', content_type: 'text/html' }],
  [0.04, { status: 200, body: '' }],
  [0.04, { status: 200, body: [{ success: true }] }],
];

/** What happens on the phone's side of one request. */
type ClientFault = 'none' | 'refused' | 'killBeforeSending' | 'killAfterSending';
/**
 * The two kinds of kill differ in what the server knows: before sending it has heard nothing,
 * after sending it may have recorded a completion whose answer the app never sees. Together they
 * strike about one request in 25.
 */
const CLIENT_FAULTS: [number, ClientFault][] = [
  [0.86, 'none'],
  [0.1, 'refused'],
  [0.02, 'killBeforeSending'],
  [0.02, 'killAfterSending'],
];

/**
 * A promise that never settles stands for work cut off by a kill. A rejection would run the app's
 * error handling, which a dead process cannot do.
 */
const never = <T,>() => new Promise<T>(() => {});

/** One run of the app: everything it writes stops when it is killed, and its pending work never ends. */
interface AppProcess {
  actions: OrderActions;
  store: MemoryOrderStore;
  /**
   * Looked at before every write and request, so clearing it cuts the process off from everything
   * that outlives it.
   */
  alive: boolean;
  /**
   * Resolves when the process is killed, which frees the tests that wait on its unfinished work.
   */
  dead: Promise<void>;
  /**
   * Orders this process reported as completed; a restarted app begins with an empty list.
   */
  announced: string[];
}

/** Waits for `work` unless the process dies first; true when the work finished. */
function unlessKilled(proc: AppProcess, work: () => Promise<unknown>): Promise<boolean> {
  // The result of `work` is dropped, so true means finished and not successful. If `work` rejects
  // while the process lives, the rejection passes through and fails the test.
  return Promise.race([work().then(() => true), proc.dead.then(() => false)]);
}

/**
 * Port 0 lets the system choose a free port; once the listener is closed again, connections to
 * that port are refused.
 */
async function closedPort(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restoreSink);
});

async function withServer<T>(work: (server: StandInServer) => Promise<T>): Promise<T> {
  const server = await createStandInServer({ staticDir: null, attach: null });
  try {
    return await work(server);
  } finally {
    server.app.server.closeAllConnections(); // the client's idle keep-alive connections
    await server.close();
  }
}

describe('unsent completions under a failing network and a dying app', () => {
  it.each(seedsToRun())(`loses, duplicates and over-sends none of ${ORDERS} completions (seed %i)`, (seed) =>
    withServer(async (server) => {
      // Three generators from one seed, so that the number of draws on one side does not shift the
      // others. Requests interleave differently from run to run, and with a single generator that
      // would change the server's script too.
      const serverRandom = prng(seed);
      const clientRandom = prng(seed ^ 0x9e3779b9);
      const ackRandom = prng(seed ^ 0x85ebca6b);
      // 150 orders times 12 gives 1800 scripted answers, twice the 900 requests that one first
      // send and five re-sends per order can make, which leaves room for orders completed again
      // after a kill.
      for (let i = 0; i < ORDERS * 12; i++) {
        const kind = pick(serverRandom, SERVER_KINDS);
        server.ctx.scripted.push('POST', '/api/order/action', {
          status: kind['status'] as number | undefined,
          body: kind['body'],
          contentType: kind['content_type'] as string | undefined,
          delayMs: kind['delay_ms'] as number | undefined,
          drop: kind['drop'] as boolean | undefined,
        });
      }
      const refusedBase = `http://127.0.0.1:${await closedPort()}`;

      // What outlives a process: the preference store's backend and the database file.
      const prefsBackend = new MemoryPreferenceBackend();
      const dbFiles = new MemorySqlFileStore();
      const clock = new TestClock();
      const fetchClient = new FetchHttpClient();
      const seen = { kills: 0, refused: 0, acks: 0 };

      // The process that finished starting last. During a restart it is still the dead one, so its
      // user has to check `alive`.
      let current!: AppProcess;
      // Replaced at the moment of a kill, so awaiting it gives the restarted app.
      let ready!: Promise<AppProcess>;

      function kill(proc: AppProcess, resolveDead: () => void): void {
        // Several requests of one process are under way at once and more than one may draw a kill;
        // only the first may start a new process.
        if (!proc.alive) return;
        // Cleared before the next process is started, so nothing the old one still does can change
        // the stores while the new one loads them.
        proc.alive = false;
        seen.kills++;
        resolveDead();
        ready = spawn();
      }

      async function spawn(): Promise<AppProcess> {
        let resolveDead!: () => void;
        // The cast covers `store` and `actions`, which are filled in further down, before the
        // process is handed out.
        const proc = { alive: true, dead: new Promise<void>((r) => (resolveDead = r)), announced: [] } as unknown as AppProcess;
        const prefs: PreferenceBackend = {
          loadAll: () => prefsBackend.loadAll(),
          // Reads go straight through, but a write by a dead process neither reaches the backend
          // nor settles.
          write: (key, value) => (proc.alive ? prefsBackend.write(key, value) : never()),
          remove: (key) => (proc.alive ? prefsBackend.remove(key) : never()),
          clear: () => (proc.alive ? prefsBackend.clear() : never()),
        };
        const files: SqlFileStore = {
          load: (name) => dbFiles.load(name),
          save: (name, bytes) => (proc.alive ? dbFiles.save(name, bytes) : never()),
        };
        const http: HttpClient = {
          async send(request: HttpRequest): Promise<HttpResponse> {
            if (!proc.alive) return never();
            const fault = pick(clientRandom, CLIENT_FAULTS);
            if (fault === 'killBeforeSending') {
              kill(proc, resolveDead);
              return never();
            }
            if (fault === 'refused') seen.refused++;
            const target = fault === 'refused' ? { ...request, url: request.url.replace(server.url, refusedBase) } : request;
            // Success and failure both become a value, so the kill and the `alive` check below
            // happen in either case before the app learns anything.
            const outcome = fetchClient.send(target).then(
              (response) => ({ response }),
              (error: unknown) => ({ error }),
            );
            const settled = await outcome;
            if (fault === 'killAfterSending') kill(proc, resolveDead);
            // Also covers a process that was killed by another of its requests while this one was
            // waiting.
            if (!proc.alive) return never();
            if ('error' in settled) throw settled.error;
            return settled.response;
          },
        };
        proc.store = memoryOrderStore(nodeSqlOpener(files, 5), clock);
        // Opened anew by each process, so a queue kept by the previous one is loaded from the
        // backend here.
        const preferences = await BackedPreferenceStore.open(prefs);
        proc.actions = new OrderActions(
          { driverToken: () => 'drv-reliability', accepted: () => {}, completed: (uuid) => proc.announced.push(uuid) },
          {
            http,
            preferences: async () => preferences,
            logger: proc.store.sqlite,
            statusManager: proc.store.statusManager,
            baseUrl: server.url,
            timeoutMs: CLIENT_TIMEOUT_MS,
            now: clock.now,
          },
        );
        current = proc;
        return proc;
      }

      // Work nobody waits for at once; it is awaited before the final checks, which would
      // otherwise look at a queue still changing.
      const background: Promise<unknown>[] = [];
      // The server acknowledges some confirmed completions on the socket of the app running then.
      server.ctx.state.orders.listeners.push((action) => {
        // Here "100" is the status sent for a completion. About three in ten recorded completions
        // are acknowledged, and the second test draws a number only for those.
        if (action.status !== '100' || ackRandom() >= 0.3) return;
        // A delay of 0 to 29 ms lets the acknowledgement overtake the HTTP answer or come after
        // it, so both orders are tried.
        setTimeout(() => {
          // Read when the timer fires, so the acknowledgement may reach a newer process than the
          // one that sent the completion.
          const proc = current;
          if (!proc.alive) return;
          seen.acks++;
          background.push(unlessKilled(proc, () => proc.actions.confirmCompletion(action.order_uuid)));
        }, Math.floor(ackRandom() * 30));
      });

      // Reads the queue from the backend and not through a process, so it shows exactly what a
      // restart would find.
      const stored = (): PendingCompletion[] => {
        const v = prefsBackend.entries.get(PENDING_COMPLETIONS_KEY);
        return v?.type === 'string' ? (JSON.parse(v.value) as PendingCompletion[]) : [];
      };
      const confirmed = () => server.ctx.state.orders.completions;

      const uuids = Array.from({ length: ORDERS }, (_, i) => `order-${String(i).padStart(3, '0')}`);
      const first = await (ready = spawn());
      for (const uuid of uuids) {
        // Puts every order in progress before the first request. Kills are drawn only in `send`,
        // so this set-up cannot be interrupted.
        await first.store.dao.saveOrderState(uuid, { order_uuid: uuid }, 4, DriverStatus.inOrder, clock.now(), null, false);
        await first.store.dao.handleStatusAction(uuid, 4, { startTime: clock.now() });
      }
      await new Promise((r) => setTimeout(r, 30)); // the database file is written

      // The driver completes an order; when the app dies before it has kept the completion, the
      // order is still open after the restart and the driver completes it again.
      const completedAgain = new Map<string, number>();
      async function complete(uuid: string, cost: number): Promise<void> {
        // Repeats only after a kill. A send that fails but finishes ends the loop too, because the
        // completion is then expected to be in the queue.
        for (;;) {
          const proc = await ready;
          if (await unlessKilled(proc, () => proc.actions.sendOrderAction(uuid, '100', { finalCost: cost, finalDistance: 1000 }))) return;
          await ready;
          // The kill may have come after the completion was kept or recorded; the driver would
          // then not see an open order, so it is not completed again.
          if (confirmed().has(uuid) || stored().some((e) => e.order_uuid === uuid)) return;
          // Each repeat is a new first send, and the limit on requests below is raised for it.
          completedAgain.set(uuid, (completedAgain.get(uuid) ?? 0) + 1);
        }
      }
      async function retryRun(): Promise<void> {
        const proc = await ready;
        // A run cut off by a kill simply ends here; the next run picks up the restarted app.
        await unlessKilled(proc, () => proc.actions.retryPendingCompletions());
      }

      // First sends, twenty at a time, with retry runs started while they are under way.
      for (let i = 0; i < uuids.length; i += 20) {
        const batch = uuids.slice(i, i + 20).map((uuid, k) => complete(uuid, 500 + k));
        // True for the batches starting at 0, 60 and 120. These runs compete with first sends for
        // the same queue, which is where a double entry or a lost one could arise.
        if (i % 60 === 0) background.push(retryRun());
        await Promise.all(batch);
      }
      // Then retry until every entry has had its five counted re-sends.
      for (let run = 0; run < 60 && stored().some((e) => e.attempts <= 4); run++) await retryRun();
      await Promise.all(background);
      await new Promise((r) => setTimeout(r, SLOW_MS * 2)); // late answers of killed runs land

      const queued = stored();
      const queuedSet = new Set(queued.map((e) => e.order_uuid));
      const last = await ready;

      expect(queued.length).toBe(queuedSet.size); // none twice in the queue
      expect(uuids.filter((u) => !confirmed().has(u) && !queuedSet.has(u))).toEqual([]); // none lost
      expect(queued.filter((e) => e.attempts > 5)).toEqual([]);
      // Together with the line above, this means that every entry still queued has exactly five
      // counted attempts.
      expect(queued.filter((e) => e.attempts <= 4)).toEqual([]); // every entry had its turns
      expect(last.announced.filter((u) => queuedSet.has(u))).toEqual([]); // an accepted completion leaves the queue
      expect(last.announced.filter((u) => !confirmed().has(u))).toEqual([]); // and the server did record it
      // The server's record is not enough: the order must also be marked as synced in the local
      // store of the running app.
      for (const uuid of last.announced) expect((await last.store.dao.getOrder(uuid))?.synced).toBe(true);

      // Requests that reached the server: one first send and at most five counted re-sends per
      // completion the driver made.
      const reached = new Map<string, number>();
      for (const r of server.ctx.requests) {
        const uuid = (r.body as { order_uuid?: string } | null)?.order_uuid;
        // Counts only order actions that name an order; a null body is passed over.
        if (r.path === '/api/order/action' && uuid) reached.set(uuid, (reached.get(uuid) ?? 0) + 1);
      }
      // One first send and five re-sends make 6 requests; an order the driver completed again once
      // may reach 12.
      expect(uuids.filter((u) => (reached.get(u) ?? 0) > 6 * (1 + (completedAgain.get(u) ?? 0)))).toEqual([]);

      // The mix did happen.
      expect(seen.kills).toBeGreaterThan(0);
      expect(seen.refused).toBeGreaterThan(0);
      expect(seen.acks).toBeGreaterThan(0);
      expect(confirmed().size).toBeGreaterThan(0);
      expect(server.ctx.requests.length).toBeGreaterThan(ORDERS);
    }),
  );
});

/** A local order store whose every call fails. */
function failingStore<T extends object>(): T {
  // Answers every property with a function that rejects, so it fits any store without listing its
  // methods. That includes `then`: awaiting the proxy itself would never finish, so it must only
  // be passed around and called.
  return new Proxy({} as T, {
    get: () => () => Promise.reject(new Error('disk I/O error')),
  });
}

describe('completions through a captive portal and a broken local store', () => {
  // Builds one app around a single order. With `broken`, the order logger and status manager fail
  // on every call while the preferences go on working, so the queue is the one local record left.
  async function app(server: StandInServer, broken: boolean) {
    const store = memoryOrderStore();
    const prefsBackend = new MemoryPreferenceBackend();
    const prefs = await BackedPreferenceStore.open(prefsBackend);
    const uuid = 'order-portal';
    // The failing stores never look at this database, so there is nothing to prepare for them.
    if (!broken) {
      await store.dao.saveOrderState(uuid, { order_uuid: uuid }, 4, DriverStatus.inOrder, store.clock.now(), null, false);
      await store.dao.handleStatusAction(uuid, 4, { startTime: store.clock.now() });
    }
    const actions = new OrderActions(
      { driverToken: () => 'drv-portal', accepted: () => {}, completed: () => {} },
      {
        http: new FetchHttpClient(),
        preferences: async () => prefs,
        logger: broken ? failingStore<OrderLoggerSqlite>() : store.sqlite,
        statusManager: broken ? failingStore<OrderStatusManager>() : store.statusManager,
        baseUrl: server.url,
        timeoutMs: 2000,
        now: store.clock.now,
      },
    );
    // A key that was never written reads as an empty queue.
    const queue = () => JSON.parse(prefs.getString(PENDING_COMPLETIONS_KEY) ?? '[]') as PendingCompletion[];
    return { actions, queue, uuid };
  }

  it('queues a completion answered by a captive portal page and sends it later', () =>
    withServer(async (server) => {
      const { actions, queue, uuid } = await app(server, false);
      server.ctx.scripted.push('POST', '/api/order/action', {
        status: 200,
        body: '<!doctype html><title>Hotel Wi-Fi</title><form>Войти</form>',
        contentType: 'text/html; charset=utf-8',
      });
      // False in spite of the HTTP 200: a page that is not JSON does not count as the server's
      // confirmation.
      expect(await actions.sendOrderAction(uuid, '100', { finalCost: 1200, finalDistance: 4200 })).toBe(false);
      // The first send is not counted; `attempts` starts at 0 and grows with re-sends only.
      expect(queue().map((e) => [e.order_uuid, e.order_data.cost, e.attempts])).toEqual([[uuid, 1200, 0]]);
      // The one scripted page is used up, so this request gets the real handler, which records the
      // completion.
      await actions.retryPendingCompletions();
      expect(queue()).toEqual([]);
      // One entry with the cost 1200 shows that the queued data went out unchanged and was
      // recorded once.
      expect(server.ctx.state.orders.completions.get(uuid)?.map((c) => (c.order_data as { cost: number }).cost)).toEqual([1200]);
    }),
  );

  it('gets a completion to the server when the local order store fails on every call', () =>
    withServer(async (server) => {
      const { actions, queue, uuid } = await app(server, true);
      expect(await actions.sendOrderAction(uuid, '100', { finalCost: 900, finalDistance: 3100, breakdown: { base: 600 } })).toBe(true);
      // The failing store contributes nothing, so `logs` is empty, while cost, distance and
      // breakdown come from the call's own arguments.
      expect(server.ctx.state.orders.completions.get(uuid)?.map((c) => c.order_data)).toEqual([
        { cost: 900, distance: 3100, logs: [], breakdown: { base: 600 } },
      ]);
      expect(queue()).toEqual([]);
    }),
  );

  it('keeps such a completion queued when the server is out of reach, and sends it when it is back', () =>
    withServer(async (server) => {
      const { actions, queue, uuid } = await app(server, true);
      // The connection ends without an answer, so with the order store failing too, the preference
      // queue alone must carry the completion to the next run.
      server.ctx.scripted.push('POST', '/api/order/action', { drop: true });
      expect(await actions.sendOrderAction(uuid, '100', { finalCost: 900 })).toBe(false);
      expect(queue().map((e) => e.order_uuid)).toEqual([uuid]);
      await actions.retryPendingCompletions();
      expect(queue()).toEqual([]);
      expect(server.ctx.state.orders.completions.has(uuid)).toBe(true);
    }),
  );
});
