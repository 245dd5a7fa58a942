import type { FirebaseOptions } from 'firebase/app';
import { CapacitorPush, type MessagingPlugin } from './push.capacitor';
import type { PushInitResult, PushMessage, PushPort, Unsubscribe } from './push';

/** The part of `firebase/app` this port uses. */
export interface FirebaseAppModule {
  getApps(): unknown[];
  initializeApp(options: FirebaseOptions): unknown;
}

const loadFirebaseApp = (): Promise<FirebaseAppModule> => import('firebase/app');

const REQUIRED_KEYS = ['apiKey', 'appId', 'projectId', 'messagingSenderId'] as const;

/**
 * The Firebase web options in a build's configuration object, or null when it lacks one of the keys
 * that messaging needs. `vapidKey`, the web push key that `getToken` needs, travels in the same object.
 */
export function firebaseWebOptions(
  config: Record<string, unknown> | null,
): { options: FirebaseOptions; vapidKey: string | null } | null {
  if (!config) return null;
  if (!REQUIRED_KEYS.every((k) => typeof config[k] === 'string' && config[k] !== '')) return null;
  const { vapidKey, ...rest } = config;
  return { options: rest, vapidKey: typeof vapidKey === 'string' && vapidKey ? vapidKey : null };
}

/**
 * The browser: the messaging plugin's web implementation over the Firebase JS SDK. Without a usable
 * Firebase configuration in the build, push is off and every operation is inert; the plugin is never
 * touched then, because its web side expects an initialised Firebase app.
 *
 * The web has no launch message and no notification taps, and the plugin rejects topic subscription
 * from the client; background messages belong to the service worker "firebase-messaging-sw.js".
 */
export class BrowserPush implements PushPort {
  private ready = false;
  private readonly web: ReturnType<typeof firebaseWebOptions>;
  private readonly inner: CapacitorPush;

  constructor(
    config: Record<string, unknown> | null,
    plugin?: MessagingPlugin,
    private readonly loadApp: () => Promise<FirebaseAppModule> = loadFirebaseApp,
  ) {
    this.web = firebaseWebOptions(config);
    this.inner = new CapacitorPush(plugin, () => true, this.web?.vapidKey ? { vapidKey: this.web.vapidKey } : {});
  }

  async initialize(): Promise<PushInitResult> {
    if (!this.web) return 'off';
    const firebase = await this.loadApp();
    let result: PushInitResult = 'already';
    if (firebase.getApps().length === 0) {
      firebase.initializeApp(this.web.options);
      result = 'initialized';
    }
    await this.inner.initialize();
    this.ready = true;
    return result;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.inner.setBackgroundHandler(handler);
  }

  async requestPermission(): Promise<string> {
    return this.ready ? this.inner.requestPermission() : 'denied';
  }

  onMessageOpened(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
    return this.ready ? this.inner.onMessageOpened(listener) : Promise.resolve(() => {});
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
    return this.ready ? this.inner.onForegroundMessage(listener) : Promise.resolve(() => {});
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
    return this.ready ? this.inner.onTokenRefresh(listener) : Promise.resolve(() => {});
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.ready) throw new Error('push is off');
    await this.inner.subscribeToTopic(topic);
  }

  async getToken(): Promise<string | null> {
    return this.ready ? this.inner.getToken() : null;
  }
}
