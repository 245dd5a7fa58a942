/** Doubles of the offer road's collaborators, recording what happens in one log, over a hand-moved clock. */
import { Subject } from 'rxjs';
import { DriverStatus, driverStatusCode } from '@/core/models/driver_status';
import type { OrderState } from '@/core/database/order_state';
import type { QueuePayload } from '@/core/services/order_service';
import type { Clock, TimerHandle } from '@/core/utils/clock';
import type { JsonMap } from '@/core/utils/json';
import type { AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import { OrderResponse } from '@/core/models/order_response';
import type { LegacyOrderMap } from '../utils/order_map';
import { OfferController, type OfferDeps, type OfferLocation } from './offer_controller';
import { ActiveOrder } from '../active_order';
import type { RunningOrder } from '@/services/location/location_deps';

interface Timer {
  id: number;
  /**
   * Absolute time on the manual clock in milliseconds, not a delay.
   */
  at: number;
  /**
   * The period of an interval; null marks a timer that fires once.
   */
  every: number | null;
  fn: () => void;
}

/** A clock moved by the test; `stall` moves the wall clock without firing timers (a throttled page). */
export class ManualClock implements Clock {
  t = 1_700_000_000_000;
  /**
   * Ids rise with each timer, so they also settle the order of timers due at the same moment.
   */
  private seq = 0;
  private timers: Timer[] = [];

  now = (): number => this.t;
  setTimeout = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, null);
  /**
   * The period must be above 0: advance keeps firing an interval while its next time lies within
   * the span, and a zero period would never leave it.
   */
  setInterval = (fn: () => void, ms: number): TimerHandle => this.add(fn, ms, ms);
  clearTimeout = (h: TimerHandle): void => this.remove(h);
  clearInterval = (h: TimerHandle): void => this.remove(h);
  /**
   * A frame is an ordinary timer 16 ms ahead, so advance(16) reaches it and advance(15) does not.
   * The returned function cancels it.
   */
  nextFrame = (fn: () => void): (() => void) => {
    const h = this.add(fn, 16, null);
    return () => this.remove(h);
  };

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = ++this.seq;
    // A negative delay counts as 0. Even then the callback waits for the next advance and does not
    // run inside this call.
    this.timers.push({ id, at: this.t + Math.max(0, ms), every, fn });
    return id as unknown as TimerHandle;
  }

  private remove(h: TimerHandle): void {
    // An id that is no longer listed changes nothing, so a timer may be cleared twice or after it
    // has fired.
    this.timers = this.timers.filter((x) => x.id !== (h as unknown as number));
  }

  /**
   * An interval counts as one until it is cleared; a one-shot timer leaves the count just before
   * its callback runs.
   */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves the wall clock only. */
  stall(ms: number): void {
    this.t += ms;
  }

  /** Moves the clock, firing every timer due on the way (late ones at once), with microtasks between. */
  async advance(ms: number): Promise<void> {
    // The target is fixed up front, so timers set by callbacks fire in this same call if they fall
    // due by then.
    const end = this.t + ms;
    for (;;) {
      // Promise continuations run before each search, so that timers they set or clear are taken
      // into account.
      await flush();
      // The list is searched afresh on each pass because the last callback may have changed it.
      // The earliest time wins, then the lower id.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // After a stall a due time may lie behind the clock; the maximum keeps time from running
      // backwards.
      this.t = Math.max(this.t, due.at);
      // A one-shot timer goes before its callback, and an interval gets its next time first. An
      // interval of 1000 set at 0 and stalled to 3500 fires once, late: 2000 is already past, so
      // the next time is 4500, and the skipped ticks are not made up.
      if (due.every === null) this.remove(due.id as unknown as TimerHandle);
      else due.at = due.at + due.every <= this.t ? this.t + due.every : due.at + due.every;
      due.fn();
    }
    this.t = end;
    await flush();
  }
}

