/**
 * Which tracking runs: background location and the timed fetches while the app is resumed or
 * paused; once it is detached, only while the driver is on an order.
 */
import { errorText, log } from '@/core/utils/logger';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { BackgroundLocationSource, LocationListener } from '../background_location';
import { LOCATION_TAG } from './location_deps';
import type { PositionReporter } from './position_reporter';

/** What the policy reads of the driver's state. */
export interface TrackedDriver {
  readonly driverToken: string | null;
  readonly isOnOrder: boolean;
}

export interface TrackingPolicyDeps {
  driver: TrackedDriver;
  background: Pick<BackgroundLocationSource, 'hasSubscription' | 'onLocation' | 'start' | 'stop'>;
  reporter: Pick<PositionReporter, 'fetching' | 'startFetching' | 'stopFetching'>;
  /** The fix handler registered with background location; the same function every time. */
  onFix: LocationListener;
}

export class TrackingPolicy {
  private listenerAttached = false;
  private tracking = false;
  private detached = false;

  constructor(private readonly deps: TrackingPolicyDeps) {}

  /** The fix handler is registered with background location. */
  get isListenerAttached(): boolean {
    return this.listenerAttached;
  }

  /** Background tracking is meant to run. */
  get isTracking(): boolean {
    return this.tracking;
  }

  /** The last lifecycle change reported the app detached. */
  get isDetached(): boolean {
    return this.detached;
  }

  attachFixHandler(): void {
    // Registration is idempotent, so a handler that an overtaken reset removed comes back.
    this.deps.background.onLocation(this.deps.onFix);
    this.listenerAttached = true;
  }

  /** Background location dropped every listener. */
  listenersRemoved(): void {
    this.listenerAttached = false;
  }

  /** Safe to repeat: one change can arrive from several observers. */
  onLifecycle(state: AppLifecycleState): void {
    if (state === 'detached') {
      this.detached = true;
      this.applyDetachedPolicy();
    } else {
      this.attached();
    }
  }

  /** The app is in front or behind, not detached: tracking is brought up to date. */
  attached(): void {
    this.detached = false;
    this.updateLocationState();
  }

  /** After a status change: the policy of the current lifecycle state holds for the new status. */
  statusChanged(): void {
    if (this.detached) this.applyDetachedPolicy();
    else this.updateLocationState();
  }

  /** Starts background location unless it runs; a failure clears the tracking flag and is passed on. */
  async startTracking(): Promise<void> {
    if (this.tracking) return;
    const { background } = this.deps;
    if (!background.hasSubscription) {
      try {
        await background.start();
      } catch (e) {
        this.tracking = false;
        throw e;
      }
    }
    this.tracking = background.hasSubscription;
  }

  /** Stops background location and the timed fetches; the fix handler stays registered. */
  async stopTrackingCompletely(): Promise<void> {
    // The flags go first, so that a lifecycle change arriving while the stream stops starts it again.
    this.deps.reporter.stopFetching();
    this.tracking = false;
    try {
      await this.deps.background.stop();
    } catch {
      // Nothing more to stop.
    }
  }

  /** Forgets the flags at the end of a session. */
  forget(): void {
    this.listenerAttached = false;
    this.tracking = false;
    this.detached = false;
  }

  private updateLocationState(): void {
    if (this.deps.driver.driverToken === null) return;
    const { background, reporter } = this.deps;
    if (!background.hasSubscription) {
      this.attachFixHandler();
      background.start().catch((e: unknown) => log(LOCATION_TAG, `background location failed: ${errorText(e)}`));
      this.tracking = true;
    }
    if (!reporter.fetching) {
      reporter.startFetching();
      this.tracking = true;
    }
  }

  private applyDetachedPolicy(): void {
    if (!this.deps.driver.isOnOrder) void this.stopTrackingCompletely();
  }
}
