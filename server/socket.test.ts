import { afterEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { createStandInServer, type StandInServer } from './app';
import type { ReceivedEvent } from './areas/socket';
import { admitAnyDriverToken, hubOf, restartStandInServer, waitUntil } from './socket_testing';

/** A stand-in server whose socket side admits made-up tokens (no sign-in check). */
async function openServer(): Promise<StandInServer> {
  // Admission becomes "any" before a client can connect, so the tests may use tokens like 'A' that
  // were never seeded. Empty and blank tokens are still refused, because the socket middleware
  // tests their form before it looks for a check.
  return admitAnyDriverToken(await createStandInServer({ staticDir: null }));
}

/**
 * Tests assign this rather than a local variable, because the hook below closes whatever it holds;
 * a server kept elsewhere must be closed by its own test.
 */
let server: StandInServer;
const clients: Socket[] = [];

// Clients go first: they reconnect by themselves, so closing the server under them would leave
// them retrying every 20 ms. splice(0) empties the shared list while handing over its contents, so
// the next test starts with none.
afterEach(async () => {
  for (const c of clients.splice(0)) c.disconnect();
  await server?.close();
});

/**
 * Opens a client that is disconnected after the test. The fixed 20 ms delay without random spread
 * makes reconnection quick and predictable, and forceNew gives each driver a transport of its own,
 * so cutting one leaves the others alone. The type of auth is unknown so that malformed data can
 * be sent as well.
 */
function client(auth: unknown, extra: Record<string, unknown> = {}): Socket {
  const socket = io(server.url, {
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 20,
    reconnectionDelayMax: 20,
    randomizationFactor: 0,
    auth: auth as Record<string, unknown>,
    ...extra,
  });
  clients.push(socket);
  return socket;
}

/** Resolves with "connected", or the text of the refusal. */
function outcome(socket: Socket): Promise<string> {
  // Call this in the same turn as the client's creation, before either event can fire. The error
  // given to next() in the server's middleware arrives here as connect_error with its message, for
  // example 'unauthorized'. Whichever event comes first settles the promise.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (e) => resolve(e.message));
  });
}

/**
 * The auth argument is spread last, so a test can replace any default field, the token included.
 */
async function connected(token: string, auth: Record<string, unknown> = {}): Promise<Socket> {
  const socket = client({ driver_token: token, park_token: '', company_key: '123456', ...auth });
  expect(await outcome(socket)).toBe('connected');
  return socket;
}

/**
 * The content type is sent only with a body, since Fastify refuses an empty body declared as JSON.
 * The answer is parsed whatever its status, so refusals can be inspected too, but a reply that
 * isn't JSON makes the call reject.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Returns a live array that grows as events arrive, so call it before the push. Each entry is the
 * full argument list: an event sent without data adds [], not [undefined].
 */
function collect(socket: Socket, event: string): unknown[][] {
  const seen: unknown[][] = [];
  socket.on(event, (...args: unknown[]) => seen.push(args));
  return seen;
}

describe('admission by the authentication data', () => {
  // Each row fails the middleware's test for a string that is not blank after trimming. The
  // undefined row is sent as {}, so there the token is simply missing.
  it.each([
    ['no authentication data', undefined],
    ['an empty driver token', { driver_token: '' }],
    ['a blank driver token', { driver_token: '  ' }],
    ['a driver token that is a number', { driver_token: 42 }],
    ['a driver token that is null', { driver_token: null, park_token: 'p' }],
  ])('refuses %s', async (_name, auth) => {
    server = await openServer();
    expect(await outcome(client(auth ?? {}))).toBe('unauthorized');
    // A refusal in the middleware comes before the 'connection' event, so the hub never tracks the
    // socket.
    expect(hubOf(server).connections()).toEqual([]);
  });

  it('admits any non-empty driver token while no check is registered, and keeps its data', async () => {
    server = await openServer();
    await connected('any-token', { park_token: '' });
    const { json } = await control('GET', '/__control/socket/connections?driver_token=any-token');
    // The nested auth is compared in full, so an empty park_token must survive as '' and the
    // default company_key must be there too.
    expect(json.connections).toEqual([
      expect.objectContaining({
        driver_token: 'any-token',
        connected: true,
        auth: { driver_token: 'any-token', park_token: '', company_key: '123456' },
      }),
    ]);
  });

  it.each([
    ['a synchronous check', (t: string) => t === 'known'],
    ['an asynchronous check', async (t: string) => t === 'known'],
  ])('asks %s registered by the drivers area', async (_name, check) => {
    server = await openServer();
    // The middleware looks the check up at each handshake, so replacing "any" on a running server
    // applies to the next client.
    server.ctx.state.admission = check;
    expect(await outcome(client({ driver_token: 'stranger' }))).toBe('unauthorized');
    expect(await outcome(client({ driver_token: 'known' }))).toBe('connected');
  });

  it('refuses when the check itself fails', async () => {
    server = await openServer();
    // The check is called inside a promise chain, so even a synchronous throw becomes a rejection,
    // which is answered as a refusal. Called directly, it would leave the handshake without an
    // answer.
    server.ctx.state.admission = () => {
      throw new Error('store down');
    };
    expect(await outcome(client({ driver_token: 'known' }))).toBe('unauthorized');
  });
});

