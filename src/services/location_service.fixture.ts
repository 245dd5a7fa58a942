/** Test doubles around a real `LocationService`: socket, order store, profile client and position. */
import { OrderState } from '@/core/database/order_state';
import type { OrderLogEntry } from '@/core/database/order_log_entry';
import { DriverStatus } from '@/core/models/driver_status';
import type { LocationFix } from '@/core/models/location_update';
import { OrderService, type OrderSocketPort } from '@/core/services/order_service';
import type { SocketHandler } from '@/core/services/socket/socket_service';
import { DriverProfile } from '@/core/models/driver_profile';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { BackedPreferenceStore } from '@/platform/preferences/preferences';
import type { MemoryPreferenceBackend } from '@/platform/preferences/preferences.fake';
import { FakePosition } from '@/platform/position/position.fake';
import { BackgroundLocationSource, type LocationListener } from './background_location';
import { LocationService, type LocationOrderLog, type LocationSocket } from './location_service';

/** The ordered record of the collaborators' calls that matter for start-up. */
export type Steps = string[];

/**
 * The harness hands one instance to both the location service and the order service, so `emitted`
 * mixes the messages of both in one sequence and 'socket.initialize' enters `steps` once for each
 * service that opens it.
 */
export class FakeSocket implements LocationSocket, OrderSocketPort {
  readonly emitted: Array<{ event: string; data: Record<string, unknown> }> = [];
  readonly parkTokens: Array<string | null> = [];
  readonly handlers = new Map<string, SocketHandler>();
  initializedWith: string[] = [];

  constructor(private readonly steps: Steps) {}

  initialize(driverToken: string): void {
    this.steps.push('socket.initialize');
    this.initializedWith.push(driverToken);
  }
  on(event: string, handler: SocketHandler): void {
    // Handlers are kept by event name, so a second registration for the same event replaces the
    // first. Nothing here calls them; a test has to take one from the map and run it.
    this.handlers.set(event, handler);
  }
  emit(event: string, data: Record<string, unknown>): void {
    this.emitted.push({ event, data });
  }
  updateParkToken(parkToken: string | null): void {
    this.parkTokens.push(parkToken);
  }
  sent(event: string): Record<string, unknown>[] {
    // Keeps the order of emission and hands back the recorded objects themselves, not copies.
    return this.emitted.filter((e) => e.event === event).map((e) => e.data);
  }
}

export class FakeOrderLog implements LocationOrderLog {
  readonly locations: Array<{ orderUuid: string; fix: LocationFix }> = [];
  readonly entries: OrderLogEntry[] = [];
  current: OrderState | null = null;
  /**
   * The two writes fail independently, so a test can break one and check that the other still
   * happens.
   */
  failLocations = false;
  failEntries = false;

  constructor(private readonly steps: Steps) {}

  async addLocationToCurrentStatus(orderUuid: string, fix: LocationFix): Promise<void> {
    // Throwing inside an async method gives the caller a rejected promise, and the fix is not
    // recorded.
    if (this.failLocations) throw new Error('store down');
    this.locations.push({ orderUuid, fix });
  }
  async addLogEntry(entry: OrderLogEntry): Promise<void> {
    if (this.failEntries) throw new Error('store down');
    this.entries.push(entry);
  }
  async loadCurrentOrder(): Promise<OrderState | null> {
    // The two writes leave no step, so fixes arriving during a test do not disturb the start-up
    // order kept in `steps`.
    this.steps.push('logger.loadCurrentOrder');
    return this.current;
  }
}

export class FakeStatusManager {
  readonly calls: Array<{ code: string; isDriver: boolean; uuid: string; time: Date; number?: number }> = [];
  /**
   * Stays in force until set back to null, and a failed call leaves no entry in `calls`.
   */
  fail: Error | null = null;

  async handleOrderStatusChange(
    code: string,
    isDriver: boolean,
    uuid: string,
    time: Date,
    options: { driverStatusNumber?: number } = {},
  ): Promise<void> {
    if (this.fail) throw this.fail;
    this.calls.push({ code, isDriver, uuid, time, number: options.driverStatusNumber });
  }
}

interface Pending {
  token: string;
  resolve: (p: DriverProfile) => void;
  reject: (e: unknown) => void;
}

/** Answers at once with `answer`, or holds each request when `hold` is set. */
export class FakeProfileApi {
  calls: string[] = [];
  hold = false;
  /**
   * Read when a request is made, so replacing it changes later requests but not those already
   * held. An `Error` becomes a rejection; a function builds the profile from the token asked for.
   */
  answer: ((token: string) => DriverProfile) | Error = (token) => profileFor(token);
  readonly pending: Pending[] = [];

