/**
 * The socket side's state: the hub of the attached Socket.IO server (null until attached, and for a
 * server started without one) and the answers that areas set up before it was attached.
 */
import type { Socket, Server as SocketServer } from 'socket.io';
import { isJsonMap, textOf, type JsonMap } from '../../src/core/utils/json';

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

export function record(value: unknown): JsonMap | null {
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
      state.status = status === undefined || status === null ? null : textOf(status);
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

export class SocketArea {
  hub: SocketHub | null = null;
  private readonly answers = new Map<string, AckHandler>();

  /** Answers every request of the event, on the hub attached now or later. */
  answer(event: string, handler: AckHandler): void {
    this.answers.set(event, handler);
    this.hub?.answer(event, handler);
  }

  attach(hub: SocketHub): void {
    this.hub = hub;
    for (const [event, handler] of this.answers) hub.answer(event, handler);
  }

  reset(): void {
    this.hub?.reset();
  }
}
