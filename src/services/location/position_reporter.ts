/**
 * Turns position samples into `LocationUpdate`s: throttles them to one per fetch period less 1 s,
 * publishes them, sends them as "location:update" and writes them into a logged order. Also runs
 * the chain of timed position fetches at the period of the driver's status.
 */
import type { Observable } from 'rxjs';
import { OrderLogEntry, OrderLogType } from '@/core/database/order_log_entry';
import { DriverStatus, driverStatusCode } from '@/core/models/driver_status';
import { LocationUpdate } from '@/core/models/location_update';
import { OwnedTimers, systemClock, type Clock, type TimerHandle } from '@/core/utils/clock';
import type { DriverProfile } from '@/core/models/driver_profile';
import type { BackgroundLocationSource, LocationSample } from '../background_location';
import type { LocationOrderLog, LocationSocket } from './location_deps';
import { StreamController } from './stream_controller';

const TIMED_FETCH_LIMIT_MS = 5000;
const STATUS_FETCH_LIMIT_MS = 3000;

/** "location:update" as it goes on the socket; the keys in this order. */
export interface LocationUpdatePayload {
  lat: number;
  lng: number;
  bearing: number;
  speed: number;
  status: string;
  driver_token: string | null;
  park_token: string | null;
  timestamp: string;
}

/** The fetch period of a status, in whole seconds: 10 while off line, 3 otherwise. */
export function fetchPeriodFor(status: DriverStatus): number {
  return status === DriverStatus.busy ? 10 : 3;
}

/**
 * Whether a fix at `now` passes the throttle after one accepted at `lastAcceptedAt` (ms). A clock set
 * back (by the driver or a time sync) gives a negative gap; that fix is accepted, or every fix would
 * be dropped until the clock caught up.
 */
export function fixPassesThrottle(lastAcceptedAt: number | null, now: number, periodS: number): boolean {
  if (lastAcceptedAt === null) return true;
  const sinceLast = now - lastAcceptedAt;
  return sinceLast < 0 || sinceLast >= (periodS - 1) * 1000;
}

function updateFrom(sample: LocationSample): LocationUpdate {
  return new LocationUpdate({
    latitude: sample.latitude,
    longitude: sample.longitude,
    heading: sample.heading,
    speed: sample.speed,
    timestamp: sample.timestamp,
  });
}

/** What the reporter reads of the driver's state. */
export interface ReportedDriver {
  readonly currentStatus: DriverStatus;
  readonly driverToken: string | null;
  readonly profile: DriverProfile | null;
}

export interface PositionReporterDeps {
  driver: ReportedDriver;
  background: Pick<BackgroundLocationSource, 'getCurrentPosition'>;
  socket: Pick<LocationSocket, 'emit'>;
  logger: Pick<LocationOrderLog, 'addLocationToCurrentStatus' | 'addLogEntry'>;
  /** The device clock, ms since the epoch. */
  now: () => number;
  /** Runs the fetch timer. */
  clock?: Clock;
}

export class PositionReporter {
  private lastFix: LocationUpdate | null = null;
  private lastAcceptedAt: number | null = null;
  private fetchPeriodS = 3;
  private fetchTimer: TimerHandle | null = null;
  private fetchInFlight = false;
  private fetchingOn = false;
  private loggingOn = false;
  private loggingOrder: string | null = null;
  /** The last accepted fix, while it has not gone out because the driver was not known yet. */
  private heldBack: LocationUpdate | null = null;

  private readonly locations = new StreamController<LocationUpdate>();

  private readonly timers: OwnedTimers;

  constructor(private readonly deps: PositionReporterDeps) {
    this.timers = new OwnedTimers(deps.clock ?? systemClock);
  }

  /** Every accepted fix. */
  get locationStream(): Observable<LocationUpdate> {
    return this.locations.stream;
  }

  /** The last accepted fix. */
  get lastLocation(): LocationUpdate | null {
    return this.lastFix;
  }

  /** Whether timed fetches are active. */
  get fetching(): boolean {
    return this.fetchingOn;
  }

  /** Whether accepted fixes are written into the logged order. */
  get logging(): boolean {
    return this.loggingOn;
  }

  /** The period of the fetch chain and of the throttle, in whole seconds. */
  get periodS(): number {
    return this.fetchPeriodS;
  }

  startLogging(orderUuid: string): void {
    this.loggingOrder = orderUuid;
    this.loggingOn = true;
  }

  stopLogging(): void {
    this.loggingOn = false;
  }

