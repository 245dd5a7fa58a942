/**
 * The one real-time connection to the dispatch server (Socket.IO over WebSocket). Users register
 * handlers by event name once; the service attaches them to whichever connection is current,
 * authenticates every new or restored connection and reports a simple connection state.
 */
import { CurrentInstance } from '../../utils/current_instance';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { Subject, type Observable } from 'rxjs';
import { settings } from '@/config/settings';
import { errorText, log } from '../../utils/logger';

export type SocketState = 'disconnected' | 'connecting' | 'connected';

/** Takes an event's data (its first argument as the server sent it). */
export type SocketHandler = (data: unknown) => void;

/** Takes the server's acknowledgement data, or `{ error: 'offline' }`. */
export type AckCallback = (ack: unknown) => void;

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions>;

/** Creates a client connection that does not connect yet (`autoConnect` is off in the options). */
export type SocketFactory = (url: string, options: SocketConnectOptions) => Socket;

export interface SocketServiceDeps {
  socketFactory?: SocketFactory;
  /** The API base URL; the socket goes to its scheme, host and port. */
  baseUrl?: () => string;
  companyKey?: () => string;
  /** The app meta data map added to "authenticate"; without it the map is empty. */
  appMetaData?: () => Record<string, string>;
}

const TAG = 'SocketService';

/** Reconnection after a loss: first delay 1 s, growing to 30 s, practically without end. */
const RECONNECTION = { reconnection: true, reconnectionDelay: 1000, reconnectionDelayMax: 30000, reconnectionAttempts: 99999 };

export class SocketService {
  /** The signed-in session's socket, followed by the chat and support clients, which no root builds. */
  static readonly current = new CurrentInstance<SocketService>('SocketService');

  private readonly socketFactory: SocketFactory;
  private readonly baseUrl: () => string;
  private readonly companyKey: () => string;
  private readonly appMetaData: () => Record<string, string>;

  private socket: Socket | null = null;
  /** The listener that carries each handler on the current connection. */
  private attached = new Map<string, (...args: unknown[]) => void>();
  private releaseManager: (() => void) | null = null;
  private driverToken: string | null = null;
  private parkToken: string | null = null;
  private current: SocketState = 'disconnected';
  private readonly states = new Subject<SocketState>();
  private readonly handlers = new Map<string, SocketHandler>();
  private resetCount = 0;

  constructor(deps: SocketServiceDeps = {}) {
    this.socketFactory = deps.socketFactory ?? ((url, options) => io(url, options));
    this.baseUrl = deps.baseUrl ?? (() => settings.apiBaseUrl);
    this.companyKey = deps.companyKey ?? (() => settings.companyKey);
    this.appMetaData =
      deps.appMetaData ??
      (() => {
        throw new Error('no app meta data given');
      });
  }

  /** The last state the connection reported. */
  get state(): SocketState {
    return this.current;
  }

  /** The events that have a registered handler. */
  get registeredEvents(): string[] {
    return [...this.handlers.keys()];
  }

  /** How many times `reset` has run; a client that keeps handlers registers them again when it grows. */
  get resets(): number {
    return this.resetCount;
  }

  /** Every state change. */
  get stateStream(): Observable<SocketState> {
    return this.states.asObservable();
  }

  /** Stores the driver token and opens the connection unless one exists (which keeps its own authentication data). */
  initialize(driverToken: string): void {
    this.driverToken = driverToken;
    if (!this.socket) this.connect();
  }

  /** Stores the park token; while connected, authenticates again at once. */
  updateParkToken(parkToken: string | null): void {
    this.parkToken = parkToken;
    if (this.current === 'connected') this.authenticate();
  }

  /** Keeps the handler as the event's one handler, on the current connection too. */
  on(event: string, handler: SocketHandler): void {
    this.handlers.set(event, handler);
    if (this.socket) {
      this.detach(event);
      this.attach(event, handler);
    }
  }

  /** Forgets the event's handler and removes it from the current connection. */
  off(event: string): void {
    this.handlers.delete(event);
    if (this.socket) this.detach(event);
  }

  /**
   * Sends the event without acknowledgement. While the connection is not connected the client holds
   * it and sends it once connected; with no connection it is dropped.
   */
  emit(event: string, data: Record<string, unknown>): void {
    if (!this.socket) return;
    try {
      this.socket.emit(event, data);
    } catch (error) {
      log(TAG, `emit ${event} failed: ${errorText(error)}`);
    }
  }