  constructor(private readonly steps: Steps) {}

  fetchDriverProfile(token: string): Promise<DriverProfile> {
    // Recorded before the outcome is chosen, so held and failing requests count in `calls` as
    // well.
    this.steps.push('api.fetchDriverProfile');
    this.calls.push(token);
    // The test settles held requests through `pending` in whatever order it likes, which lets a
    // newer request be answered before an older one. Clearing `hold` later does not settle them.
    if (this.hold) return new Promise((resolve, reject) => this.pending.push({ token, resolve, reject }));
    const a = this.answer;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a(token));
  }
}

export function profileFor(token: string, parkToken = 'park-1', extra: Record<string, unknown> = {}): DriverProfile {
  // `extra` is spread last, so it can override the token, park and name set before it.
  return DriverProfile.fromJson({ driver_token: token, park_token: parkToken, frstname: 'Арам', ...extra });
}

/** A position source that records start-up calls. */
export class RecordingBackground extends BackgroundLocationSource {
  constructor(
    port: FakePosition,
    private readonly steps: Steps,
  ) {
    super(() => port);
  }
  override onLocation(listener: LocationListener): void {
    this.steps.push('background.onLocation');
    super.onLocation(listener);
  }
  override start(): Promise<void> {
    // Noted before the real start runs, so a start that fails still leaves its step.
    this.steps.push('background.start');
    return super.start();
  }
}

export class RecordingOrderService extends OrderService {
  constructor(
    socket: FakeSocket,
    prefs: BackedPreferenceStore,
    private readonly steps: Steps,
  ) {
    // The real order service runs on stubs: its actions report failure or do nothing, and its log
    // entries are dropped.
    super({
      socket,
      // The same store the location service gets, so both see one set of seeded and written
      // values.
      openPreferences: async () => prefs,
      actions: () => ({
        sendOrderAction: async () => false,
        sendOrderActionOutcome: async () => 'failed',
        retryPendingCompletions: async () => {},
        confirmCompletion: async () => {},
      }),
      logger: { addLogEntry: async () => {} },
    });
  }
  disposeCount = 0;
  override initialize(driverToken: string): Promise<void> {
    this.steps.push('orders.initialize');
    return super.initialize(driverToken);
  }
  override dispose(): void {
    // Counted before the real dispose, so the call shows even if that throws.
    this.disposeCount += 1;
    super.dispose();
  }
}

export interface Harness {
  service: LocationService;
  steps: Steps;
  socket: FakeSocket;
  log: FakeOrderLog;
  manager: FakeStatusManager;
  api: FakeProfileApi;
  position: FakePosition;
  background: RecordingBackground;
  orders: RecordingOrderService;
  prefs: BackedPreferenceStore;
  backend: MemoryPreferenceBackend;
}

/**
 * Wires the real location service to the fakes and returns it not yet initialised, so a test can
 * still change answers, failures or stored values first. `seed` fills the preferences.
 */
export async function harness(seed: Record<string, string | number | boolean> = {}): Promise<Harness> {
  const steps: Steps = [];
  const { store: prefs, backend } = await memoryPreferences(seed);
  const socket = new FakeSocket(steps);
  const log = new FakeOrderLog(steps);
  const manager = new FakeStatusManager();
  const api = new FakeProfileApi(steps);
  const position = new FakePosition();
  // The recording source wraps `position`, so a fix emitted on `position` reaches the service
  // through the listener it registered here.
  const background = new RecordingBackground(position, steps);
  const orders = new RecordingOrderService(socket, prefs, steps);
  const service = new LocationService({
    logger: log,
    statusManager: manager,
    orderService: orders,
    api,
    socket,
    background,
    preferences: async () => prefs,
  });
  return { service, steps, socket, log, manager, api, position, background, orders, prefs, backend };
}

/**
 * The uuid goes in both at the top and inside `order_data`, and the two must agree. `order_status`
 * stays 2 whatever driver status is passed.
 */
export function activeOrder(uuid: string, status: DriverStatus = DriverStatus.inOrder): OrderState {
  return new OrderState({
    order_uuid: uuid,
    order_data: { order_uuid: uuid, order_details: { id: 1 } },
    order_status: 2,
    driver_status: status,
    last_updated: new Date(),
  });
}
