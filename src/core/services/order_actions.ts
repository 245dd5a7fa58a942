import { settings } from '@/config/settings';
import { openPreferences, platform } from '@/platform';
import { HttpNetworkError, HttpTimeoutError, type HttpClient } from '@/platform/http/http';
import type { PreferenceStore } from '@/platform/preferences/preferences';
import type { StoredStatusAction } from '../database/order_dao';
import type { OrderStatusManager } from '../managers/order_status_manager';
import { OrderAction, RECORDED_ORDER_ACTIONS } from '../models/order_codes';
import { parseIsoDateTime, toLocalIsoString } from '../utils/dates';
import { errorText, log } from '../utils/logger';
import type { OrderLoggerSqlite } from './order_logger_sqlite';
import { isJsonMap, tryParseJson } from '../utils/json';
import { sendApiRequest } from './api/api_client';

export const ORDER_ACTION_PATH = '/api/order/action';
/** Preference key of the queue of unsent completions (JSON text of a list). */
export const PENDING_COMPLETIONS_KEY = 'pending_order_completions';
/** Where unreadable texts of that queue are kept (a JSON list of the texts), so none is lost. */
export const UNREADABLE_COMPLETIONS_KEY = 'pending_order_completions_unreadable';
export const ORDER_ACTION_TIMEOUT_MS = 35_000;
/** Entries whose count of counted re-sends has passed this are never sent again. */
export const MAX_RETRY_ATTEMPT_INDEX = 4;
export const COMPLETION_CODE = OrderAction.complete;
export const ACCEPT_CODE = OrderAction.accept;

const TAG = 'OrderActions';

/** One phase interval as a completion reports it. */
export interface PhaseRecord {
  status: number;
  startTime: string;
  endTime: string | null;
  duration_seconds: number | null;
}

/** What a completion carries. */
export interface CompletionData {
  cost: number;
  distance: number;
  logs: PhaseRecord[];
  breakdown?: Record<string, unknown>;
}

/** One entry of the queue of unsent completions. */
export interface PendingCompletion {
  order_uuid: string;
  order_data: CompletionData;
  timestamp: string;
  status: typeof OrderAction.complete;
  attempts: number;
}

export interface OrderActionOptions {
  /** The fare breakdown of a completion, passed through unchanged. */
  breakdown?: Record<string, unknown> | null;
  /** Final fare in whole drams. */
  finalCost?: number;
  /** Final distance in metres. */
  finalDistance?: number;
  /** Sent only when not empty. */
  reason?: string | null;
}

/**
 * How a send ended for the order's completion: the server confirmed it, it waits in the queue of
 * unsent completions, or neither (nothing keeps it but the caller).
 */
export type ActionOutcome = 'confirmed' | 'queued' | 'failed';

export interface OrderActionHooks {
  /** The token given to `OrderService.initialize`; null before. */
  driverToken(): string | null;
  /** Feeds `orderAcceptedStream` with the accepted order's uuid. */
  accepted(orderUuid: string): void;
  /** Feeds `orderCompletedStream`. */
  completed(orderUuid: string): void;
}

export interface OrderActionDeps {
  http?: HttpClient;
  preferences?: () => Promise<PreferenceStore>;
  logger: OrderLoggerSqlite;
  statusManager: OrderStatusManager;
  baseUrl?: string;
  timeoutMs?: number;
  now?: () => Date;
}

/** Makes a value JSON-safe: times become local ISO text, maps and lists are handled item by item. */
export function sanitizeForJson(value: unknown): unknown {
  if (value instanceof Date) return toLocalIsoString(value);
  if (Array.isArray(value)) return value.map(sanitizeForJson);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = sanitizeForJson(v);
    return out;
  }
  return value;
}

/**
 * Accepted when `success` is the JSON value true. Without `success`: when `status` is "done" or
 * "success" (any case) or a number above 0. A `success` of any other value is a refusal.
 */
export function isSuccessResponse(body: Record<string, unknown>): boolean {
  if (body['success'] !== undefined) return body['success'] === true;
  const status = body['status'];
  if (typeof status === 'string') {
    const s = status.toLowerCase();
    return s === 'done' || s === 'success';
  }
  return typeof status === 'number' && status > 0;
}