describe('what drivers send', () => {
  it('records every event with its data in order, per driver, and keeps the last status and position', async () => {
    server = await openServer();
    const a = await connected('A');
    const b = await connected('B');
    a.emit('authenticate', { driver_token: 'A', park_token: null });
    b.emit('status:update', { status: '1' });
    a.emit('status:update', { status: '5' });
    a.emit('location:update', { lat: 40.1, lng: 44.5 });
    a.emit('odd', 1, 'two');
    // emit returns before the server has the event, so the test polls the hub until all four have
    // been recorded.
    await waitUntil(() => hubOf(server).received({ driverToken: 'A' }).length === 4, 'four events of A');

    const { json } = await control('GET', '/__control/socket/received?driver_token=A');
    // data is only the first argument: emit('odd', 1, 'two') gives data 1, while args keeps [1,
    // 'two'].
    expect(json.events.map((e: ReceivedEvent) => [e.event, e.data])).toEqual([
      ['authenticate', { driver_token: 'A', park_token: null }],
      ['status:update', { status: '5' }],
      ['location:update', { lat: 40.1, lng: 44.5 }],
      ['odd', 1],
    ]);
    expect(json.events[3].args).toEqual([1, 'two']);
    const onlyStatus = await control('GET', '/__control/socket/received?event=status:update');
    // A and B use separate connections, so the order between their events is not fixed; sorting
    // takes it out of the comparison.
    expect(onlyStatus.json.events.map((e: ReceivedEvent) => e.driver_token).sort()).toEqual(['A', 'B']);
    expect(hubOf(server).driverState('A')).toEqual({
      authenticate: { driver_token: 'A', park_token: null },
      status: '5',
      location: { lat: 40.1, lng: 44.5 },
    });
  });

  it('forgets the records on the control reset but keeps the connections', async () => {
    server = await openServer();
    const a = await connected('A');
    a.emit('status:update', { status: '1' });
    await waitUntil(() => hubOf(server).received().length === 1, 'the status');
    await control('POST', '/__control/reset', {});
    expect(hubOf(server).received()).toEqual([]);
    expect(hubOf(server).driverState('A').status).toBeNull();
    // Without a driver token the push goes to every connection, so a count of 1 shows that A
    // outlived the reset.
    expect((await control('POST', '/__control/socket/emit', { event: 'ping', data: {} })).json.delivered).toBe(1);
  });
});

describe('acknowledged requests', () => {
  it('answers with scripted data first, then with the area handler, and leaves the rest unanswered', async () => {
    server = await openServer();
    hubOf(server).answer('support:list', (data, token) => ({ tickets: [], asked: data, token }));
    const a = await connected('A');
    // No times is given, so the script covers one request: page 1 gets { error: 'busy' }, and page
    // 2 falls through to the handler registered above.
    expect((await control('POST', '/__control/socket/answer', { event: 'support:list', data: { error: 'busy' } })).status).toBe(200);

    const answers: unknown[] = [];
    a.emit('support:list', { page: 1 }, (ack: unknown) => answers.push(['scripted', ack]));
    a.emit('nobody:answers', { order_uuid: 'u' }, (ack: unknown) => answers.push(['unanswered', ack]));
    a.emit('support:list', { page: 2 }, (ack: unknown) => answers.push(['handler', ack]));
    // Only two of the three requests are answered. The unanswered one was sent between them on the
    // same connection, so it has reached the server before the last answer comes back.
    await waitUntil(() => answers.length === 2, 'two answers');
    expect(answers).toEqual([
      ['scripted', { error: 'busy' }],
      ['handler', { tickets: [], asked: { page: 2 }, token: 'A' }],
    ]);
    expect(hubOf(server).received({ event: 'nobody:answers' })[0]).toMatchObject({ ack: true, data: { order_uuid: 'u' } });
  });
});

