import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActionOutcome } from './order_actions';
import { hubOf, waitUntil } from '../../../server/socket_testing';
import { standInSuite } from '../../../server/stand_in_testing';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import type { OrderResponse } from '../models/order_response';
import { MAX_LINE_CHARS } from '../utils/json';
import { setLogSink, type LogSink } from '../utils/logger';
import { SocketService } from './socket/socket_service';
import {
  OrderService,
  PREORDER_EVENTS,
  type OrderActionHooks,
  type OrderActionOptions,
  type OrderActionsPort,
  type OrderLogRecord,
  type OrderSocketPort,
} from './order_service';

/**
 * Serves both as the token passed to `initialize` and as the address under which the server finds
 * this driver's connection.
 */
const TOKEN = 'DRV1';
const NOW = new Date(2025, 2, 1, 12, 0, 0);
const CREATED = '2025-03-01T14:30:00';

/** Records calls; `completeOverHttp` plays the HTTP answer that confirms a completion. */
class FakeActions implements OrderActionsPort {
  /**
   * Filled in by the factory in `build`, so it can be used only once a service has been
   * constructed.
   */
  hooks!: OrderActionHooks;
  calls: unknown[][] = [];
  /**
   * Steers the three methods that reach it: an `Error` makes them throw, while a boolean matters
   * just for sending, as the other two return nothing.
   */
  answer: boolean | Error = true;

