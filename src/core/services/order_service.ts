/**
 * The order channel: turns the dispatch events pushed over the socket into typed streams, keeps the
 * server informed of the driver status, and confirms orders that the server acknowledges. Order
 * actions over HTTP and the queue of unsent completions are delegated to the order actions.
 */
import { Subject, type Observable } from 'rxjs';
import { openPreferences as openAppPreferences } from '@/platform';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import { OrderResponse } from '../models/order_response';
import { JsonUtils, field, textOf, type JsonMap } from '../models/order_response_json';
import { DriverStatus, driverStatusCode, driverStatusFromCode } from '../models/driver_status';
import { OrderAction, OrderLogType } from '../models/order_codes';
import { errorText, log } from '../utils/logger';
import type { SocketService } from './socket/socket_service';
import type { ActionOutcome } from './order_actions';
import { DRIVER_STATUS_KEY } from './stored_driver_status';

/** The data of "order:queue", relayed as it comes; the home screen reads its fields. */
export type QueuePayload = Record<string, unknown>;

/** What the order actions need from the channel. */
export interface OrderActionHooks {
  /** The driver token given to `initialize`; null before. */
  driverToken(): string | null;
  /** The server accepted action "2" for the order. */
  accepted(orderUuid: string): void;
  /** The server accepted action "100" for the order. */
  completed(orderUuid: string): void;
}

export interface OrderActionOptions {
  breakdown?: Record<string, unknown> | null;
  finalCost?: number;
  finalDistance?: number;
  reason?: string | null;
}

/** The HTTP half of the channel: order actions and the queue of unsent completions. */
export interface OrderActionsPort {
  /** True when the server accepted the action; never raises. */
  sendOrderAction(orderUuid: string, statusCode: string, opts?: OrderActionOptions): Promise<boolean>;
  /** The same, telling whether a completion was confirmed, queued for a re-send or neither; never raises. */
  sendOrderActionOutcome(orderUuid: string, statusCode: string, opts?: OrderActionOptions): Promise<ActionOutcome>;
  /** Sends the queued completions again, ending within `withinMs` when given; never raises. */
  retryPendingCompletions(withinMs?: number): Promise<void>;
  /** Drops the order's queued completions and marks the stored order as synced. */
  confirmCompletion(orderUuid: string): Promise<void>;
}

export type OrderActionsFactory = (hooks: OrderActionHooks) => OrderActionsPort;

export interface OrderLogRecord {
  order_uuid: string;
  timestamp: Date;
  log_type: number;
  message: string;
}

/** The local order log. */
export interface OrderLogPort {
  addLogEntry(entry: OrderLogRecord): Promise<void>;
}

/** What the channel uses of the socket client. */
export type OrderSocketPort = Pick<SocketService, 'initialize' | 'on' | 'emit'>;

export interface OrderServiceDeps {
  socket: OrderSocketPort;
  openPreferences?: () => Promise<PreferenceStore>;
  actions: OrderActionsFactory;
  logger: OrderLogPort;
  now?: () => Date;
}

/** Every stream of the channel with its element. */
interface OrderStreams {
  newOrder: OrderResponse;
  chainActivated: OrderResponse;
  preorderAutoAssigned: OrderResponse;
  queueUpdate: QueuePayload;
  orderUpdated: Record<string, unknown>;
  paymentChanged: Record<string, unknown>;
  preorder: Record<string, unknown>;
  orderAccepted: string;
  orderCompleted: string;
}

type StreamSubjects = { [K in keyof OrderStreams]?: Subject<OrderStreams[K]> };

const TAG = 'OrderService';
const BUSY = driverStatusCode(DriverStatus.busy);
const REVIEWING_ORDER = driverStatusCode(DriverStatus.reviewingOrder);

export const PREORDER_EVENTS = [
  'preorder:new',
  'preorder:taken',
  'preorder:removed',
  'preorder:reserved',
  'preorder:released',
  'preorder:reminder',
  'preorder:activated',
  'preorder:started',
] as const;