describe('control endpoints', () => {
  it('pushes an event to one driver or to all, with any data or none', async () => {
    server = await openServer();
    const a = await connected('A');
    const b = await connected('B');
    const seenA = collect(a, 'order:new');
    const seenB = collect(b, 'order:new');

    expect((await control('POST', '/__control/socket/emit', { event: 'order:new', data: { n: 1 }, driver_token: 'A' })).json).toEqual({
      ok: true,
      delivered: 1,
    });
    await control('POST', '/__control/socket/emit', { event: 'order:new', data: 'text' });
    // With no data key the event carries no arguments at all, unlike data: null, which would carry
    // one.
    await control('POST', '/__control/socket/emit', { event: 'order:new' });
    await control('POST', '/__control/socket/emit', { event: 'order:new', args: [1, null] });
    await control('POST', '/__control/socket/emit', { event: 'order:new', binary_base64: Buffer.from('hi').toString('base64') });
    // A gets the targeted push plus four broadcasts, and B gets the broadcasts alone, hence 5 and
    // 4.
    await waitUntil(() => seenA.length === 5 && seenB.length === 4, 'every push');

    expect(seenA.slice(0, 4)).toEqual([[{ n: 1 }], ['text'], [], [1, null]]);
    expect(seenB.slice(0, 3)).toEqual([['text'], [], [1, null]]);
    // Bytes are compared apart from the rest, after conversion to text, because they arrive as a
    // binary object.
    expect(Buffer.from(seenA[4][0] as ArrayBuffer).toString()).toBe('hi');
    expect((await control('POST', '/__control/socket/emit', { event: 'x', driver_token: 'nobody' })).json.delivered).toBe(0);
  });

  it.each([
    ['emit without an event', '/__control/socket/emit', { data: {} }],
    ['answer without an event', '/__control/socket/answer', { data: {} }],
    ['drop with an unknown mode', '/__control/socket/drop', { mode: 'explode' }],
  ])('refuses %s', async (_name, path, body) => {
    server = await openServer();
    expect((await control('POST', path, body)).status).toBe(400);
  });

  it('answers 503 when the server runs without its socket side', async () => {
    // attach: null leaves the hub unset. The endpoints test for the hub before they read the body,
    // so the answer is 503 whatever was sent.
    server = await createStandInServer({ staticDir: null, attach: null });
    expect((await control('POST', '/__control/socket/emit', { event: 'x' })).status).toBe(503);
    expect((await control('GET', '/__control/socket/received')).status).toBe(503);
  });

  it('cuts a connection as a network loss would: the client comes back by itself', async () => {
    server = await openServer();
    const a = await connected('A');
    const b = await connected('B');
    const reasons: string[] = [];
    a.on('disconnect', (reason) => reasons.push(reason));
    // Read before the drop, because a reconnected client gets a new id.
    const firstId = a.id;

    expect((await control('POST', '/__control/socket/drop', { driver_token: 'A' })).json.dropped).toBe(1);
    // Both conditions are needed: right after the drop is answered, a.connected may still be true
    // from the old connection.
    await waitUntil(() => reasons.length === 1 && a.connected, 'the reconnection');
    expect(reasons).toEqual(['transport close']);
    expect(a.id).not.toBe(firstId);
    expect(b.connected).toBe(true);
    // The old connection stays on record as closed beside the new one. The server's reason,
    // 'forced close', differs from the client's 'transport close' for the same cut.
    expect(hubOf(server).connections('A').map((c) => [c.connected, c.reason])).toEqual([
      [false, 'forced close'],
      [true, null],
    ]);
  });

  it('kicks a driver: the server disconnects him and the client stays off line', async () => {
    server = await openServer();
    const a = await connected('A');
    const reasons: string[] = [];
    a.on('disconnect', (reason) => reasons.push(reason));
    await control('POST', '/__control/socket/drop', { driver_token: 'A', mode: 'kick' });
    await waitUntil(() => reasons.length === 1, 'the disconnection');
    // Socket.IO clients don't reconnect after a disconnect ordered by the server, so active turns
    // false, unlike after a cut.
    expect(reasons).toEqual(['io server disconnect']);
    expect(a.active).toBe(false);
  });
});

describe('stopping and starting the server', () => {
  it('cuts every connection when it closes, and a restart on the same port takes the client back', async () => {
    server = await openServer();
    const port = server.port;
    const a = await connected('A');
    const reasons: string[] = [];
    a.on('disconnect', (reason) => reasons.push(reason));

    // The variable takes the fresh server so that the hook closes that one; the restart has
    // already closed the old one. Admission "any" is carried over, otherwise the made-up token
    // would be refused on return.
    server = await restartStandInServer(server);
    expect(server.port).toBe(port);
    await waitUntil(() => reasons.length === 1 && a.connected, 'the reconnection');
    expect(reasons).toEqual(['transport close']);
    // One record, not two as after a cut, because the fresh server has a new hub with empty
    // records.
    expect(hubOf(server).connections('A')).toHaveLength(1);
  });
});

describe('admission with the sign-in area', () => {
  it('admits a seeded driver token and refuses an unknown one', async () => {
    // Created without openServer, so admission keeps its default, "sign-in", and tokens are
    // checked against the seeded drivers.
    const s = await createStandInServer({ staticDir: null });
    try {
      const url = s.url;
      const attempt = (token: string) =>
        new Promise<string>((done) => {
          // These clients are not in the shared list, so each closes itself once its outcome is
          // known, and reconnection is off so that an attempt is made only once.
          const c = io(url, { transports: ['websocket'], auth: { driver_token: token, park_token: '', company_key: 'k' }, reconnection: false, forceNew: true });
          c.on('connect', () => {
            c.close();
            done('connected');
          });
          c.on('connect_error', (e) => {
            c.close();
            done(e.message);
          });
        });
      expect(await attempt('drv-demo-0001')).toBe('connected');
      expect(await attempt('made-up')).toBe('unauthorized');
    } finally {
      await s.close();
    }
  });
});
