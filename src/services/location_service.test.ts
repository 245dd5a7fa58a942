/*
 * Checks the location service from start-up to reset by feeding it fixes, profile answers and
 * lifecycle changes, then reading what the fakes recorded. A new harness and a fixed fake clock
 * are set up before each test, and the service is reset after it while the clock is still fake.
 * Time moves when a test advances it, so work that waits on a timer is started first, the clock is
 * moved, and the promise is awaited last. Streams are collected from the moment of subscribing,
 * which is why many tests subscribe after start-up to leave its events out.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderLogType } from '@/core/database/order_log_entry';
import { DriverStatus } from '@/core/models/driver_status';
import { setLogSink } from '@/core/utils/logger';
import { fakePosition } from '@/platform/position/position.fake';
import { AppLifecycleObserver } from './app_lifecycle_observer';
import { activeOrder, harness, profileFor, type Harness } from './location_service.fixture';
import { TRACKING_REQUIRED_KEY } from './location_service';

const T0 = new Date('2026-03-01T10:00:00.000Z');
let h: Harness;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
  h = await harness();
});
afterEach(async () => {
  // Has to run before the real timers return, because the reset waits on the fake clock. Tests
  // that already reset the service go through a second reset here.
  await resetNow();
  setLogSink(restoreSink);
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing but lets pending promises and timers already due run, for work the
 * service starts without waiting for it, such as writing the tracking flag.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Resets and lets its 300 ms settle pass. */
async function resetNow(forGeneration?: number): Promise<void> {
  // Not awaited at once, since the promise cannot settle until the clock has moved. Without a
  // generation the reset applies to the current session.
  const r = h.service.reset(forGeneration);
  await vi.advanceTimersByTimeAsync(300);
  await r;
}

/** Initialises with a stream but no single fixes, so only fed fixes are accepted. */
async function started(token = 'drv-1'): Promise<boolean> {
  h.position.current = null;
  return h.service.initialize(token);
}

function collect<T>(stream: Observable<T>) {
  const out = { values: [] as T[], done: false };
  // Records values from this point on; `done` tells a completed stream from one that is merely
  // silent.
  stream.subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true) });
  return out;
}

