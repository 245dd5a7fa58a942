/**
 * The signed-in driver's working state: the session (token, generation, disposed), the status, the
 * active order and the profile with its polling. Status and profile changes are published on their
 * streams.
 */
import type { Observable } from 'rxjs';
import type { OrderState } from '@/core/database/order_state';
import { DriverStatus } from '@/core/models/driver_status';
import type { LocationApiService } from '@/core/services/location_api_service';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import { errorText, log } from '@/core/utils/logger';
import { DriverProfile } from '@/core/models/driver_profile';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { LOCATION_TAG, runningOrder, type LocationOrderLog, type RunningOrder, type LocationSocket } from './location_deps';
import { StreamController } from './stream_controller';

export const TRACKING_REQUIRED_KEY = 'location_tracking_required';
export const PROFILE_POLL_MS = 10_000;

export function isOnOrderStatus(status: DriverStatus): boolean {
  return status === DriverStatus.inOrder || status === DriverStatus.secondOrder;
}

export interface DriverStateDeps {
  api: Pick<LocationApiService, 'fetchDriverProfile'>;
  socket: Pick<LocationSocket, 'updateParkToken'>;
  preferences: () => Promise<PreferenceStore>;
  /** Told after each fetched profile has been taken. */
  profileTaken?: () => void;
  /** Runs the profile poll. */
  clock?: Clock;
}

export class DriverState {
  currentStatus: DriverStatus = DriverStatus.busy;
  driverToken: string | null = null;
  profile: DriverProfile | null = null;
  currentOrder: RunningOrder | null = null;
  generation = 0;
  isDisposed = false;

  private profileTimer: TimerHandle | null = null;
  private profileFetch: Promise<void> | null = null;
  private profileSeq = 0;

  private readonly statuses = new StreamController<DriverStatus>();
  private readonly profiles = new StreamController<DriverProfile>();

  private readonly timers: OwnedTimers;

  constructor(private readonly deps: DriverStateDeps) {
    this.timers = new OwnedTimers(deps.clock ?? systemClock);
  }

  get statusStream(): Observable<DriverStatus> {
    return this.statuses.stream;
  }

  get profileStream(): Observable<DriverProfile> {
    return this.profiles.stream;
  }

  get isOnOrder(): boolean {
    return isOnOrderStatus(this.currentStatus);
  }

  /** Whether a profile polling timer runs. */
  get isPolling(): boolean {
    return this.profileTimer !== null;
  }

  /** A new session for the token: a disposed state comes back, the generation goes up. */
  begin(driverToken: string): void {
    if (this.isDisposed) this.isDisposed = false;
    this.driverToken = driverToken;
    this.generation += 1;
  }

  /** The active order's uuid as text, or null when the order has none. */
  currentOrderUuid(): string | null {
    return this.currentOrder?.orderUuid ?? null;
  }

  publishStatus(status: DriverStatus): void {
    this.statuses.add(status);
  }

  /** Puts a newly uploaded photo into the known profile and publishes it. */
  updateAvatar(photoUrl: string): void {
    if (!this.profile) return;
    try {
      const next = DriverProfile.fromJson({ ...this.profile.toJson(), img: photoUrl });
      this.profile = next;
      this.profiles.add(next);
    } catch {
      // The profile stays as it was.
    }
  }

  /** Fetches the profile now and every poll period after; a running poll is restarted. */
  startProfilePolling(): void {
    this.timers.cancel(this.profileTimer);
    this.profileTimer = this.timers.interval(() => {
      // A tick while the previous fetch runs is skipped, so an older answer cannot land last.
      if (this.profileFetch === null) void this.fetchDriverProfile();
    }, PROFILE_POLL_MS);
  }

  stopProfilePolling(): void {
    this.timers.cancel(this.profileTimer);
    this.profileTimer = null;
  }

  /** One profile fetch; a failure keeps the profile and is logged. */
  fetchDriverProfile(): Promise<void> {
    const token = this.driverToken;
    if (token === null) return Promise.resolve();
    const seq = ++this.profileSeq;
    const generation = this.generation;
    const run = (async () => {
      try {
        const profile = await this.deps.api.fetchDriverProfile(token);
        // Only the newest fetch of the running session may set the profile.
        if (seq !== this.profileSeq || generation !== this.generation || this.isDisposed || this.driverToken !== token) return;
        this.profile = profile;
        this.deps.socket.updateParkToken(profile.park_token);
        this.profiles.add(profile);
        this.deps.profileTaken?.();
      } catch (e) {
        const stack = e instanceof Error && e.stack ? e.stack : '';
        log(LOCATION_TAG, `fetchDriverProfile error: ${errorText(e)}\n${stack}`);
      }
    })();
    this.profileFetch = run;
    void run.finally(() => {
      if (this.profileFetch === run) this.profileFetch = null;
    });
    return run;
  }

  /** Takes the status and order of an unfinished saved order, without publishing anything. */
  async restorePreviousState(logger: Pick<LocationOrderLog, 'loadCurrentOrder'>): Promise<void> {
    try {
      const state: OrderState | null = await logger.loadCurrentOrder();
      if (state && !state.is_completed) {
        this.currentStatus = state.driver_status;
        this.currentOrder = runningOrder(state.order_uuid);
      }
    } catch {
      // No order to restore.
    }
  }

  /** Stores whether tracking must survive (on an order by default); write errors are ignored. */
  writeTrackingRequired(value: boolean = this.isOnOrder): void {
    this.deps
      .preferences()
      .then((prefs) => prefs.setBool(TRACKING_REQUIRED_KEY, value))
      .catch(() => {});
  }

  closeStreams(): void {
    this.statuses.close();
    this.profiles.close();
  }

  /** Forgets the session's token, profile and order; the status stays. */
  forgetSession(): void {
    this.driverToken = null;
    this.profile = null;
    this.currentOrder = null;
  }
}