export async function flush(): Promise<void> {
  // Twenty turns of the microtask queue, with no real timer involved. A promise chain that needs
  // more turns is not finished when this returns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A promise settled from outside. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The assertion holds because a Promise runs its executor synchronously, so both functions are
  // set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Order fields belong in the second argument: an "order" key in overrides is replaced by the one
 * built here. The merge is shallow, so passing params replaces both locations at once.
 */
export function offerJson(overrides: JsonMap = {}, order: JsonMap = {}): JsonMap {
  return {
    time_left_seconds: 15,
    ...overrides,
    order: {
      uuid: 'u1',
      pickup_address: 'ул. Абовяна, 1',
      destination_address: 'пр. Маштоца, 10',
      distance: 5200,
      duration: 600,
      summary: 1500,
      tariff: 'Комфорт',
      tariff_panik: '300',
      pay_metod: 1,
      status: 1,
      created_at: '2026-03-01T10:00:00Z',
      params: { pickup_location: { lat: 40.18, lon: 44.51 }, destination_location: { lat: 40.2, lon: 44.49 } },
      ...order,
    },
  };
}

/**
 * Goes through fromJson, so tests work on a parsed order just as they would with server data.
 */
export function offer(overrides: JsonMap = {}, order: JsonMap = {}): OrderResponse {
  return OrderResponse.fromJson(offerJson(overrides, order));
}

export function chainedOffer(uuid = 'c1', chain: JsonMap = {}): OrderResponse {
  // The chain follows "u1", the uuid of the default offer. Its 45 seconds read as "меньше чем
  // через минуту"; overriding starts_in_seconds with 90 gives "примерно через 2 мин".
  return offer({}, { uuid, chain: { is_chain: true, after_order_uuid: 'u1', from_address: 'Конец', starts_in_seconds: 45, ...chain } });
}

/**
 * Builds a controller over doubles whose answers are plain fields. The doubles read those fields
 * when called, so a test can change an answer between steps, and most effects land in the log as
 * short texts.
 */
export class OfferFixture {
  /**
   * Shared by the doubles, so a test can check the order of effects across them, such as a save
   * before a sound.
   */
  readonly log: string[] = [];
  readonly clock = new ManualClock();
  /**
   * A Subject replays nothing: an order emitted here reaches just those subscribed at that moment.
   */
  readonly newOrders = new Subject<OrderResponse>();
  readonly chainActivated = new Subject<OrderResponse>();
  readonly autoAssigned = new Subject<OrderResponse>();
  readonly queue = new Subject<QueuePayload>();
  readonly accepted = new Subject<string>();
  readonly completed = new Subject<string>();
  status: DriverStatus = DriverStatus.free;
  currentOrder: RunningOrder | null = null;
  completedUnsynced: string[] = [];
  saved: OrderState[] = [];
  online = true;
  blockedReason: string | null = null;
  lifecycle: AppLifecycleState = 'resumed';
  /** Answers of "/api/order/action" by action code; a deferred one is settled by the test. */
  actionAnswers = new Map<string, () => Promise<boolean>>();
  details: () => Promise<{ toJson(): JsonMap }> = async () => ({ toJson: () => ({ success: true, order_info: { order_status: 2 } }) });
  confirmDrop = true;
  openedSheets: LegacyOrderMap[] = [];
  /** The orders whose completion slide this screen sent. */
  readonly completedHere = new Set<string>();
  readonly order = new ActiveOrder();
  readonly controller: OfferController;
  readonly location: OfferLocation;

  /**
   * The patch replaces whole members of the dependencies: a patched map must bring all its
   * functions, since the default ones are not merged in.
   */
  constructor(patch: Partial<OfferDeps> = {}) {
    const log = this.log;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the location's getters read the fixture's fields
    const self = this;
    this.location = {
      // A getter, so the controller sees the status a test assigns later and not a copy from
      // construction.
      get currentStatus(): DriverStatus {
        return self.status;
      },
      updateStatus: (status: DriverStatus) => {
        // Setting the status it already has logs nothing, so the log holds changes only. Assigning
        // the fixture's status field directly is not logged either.
        if (status === this.status) return;
        this.status = status;
        log.push(`status ${driverStatusCode(status)}`);
      },
      get currentOrder(): RunningOrder | null {
        return self.currentOrder;
      },
      set currentOrder(order: RunningOrder | null) {
        self.currentOrder = order;
      },
      startLocationLogging: (uuid: string) => void log.push(`logging ${uuid}`),
      stopLocationLogging: () => void log.push('logging stop'),
      queueUpdateStream: this.queue,
    };
    const deps: OfferDeps = {
      clock: this.clock,
      orders: () => ({
        newOrderStream: this.newOrders,
        chainActivatedStream: this.chainActivated,
        preorderAutoAssignedStream: this.autoAssigned,
        orderAcceptedStream: this.accepted,
        orderCompletedStream: this.completed,
        sendOrderAction: async (uuid, code, opts) => {
          // Logged before the answer is awaited, so an action shows up even while its answer is
          // deferred or when it fails.
          log.push(`action ${code} ${uuid}${opts?.reason ? ` ${opts.reason}` : ''}`);
          const answer = this.actionAnswers.get(code);
          // A code without an entry is accepted.
          return answer ? answer() : true;
        },
      }),
      location: () => this.location,
      store: {
        getCompletedOrders: async () => this.completedUnsynced.map((order_uuid) => ({ order_uuid })),
        // Kept twice: the whole state for checks of its fields, and a log line for its place among
        // the other effects.
        saveOrderState: async (state) => {
          this.saved.push(state);
          log.push(`save ${state.order_uuid} ${state.order_status}`);
        },
        addLogEntry: async (entry) => void log.push(`log ${entry.order_uuid} ${entry.message}`),
      },
      // Wrapped in a function so that a details answer replaced later is the one used.
      fetchOrderDetails: () => this.details(),
      playAsset: (asset) => log.push(`sound ${asset}`),
      heavyImpact: () => log.push('haptic heavy'),
      notifications: {
        showOrderNotification: async (pickup, price, tariff, seconds) => void log.push(`notify ${pickup} | ${price} | ${tariff} | ${seconds}`),
        cancelOrderNotification: async () => void log.push('notify cancel'),
      },
      map: {
        // The trip leg is appended only when given, as in "route 40.18,44.51 leg 40.2,44.49".
        fetchAndDrawOrderRoute: async (lat, lng, leg) => void log.push(`route ${lat},${lng}${leg ? ` leg ${leg.tripLegLat},${leg.tripLegLng}` : ''}`),
        clearRouteLine: async () => void log.push('route clear'),
        cameraToCurrentPosition: () => log.push('camera'),
        stopFollowing: () => log.push('camera free'),
      },
      lifecycleState: () => this.lifecycle,
      driverToken: () => 'drv-1',
      startTelemetry: (uuid) => log.push(`telemetry ${uuid}`),
      online: {
        isOnline: () => this.online,
        blockedReason: () => this.blockedReason,
        // Goes online only: calling it while already online leaves it online.
        toggleOnlineStatus: async () => {
          log.push('toggle online');
          this.online = true;
        },
      },
      goHomeForOrder: () => log.push('go home'),
      openOrderSheet: () => {
        const map = this.order.orderMap();
        // The map is recorded only if the active order has one, but the log line is written either
        // way.
        if (map) this.openedSheets.push(map);
        log.push(`order sheet ${this.order.orderUuid}`);
      },
      remoteCancellation: (uuid) => log.push(`remote cancel ${uuid}`),
      confirmDrop: async () => this.confirmDrop,
      showError: (text) => log.push(`error ${text}`),
      order: this.order,
      completedHere: (uuid) => this.completedHere.has(uuid),
      ...patch,
    };
    this.controller = new OfferController(deps);
    // Setup runs during construction, with the default field values. Whatever has to differ at
    // that point must come in through the patch, because a test can assign fields only afterwards.
    this.controller.setup();
  }

  get snap() {
    // Read anew on each access, so take it again after an action and do not hold on to an earlier
    // one.
    return this.controller.getSnapshot();
  }

  get secondsShown(): number {
    // The seconds come from the notifier the sheet's countdown listens to, not from the snapshot.
    return this.controller.timeLeftNotifier.value;
  }

  /** Emits an offer and lets it reach the sheet (a frame). */
  async offer(o: OrderResponse = offer()): Promise<void> {
    this.newOrders.next(o);
    // 20 ms covers one 16 ms frame. The clock really moves by that much, so exact countdown checks
    // have to count it.
    await this.clock.advance(20);
  }
}

