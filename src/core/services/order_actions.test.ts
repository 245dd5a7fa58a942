/*
 * Exercises the sending of order actions against an in-memory order store, a scripted HTTP client
 * and fake preferences, with the store's clock supplying the time. Each test builds a harness,
 * scripts the server's answer, calls the action sender and then compares the request bodies, the
 * queue text in the preferences and the callbacks that fired. The central subject is the
 * completion, status "100": it is written to the queue before its request leaves, and later
 * removed, kept or counted according to the answer. Scripted answers that stay pending let a test
 * act while a request is out, so such tests first poll until the request has been recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeAnswer } from '@/platform/http/http.fake';
import type { HttpRequest } from '@/platform/http/http';
import { BackedPreferenceStore, type PreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { memoryOrderStore, type MemoryOrderStore } from '../database/order_store.fake';
import { DriverStatus } from '../models/driver_status';
import { setLogSink } from '../utils/logger';
import { OrderActions, PENDING_COMPLETIONS_KEY, UNREADABLE_COMPLETIONS_KEY, unsentCompletionUuids, type PendingCompletion } from './order_actions';

/**
 * Months count from zero in Date, so the 0 is January. The value is in local time, which matches
 * expected texts that carry no zone suffix.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 0, 10, h, m, s, ms);
/**
 * The store's clock stands at 09:00 until a test advances it, so this is the expected text of any
 * moment stamped at "now", such as an entry's timestamp or the end of the open interval.
 */
const NOW_TEXT = '2026-01-10T09:00:00.000';
const URL = 'http://api.test/api/order/action';

let restoreSink: ReturnType<typeof setLogSink>;
// setLogSink hands back the sink it replaces. Keeping that value lets afterAll put it back, so the
// silence does not outlast this suite.
beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restoreSink);
});

/**
 * The mutable fields are the test's controls and counters: setting token changes what the next
 * call sees, while accepted and completed record the callbacks. queue and bodies are functions
 * because they must reflect the state at the moment of asking.
 */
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

/**
 * Passing reopened makes the harness use that preference store and ignore seed, which is how a
 * restart is played. The order store and HTTP client are new on each call, so nothing but
 * preferences carries over between two harnesses.
 */
