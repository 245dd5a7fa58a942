import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '../../platform/http/http.fake';
import type { HttpRequest } from '../../platform/http/http';
import type { PreferenceStore } from '../../platform/preferences/preferences';
import { memoryPreferences } from '../../platform/preferences/preferences.fake';
import { memoryOrderStore, type MemoryOrderStore } from '../database/order_store.fake';
import { DriverStatus } from '../models/driver_status';
import { setLogSink } from '../utils/logger';
import { OrderActions, PENDING_COMPLETIONS_KEY, type PendingCompletion } from './order_actions';

const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 0, 10, h, m, s, ms);
const NOW_TEXT = '2026-01-10T09:00:00.000';
const URL = 'http://api.test/api/order/action';

let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restoreSink);
});

interface Harness {
  store: MemoryOrderStore;
  prefs: PreferenceStore;
  http: FakeHttpClient;
  actions: OrderActions;
  accepted: number;
  completed: string[];
  token: string | null;
  queue(): PendingCompletion[];
  bodies(): Record<string, unknown>[];
}

async function harness(seed: Record<string, string> = {}): Promise<Harness> {
  const store = memoryOrderStore();
  const { store: prefs } = await memoryPreferences(seed);
  const http = new FakeHttpClient();
  const h: Harness = {
    store,
    prefs,
    http,
    accepted: 0,
    completed: [],
    token: 'drv-token',
    actions: null as unknown as OrderActions,
    queue: () => JSON.parse(prefs.getString(PENDING_COMPLETIONS_KEY) ?? '[]') as PendingCompletion[],
    bodies: () => http.requests.map((r) => FakeHttpClient.bodyOf(r) as Record<string, unknown>),
  };
  h.actions = new OrderActions(
    { driverToken: () => h.token, accepted: () => h.accepted++, completed: (uuid) => h.completed.push(uuid) },
    {
      http,
      preferences: async () => prefs,
      logger: store.sqlite,
      statusManager: store.statusManager,
      baseUrl: 'http://api.test',
      timeoutMs: 1234,
      now: store.clock.now,
    },
  );
  return h;
}

/** A stored, active order with its trip interval open since 08:59:58.700. */
async function storeOrderInTrip(h: Harness, uuid = 'o-1') {
  await h.store.dao.saveOrderState(uuid, { order_uuid: uuid }, 4, DriverStatus.inOrder, at(8), null, false);
  await h.store.dao.handleStatusAction(uuid, 2, { startTime: at(8, 50) });
  await h.store.dao.handleStatusAction(uuid, 2, { endTime: at(8, 55) });
  await h.store.dao.handleStatusAction(uuid, 4, { startTime: at(8, 59, 58, 700) });
}

function answerAll(h: Harness, answer: FakeAnswer | ((r: HttpRequest) => FakeAnswer | Promise<FakeAnswer>)) {
  h.http.on('POST', '/api/order/action', answer);
}

function entry(uuid: string, attempts = 0, extra: Partial<PendingCompletion['order_data']> = {}): PendingCompletion {
  return { order_uuid: uuid, order_data: { cost: 900, distance: 3100, logs: [], ...extra }, timestamp: '2026-01-09T20:00:00.000', status: '100', attempts };
}

