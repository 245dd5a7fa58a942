/** Doubles of everything the home screen's model is built with, recording what happens in one log. */
import { Subject, tap } from 'rxjs';
import type { Clock } from '@/core/utils/clock';
import type { OrderResponse } from '@/core/models/order_response';
import type { RunningOrder } from '@/services/location/location_deps';
import { DriverActivity } from '@/core/services/api/driver_activity_service';
import { DriverCarClassStatus } from '@/core/services/api/car_class_service';
import { DriverDocsStatus } from '@/core/services/api/driver_documents_api_service';
import { DriverParkStatus, JoinParkResult } from '@/core/services/api/park_status_service';
import { PhotoCheckStatus } from '@/core/services/api/photo_check_api_service';
import { DriverStatus } from '@/core/models/driver_status';
import type { LocationUpdate } from '@/core/models/location_update';
import { DriverDaySummary } from './data/driver_day_summary';
import { DriverProfile } from '@/core/models/driver_profile';
import { FakeKeepAwake } from '@/platform/keep_awake/keep_awake.fake';
import { LifecycleHub } from '@/platform/lifecycle/lifecycle';
import { FakeLocationPermission } from '@/platform/location_permission/location_permission.fake';
import { FakeMapHost } from '@/platform/map/map.fake';
import { memoryPreferences } from '@/platform/preferences/preferences.fake';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { HomeScreenModel, type OfferAppDeps, type TripServices } from './home_screen_model';
import type { DiagnosticsState, OpenScreen } from './online_controller';
import type { PushHooks, SessionLocation } from './home_session';
import type { HomeMapLayer } from './map/home_map_layer';

/** A location service that starts, resets and publishes like the real one. */
export class FakeLocation implements SessionLocation {
  /**
   * Raised by each `initialize`, so the first start yields 1. A session that leaves before any
   * start still holds -1, and its `reset(-1)` matches nothing here.
   */
  generation = 0;
  isDisposed = false;
  driverToken: string | null = null;
  profile: DriverProfile | null = null;
  /**
   * Busy from the beginning, so a first `setBusy` is logged but emits nothing, and leaving the
   * screen at this point takes the branch that stops logging and resets the service.
   */
  currentStatus: DriverStatus = DriverStatus.busy;
  /**
   * What `initialize` resolves to. With false the token and generation are set all the same; the
   * session's first start ignores the answer, while its recovery gives up on it.
   */
  initializeAnswer = true;
  /**
   * Reassignable, since a completed Subject can't emit again: `reset` ends these streams and the
   * next `initialize` puts new ones in their place.
   */
  locations = new Subject<LocationUpdate>();
  statuses = new Subject<DriverStatus>();
  profiles = new Subject<DriverProfile>();
  /** The order service's streams; new ones after each reset, as the order service is disposed. */
  orders = new Subject<OrderResponse>();
  chainActivated = new Subject<OrderResponse>();
  autoAssigned = new Subject<OrderResponse>();
  accepted = new Subject<string>();
  completed = new Subject<string>();
  queue = new Subject<Record<string, unknown>>();
  /**
   * Neither `reset` nor `initialize` touches this, so an order set here lasts across a restart
   * until the test clears it.
   */
  currentOrder: RunningOrder | null = null;
  /** Answers of order actions by code (true when none is set). */
  actionAnswers = new Map<string, boolean>();

  constructor(private readonly log: string[]) {}

  /**
   * Read from the field on each access. A subscription taken before a reset stays with the
   * completed Subject, so after a restart the listener has to ask for the stream again.
   */
  get locationStream() {
    return this.locations.asObservable();
  }
  get statusStream() {
    return this.statuses.asObservable();
  }
  get profileStream() {
    return this.profiles.asObservable();
  }