async function harness(seed: Record<string, string> = {}, reopened?: PreferenceStore): Promise<Harness> {
  const store = memoryOrderStore();
  const prefs = reopened ?? (await memoryPreferences(seed)).store;
  const http = new FakeHttpClient();
  const h: Harness = {
    store,
    prefs,
    http,
    accepted: 0,
    completed: [],
    token: 'drv-token',
    actions: null as unknown as OrderActions,
    // Parses the stored text afresh and reads an absent key as an empty list. It throws on text
    // that is not JSON, so tests that leave bad text in place must read the preference directly.
    queue: () => JSON.parse(prefs.getString(PENDING_COMPLETIONS_KEY) ?? '[]') as PendingCompletion[],
    bodies: () => http.requests.map((r) => FakeHttpClient.bodyOf(r) as Record<string, unknown>),
  };
  // Assigned after h exists because the callbacks close over h. The token is read through h at
  // call time, so a test can clear it after construction.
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

/**
 * A function answer is run for each request, so it can look at the body, change state before
 * answering, or return a promise that stays pending. It registers on the given harness's client,
 * so a test that replaces h has to call this afterwards.
 */
function answerAll(h: Harness, answer: FakeAnswer | ((r: HttpRequest) => FakeAnswer | Promise<FakeAnswer>)) {
  h.http.on('POST', '/api/order/action', answer);
}

/**
 * Builds a queue entry as it would be stored. The fare 900 and distance 3100 are defaults that
 * extra can override, and the timestamp lies before the harness clock, as for an entry left from
 * an earlier session.
 */
function entry(uuid: string, attempts = 0, extra: Partial<PendingCompletion['order_data']> = {}): PendingCompletion {
  return { order_uuid: uuid, order_data: { cost: 900, distance: 3100, logs: [], ...extra }, timestamp: '2026-01-09T20:00:00.000', status: '100', attempts };
}

describe('OrderActions.sendOrderAction', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });

  // The empty status_actions and logs tables show that the token is checked before anything is
  // written locally. Were it checked later, a failed call would leave an interval for an action
  // that was not sent.
  it('returns false before the order channel has a driver token, recording and sending nothing', async () => {
    h.token = null;
    expect(await h.actions.sendOrderAction('o-1', '2')).toBe(false);
    expect(h.http.requests).toEqual([]);
    const db = await h.store.database.database;
    expect(await db.query('SELECT * FROM status_actions')).toEqual([]);
    expect(await db.query('SELECT * FROM logs')).toEqual([]);
  });

  // An empty or null reason is left out of the body altogether instead of being sent as an empty
  // field. The code stays a string in the body, as it was passed in.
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
    expect(FakeHttpClient.bodyOf(request)).toEqual({ driver_token: 'drv-token', order_uuid: 'o-1', ...body });
  });

  it('sends a completion of a stored order with its closed intervals, fare, distance and breakdown', async () => {
    await storeOrderInTrip(h);
    answerAll(h, { json: { success: true } });
    // The Date inside the breakdown checks conversion of nested values: it must leave as local
    // text without a zone, whereas plain JSON.stringify would write UTC text ending in Z.
    const breakdown = { base: 600, km: 300, at: at(8, 59) };
    expect(await h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100, breakdown })).toBe(true);
    // 08:50 to 08:55 gives 300 seconds. The open interval is ended at the clock's 09:00, and its
    // 1.3 seconds are reported as the whole number 1. A stored order also repeats its fare and
    // distance at the top level, as amount and distance.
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

  // An explicit refusal for an order without a local record leaves nothing in the queue, unlike a
  // refusal for a stored order. The body also lacks the top-level amount and distance, even though
  // the figures appear in order_data.
  it('sends a completion of an order that is not stored with empty logs and no amount, and queues nothing when refused', async () => {
    answerAll(h, { json: { success: false } });
    expect(await h.actions.sendOrderAction('o-9', '100', { finalCost: 500, finalDistance: 0 })).toBe(false);
    expect(h.bodies()[0]).toEqual({
      driver_token: 'drv-token',
      order_uuid: 'o-9',
      status: '100',
      order_data: { cost: 500, distance: 0, logs: [] },
    });
    expect(h.queue()).toEqual([]);
  });

  // Acceptance needs HTTP status exactly 200 and a JSON object. If success is present it decides
  // alone and must be the boolean true, so a null there beats status 1. Without it, status must be
  // 1 or one of the words done and success, as the mixed-case rows show.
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

  // The accepted callback belongs to code "2" alone: "3" is accepted by the server as well, yet
  // the counter ends at 1 after both calls.
  it('announces an accepted "2" but not other accepted actions', async () => {
    answerAll(h, { json: { success: true } });
    await h.actions.sendOrderAction('o-1', '3');
    await h.actions.sendOrderAction('o-1', '2');
    expect(h.accepted).toBe(1);
    expect(h.completed).toEqual([]);
  });

  describe('a completion the server does not confirm', () => {
    const breakdown = { base: 600 };
    // The expected entry carries the same history as the request body, with the open interval
    // already ended. Its count is 0 because the first send is not an attempt in the sense of the
    // retry limit.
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
    // The form expected when the history cannot be read from the local store: the fare, distance
    // and breakdown come from the caller's options, so only the logs are lost.
    const emptyEntry = { ...storedEntry, order_data: { cost: 900, distance: 3100, logs: [], breakdown } };

    // For a stored order any answer short of a clear acceptance keeps the entry. That includes a
    // 200 with HTML, an empty body or a list, since none of them shows that the server took the
    // completion.
    it.each([
      ['refused with HTTP 500', { status: 500, json: { success: true } }, [storedEntry]],
      ['refused in a 200 answer', { json: { success: false } }, [storedEntry]],
      ['answered 200 with a captive portal page', { text: '<html><body>Wi-Fi login</body></html>', contentType: 'text/html' }, [storedEntry]],
      ['answered 200 with an empty body', { text: '' }, [storedEntry]],
      ['answered 200 with a list', { json: [{ success: true }] }, [storedEntry]],
      ['timed out', { timeout: true }, [storedEntry]],
      ['cut off (no answer at all)', { networkError: true }, [storedEntry]],
    ] as [string, FakeAnswer, unknown[]][])('queues it with the history it was sent with when %s', async (_, answer, queued) => {
      await storeOrderInTrip(h);
      answerAll(h, answer);
      expect(await h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100, breakdown })).toBe(false);
      expect(h.queue()).toEqual(queued);
      expect(h.completed).toEqual([]);
    });

    // With no answer it is unknown whether the server took the completion, so even an order
    // without a local record stays queued. The omitted finalDistance becomes 0 in the entry.
    it.each([
      ['timed out', { timeout: true }],
      ['cut off', { networkError: true }],
    ] as [string, FakeAnswer][])('queues it with empty logs when %s, also for an order that is not stored', async (_, answer) => {
      answerAll(h, answer);
      expect(await h.actions.sendOrderAction('o-9', '100', { finalCost: 100 })).toBe(false);
      expect(h.queue()).toEqual([{ order_uuid: 'o-9', order_data: { cost: 100, distance: 0, logs: [] }, timestamp: NOW_TEXT, status: '100', attempts: 0 }]);
    });

    it.each([
      ['refused', { status: 500 }, [emptyEntry]],
      ['timed out', { timeout: true }, [emptyEntry]],
      ['accepted', { json: { success: true } }, []],
    ] as [string, FakeAnswer, unknown[]][])(
      'still sends it with what it holds when the local store fails first, and keeps it queued unless accepted (%s)',
      async (_, answer, queued) => {
        await storeOrderInTrip(h);
        // Dropping the table makes the local history step fail before the request is built. The
        // send must go on regardless, with empty logs and without top-level amount and distance.
        await (await h.store.database.database).run('DROP TABLE status_actions');
        answerAll(h, answer);
        expect(await h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100, breakdown })).toBe(queued.length === 0);
        expect(h.bodies()).toEqual([
          { driver_token: 'drv-token', order_uuid: 'o-1', status: '100', order_data: { cost: 900, distance: 3100, logs: [], breakdown } },
        ]);
        expect(h.queue()).toEqual(queued);
      },
    );

    // The aside key holds a JSON list of raw texts, so the new text joins the older one instead of
    // replacing it. The second send finds a queue that was already rewritten, which is why the
    // text is kept and logged once.
    it('keeps an unreadable queue text aside, once, and starts a new queue', async () => {
      const seen: string[] = [];
      const previousSink = setLogSink((line) => seen.push(line));
      try {
        h = await harness({ [PENDING_COMPLETIONS_KEY]: '{not json', [UNREADABLE_COMPLETIONS_KEY]: '["older"]' });
        answerAll(h, { timeout: true });
        await h.actions.sendOrderAction('o-1', '100');
        await h.actions.sendOrderAction('o-2', '100');
      } finally {
        // Restored in finally so that a failing call cannot leave this test's collecting sink in
        // place for the tests after it.
        setLogSink(previousSink);
      }
      expect(h.queue().map((e) => e.order_uuid)).toEqual(['o-1', 'o-2']);
      expect(JSON.parse(h.prefs.getString(UNREADABLE_COMPLETIONS_KEY)!)).toEqual(['older', '{not json']);
      expect(seen.filter((l) => l.includes('unreadable'))).toHaveLength(1);
    });

    // The seed holds the same order twice, with counts 2 and 3. One entry remains at the first
    // position with the count 3, so a new body does not win extra tries, and its fare is the
    // latest, 1100.
    it('keeps one entry per order: a new body replaces the queued one and keeps its attempt count', async () => {
      h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 2), entry('o-2'), entry('o-1', 3)]) });
      await storeOrderInTrip(h);
      answerAll(h, { timeout: true });
      await h.actions.sendOrderAction('o-1', '100', { finalCost: 1000 });
      await h.actions.sendOrderAction('o-1', '100', { finalCost: 1100 });
      expect(h.queue().map((e) => [e.order_uuid, e.attempts, e.order_data.cost])).toEqual([
        ['o-1', 3, 1100],
        ['o-2', 0, 900],
      ]);
    });

    it('leaves the queued entry of an order as it was when a new completion of it is refused outright', async () => {
      h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-9', 2)]) });
      answerAll(h, { json: { success: false } });
      await h.actions.sendOrderAction('o-9', '100', { finalCost: 1 });
      // The whole entry is compared: the fare stays 900 and the count 2, although the refused call
      // passed a fare of 1.
      expect(h.queue()).toEqual([entry('o-9', 2)]);
    });

    describe('while its request is out', () => {
      // Starts a completion of o-1 and holds its request open until the test answers it. Any
      // further request gets a 500 at once, so an unwanted second send shows up in the request
      // list instead of hanging. The promise is returned inside an object because an async
      // function returning it directly would wait for it to settle.
      async function outstanding() {
        let answer!: (a: FakeAnswer) => void;
        answerAll(h, (r) =>
          (FakeHttpClient.bodyOf(r) as { order_uuid: string }).order_uuid === 'o-1' && h.http.requests.length === 1
            ? new Promise<FakeAnswer>((ok) => (answer = ok))
            : { status: 500 },
        );
        const sent = h.actions.sendOrderAction('o-1', '100', { finalCost: 900 });
        // The request leaves only after asynchronous work, so the test has to poll. Acting at once
        // could hit the moment before the request is out.
        while (h.http.requests.length === 0) await new Promise((r) => setTimeout(r, 1));
        return { sent, answer: (a: FakeAnswer) => answer(a) };
      }

      // The entry is already in the queue while its first request is pending, so a retry run finds
      // it there and has to pass over it. A second send would have been refused and raised the
      // count to 1.
      it('is not sent a second time by a retry run', async () => {
        const { sent, answer } = await outstanding();
        await h.actions.retryPendingCompletions();
        answer({ timeout: true });
        await sent;
        expect(h.http.requests).toHaveLength(1);
        expect(h.queue().map((e) => [e.order_uuid, e.attempts])).toEqual([['o-1', 0]]);
      });

      // Confirmation removes the entry while the request is still pending. The late time-out must
      // then not write it back, or a finished order would be sent again.
      it('stays out of the queue once confirmed on the socket, though its own answer then fails', async () => {
        const { sent, answer } = await outstanding();
        await h.actions.confirmCompletion('o-1');
        answer({ timeout: true });
        await sent;
        expect(h.queue()).toEqual([]);
      });
    });

    it('has the completion queued while its request is out, so a kill then does not lose it', async () => {
      await storeOrderInTrip(h);
      answerAll(h, () => new Promise<never>(() => {})); // the app dies before any answer
      // Not awaited, because the scripted answer never comes and the promise would never settle.
      // The check is on what the queue already holds at that moment.
      void h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100, breakdown });
      while (h.http.requests.length === 0) await new Promise((r) => setTimeout(r, 1));
      expect(h.queue()).toEqual([storedEntry]);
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

  // The order has two entries with different counts, and acceptance clears both. Removing just the
  // first match would leave o-1 to be sent again by the next retry.
  it('removes every queued entry of an order whose completion is accepted', async () => {
    h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1'), entry('o-2'), entry('o-1', 3)]) });
    answerAll(h, { json: { success: true } });
    expect(await h.actions.sendOrderAction('o-1', '100')).toBe(true);
    expect(h.queue().map((e) => e.order_uuid)).toEqual(['o-2']);
  });

  it('still reports an accepted completion when marking it synced fails', async () => {
    await storeOrderInTrip(h);
    answerAll(h, async () => {
      // Dropped inside the answer, so the order can still be read while the request is built and
      // only the later synced mark fails. The server has accepted by then, so the result stays
      // true and the callback still fires.
      await (await h.store.database.database).run('DROP TABLE orders');
      return { json: { success: true } };
    });
    expect(await h.actions.sendOrderAction('o-1', '100')).toBe(true);
    expect(h.completed).toEqual(['o-1']);
  });
});

