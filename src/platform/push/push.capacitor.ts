import { FirebaseMessaging, type FirebaseMessagingPlugin, type GetTokenOptions } from '@capacitor-firebase/messaging';
import { toPushMessage, type PushInitResult, type PushMessage, type PushPort, type Unsubscribe } from './push';

/** The part of the messaging plugin this port uses. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic'
>;

type Listener<T> = (value: T) => void;

function isPageVisible(): boolean {
  const doc = (globalThis as { document?: Document }).document;
  return !doc || doc.visibilityState !== 'hidden';
}

/**
 * Android: the messaging plugin over the native Firebase SDK, which initialises itself from the
 * app's Google services file.
 *
 * The plugin keeps the tap that launched the app and delivers it as an ordinary "opened" event as
 * soon as a listener exists. The port listens from `initialize` on and holds back what arrives until
 * `getInitialMessage`, which hands the first of those taps out as the launch message.
 */
export class CapacitorPush implements PushPort {
  private attached: Promise<void> | null = null;
  private launchWindow = true;
  private launchMessage: PushMessage | null = null;
  private heldBack: PushMessage[] = [];
  private readonly opened = new Set<Listener<PushMessage>>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    private readonly isForeground: () => boolean = isPageVisible,
    private readonly tokenOptions: GetTokenOptions = {},
  ) {}

  async initialize(): Promise<PushInitResult> {
    if (this.attached) {
      await this.attached;
      return 'already';
    }
    const attaching = this.plugin
      .addListener('notificationActionPerformed', (event) => this.onOpened(toPushMessage(event.notification)))
      .then(() => undefined);
    this.attached = attaching;
    try {
      await attaching;
    } catch (error) {
      this.attached = null; // the next call tries again
      throw error;
    }
    return 'initialized';
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<string> {
    return (await this.plugin.requestPermissions()).receive;
  }

  async onMessageOpened(listener: Listener<PushMessage>): Promise<Unsubscribe> {
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }

  async onForegroundMessage(listener: Listener<PushMessage>): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('notificationReceived', (event) => {
      const message = toPushMessage(event.notification);
      // Data messages also reach a running app that is in the background.
      if (this.isForeground()) listener(message);
      else void this.backgroundHandler?.(message).catch(() => undefined);
    });
    return () => void handle.remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (!this.launchWindow) return null;
    try {
      // One more round trip to the native side lets a kept launch tap arrive first.
      await this.plugin.checkPermissions();
    } catch {
      /* only a barrier */
    }
    this.launchWindow = false;
    const launch = this.launchMessage;
    this.launchMessage = null;
    for (const message of this.heldBack.splice(0)) this.deliverOpened(message);
    return launch;
  }

  async onTokenRefresh(listener: Listener<string>): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('tokenReceived', (event) => {
      if (typeof event.token === 'string' && event.token) listener(event.token);
    });
    return () => void handle.remove();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken(this.tokenOptions);
    return token || null;
  }

  private onOpened(message: PushMessage) {
    if (!this.launchWindow) {
      this.deliverOpened(message);
    } else if (!this.launchMessage) {
      this.launchMessage = message;
    } else {
      this.heldBack.push(message);
    }
  }

  private deliverOpened(message: PushMessage) {
    for (const listener of [...this.opened]) listener(message);
  }
}
