import type { PushInitResult, PushMessage, PushPort, Unsubscribe } from './push';

type Listener<T> = (value: T) => void;

/** Test double: scripted answers, recorded calls, `emit*` plays platform events. */
export class FakePush implements PushPort {
  initResult: PushInitResult = 'initialized';
  initError: unknown = null;
  permissionAnswer = 'granted';
  /** Resolves the permission request; null answers at once. */
  permissionGate: Promise<void> | null = null;
  launchMessage: PushMessage | null = null;
  token: string | null = 'fake-token';
  tokenError: unknown = null;
  /** Decides each topic subscription: an error to reject with, or null. */
  topicAnswer: (topic: string, call: number) => unknown = () => null;

  readonly calls: string[] = [];
  readonly topicCalls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly tokens = new Set<Listener<string>>();

  async initialize(): Promise<PushInitResult> {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
    return this.initResult;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    if (this.permissionGate) await this.permissionGate;
    return this.permissionAnswer;
  }

  async onMessageOpened(listener: Listener<PushMessage>): Promise<Unsubscribe> {
    this.calls.push('onMessageOpened');
    return this.add(this.opened, listener);
  }

  async onForegroundMessage(listener: Listener<PushMessage>): Promise<Unsubscribe> {
    this.calls.push('onForegroundMessage');
    return this.add(this.foreground, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const m = this.launchMessage;
    this.launchMessage = null;
    return m;
  }

  async onTokenRefresh(listener: Listener<string>): Promise<Unsubscribe> {
    this.calls.push('onTokenRefresh');
    return this.add(this.tokens, listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(topic);
    const error = this.topicAnswer(topic, this.topicCalls.length);
    if (error) throw error;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  emitOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  emitForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  emitTokenRefresh(token: string): void {
    for (const l of [...this.tokens]) l(token);
  }

  get tokenListenerCount(): number {
    return this.tokens.size;
  }

  private add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}

/** A message with the given data and, optionally, a notification part. */
export function pushMessage(data: Record<string, unknown>, notification: PushMessage['notification'] = null): PushMessage {
  return { data, notification };
}
