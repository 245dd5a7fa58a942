/**
 * The app's one subscription to the device's stream of positions. While it runs, the provider keeps
 * an Android foreground service with an ongoing notification, so fixes keep coming with the app in
 * the background or the screen off.
 */
import { describeError, log } from '@/core/utils/logger';
import { platform } from '@/platform';
import type { PositionPort, PositionStreamSettings, PositionWatch, ProviderPosition } from '@/platform/position/position';

const TAG = 'BackgroundLocation';

/** One raw fix. */
export class LocationSample {
  constructor(
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Degrees, as the provider reports it; null when it reports none. */
    readonly heading: number | null,
    /** km/h. */
    readonly speed: number,
    /** The fix's time as the provider stamps it. */
    readonly timestamp: Date,
  ) {}

  /** The one place where the provider's m/s become km/h. */
  static fromPosition(p: ProviderPosition): LocationSample {
    const speed = typeof p.speed === 'number' && Number.isFinite(p.speed) ? p.speed * 3.6 : 0;
    return new LocationSample(p.latitude, p.longitude, p.heading, speed, new Date(p.timestamp));
  }
}

export type LocationListener = (sample: LocationSample) => void;

/** The stream's settings, built anew at every start. */
export function backgroundStreamSettings(): PositionStreamSettings {
  return {
    highAccuracy: true,
    distanceFilterM: 0,
    intervalMs: 5000,
    forceLocationManager: false,
    altitudeMsl: false,
    notification: {
      title: 'Brelo Driver',
      text: 'Передача местоположения включена',
      channelName: 'Отслеживание местоположения',
      icon: { name: 'ic_launcher', type: 'mipmap' },
      color: null,
      ongoing: true,
    },
    wakeLock: true,
    wifiLock: false,
  };
}

function usable(p: ProviderPosition): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Number.isFinite(p.timestamp);
}

/** The position stream and its listeners; the signed-in session holds the app's one instance. */
export class BackgroundLocationSource {
  private readonly listeners: LocationListener[] = [];
  private subscription: PositionWatch | null = null;
  private starting: Promise<void> | null = null;
  /** The stop under way; a start asked for meanwhile opens a new stream once it has finished. */
  private stopping: Promise<void> | null = null;
  /** A start queued behind `stopping`. */
  private restart: Promise<void> | null = null;

  constructor(private readonly port: () => PositionPort = () => platform().position) {}

  /** Whether a position subscription exists or is being opened, and no stop has overtaken it. */
  get hasSubscription(): boolean {
    if (this.restart) return true;
    return this.stopping === null && (this.subscription !== null || this.starting !== null);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** Subscribes to the provider's stream unless a subscription exists. */
  start(): Promise<void> {
    if (this.restart) return this.restart;
    const stopping = this.stopping;
    if (!stopping) {
      if (this.starting) return this.starting;
      if (this.subscription) return Promise.resolve();
    }
    const open = () =>
      this.port().watch(
        backgroundStreamSettings(),
        (p) => this.deliver(p),
        // No permission or location switched off: the stream resumes when positions come again.
        () => {},
      );
    const opening = (stopping ? stopping.catch(() => {}).then(open) : open())
      .then((watch) => {
        this.subscription = watch;
      })
      .finally(() => {
        if (this.starting === opening) this.starting = null;
        if (this.restart === opening) this.restart = null;
      });
    this.starting = opening;
    if (stopping) this.restart = opening;
    return opening;
  }

  /** Cancels the subscription and forgets it; the listeners stay registered. */
  stop(): Promise<void> {
    // A stop overtakes a start queued behind an earlier stop.
    this.restart = null;
    const run = (async () => {
      if (this.starting) await this.starting.catch(() => {});
      const s = this.subscription;
      if (!s) return;
      this.subscription = null;
      await s.stop();
    })();
    const stopping = run.finally(() => {
      if (this.stopping === stopping) this.stopping = null;
    });
    this.stopping = stopping;
    return stopping;
  }

  /** Registers a listener unless it is registered already. */
  onLocation(listener: LocationListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: LocationListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  removeListeners(): void {
    this.listeners.length = 0;
  }

  /** One position within the time limit; null on any failure. */
  async getCurrentPosition(timeLimitMs: number): Promise<LocationSample | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeLimitMs);
    });
    try {
      const request = this.port()
        .getCurrentPosition({ highAccuracy: true, distanceFilterM: 0, timeoutMs: timeLimitMs })
        .then((p) => (usable(p) ? LocationSample.fromPosition(p) : null));
      // A late answer or failure after the time limit is dropped.
      request.catch(() => {});
      return await Promise.race([request, expired]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private deliver(p: ProviderPosition): void {
    if (!usable(p)) return;
    const sample = LocationSample.fromPosition(p);
    for (const listener of [...this.listeners]) {
      try {
        listener(sample);
      } catch (e) {
        log(TAG, `listener failed: ${describeError(e)}`);
      }
    }
  }
}
