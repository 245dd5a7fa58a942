import { Subject } from 'rxjs';
import type { ChannelSocket, SocketSource } from './socket_channel';
import type { AckCallback, SocketHandler, SocketState } from './socket_service';

interface PendingAck {
  event: string;
  data: Record<string, unknown>;
  callback: AckCallback;
}

/** A socket double: records requests, answers them on demand, pushes events to kept handlers. */
export class FakeChannelSocket implements ChannelSocket {
  connected = true;
  resets = 0;
  /** Every `on` call, by event name. */
  readonly registrations: string[] = [];
  readonly sent: PendingAck[] = [];
  private readonly handlers = new Map<string, SocketHandler>();
  private readonly states = new Subject<SocketState>();
  readonly stateStream = this.states.asObservable();

  on(event: string, handler: SocketHandler): void {
    this.registrations.push(event);
    this.handlers.set(event, handler);
  }

  emitWithAck(event: string, data: Record<string, unknown>, callback: AckCallback): void {
    if (!this.connected) {
      callback({ error: 'offline' });
      return;
    }
    this.sent.push({ event, data, callback });
  }

  /** Payloads sent with the event, oldest first. */
  payloads(event: string): Record<string, unknown>[] {
    return this.sent.filter((s) => s.event === event).map((s) => s.data);
  }

  /** Acknowledges the oldest unanswered request of the event. */
  answer(event: string, ack: unknown): void {
    const i = this.sent.findIndex((s) => s.event === event);
    if (i < 0) throw new Error(`no ${event} request to answer`);
    const [pending] = this.sent.splice(i, 1);
    pending.callback(ack);
  }

  push(event: string, data: unknown): void {
    this.handlers.get(event)?.(data);
  }

  /** As `SocketService.reset`: every kept handler is forgotten. */
  reset(): void {
    this.resets += 1;
    this.handlers.clear();
    this.states.next('disconnected');
  }

  state(state: SocketState): void {
    this.connected = state === 'connected';
    this.states.next(state);
  }
}

/** The current socket, switched by hand as sessions come and go. */
export class FakeSocketSource implements SocketSource {
  private readonly watchers = new Set<() => void>();

  constructor(private current: ChannelSocket | null = null) {}

  peek(): ChannelSocket | null {
    return this.current;
  }

  set(socket: ChannelSocket | null): void {
    this.current = socket;
    for (const w of [...this.watchers]) w();
  }

  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
}