function toPhaseRecord(action: StoredStatusAction): PhaseRecord {
  const start = parseIsoDateTime(action.start_time);
  if (!start) throw new Error(`Unreadable interval start: ${action.start_time}`);
  let duration: number | null = null;
  if (action.end_time !== null) {
    const end = parseIsoDateTime(action.end_time);
    if (!end) throw new Error(`Unreadable interval end: ${action.end_time}`);
    duration = Math.trunc((end.getTime() - start.getTime()) / 1000);
  }
  return { status: action.status, startTime: toLocalIsoString(start), endTime: action.end_time, duration_seconds: duration };
}

function attemptsOf(entry: Record<string, unknown>): number {
  const attempts = entry['attempts'];
  return typeof attempts === 'number' && Number.isInteger(attempts) && attempts > 0 ? attempts : 0;
}

function isEntryOf(value: unknown, orderUuid: string): value is Record<string, unknown> {
  return isJsonMap(value) && value['order_uuid'] === orderUuid;
}

/**
 * The queue of unsent completions in one preference value, one entry per order. Every change runs
 * one at a time and re-reads the stored list, so no change overwrites another.
 */
class PendingCompletionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<PreferenceStore>) {}

  private serial<T>(work: (store: PreferenceStore) => Promise<T>): Promise<T> {
    const next = this.tail.then(async () => work(await this.preferences()));
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * The stored list (empty when absent). A text that is not a JSON list is first moved under
   * `UNREADABLE_COMPLETIONS_KEY` and an empty queue written in its place.
   */
  private static async read(store: PreferenceStore): Promise<unknown[]> {
    const text = store.getString(PENDING_COMPLETIONS_KEY);
    if (text === null) return [];
    const list = tryParseJson(text);
    if (Array.isArray(list)) return list as unknown[];
    const aside = store.getString(UNREADABLE_COMPLETIONS_KEY);
    let kept: unknown = aside === null ? [] : tryParseJson(aside);
    if (!Array.isArray(kept)) kept = [aside];
    await store.setString(UNREADABLE_COMPLETIONS_KEY, JSON.stringify([...(kept as unknown[]), text]));
    log(TAG, `The queue of unsent completions was unreadable; kept under ${UNREADABLE_COMPLETIONS_KEY}, a new one started`);
    await PendingCompletionQueue.write(store, []);
    return [];
  }

  private static write(store: PreferenceStore, list: unknown[]): Promise<void> {
    return store.setString(PENDING_COMPLETIONS_KEY, JSON.stringify(list));
  }

  /**
   * Stores the order's entry: an entry already queued for the order gets the new body and keeps its
   * attempt count (further entries of the order are merged into it); otherwise it is appended.
   * Resolves to the order's entry as it was before (null when none). Rejects when the store fails.
   */
  put(entry: PendingCompletion): Promise<Record<string, unknown> | null> {
    return this.serial(async (store) => {
      const list = await PendingCompletionQueue.read(store);
      const safe = sanitizeForJson(entry) as Record<string, unknown>;
      const i = list.findIndex((e) => isEntryOf(e, entry.order_uuid));
      if (i < 0) {
        list.push(safe);
        await PendingCompletionQueue.write(store, list);
        return null;
      }
      const previous = list[i] as Record<string, unknown>;
      const mine = list.filter((e): e is Record<string, unknown> => isEntryOf(e, entry.order_uuid));
      const attempts = Math.max(...mine.map(attemptsOf));
      const kept = list.filter((e, k) => k === i || !isEntryOf(e, entry.order_uuid));
      kept[kept.indexOf(previous)] = { ...safe, attempts };
      await PendingCompletionQueue.write(store, kept);
      return previous;
    });
  }

  /** Puts back the order's entry as it was before a `put` (`previous` null: removes it). */
  restore(orderUuid: string, previous: Record<string, unknown> | null): Promise<void> {
    return this.serial(async (store) => {
      const list = await PendingCompletionQueue.read(store);
      const i = list.findIndex((e) => isEntryOf(e, orderUuid));
      if (i < 0) return; // confirmed meanwhile
      if (previous) list[i] = { ...previous, attempts: attemptsOf(list[i] as Record<string, unknown>) };
      else list.splice(i, 1);
      await PendingCompletionQueue.write(store, list);
    });
  }

  /** Drops every entry of the order; never fails. */
  removeOrder(orderUuid: string): Promise<void> {
    return this.serial(async (store) => {
      const list = await PendingCompletionQueue.read(store);
      const kept = list.filter((e) => !isEntryOf(e, orderUuid));
      if (kept.length !== list.length) await PendingCompletionQueue.write(store, kept);
    }).catch((error) => log(TAG, `Could not update the queue for ${orderUuid}: ${errorText(error)}`));
  }

  /** The order's entry as it is stored now, or null. */
  entryOf(orderUuid: string): Promise<Record<string, unknown> | null> {
    return this.serial(async (store) => {
      const found = (await PendingCompletionQueue.read(store)).find((e) => isEntryOf(e, orderUuid));
      return (found) ?? null;
    });
  }

  /** The stored entries as they are now. */
  snapshot(): Promise<unknown[]> {
    return this.serial(async (store) => PendingCompletionQueue.read(store));
  }

  /**
   * Counts an attempt for the order's entry before it is sent: resolves to the entry with its count
   * raised and stored, or null when the entry is gone or has had its attempts.
   */
  claim(orderUuid: string): Promise<Record<string, unknown> | null> {
    return this.serial(async (store) => {
      const list = await PendingCompletionQueue.read(store);
      const i = list.findIndex((e) => isEntryOf(e, orderUuid));
      if (i < 0) return null;
      const entry = list[i] as Record<string, unknown>;
      const attempts = attemptsOf(entry);
      if (attempts > MAX_RETRY_ATTEMPT_INDEX) return null;
      const claimed = { ...entry, attempts: attempts + 1 };
      list[i] = claimed;
      await PendingCompletionQueue.write(store, list);
      return claimed;
    });
  }

  /** Takes back the attempt `claim` counted, for a try that did not count. */
  unclaim(orderUuid: string): Promise<void> {
    return this.serial(async (store) => {
      const list = await PendingCompletionQueue.read(store);
      const i = list.findIndex((e) => isEntryOf(e, orderUuid));
      if (i < 0) return;
      const entry = list[i] as Record<string, unknown>;
      list[i] = { ...entry, attempts: Math.max(0, attemptsOf(entry) - 1) };
      await PendingCompletionQueue.write(store, list);
    }).catch((error) => log(TAG, `Could not take back the attempt of ${orderUuid}: ${errorText(error)}`));
  }
}

