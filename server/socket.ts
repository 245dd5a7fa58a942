/**
 * The socket side of the stand-in dispatch server: a Socket.IO server on the HTTP server, which
 * admits drivers by the authentication data of their connection, records what they send, answers
 * their requests with acknowledgement, and lets tests push events and cut connections.
 */
import type { Server as HttpServer } from 'node:http';
import { Server as SocketServer, type Socket } from 'socket.io';
import type { FastifyReply } from 'fastify';
import type { RouteModule, ServerContext } from './context';
import { isJsonMap, textOrNull, type JsonMap } from '../src/core/utils/json';

/** Whether a driver token belongs to a known driver. */
export type DriverTokenCheck = (token: string) => boolean | Promise<boolean>;

/**
 * What the socket side looks for under `ctx.areas.get('drivers')`: the sign-in area puts its token
 * check here. Without one, any non-empty driver token is admitted.
 */
export interface DriversArea {
  checkDriverToken?: DriverTokenCheck;
  /** The sign-in area's own check of a seeded or registered driver token. */
  isKnownDriverToken?: (token: string) => boolean;
}

/** One event that a driver sent, with its data (the first argument). */
export interface ReceivedEvent {
  event: string;
  data: unknown;
  /** Every argument but an acknowledgement callback. */
  args: unknown[];
  /** Whether the driver asked for an acknowledgement. */
  ack: boolean;
  driver_token: string;
  socket_id: string;
  at: number;
}

/** One connection of a driver, current or closed. */
export interface ConnectionRecord {
  socket_id: string;
  driver_token: string;
  /** The connection's authentication data as the app sent it. */
  auth: Record<string, unknown>;
  connected_at: number;
  connected: boolean;
  disconnected_at: number | null;
  reason: string | null;
}

/** What the server knows of a driver from his events. */
export interface DriverSocketState {
  authenticate: Record<string, unknown> | null;
  status: string | null;
  location: Record<string, unknown> | null;
}

/** Answers a request that asks for an acknowledgement; `undefined` sends no acknowledgement. */
export type AckHandler = (data: unknown, driverToken: string) => unknown;

/**
 * "cut": the connection drops as on a network loss (the app reconnects by itself);
 * "kick": the server disconnects the driver (the Socket.IO client then stays off line).
 */
export type DropMode = 'cut' | 'kick';

const MAX_RECORDS = 5000;
const AREA = 'socket';

