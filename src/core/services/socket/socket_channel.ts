/**
 * What the chat and support clients share: requests answered by the server's acknowledgement with
 * one bounded wait, and pushed events whose handlers stay registered on whichever socket is the
 * signed-in driver's — a new session's socket, or the same one after `reset`.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';
import { systemClock } from '../../utils/clock';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { SocketService, type SocketHandler, type SocketState } from './socket_service';

/** How long a request waits for its acknowledgement. */
export const ACK_WAIT_MS = 15_000;

/** The transport failures a request reports in its `error`. */
export const ACK_FAILURES: ReadonlySet<string> = new Set(['offline', 'timeout', 'bad_response']);

/** Starts a one-shot timer; returns the function that cancels it. */
export type StartTimer = (fn: () => void, ms: number) => () => void;

export const systemTimer: StartTimer = (fn, ms) => {
  const id = systemClock.setTimeout(fn, ms);
  return () => systemClock.clearTimeout(id);
};

/** What the clients use of a socket. */
export type ChannelSocket = Pick<SocketService, 'on' | 'emitWithAck' | 'stateStream' | 'resets'>;

/** Where the current socket is found, and told when it changes. */
export interface SocketSource {
  peek(): ChannelSocket | null;
  watch(listener: () => void): () => void;
}

export interface SocketChannelDeps {
  /** The signed-in session's socket by default. */
  sockets?: SocketSource;
  timer?: StartTimer;
}

export class SocketChannel {
  private readonly sockets: SocketSource;
  private readonly timer: StartTimer;
  private readonly kept = new Map<string, SocketHandler>();
  private readonly states = new Subject<SocketState>();
  private wiredOn: ChannelSocket | null = null;
  private wiredResets = -1;
  private watchedSocket: ChannelSocket | null = null;
  private stateSub: Subscription | null = null;
  private unwatch: (() => void) | null = null;

  constructor(deps: SocketChannelDeps = {}) {
    this.sockets = deps.sockets ?? SocketService.current;
    this.timer = deps.timer ?? systemTimer;
  }

  /** The current socket's state changes, across sessions. */
  get stateStream(): Observable<SocketState> {
    this.follow();
    return this.states.asObservable();
  }

  /**
   * Emits the request and completes once: with a copy of the acknowledgement when it is a map,
   * `{error: "bad_response"}` when it is not, `{error: "offline"}` without a connected socket and
   * `{error: "timeout"}` when the wait ends first. Never rejects.
   */
  ack(event: string, payload: JsonMap = {}): Promise<JsonMap> {
    return new Promise<JsonMap>((resolve) => {
      let done = false;
      let cancel: (() => void) | null = null;
      const finish = (answer: JsonMap) => {
        if (done) return;
        done = true;
        cancel?.();
        resolve(answer);
      };
      const socket = this.sockets.peek();
      if (!socket) {
        finish({ error: 'offline' });
        return;
      }
      socket.emitWithAck(event, payload, (ack) => finish(isJsonMap(ack) ? { ...ack } : { error: 'bad_response' }));
      if (!done) cancel = this.timer(() => finish({ error: 'timeout' }), ACK_WAIT_MS);
    });
  }

  /** Registers the handlers on the current socket and keeps them registered on every later one. */
  keep(handlers: Record<string, SocketHandler>): void {
    for (const [event, handler] of Object.entries(handlers)) this.kept.set(event, handler);
    this.wiredOn = null;
    this.ensureWired();
  }

  /** Registers the kept handlers again when the socket changed or was reset since they were. */
  ensureWired(): void {
    this.follow();
    const socket = this.sockets.peek();
    if (!socket || this.kept.size === 0) return;
    if (socket === this.wiredOn && socket.resets === this.wiredResets) return;
    this.wiredOn = socket;
    this.wiredResets = socket.resets;
    for (const [event, handler] of this.kept) socket.on(event, handler);
  }

  /** Stops following the sockets (tests). */
  dispose(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.stateSub?.unsubscribe();
    this.stateSub = null;
    this.states.complete();
  }

  /** Watches which socket is current and relays its states; each state also re-checks the wiring. */
  private follow(): void {
    this.unwatch ??= this.sockets.watch(() => this.ensureWired());
    const socket = this.sockets.peek();
    if (socket === this.watchedSocket) return;
    this.stateSub?.unsubscribe();
    this.watchedSocket = socket;
    this.stateSub = socket
      ? socket.stateStream.subscribe((state) => {
          this.ensureWired();
          this.states.next(state);
        })
      : null;
  }
}
