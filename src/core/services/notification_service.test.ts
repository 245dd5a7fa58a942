/*
 * Drives `NotificationService` through a fake push platform and watches it from three places: the
 * calls the platform received, the values its streams published and the lines it logged. All of
 * these are rebuilt before each test, with the streams subscribed before `init` runs, since they
 * do not replay. A test usually prepares the fake, awaits `init`, lets work that `init` does not
 * wait for finish, and then compares. The topic retry tests use fake timers, so minutes of waiting
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../utils/logger';
import { FakePush, pushMessage } from '@/platform/push/push.fake';
import { NotificationService, type ForegroundPush, type PushData } from './notification_service';

let push: FakePush;
let service: NotificationService;
let lines: string[];
let previousSink: LogSink;
let opened: PushData[];
let launches: PushData[];
let foreground: ForegroundPush[];

/** Lets pending promise callbacks run. */
async function settle() {
  // Each pass lets one round of queued callbacks run. `init` starts the topic subscriptions
  // without awaiting them, so the tests need these rounds before they look at the result. No time
  // passes here, so a retry wait does not end.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  push = new FakePush();
  lines = [];
  // The previous sink is kept so that `afterEach` can put it back; otherwise later logging would
  // still land in this test's array.
  previousSink = setLogSink((line) => lines.push(line));
  service = new NotificationService(push);
  opened = [];
  launches = [];
  foreground = [];
  // The streams are plain subjects that keep nothing for late subscribers, and `init` publishes
  // the launch message while it runs, so a subscription made after `init` would miss it.
  service.opened$.subscribe((d) => opened.push(d));
  service.launch$.subscribe((d) => launches.push(d));
  service.foreground$.subscribe((f) => foreground.push(f));
});

afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('init', () => {
  it('sets the platform up in order, publishes the launch message and subscribes the topics', async () => {
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'u-1' });
    await service.init();
    await settle();
    // Only the first seven calls have a fixed order; `init` does not wait for what it starts after
    // them.
    expect(push.calls.slice(0, 7)).toEqual([
      'initialize',
      'setBackgroundHandler',
      'requestPermission',
      'onMessageOpened',
      'onForegroundMessage',
      'getInitialMessage',
      'onTokenRefresh',
    ]);
    expect(launches).toEqual([{ order_type: 'chat', order_uuid: 'u-1' }]);
    // The launch message has its own stream and must not show up as an opened one too, or one tap
    // would be reported twice.
    expect(opened).toEqual([]);
    expect(push.topicCalls).toEqual(['am_drivers', 'ru_drivers']);
    expect(lines).toContain('[NotificationService] Firebase initialized');
    expect(lines).toContain('[NotificationService] subscribed to am_drivers, ru_drivers');
  });

  it('says when the platform was set up already', async () => {
    push.initResult = 'already';
    await service.init();
    expect(lines[0]).toBe('[NotificationService] Firebase already initialized');
  });

  it('runs once however often it is called', async () => {
    // Two overlapping calls share one promise, and the later call gets the same promise, already
    // settled.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(push.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('with push off logs it, touches nothing else and still opens the waiting calls', async () => {
    push.initResult = 'off';
    push.token = null;
    // Asked before `init`, so it waits on the ready signal. The "off" path returns early, but its
    // `finally` block still completes the signal; without that this call would hang.
    const token = service.getToken();
    await service.init();
    await expect(token).resolves.toBeNull();
    expect(push.calls).toEqual(['initialize', 'getToken']);
    expect(lines).toEqual(['[NotificationService] push is off: this build has no Firebase configuration']);
  });

  it('logs a failure and completes all the same', async () => {
    push.initError = new Error('no google services');
    await service.init();
    // Set-up failed before the platform was up, so the logger does not ask it for a token to mask,
    // and this is the only line.
    expect(lines).toEqual(['[NotificationService] init error: Error: no google services']);
    await expect(service.getToken()).resolves.toBe('fake-token');
  });

  it('publishes the launch message before it is ready', async () => {
    push.launchMessage = pushMessage({ order_type: 'chat', order_uuid: 'u-launch' });
    // Starts at -1 so that a callback that never ran differs from one that ran with 0 launches.
    let launchesAtReady = -1;
    void service.ready.then(() => (launchesAtReady = launches.length));
    await service.init();
    await settle();
    expect(launchesAtReady).toBe(1);
  });

  it('runs the background handler as a set-up only', async () => {
    await service.init();
    const before = push.calls.length;
    await push.backgroundHandler!(pushMessage({ order_type: 'chat', order_uuid: 'u-1' }));
    expect(push.calls.slice(before)).toEqual(['initialize']);
    expect([opened, launches, foreground]).toEqual([[], [], []]);
  });
});

