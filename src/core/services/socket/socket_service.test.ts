import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createStandInServer, type StandInServer } from '../../../../server/app';
import { admitAnyDriverToken, hubOf, stopKeepingPort, waitUntil } from '../../../../server/socket_testing';
import { setLogSink, type LogSink } from '../../utils/logger';
import { SocketService, type SocketConnectOptions, type SocketState } from './socket_service';

const META = { app_version: '1.4.0', device_type: 'android', device_model: 'Google Pixel 7' };
/** The client's timers only; network I/O and `setImmediate` stay real. */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };

let server: StandInServer;
let service: SocketService;
/**
 * One entry per socket the service asked for. Its length tells a reused connection from a new one,
 * and the raw socket lets a test look at leftover listeners.
 */
let created: Array<{ url: string; options: SocketConnectOptions; socket: Socket }>;
let states: SocketState[];
let lines: string[];
let previousSink: LogSink;

/**
 * Starts a new `states` list for the service it builds. The subscription pushes to whatever list
 * the variable holds at that moment, so dispose of the previous service first, or its late states
 * would land in the new list. The default base URL is likewise read from `server` when called.
 */
function build(meta: Record<string, string> = META, baseUrl = () => server.url): SocketService {
  states = [];
  const s = new SocketService({
    socketFactory: (url, options) => {
      const socket = io(url, options);
      created.push({ url, options, socket });
      return socket;
    },
    baseUrl,
    companyKey: () => '123456',
    appMetaData: () => meta,
  });
  s.stateStream.subscribe((state) => states.push(state));
  return s;
}

/**
 * A function rather than a constant, because `server` is replaced before each test and again when
 * a test restarts it.
 */
const hub = () => hubOf(server);
const sent = (event: string, token?: string) => hub().received({ event, driverToken: token ?? null });
/**
 * The token selects the connection by the one it was opened with, not by the payload: after a
 * token change, `authenticates('OLD')` also returns data whose `driver_token` is NEW.
 */
const authenticates = (token?: string) => sent('authenticate', token).map((e) => e.data);

async function connectedService(token = 'T1'): Promise<void> {
  service.initialize(token);
  // Waits for both ends. The client can be connected before the server has handled "authenticate",
  // and tests that count those events need the first one to be in.
  await waitUntil(() => service.state === 'connected' && authenticates(token).length > 0, 'the connection');
}

/** Pushes a marker after whatever was pushed before and waits until it arrives. */
async function afterPushes(token = 'T1'): Promise<void> {
  let arrived = false;
  service.on('__marker', () => {
    arrived = true;
  });
  // Events on one connection arrive in order, so once the marker is here, whatever was pushed
  // earlier has been delivered or ignored. Tests that expect no event rely on this.
  hub().emit('__marker', [{}], token);
  await waitUntil(() => arrived, 'the marker');
  service.off('__marker');
}

/** Sends a marker after whatever was sent before and waits until the server has it. */
async function afterSends(token = 'T1'): Promise<void> {
  // Markers pile up at the server, so the wait compares with the count taken before: with one
  // already there, it ends at two.
  const before = sent('__marker', token).length;
  service.emit('__marker', {});
  await waitUntil(() => sent('__marker', token).length > before, 'the marker at the server');
}

beforeEach(async () => {
  created = [];
  states = [];
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
  server = admitAnyDriverToken(await createStandInServer({ staticDir: null }));
  service = build();
});

// The order matters. The service goes first, so it does not take the server's closing for a loss
// and start reconnecting, and it goes while fake timers are still installed, so its timers are
// cancelled on the clock that made them. The log sink is restored last to keep lines from the
// shutdown out of the previous one.
afterEach(async () => {
  service.dispose();
  vi.useRealTimers();
  await server.close();
  setLogSink(previousSink);
});