export class OrderService {
  private readonly socket: OrderSocketPort;
  private readonly openPreferences: () => Promise<PreferenceStore>;
  private readonly actions: OrderActionsPort;
  private readonly logger: OrderLogPort;
  private readonly now: () => Date;

  private driverToken: string | null = null;
  private disposed = false;
  private status = BUSY;
  private subjects: StreamSubjects = {};
  private lastQueue: QueuePayload | null = null;

  constructor(deps: OrderServiceDeps) {
    this.socket = deps.socket;
    this.openPreferences = deps.openPreferences ?? openAppPreferences;
    this.logger = deps.logger;
    this.now = deps.now ?? (() => new Date());
    this.actions = deps.actions({
      driverToken: () => this.driverToken,
      accepted: (orderUuid) => this.add('orderAccepted', orderUuid),
      completed: (orderUuid) => this.add('orderCompleted', orderUuid),
    });
  }

  get newOrderStream(): Observable<OrderResponse> {
    return this.subject('newOrder').asObservable();
  }
  get chainActivatedStream(): Observable<OrderResponse> {
    return this.subject('chainActivated').asObservable();
  }
  get preorderAutoAssignedStream(): Observable<OrderResponse> {
    return this.subject('preorderAutoAssigned').asObservable();
  }
  /** "order:queue" as it comes; "order:cancelled" marked with `order_cancelled`. */
  get queueUpdateStream(): Observable<QueuePayload> {
    return this.subject('queueUpdate').asObservable();
  }
  get orderUpdatedStream(): Observable<Record<string, unknown>> {
    return this.subject('orderUpdated').asObservable();
  }
  get paymentChangedStream(): Observable<Record<string, unknown>> {
    return this.subject('paymentChanged').asObservable();
  }
  /** The preorder events, each marked with `preorder_event`. */
  get preorderStream(): Observable<Record<string, unknown>> {
    return this.subject('preorder').asObservable();
  }
  /** The uuid of every order whose accept ("2") the server confirmed, by its answer or the socket. */
  get orderAcceptedStream(): Observable<string> {
    return this.subject('orderAccepted').asObservable();
  }
  /** The uuid of every order whose completion the server confirmed. */
  get orderCompletedStream(): Observable<string> {
    return this.subject('orderCompleted').asObservable();
  }

  /** The data of the last "order:queue". */
  get lastQueuePayload(): QueuePayload | null {
    return this.lastQueue;
  }

  /**
   * Opens the socket for the driver, registers the order handlers (replacing earlier ones) and
   * re-sends the stored driver status ("0" when none is stored).
   */
  async initialize(driverToken: string): Promise<void> {
    this.disposed = false;
    this.driverToken = driverToken;
    this.socket.initialize(driverToken);
    this.registerHandlers();
    let stored: string | null = null;
    try {
      stored = (await this.openPreferences()).getString(DRIVER_STATUS_KEY);
    } catch (error) {
      log(TAG, `stored driver status unreadable: ${errorText(error)}`);
    }
    this.updateStatus(stored !== null && driverStatusFromCode(stored) !== null ? stored : BUSY);
  }

  /** The driver status code last set (at start, the stored one re-sent). */
  get statusCode(): string {
    return this.status;
  }

  /** Stores the driver status code, saves it without waiting and sends "status:update". */
  updateStatus(code: string): void {
    if (this.disposed) return;
    this.status = code;
    this.openPreferences()
      .then((prefs) => prefs.setString(DRIVER_STATUS_KEY, code))
      .catch(() => {});
    this.socket.emit('status:update', { status: code });
  }

  /** Stops handling events, logs the last status and closes every stream. */
  dispose(): void {
    this.disposed = true;
    if (this.driverToken !== null) {
      const entry: OrderLogRecord = {
        order_uuid: 'system',
        timestamp: this.now(),
        log_type: OrderLogType.driverStatusChanged,
        message: `OrderService disposed, last status: ${this.status}`,
      };
      started(() => this.logger.addLogEntry(entry), 'the shutdown log record');
    }
    const subjects = this.subjects;
    this.subjects = {};
    for (const subject of Object.values(subjects)) subject.complete();
  }