describe('token', () => {
  it('getToken waits for init to finish', async () => {
    let released = false;
    let release!: () => void;
    // The gate holds the permission request open, which stops `init` halfway and leaves the ready
    // signal incomplete.
    push.permissionGate = new Promise<void>((r) => (release = r));
    const token = service.getToken().then((t) => {
      released = true;
      return t;
    });
    void service.init();
    await settle();
    expect(released).toBe(false);
    expect(push.calls).not.toContain('getToken');
    release();
    await expect(token).resolves.toBe('fake-token');
  });

  it('getToken answers null on a platform error', async () => {
    push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await service.init();
    await expect(service.getToken()).resolves.toBeNull();
    expect(lines).toContain('[NotificationService] getToken error: Error: SERVICE_NOT_AVAILABLE');
  });

  it('listenTokenRefresh passes every new token until stopped', async () => {
    const seen: string[] = [];
    const listening = service.listenTokenRefresh((t) => seen.push(t));
    await settle();
    // Registering with the platform also waits for `init`, so there is no listener yet.
    expect(push.tokenListenerCount).toBe(0);
    await service.init();
    const stop = await listening;
    push.emitTokenRefresh('t-2');
    // Stops only this listener; `init` holds one of its own for the topics.
    stop();
    push.emitTokenRefresh('t-3');
    expect(seen).toEqual(['t-2']);
  });

  it('masks the token out of a platform error that quotes it', async () => {
    vi.useFakeTimers();
    const token = 'fcm-tok:APA91bQ7xyz';
    push.token = token;
    // The first call, for "am_drivers", succeeds and the second fails with the token in its text.
    // No token has been seen by then, so the logger must fetch it from the platform before it can
    // mask the line.
    push.topicAnswer = (_topic, call) => (call === 1 ? null : new Error(`topic refused for ${token}/am_drivers`));
    await service.init();
    await vi.advanceTimersByTimeAsync(0);
    await service.getToken();
    push.emitTokenRefresh(token);
    await vi.advanceTimersByTimeAsync(0);
    // Now the token request itself fails. It is not repeated for masking; the token remembered
    // earlier is enough.
    push.tokenError = new Error(`getToken failed: ${token} expired`);
    await service.getToken();
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(lines).toContain('[NotificationService] subscribeToTopic failed (1/6): Error: topic refused for <push token>/am_drivers');
    expect(lines).toContain('[NotificationService] getToken error: Error: getToken failed: <push token> expired');
  });

  it('never writes a token or a part of one to the log', async () => {
    const token = 'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH';
    push.token = token;
    await service.init();
    await service.getToken();
    push.emitTokenRefresh(`${token}-renewed`);
    await settle();
    const all = lines.join('\n');
    // Looking for the first and last eight characters also catches a shortened token, which a
    // search for the whole one would miss.
    expect(all).not.toContain(token.slice(0, 8));
    expect(all).not.toContain(token.slice(-8));
  });
});