function record(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

export class SocketHub {
  private readonly sockets = new Map<string, { socket: Socket; token: string }>();
  private readonly events: ReceivedEvent[] = [];
  private readonly history: ConnectionRecord[] = [];
  private readonly states = new Map<string, DriverSocketState>();
  private readonly handlers = new Map<string, AckHandler>();
  private readonly scripted = new Map<string, Array<{ data: unknown; times: number }>>();

  constructor(readonly io: SocketServer) {}

  /** Pushes an event with the given arguments to one driver's connections, or to all; how many got it. */
  emit(event: string, args: unknown[], driverToken: string | null = null): number {
    let delivered = 0;
    for (const { socket, token } of this.sockets.values()) {
      if (driverToken !== null && token !== driverToken) continue;
      socket.emit(event, ...args);
      delivered += 1;
    }
    return delivered;
  }

  /** What the drivers sent, in order; optionally of one driver and one event. */
  received(filter: { driverToken?: string | null; event?: string | null } = {}): ReceivedEvent[] {
    return this.events.filter(
      (e) => (!filter.driverToken || e.driver_token === filter.driverToken) && (!filter.event || e.event === filter.event),
    );
  }

  /** Every connection so far, oldest first; optionally of one driver. */
  connections(driverToken: string | null = null): ConnectionRecord[] {
    return this.history.filter((c) => driverToken === null || c.driver_token === driverToken);
  }

  /** The last "authenticate", "status:update" and "location:update" of a driver. */
  driverState(driverToken: string): DriverSocketState {
    return this.states.get(driverToken) ?? { authenticate: null, status: null, location: null };
  }

  /** Drops one driver's connections, or all, from the server side; how many were dropped. */
  drop(driverToken: string | null = null, mode: DropMode = 'cut'): number {
    let dropped = 0;
    for (const { socket, token } of [...this.sockets.values()]) {
      if (driverToken !== null && token !== driverToken) continue;
      if (mode === 'kick') socket.disconnect(true);
      else socket.conn.close();
      dropped += 1;
    }
    return dropped;
  }

  /** Answers every request of this event (area modules, e.g. chat and support). */
  answer(event: string, handler: AckHandler | null): void {
    if (handler) this.handlers.set(event, handler);
    else this.handlers.delete(event);
  }

  /** Answers the next `times` requests of this event with the data, before any area handler. */
  scriptAnswer(event: string, data: unknown, times = 1): void {
    const list = this.scripted.get(event) ?? [];
    list.push({ data, times: Math.max(1, Math.trunc(times)) });
    this.scripted.set(event, list);
  }

  /** Forgets what was recorded and scripted; connections stay. */
  reset(): void {
    this.events.length = 0;
    this.history.splice(0, this.history.length, ...this.history.filter((c) => c.connected));
    this.states.clear();
    this.scripted.clear();
  }

  /** Cuts every connection as a server going away would; the HTTP server closes separately. */
  close(): void {
    this.io.engine.close();
  }

  /** Called for each admitted connection. */
  track(socket: Socket, token: string): void {
    const auth = { ...(record(socket.handshake.auth) ?? {}) };
    const conn: ConnectionRecord = {
      socket_id: socket.id,
      driver_token: token,
      auth,
      connected_at: Date.now(),
      connected: true,
      disconnected_at: null,
      reason: null,
    };
    this.sockets.set(socket.id, { socket, token });
    this.push(this.history, conn);
    socket.onAny((event: string, ...rawArgs: unknown[]) => this.onEvent(socket, token, event, rawArgs));
    socket.on('disconnect', (reason) => {
      this.sockets.delete(socket.id);
      conn.connected = false;
      conn.disconnected_at = Date.now();
      conn.reason = reason;
    });
  }

  private onEvent(socket: Socket, token: string, event: string, rawArgs: unknown[]): void {
    const last = rawArgs.at(-1);
    const ack = typeof last === 'function' ? (last as (...a: unknown[]) => void) : null;
    const args = ack ? rawArgs.slice(0, -1) : rawArgs;
    const data = args[0];
    this.push(this.events, {
      event,
      data,
      args,
      ack: ack !== null,
      driver_token: token,
      socket_id: socket.id,
      at: Date.now(),
    });
    const state = this.states.get(token) ?? { authenticate: null, status: null, location: null };
    if (event === 'authenticate') state.authenticate = record(data);
    if (event === 'status:update') {
      const status = record(data)?.status;
      state.status = textOrNull(status);
    }
    if (event === 'location:update') state.location = record(data);
    this.states.set(token, state);
    if (ack) this.acknowledge(event, data, token, ack);
  }

  private acknowledge(event: string, data: unknown, token: string, ack: (...a: unknown[]) => void): void {
    const list = this.scripted.get(event);
    if (list && list.length) {
      const head = list[0];
      head.times -= 1;
      if (head.times <= 0) list.shift();
      ack(head.data);
      return;
    }
    const handler = this.handlers.get(event);
    if (!handler) return; // No answer: the app's own time-out applies.
    try {
      const answer = handler(data, token);
      if (answer !== undefined) ack(answer);
    } catch (error) {
      ack({ error: error instanceof Error ? error.message : String(error) });
    }
  }

  private push<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
  }
}

/** The socket side of a running stand-in server, or null when it was started without one. */
export function socketHub(ctx: ServerContext): SocketHub | null {
  const hub = ctx.areas.get(AREA);
  return hub instanceof SocketHub ? hub : null;
}

function tokenCheck(ctx: ServerContext): DriverTokenCheck | null {
  const area = ctx.areas.get('drivers') as DriversArea | undefined;
  if (area && typeof area.checkDriverToken === 'function') return area.checkDriverToken.bind(area);
  if (area && typeof area.isKnownDriverToken === 'function') return area.isKnownDriverToken.bind(area);
  return null;
}

/** Whether the driver token is known to the sign-in area (any non-empty one without that area). */
export async function isKnownDriverToken(ctx: ServerContext, token: string): Promise<boolean> {
  if (token.trim() === '') return false;
  const check = tokenCheck(ctx);
  if (!check) return true;
  try {
    return await check(token);
  } catch {
    return false;
  }
}

const PENDING_ANSWERS = 'socket_pending_answers';