  async sendOrderAction(orderUuid: string, statusCode: string, opts: OrderActionOptions = {}): Promise<boolean> {
    try {
      return await this.actions.sendOrderAction(orderUuid, statusCode, opts);
    } catch (error) {
      log(TAG, `order action ${statusCode} failed: ${errorText(error)}`);
      return false;
    }
  }

  async sendOrderActionOutcome(orderUuid: string, statusCode: string, opts: OrderActionOptions = {}): Promise<ActionOutcome> {
    try {
      return await this.actions.sendOrderActionOutcome(orderUuid, statusCode, opts);
    } catch (error) {
      log(TAG, `order action ${statusCode} failed: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** Sends the queued completions again; with `withinMs`, ends by then whatever is still out. */
  async retryPendingCompletions(withinMs?: number): Promise<void> {
    try {
      await this.actions.retryPendingCompletions(withinMs);
    } catch (error) {
      log(TAG, `re-sending completions failed: ${errorText(error)}`);
    }
  }

  private registerHandlers(): void {
    this.handle('order:new', (data) => {
      const offer = parseOffer(data);
      if (!offer) return;
      if (!offer.order.isChained) this.updateStatus(REVIEWING_ORDER);
      this.add('newOrder', offer);
    });
    this.handle('order:chain_activated', (data) => {
      const offer = parseOffer(data);
      if (offer) this.add('chainActivated', offer);
    });
    this.handle('preorder:auto_assigned', (data) => {
      const offer = parseOffer(data);
      if (offer) this.add('preorderAutoAssigned', offer);
    });
    this.handle('order:queue', (data) => {
      this.lastQueue = data;
      this.add('queueUpdate', data);
    });
    this.handle('order:cancelled', (data) => this.add('queueUpdate', { order_cancelled: true, ...data }));
    this.handle('order:updated', (data) => this.add('orderUpdated', data));
    this.handle('order:payment_changed', (data) => this.add('paymentChanged', data));
    for (const event of PREORDER_EVENTS) {
      this.handle(event, (data) => this.add('preorder', { preorder_event: event, ...data }));
    }
    this.handle('order:action:ack', (data) => this.onActionAck(data));
  }

  /** "order:action:ack": only the JSON value true in `success` and a present `order_uuid` count. */
  private onActionAck(data: JsonMap): void {
    const uuidValue = field(data, 'order_uuid');
    if (field(data, 'success') !== true || uuidValue === null) return;
    const orderUuid = textOf(uuidValue);
    const actionValue = field(data, 'action');
    const action = actionValue === null ? null : textOf(actionValue);
    if (action === OrderAction.complete) {
      started(() => this.actions.confirmCompletion(orderUuid), 'confirming the completion');
      this.add('orderCompleted', orderUuid);
    } else if (action === OrderAction.accept) {
      this.add('orderAccepted', orderUuid);
    }
  }

  /** Registers a handler that ignores its event while disposed and takes the data as a map. */
  private handle(event: string, fn: (data: JsonMap) => void): void {
    this.socket.on(event, (raw) => {
      if (this.disposed) return;
      fn(JsonUtils.toMap(raw));
    });
  }

  private subject<K extends keyof OrderStreams>(key: K): Subject<OrderStreams[K]> {
    let subject: Subject<OrderStreams[K]> | undefined = this.subjects[key];
    if (!subject) {
      subject = new Subject<OrderStreams[K]>();
      (this.subjects as Record<string, unknown>)[key] = subject;
    }
    return subject;
  }

  private add<K extends keyof OrderStreams>(key: K, value: OrderStreams[K]): void {
    this.subject(key).next(value);
  }
}

/** An offer, or null when the payload does not parse (the event is then dropped). */
function parseOffer(data: JsonMap): OrderResponse | null {
  try {
    return OrderResponse.fromJson(data);
  } catch {
    return null;
  }
}

/** Starts an operation without waiting; its failure is only logged. */
function started(op: () => Promise<void>, what: string): void {
  try {
    op().catch((error: unknown) => log(TAG, `${what} failed: ${errorText(error)}`));
  } catch (error) {
    log(TAG, `${what} failed: ${errorText(error)}`);
  }
}