describe('initialize', () => {
  it('runs its steps in order and ends with tracking and timed fetches running', async () => {
    h.log.current = null;
    expect(await started()).toBe(true);
    // The whole list is compared, so an added, missing or moved step fails. The profile is fetched
    // before the fix handler and stream start, so the first fix normally finds a known driver.
    expect(h.steps).toEqual([
      'socket.initialize',
      'orders.initialize',
      'socket.initialize', // the order channel opens the socket it uses
      'api.fetchDriverProfile',
      'background.onLocation',
      'background.start',
      'logger.loadCurrentOrder',
    ]);
    expect(h.service.generation).toBe(1);
    expect(h.service.isDisposed).toBe(false);
    expect(h.service.trackingState).toMatchObject({ tracking: true, fetching: true, periodS: 10 });
    // Nothing is stored yet, so the busy status '0' is announced.
    expect(h.socket.sent('status:update')).toEqual([{ status: '0' }]);
    expect(h.socket.parkTokens).toEqual(['park-1']);
    await flush();
    expect(h.prefs.getBool(TRACKING_REQUIRED_KEY)).toBe(false);
  });

  it('restores an unfinished order without publishing or sending anything', async () => {
    // Set before the start, because the order is read as the last start-up step.
    h.log.current = activeOrder('ord-1');
    const statuses = collect(h.service.statusStream);
    await started();
    expect(h.service.currentStatus).toBe(DriverStatus.inOrder);
    expect(h.service.currentOrder).toEqual({ orderUuid: 'ord-1' });
    expect(statuses.values).toEqual([]);
    expect(h.socket.sent('location:update')).toEqual([]);
    await flush();
    expect(h.prefs.getBool(TRACKING_REQUIRED_KEY)).toBe(true);
    // The restored status sets the fetch period.
    expect(h.service.trackingState.periodS).toBe(3);
  });

  it.each([
    ['on line', '1', DriverStatus.free],
    ['off line', '0', DriverStatus.busy],
    ['nothing stored', null, DriverStatus.busy],
  ])('a restart of the session while %s re-sends the stored status and takes it as its own', async (_n, stored, status) => {
    // Written before the start, which reads it: '1' comes back as free, while '0' and an absent
    // value both come back as busy.
    if (stored !== null) await h.prefs.setString('driver_status', stored);
    const statuses = collect(h.service.statusStream);
    await started();
    expect(h.socket.sent('status:update')).toEqual([{ status: stored ?? '0' }]);
    expect(h.service.currentStatus).toBe(status);
    // Published only when it differs from the status the service had, so the home screen shows it.
    expect(statuses.values).toEqual(status === DriverStatus.free ? [DriverStatus.free] : []);
  });

  it('answers false when a step fails, with the generation raised all the same', async () => {
    // Breaks the stream start, a late step, so the socket, orders and profile have already been
    // handled when initialize gives up.
    h.position.failNextWatch = new Error('no provider');
    expect(await started()).toBe(false);
    expect(h.service.generation).toBe(1);
    expect(lines.some((l) => l.startsWith('[LocationService] initialize failed'))).toBe(true);
  });

  it('a second initialize registers the fix handler once and opens no second stream', async () => {
    await started();
    await started();
    expect(h.background.listenerCount).toBe(1);
    // Counts streams opened over both starts, not just those running now, so closing and reopening
    // would fail too.
    expect(h.position.watchCalls).toHaveLength(1);
    expect(h.service.generation).toBe(2);
  });

  it('a failed profile fetch does not fail initialize and is logged without the token', async () => {
    h.api.answer = new Error('Failed to load profile: HTTP 500');
    // A token that cannot occur in a log line by chance, so the search through all lines below is
    // meaningful.
    expect(await started('secret-token')).toBe(true);
    expect(h.service.profile).toBeNull();
    const line = lines.find((l) => l.includes('fetchDriverProfile error'))!;
    expect(line).toMatch(/^\[LocationService\] fetchDriverProfile error: Error: Failed to load profile: HTTP 500\n/);
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

describe('accepting fixes', () => {
  // The limit is inclusive and one second under the fetch period of the status: 2000 ms against 3
  // s when free, 9000 ms against 10 s when busy. A timed fetch that comes slightly early is
  // therefore still accepted.
  it.each([
    [DriverStatus.free, 1900, false],
    [DriverStatus.free, 1999, false],
    [DriverStatus.free, 2000, true],
    [DriverStatus.free, 2500, true],
    [DriverStatus.busy, 8999, false],
    [DriverStatus.busy, 9000, true],
  ])('with status %i a fix %i ms after the last accepted one is accepted: %s', async (status, gap, accepted) => {
    await started();
    // For the busy rows this changes nothing, as a new session is already busy.
    await h.service.updateStatus(status);
    const seen = collect(h.service.locationStream);
    h.position.emit({ latitude: 1 });
    await vi.advanceTimersByTimeAsync(gap);
    h.position.emit({ latitude: 2 });
    expect(seen.values.map((f) => f.latitude)).toEqual(accepted ? [1, 2] : [1]);
  });

  it('accepts a fix after the clock was set back, then throttles from the new time', async () => {
    await started();
    await h.service.updateStatus(DriverStatus.free);
    const seen = collect(h.service.locationStream);
    h.position.emit({ latitude: 1 });
    // The time since the last fix becomes about minus 3,600,000 ms. Treating that as too soon
    // would silence the driver for over an hour, so fix 2 must pass. Fix 3 comes 1000 ms after it
    // and is dropped; fix 4 comes at 2000 ms and is accepted.
    vi.setSystemTime(new Date(Date.now() - 3_600_000));
    h.position.emit({ latitude: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    h.position.emit({ latitude: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    h.position.emit({ latitude: 4 });
    expect(seen.values.map((f) => f.latitude)).toEqual([1, 2, 4]);
  });

  it('publishes fixes but sends none while the profile is unknown, then sends with the token and park', async () => {
    // Start-up still succeeds with this failure, leaving a running stream but no profile.
    h.api.answer = new Error('down');
    await started();
    const seen = collect(h.service.locationStream);
    h.position.emit({ latitude: 40.1 });
    expect(seen.values).toHaveLength(1);
    expect(h.socket.sent('location:update')).toEqual([]);

    h.api.answer = (t) => profileFor(t, 'park-9');
    // Reaches the next profile poll, which now succeeds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.service.profile?.park_token).toBe('park-9');
    // The fix held back goes out with the profile.
    expect(h.socket.sent('location:update').map((f) => [f.lat, f.park_token])).toEqual([[40.1, 'park-9']]);
    // The clock stands 10 s after the first fix, past the 9 s busy limit. A null heading is sent
    // as 0, and speed 10 as 10 × 3.6 = 36.
    h.position.emit({ latitude: 40.2, longitude: 44.5, heading: null, speed: 10, timestamp: Date.parse('2026-03-01T10:00:10.5Z') });
    const sent = h.socket.sent('location:update').slice(1);
    expect(sent).toHaveLength(1);
    // `toEqual` ignores the order of keys, so the order in the message is checked separately.
    expect(Object.keys(sent[0])).toEqual(['lat', 'lng', 'bearing', 'speed', 'status', 'driver_token', 'park_token', 'timestamp']);
    expect(sent[0]).toEqual({
      lat: 40.2,
      lng: 44.5,
      bearing: 0,
      speed: 36,
      status: '0',
      driver_token: 'drv-1',
      park_token: 'park-9',
      timestamp: '2026-03-01T10:00:10.500Z',
    });
  });

  // A new session (a park switch) whose first profile read fails or runs long: the stream's first
  // fix comes while the driver is unknown, and a driver at rest gives no other.
  it.each([
    ['the first read fails and the poll brings it', 'fails'],
    ['a return to the app starts the stream while the first read runs', 'late'],
  ])('a fix taken before the profile goes out once the profile is known: %s', async (_name, how) => {
    if (how === 'fails') h.api.answer = new Error('down');
    else h.api.hold = true;
    const start = started('drv-2');
    // Lets initialize run as far as it can: to its end when the read fails, or up to the held
    // profile request.
    await flush();
    // Initialize is still waiting for the profile and has not reached its own stream start, so the
    // return to the app is what opens the stream here.
    if (how === 'late') h.service.onAppLifecycleStateChange('resumed');
    await flush();
    h.position.emit({ latitude: 40.3 });
    expect(h.socket.sent('location:update')).toEqual([]);

    if (how === 'fails') {
      await start;
      h.api.answer = (t) => profileFor(t, 'park-night');
      // The failed first read is not repeated until the 10 s poll, which delivers the profile and
      // with it the waiting fix.
      await vi.advanceTimersByTimeAsync(10_000);
    } else {
      h.api.pending.shift()!.resolve(profileFor('drv-2', 'park-night'));
      await start;
    }
    expect(h.socket.sent('location:update').map((f) => [f.lat, f.driver_token, f.park_token])).toEqual([[40.3, 'drv-2', 'park-night']]);

    // Later profile reads send it no more.
    h.api.hold = false;
    h.api.answer = (t) => profileFor(t, 'park-night');
    // Two more polls succeed in this time. The waiting fix has to be cleared once sent, or each of
    // them would send it again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.service.profile?.park_token).toBe('park-night');
    expect(h.socket.sent('location:update')).toHaveLength(1);
  });

  it('writes fixes into the logged order, the second write even when the first fails', async () => {
    await started();
    h.service.startLocationLogging('ord-7');
    // Breaks the write into the order's current status; the log entry is a separate write and must
    // still arrive.
    h.log.failLocations = true;
    h.position.emit({ latitude: 3, heading: 15, speed: 5 });
    await flush();
    expect(h.log.entries).toHaveLength(1);
    expect(h.log.entries[0]).toMatchObject({
      order_uuid: 'ord-7',
      log_type: OrderLogType.locationUpdate,
      message: 'Location updated',
      latitude: 3,
      heading: 15,
    });
    h.log.failLocations = false;
    h.service.stopLocationLogging();
    // Goes past the 9 s busy limit, so the fix below is accepted and the unchanged entry count is
    // due to logging having stopped, not to throttling.
    await vi.advanceTimersByTimeAsync(10_000);
    h.position.emit({ latitude: 4 });
    await flush();
    expect(h.log.entries).toHaveLength(1);
    expect(h.log.locations).toEqual([]);
  });

  it('fetches a position at the period of the status, from the end of one fetch to the next', async () => {
    await started();
    // Supplied after the start, so the first timed fetch has a position to deliver.
    h.position.current = fakePosition({ latitude: 5 });
    const seen = collect(h.service.locationStream);
    // One millisecond short of the 10 s busy period; the next advance completes it and triggers
    // the first fetch.
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.position.singleCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.position.singleCalls).toEqual([{ highAccuracy: true, distanceFilterM: 0, timeoutMs: 5000 }]);
    expect(seen.values).toHaveLength(1);
    // setFree switches the period at once.
    h.service.setFree();
    await flush();
    const before = h.position.singleCalls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.position.singleCalls.length).toBe(before + 1);
    h.service.setBusy();
    await flush();
    expect(h.service.trackingState.periodS).toBe(10);
    const busyBefore = h.position.singleCalls.length;
    // Counted from the switch to busy: if the 3 s free period were still running, several fetches
    // would fall in this window.
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.position.singleCalls.length).toBe(busyBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.position.singleCalls.length).toBe(busyBefore + 1);
  });

  it('never runs two timed fetches at once', async () => {
    await started();
    await h.service.updateStatus(DriverStatus.free);
    // Queued after the change to free, whose own 3 s single fetch would otherwise use up this
    // answer.
    h.position.answerNext({ never: true });
    await vi.advanceTimersByTimeAsync(3000); // first fetch hangs until its 5 s limit
    await h.service.updateStatus(DriverStatus.reviewingOrder); // restarts the timer
    await vi.advanceTimersByTimeAsync(3000);
    // The first timed fetch starts at 3 s and hangs until 8 s. The restarted timer falls due at 6
    // s, while it is still hanging, so the count stays at one. The filter leaves out the fetches
    // made by status changes, which have a 3000 ms limit.
    expect(h.position.singleCalls.filter((c) => c.timeoutMs === 5000)).toHaveLength(1);
    // Brings the clock to 11 s: the hung fetch ends at 8 s and the next follows one 3 s period
    // later.
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(h.position.singleCalls.filter((c) => c.timeoutMs === 5000)).toHaveLength(2);
  });
});

describe('updateStatus', () => {
  it('sends one status:update and one location:update with a fresh fix when none was accepted yet', async () => {
    await started();
    h.position.answerNext({ position: fakePosition({ latitude: 40.3, speed: 2 }) });
    const statuses = collect(h.service.statusStream);
    await h.service.updateStatus(DriverStatus.free);
    expect(h.socket.sent('status:update').at(-1)).toEqual({ status: '1' });
    const sent = h.socket.sent('location:update');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ lat: 40.3, status: '1', driver_token: 'drv-1', park_token: 'park-1' });
    expect(h.position.singleCalls[0].timeoutMs).toBe(3000);
    // The fetched fix goes out with the status message but is not taken as an accepted fix.
    expect(h.service.lastLocation).toBeNull();
    expect(statuses.values).toEqual([DriverStatus.free]);
    expect(h.prefs.getString('driver_status')).toBe('1');
  });

  it('uses the last accepted fix when there is one', async () => {
    await started();
    h.position.emit({ latitude: 7 });
    await h.service.updateStatus(DriverStatus.free);
    const sent = h.socket.sent('location:update');
    // The same fix goes out twice: on arrival with the busy status, then again with the new one.
    expect(sent.map((s) => [s.lat, s.status])).toEqual([
      [7, '0'],
      [7, '1'],
    ]);
    expect(h.position.singleCalls).toHaveLength(0);
  });

  it('sends no location:update while the profile is unknown', async () => {
    h.api.answer = new Error('down');
    await started();
    // A position is ready, so the missing message can be put down to the unknown profile and not
    // to a missing fix.
    h.position.answerNext({ position: fakePosition() });
    await h.service.updateStatus(DriverStatus.free);
    expect(h.socket.sent('status:update').at(-1)).toEqual({ status: '1' });
    expect(h.socket.sent('location:update')).toEqual([]);
  });

  it('does nothing for the current status', async () => {
    await started();
    const statuses = collect(h.service.statusStream);
    const before = h.socket.emitted.length;
    // Busy is what a new session starts with, so this is no change and must not send or publish.
    await h.service.updateStatus(DriverStatus.busy);
    expect(h.socket.emitted.length).toBe(before);
    expect(statuses.values).toEqual([]);
  });

  it('opens a status interval for the current order, and none without an order uuid', async () => {
    await started();
    // The status change itself goes through; without a uuid there is just no order to attach an
    // interval to.
    h.service.currentOrder = { orderUuid: null };
    await h.service.updateStatus(DriverStatus.free);
    expect(h.manager.calls).toEqual([]);
    h.service.currentOrder = { orderUuid: 'ord-3' };
    await h.service.updateStatus(DriverStatus.inOrder);
    expect(h.manager.calls).toEqual([{ code: '2', isDriver: true, uuid: 'ord-3', time: expect.any(Date), number: 2 }]);
    await flush();
    expect(h.prefs.getBool(TRACKING_REQUIRED_KEY)).toBe(true);
  });

  it('leaves the status unchanged when the status interval cannot be written', async () => {
    await started();
    h.service.currentOrder = { orderUuid: 'ord-3' };
    h.manager.fail = new Error('disk full');
    await expect(h.service.updateStatus(DriverStatus.free)).rejects.toThrow('disk full');
    expect(h.service.currentStatus).toBe(DriverStatus.busy);
    // The '0' is from start-up. The interval is written before the status is changed or announced,
    // so a failed write leaves the service and the server in agreement.
    expect(h.socket.sent('status:update')).toEqual([{ status: '0' }]);
  });

  it('restoreDriverStatus sets and announces the status without a fix or an interval', async () => {
    await started();
    // With this order set, `updateStatus` would open an interval, so the empty list below shows
    // that restoring skips it.
    h.service.currentOrder = { orderUuid: 'ord-3' };
    const statuses = collect(h.service.statusStream);
    h.service.restoreDriverStatus(DriverStatus.inOrder);
    expect(statuses.values).toEqual([DriverStatus.inOrder]);
    expect(h.socket.sent('status:update').at(-1)).toEqual({ status: '2' });
    expect(h.socket.sent('location:update')).toEqual([]);
    expect(h.manager.calls).toEqual([]);
  });
});

describe('profile polling', () => {
  it('fetches every 10 s and passes each park token to the socket', async () => {
    await started();
    const profiles = collect(h.service.profileStream);
    h.api.answer = (t) => profileFor(t, 'park-2');
    await vi.advanceTimersByTimeAsync(20_000);
    // One fetch at start-up and two polls. The profile stream was subscribed after the first, so
    // it shows two.
    expect(h.api.calls).toHaveLength(3);
    expect(h.socket.parkTokens).toEqual(['park-1', 'park-2', 'park-2']);
    expect(profiles.values).toHaveLength(2);
  });

  it('skips a tick while the previous fetch is still under way', async () => {
    await started();
    h.api.hold = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.api.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    // The polls at 20 s and 30 s find the request from 10 s still held and make none of their own.
    expect(h.api.calls).toHaveLength(2);
    h.api.pending.shift()!.resolve(profileFor('drv-1', 'park-late'));
    await vi.advanceTimersByTimeAsync(10_000);
    // The answer frees the poll again, and the tick at 40 s makes the third call. That one is held
    // too, so the profile is still the late answer.
    expect(h.api.calls).toHaveLength(3);
    expect(h.service.profile?.park_token).toBe('park-late');
  });

  it('drops an answer that a newer fetch has overtaken', async () => {
    await started('drv-1');
    h.api.hold = true;
    await vi.advanceTimersByTimeAsync(10_000); // tick fetch for drv-1 is held
    const old = h.api.pending.shift()!;
    // Not awaited yet, because it waits for a profile request that the test is holding.
    const second = h.service.initialize('drv-2');
    await flush();
    h.api.pending.shift()!.resolve(profileFor('drv-2', 'park-new'));
    await second;
    // The old request succeeds after the newer one; applying it would put the previous driver's
    // profile and park back.
    old.resolve(profileFor('drv-1', 'park-old'));
    await flush();
    expect(h.service.profile?.park_token).toBe('park-new');
    expect(h.socket.parkTokens.at(-1)).toBe('park-new');
  });

  it('updateAvatar replaces the photo of a known profile only', async () => {
    // Before start-up there is no profile to change, and the call must not create one.
    h.service.updateAvatar('https://img/1.jpg');
    expect(h.service.profile).toBeNull();
    await started();
    const profiles = collect(h.service.profileStream);
    h.service.updateAvatar('https://img/2.jpg');
    expect(profiles.values.map((p) => p.img)).toEqual(['https://img/2.jpg']);
    expect(h.service.profile?.frstname).toBe('Арам');
  });
});

describe('lifecycle', () => {
  it('detached while free stops tracking and the observer resets the service', async () => {
    await started();
    await h.service.updateStatus(DriverStatus.free);
    const observer = new AppLifecycleObserver(() => h.service);
    observer.onChange('detached');
    // Enough for the stream to stop, but the reset started by the observer still needs its 300 ms.
    await flush();
    expect(h.position.runningWatches).toBe(0);
    expect(h.service.trackingState).toMatchObject({ tracking: false, fetching: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(h.service.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([DriverStatus.inOrder, DriverStatus.secondOrder])('detached while in status %i keeps tracking', async (status) => {
    await started();
    await h.service.updateStatus(status);
    const observer = new AppLifecycleObserver(() => h.service);
    observer.onChange('detached');
    observer.onChange('detached');
    // Well past the 300 ms a reset takes, so one wrongly started by either 'detached' would have
    // finished by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.service.isDisposed).toBe(false);
    expect(h.position.runningWatches).toBe(1);
    expect(h.service.trackingState).toMatchObject({ tracking: true, fetching: true, detached: true });
  });

  it('a status change while detached applies the detached policy', async () => {
    await started();
    await h.service.updateStatus(DriverStatus.inOrder);
    // On an order this alone keeps the stream running; the change to free below is what ends it.
    h.service.onAppLifecycleStateChange('detached');
    await h.service.updateStatus(DriverStatus.free);
    await flush();
    expect(h.position.runningWatches).toBe(0);
  });

  it('any later change brings tracking back, even one arriving while the stream stops', async () => {
    await started();
    // The three changes come with no wait between them, so both returns arrive before the stream
    // has finished stopping. The second must not add another watch or fetch timer.
    h.service.onAppLifecycleStateChange('detached');
    h.service.onAppLifecycleStateChange('resumed');
    h.service.onAppLifecycleStateChange('resumed');
    await flush();
    expect(h.position.runningWatches).toBe(1);
    expect(h.service.trackingState).toMatchObject({ tracking: true, fetching: true, detached: false });
    expect(vi.getTimerCount()).toBe(2); // the profile poll and one fetch timer
  });

  it('does nothing before a driver is known', () => {
    h.service.onAppLifecycleStateChange('resumed');
    expect(h.position.watchCalls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reset', () => {
  it('ends everything and forgets the session', async () => {
    // Gives the session an order, whose uuid the closing log entry needs.
    h.log.current = activeOrder('ord-5', DriverStatus.free);
    await started();
    const fixes = collect(h.service.locationStream);
    const statuses = collect(h.service.statusStream);
    await resetNow();
    await flush();
    expect(h.service.isDisposed).toBe(true);
    expect(h.service.driverToken).toBeNull();
    expect(h.service.profile).toBeNull();
    expect(h.service.currentOrder).toBeNull();
    // Completion, not mere silence, tells old subscribers that the session is over.
    expect(fixes.done && statuses.done).toBe(true);
    expect(h.prefs.getBool(TRACKING_REQUIRED_KEY)).toBe(false);
    expect(h.orders.disposeCount).toBe(1);
    expect(h.position.runningWatches).toBe(0);
    expect(h.background.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.log.entries.map((e) => [e.order_uuid, e.log_type, e.message])).toEqual([
      ['ord-5', OrderLogType.driverStatusChanged, 'App closing, last driver status: DriverStatus.free'],
    ]);
    // A listener that subscribes afterwards gets a new stream.
    expect(collect(h.service.locationStream).done).toBe(false);
  });

  it('with the generation of an older initialize changes nothing', async () => {
    await started();
    const g = h.service.generation;
    await started();
    // The session is now generation 2 while `g` is 1, so the request is ignored even with the full
    // settle time allowed.
    await resetNow(g);
    expect(h.service.isDisposed).toBe(false);
    expect(h.service.driverToken).toBe('drv-1');
    expect(h.position.runningWatches).toBe(1);
    expect(h.background.listenerCount).toBe(1);
  });

  it('gives up when a newer initialize overtakes it while the stream stops', async () => {
    await started();
    const g = h.service.generation;
    // The generation matches when the reset begins, but the start below raises it during the wait,
    // so the reset has to check again before it clears anything.
    const resetting = h.service.reset(g);
    const again = started('drv-2');
    // Settles without the clock being moved, so the overtaken reset must leave before its 300 ms
    // wait.
    await resetting;
    await again;
    expect(h.service.isDisposed).toBe(false);
    expect(h.service.driverToken).toBe('drv-2');
    // The newer session still hears its fixes.
    const fixes = collect(h.service.locationStream);
    h.position.emit();
    expect(fixes.values).toHaveLength(1);
  });

  it('a later initialize starts afresh with a new generation', async () => {
    await started();
    await resetNow();
    expect(await started('drv-3')).toBe(true);
    expect(h.service.isDisposed).toBe(false);
    // The reset itself does not raise the generation; the two starts account for 1 and 2.
    expect(h.service.generation).toBe(2);
    expect(h.position.runningWatches).toBe(1);
  });
});

describe('startTracking', () => {
  it('passes on a failure to start the stream and clears the tracking flag', async () => {
    h.position.failNextWatch = new Error('no provider');
    await expect(h.service.startTracking()).rejects.toThrow('no provider');
    expect(h.service.trackingState.tracking).toBe(false);
    // The failure applies to one attempt. Had the flag stayed set, the service would claim to be
    // tracking with no stream open.
    await h.service.startTracking();
    expect(h.service.trackingState.tracking).toBe(true);
  });
});
