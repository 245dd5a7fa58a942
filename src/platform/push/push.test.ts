import { describe, expect, it } from 'vitest';
import type { FirebaseOptions } from 'firebase/app';
import { CapacitorPush, type MessagingPlugin } from './push.capacitor';
import { BrowserPush, firebaseWebOptions } from './push.browser';
import { toPushMessage, type PushMessage } from './push';

type Handler = (event: Record<string, unknown>) => void;

/**
 * Stands in for the messaging plugin: like the native side it keeps events that come before a
 * listener and hands them to the first one, a moment after it is added.
 */
class FakeMessagingPlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Handler>>();
  readonly retained = new Map<string, Record<string, unknown>[]>();
  token = 'plugin-token';

  async addListener(eventName: string, handler: Handler) {
    this.calls.push(`addListener:${eventName}`);
    const set = this.listeners.get(eventName) ?? new Set<Handler>();
    set.add(handler);
    this.listeners.set(eventName, set);
    const kept = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    setTimeout(() => kept.forEach((e) => handler(e)), 0);
    return { remove: async () => void set.delete(handler) };
  }
  async checkPermissions() {
    this.calls.push('checkPermissions');
    await new Promise((r) => setTimeout(r, 1));
    return { receive: 'granted' };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: 'granted' };
  }
  async getToken(options?: unknown) {
    this.calls.push(`getToken:${JSON.stringify(options ?? {})}`);
    return { token: this.token };
  }
  async subscribeToTopic(options: { topic: string }) {
    this.calls.push(`subscribeToTopic:${options.topic}`);
  }
  emit(eventName: string, event: Record<string, unknown>) {
    for (const h of this.listeners.get(eventName) ?? []) h(event);
  }
  asPlugin(): MessagingPlugin {
    return this as unknown as MessagingPlugin;
  }
}

const tap = (uuid: string) => ({ actionId: 'tap', notification: { data: { order_type: 'chat', order_uuid: uuid } } });

describe('toPushMessage', () => {
  it.each([
    [{ data: { a: '1' }, title: 'T', body: 'B' }, { data: { a: '1' }, notification: { title: 'T', body: 'B' } }],
    [{ data: { a: '1' } }, { data: { a: '1' }, notification: null }],
    [{ data: 'not a map', title: 'T' }, { data: {}, notification: { title: 'T', body: undefined } }],
    [{}, { data: {}, notification: null }],
    [undefined, { data: {}, notification: null }],
    [null, { data: {}, notification: null }],
  ])('reads %j', (raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });
});

describe('CapacitorPush', () => {
  it('hands out the tap that launched the app once, as the launch message', async () => {
    const plugin = new FakeMessagingPlugin();
    plugin.retained.set('notificationActionPerformed', [tap('launch')]);
    const push = new CapacitorPush(plugin.asPlugin());
    const opened: PushMessage[] = [];
    expect(await push.initialize()).toBe('initialized');
    await push.onMessageOpened((m) => opened.push(m));
    const launch = await push.getInitialMessage();
    expect(launch?.data).toEqual({ order_type: 'chat', order_uuid: 'launch' });
    expect(opened).toEqual([]);
    expect(await push.getInitialMessage()).toBeNull();

    plugin.emit('notificationActionPerformed', tap('later'));
    expect(opened.map((m) => m.data.order_uuid)).toEqual(['later']);
  });

  it('passes on further early taps as opened messages', async () => {
    const plugin = new FakeMessagingPlugin();
    plugin.retained.set('notificationActionPerformed', [tap('first'), tap('second')]);
    const push = new CapacitorPush(plugin.asPlugin());
    const opened: PushMessage[] = [];
    await push.initialize();
    await push.onMessageOpened((m) => opened.push(m));
    expect((await push.getInitialMessage())?.data.order_uuid).toBe('first');
    expect(opened.map((m) => m.data.order_uuid)).toEqual(['second']);
  });

  it('attaches its listener once and reports the second set-up as already done', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPush(plugin.asPlugin());
    await push.initialize();
    expect(await push.initialize()).toBe('already');
    expect(plugin.calls.filter((c) => c === 'addListener:notificationActionPerformed')).toHaveLength(1);
  });

  it('gives foreground messages to the listener and background ones to the background handler', async () => {
    const plugin = new FakeMessagingPlugin();
    let foreground = true;
    const push = new CapacitorPush(plugin.asPlugin(), () => foreground);
    const shown: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.setBackgroundHandler(async (m) => void background.push(m));
    await push.onForegroundMessage((m) => shown.push(m));
    plugin.emit('notificationReceived', { notification: { title: 'A', data: { x: '1' } } });
    foreground = false;
    plugin.emit('notificationReceived', { notification: { title: 'B' } });
    expect(shown.map((m) => m.notification?.title)).toEqual(['A']);
    expect(background.map((m) => m.notification?.title)).toEqual(['B']);
  });

  it('takes plugin events without a notification part', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPush(plugin.asPlugin(), () => true);
    await push.initialize();
    const foreground: PushMessage[] = [];
    await push.onForegroundMessage((m) => foreground.push(m));
    expect(() => plugin.emit('notificationReceived', {})).not.toThrow();
    expect(() => plugin.emit('notificationActionPerformed', { actionId: 'tap' })).not.toThrow();
    expect(foreground).toEqual([{ data: {}, notification: null }]);
    await expect(push.getInitialMessage()).resolves.toEqual({ data: {}, notification: null });
  });

  it('passes token refreshes, skipping empty ones, until removed', async () => {
    const plugin = new FakeMessagingPlugin();
    const push = new CapacitorPush(plugin.asPlugin());
    const tokens: string[] = [];
    const stop = await push.onTokenRefresh((t) => tokens.push(t));
    plugin.emit('tokenReceived', { token: 'a' });
    plugin.emit('tokenReceived', { token: '' });
    stop();
    await Promise.resolve();
    plugin.emit('tokenReceived', { token: 'b' });
    expect(tokens).toEqual(['a']);
  });

  it('answers null for an empty token', async () => {
    const plugin = new FakeMessagingPlugin();
    plugin.token = '';
    expect(await new CapacitorPush(plugin.asPlugin()).getToken()).toBeNull();
  });
});