describe('opening the connection', () => {
  it('connects to the host of the API base URL with the connection options', async () => {
    // The service from `beforeEach` is disposed of by hand, because `afterEach` reaches just the
    // one held in `service`.
    service.dispose();
    service = build(META, () => `${server.url}/api/v2/`);
    await connectedService('T1');
    expect(created).toHaveLength(1);
    // The path is cut off: a base URL of the server's address plus `/api/v2/` must yield the bare
    // address.
    expect(created[0].url).toBe(server.url);
    expect(created[0].options).toMatchObject({
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 30000,
      reconnectionAttempts: 99999,
    });
    expect(states.slice(0, 2)).toEqual(['connecting', 'connected']);
  });

  it('carries park_token as an empty text in the authentication data and as null in "authenticate"', async () => {
    await connectedService('T1');
    expect(hub().connections('T1')[0].auth).toEqual({ driver_token: 'T1', park_token: '', company_key: '123456' });
    const [auth] = authenticates('T1') as Array<Record<string, unknown>>;
    expect(auth).toEqual({ driver_token: 'T1', park_token: null, company_key: '123456', ...META });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(auth)).toEqual(['driver_token', 'park_token', 'company_key', 'app_version', 'device_type', 'device_model']);
  });

  it('sends only the three session keys when the app meta data did not load', async () => {
    service.dispose();
    service = build({});
    await connectedService('T1');
    expect(authenticates('T1')).toEqual([{ driver_token: 'T1', park_token: null, company_key: '123456' }]);
  });

  it('opens one connection for two initialize calls with the same token', async () => {
    service.initialize('T1');
    service.initialize('T1');
    // The helper calls `initialize` a third time while the connection is opening, and the next
    // line a fourth time once it is open. Together they must produce one socket.
    await connectedService('T1');
    service.initialize('T1');
    await afterSends('T1');
    expect(created).toHaveLength(1);
    expect(hub().connections()).toHaveLength(1);
  });

  it('keeps the open connection for a new token; "authenticate" then carries the new token', async () => {
    await connectedService('OLD');
    service.initialize('NEW');
    service.updateParkToken('P1');
    // One "authenticate" comes from the connect and one from `updateParkToken`. Had
    // `initialize('NEW')` sent its own, the second entry would lack P1 and the last assertion
    // would fail.
    await waitUntil(() => authenticates('OLD').length === 2, 'the second authenticate');
    expect(created).toHaveLength(1);
    expect(hub().connections()).toEqual([expect.objectContaining({ driver_token: 'OLD', connected: true })]);
    expect(hub().connections()[0].auth).toMatchObject({ driver_token: 'OLD', park_token: '' });
    expect(authenticates('OLD')[1]).toMatchObject({ driver_token: 'NEW', park_token: 'P1' });
  });

  it('does not connect, and does not fail, when the API base URL is not a URL', () => {
    service.dispose();
    service = build(META, () => 'not a url');
    expect(() => service.initialize('T1')).not.toThrow();
    expect(created).toHaveLength(0);
    expect(service.state).toBe('disconnected');
    expect(lines).toContain('[SocketService] the API base URL is not a URL; no connection');
  });
});

describe('the park token', () => {
  it('is not sent while connecting; the connect sends it with the new park token', async () => {
    service.initialize('T1');
    // Nothing is awaited since `initialize`, so the park token below surely arrives before the
    // connection is open.
    expect(service.state).toBe('connecting');
    service.updateParkToken('P1');
    await waitUntil(() => service.state === 'connected', 'the connection');
    await afterSends('T1');
    // The exact one-element list also proves that the early update caused no extra "authenticate".
    // The handshake data keeps the empty park token, so the event is what brings P1 to the server.
    expect(authenticates('T1')).toEqual([expect.objectContaining({ park_token: 'P1' })]);
    expect(hub().connections('T1')[0].auth).toMatchObject({ park_token: '' });
  });

  it('re-authenticates at once while connected', async () => {
    await connectedService('T1');
    service.updateParkToken('P2');
    service.updateParkToken(null);
    await waitUntil(() => authenticates('T1').length === 3, 'two more authenticates');
    // The two updates are not merged, and clearing the token with null is announced like any other
    // change.
    expect(authenticates('T1').map((a) => (a as { park_token: unknown }).park_token)).toEqual([null, 'P2', null]);
  });
});

