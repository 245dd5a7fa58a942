import type {
  PositionPermission,
  PositionPort,
  PositionStreamSettings,
  PositionWatch,
  ProviderPosition,
  SinglePositionSettings,
} from './position';

/** What the next single-position request gets: a position, a failure, or no answer at all. */
export type SingleAnswer = { position: ProviderPosition } | { error: unknown } | { never: true };

interface ActiveWatch {
  settings: PositionStreamSettings;
  onPosition: (p: ProviderPosition) => void;
  onError: (e: unknown) => void;
}

/**
 * Test double: `emit` feeds a fix to every running stream, `emitError` a provider error;
 * single requests take the scripted answers in order, then `current` (or fail when it is null).
 */
export class FakePosition implements PositionPort {
  private readonly active = new Set<ActiveWatch>();
  private readonly answers: SingleAnswer[] = [];
  /** The answer of single requests once the scripted ones are used up. */
  current: ProviderPosition | null = null;
  permission: PositionPermission = 'granted';
  /** What `requestPermission` turns the permission into. */
  permissionAfterRequest: PositionPermission = 'granted';
  /** Makes the next `watch` call fail. */
  failNextWatch: unknown = null;
  readonly watchCalls: PositionStreamSettings[] = [];
  readonly singleCalls: SinglePositionSettings[] = [];
  permissionRequests = 0;
  stops = 0;

  get runningWatches(): number {
    return this.active.size;
  }

  async watch(
    settings: PositionStreamSettings,
    onPosition: (position: ProviderPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionWatch> {
    this.watchCalls.push(settings);
    if (this.failNextWatch !== null) {
      const e = this.failNextWatch;
      this.failNextWatch = null;
      throw e;
    }
    const w: ActiveWatch = { settings, onPosition, onError };
    this.active.add(w);
    return {
      stop: async () => {
        if (this.active.delete(w)) this.stops += 1;
      },
    };
  }

  /** Delivers a fix to every running stream. */
  emit(position: Partial<ProviderPosition> = {}): ProviderPosition {
    const p = fakePosition(position);
    for (const w of [...this.active]) w.onPosition(p);
    return p;
  }

  emitError(error: unknown = new Error('location off')): void {
    for (const w of [...this.active]) w.onError(error);
  }

  /** Scripts the answer of the next single request. */
  answerNext(answer: SingleAnswer): this {
    this.answers.push(answer);
    return this;
  }

  getCurrentPosition(settings: SinglePositionSettings): Promise<ProviderPosition> {
    this.singleCalls.push(settings);
    const answer = this.answers.shift();
    if (!answer) {
      return this.current ? Promise.resolve({ ...this.current }) : Promise.reject(new Error('no fix'));
    }
    if ('position' in answer) return Promise.resolve(answer.position);
    if ('error' in answer) return Promise.reject(answer.error);
    return new Promise(() => {});
  }

  async checkPermission(): Promise<PositionPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<PositionPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'prompt') this.permission = this.permissionAfterRequest;
    return this.permission;
  }
}

/** A provider position with defaults for the fields not given (Yerevan, at rest, stamped now). */
export function fakePosition(p: Partial<ProviderPosition> = {}): ProviderPosition {
  return {
    latitude: p.latitude ?? 40.1792,
    longitude: p.longitude ?? 44.4991,
    heading: p.heading === undefined ? 90 : p.heading,
    speed: p.speed === undefined ? 0 : p.speed,
    timestamp: p.timestamp ?? Date.now(),
  };
}