describe('topics', () => {
  it('retries after 5, 10, 15, 20, 25 and 30 s and gives up after the sixth failure', async () => {
    vi.useFakeTimers();
    // Each attempt stops at its first topic, so one recorded topic call stands for one attempt.
    push.topicAnswer = () => new Error('TOO_MANY_REQUESTS');
    await service.init();
    await vi.advanceTimersByTimeAsync(0);
    // The wait is the attempt number times 5000 ms, so these five lie between the six attempts.
    // The sixth failure is followed by a 30 s wait and no further attempt.
    const waits = [5000, 10000, 15000, 20000, 25000];
    for (const [i, wait] of waits.entries()) {
      expect(push.topicCalls).toHaveLength(i + 1);
      // One millisecond short of the wait nothing may have happened yet; the last millisecond
      // below starts the next attempt.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(push.topicCalls).toHaveLength(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(push.topicCalls).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(30000);
    await vi.advanceTimersByTimeAsync(120000);
    expect(push.topicCalls).toHaveLength(6);
    expect(lines.filter((l) => l.includes('subscribeToTopic failed'))).toEqual(
      [1, 2, 3, 4, 5, 6].map(
        (n) => `[NotificationService] subscribeToTopic failed (${n}/6): Error: TOO_MANY_REQUESTS`,
      ),
    );
    // A timer left over here would mean that the loop had not ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('subscribes both topics again on every attempt', async () => {
    vi.useFakeTimers();
    // The first "ru_drivers" fails: the second attempt starts over with "am_drivers".
    push.topicAnswer = (topic, call) => (topic === 'ru_drivers' && call === 2 ? new Error('busy') : null);
    await service.init();
    // Call 2 fails, the 5 s wait ends, and calls 3 and 4 repeat both topics, which makes four in
    // all.
    await vi.advanceTimersByTimeAsync(5000);
    expect(push.topicCalls).toEqual(['am_drivers', 'ru_drivers', 'am_drivers', 'ru_drivers']);
    expect(lines.at(-1)).toBe('[NotificationService] subscribed to am_drivers, ru_drivers');
  });

  it('subscribes again on a token refresh', async () => {
    await service.init();
    await settle();
    push.emitTokenRefresh('new');
    await settle();
    expect(push.topicCalls).toEqual(['am_drivers', 'ru_drivers', 'am_drivers', 'ru_drivers']);
  });
});

describe('foreground messages', () => {
  // Title and body are chosen separately, each from the data first, so one message can take its
  // title "A" from the data and its text "C" from the notification part.
  it.each([
    ['data title and body', { title: 'Диспетчер', body: 'Смена' }, null, { title: 'Диспетчер', message: 'Смена' }],
    ['the notification part', {}, { title: 'Заголовок', body: 'Текст' }, { title: 'Заголовок', message: 'Текст' }],
    ['data before the notification part', { title: 'A' }, { title: 'B', body: 'C' }, { title: 'A', message: 'C' }],
    ['a title without a body', { title: 'Только заголовок' }, null, { title: 'Только заголовок', message: '' }],
    ['neither title nor body', {}, null, { title: '', message: '' }],
  ])('reads %s', async (_name, data, notification, expected) => {
    await service.init();
    push.emitForeground(pushMessage(data, notification));
    expect(foreground).toEqual([{ ...expected, data }]);
    expect(opened).toEqual([]);
  });
});

describe('opened messages', () => {
  it('publishes a copy of each opened message\'s data, valid or not', async () => {
    await service.init();
    const data = { order_type: 'chat', order_uuid: 'u-1' };
    push.emitOpened(pushMessage(data));
    push.emitOpened(pushMessage({ order_type: 'promo' }));
    // Changes the sender's object after publishing; the expected value still holds "u-1" because
    // the service passed on a copy.
    data.order_uuid = 'changed';
    expect(opened).toEqual([{ order_type: 'chat', order_uuid: 'u-1' }, { order_type: 'promo' }]);
  });
});