describe('OrderActions.sendOrderAction', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  it('returns false before the order channel has a driver token, recording and sending nothing', async () => {
    h.token = null;
    expect(await h.actions.sendOrderAction('o-1', '2')).toBe(false);
    expect(h.http.requests).toEqual([]);
    const db = await h.store.database.database;
    expect(await db.query('SELECT * FROM status_actions')).toEqual([]);
    expect(await db.query('SELECT * FROM logs')).toEqual([]);
  });

  it.each([
    { code: '2', options: {}, body: { status: '2' } },
    { code: '3', options: {}, body: { status: '3' } },
    { code: '4', options: {}, body: { status: '4' } },
    { code: '334', options: {}, body: { status: '334' } },
    { code: '99', options: { reason: 'Пассажир не вышел' }, body: { status: '99', reason: 'Пассажир не вышел' } },
    { code: '99', options: { reason: '' }, body: { status: '99' } },
    { code: '99', options: { reason: null }, body: { status: '99' } },
  ])('sends action $code with $options as $body', async ({ code, options, body }) => {
    answerAll(h, { json: { success: true } });
    expect(await h.actions.sendOrderAction('o-1', code, options)).toBe(true);
    const [request] = h.http.requests;
    expect(request).toMatchObject({ method: 'POST', url: URL, headers: { 'Content-Type': 'application/json' }, timeoutMs: 1234 });
    expect(FakeHttpClient.bodyOf(request!)).toEqual({ driver_token: 'drv-token', order_uuid: 'o-1', ...body });
  });

  it('sends a completion of a stored order with its closed intervals, fare, distance and breakdown', async () => {
    await storeOrderInTrip(h);
    answerAll(h, { json: { success: true } });
    const breakdown = { base: 600, km: 300, at: at(8, 59) };
    expect(await h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100, breakdown })).toBe(true);
    expect(h.bodies()[0]).toEqual({
      driver_token: 'drv-token',
      order_uuid: 'o-1',
      status: '100',
      order_data: {
        cost: 900,
        distance: 3100,
        logs: [
          { status: 2, startTime: '2026-01-10T08:50:00.000', endTime: '2026-01-10T08:55:00.000', duration_seconds: 300 },
          { status: 4, startTime: '2026-01-10T08:59:58.700', endTime: NOW_TEXT, duration_seconds: 1 },
        ],
        breakdown: { base: 600, km: 300, at: '2026-01-10T08:59:00.000' },
      },
      amount: 900,
      distance: 3100,
    });
    expect(h.completed).toEqual(['o-1']);
    expect((await h.store.dao.getOrder('o-1'))?.synced).toBe(true);
  });

  it('sends a completion of an order that is not stored with empty logs and no amount, and queues nothing when refused', async () => {
    answerAll(h, { json: { success: false } });
    expect(await h.actions.sendOrderAction('o-9', '100', { finalCost: 500, finalDistance: 0 })).toBe(false);
    expect(h.bodies()[0]).toEqual({
      driver_token: 'drv-token',
      order_uuid: 'o-9',
      status: '100',
      order_data: { cost: 500, distance: 0, logs: [] },
    });
    expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBeNull();
  });

  it.each([
    [{ json: { success: true } }, true],
    [{ json: { status: 'DONE' } }, true],
    [{ json: { status: 'Success' } }, true],
    [{ json: { status: 1 } }, true],
    [{ json: { status: 0 } }, false],
    [{ json: { status: 'ok' } }, false],
    [{ json: { success: 'true' } }, false],
    [{ json: { success: false, status: 'done' } }, false],
    [{ json: { success: null, status: 1 } }, false],
    [{ json: {} }, false],
    [{ json: [true] }, false],
    [{ text: 'OK', contentType: 'text/plain' }, false],
    [{ status: 201, json: { success: true } }, false],
    [{ status: 500, json: { success: true } }, false],
  ] as [FakeAnswer, boolean][])('counts %j as accepted: %s', async (answer, accepted) => {
    answerAll(h, answer);
    expect(await h.actions.sendOrderAction('o-1', '2')).toBe(accepted);
    expect(h.accepted).toBe(accepted ? 1 : 0);
  });

  it('announces an accepted "2" but not other accepted actions', async () => {
    answerAll(h, { json: { success: true } });
    await h.actions.sendOrderAction('o-1', '3');
    await h.actions.sendOrderAction('o-1', '2');
    expect(h.accepted).toBe(1);
    expect(h.completed).toEqual([]);
  });

  describe('a completion the server does not confirm', () => {
    const breakdown = { base: 600 };
    const storedEntry = {
      order_uuid: 'o-1',
      order_data: {
        cost: 900,
        distance: 3100,
        logs: [
          { status: 2, startTime: '2026-01-10T08:50:00.000', endTime: '2026-01-10T08:55:00.000', duration_seconds: 300 },
          { status: 4, startTime: '2026-01-10T08:59:58.700', endTime: NOW_TEXT, duration_seconds: 1 },
        ],
        breakdown,
      },
      timestamp: NOW_TEXT,
      status: '100',
      attempts: 0,
    };
    const emptyEntry = { ...storedEntry, order_data: { cost: 900, distance: 3100, logs: [], breakdown } };

    it.each([
      ['refused with HTTP 500', { status: 500, json: { success: true } }, [storedEntry]],
      ['refused in a 200 answer', { json: { success: false } }, [storedEntry]],
      ['answered with a body that is no JSON object', { text: '<html>' }, []],
      ['timed out', { timeout: true }, [emptyEntry]],
      ['cut off (no answer at all)', { networkError: true }, [emptyEntry]],
    ] as [string, FakeAnswer, unknown[]][])('queues it as needed when %s', async (_, answer, queued) => {
      await storeOrderInTrip(h);
      answerAll(h, answer);
      expect(await h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100, breakdown })).toBe(false);
      expect(h.queue()).toEqual(queued);
      expect(h.completed).toEqual([]);
    });

    it.each([
      ['timed out', { timeout: true }],
      ['cut off', { networkError: true }],
    ] as [string, FakeAnswer][])('queues it with empty logs when %s, also for an order that is not stored', async (_, answer) => {
      answerAll(h, answer);
      expect(await h.actions.sendOrderAction('o-9', '100', { finalCost: 100 })).toBe(false);
      expect(h.queue()).toEqual([{ order_uuid: 'o-9', order_data: { cost: 100, distance: 0, logs: [] }, timestamp: NOW_TEXT, status: '100', attempts: 0 }]);
    });

    it('sends and queues nothing when the local store fails first', async () => {
      await (await h.store.database.database).run('DROP TABLE status_actions');
      answerAll(h, { timeout: true });
      expect(await h.actions.sendOrderAction('o-1', '100')).toBe(false);
      expect(h.http.requests).toEqual([]);
      expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBeNull();
    });

    it('drops the new entry and keeps the stored text when the queue is unreadable', async () => {
      h = await harness({ [PENDING_COMPLETIONS_KEY]: '{not json' });
      answerAll(h, { timeout: true });
      await h.actions.sendOrderAction('o-1', '100');
      expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBe('{not json');
    });

    it('appends to the entries already queued', async () => {
      h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('old', 2)]) });
      answerAll(h, { timeout: true });
      await h.actions.sendOrderAction('o-1', '100');
      expect(h.queue().map((e) => [e.order_uuid, e.attempts])).toEqual([
        ['old', 2],
        ['o-1', 0],
      ]);
    });
  });

  it('removes every queued entry of an order whose completion is accepted', async () => {
    h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1'), entry('o-2'), entry('o-1', 3)]) });
    answerAll(h, { json: { success: true } });
    expect(await h.actions.sendOrderAction('o-1', '100')).toBe(true);
    expect(h.queue().map((e) => e.order_uuid)).toEqual(['o-2']);
  });

  it('still reports an accepted completion when marking it synced fails', async () => {
    await storeOrderInTrip(h);
    answerAll(h, async () => {
      await (await h.store.database.database).run('DROP TABLE orders');
      return { json: { success: true } };
    });
    expect(await h.actions.sendOrderAction('o-1', '100')).toBe(true);
    expect(h.completed).toEqual(['o-1']);
  });
});