interface Delivery {
  /** The server accepted the action. */
  accepted: boolean;
  /**
   * The try counts against the cap on re-sends: a server answered (any status, any body), or the
   * request went out and then timed out or broke. A try that never reached a server does not
   * count, nor one whose failure does not tell.
   */
  counted: boolean;
  /** After the send the order's completion waits in the queue (or the server confirmed it on the socket). */
  queued?: boolean;
  confirmedOnSocket?: boolean;
}

const NOT_SENT: Delivery = { accepted: false, counted: false };

function outcomeOf(delivery: Delivery): ActionOutcome {
  if (delivery.accepted || delivery.confirmedOnSocket) return 'confirmed';
  return delivery.queued ? 'queued' : 'failed';
}

/** Resolves when the run has ended or `ms` have passed, whichever comes first. */
function settledWithin(run: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([run, waited]).finally(() => clearTimeout(timer));
}

/** The orders whose completions wait in the stored queue, in queue order, each once. */
export function unsentCompletionUuids(store: PreferenceStore): string[] {
  const list = tryParseJson(store.getString(PENDING_COMPLETIONS_KEY) ?? '[]');
  if (!Array.isArray(list)) return [];
  const uuids = list.map((e) => (isJsonMap(e) && typeof e['order_uuid'] === 'string' ? e['order_uuid'] : null));
  return [...new Set(uuids.filter((u): u is string => u !== null))];
}

function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The phase records of a queued entry, or null when it holds none readable. */
function queuedLogs(entry: Record<string, unknown> | null): PhaseRecord[] | null {
  const data = entry && isJsonMap(entry['order_data']) ? entry['order_data'] : null;
  const logs = data?.['logs'];
  return Array.isArray(logs) && logs.every(isJsonMap) ? (logs as unknown as PhaseRecord[]) : null;
}

/** Whether a request that got no answer counts as an attempt. */
function countsAsAttempt(error: unknown): boolean {
  if (error instanceof HttpTimeoutError) return true;
  if (error instanceof HttpNetworkError) return error.reachedServer === true;
  return false;
}

