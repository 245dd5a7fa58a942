import { settings } from '../../config/settings';
import { openPreferences, platform } from '../../platform';
import {
  HttpNetworkError,
  HttpTimeoutError,
  isJsonObject,
  responseText,
  tryParseJson,
  type HttpClient,
} from '../../platform/http/http';
import type { PreferenceStore } from '../../platform/preferences/preferences';
import type { StoredStatusAction } from '../database/order_dao';
import type { OrderStatusManager } from '../managers/order_status_manager';
import { parseIsoDateTime, toLocalIsoString } from '../utils/dates';
import { errorText, log } from '../utils/logger';
import type { OrderLoggerSqlite } from './order_logger_sqlite';

export const ORDER_ACTION_PATH = '/api/order/action';
/** Preference key of the queue of unsent completions (JSON text of a list). */
export const PENDING_COMPLETIONS_KEY = 'pending_order_completions';
export const ORDER_ACTION_TIMEOUT_MS = 35_000;
/** Entries whose count has passed this are never sent again. */
export const MAX_RETRY_ATTEMPT_INDEX = 4;
export const COMPLETION_CODE = '100';
export const ACCEPT_CODE = '2';

/** Actions that open and close phase intervals before they are sent. */
const RECORDED_CODES: ReadonlySet<string> = new Set(['2', '3', '4', '100', '334']);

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
  status: '100';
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

export interface OrderActionHooks {
  /** The token given to `OrderService.initialize`; null before. */
  driverToken(): string | null;
  /** Feeds `orderAcceptedStream`. */
  accepted(): void;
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
  if (isJsonObject(value)) {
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

/**
 * The queue of unsent completions in one preference value. Every change (append, removal, the
 * retry's updates) runs one at a time and re-reads the stored list, so no change overwrites another.
 */
class PendingCompletionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<PreferenceStore>) {}

  private serial<T>(work: (store: PreferenceStore) => Promise<T>): Promise<T> {
    const next = this.tail.then(async () => work(await this.preferences()));
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** The stored list; null when absent; throws when the text is not a JSON list. */
  private static read(store: PreferenceStore): unknown[] | null {
    const text = store.getString(PENDING_COMPLETIONS_KEY);
    if (text === null) return null;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('The queue of unsent completions is not a list');
    return list;
  }

  private static write(store: PreferenceStore, list: unknown[]): Promise<void> {
    return store.setString(PENDING_COMPLETIONS_KEY, JSON.stringify(list));
  }

  /** Appends a made-safe entry; on any failure (an unreadable queue included) the entry is dropped. */
  append(entry: PendingCompletion): Promise<void> {
    return this.serial(async (store) => {
      const list = PendingCompletionQueue.read(store) ?? [];
      list.push(sanitizeForJson(entry));
      await PendingCompletionQueue.write(store, list);
    }).catch((error) => log(TAG, `Could not queue the completion of ${entry.order_uuid}: ${errorText(error)}`));
  }

  /** Drops every entry of the order; never fails. */
  removeOrder(orderUuid: string): Promise<void> {
    return this.serial(async (store) => {
      const list = PendingCompletionQueue.read(store);
      if (!list) return;
      const kept = list.filter((e) => !(isJsonObject(e) && e['order_uuid'] === orderUuid));
      if (kept.length !== list.length) await PendingCompletionQueue.write(store, kept);
    }).catch((error) => log(TAG, `Could not update the queue for ${orderUuid}: ${errorText(error)}`));
  }

  /** The stored entries as they are now; throws when unreadable. */
  snapshot(): Promise<unknown[]> {
    return this.serial(async (store) => PendingCompletionQueue.read(store) ?? []);
  }

  /**
   * Replaces the first stored entry equal to `original` by `next` (removes it when `next` is null).
   * An entry no longer stored (removed meanwhile) is not brought back.
   */
  replace(original: unknown, next: unknown | null): Promise<void> {
    const key = JSON.stringify(original);
    return this.serial(async (store) => {
      const list = PendingCompletionQueue.read(store);
      if (!list) return;
      const i = list.findIndex((e) => JSON.stringify(e) === key);
      if (i < 0) return;
      if (next === null) list.splice(i, 1);
      else list[i] = next;
      await PendingCompletionQueue.write(store, list);
    });
  }
}

interface Delivery {
  /** The server accepted the action. */
  accepted: boolean;
  /** A request was handed to the HTTP client. */
  sent: boolean;
}

/**
 * The sending half of the order channel: order actions over HTTP, with their local status log, and
 * the queue of unsent completions with its re-sending.
 */
export class OrderActions {
  private readonly queue: PendingCompletionQueue;
  private retryRun: Promise<void> | null = null;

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
   * Sends the queued completions again, in order; each entry at most five times. Runs one at a time:
   * a call during a run waits for that run. Never rejects.
   */
  retryPendingCompletions(): Promise<void> {
    this.retryRun ??= this.runRetry().finally(() => {
      this.retryRun = null;
    });
    return this.retryRun;
  }