describe('OrderActions.retryPendingCompletions', () => {
  it('re-sends a timed-out completion with its stored cost, distance and breakdown and counts the attempt', async () => {
    const h = await harness();
    answerAll(h, { timeout: true });
    await h.actions.sendOrderAction('o-9', '100', { finalCost: 700, finalDistance: 2500, breakdown: { base: 600 } });
    await h.actions.retryPendingCompletions();
    expect(h.bodies()[1]).toEqual({
      driver_token: 'drv-token',
      order_uuid: 'o-9',
      status: '100',
      order_data: { cost: 700, distance: 2500, logs: [], breakdown: { base: 600 } },
    });
    // The re-send failed too: the entry stays once, with its count raised.
    expect(h.queue()).toEqual([
      { order_uuid: 'o-9', order_data: { cost: 700, distance: 2500, logs: [], breakdown: { base: 600 } }, timestamp: NOW_TEXT, status: '100', attempts: 1 },
    ]);
  });

  it('sends an entry at most five times: counts 0 to 4 are retried, 5 is skipped and stays', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-4', 4), entry('o-5', 5)]) });
    answerAll(h, { status: 503 });
    await h.actions.retryPendingCompletions();
    expect(h.bodies().map((b) => b['order_uuid'])).toEqual(['o-4']);
    expect(h.queue().map((e) => [e.order_uuid, e.attempts])).toEqual([
      ['o-4', 5],
      ['o-5', 5],
    ]);
    await h.actions.retryPendingCompletions();
    expect(h.http.requests).toHaveLength(1);
  });

  it('removes an entry whose re-send is accepted, marks the order synced and announces it', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 1), entry('o-2', 0)]) });
    await h.store.dao.saveOrderState('o-1', {}, 100, DriverStatus.free, at(8), at(8), true);
    answerAll(h, (r) => ((FakeHttpClient.bodyOf(r) as { order_uuid: string }).order_uuid === 'o-1' ? { json: { success: true } } : { status: 500 }));
    await h.actions.retryPendingCompletions();
    expect(h.queue().map((e) => [e.order_uuid, e.attempts])).toEqual([['o-2', 1]]);
    expect(h.completed).toEqual(['o-1']);
    expect((await h.store.dao.getOrder('o-1'))?.synced).toBe(true);
  });

  it('counts no attempt when nothing could be sent', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 2)]) });
    answerAll(h, { status: 500 });
    h.token = null;
    await h.actions.retryPendingCompletions();
    h.token = 'drv-token';
    await (await h.store.database.database).run('DROP TABLE logs');
    await h.actions.retryPendingCompletions();
    expect(h.http.requests).toEqual([]);
    expect(h.queue()[0]!.attempts).toBe(2);
  });

  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
    ['unreadable', '[{"order_uuid":'],
    ['not a list', '{"order_uuid":"o-1"}'],
  ])('sends nothing and leaves the stored text when the queue is %s', async (_, text) => {
    const h = await harness(text === undefined ? {} : { [PENDING_COMPLETIONS_KEY]: text });
    answerAll(h, { json: { success: true } });
    await expect(h.actions.retryPendingCompletions()).resolves.toBeUndefined();
    expect(h.http.requests).toEqual([]);
    expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBe(text ?? null);
  });

  it('skips entries it cannot read and keeps them', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([42, { attempts: 0 }, entry('o-1')]) });
    answerAll(h, { status: 500 });
    await h.actions.retryPendingCompletions();
    expect(h.bodies().map((b) => b['order_uuid'])).toEqual(['o-1']);
    expect(JSON.parse(h.prefs.getString(PENDING_COMPLETIONS_KEY)!)).toEqual([42, { attempts: 0 }, entry('o-1', 1)]);
  });

  describe('changes made while a run waits for its re-sends', () => {
    async function gated(seed: PendingCompletion[]) {
      const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify(seed) });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const seen: string[] = [];
      answerAll(h, async (r) => {
        const uuid = (FakeHttpClient.bodyOf(r) as { order_uuid: string }).order_uuid;
        seen.push(uuid);
        if (uuid.startsWith('new')) return { timeout: true };
        await gate;
        return { status: 500 };
      });
      const until = async (n: number) => {
        while (seen.length < n) await new Promise((r) => setTimeout(r, 1));
      };
      return { h, release, until, seen };
    }

    it('keeps completions queued during the run', async () => {
      const { h, release, until } = await gated([entry('o-1'), entry('o-2')]);
      const run = h.actions.retryPendingCompletions();
      await until(1);
      await h.actions.sendOrderAction('new-1', '100'); // times out: queued while the run waits
      release();
      await run;
      expect(h.queue().map((e) => [e.order_uuid, e.attempts])).toEqual([
        ['o-1', 1],
        ['o-2', 1],
        ['new-1', 0],
      ]);
    });

    it('does not bring back an entry confirmed on the socket during the run', async () => {
      const { h, release, until } = await gated([entry('o-1'), entry('o-2')]);
      const run = h.actions.retryPendingCompletions();
      await until(1);
      await h.actions.confirmCompletion('o-1');
      await h.actions.confirmCompletion('o-2');
      release();
      await run;
      expect(h.queue()).toEqual([]);
    });

    it('runs one retry at a time: a second call joins the run under way', async () => {
      const { h, release, until, seen } = await gated([entry('o-1'), entry('o-2')]);
      const first = h.actions.retryPendingCompletions();
      await until(1);
      const second = h.actions.retryPendingCompletions();
      release();
      await Promise.all([first, second]);
      expect(seen).toEqual(['o-1', 'o-2']);
      expect(h.queue().map((e) => e.attempts)).toEqual([1, 1]);
    });
  });
});

describe('OrderActions.confirmCompletion', () => {
  it('drops the order\'s queue entries and marks it synced', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1'), entry('o-2')]) });
    await h.store.dao.saveOrderState('o-1', {}, 100, DriverStatus.free, at(8), at(8), true);
    await h.actions.confirmCompletion('o-1');
    expect(h.queue().map((e) => e.order_uuid)).toEqual(['o-2']);
    expect(await h.store.dao.getOrder('o-1')).toMatchObject({ synced: true, synced_at: at(9) });
  });

  it('never fails, also with a broken store', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: 'garbage' });
    await (await h.store.database.database).run('DROP TABLE orders');
    await expect(h.actions.confirmCompletion('o-1')).resolves.toBeUndefined();
    expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBe('garbage');
  });
});