  async initialize(token: string): Promise<boolean> {
    this.log.push(`location.initialize ${token}`);
    // New Subjects are made only after a reset. The session subscribes between `open` and `start`,
    // so replacing them on an ordinary start would leave those subscriptions on streams that
    // nothing publishes to.
    if (this.isDisposed) {
      this.isDisposed = false;
      this.locations = new Subject();
      this.statuses = new Subject();
      this.profiles = new Subject();
      this.orders = new Subject();
      this.chainActivated = new Subject();
      this.autoAssigned = new Subject();
      this.accepted = new Subject();
      this.completed = new Subject();
      this.queue = new Subject();
    }
    this.driverToken = token;
    // Counts repeated starts of a live service too. After two calls the generation is 2, and a
    // holder of 1 can no longer reset it.
    this.generation += 1;
    return this.initializeAnswer;
  }
  async startTracking(): Promise<void> {
    this.log.push('location.startTracking');
  }
  stopLocationLogging(): void {
    this.log.push('location.stopLocationLogging');
  }
  async reset(forGeneration?: number): Promise<void> {
    // A caller with an outdated generation must not stop a newer run: at generation 2, `reset(1)`
    // returns without even a log entry, while `reset(2)` and `reset()` go through.
    if (forGeneration !== undefined && forGeneration !== this.generation) return;
    this.log.push(`location.reset ${forGeneration ?? 'all'}`);
    // Completes the streams before the flag and token change, so a completion handler still sees
    // the service as running. `currentStatus` is kept, and publishing that same status after a
    // restart emits nothing.
    for (const s of [this.locations, this.statuses, this.profiles, this.orders, this.chainActivated, this.autoAssigned, this.accepted, this.completed, this.queue]) {
      s.complete();
    }
    this.isDisposed = true;
    this.driverToken = null;
    this.profile = null;
  }
  /**
   * Logged before publishing, because subscribers run inside `publish`: whatever they log then
   * follows this entry. The entry appears even when the status was free already.
   */
  setFree(): void {
    this.log.push('setFree');
    this.publish(DriverStatus.free);
  }
  get queueUpdateStream() {
    return this.queue.asObservable();
  }
  updateStatus(status: DriverStatus): void {
    this.log.push(`status ${status}`);
    this.publish(status);
  }
  startLocationLogging(uuid: string): void {
    this.log.push(`location.startLocationLogging ${uuid}`);
  }
  setBusy(): void {
    this.log.push('setBusy');
    this.publish(DriverStatus.busy);
  }
  /**
   * Only a change is emitted, and the field is set first so that a subscriber reading
   * `currentStatus` sees the new value. After a reset the field still changes, but the completed
   * Subject passes nothing on.
   */
  publish(status: DriverStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.statuses.next(status);
  }
}

/**
 * Holds one handler per event name: a second `on` for the same event replaces the first, and `off`
 * removes whichever is registered. That makes it visible when a leaving screen would drop the
 * handlers of a newer one.
 */
export class FakeSocket {
  readonly handlers = new Map<string, (payload: unknown) => void>();
  constructor(private readonly log: string[]) {}
  /**
   * Registration isn't logged, unlike `off`; a test checks it through `handlers` or by emitting.
   */
  on(event: string, handler: (payload: unknown) => void): void {
    this.handlers.set(event, handler);
  }
  off(event: string): void {
    this.log.push(`socket.off ${event}`);
    this.handlers.delete(event);
  }
  /**
   * Runs the handler synchronously, and does nothing when the event has none, as after `off`.
   */
  emit(event: string, payload: unknown): void {
    this.handlers.get(event)?.(payload);
  }
}

/**
 * With no argument the parser gets an empty object, so the result carries whatever defaults
 * `fromJson` gives.
 */
export const photo = (json: Record<string, unknown> = {}) => PhotoCheckStatus.fromJson(json);
export const docs = (json: Record<string, unknown> = {}) => DriverDocsStatus.fromJson(json);

/** The standing the fake server answers; a function value fails or answers per call. */
export interface FakeStanding {
  photo: PhotoCheckStatus | Error;
  docs: DriverDocsStatus | Error;
  activity: DriverActivity | Error;
  park: DriverParkStatus | Error;
  car: DriverCarClassStatus | Error;
  join: JoinParkResult | Error;
}

/**
 * Turns a stored Error into a rejection at the time of the call. Callers pass the current field of
 * `standing`, so a test can let one read fail and the next succeed by changing the field in
 * between.
 */
function answer<T>(v: T | Error): Promise<T> {
  return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
}

