import { Subject, type Observable } from 'rxjs';
import { OwnedTimers, systemClock, type Clock } from '../utils/clock';
import { log, describeError } from '../utils/logger';
import type { PushMessage, PushPort } from '@/platform/push/push';
import { textOrNull } from '../utils/json';

/** The data map of a push message (a copy; the platform's values as given). */
export type PushData = Readonly<Record<string, unknown>>;

/** A message that arrived while the app is in the foreground: what its banner would say. */
export interface ForegroundPush {
  /** The data's "title", else the notification part's; may be empty. */
  title: string;
  /** The data's "body", else the notification part's; may be empty. */
  message: string;
  data: PushData;
}

const TAG = 'NotificationService';
const TOPICS = ['am_drivers', 'ru_drivers'] as const;
const TOPIC_ATTEMPTS = 6;
const TOPIC_RETRY_STEP_MS = 5000;
const TOKEN_MARK = '<push token>';

/** A one-shot completion signal. */
class Signal {
  private done = false;
  private resolveFn!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });
  complete() {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

function dataText(value: unknown): string | null {
  return textOrNull(value);
}

/**
 * Push messaging. `init` sets the push platform up once, asks for the permission and subscribes the
 * broadcast topics; then it publishes what happens: a message whose notification was opened
 * (`opened$`), the message that launched the app (`launch$`, once, before `ready`), and messages that
 * arrive in the foreground (`foreground$`). The screens side decides what they open or show. It also
 * hands out the push token and its refreshes; no token is ever written to the log.
 */
export class NotificationService {
  private readonly readySignal = new Signal();
  private initRun: Promise<void> | null = null;
  private readonly knownTokens = new Set<string>();
  /** The platform was set up, so its token can be asked for. */
  private platformUp = false;
  private readonly openedSubject = new Subject<PushData>();
  private readonly launchSubject = new Subject<PushData>();
  private readonly foregroundSubject = new Subject<ForegroundPush>();

  /** The data of every message whose notification the driver opened. */
  readonly opened$: Observable<PushData> = this.openedSubject.asObservable();
  /** The data of the message that launched the app from the closed state; published by `init`. */
  readonly launch$: Observable<PushData> = this.launchSubject.asObservable();
  /** Every message that arrives while the app is in the foreground. */
  readonly foreground$: Observable<ForegroundPush> = this.foregroundSubject.asObservable();

  private readonly timers: OwnedTimers;

  constructor(private readonly push: PushPort, clock: Clock = systemClock) {
    this.timers = new OwnedTimers(clock);
  }

  /** Settles when `init` has ended, whether it succeeded or not. */
  get ready(): Promise<void> {
    return this.readySignal.promise;
  }

  /** Sets push messaging up once; never fails. */
  init(): Promise<void> {
    this.initRun ??= this.runInit();
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    const push = this.push;
    try {
      const state = await push.initialize();
      if (state === 'off') {
        log(TAG, 'push is off: this build has no Firebase configuration');
        return;
      }
      this.platformUp = true;
      log(TAG, state === 'already' ? 'Firebase already initialized' : 'Firebase initialized');
      push.setBackgroundHandler((message) => this.firebaseBackgroundHandler(message));
      await push.requestPermission();
      await push.onMessageOpened((message) => this.openedSubject.next({ ...message.data }));
      await push.onForegroundMessage((message) => this.onForegroundMessage(message));
      const launch = await push.getInitialMessage();
      if (launch) this.launchSubject.next({ ...launch.data });
      await push.onTokenRefresh((token) => {
        this.remember(token);
        void this.ensureTopics();
      });
      void this.ensureTopics();
    } catch (error) {
      await this.logError('init error: ', error);
    } finally {
      this.readySignal.complete();
    }
  }

  /** The device's push token once `init` has finished; null when it cannot be had. */
  async getToken(): Promise<string | null> {
    await this.ready;
    try {
      const token = await this.push.getToken();
      if (token) this.remember(token);
      return token;
    } catch (error) {
      await this.logError('getToken error: ', error, false);
      return null;
    }
  }

  /** Once `init` has finished, calls `onToken` with every new token; returns the function that stops it. */
  async listenTokenRefresh(onToken: (token: string) => void): Promise<() => void> {
    await this.ready;
    try {
      return await this.push.onTokenRefresh((token) => {
        this.remember(token);
        onToken(token);
      });
    } catch (error) {
      await this.logError('listenTokenRefresh error: ', error);
      return () => {};
    }
  }

  /**
   * Runs for a message that arrives while the app is not in the foreground: it only sets the push
   * platform up and touches no state of the app.
   */
  private async firebaseBackgroundHandler(_message: PushMessage): Promise<void> {
    await this.push.initialize();
  }

  private onForegroundMessage(message: PushMessage): void {
    this.foregroundSubject.next({
      title: dataText(message.data.title) ?? message.notification?.title ?? '',
      message: dataText(message.data.body) ?? message.notification?.body ?? '',
      data: { ...message.data },
    });
  }

  /** Subscribes both topics, at most six attempts, waiting 5 s more after each failure. */
  private async ensureTopics(): Promise<void> {
    for (let attempt = 1; attempt <= TOPIC_ATTEMPTS; attempt++) {
      try {
        for (const topic of TOPICS) await this.push.subscribeToTopic(topic);
        log(TAG, `subscribed to ${TOPICS.join(', ')}`);
        return;
      } catch (error) {
        await this.logError(`subscribeToTopic failed (${attempt}/${TOPIC_ATTEMPTS}): `, error);
        await this.timers.wait(attempt * TOPIC_RETRY_STEP_MS);
      }
    }
  }

  private remember(token: string): void {
    if (token) this.knownTokens.add(token);
  }

  /**
   * Platform errors may quote the token: every token seen so far is masked out of the line. Before
   * the app has seen one, the platform is asked for it first (not while that very request failed).
   */
  private async logError(prefix: string, error: unknown, lookUpToken = true): Promise<void> {
    if (lookUpToken && this.platformUp && this.knownTokens.size === 0) {
      try {
        const token = await this.push.getToken();
        if (token) this.remember(token);
      } catch {
        // No token to mask.
      }
    }
    let text = describeError(error);
    for (const token of this.knownTokens) text = text.split(token).join(TOKEN_MARK);
    log(TAG, prefix + text);
  }
}
