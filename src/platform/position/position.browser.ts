import {
  finiteOrNull,
  type PositionPermission,
  type PositionPort,
  type PositionStreamSettings,
  type PositionWatch,
  type ProviderPosition,
  type SinglePositionSettings,
} from './position';

function toProvider(p: GeolocationPosition): ProviderPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: finiteOrNull(p.coords.heading),
    speed: finiteOrNull(p.coords.speed),
    timestamp: p.timestamp,
  };
}

/**
 * The browser's geolocation. The page has no background service: the stream runs while the page
 * lives, and the foreground notification settings do not apply.
 */
export class BrowserPosition implements PositionPort {
  constructor(
    private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async watch(
    settings: PositionStreamSettings,
    onPosition: (position: ProviderPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch> {
    const geo = this.geo;
    if (!geo) {
      onError(new Error('geolocation is not available'));
      return { stop: async () => {} };
    }
    // The browser gives a new stream no position until the device moves unless it may start with
    // the one it holds; a device at rest would then never be reported. The fix carries its own time.
    const id = geo.watchPosition(
      (p) => onPosition(toProvider(p)),
      (e) => onError(e),
      { enableHighAccuracy: settings.highAccuracy, maximumAge: Infinity },
    );
    return {
      stop: async () => geo.clearWatch(id),
    };
  }

  getCurrentPosition(settings: SinglePositionSettings): Promise<ProviderPosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('geolocation is not available'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toProvider(p)),
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the browser's position error, whose code the caller reads
        (e) => reject(e),
        { enableHighAccuracy: settings.highAccuracy, timeout: settings.timeoutMs, maximumAge: 0 },
      );
    });
  }

  async checkPermission(): Promise<PositionPermission> {
    if (!this.geo) return 'denied';
    try {
      const status = await this.permissions?.query({ name: 'geolocation' });
      return status ? status.state : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  /** The browser asks on the first position request; its answer decides. */
  async requestPermission(): Promise<PositionPermission> {
    if (!this.geo) return 'denied';
    try {
      await this.getCurrentPosition({ highAccuracy: false, distanceFilterM: 0, timeoutMs: 30_000 });
      return 'granted';
    } catch (e) {
      const code = (e as GeolocationPositionError | undefined)?.code;
      // PERMISSION_DENIED is 1; a time-out or an unavailable fix says nothing about the permission.
      return code === 1 ? 'denied' : this.checkPermission();
    }
  }
}