/**
 * The sending half of the order channel: order actions over HTTP, with their local status log, and
 * the queue of unsent completions with its re-sending.
 */
export class OrderActions {
  private readonly queue: PendingCompletionQueue;
  private retryRun: Promise<void> | null = null;
  /** Orders whose completion is being sent now, with how many sends are under way. */
  private readonly sending = new Map<string, number>();
  /** How many times the server confirmed each order's completion on the socket. */
  private readonly socketConfirmations = new Map<string, number>();

  constructor(
    private readonly hooks: OrderActionHooks,
    private readonly deps: OrderActionDeps,
  ) {
    this.queue = new PendingCompletionQueue(deps.preferences ?? openPreferences);
  }

  private get http(): HttpClient {
    return this.deps.http ?? platform().http;
  }
  private get logger(): OrderLoggerSqlite {
    return this.deps.logger;
  }
  private get statusManager(): OrderStatusManager {
    return this.deps.statusManager;
  }
  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Reports an order step to the server; true when it accepted it. Never rejects. */
  async sendOrderAction(orderUuid: string, statusCode: string, options: OrderActionOptions = {}): Promise<boolean> {
    return (await this.deliver(orderUuid, statusCode, options, true)).accepted;
  }

  /**
   * `sendOrderAction` telling how a completion ended: confirmed, queued for a re-send, or neither.
   * Any other action is confirmed or failed.
   */
  async sendOrderActionOutcome(orderUuid: string, statusCode: string, options: OrderActionOptions = {}): Promise<ActionOutcome> {
    return outcomeOf(await this.deliver(orderUuid, statusCode, options, true));
  }

  /**
   * Sends the queued completions again, in order; each entry at most five counted times. Runs one
   * at a time: a call during a run waits for that run. With `withinMs` the call ends by then: its
   * requests are cut to the time left and no entry starts after it, and a run already under way is
   * waited for that long only. Never rejects.
   */
  retryPendingCompletions(withinMs?: number): Promise<void> {
    if (this.retryRun) return withinMs === undefined ? this.retryRun : settledWithin(this.retryRun, withinMs);
    const deadline = withinMs === undefined ? null : this.now().getTime() + withinMs;
    const run = this.runRetry(deadline).finally(() => {
      if (this.retryRun === run) this.retryRun = null;
    });
    this.retryRun = run;
    return run;
  }

  /** The server confirmed a completion on the socket: drop its queue entries and mark it synced. */
  async confirmCompletion(orderUuid: string): Promise<void> {
    this.socketConfirmations.set(orderUuid, (this.socketConfirmations.get(orderUuid) ?? 0) + 1);
    await Promise.all([this.queue.removeOrder(orderUuid), this.markSynced(orderUuid)]);
  }

  private async markSynced(orderUuid: string): Promise<void> {
    try {
      await this.logger.markOrderAsSynced(orderUuid);
    } catch (error) {
      log(TAG, `Could not mark ${orderUuid} as synced: ${errorText(error)}`);
    }
  }

