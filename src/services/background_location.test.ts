import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/logger';
import { FakePosition, fakePosition } from '@/platform/position/position.fake';
import { BackgroundLocationSource, LocationSample, type LocationListener } from './background_location';

let fake: FakePosition;
let source: BackgroundLocationSource;

beforeEach(() => {
  fake = new FakePosition();
  source = new BackgroundLocationSource(() => fake);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationSample.fromPosition', () => {
  it.each([
    [10, 36],
    [0, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('turns a provider speed of %s m/s into %s km/h', (speed, kmh) => {
    expect(LocationSample.fromPosition(fakePosition({ speed })).speed).toBeCloseTo(kmh, 9);
  });

  it('keeps the heading and the provider time', () => {
    const s = LocationSample.fromPosition(fakePosition({ heading: null, timestamp: 1_700_000_000_123 }));
    expect(s.heading).toBeNull();
    expect(s.timestamp.toISOString()).toBe('2023-11-14T22:13:20.123Z');
  });
});

describe('BackgroundLocationSource stream', () => {
  it.each([
    ['start, stop, start', 1],
    ['start, stop', 0],
    ['start, stop, start, stop', 0],
    ['start, start, stop, start', 1],
    ['stop, start', 1],
  ])('ends with the last call when %s overlap while the stream opens', async (calls, running) => {
    const pending = calls.split(', ').map((c) => (c === 'start' ? source.start() : source.stop()));
    await Promise.all(pending);
    expect(fake.runningWatches).toBe(running);
    expect(source.hasSubscription).toBe(running === 1);
  });

  it('opens one subscription however often it is started, even at once', async () => {
    await Promise.all([source.start(), source.start()]);
    await source.start();
    expect(fake.watchCalls).toHaveLength(1);
    expect(fake.runningWatches).toBe(1);
    expect(source.hasSubscription).toBe(true);
  });

  it('asks for a high-accuracy stream under the ongoing tracking notification', async () => {
    await source.start();
    expect(fake.watchCalls[0]).toMatchObject({
      highAccuracy: true,
      distanceFilterM: 0,
      intervalMs: 5000,
      wakeLock: true,
      wifiLock: false,
      notification: {
        title: 'Brelo Driver',
        text: 'Передача местоположения включена',
        channelName: 'Отслеживание местоположения',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        color: null,
        ongoing: true,
      },
    });
  });

  it('delivers each fix once per listener, in registration order', async () => {
    const seen: string[] = [];
    const a: LocationListener = (s) => seen.push(`a${s.latitude}`);
    const b: LocationListener = (s) => seen.push(`b${s.latitude}`);
    source.onLocation(a);
    source.onLocation(b);
    source.onLocation(a);
    await source.start();
    fake.emit({ latitude: 1 });
    expect(seen).toEqual(['a1', 'b1']);
    expect(source.listenerCount).toBe(2);
  });

  it('applies listener changes made during a delivery from the next fix on', async () => {
    const seen: string[] = [];
    const late: LocationListener = () => seen.push('late');
    const first: LocationListener = () => {
      seen.push('first');
      source.removeListener(second);
      source.onLocation(late);
    };
    const second: LocationListener = () => seen.push('second');
    source.onLocation(first);
    source.onLocation(second);
    await source.start();
    fake.emit();
    expect(seen).toEqual(['first', 'second']);
    seen.length = 0;
    fake.emit();
    expect(seen).toEqual(['first', 'late']);
  });

  it('keeps delivering after a provider error and after a failing listener', async () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    const got: number[] = [];
    source.onLocation(() => {
      throw new Error('boom');
    });
    source.onLocation((s) => got.push(s.latitude));
    await source.start();
    fake.emitError();
    fake.emit({ latitude: 5 });
    setLogSink(previous);
    expect(got).toEqual([5]);
    expect(fake.runningWatches).toBe(1);
    expect(lines).toEqual(['[BackgroundLocation] listener failed: Error: boom']);
  });

  it('after stop delivers nothing, keeps the listeners, and resumes on start', async () => {
    const got: number[] = [];
    source.onLocation((s) => got.push(s.latitude));
    await source.start();
    await source.stop();
    expect(source.hasSubscription).toBe(false);
    fake.emit({ latitude: 1 });
    expect(got).toEqual([]);
    expect(source.listenerCount).toBe(1);
    await source.start();
    fake.emit({ latitude: 2 });
    expect(got).toEqual([2]);
    expect(fake.watchCalls).toHaveLength(2);
  });

  it('stops a subscription that was still opening', async () => {
    const opening = source.start();
    await source.stop();
    await opening;
    expect(fake.runningWatches).toBe(0);
    expect(source.hasSubscription).toBe(false);
  });

  it('passes a failure to open the stream to the caller and can start again', async () => {
    fake.failNextWatch = new Error('plugin missing');
    await expect(source.start()).rejects.toThrow('plugin missing');
    expect(source.hasSubscription).toBe(false);
    await source.start();
    expect(fake.runningWatches).toBe(1);
  });

  it('removeListeners drops every listener', async () => {
    const got: number[] = [];
    source.onLocation((s) => got.push(s.latitude));
    source.removeListeners();
    await source.start();
    fake.emit();
    expect(got).toEqual([]);
  });
});

describe('BackgroundLocationSource.getCurrentPosition', () => {
  it('answers a sample with the high-accuracy settings', async () => {
    fake.answerNext({ position: fakePosition({ latitude: 40.2, speed: 5 }) });
    const s = await source.getCurrentPosition(3000);
    expect(s?.latitude).toBe(40.2);
    expect(s?.speed).toBeCloseTo(18, 9);
    expect(fake.singleCalls[0]).toEqual({ highAccuracy: true, distanceFilterM: 0, timeoutMs: 3000 });
  });

  it('answers null when the provider fails', async () => {
    fake.answerNext({ error: new Error('denied') });
    expect(await source.getCurrentPosition(3000)).toBeNull();
  });

  it('answers null when no fix comes within the limit', async () => {
    vi.useFakeTimers();
    fake.answerNext({ never: true });
    const answer = source.getCurrentPosition(3000);
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
