import { describe, expect, it } from 'vitest';
import type { PositionPort, PositionStreamSettings, ProviderPosition } from './position';
import { BrowserPosition } from './position.browser';
import { FakePosition, fakePosition } from './position.fake';

const SETTINGS: PositionStreamSettings = {
  highAccuracy: true,
  distanceFilterM: 0,
  intervalMs: 5000,
  forceLocationManager: false,
  altitudeMsl: false,
  notification: {
    title: 't',
    text: 'x',
    channelName: 'c',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    color: null,
    ongoing: true,
  },
  wakeLock: true,
  wifiLock: false,
};

/** A scriptable stand-in for the browser's `navigator.geolocation`. */
class FakeGeolocation implements Geolocation {
  private next = 1;
  readonly watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }>();
  single: { position?: GeolocationPosition; error?: GeolocationPositionError } = {};
  lastSingleOptions: PositionOptions | undefined;

  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.next++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }
  getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions): void {
    this.lastSingleOptions = options;
    if (this.single.position) ok(this.single.position);
    else fail?.(this.single.error ?? error(2));
  }
  move(p: ProviderPosition): void {
    for (const w of this.watches.values()) w.ok(browserPosition(p));
  }
  fail(code: number): void {
    for (const w of this.watches.values()) w.fail?.(error(code));
  }
}

function error(code: number): GeolocationPositionError {
  return { code, message: `error ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function browserPosition(p: ProviderPosition, overrides: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    timestamp: p.timestamp,
    coords: {
      latitude: p.latitude,
      longitude: p.longitude,
      heading: p.heading,
      speed: p.speed,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      ...overrides,
    } as GeolocationCoordinates,
  } as GeolocationPosition;
}

interface Subject {
  port: PositionPort;
  move(p: ProviderPosition): void;
  failStream(): void;
  answerSingle(p: ProviderPosition | null): void;
}

const implementations: Array<[string, () => Subject]> = [
  [
    'BrowserPosition',
    () => {
      const geo = new FakeGeolocation();
      return {
        port: new BrowserPosition(geo, undefined),
        move: (p) => geo.move(p),
        failStream: () => geo.fail(2),
        answerSingle: (p) => (geo.single = p ? { position: browserPosition(p) } : { error: error(3) }),
      };
    },
  ],
  [
    'FakePosition',
    () => {
      const fake = new FakePosition();
      return {
        port: fake,
        move: (p) => fake.emit(p),
        failStream: () => fake.emitError(),
        answerSingle: (p) => {
          if (p) fake.answerNext({ position: p });
          else fake.answerNext({ error: new Error('timeout') });
        },
      };
    },
  ],
];

describe.each(implementations)('%s', (_name, make) => {
  const at = fakePosition({ latitude: 40.18, longitude: 44.51, heading: 270, speed: 12, timestamp: 1_700_000_000_000 });

  it('delivers every position of the stream until it is stopped, errors included', async () => {
    const s = make();
    const got: ProviderPosition[] = [];
    const errors: unknown[] = [];
    const watch = await s.port.watch(SETTINGS, (p) => got.push(p), (e) => errors.push(e));
    s.move(at);
    s.failStream();
    s.move({ ...at, latitude: 40.19 });
    await watch.stop();
    s.move({ ...at, latitude: 40.2 });
    expect(got).toEqual([at, { ...at, latitude: 40.19 }]);
    expect(errors).toHaveLength(1);
  });

  it('answers a single position or rejects', async () => {
    const s = make();
    s.answerSingle(at);
    await expect(s.port.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeoutMs: 3000 })).resolves.toEqual(at);
    s.answerSingle(null);
    await expect(s.port.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeoutMs: 3000 })).rejects.toBeDefined();
  });
});

describe('BrowserPosition', () => {
  it('reads missing or non-finite heading and speed as none', async () => {
    const geo = new FakeGeolocation();
    const got: ProviderPosition[] = [];
    await new BrowserPosition(geo, undefined).watch(SETTINGS, (p) => got.push(p), () => {});
    const p = fakePosition({ timestamp: 5 });
    for (const w of geo.watches.values()) w.ok(browserPosition(p, { heading: Number.NaN, speed: null }));
    expect(got[0]).toMatchObject({ heading: null, speed: null, timestamp: 5 });
  });

  it('opens the stream with the position the browser holds, and asks for fresh single positions with the time limit', async () => {
    const geo = new FakeGeolocation();
    const port = new BrowserPosition(geo, undefined);
    await port.watch(SETTINGS, () => {}, () => {});
    expect([...geo.watches.values()][0].options).toEqual({ enableHighAccuracy: true, maximumAge: Infinity });
    geo.single = { position: browserPosition(fakePosition()) };
    await port.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeoutMs: 3000 });
    expect(geo.lastSingleOptions).toEqual({ enableHighAccuracy: true, timeout: 3000, maximumAge: 0 });
  });

  it('without geolocation reports an error and no permission', async () => {
    const port = new BrowserPosition(undefined, undefined);
    const errors: unknown[] = [];
    const watch = await port.watch(SETTINGS, () => {}, (e) => errors.push(e));
    await watch.stop();
    expect(errors).toHaveLength(1);
    await expect(port.getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeoutMs: 1 })).rejects.toThrow();
    expect(await port.checkPermission()).toBe('denied');
  });

  it.each<[string, { position?: boolean; code?: number }, PermissionState, string]>([
    ['a fix', { position: true }, 'prompt', 'granted'],
    ['a refusal', { code: 1 }, 'prompt', 'denied'],
    ['a time-out', { code: 3 }, 'prompt', 'prompt'],
  ])('after a permission request answered by %s it reports %s', async (_name, answer, stateAfter, expected) => {
    const geo = new FakeGeolocation();
    geo.single = answer.position ? { position: browserPosition(fakePosition()) } : { error: error(answer.code!) };
    const permissions = { query: async () => ({ state: stateAfter }) } as unknown as Permissions;
    expect(await new BrowserPosition(geo, permissions).requestPermission()).toBe(expected);
  });
});

describe('FakePosition permission', () => {
  it('turns a prompt into the scripted answer on request', async () => {
    const fake = new FakePosition();
    fake.permission = 'prompt';
    fake.permissionAfterRequest = 'denied';
    expect(await fake.checkPermission()).toBe('prompt');
    expect(await fake.requestPermission()).toBe('denied');
    expect(fake.permissionRequests).toBe(1);
  });
});
