/**
 * The preorders client: the board with the driver's reservations, reserving and releasing a
 * preorder, showing the board again, and the terms of a release. It keeps no state and never
 * throws: reads end in a model marked as failed or unknown, writes in a result.
 */
import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { field, textOrNull, type JsonMap } from '../utils/json';
import { errorText, log } from '../utils/logger';
import { toInt } from '../utils/numbers';
import { Preorder, PreorderRelease, PreorderState } from '../models/preorder_models';
import { answerStatus, ApiClient, bodyObject, successObject, type ApiAnswer } from './api/api_client';

const LOAD_TIMEOUT_MS = 12_000;
const QUOTE_TIMEOUT_MS = 10_000;
const WRITE_TIMEOUT_MS = 15_000;
const TAG = 'PreorderService';

export const PREORDER_NETWORK_MESSAGE = 'Нет связи с сервером';

export type PreorderResult =
  | { ok: true; opt_in: unknown; penalty: number; mine: Preorder[] }
  | { ok: false; error: string; message: string };

const NETWORK_FAILURE: PreorderResult = { ok: false, error: 'network', message: PREORDER_NETWORK_MESSAGE };

/** What the panel and the orders sheet use of the client. */
export interface PreorderPort {
  load(driverToken: string): Promise<PreorderState>;
  reserve(driverToken: string, orderUuid: string): Promise<PreorderResult>;
  release(driverToken: string, orderUuid: string): Promise<PreorderResult>;
  setOptIn(driverToken: string): Promise<boolean>;
  releaseQuote(driverToken: string, orderUuid: string): Promise<PreorderRelease>;
}

/** Logs an answer that did not come. */
function logUnanswered(answer: ApiAnswer, what: string): boolean {
  if (answer.ok || (answer.kind !== 'timeout' && answer.kind !== 'network')) return false;
  log(TAG, `${what} failed: ${errorText(answer.error)}`);
  return true;
}

export class PreorderService implements PreorderPort {
  private readonly api: ApiClient;

  constructor(client: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(client, baseUrl);
  }

  private send(rest: string, timeoutMs: number, json?: JsonMap): Promise<ApiAnswer> {
    return this.api.send(`/api/driver/preorders${rest}`, json ? { method: 'POST', json, timeoutMs } : { timeoutMs });
  }

  /** An accepted read's answer (HTTP 200, `success` true), else null. */
  private async read(rest: string, timeoutMs: number, what: string): Promise<JsonMap | null> {
    const answer = await this.send(rest, timeoutMs);
    const json = successObject(answer);
    if (!json && !logUnanswered(answer, what)) log(TAG, `${what}: not accepted (HTTP ${answerStatus(answer)})`);
    return json;
  }

  /** The board; the failure state (switched off, marked failed) when it cannot be had. */
  async load(driverToken: string): Promise<PreorderState> {
    const json = await this.read(`/?driver_token=${encodeURIComponent(driverToken)}`, LOAD_TIMEOUT_MS, 'board');
    if (!json) return PreorderState.failure;
    try {
      return PreorderState.fromJson(json);
    } catch (error) {
      log(TAG, `board unreadable: ${errorText(error)}`);
      return PreorderState.failure;
    }
  }

  reserve(driverToken: string, orderUuid: string): Promise<PreorderResult> {
    return this.post('reserve', { driver_token: driverToken, order_uuid: orderUuid });
  }

  release(driverToken: string, orderUuid: string): Promise<PreorderResult> {
    return this.post('release', { driver_token: driverToken, order_uuid: orderUuid, reason: 'driver' });
  }

  /** Shows the board again; true unless the server accepted with `opt_in` false. False when not accepted. */
  async setOptIn(driverToken: string): Promise<boolean> {
    const result = await this.post('opt-in', { driver_token: driverToken, opt_in: true });
    return result.ok && result.opt_in !== false;
  }

  /** What releasing costs now; `PreorderRelease.unknown` when the server's terms were not read. */
  async releaseQuote(driverToken: string, orderUuid: string): Promise<PreorderRelease> {
    const query = `?driver_token=${encodeURIComponent(driverToken)}&order_uuid=${encodeURIComponent(orderUuid)}`;
    const json = await this.read(`/release/quote${query}`, QUOTE_TIMEOUT_MS, 'release quote');
    return json ? PreorderRelease.fromJson(json) : PreorderRelease.unknown;
  }

  /** A write: the answer is read as JSON whatever its status. */
  private async post(action: string, body: JsonMap): Promise<PreorderResult> {
    const answer = await this.send(`/${action}`, WRITE_TIMEOUT_MS, body);
    if (logUnanswered(answer, action)) return NETWORK_FAILURE;
    try {
      const json = bodyObject(answer);
      if (!json) {
        log(TAG, `${action}: unreadable answer (HTTP ${answerStatus(answer)})`);
        return NETWORK_FAILURE;
      }
      if (!answer.ok || json.success !== true) {
        return {
          ok: false,
          error: textOrNull(field(json, 'error')) ?? 'failed',
          message: textOrNull(field(json, 'message')) ?? '',
        };
      }
      return {
        ok: true,
        opt_in: field(json, 'opt_in'),
        penalty: toInt(field(json, 'penalty')),
        mine: Preorder.listFrom(json, 'mine'),
      };
    } catch (error) {
      log(TAG, `${action} failed: ${errorText(error)}`);
      return NETWORK_FAILURE;
    }
  }
}