describe('handlers', () => {
  it('attaches a handler registered before initialize, and it receives events', async () => {
    const got: unknown[] = [];
    service.on('order:queue', (data) => got.push(data));
    await connectedService('T1');
    hub().emit('order:queue', [{ orders: [] }], 'T1');
    await waitUntil(() => got.length === 1, 'the event');
    expect(got).toEqual([{ orders: [] }]);
  });

  it('keeps one handler per event: the second replaces the first while connected', async () => {
    await connectedService('T1');
    const got: string[] = [];
    service.on('order:updated', () => got.push('first'));
    service.on('order:updated', () => got.push('second'));
    hub().emit('order:updated', [{}], 'T1');
    await afterPushes();
    expect(got).toEqual(['second']);
  });

  it('off before initialize keeps the handler from the connection', async () => {
    const got: string[] = [];
    service.on('order:updated', () => got.push('x'));
    service.off('order:updated');
    await connectedService('T1');
    hub().emit('order:updated', [{}], 'T1');
    await afterPushes();
    expect(got).toEqual([]);
  });

  it('off survives into the connection restored after a loss', async () => {
    // Must precede the connection, so that the reconnection timer is created on the fake clock.
    vi.useFakeTimers(FAKE);
    const got: string[] = [];
    service.on('a', () => got.push('a'));
    service.on('b', () => got.push('b'));
    await connectedService('T1');
    service.off('a');
    hub().drop('T1');
    await waitUntil(() => service.state === 'disconnected', 'the loss');
    // The reconnection delay is 1000 ms, and socket.io's default randomization of 0.5 stretches
    // the first wait to 1500 ms at most.
    await vi.advanceTimersByTimeAsync(1500);
    // The hub also lists closed connections, hence the filter on `connected`.
    await waitUntil(() => hub().connections('T1').filter((c) => c.connected).length === 1 && service.state === 'connected', 'the reconnection');
    hub().emit('a', [{}], 'T1');
    hub().emit('b', [{}], 'T1');
    await afterPushes();
    expect(got).toEqual(['b']);
  });

  it('hands the data as it comes and survives a handler that throws', async () => {
    const got: unknown[] = [];
    service.on('boom', () => {
      throw new Error('handler bug');
    });
    service.on('data', (data) => got.push(data));
    await connectedService('T1');
    // The throwing handler runs first, so the later deliveries show that its error did not stop
    // the event flow.
    hub().emit('boom', [{}], 'T1');
    hub().emit('data', [], 'T1');
    // The outer array is the argument list. A handler gets the first argument alone: `undefined`
    // for an empty list, `[1, 2]` here, with the second argument left out.
    hub().emit('data', [[1, 2], 'second argument'], 'T1');
    hub().emit('data', ['x'.repeat(2_000_000)], 'T1');
    await afterPushes();
    expect(got.slice(0, 2)).toEqual([undefined, [1, 2]]);
    expect((got[2] as string).length).toBe(2_000_000);
    expect(lines).toContain('[SocketService] handler of boom failed: Error: handler bug');
  });
});

describe('sending', () => {
  it('drops an emit made before any connection exists', async () => {
    service.emit('status:update', { status: '1' });
    await connectedService('T1');
    // Had the early emit been held, it would have gone out before this marker, so its absence
    // afterwards means it was dropped.
    await afterSends();
    expect(sent('status:update')).toEqual([]);
  });

  it('holds emits made while connecting and sends them once connected, in order', async () => {
    service.initialize('T1');
    service.emit('status:update', { status: '1' });
    service.emit('status:update', { status: '2' });
    await waitUntil(() => sent('status:update').length === 2, 'both updates');
    expect(sent('status:update').map((e) => e.data)).toEqual([{ status: '1' }, { status: '2' }]);
  });

  it('does not fail on an event name that the client reserves', async () => {
    // socket.io throws when asked to emit a reserved name such as "connect"; the service has to
    // catch that and log it.
    await connectedService('T1');
    expect(() => service.emit('connect', {})).not.toThrow();
    expect(lines.some((l) => l.startsWith('[SocketService] emit connect failed'))).toBe(true);
  });
});