/**
 * Answers every request of the event on the socket side; a module registered before the socket
 * side is attached has its answers applied when it is.
 */
export function answerOnSocket(ctx: ServerContext, event: string, handler: AckHandler): void {
  const hub = socketHub(ctx);
  if (hub) {
    hub.answer(event, handler);
    return;
  }
  let pending = ctx.areas.get(PENDING_ANSWERS) as Map<string, AckHandler> | undefined;
  if (!pending) {
    pending = new Map();
    ctx.areas.set(PENDING_ANSWERS, pending);
  }
  pending.set(event, handler);
}

/** Creates the Socket.IO server on the HTTP server and keeps its hub in the context. */
export function attachSocket(httpServer: HttpServer, ctx: ServerContext): SocketHub {
  const io = new SocketServer(httpServer, { serveClient: false, cors: { origin: true } });
  const hub = new SocketHub(io);

  io.use((socket, next) => {
    const token = record(socket.handshake.auth)?.driver_token;
    if (typeof token !== 'string' || token.trim() === '') {
      next(new Error('unauthorized'));
      return;
    }
    const check = tokenCheck(ctx);
    if (!check) {
      next();
      return;
    }
    Promise.resolve()
      .then(() => check(token))
      .then(
        (known) => next(known ? undefined : new Error('unauthorized')),
        () => next(new Error('unauthorized')),
      );
  });

  io.on('connection', (socket) => {
    hub.track(socket, String(record(socket.handshake.auth)?.driver_token));
  });

  ctx.areas.set(AREA, hub);
  const pending = ctx.areas.get(PENDING_ANSWERS) as Map<string, AckHandler> | undefined;
  for (const [event, handler] of pending ?? []) hub.answer(event, handler);
  ctx.resetHooks.push(() => hub.reset());
  return hub;
}

function tokenParam(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Control endpoints of the socket side (loopback only, like the whole control API). */
export const socketRoutes: RouteModule = (app, ctx) => {
  const hubOr503 = async (reply: FastifyReply): Promise<SocketHub | null> => {
    const hub = socketHub(ctx);
    if (!hub) await reply.code(503).send({ error: 'socket side not attached' });
    return hub;
  };

  // Push an event to a driver (by driver token) or to every driver. `data` is the one argument;
  // `args` gives several (or none); `binary_base64` sends bytes.
  app.post('/__control/socket/emit', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const b = (record(req.body) ?? {}) as {
      event?: unknown;
      data?: unknown;
      args?: unknown;
      binary_base64?: unknown;
      driver_token?: unknown;
    };
    if (typeof b.event !== 'string' || b.event === '') return reply.code(400).send({ error: 'event is required' });
    let args: unknown[];
    if (Array.isArray(b.args)) args = b.args;
    else if (typeof b.binary_base64 === 'string') args = [Buffer.from(b.binary_base64, 'base64')];
    else args = 'data' in b ? [b.data] : [];
    return { ok: true, delivered: hub.emit(b.event, args, tokenParam(b.driver_token)) };
  });

  app.get('/__control/socket/received', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const q = req.query as { driver_token?: string; event?: string };
    return { events: hub.received({ driverToken: tokenParam(q.driver_token), event: tokenParam(q.event) }) };
  });

  app.get('/__control/socket/connections', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    return { connections: hub.connections(tokenParam((req.query as { driver_token?: string }).driver_token)) };
  });

  app.post('/__control/socket/drop', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const b = (record(req.body) ?? {}) as { driver_token?: unknown; mode?: unknown };
    if (b.mode !== undefined && b.mode !== 'cut' && b.mode !== 'kick') {
      return reply.code(400).send({ error: 'mode is "cut" or "kick"' });
    }
    return { ok: true, dropped: hub.drop(tokenParam(b.driver_token), (b.mode) ?? 'cut') };
  });

  // Script the acknowledgement of the next request(s) of an event.
  app.post('/__control/socket/answer', async (req, reply) => {
    const hub = await hubOr503(reply);
    if (!hub) return reply;
    const b = (record(req.body) ?? {}) as { event?: unknown; data?: unknown; times?: unknown };
    if (typeof b.event !== 'string' || b.event === '') return reply.code(400).send({ error: 'event is required' });
    hub.scriptAnswer(b.event, b.data ?? null, typeof b.times === 'number' ? b.times : 1);
    return { ok: true };
  });
};