  /** The server confirmed a completion on the socket: drop its queue entries and mark it synced. */
  async confirmCompletion(orderUuid: string): Promise<void> {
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

  private async runRetry(): Promise<void> {
    try {
      if (!this.hooks.driverToken()) return; // nothing can be sent yet; the entries wait
      const entries = await this.queue.snapshot();
      for (const entry of entries) {
        if (!isJsonObject(entry) || typeof entry['order_uuid'] !== 'string') continue;
        const attempts = typeof entry['attempts'] === 'number' && Number.isInteger(entry['attempts']) ? entry['attempts'] : 0;
        if (attempts > MAX_RETRY_ATTEMPT_INDEX) continue;
        const data = isJsonObject(entry['order_data']) ? entry['order_data'] : {};
        const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
        const delivery = await this.deliver(
          entry['order_uuid'],
          COMPLETION_CODE,
          {
            finalCost: number(data['cost']),
            finalDistance: number(data['distance']),
            breakdown: isJsonObject(data['breakdown']) ? data['breakdown'] : null,
          },
          false,
        );
        if (delivery.accepted) await this.queue.replace(entry, null);
        else if (delivery.sent) await this.queue.replace(entry, { ...entry, attempts: attempts + 1 });
      }
    } catch (error) {
      log(TAG, `Re-sending unsent completions stopped: ${errorText(error)}`);
    }
  }

  /**
   * Records and sends one action. A first send of a completion queues it when the server does not
   * confirm it; a re-send (`queueOnFailure` false) leaves the queue to the retry run.
   */
  private async deliver(orderUuid: string, statusCode: string, options: OrderActionOptions, queueOnFailure: boolean): Promise<Delivery> {
    const token = this.hooks.driverToken();
    if (!token) return { accepted: false, sent: false };

    const completion = statusCode === COMPLETION_CODE;
    const cost = options.finalCost ?? 0;
    const distance = options.finalDistance ?? 0;
    const breakdown = options.breakdown ?? null;
    const body: Record<string, unknown> = { driver_token: token, order_uuid: orderUuid, status: statusCode };
    let prepared: PendingCompletion | null = null;

    try {
      if (RECORDED_CODES.has(statusCode)) {
        await this.statusManager.handleOrderStatusChange(statusCode, false, orderUuid, this.now());
      }
      if (options.reason) body['reason'] = options.reason;
      if (completion) {
        await this.logger.completeAllStatusActions(orderUuid);
        const stored = await this.logger.getCleanCompleteOrderData(orderUuid);
        let orderData: CompletionData = { cost, distance, logs: [] };
        if (stored) {
          let logs: PhaseRecord[] | null = null;
          try {
            logs = stored.actions.map(toPhaseRecord);
          } catch (error) {
            log(TAG, `Could not read the intervals of ${orderUuid}: ${errorText(error)}`);
          }
          if (logs) {
            orderData = { cost, distance, logs };
            prepared = { order_uuid: orderUuid, order_data: orderData, timestamp: toLocalIsoString(this.now()), status: '100', attempts: 0 };
            body['amount'] = cost;
            body['distance'] = distance;
          }
        }
        if (breakdown) orderData.breakdown = breakdown;
        body['order_data'] = orderData;
      }
    } catch (error) {
      log(TAG, `Action ${statusCode} for ${orderUuid} not sent: the local store failed: ${errorText(error)}`);
      return { accepted: false, sent: false };
    }

    const queueIfPrepared = async () => {
      if (completion && prepared && queueOnFailure) await this.queue.append(prepared);
    };

    let response;
    try {
      response = await this.http.send({
        method: 'POST',
        url: `${this.deps.baseUrl ?? settings.apiBaseUrl}${ORDER_ACTION_PATH}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(sanitizeForJson(body)),
        timeoutMs: this.deps.timeoutMs ?? ORDER_ACTION_TIMEOUT_MS,
      });
    } catch (error) {
      const noAnswer = error instanceof HttpTimeoutError || error instanceof HttpNetworkError;
      log(TAG, `Action ${statusCode} for ${orderUuid} got no answer: ${errorText(error)}`);
      if (completion && noAnswer && queueOnFailure) {
        const orderData: CompletionData = { cost, distance, logs: [] };
        if (breakdown) orderData.breakdown = breakdown;
        await this.queue.append({
          order_uuid: orderUuid,
          order_data: orderData,
          timestamp: toLocalIsoString(this.now()),
          status: '100',
          attempts: 0,
        });
      }
      return { accepted: false, sent: true };
    }

    try {
      if (response.status !== 200) {
        log(TAG, `Action ${statusCode} for ${orderUuid} refused: HTTP ${response.status}`);
        await queueIfPrepared();
        return { accepted: false, sent: true };
      }
      const answer = tryParseJson(responseText(response));
      if (!isJsonObject(answer)) {
        log(TAG, `Action ${statusCode} for ${orderUuid}: the answer is not a JSON object`);
        return { accepted: false, sent: true };
      }
      if (!isSuccessResponse(answer)) {
        log(TAG, `Action ${statusCode} for ${orderUuid} refused by the server`);
        await queueIfPrepared();
        return { accepted: false, sent: true };
      }
    } catch (error) {
      log(TAG, `Action ${statusCode} for ${orderUuid}: unreadable answer: ${errorText(error)}`);
      return { accepted: false, sent: true };
    }

    if (completion) {
      await this.queue.removeOrder(orderUuid);
      await this.markSynced(orderUuid);
      this.notify(() => this.hooks.completed(orderUuid));
    } else if (statusCode === ACCEPT_CODE) {
      this.notify(() => this.hooks.accepted());
    }
    return { accepted: true, sent: true };
  }
}
