import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderState } from '@/core/database/order_state';
import { DriverStatus } from '@/core/models/driver_status';
import { setLogSink } from '@/core/utils/logger';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import { activeOrder, FakeOrderLog, FakeProfileApi, FakeSocket, profileFor } from '../location_service.fixture';
import { DriverState, PROFILE_POLL_MS, TRACKING_REQUIRED_KEY } from './driver_state';

let api: FakeProfileApi;
let socket: FakeSocket;
let prefs: BackedPreferenceStore;
let state: DriverState;
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') });
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
  api = new FakeProfileApi([]);
  socket = new FakeSocket([]);
  prefs = (await memoryPreferences()).store;
  state = new DriverState({ api, socket, preferences: async () => prefs });
});
afterEach(() => {
  state.stopProfilePolling();
  setLogSink(restoreSink);
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the session', () => {
  it('begin raises the generation and brings a disposed state back', () => {
    state.isDisposed = true;
    state.begin('drv-1');
    state.begin('drv-2');
    expect(state).toMatchObject({ driverToken: 'drv-2', generation: 2, isDisposed: false });
  });

  it('forgetSession drops token, profile and order but keeps the status', async () => {
    state.begin('drv-1');
    await state.fetchDriverProfile();
    state.currentOrder = { orderUuid: 'o1' };
    state.currentStatus = DriverStatus.inOrder;
    state.forgetSession();
    expect(state).toMatchObject({ driverToken: null, profile: null, currentOrder: null, currentStatus: DriverStatus.inOrder });
  });

  it.each([
    [null, null],
    [{ orderUuid: null }, null],
    [{ orderUuid: 'ord-1' }, 'ord-1'],
  ])('the order %j has the uuid %j', (order, uuid) => {
    state.currentOrder = order;
    expect(state.currentOrderUuid()).toBe(uuid);
  });
});

describe('the profile', () => {
  it.each([
    ['a newer fetch of the same session', () => void state.fetchDriverProfile()],
    ['a new session', () => state.begin('drv-1')],
    ['a disposed state', () => (state.isDisposed = true)],
  ])('an answer overtaken by %s is dropped', async (_name, overtake) => {
    state.begin('drv-1');
    api.hold = true;
    const first = state.fetchDriverProfile();
    overtake();
    api.pending.shift()!.resolve(profileFor('drv-1', 'park-old'));
    await first;
    expect(state.profile).toBeNull();
    expect(socket.parkTokens).toEqual([]);
  });

  it('a failed fetch keeps the profile and logs the error under the service tag', async () => {
    state.begin('drv-1');
    await state.fetchDriverProfile();
    api.answer = new Error('Failed to load profile: HTTP 502');
    await state.fetchDriverProfile();
    expect(state.profile?.park_token).toBe('park-1');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[LocationService\] fetchDriverProfile error: Error: Failed to load profile: HTTP 502\n/);
  });

  it('fetches nothing before a driver is known', async () => {
    await state.fetchDriverProfile();
    expect(api.calls).toEqual([]);
  });

  it('polls at its period, skips ticks while a fetch is held, and stops leaving no timer', async () => {
    state.begin('drv-1');
    const profiles: string[] = [];
    state.profileStream.subscribe((p) => profiles.push(p.park_token));
    state.startProfilePolling();
    state.startProfilePolling(); // a restart replaces the timer
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PROFILE_POLL_MS);
    expect(api.calls).toHaveLength(1);
    api.hold = true;
    await vi.advanceTimersByTimeAsync(3 * PROFILE_POLL_MS);
    expect(api.calls).toHaveLength(2);
    api.pending.shift()!.resolve(profileFor('drv-1', 'park-2'));
    await flush();
    expect(profiles).toEqual(['park-1', 'park-2']);
    expect(socket.parkTokens).toEqual(['park-1', 'park-2']);
    state.stopProfilePolling();
    expect(state.isPolling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('updateAvatar publishes a new profile with the photo and leaves a missing one missing', async () => {
    const profiles: Array<string | null> = [];
    state.profileStream.subscribe((p) => profiles.push(p.img));
    state.updateAvatar('https://img/1.jpg');
    expect(state.profile).toBeNull();
    state.begin('drv-1');
    await state.fetchDriverProfile();
    const before = state.profile!;
    state.updateAvatar('https://img/2.jpg');
    expect(profiles).toEqual([null, 'https://img/2.jpg']);
    expect(state.profile).not.toBe(before);
    expect(state.profile?.toJson()).toEqual({ ...before.toJson(), img: 'https://img/2.jpg' });
  });

  it('closed streams complete and a later read opens new ones', () => {
    const done: string[] = [];
    state.statusStream.subscribe({ complete: () => done.push('status') });
    state.profileStream.subscribe({ complete: () => done.push('profile') });
    state.closeStreams();
    expect(done).toEqual(['status', 'profile']);
    const later: DriverStatus[] = [];
    state.statusStream.subscribe((s) => later.push(s));
    state.publishStatus(DriverStatus.free);
    expect(later).toEqual([DriverStatus.free]);
  });
});

describe('restoring the saved order', () => {
  it.each([
    ['an unfinished order', () => activeOrder('ord-1'), DriverStatus.inOrder, 'ord-1'],
    ['a completed order', () => new OrderState({ ...activeOrder('ord-1'), is_completed: true }), DriverStatus.busy, null],
    ['no order', () => null, DriverStatus.busy, null],
    ['a store failure', () => new Error('disk'), DriverStatus.busy, null],
  ])('from %s', async (_name, saved, status, uuid) => {
    const log = new FakeOrderLog([]);
    const value = saved();
    if (value instanceof Error) log.loadCurrentOrder = () => Promise.reject(value);
    else log.current = value;
    await state.restorePreviousState(log);
    expect(state.currentStatus).toBe(status);
    expect(state.currentOrderUuid()).toBe(uuid);
  });
});

describe('the tracking-required flag', () => {
  it.each([
    [DriverStatus.busy, false],
    [DriverStatus.free, false],
    [DriverStatus.inOrder, true],
    [DriverStatus.secondOrder, true],
    [DriverStatus.reviewingOrder, false],
  ])('with status %i is %s, and an explicit value wins', async (status, required) => {
    state.currentStatus = status;
    state.writeTrackingRequired();
    await flush();
    expect(prefs.getBool(TRACKING_REQUIRED_KEY)).toBe(required);
    state.writeTrackingRequired(false);
    await flush();
    expect(prefs.getBool(TRACKING_REQUIRED_KEY)).toBe(false);
  });

  it('a store that cannot open is ignored', async () => {
    const failing = new DriverState({ api, socket, preferences: () => Promise.reject(new Error('locked')) });
    failing.writeTrackingRequired(true);
    await flush();
    expect(lines).toEqual([]);
  });
});