  /**
   * Sends the event while connected and hands the server's acknowledgement to the callback when it
   * arrives (no time-out here); otherwise calls back at once with `{ error: 'offline' }`.
   */
  emitWithAck(event: string, data: Record<string, unknown>, callback: AckCallback): void {
    const socket = this.socket;
    if (!socket || !socket.connected) {
      safeCall(callback, { error: 'offline' }, `acknowledgement of ${event}`);
      return;
    }
    try {
      socket.emit(event, data, (ack: unknown) => safeCall(callback, ack, `acknowledgement of ${event}`));
    } catch (error) {
      log(TAG, `emit ${event} failed: ${errorText(error)}`);
      safeCall(callback, { error: 'offline' }, `acknowledgement of ${event}`);
    }
  }

  /** Closes the connection and forgets it, both tokens and every handler. */
  reset(): void {
    this.resetCount += 1;
    this.closeConnection();
    this.driverToken = null;
    this.parkToken = null;
    this.handlers.clear();
    this.setState('disconnected');
  }

  /** Resets and closes the state stream (end of the process, tests). */
  dispose(): void {
    this.reset();
    this.states.complete();
  }

  private connect(): void {
    let origin: string;
    try {
      origin = new URL(this.baseUrl()).origin;
    } catch {
      log(TAG, 'the API base URL is not a URL; no connection');
      return;
    }
    const options: SocketConnectOptions = {
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      ...RECONNECTION,
      auth: {
        driver_token: this.driverToken ?? '',
        park_token: this.parkToken ?? '',
        company_key: this.companyKey(),
      },
    };
    let socket: Socket;
    try {
      socket = this.socketFactory(origin, options);
    } catch (error) {
      log(TAG, `cannot create the connection: ${errorText(error)}`);
      return;
    }
    this.socket = socket;
    this.attached = new Map();
    for (const [event, handler] of this.handlers) this.attach(event, handler);

    const onConnect = () => {
      this.setState('connected');
      this.authenticate();
    };
    const onDisconnect = () => this.setState('disconnected');
    const onConnectError = () => this.setState('disconnected');
    const onAttempt = () => this.setState('connecting');
    const onReconnect = () => {
      this.setState('connected');
      this.authenticate();
    };
    socket.on('connect', onConnect);
    socket.on('disconnect', onDisconnect);
    socket.on('connect_error', onConnectError);
    const manager = socket.io;
    manager.on('reconnect_attempt', onAttempt);
    manager.on('reconnect', onReconnect);
    this.releaseManager = () => {
      manager.off('reconnect_attempt', onAttempt);
      manager.off('reconnect', onReconnect);
    };

    this.setState('connecting');
    socket.connect();
  }

  private attach(event: string, handler: SocketHandler): void {
    const socket = this.socket;
    if (!socket) return;
    const listener = (...args: unknown[]) => safeCall(handler, args[0], `handler of ${event}`);
    this.attached.set(event, listener);
    socket.on(event, listener);
  }

  private detach(event: string): void {
    const listener = this.attached.get(event);
    if (!listener || !this.socket) return;
    this.socket.off(event, listener);
    this.attached.delete(event);
  }

  private closeConnection(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    this.attached = new Map();
    this.releaseManager?.();
    this.releaseManager = null;
    socket.removeAllListeners();
    socket.offAny();
    try {
      socket.disconnect();
    } catch (error) {
      log(TAG, `closing the connection failed: ${errorText(error)}`);
    }
  }

  private authenticate(): void {
    if (!this.socket) return;
    let meta: Record<string, string> = {};
    try {
      meta = this.appMetaData();
    } catch (error) {
      log(TAG, `app meta data unavailable: ${errorText(error)}`);
    }
    this.emit('authenticate', {
      driver_token: this.driverToken,
      park_token: this.parkToken,
      company_key: this.companyKey(),
      ...meta,
    });
  }

  /** A completed stream ignores further states. */
  private setState(state: SocketState): void {
    this.current = state;
    this.states.next(state);
  }
}

function safeCall(fn: (value: unknown) => void, value: unknown, what: string): void {
  try {
    fn(value);
  } catch (error) {
    log(TAG, `${what} failed: ${errorText(error)}`);
  }
}