  /** Throttles, publishes, sends and logs one fix. */
  async accept(sample: LocationSample): Promise<void> {
    const now = this.deps.now();
    if (!fixPassesThrottle(this.lastAcceptedAt, now, this.fetchPeriodS)) return;
    this.lastAcceptedAt = now;
    const update = updateFrom(sample);
    this.lastFix = update;
    this.locations.add(update);
    if (this.driverKnown()) this.send(update);
    else this.heldBack = update;
    const order = this.loggingOrder;
    if (this.loggingOn && order !== null) {
      try {
        await this.deps.logger.addLocationToCurrentStatus(order, update);
      } catch {
        // The order store is best effort here.
      }
      try {
        await this.deps.logger.addLogEntry(
          new OrderLogEntry({
            order_uuid: order,
            timestamp: update.timestamp,
            log_type: OrderLogType.locationUpdate,
            message: 'Location updated',
            latitude: update.latitude,
            longitude: update.longitude,
            heading: update.heading,
            speed: update.speed,
          }),
        );
      } catch {
        // As above.
      }
    }
  }

  /** One "location:update" carrying the current status, with the last fix or a fresh one. */
  async sendStatus(): Promise<void> {
    try {
      // Positions go out only once the driver and his profile are known.
      if (!this.driverKnown()) return;
      let fix = this.lastFix;
      if (!fix) {
        const sample = await this.deps.background.getCurrentPosition(STATUS_FETCH_LIMIT_MS);
        if (sample) fix = updateFrom(sample);
      }
      if (fix && this.driverKnown()) this.send(fix);
    } catch {
      // The next fix carries the status.
    }
  }

  /**
   * The driver has just become known: a fix held back until then goes out now, so that a profile
   * read after the first fix does not leave a standing driver unreported until he moves.
   */
  sendHeldBack(): void {
    const fix = this.heldBack;
    if (fix && this.driverKnown()) this.send(fix);
  }

  /** Switches the timed fetches on and starts the chain at the status's period. */
  startFetching(): void {
    this.fetchingOn = true;
    this.restartTimer();
  }

  /** Ends the fetch chain and the order logging. */
  stopFetching(): void {
    this.cancelTimer();
    this.fetchingOn = false;
    this.loggingOn = false;
    this.loggingOrder = null;
  }

  /** Takes the period of the current status and schedules the next fetch (none while fetching is off). */
  restartTimer(): void {
    this.cancelTimer();
    this.fetchPeriodS = fetchPeriodFor(this.deps.driver.currentStatus);
    this.scheduleNextFetch();
  }

  cancelTimer(): void {
    this.timers.cancel(this.fetchTimer);
    this.fetchTimer = null;
  }

  closeStream(): void {
    this.locations.close();
  }

  /** Forgets the last fix, the throttle's time and the logged order; fetching and logging go off. */
  forget(): void {
    this.loggingOrder = null;
    this.lastFix = null;
    this.heldBack = null;
    this.lastAcceptedAt = null;
    this.fetchingOn = false;
    this.loggingOn = false;
  }

  private driverKnown(): boolean {
    const { driverToken, profile } = this.deps.driver;
    return driverToken !== null && profile !== null;
  }

  private send(update: LocationUpdate): void {
    this.heldBack = null;
    const { currentStatus, driverToken, profile } = this.deps.driver;
    const payload: LocationUpdatePayload = {
      lat: update.latitude,
      lng: update.longitude,
      bearing: update.heading ?? 0,
      speed: update.speed,
      status: driverStatusCode(currentStatus),
      driver_token: driverToken,
      park_token: profile ? profile.park_token : null,
      timestamp: update.timestamp.toISOString(),
    };
    this.deps.socket.emit('location:update', payload as unknown as Record<string, unknown>);
  }

  private scheduleNextFetch(): void {
    this.cancelTimer();
    if (!this.fetchingOn) return;
    this.fetchPeriodS = fetchPeriodFor(this.deps.driver.currentStatus);
    this.fetchTimer = this.timers.timeout(() => {
      this.fetchTimer = null;
      void this.timedFetch();
    }, this.fetchPeriodS * 1000);
  }

  private async timedFetch(): Promise<void> {
    // One fetch at a time: the running one schedules the next when it ends.
    if (!this.fetchingOn || this.fetchInFlight) return;
    this.fetchInFlight = true;
    try {
      const sample = await this.deps.background.getCurrentPosition(TIMED_FETCH_LIMIT_MS);
      if (sample) await this.accept(sample);
    } catch {
      // The chain goes on.
    } finally {
      this.fetchInFlight = false;
    }
    this.scheduleNextFetch();
  }
}