  async sendOrderAction(orderUuid: string, statusCode: string, opts?: OrderActionOptions): Promise<boolean> {
    this.calls.push(['send', orderUuid, statusCode, opts]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async sendOrderActionOutcome(orderUuid: string, statusCode: string, opts?: OrderActionOptions): Promise<ActionOutcome> {
    // Goes through `sendOrderAction`, so the call is recorded as `send` and an `Error` answer is
    // thrown here too.
    return (await this.sendOrderAction(orderUuid, statusCode, opts)) ? 'confirmed' : 'failed';
  }
  async retryPendingCompletions(): Promise<void> {
    this.calls.push(['retry']);
    if (this.answer instanceof Error) throw this.answer;
  }
  async confirmCompletion(orderUuid: string): Promise<void> {
    this.calls.push(['confirm', orderUuid]);
    if (this.answer instanceof Error) throw this.answer;
  }
}

const server = standInSuite({ drivers: 'any', perTest: true });
let socket: SocketService;
let prefs: BackedPreferenceStore;
let actions: FakeActions;
let logged: OrderLogRecord[];
let trace: string[];
let lines: string[];
let previousSink: LogSink;
let service: OrderService;

/**
 * The default opener reads `prefs` when it is called, not when the service is built. A test can
 * pass its own opener to play a store that cannot be opened.
 */
function build(open: () => Promise<BackedPreferenceStore> = async () => prefs): OrderService {
  const port: OrderSocketPort = {
    initialize: (t) => socket.initialize(t),
    on: (e, h) => socket.on(e, h),
    emit: (e, d) => {
      // The trace is written before the real emit. Tests add their own stream events to the same
      // list, which makes the order of sending and announcing comparable.
      trace.push(`emit ${e} ${JSON.stringify(d)}`);
      socket.emit(e, d);
    },
  };
  return new OrderService({
    socket: port,
    openPreferences: open,
    actions: (hooks) => {
      // Keeps the service's callbacks, so a test can play a confirmation that comes from the order
      // actions and not from the socket.
      actions.hooks = hooks;
      return actions;
    },
    logger: {
      addLogEntry: async (entry) => {
        logged.push(entry);
      },
    },
    now: () => NOW,
  });
}

async function setup(seed: Record<string, string> = {}): Promise<void> {
  prefs = (await memoryPreferences(seed)).store;
  service = build();
}

const hub = () => hubOf(server);
/**
 * Covers what the server has received so far, so its length serves as the condition to wait for
 * after a status change.
 */
const statuses = () => hub().received({ event: 'status:update' }).map((e) => (e.data as { status: string }).status);
/**
 * `args` are passed on as the event's argument list; an empty list sends the event with no data at
 * all.
 */
const push = (event: string, ...args: unknown[]) => hub().emit(event, args, TOKEN);

/** Pushes a marker after whatever was pushed before and waits until the app has handled it. */
async function afterPushes(): Promise<void> {
  let arrived = false;
  // Relies on events of one connection arriving in order: once the marker is handled, the handlers
  // of earlier pushes have been called. Work they started asynchronously may still be running, so
  // its effects need a separate `waitUntil`.
  socket.on('__marker', () => {
    arrived = true;
  });
  push('__marker', {});
  await waitUntil(() => arrived, 'the marker');
  socket.off('__marker');
}

/** Sends a marker after whatever the app sent before and waits until the server has it. */
async function afterSends(): Promise<void> {
  // Markers of earlier calls stay in the server's list, so the wait is for a count above the
  // present one and not for the first marker.
  const before = hub().received({ event: '__marker' }).length;
  socket.emit('__marker', {});
  await waitUntil(() => hub().received({ event: '__marker' }).length > before, 'the marker at the server');
}

async function started(): Promise<void> {
  // On return the initial status has also reached the server. `statuses()` therefore starts with
  // one entry, and a test's first own update is the second.
  await service.initialize(TOKEN);
  await waitUntil(() => socket.state === 'connected', 'the connection');
  await afterSends();
}

/**
 * Subscribes at once and returns the live array, so it must be called before the push whose values
 * are wanted.
 */
function collect<T>(stream: { subscribe(fn: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

/**
 * The first parameter overrides fields inside `order`, the second overrides fields beside it. For
 * example, `offer({ uuid: 'u2' })` keeps the creation time and changes just the uuid.
 */
const offer = (order: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  success: true,
  order_available: true,
  order: { uuid: 'u1', created_at: CREATED, ...order },
  ...top,
});

beforeEach(async () => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  trace = [];
  logged = [];
  actions = new FakeActions();
  // Nothing connects yet; the URL is supplied as a function and the connection is opened through
  // the service's `initialize`.
  socket = new SocketService({ baseUrl: () => server.url, companyKey: () => '123456', appMetaData: () => ({}) });
});

afterEach(async () => {
  // The service goes before the socket it uses, and the log sink is restored last so that lines
  // written during disposal are still captured. Some tests have disposed the service already, so a
  // second `dispose` has to be harmless.
  service.dispose();
  socket.dispose();
  setLogSink(previousSink);
});

describe('initialize', () => {
  it.each([
    ['no stored status', {}, '0'],
    ['a stored status', { driver_status: '2' }, '2'],
    ['a stored status the server does not know', { driver_status: '4' }, '0'],
    ['a stored text that is no status', { driver_status: 'free' }, '0'],
  ])('re-sends the driver status with %s', async (_name, seed, expected) => {
    await setup(seed);
    await started();
    expect(statuses()).toEqual([expected]);
  });

  it('sends "0" when the preference store cannot be opened', async () => {
    await setup();
    // Replaces the service made by `setup`, which was never initialised, with one whose store
    // fails to open.
    service = build(async () => {
      throw new Error('disk');
    });
    await started();
    expect(statuses()).toEqual(['0']);
  });

  it('opens the socket for the driver and registers its handlers once, however often it runs', async () => {
    await setup();
    await started();
    // A second run that registered the handlers again would deliver the single push below twice,
    // and a second socket would raise the connection count.
    await service.initialize(TOKEN);
    const seen = collect(service.orderUpdatedStream);
    push('order:updated', { id: 1 });
    await afterPushes();
    expect(seen).toEqual([{ id: 1 }]);
    expect(hub().connections(TOKEN)).toHaveLength(1);
  });
});

describe('updateStatus', () => {
  it('saves the code and sends "status:update" with it', async () => {
    await setup();
    await started();
    service.updateStatus('1');
    // The count is 2 because the status sent on initialising is already there.
    await waitUntil(() => statuses().length === 2, 'the update');
    expect(statuses()).toEqual(['0', '1']);
    expect(prefs.getString('driver_status')).toBe('1');
  });

  it('still sends when saving fails', async () => {
    const { store, backend } = await memoryPreferences();
    prefs = store;
    service = build();
    await started();
    // Writes start to fail only after the start-up, so the failure hits the save inside
    // `updateStatus` alone.
    backend.failWrites = true;
    service.updateStatus('2');
    await waitUntil(() => statuses().length === 2, 'the update');
    expect(statuses()).toEqual(['0', '2']);
  });
});

describe('order offers', () => {
  it('sets the status to reviewing before an unchained offer reaches the stream', async () => {
    await setup();
    await started();
    const seen: OrderResponse[] = [];
    service.newOrderStream.subscribe((o) => {
      // Written into the same list as the emits, so the last two entries show whether the status
      // went out before the subscriber saw the offer.
      trace.push(`offer ${o.order.uuid}`);
      seen.push(o);
    });
    push('order:new', offer());
    await afterPushes();
    expect(seen).toHaveLength(1);
    expect(seen[0].order.uuid).toBe('u1');
    expect(trace.slice(-2)).toEqual(['emit status:update {"status":"5"}', 'offer u1']);
    // The trace proves the order of the local calls; the arrival at the server comes later and
    // needs its own wait.
    await waitUntil(() => statuses().length === 2, 'the status at the server');
    expect(statuses()).toEqual(['0', '5']);
    expect(prefs.getString('driver_status')).toBe('5');
  });

  it('leaves the status alone for a chained offer', async () => {
    await setup();
    await started();
    const seen = collect(service.newOrderStream);
    // Just the boolean `true` counts as chained. The second offer carries the text "true", is
    // treated as unchained and causes the one `5` expected below.
    push('order:new', offer({ chain: { is_chain: true, after_order_uuid: 'u0' } }));
    push('order:new', offer({ uuid: 'u2', chain: { is_chain: 'true' } }));
    await afterPushes();
    await afterSends();
    expect(seen.map((o) => [o.order.uuid, o.order.isChained])).toEqual([
      ['u1', true],
      ['u2', false],
    ]);
    expect(statuses()).toEqual(['0', '5']);
  });

  it.each([
    ['order:chain_activated', 'chainActivatedStream'],
    ['preorder:auto_assigned', 'preorderAutoAssignedStream'],
  ] as const)('relays %s as an offer without touching the status', async (event, stream) => {
    await setup();
    await started();
    const seen = collect(service[stream]);
    push(event, offer({ uuid: 'c1' }));
    // This order has no `created_at`, so it fails to parse and must not reach the stream.
    push(event, { order: { uuid: 'broken' } });
    await afterPushes();
    // Waiting for the app's sends as well makes the unchanged status list meaningful: a wrongly
    // sent status would have arrived by then.
    await afterSends();
    expect(seen.map((o) => o.order.uuid)).toEqual(['c1']);
    expect(statuses()).toEqual(['0']);
  });

  it('drops an offer that fails to parse, leaving the status as it was', async () => {
    await setup();
    await started();
    const seen = collect(service.newOrderStream);
    // The first three pushes each fail in their own way: a status that is text, a timestamp that
    // is no date, and no order at all. The fourth is valid and shows that the handler goes on
    // working.
    push('order:new', offer({ status: 'accepted' }));
    push('order:new', offer({}, { timestamp: 'never' }));
    push('order:new', { success: true });
    push('order:new', offer({ uuid: 'ok' }));
    await afterPushes();
    expect(seen.map((o) => o.order.uuid)).toEqual(['ok']);
    await waitUntil(() => statuses().length === 2, 'the status of the good offer');
    await afterSends();
    // A single `5` means that parsing comes before the status change; otherwise the rejected
    // offers would have added their own.
    expect(statuses()).toEqual(['0', '5']);
  });
});

describe('relayed maps', () => {
  it('keeps the last queue payload and marks cancellations without changing it', async () => {
    await setup();
    await started();
    const seen = collect(service.queueUpdateStream);
    const queue = { orders: { my_queue: [{ is_first: true, time_left_seconds: 12 }] }, queue_info: {} };
    push('order:queue', queue);
    // The first cancellation has no flag of its own and gets `order_cancelled: true`. The second
    // brings `false`, which wins over the added value.
    push('order:cancelled', { order_uuid: 'u7' });
    push('order:cancelled', { order_uuid: 'u8', order_cancelled: false });
    await afterPushes();
    expect(seen).toEqual([queue, { order_cancelled: true, order_uuid: 'u7' }, { order_cancelled: false, order_uuid: 'u8' }]);
    // `toEqual` ignores the order of keys, so the marker standing before the data is checked
    // separately.
    expect(Object.keys(seen[1])).toEqual(['order_cancelled', 'order_uuid']);
    // Cancellations share the stream with queue updates but must not replace the remembered queue.
    expect(service.lastQueuePayload).toEqual(queue);
  });

  it('relays order updates and payment changes unchanged', async () => {
    await setup();
    await started();
    const updated = collect(service.orderUpdatedStream);
    const payment = collect(service.paymentChangedStream);
    push('order:updated', { order_uuid: 'u1', summary: 1500 });
    push('order:payment_changed', { order_uuid: 'u1', pay_metod: 2 });
    await afterPushes();
    expect(updated).toEqual([{ order_uuid: 'u1', summary: 1500 }]);
    expect(payment).toEqual([{ order_uuid: 'u1', pay_metod: 2 }]);
  });

  it('marks every preorder event with its name; a key of the data wins', async () => {
    await setup();
    await started();
    const seen = collect(service.preorderStream);
    push('preorder:taken', { id: 7 });
    // One event was pushed before this loop, so the loop's eight results sit at indexes 1 to 8 and
    // the last push lands at 9.
    for (const event of PREORDER_EVENTS) push(event, { n: event });
    push('preorder:new', { preorder_event: 'server says' });
    await afterPushes();
    expect(seen[0]).toEqual({ preorder_event: 'preorder:taken', id: 7 });
    expect(seen.slice(1, 9).map((p) => p.preorder_event)).toEqual([...PREORDER_EVENTS]);
    expect(seen[9]).toEqual({ preorder_event: 'server says' });
  });
});

describe('"order:action:ack"', () => {
  // The columns after the data are the expected calls to the order actions, the completed uuids
  // and the accepted uuids. Numbers are accepted for action and uuid and turned into text, so 55
  // becomes `55` as a string, but `success` has to be the boolean `true`. An accept is announced
  // without any call to the order actions.
  it.each([
    ['a confirmed completion', { action: '100', order_uuid: 'u1', success: true }, [['confirm', 'u1']], ['u1'], []],
    ['a numeric action and uuid', { action: 100, order_uuid: 55, success: true }, [['confirm', '55']], ['55'], []],
    ['a confirmed accept', { action: 2, order_uuid: 'u1', success: true }, [], [], ['u1']],
    ['success as the text "true"', { action: '100', order_uuid: 'u1', success: 'true' }, [], [], []],
    ['success 1', { action: '2', order_uuid: 'u1', success: 1 }, [], [], []],
    ['no order_uuid', { action: '100', success: true }, [], [], []],
    ['a null order_uuid', { action: '100', order_uuid: null, success: true }, [], [], []],
    ['another action', { action: '3', order_uuid: 'u1', success: true }, [], [], []],
    ['no action', { order_uuid: 'u1', success: true }, [], [], []],
  ])('handles %s', async (_name, data, calls, completed, accepted) => {
    await setup();
    await started();
    const done = collect(service.orderCompletedStream);
    const acc = collect(service.orderAcceptedStream);
    push('order:action:ack', data);
    await afterPushes();
    expect(actions.calls).toEqual(calls);
    expect(done).toEqual(completed);
    expect(acc).toEqual(accepted);
  });

  // Nothing removes the duplicate, so subscribers of the completed stream must cope with the same
  // uuid arriving twice.
  it('announces a completion twice when both the HTTP answer and the socket confirm it', async () => {
    await setup();
    await started();
    const done = collect(service.orderCompletedStream);
    // Calling the hook directly stands for the HTTP answer; the push after it is the confirmation
    // by socket.
    actions.hooks.completed('u1');
    push('order:action:ack', { action: '100', order_uuid: 'u1', success: true });
    await afterPushes();
    expect(done).toEqual(['u1', 'u1']);
  });

  it('still announces the completion when confirming it locally fails', async () => {
    await setup();
    await started();
    // Makes `confirmCompletion` reject. The uuid must be announced regardless, and the failure
    // ends up in the log.
    actions.answer = new Error('db locked');
    const done = collect(service.orderCompletedStream);
    push('order:action:ack', { action: '100', order_uuid: 'u1', success: true });
    await afterPushes();
    expect(done).toEqual(['u1']);
    // The rejection is handled asynchronously, so its log line may come after the marker.
    await waitUntil(() => lines.some((l) => l.includes('confirming the completion failed')), 'the log line');
  });
});

describe('order actions', () => {
  it('delegates to the order actions and hands them the driver token', async () => {
    await setup();
    // The hook is asked again on each use, so it gives null before `initialize` and the token
    // afterwards, although it was handed over at construction.
    expect(actions.hooks.driverToken()).toBeNull();
    await started();
    expect(actions.hooks.driverToken()).toBe(TOKEN);
    const opts = { finalCost: 1500, finalDistance: 4200, breakdown: { base: 1000 } };
    expect(await service.sendOrderAction('u1', '100', opts)).toBe(true);
    await service.retryPendingCompletions();
    // The options arrive with the same content, and a retry is recorded as a call of its own.
    expect(actions.calls).toEqual([['send', 'u1', '100', opts], ['retry']]);
  });

  it('answers false and raises nothing when the order actions fail', async () => {
    await setup();
    // Both methods meet the same error: sending turns it into `false`, retrying resolves with
    // nothing.
    actions.answer = new Error('boom');
    expect(await service.sendOrderAction('u1', '2')).toBe(false);
    await expect(service.retryPendingCompletions()).resolves.toBeUndefined();
  });

  it('feeds the accepted stream from the order actions', async () => {
    await setup();
    const acc = collect(service.orderAcceptedStream);
    // No connection is needed for this path, because the hook writes straight to the stream.
    actions.hooks.accepted('u1');
    expect(acc).toEqual(['u1']);
  });
});

describe('dispose', () => {
  // The order matters: the test below expects the streams to complete in exactly this sequence, so
  // a new stream belongs at the place where `dispose` completes it.
  const STREAMS = [
    'newOrderStream',
    'chainActivatedStream',
    'preorderAutoAssignedStream',
    'queueUpdateStream',
    'orderUpdatedStream',
    'paymentChangedStream',
    'preorderStream',
    'orderAcceptedStream',
    'orderCompletedStream',
  ] as const;

  it('completes every stream, leaving no subscription open, and logs the last status', async () => {
    await setup();
    await started();
    service.updateStatus('1');
    const ends: string[] = [];
    // The cast gives streams of different value types one common `subscribe` signature.
    const subs = STREAMS.map((name) =>
      (service[name] as import('rxjs').Observable<unknown>).subscribe({ complete: () => ends.push(name) }),
    );
    service.dispose();
    expect(ends).toEqual([...STREAMS]);
    expect(subs.every((s) => s.closed)).toBe(true);
    // The message carries the status last set, `1`, and the time comes from the injected clock.
    // The record is filed under `system` because it belongs to no order.
    expect(logged).toEqual([
      { order_uuid: 'system', timestamp: NOW, log_type: 0, message: 'OrderService disposed, last status: 1' },
    ]);
  });

  it('logs nothing when no driver was ever set', async () => {
    await setup();
    // `initialize` was never called here, so there is no driver and no record is written.
    service.dispose();
    expect(logged).toEqual([]);
  });

  it('ignores events and status changes until the next initialize, which re-sends the stored status', async () => {
    await setup();
    await started();
    service.updateStatus('1');
    // Subscribed before disposal, so this stream is completed and must stay empty even after the
    // service is started again.
    const old = collect(service.queueUpdateStream);
    service.dispose();
    // Streams read after `dispose` are new ones: silent for now, yet the same subscriptions
    // receive events after the next `initialize`.
    const offers = collect(service.newOrderStream);
    const fresh = collect(service.queueUpdateStream);
    service.updateStatus('2');
    push('order:new', offer());
    push('order:queue', { n: 1 });
    // The socket itself is still connected, so the markers get through and prove that the events
    // were ignored and not merely late.
    await afterPushes();
    await afterSends();
    expect(offers).toEqual([]);
    expect(fresh).toEqual([]);
    expect(statuses()).toEqual(['0', '1']);

    await service.initialize(TOKEN);
    await waitUntil(() => statuses().length === 3, 'the re-sent status');
    // The third entry is `1` and not `2`: the change made while disposed was neither sent nor
    // saved, so the stored status is the earlier one.
    expect(statuses()).toEqual(['0', '1', '1']);
    push('order:queue', { n: 2 });
    await afterPushes();
    expect(old).toEqual([]);
    expect(fresh).toEqual([{ n: 2 }]);
  });
});

describe('bad data never breaks the channel', () => {
  // Large but well formed: the order has a creation time, so it parses and is the one row that
  // yields an offer.
  const HUGE = { blob: 'x'.repeat(1_000_000), order: { created_at: CREATED, comment: 'y'.repeat(500_000) } };
  // Each row holds a name and the argument list to spread into the push, so "no argument" and "two
  // arguments" can be expressed too. The `__proto__` row is built with `JSON.parse`, which creates
  // an ordinary own key; an object literal would set the prototype instead.
  const MALFORMED: Array<[string, unknown[]]> = [
    ['no argument', []],
    ['null', [null]],
    ['a number', [42]],
    ['a text', ['order']],
    ['a flag', [true]],
    ['a list', [[{ order: { created_at: CREATED } }]]],
    ['bytes', [Buffer.from([1, 2, 3])]],
    ['an order that is a text', [{ order: 'u1' }]],
    ['an order of wrong kinds', [{ order: { created_at: CREATED, status: [], summary: '1', params: { pickup_location: { lat: {} } } } }]],
    ['a route of texts', [{ order: { created_at: 5 }, route_to_client: { osrm_full_response: { routes: [{ geometry: { coordinates: [['a', 'b']] } }] } } }]],
    ['an ack with odd kinds', [{ action: { x: 1 }, order_uuid: [], success: 'yes' }]],
    ['a key named __proto__', [JSON.parse('{"__proto__": {"polluted": true}, "order_uuid": "p"}')]],
    ['deep nesting', [JSON.parse('['.repeat(2000) + ']'.repeat(2000))]],
    ['a huge payload', [HUGE]],
    ['two arguments', [{ a: 1 }, { b: 2 }]],
  ];
  const EVENTS = ['order:new', 'order:chain_activated', 'preorder:auto_assigned', 'order:queue', 'order:cancelled', 'order:updated', 'order:payment_changed', ...PREORDER_EVENTS, 'order:action:ack', 'order:unknown'];

  it('passes a table of malformed payloads through every handler without an exception escaping', async () => {
    await setup();
    await started();
    const offers = [
      collect(service.newOrderStream),
      collect(service.chainActivatedStream),
      collect(service.preorderAutoAssignedStream),
    ];
    const queue = collect(service.queueUpdateStream);
    const preorders = collect(service.preorderStream);
    const completed = collect(service.orderCompletedStream);

    // The payload is the outer loop, so each one passes through the whole event list before the
    // next begins. That fixes the positions checked below: the first queue entries come from the
    // push without arguments.
    for (const [, args] of MALFORMED) for (const event of EVENTS) push(event, ...args);
    await afterPushes();

    // Catches errors that a handler swallowed and logged, which the streams alone would not
    // reveal.
    expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
    // The huge offer comes through, its one-line comment cut when read.
    expect(offers.map((list) => list.map((o) => o.order.comment.length))).toEqual([[MAX_LINE_CHARS + 1], [MAX_LINE_CHARS + 1], [MAX_LINE_CHARS + 1]]);
    await afterSends();
    // The huge offer is announced on three streams, but only its `order:new` event sets the
    // status, hence a single `5`.
    expect(statuses()).toEqual(['0', '5']);
    expect(completed).toEqual([]);
    // No row carries `success: true` with a completion code, so nothing may be confirmed.
    expect(actions.calls).toEqual([]);
    // Data that is no map reaches the relays as an empty map.
    expect(queue.slice(0, 2)).toEqual([{}, { order_cancelled: true }]);
    expect(preorders[0]).toEqual({ preorder_event: 'preorder:new' });
    // A fresh object would show `polluted` if merging the payload had written to the shared
    // prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The relayed map also has to keep the normal prototype; it is found by the `order_uuid` from
    // the same row.
    expect(Object.getPrototypeOf(queue.find((q) => q.order_uuid === 'p')!)).toBe(Object.prototype);
    // The last row has two arguments, and just the first is taken as the event's data.
    expect(service.lastQueuePayload).toEqual({ a: 1 });

    // The channel still works afterwards.
    const after = collect(service.orderUpdatedStream);
    // A plain push after the whole table shows that the handlers are still registered and the
    // connection is still up.
    push('order:updated', { ok: true });
    await afterPushes();
    expect(after).toEqual([{ ok: true }]);
  });
});