const WEB_CONFIG = { apiKey: 'k', appId: '1:2:web:3', projectId: 'p', messagingSenderId: '2', vapidKey: 'vapid' };

function fakeFirebase(apps: unknown[] = []) {
  const initialized: FirebaseOptions[] = [];
  return {
    initialized,
    load: async () => ({
      getApps: () => apps,
      initializeApp: (options: FirebaseOptions) => {
        initialized.push(options);
        apps.push(options);
        return options;
      },
    }),
  };
}

describe('BrowserPush', () => {
  it('without a configuration is off and never touches the plugin', async () => {
    const plugin = new FakeMessagingPlugin();
    const firebase = fakeFirebase();
    const push = new BrowserPush(null, plugin.asPlugin(), firebase.load);
    expect(await push.initialize()).toBe('off');
    expect(await push.getToken()).toBeNull();
    expect(await push.requestPermission()).toBe('denied');
    const stop = await push.onTokenRefresh(() => {});
    stop();
    await push.onForegroundMessage(() => {});
    await expect(push.subscribeToTopic('am_drivers')).rejects.toThrow('push is off');
    expect(plugin.calls).toEqual([]);
    expect(firebase.initialized).toEqual([]);
  });

  it('initialises Firebase with the web options and asks for the token with the web push key', async () => {
    const plugin = new FakeMessagingPlugin();
    const firebase = fakeFirebase();
    const push = new BrowserPush(WEB_CONFIG, plugin.asPlugin(), firebase.load);
    expect(await push.initialize()).toBe('initialized');
    expect(firebase.initialized).toEqual([{ apiKey: 'k', appId: '1:2:web:3', projectId: 'p', messagingSenderId: '2' }]);
    expect(await push.getToken()).toBe('plugin-token');
    expect(plugin.calls).toContain('getToken:{"vapidKey":"vapid"}');
    expect(await push.getInitialMessage()).toBeNull();
  });

  it('reports an app that exists already', async () => {
    const firebase = fakeFirebase([{}]);
    const push = new BrowserPush(WEB_CONFIG, new FakeMessagingPlugin().asPlugin(), firebase.load);
    expect(await push.initialize()).toBe('already');
    expect(firebase.initialized).toEqual([]);
  });

  it.each([
    ['no configuration', null],
    ['a configuration without the messaging keys', { apiKey: 'k' }],
    ['an empty project id', { ...WEB_CONFIG, projectId: '' }],
  ])('has no web options for %s', (_name, config) => {
    expect(firebaseWebOptions(config)).toBeNull();
  });

  it('takes a configuration without a web push key', () => {
    const { vapidKey: _vapidKey, ...withoutKey } = WEB_CONFIG;
    expect(firebaseWebOptions(withoutKey)).toEqual({ options: withoutKey, vapidKey: null });
  });
});