// Separates the two meanings of false: "queued" means the completion is held for a retry, "failed"
// means nothing is held. A refusal gives "queued" for a stored order and "failed" for one that is
// not stored.
describe('OrderActions.sendOrderActionOutcome', () => {
  it.each([
    ['a stored order accepted', true, { json: { success: true } }, 'confirmed'],
    ['a stored order refused', true, { status: 500 }, 'queued'],
    ['a stored order timed out', true, { timeout: true }, 'queued'],
    ['an order not stored refused', false, { json: { success: false } }, 'failed'],
    ['an order not stored timed out', false, { timeout: true }, 'queued'],
  ] as [string, boolean, FakeAnswer, string][])('a completion of %s is %s', async (_, stored, answer, outcome) => {
    const h = await harness();
    if (stored) await storeOrderInTrip(h);
    answerAll(h, answer);
    expect(await h.actions.sendOrderActionOutcome('o-1', '100', { finalCost: 900 })).toBe(outcome);
    // Ties the outcome to the stored state: the queue has an entry exactly when the outcome says
    // so.
    expect(h.queue().length > 0).toBe(outcome === 'queued');
  });

  it('fails without a driver token, sending nothing', async () => {
    const h = await harness();
    h.token = null;
    expect(await h.actions.sendOrderActionOutcome('o-1', '100')).toBe('failed');
    expect(h.http.requests).toEqual([]);
  });

  // The queued entry stands in for the deleted order. The second call passes 950 and 3200, yet 900
  // and 3100 are sent, with the two logged intervals. Its refusal still yields "queued" because
  // the entry from the first try is kept, and the third call's acceptance finally removes it.
  it('sends the queued history and figures of an order no longer stored, and keeps the entry until confirmed', async () => {
    const h = await harness();
    await storeOrderInTrip(h);
    const answers: FakeAnswer[] = [{ timeout: true }, { json: { success: false } }, { json: { success: true } }];
    // One answer is used up per request, in the order time-out, refusal, acceptance, so each call
    // in the test must send exactly one request.
    answerAll(h, () => answers.shift()!);
    expect(await h.actions.sendOrderActionOutcome('o-1', '100', { finalCost: 900, finalDistance: 3100 })).toBe('queued');
    const sent = h.bodies()[0];
    await h.store.dao.deleteOrder('o-1');

    expect(await h.actions.sendOrderActionOutcome('o-1', '100', { finalCost: 950, finalDistance: 3200 })).toBe('queued');
    expect(h.bodies()[1]).toEqual({ ...sent, amount: 900, distance: 3100 });
    expect(h.queue()).toHaveLength(1);

    expect(await h.actions.sendOrderActionOutcome('o-1', '100', { finalCost: 950 })).toBe('confirmed');
    expect((h.bodies()[2]['order_data'] as { logs: unknown[] }).logs).toHaveLength(2);
    expect(h.queue()).toEqual([]);
  });

  // The history now exists only in the queue entry, so the retry has to take it from there.
  // Rebuilding it from the store would send empty logs and overwrite the intervals.
  it('a re-send of an order no longer stored keeps the queued history', async () => {
    const h = await harness();
    await storeOrderInTrip(h);
    answerAll(h, { status: 502 });
    await h.actions.sendOrderAction('o-1', '100', { finalCost: 900, finalDistance: 3100 });
    await h.store.dao.deleteOrder('o-1');
    await h.actions.retryPendingCompletions();
    const [first, again] = h.bodies();
    expect(again).toEqual(first);
    expect(h.queue()[0].order_data.logs).toHaveLength(2);
  });
});