describe('emitWithAck', () => {
  it('hands the server acknowledgement to the callback while connected', async () => {
    await connectedService('T1');
    hub().scriptAnswer('support:list', { tickets: [{ id: 1 }] });
    const answers: unknown[] = [];
    service.emitWithAck('support:list', { page: 1 }, (ack) => answers.push(ack));
    await waitUntil(() => answers.length === 1, 'the acknowledgement');
    expect(answers).toEqual([{ tickets: [{ id: 1 }] }]);
    expect(sent('support:list')[0]).toMatchObject({ data: { page: 1 }, ack: true });
  });

  // The last column says whether a plain `emit` in the same situation is lost. Before `initialize`
  // and after `reset` it is dropped, while during connecting it is held and sent later. A request
  // with an acknowledgement is refused in all three cases, so it cannot reach the server after its
  // caller was told "offline".
  it.each([
    ['before initialize', async () => {}, true],
    ['while connecting', async () => service.initialize('T1'), false],
    [
      'after reset',
      async () => {
        await connectedService('T1');
        service.reset();
      },
      true,
    ],
  ])('answers error "offline" at once and sends nothing %s', async (_name, before, emitDropped) => {
    await before();
    const answers: unknown[] = [];
    service.emitWithAck('chat:history', { order_uuid: 'u' }, (ack) => answers.push(ack));
    // Checked without awaiting, so the callback must have run inside the call itself.
    expect(answers).toEqual([{ error: 'offline' }]);
    service.emit('status:update', { status: '1' });

    // Opens the connection in the two cases that have none. For "while connecting" it repeats the
    // same token and changes nothing.
    service.initialize('T1');
    await waitUntil(() => service.state === 'connected', 'a connection');
    await afterSends('T1');
    expect(sent('chat:history')).toEqual([]);
    expect(sent('status:update')).toHaveLength(emitDropped ? 0 : 1);
  });

  it('survives a callback that throws', async () => {
    // No connection exists, so the callback runs synchronously with the "offline" answer, and an
    // uncaught error would land in the code that made the request.
    expect(() =>
      service.emitWithAck('x', {}, () => {
        throw new Error('caller bug');
      }),
    ).not.toThrow();
    expect(lines).toContain('[SocketService] acknowledgement of x failed: Error: caller bug');
  });
});