  private notify(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      log(TAG, `A listener failed: ${errorText(error)}`);
    }
  }

  /** A queue change made for a first send; its failure is logged and the send goes on. */
  private async queueChange<T>(orderUuid: string, change: () => Promise<T>): Promise<T | undefined> {
    try {
      return await change();
    } catch (error) {
      log(TAG, `Could not queue the completion of ${orderUuid}: ${errorText(error)}`);
      return undefined;
    }
  }

  private async runRetry(deadline: number | null): Promise<void> {
    try {
      if (!this.hooks.driverToken()) return; // nothing can be sent yet; the entries wait
      const orders = new Set<string>();
      for (const entry of await this.queue.snapshot()) {
        if (isJsonMap(entry) && typeof entry['order_uuid'] === 'string') orders.add(entry['order_uuid']);
      }
      for (const orderUuid of orders) {
        if (this.sending.has(orderUuid)) continue; // its completion is on its way now
        const left = deadline === null ? null : deadline - this.now().getTime();
        if (left !== null && left <= 0) break;
        // The attempt is stored before the request goes out, so a kill during the send still counts it.
        const entry = await this.queue.claim(orderUuid);
        if (!entry) continue; // confirmed meanwhile, or out of attempts
        const data = isJsonMap(entry['order_data']) ? entry['order_data'] : {};
        const number = finiteOr0;
        const delivery = await this.deliver(
          orderUuid,
          COMPLETION_CODE,
          {
            finalCost: number(data['cost']),
            finalDistance: number(data['distance']),
            breakdown: isJsonMap(data['breakdown']) ? data['breakdown'] : null,
          },
          false,
          left,
        );
        if (!delivery.accepted && !delivery.counted) await this.queue.unclaim(orderUuid);
      }
    } catch (error) {
      log(TAG, `Re-sending unsent completions stopped: ${errorText(error)}`);
    }
  }

  /** `timeLeftMs` shortens the request's time-out to what is left of a bounded run. */
  private async deliver(
    orderUuid: string,
    statusCode: string,
    options: OrderActionOptions,
    firstSend: boolean,
    timeLeftMs: number | null = null,
  ): Promise<Delivery> {
    if (statusCode !== COMPLETION_CODE) return this.send(orderUuid, statusCode, options, firstSend, timeLeftMs);
    this.sending.set(orderUuid, (this.sending.get(orderUuid) ?? 0) + 1);
    try {
      return await this.send(orderUuid, statusCode, options, firstSend, timeLeftMs);
    } finally {
      const left = (this.sending.get(orderUuid) ?? 1) - 1;
      if (left > 0) this.sending.set(orderUuid, left);
      else this.sending.delete(orderUuid);
    }
  }

  /**
   * Records and sends one action. A first send of a completion is queued before the request goes
   * out and stays queued unless the server confirms it (or plainly refuses a completion of an order
   * the local store does not hold); a re-send leaves the queue to the retry run.
   */
  private async send(
    orderUuid: string,
    statusCode: string,
    options: OrderActionOptions,
    firstSend: boolean,
    timeLeftMs: number | null,
  ): Promise<Delivery> {
    const token = this.hooks.driverToken();
    if (!token) return NOT_SENT;

    const completion = statusCode === COMPLETION_CODE;
    const cost = options.finalCost ?? 0;
    const distance = options.finalDistance ?? 0;
    const breakdown = options.breakdown ?? null;
    const body: Record<string, unknown> = { driver_token: token, order_uuid: orderUuid, status: statusCode };
    if (options.reason) body['reason'] = options.reason;
    const bare = (): CompletionData => (breakdown ? { cost, distance, logs: [], breakdown } : { cost, distance, logs: [] });
    const entryWith = (orderData: CompletionData): PendingCompletion => ({
      order_uuid: orderUuid,
      order_data: orderData,
      timestamp: toLocalIsoString(this.now()),
      status: OrderAction.complete,
      attempts: 0,
    });
    // Whether a plain refusal leaves the completion queued: the order was in the local store, or
    // the store failed and the completion went out with what is held here.
    let keepWhenRefused = false;
    // The completion sent is the queued entry of an order no longer stored; it stays queued as it is.
    let queuedEntry: Record<string, unknown> | null = null;

    try {
      if (RECORDED_ORDER_ACTIONS.has(statusCode)) {
        await this.statusManager.handleOrderStatusChange(statusCode, false, orderUuid, this.now());
      }
      if (completion) {
        await this.logger.completeAllStatusActions(orderUuid);
        const stored = await this.logger.getCleanCompleteOrderData(orderUuid);
        let orderData = bare();
        if (stored) {
          let logs: PhaseRecord[] | null = null;
          try {
            logs = stored.actions.map(toPhaseRecord);
          } catch (error) {
            log(TAG, `Could not read the intervals of ${orderUuid}: ${errorText(error)}`);
          }
          if (logs) {
            orderData = { cost, distance, logs };
            if (breakdown) orderData.breakdown = breakdown;
            keepWhenRefused = true;
            body['amount'] = cost;
            body['distance'] = distance;
          }
        }
        if (!stored) {
          // Stored no longer (deleted once queued): the queued completion keeps its history and figures.
          const entry = await this.queue.entryOf(orderUuid);
          const logs = queuedLogs(entry);
          if (entry && logs) {
            const data = entry['order_data'] as Record<string, unknown>;
            const queuedBreakdown = isJsonMap(data['breakdown']) ? data['breakdown'] : null;
            const kept = breakdown ?? queuedBreakdown;
            orderData = { cost: finiteOr0(data['cost']), distance: finiteOr0(data['distance']), logs };
            if (kept) orderData.breakdown = kept;
            keepWhenRefused = true;
            body['amount'] = orderData.cost;
            body['distance'] = orderData.distance;
            queuedEntry = entry;
          }
        }
        body['order_data'] = orderData;
      }
    } catch (error) {
      if (!completion) {
        log(TAG, `Action ${statusCode} for ${orderUuid} not sent: the local store failed: ${errorText(error)}`);
        return NOT_SENT;
      }
      log(TAG, `The local store failed on the completion of ${orderUuid}; sending what is held: ${errorText(error)}`);
      delete body['amount'];
      delete body['distance'];
      body['order_data'] = bare();
      keepWhenRefused = true;
    }

    const queued = completion && firstSend;
    const confirmationsBefore = this.socketConfirmations.get(orderUuid) ?? 0;
    let previous: Record<string, unknown> | null | undefined;
    if (queued && queuedEntry) previous = queuedEntry;
    else if (queued) previous = await this.queueChange(orderUuid, () => this.queue.put(entryWith(body['order_data'] as CompletionData)));
    const confirmedOnSocket = () => (this.socketConfirmations.get(orderUuid) ?? 0) !== confirmationsBefore;
    /**
     * No usable answer: the completion stays queued with what it was sent with, unless confirmed on
     * the socket meanwhile. Answers whether it waits in the queue.
     */
    const keepSent = async (): Promise<boolean> => {
      if (!queued || confirmedOnSocket()) return false;
      if (queuedEntry) return true;
      const sent = body['order_data'] as CompletionData;
      const kept = await this.queueChange(orderUuid, async () => {
        await this.queue.put(entryWith(sent));
        return true;
      });
      return kept === true || previous !== undefined;
    };
    const refused = async (): Promise<Delivery> => {
      let stillQueued = queued && previous !== undefined;
      if (queued && !keepWhenRefused && previous !== undefined) {
        const restored = await this.queueChange(orderUuid, async () => {
          await this.queue.restore(orderUuid, previous ?? null);
          return true;
        });
        // Put back as it was: queued only when an older entry of the order was there.
        stillQueued = restored !== true || previous !== null;
      }
      return { accepted: false, counted: true, queued: stillQueued, confirmedOnSocket: confirmedOnSocket() };
    };

    const sent = await sendApiRequest(this.http, `${this.deps.baseUrl ?? settings.apiBaseUrl}${ORDER_ACTION_PATH}`, {
      method: 'POST',
      json: sanitizeForJson(body),
      timeoutMs: Math.min(this.deps.timeoutMs ?? ORDER_ACTION_TIMEOUT_MS, timeLeftMs ?? Infinity),
    });
    if (!sent.ok && (sent.kind === 'timeout' || sent.kind === 'network')) {
      log(TAG, `Action ${statusCode} for ${orderUuid} got no answer: ${errorText(sent.error)}`);
      const kept = await keepSent();
      return { accepted: false, counted: countsAsAttempt(sent.error), queued: kept, confirmedOnSocket: confirmedOnSocket() };
    }
    if (!sent.ok && sent.kind === 'status') {
      log(TAG, `Action ${statusCode} for ${orderUuid} refused: HTTP ${sent.status}`);
      return refused();
    }
    if (!sent.ok) {
      // A captive portal's page, an empty body, a list: taken as no answer, though one came.
      log(TAG, `Action ${statusCode} for ${orderUuid}: the answer is not a JSON object`);
      const kept = await keepSent();
      return { accepted: false, counted: true, queued: kept, confirmedOnSocket: confirmedOnSocket() };
    }
    const answer = sent.json;
    if (!isSuccessResponse(answer)) {
      log(TAG, `Action ${statusCode} for ${orderUuid} refused by the server`);
      return refused();
    }

    if (completion) {
      await this.queue.removeOrder(orderUuid);
      await this.markSynced(orderUuid);
      this.notify(() => this.hooks.completed(orderUuid));
    } else if (statusCode === ACCEPT_CODE) {
      this.notify(() => this.hooks.accepted(orderUuid));
    }
    return { accepted: true, counted: true };
  }
}