/**
 * Some fields are read through this object when needed: `location`, `stopSheetAnswer` and
 * `queuedSheetAnswer` can be assigned anew. `standing`, `summaries` and `disclosureAnswers` are
 * held directly by the doubles, so change their contents; assigning another object or array has no
 * effect on the model.
 */
export interface Fixture {
  model: HomeScreenModel;
  log: string[];
  location: FakeLocation;
  socket: FakeSocket;
  prefs: PreferenceStore;
  permissions: FakeLocationPermission;
  keepAwake: FakeKeepAwake;
  map: FakeMapHost;
  lifecycle: LifecycleHub;
  standing: FakeStanding;
  hooks: PushHooks;
  pushTokens: Array<[string, string]>;
  /**
   * Plays the arrival of a renewed push token. It does nothing before the session has subscribed
   * or after it has unsubscribed.
   */
  refreshPushToken: (token: string) => void;
  /** Offers the offer road received. */
  offers: string[];
  /**
   * Taken from the front, one per disclosure shown. An empty list answers undefined, which the
   * session treats as a refusal.
   */
  disclosureAnswers: Array<boolean | undefined>;
  /**
   * Taken from the front, one per fetch; an Error fails that fetch and a pending promise holds it
   * open. Once empty, fetches get the default totals.
   */
  summaries: Array<DriverDaySummary | Error | Promise<DriverDaySummary>>;
  /**
   * `closedBy` stays null when the test ends the screen with `closeRoute`, and becomes 'own route'
   * when the model closes it through the handle it was given.
   */
  blocked: { screens: Array<{ reason: string | null; closeRoute: () => void; closedBy: string | null }> };
  /** What each opened diagnostics screen was given. */
  diagnostics: DiagnosticsState[];
  stopSheetAnswer: boolean;
  queuedSheetAnswer: boolean;
}

export interface FixtureOptions {
  token?: string | null;
  prefs?: Record<string, string | number | boolean>;
  permissions?: FakeLocationPermission;
  trip?: TripServices;
  /** The map with its routes under the screen. */
  mapLayer?: HomeMapLayer;
  /** Replaces the offer road's collaborators. */
  offers?: Partial<OfferAppDeps>;
  /** Sends the offer road's order actions instead of the fake answers. */
  sendOrderAction?: (uuid: string, code: string, opts?: { reason?: string | null }) => Promise<boolean>;
  /** The screen's clock; the system's by default. */
  clock?: Clock;
}