describe('reset', () => {
  it('closes the connection and forgets the tokens and the handlers', async () => {
    const got: unknown[] = [];
    service.on('order:new', (d) => got.push(d));
    await connectedService('T1');
    service.updateParkToken('P1');
    service.reset();
    expect(service.state).toBe('disconnected');
    expect(states.at(-1)).toBe('disconnected');
    // The client's state changes at once, but the close still has to travel to the server, so the
    // push below must wait for it.
    await waitUntil(() => hub().connections('T1').every((c) => !c.connected), 'the server to see the close');
    expect(hub().emit('order:new', [{}], 'T1')).toBe(0);

    service.initialize('T2');
    await waitUntil(() => authenticates('T2').length === 1, 'the new connection');
    // Unlike a token change on an open connection, `initialize` after `reset` builds a second
    // socket, whose handshake carries T2.
    expect(created).toHaveLength(2);
    expect(hub().connections('T2')[0].auth).toMatchObject({ driver_token: 'T2', park_token: '' });
    expect(authenticates('T2')[0]).toMatchObject({ driver_token: 'T2', park_token: null });
    hub().emit('order:new', [{}], 'T2');
    await afterPushes('T2');
    // The handler registered before `reset` stays silent on the new connection, so callers have to
    // register again, as SocketChannel does when `resets` changes.
    expect(got).toEqual([]);
  });

  it('leaves no timer, listener or subscription behind, also while reconnecting', async () => {
    vi.useFakeTimers(FAKE);
    service.on('order:new', () => {});
    await connectedService('T1');
    // Kept because the listeners have to be inspected on the raw socket after the service has let
    // go of it.
    const socket = created[0].socket;
    const stopped = await stopKeepingPort(server);
    await waitUntil(() => service.state === 'disconnected', 'the loss');
    expect(vi.getTimerCount()).toBeGreaterThan(0); // the reconnection is scheduled

    service.reset();
    expect(vi.getTimerCount()).toBe(0);
    expect(socket.active).toBe(false);
    expect(socket.hasListeners('order:new')).toBe(false);
    expect(socket.hasListeners('connect')).toBe(false);
    // `socket.io` is the connection manager, which has listeners of its own; removing those of the
    // socket does not clear them.
    expect(socket.io.hasListeners('reconnect')).toBe(false);

    server = await stopped.start();
    // Twice the 30,000 ms cap on the reconnection delay, with the server up again, so a surviving
    // attempt would show up as a connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hub().connections()).toEqual([]);

    let completed = false;
    const sub = service.stateStream.subscribe({ complete: () => (completed = true) });
    // The stream outlives `reset` and completes on `dispose`. `afterEach` disposes of the same
    // service again, so a second call has to be harmless.
    service.dispose();
    expect(completed).toBe(true);
    expect(sub.closed).toBe(true);
  });
});

describe('losing the server', () => {
  it('reconnects by itself after a restart, authenticates again and delivers what was sent meanwhile', async () => {
    vi.useFakeTimers(FAKE);
    const got: unknown[] = [];
    service.on('order:queue', (d) => got.push(d));
    await connectedService('T1');
    service.updateParkToken('P1');
    const stopped = await stopKeepingPort(server);
    await waitUntil(() => service.state === 'disconnected', 'the loss');

    service.emit('status:update', { status: '1' });
    // From here `hub()` reads the restarted server, so the counts below leave out what was sent
    // before the loss.
    server = await stopped.start();
    await vi.advanceTimersByTimeAsync(1500);
    await waitUntil(() => sent('status:update').length === 1 && service.state === 'connected', 'the update');
    await afterSends();

    expect(created).toHaveLength(1);
    expect(sent('status:update').map((e) => e.data)).toEqual([{ status: '1' }]);
    // Guards the loop that follows, which would pass on an empty list without checking anything.
    expect(authenticates('T1').length).toBeGreaterThan(0);
    for (const a of authenticates('T1')) expect(a).toMatchObject({ driver_token: 'T1', park_token: 'P1' });
    // The handshake data still holds the empty park token after the reconnection, so the server
    // learns P1 from the repeated "authenticate".
    expect(hub().connections('T1')[0].auth).toMatchObject({ park_token: '' });
    hub().emit('order:queue', [{ n: 1 }], 'T1');
    await waitUntil(() => got.length === 1, 'an event on the restored connection');
    expect(states).toContain('disconnected');
    expect(states.at(-1)).toBe('connected');
  });

  it('comes back after the server cuts the connection, with its handlers', async () => {
    vi.useFakeTimers(FAKE);
    const got: unknown[] = [];
    service.on('order:updated', (d) => got.push(d));
    await connectedService('T1');
    hub().drop('T1', 'cut');
    await waitUntil(() => service.state === 'disconnected', 'the loss');
    await vi.advanceTimersByTimeAsync(1500);
    // The server was not restarted, so its hub counts the cut connection as well as the new one.
    await waitUntil(() => hub().connections('T1').length === 2 && service.state === 'connected', 'the reconnection');
    await waitUntil(() => authenticates('T1').length >= 2, 'a new authenticate');
    hub().emit('order:updated', [{ id: 1 }], 'T1');
    await waitUntil(() => got.length === 1, 'the event');
    expect(got).toEqual([{ id: 1 }]);
  });
});