describe('OrderActions.retryPendingCompletions', () => {
  it('re-sends a timed-out completion with its stored cost, distance and breakdown and counts the attempt', async () => {
    const h = await harness();
    answerAll(h, { timeout: true });
    await h.actions.sendOrderAction('o-9', '100', { finalCost: 700, finalDistance: 2500, breakdown: { base: 600 } });
    await h.actions.retryPendingCompletions();
    // A re-send takes amount and distance from the queued figures, so they appear at the top level
    // here although the first send of this order, which is not stored, leaves them out.
    expect(h.bodies()[1]).toEqual({
      driver_token: 'drv-token',
      order_uuid: 'o-9',
      status: '100',
      order_data: { cost: 700, distance: 2500, logs: [], breakdown: { base: 600 } },
      amount: 700,
      distance: 2500,
    });
    // The re-send failed too: the entry stays once, with its count raised.
    expect(h.queue()).toEqual([
      { order_uuid: 'o-9', order_data: { cost: 700, distance: 2500, logs: [], breakdown: { base: 600 } }, timestamp: NOW_TEXT, status: '100', attempts: 1 },
    ]);
  });

  // The entry with count 4 is sent, refused and raised to 5; the one already at 5 is passed over.
  // The second run therefore sends nothing, but both entries stay in the queue.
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
    // One run with mixed answers: o-1 is accepted and leaves, while o-2 is refused and goes from 0
    // to 1, so one entry's result does not affect the other's.
    answerAll(h, (r) => ((FakeHttpClient.bodyOf(r) as { order_uuid: string }).order_uuid === 'o-1' ? { json: { success: true } } : { status: 500 }));
    await h.actions.retryPendingCompletions();
    expect(h.queue().map((e) => [e.order_uuid, e.attempts])).toEqual([['o-2', 1]]);
    expect(h.completed).toEqual(['o-1']);
    expect((await h.store.dao.getOrder('o-1'))?.synced).toBe(true);
  });

  describe('the attempt rule', () => {
    // A try counts if the server answered, if it timed out, or if the connection failed with
    // reached set to true. A failure that says false, or does not say, leaves the count alone, so
    // being offline does not use up the limit of five.
    it.each([
      ['a refusal the server answered', { status: 500 }, 3],
      ['a refusal in a 200 answer', { json: { success: false } }, 3],
      ['a time-out after sending', { timeout: true }, 3],
      ['a captive portal page', { text: '<html></html>', contentType: 'text/html' }, 3],
      ['a connection cut after sending', { networkError: true, reached: true }, 3],
      ['a refused connection', { networkError: true, reached: false }, 2],
      ['a connection failure that does not tell whether it was sent', { networkError: true }, 2],
    ] as [string, FakeAnswer, number][])('%s leaves the count at %i (from 2)', async (_, answer, after) => {
      const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 2)]) });
      answerAll(h, answer);
      await h.actions.retryPendingCompletions();
      expect(h.http.requests).toHaveLength(1);
      expect(h.queue().map((e) => e.attempts)).toEqual([after]);
    });

    it('counts nothing while the order channel has no driver token', async () => {
      const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 2)]) });
      h.token = null;
      await h.actions.retryPendingCompletions();
      expect(h.http.requests).toEqual([]);
      expect(h.queue()[0].attempts).toBe(2);
    });

    // The two harnesses share one backend but open their own preference store on it, as a
    // restarted process would. The order store is not shared, so whatever survives comes from the
    // stored queue.
    it('counts a kill during a re-send once, after the restart', async () => {
      const { backend } = await memoryPreferences({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 2)]) });
      // Reads the backend directly, not a preference store's own view, so the check covers what a
      // new process would find.
      const stored = () => {
        const v = backend.entries.get(PENDING_COMPLETIONS_KEY);
        return (v?.type === 'string' ? JSON.parse(v.value) : []) as PendingCompletion[];
      };
      const killed = await harness({}, await BackedPreferenceStore.open(backend));
      answerAll(killed, () => new Promise<never>(() => {})); // the process dies while the request is out
      void killed.actions.retryPendingCompletions();
      while (killed.http.requests.length === 0) await new Promise((r) => setTimeout(r, 1));
      // The count is already 3 while the request is pending, so it is written before sending.
      // Counting only after an answer would miss each try cut short by a kill.
      expect(stored()[0].attempts).toBe(3);

      const restarted = await harness({}, await BackedPreferenceStore.open(backend));
      let answer: FakeAnswer = { networkError: true, reached: false };
      answerAll(restarted, () => answer);
      await restarted.actions.retryPendingCompletions();
      // The refused connection adds nothing, but it must not take back the try counted before the
      // kill either: the count returns to 3, not 2. The answered 500 that follows makes it 4.
      expect(stored()[0].attempts).toBe(3);
      answer = { status: 500 };
      await restarted.actions.retryPendingCompletions();
      expect(stored()[0].attempts).toBe(4);
    });

    // Eight unreachable runs leave the count at 4, one short of the limit. The 500 raises it to 5
    // and the last run sends nothing, which gives 8 + 1 = 9 requests.
    it('does not limit tries that never reached a server', async () => {
      const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1', 4)]) });
      let answer: FakeAnswer = { networkError: true, reached: false };
      answerAll(h, () => answer);
      for (let i = 0; i < 8; i++) await h.actions.retryPendingCompletions();
      expect(h.queue()[0].attempts).toBe(4);
      answer = { status: 500 };
      await h.actions.retryPendingCompletions();
      await h.actions.retryPendingCompletions();
      expect(h.http.requests).toHaveLength(9);
      expect(h.queue()[0].attempts).toBe(5);
    });
  });

  it.each([
    ['absent', undefined],
    ['an empty list', '[]'],
  ])('sends nothing and leaves the stored text when the queue is %s', async (_, text) => {
    const h = await harness(text === undefined ? {} : { [PENDING_COMPLETIONS_KEY]: text });
    answerAll(h, { json: { success: true } });
    await expect(h.actions.retryPendingCompletions()).resolves.toBeUndefined();
    expect(h.http.requests).toEqual([]);
    // An absent key must still be absent afterwards: a run with nothing to do does not write an
    // empty list.
    expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBe(text ?? null);
  });

  // Valid JSON that is not a list is handled like broken text. The raw text is stored as a string
  // inside the aside list, so it survives unchanged while the queue restarts as an empty list.
  it.each([
    ['unreadable', '[{"order_uuid":'],
    ['not a list', '{"order_uuid":"o-1"}'],
  ])('sends nothing and keeps the text aside when the queue is %s', async (_, text) => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: text });
    answerAll(h, { json: { success: true } });
    await expect(h.actions.retryPendingCompletions()).resolves.toBeUndefined();
    expect(h.http.requests).toEqual([]);
    expect(h.prefs.getString(PENDING_COMPLETIONS_KEY)).toBe('[]');
    expect(JSON.parse(h.prefs.getString(UNREADABLE_COMPLETIONS_KEY)!)).toEqual([text]);
  });

  // The number and the object without a uuid cannot be sent, but they keep their place in the
  // list. Only the readable entry changes, from 0 to 1.
  it('skips entries it cannot read and keeps them', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([42, { attempts: 0 }, entry('o-1')]) });
    answerAll(h, { status: 500 });
    await h.actions.retryPendingCompletions();
    expect(h.bodies().map((b) => b['order_uuid'])).toEqual(['o-1']);
    expect(JSON.parse(h.prefs.getString(PENDING_COMPLETIONS_KEY)!)).toEqual([42, { attempts: 0 }, entry('o-1', 1)]);
  });

  describe('a run bounded in time', () => {
    // The first request gets 500 ms instead of the usual 1234, the smaller of the two. The answer
    // moves the clock 600 ms on, past the end of the run, so o-2 is not started and both orders
    // are still listed as unsent.
    it('cuts each request to the time left and starts no entry once it is over', async () => {
      const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1'), entry('o-2')]) });
      answerAll(h, () => {
        h.store.clock.advance(600); // the first re-send takes longer than the time given
        return { status: 500 };
      });
      await h.actions.retryPendingCompletions(500);
      expect(h.http.requests.map((r) => [(FakeHttpClient.bodyOf(r) as { order_uuid: string }).order_uuid, r.timeoutMs])).toEqual([['o-1', 500]]);
      expect(unsentCompletionUuids(h.prefs)).toEqual(['o-1', 'o-2']);
    });

    it('waits for a run already under way no longer than the time given', async () => {
      const h = await harness({ [PENDING_COMPLETIONS_KEY]: JSON.stringify([entry('o-1')]) });
      answerAll(h, () => new Promise<never>(() => {}));
      void h.actions.retryPendingCompletions();
      while (h.http.requests.length === 0) await new Promise((r) => setTimeout(r, 1));
      // The first run never ends here, so without the 20 ms limit this await would hang. Giving up
      // the wait must not start a run of its own, hence the single request.
      await h.actions.retryPendingCompletions(20);
      expect(h.http.requests).toHaveLength(1);
    });

    // The list follows the first appearance of each order in the queue, so o-2 comes before o-1
    // and its second entry adds nothing. The object without a uuid is left out, and unreadable
    // text gives an empty list.
    it.each([
      ['absent', null, []],
      ['unreadable', '[{"order_uuid":', []],
      ['entries with one order twice and one without a uuid', JSON.stringify([entry('o-2'), { attempts: 1 }, entry('o-1'), entry('o-2', 3)]), ['o-2', 'o-1']],
    ])('lists the unsent orders of a queue %s', async (_, text, uuids) => {
      const h = await harness(text === null ? {} : { [PENDING_COMPLETIONS_KEY]: text });
      expect(unsentCompletionUuids(h.prefs)).toEqual(uuids);
    });
  });

  describe('changes made while a run waits for its re-sends', () => {
    // Holds the seeded orders' requests at a gate, then refuses them. Orders whose uuid starts
    // with "new" time out at once, so a test can queue one while the run is held. Once released
    // the gate stays open, so later entries pass straight through.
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
      // Resolves when n requests have reached the scripted answer, which is the point from which
      // the run is known to be waiting.
      const until = async (n: number) => {
        while (seen.length < n) await new Promise((r) => setTimeout(r, 1));
      };
      return { h, release, until, seen };
    }

    // The run must merge its counts into the queue as it stands, since writing back the list it
    // started with would drop new-1. The late entry keeps the count 0, so this run did not try it.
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

    // At this point o-1 is already out and o-2 has not been started. The run has to look at the
    // queue again before each send, or o-2 would still go out, and the refusal of o-1 must not
    // restore its entry.
    it('neither brings back nor sends an entry confirmed on the socket during the run', async () => {
      const { h, release, until, seen } = await gated([entry('o-1'), entry('o-2')]);
      const run = h.actions.retryPendingCompletions();
      await until(1);
      await h.actions.confirmCompletion('o-1');
      await h.actions.confirmCompletion('o-2');
      release();
      await run;
      expect(h.queue()).toEqual([]);
      expect(seen).toEqual(['o-1']);
    });

    // Two separate runs would send each order twice or raise the counts to 2. Joining gives one
    // request per order, a count of 1 for both, and two promises that settle with the same run.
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
    // synced_at comes from the store's clock, which still stands at 09:00.
    expect(await h.store.dao.getOrder('o-1')).toMatchObject({ synced: true, synced_at: at(9) });
  });

  // Both halves are made to fail: the queue text cannot be parsed and the orders table is gone.
  // The call still resolves, and the unreadable text is kept aside even though the order cannot be
  // marked.
  it('never fails, also with a broken store', async () => {
    const h = await harness({ [PENDING_COMPLETIONS_KEY]: 'garbage' });
    await (await h.store.database.database).run('DROP TABLE orders');
    await expect(h.actions.confirmCompletion('o-1')).resolves.toBeUndefined();
    expect(JSON.parse(h.prefs.getString(UNREADABLE_COMPLETIONS_KEY)!)).toEqual(['garbage']);
  });
});