export async function buildFixture(options: FixtureOptions = {}): Promise<Fixture> {
  const log: string[] = [];
  // Leaving the option out signs in 'drv-1'; an explicit null stores no token at all, so the
  // session stops before opening the services. Options in `prefs` are spread last and can override
  // either token.
  const token = options.token === undefined ? 'drv-1' : options.token;
  const { store: prefs } = await memoryPreferences({
    ...(token ? { auth_token: token, park_token: 'park-1' } : {}),
    ...(options.prefs ?? {}),
  });
  const location = new FakeLocation(log);
  const socket = new FakeSocket(log);
  // With both permissions granted the session skips the disclosure; a test of that path passes its
  // own double.
  const permissions = options.permissions ?? new FakeLocationPermission({ whileInUse: true, always: true });
  const keepAwake = new FakeKeepAwake();
  const map = new FakeMapHost();
  const lifecycle = new LifecycleHub();
  const standing: FakeStanding = {
    photo: photo(),
    docs: docs(),
    activity: DriverActivity.fromJson({}),
    park: DriverParkStatus.fromJson({ park: { park_name: 'Демо' } }),
    car: DriverCarClassStatus.fromJson({}),
    join: JoinParkResult.fromJson({}),
  };
  const hooks: PushHooks = { openChatHook: null, openPreordersHook: null };
  const pushTokens: Array<[string, string]> = [];
  let refresh: (token: string) => void = () => {};
  const offers: string[] = [];
  const disclosureAnswers: Array<boolean | undefined> = [];
  const summaries: Fixture['summaries'] = [];
  const blocked: Fixture['blocked'] = { screens: [] };
  const diagnostics: DiagnosticsState[] = [];
  // Created empty so that the closures below can refer to it, and filled once the model exists.
  // Anything that reads `f.location` before then gets undefined.
  const f = {} as Fixture;

  const model = new HomeScreenModel({
    clock: options.clock,
    trip: options.trip,
    mapLayer: options.mapLayer,
    session: {
      services: {
        open: async (t) => void log.push(`services.open ${t}`),
        // Starts whichever service the fixture holds now. The online and offer parts keep the
        // `location` built above, so swapping `f.location` changes only what the session sees.
        start: (t) => f.location.initialize(t),
      },
      // The running service as the fixture holds it: a test may put a newer session's in its place.
      location: () => f.location,
      socket,
      // The same store that `writeTokens` fills, so a changed driver token is what the session
      // reads next.
      preferences: async () => prefs,
      push: {
        getToken: async () => 'push-1',
        listenTokenRefresh: async (fn) => {
          log.push('push.listenTokenRefresh');
          refresh = fn;
          return () => {
            log.push('push.refresh off');
            refresh = () => {};
          };
        },
        consumePendingNavigation: async () => void log.push('push.consumePendingNavigation'),
      },
      pushHooks: hooks,
      postPushToken: async (d, p) => {
        log.push(`postPushToken ${d} ${p}`);
        pushTokens.push([d, p]);
      },
      summary: async (t) => {
        log.push(`summary ${t}`);
        const next = summaries.shift() ?? DriverDaySummary.fromJson({ orders: 3, earned: 4500, gross: 9000 });
        if (next instanceof Error) throw next;
        return next;
      },
      campaigns: async () => {
        log.push('campaigns');
        return [];
      },
      permissions,
      disclosure: async () => {
        log.push('disclosure');
        return disclosureAnswers.shift();
      },
      keepAwake,
      map,
      notifications: {
        requestPermissions: async () => void log.push('notifications.requestPermissions'),
        cancelOrderNotification: async () => void log.push('notifications.cancel'),
      },
      updatePrompt: () => void log.push('updatePrompt'),
      retryPendingCompletions: async () => void log.push('retryPendingCompletions'),
      lifecycle,
      mapCenter: () => ({ lat: 40.18, lng: 44.51 }),
      openChatScreen: async (uuid, title) => void log.push(`chat ${uuid} ${title}`),
      openPreorders: (t) => void log.push(`preorders ${t}`),
    },
    online: {
      location: () => location,
      standing: {
        photoCheck: async (t) => {
          log.push(`read photo ${t}`);
          return answer(standing.photo);
        },
        documents: async () => answer(standing.docs),
        activity: async () => answer(standing.activity),
        park: async () => answer(standing.park),
        carClass: async () => answer(standing.car),
        joinPark: async (t, p) => {
          log.push(`joinPark ${t} ${p}`);
          return answer(standing.join);
        },
      },
      screens: {
        openBlocked: (reason): OpenScreen => {
          log.push(`open blocked ${reason}`);
          // The promise executor runs at once, so `done` is set before anything can call it.
          // Resolving twice is harmless: the first call settles `closed`.
          let done!: () => void;
          const closed = new Promise<void>((r) => (done = r));
          const entry = { reason, closeRoute: () => done(), closedBy: null as string | null };
          blocked.screens.push(entry);
          return {
            closed,
            close: () => {
              entry.closedBy = 'own route';
              done();
            },
          };
        },
        openDocsGate: async () => void log.push('open docs gate'),
        openPhotoCheckGate: async (t, p) => void log.push(`open photo gate ${t} ${p}`),
        openProfileParks: async () => void log.push('open parks'),
        openActivity: async () => void log.push('open activity'),
        openDiagnostics: (state) => {
          log.push('open diagnostics');
          diagnostics.push(state);
        },
        confirmJoinPark: async (label) => {
          log.push(`confirm join ${label}`);
          return true;
        },
        replaceWithNewHome: () => void log.push('replace with new home'),
      },
      haptics: { selection: async () => void log.push('haptic') },
      playSound: (a) => void log.push(`sound ${a}`),
      readPreference: async (k) => prefs.getString(k),
      writeTokens: async (d, p) => {
        log.push(`write tokens ${d} ${p}`);
        await prefs.setString('auth_token', d);
        await prefs.setString('park_token', p);
      },
      resetServices: async () => void log.push('reset services'),
    },
    offers: {
      // Takes the Subjects current at the call, so the offer road must call again after a reset.
      // The `tap` records once per subscriber: two live subscriptions would list one offer twice,
      // and none would list nothing.
      orders: () => ({
        newOrderStream: location.orders.pipe(tap((o) => offers.push(o.order.uuid))),
        chainActivatedStream: location.chainActivated,
        preorderAutoAssignedStream: location.autoAssigned,
        orderAcceptedStream: location.accepted,
        orderCompletedStream: location.completed,
        sendOrderAction: async (uuid, code, opts) => {
          log.push(`action ${code} ${uuid}`);
          if (options.sendOrderAction) return options.sendOrderAction(uuid, code, opts);
          // A replacement sender wins over `actionAnswers`, though the action is logged in both
          // cases.
          return location.actionAnswers.get(code) ?? true;
        },
      }),
      // Each call makes its own preorder Subject that nothing here keeps, so that stream stays
      // silent.
      queueChannel: () => ({ queueUpdateStream: location.queue, lastQueuePayload: null, preorderStream: new Subject<Record<string, unknown>>() }),
      location: () => location,
      store: {
        getCompletedOrders: async () => [],
        saveOrderState: async (state) => void log.push(`save order ${state.order_uuid}`),
        addLogEntry: async () => {},
      },
      fetchOrderDetails: async () => ({ toJson: () => ({ success: true }) }),
      playAsset: (a) => void log.push(`sound ${a}`),
      heavyImpact: () => void log.push('haptic heavy'),
      notifications: {
        showOrderNotification: async () => void log.push('notifications.show'),
        cancelOrderNotification: async () => void log.push('notifications.cancel'),
      },
      map: {
        fetchAndDrawOrderRoute: async (lat, lng) => void log.push(`route ${lat},${lng}`),
        clearRouteLine: async () => void log.push('route clear'),
        cameraToCurrentPosition: () => map.cameraToCurrentPosition(),
        stopFollowing: () => void log.push('camera free'),
      },
      startTelemetry: () => {},
      loadSoundConfig: async () => void log.push('orderRoad.setup'),
      ratingSetting: () => ({ enabled: false, threshold: 4.7 }),
      openQueuedOrderSheet: async () => f.queuedSheetAnswer,
      confirmDropQueuedOrder: async () => true,
      restoreOrderState: async () => void log.push('orderRoad.restore'),
      stopTripTimers: () => void log.push('orderRoad.stopTimers'),
      ...options.offers,
    },
    openStopShiftSheet: async () => {
      log.push('stop sheet');
      return f.stopSheetAnswer;
    },
    openBonus: async () => void log.push('bonus'),
  });

  Object.assign(f, {
    model,
    log,
    location,
    socket,
    prefs,
    permissions,
    keepAwake,
    map,
    lifecycle,
    standing,
    hooks,
    pushTokens,
    // Looks up `refresh` at each call. Handing over the variable's value here would fix the
    // initial empty function, and later subscriptions would go unnoticed.
    refreshPushToken: (t: string) => refresh(t),
    offers,
    disclosureAnswers,
    summaries,
    blocked,
    diagnostics,
    stopSheetAnswer: true,
    queuedSheetAnswer: false,
  });
  return f;
}

/** Lets pending promise callbacks and zero timers run (fake timers). */
export async function settle(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One advance may not finish a chain where an awaited step schedules another zero timer, so five
  // more rounds follow. They add no time: timers due later than `ms` stay pending.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** True when `expected` occur in `log` in this order (others may stand between). */
export function inOrder(log: readonly string[], expected: readonly string[]): boolean {
  let i = 0;
  // Moves on only when the next expected entry turns up. For the log a, x, b the list a, b takes
  // `i` from 0 to 2 and passes; b, a stops at 1 and fails. A repeated entry needs as many
  // occurrences, and an empty list passes.
  for (const entry of log) if (i < expected.length && entry === expected[i]) i++;
  return i === expected.length;
}
