import { DriverCard } from './driver_card';
import { isJsonMap, textOf, type JsonMap } from '@/core/utils/json';
import type { HttpMethod } from '@/platform/http/http';
import { asReal, realText } from '@/core/utils/numbers';
import { ApiClient, bodyObject, successObject, type ApiAnswer } from '@/core/services/api/api_client';
import { readAppConfigSection, type AppConfigDeps } from '@/core/services/api/app_config_section';
import { TopupConfig } from '@/core/services/api/topup_config';

export const CARD_LIST_TIMEOUT_MS = 12_000;
export const CARD_BEGIN_TIMEOUT_MS = 20_000;
export const CARD_TOPUP_TIMEOUT_MS = 30_000;

export interface CardBindingBegin {
  payment_id: string;
  form_url: string;
  saved: boolean;
}

export interface CardBindingStatus {
  saved: boolean;
  card: DriverCard | null;
  declined: boolean;
  status: string;
}

export interface CardTopupAnswer {
  status: string;
  payment_id?: string;
  confirmation_url?: string;
}

export interface CardTopupStatus {
  status: string;
  credited: boolean;
  balance: number | null;
}

const NO_BINDING_STATUS: CardBindingStatus = Object.freeze({ saved: false, card: null, declined: false, status: '' });
const UNKNOWN_TOPUP: CardTopupStatus = Object.freeze({ status: 'unknown', credited: false, balance: null });

function text(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  return textOf(v);
}

const q = encodeURIComponent;

/**
 * The driver's bank cards and card top-ups. Every call talks to the server once and never throws:
 * each failure becomes the call's plain failure result.
 */
export class DriverCardService {
  private readonly api: ApiClient;

  constructor(private readonly deps: AppConfigDeps = {}) {
    this.api = new ApiClient(deps.http, deps.baseUrl);
  }

  private send(method: HttpMethod, path: string, timeoutMs: number, body?: JsonMap | string): Promise<ApiAnswer> {
    return this.api.send(`/api/driver/pay${path}`, {
      method,
      ...(typeof body === 'string' ? { jsonText: body } : { json: body }),
      timeoutMs,
    });
  }

  private async accepted(method: HttpMethod, path: string, timeoutMs: number, body?: JsonMap): Promise<JsonMap | null> {
    return successObject(await this.send(method, path, timeoutMs, body));
  }

  /** The card top-up settings; disabled for any failure. */
  async config(): Promise<TopupConfig> {
    return (await this.readConfig()) ?? TopupConfig.disabled;
  }

  /** The card top-up settings; null when the configuration could not be read. */
  async readConfig(): Promise<TopupConfig | null> {
    const got = await readAppConfigSection('driver_topup', this.deps);
    return got.read ? TopupConfig.fromJson(got.section) : null;
  }

  /** The saved cards in the server's order; null when the list could not be read (told apart from no cards). */
  async list(driverToken: string): Promise<DriverCard[] | null> {
    const m = await this.accepted('GET', `/cards?driver_token=${q(driverToken)}`, CARD_LIST_TIMEOUT_MS);
    if (!m) return null;
    if (!Array.isArray(m.cards)) return [];
    return m.cards.filter(isJsonMap).map((c) => DriverCard.fromJson(c));
  }

  /** Starts binding a card; the bank's form address, or null when refused. */
  async beginAdd(driverToken: string): Promise<CardBindingBegin | null> {
    const m = await this.accepted('POST', '/cards/add', CARD_BEGIN_TIMEOUT_MS, { driver_token: driverToken });
    if (!m) return null;
    return { payment_id: text(m.payment_id), form_url: text(m.form_url ?? m.confirmation_url), saved: m.saved === true };
  }

  async pollStatus(paymentId: string, driverToken: string): Promise<CardBindingStatus> {
    const m = await this.accepted('GET', `/cards/status?payment_id=${q(paymentId)}&driver_token=${q(driverToken)}`, CARD_LIST_TIMEOUT_MS);
    if (!m) return NO_BINDING_STATUS;
    const saved = m.saved === true;
    return { saved, card: saved ? DriverCard.bound(m.card) : null, declined: m.declined === true, status: text(m.status) };
  }

  /** Whether the server accepted the removal: a 200 unless its body says `success` false. */
  async remove(driverToken: string, cardId: number): Promise<boolean> {
    return this.changed('DELETE', `/cards/${Math.trunc(cardId)}?driver_token=${q(driverToken)}`);
  }

  /** Whether the server made the card the default: a 200 unless its body says `success` false. */
  async setDefault(driverToken: string, cardId: number): Promise<boolean> {
    return this.changed('POST', '/cards/default', { driver_token: driverToken, id: Math.trunc(cardId) });
  }

  private async changed(method: HttpMethod, path: string, body?: JsonMap): Promise<boolean> {
    const answer = await this.send(method, path, CARD_LIST_TIMEOUT_MS, body);
    if (answer.ok) return answer.json.success !== false;
    // A 200 whose body is no object says nothing against it.
    return answer.kind === 'not-json' || answer.kind === 'not-object';
  }

  /** Charges a saved card; the amount goes as a JSON real (500.0). */
  async topup(driverToken: string, cardId: number, amount: number): Promise<CardTopupAnswer> {
    const body = `{"driver_token":${JSON.stringify(driverToken)},"amount":${realText(amount)},"card_id":${Math.trunc(cardId)}}`;
    const answer = await this.send('POST', '/topup', CARD_TOPUP_TIMEOUT_MS, body);
    const json = bodyObject(answer);
    if (!json) return { status: 'failed' };
    const status = text(json.status, 'failed');
    if (answer.ok && json.success === true) {
      return { status, payment_id: text(json.payment_id), confirmation_url: text(json.confirmation_url) };
    }
    return { status };
  }

  /** One read of a charge's outcome; the server answers a payment only to its own driver. */
  async topupStatus(paymentId: string, driverToken: string): Promise<CardTopupStatus> {
    const m = await this.accepted('GET', `/topup/status?payment_id=${q(paymentId)}&driver_token=${q(driverToken)}`, CARD_LIST_TIMEOUT_MS);
    if (!m) return UNKNOWN_TOPUP;
    return { status: text(m.status), credited: m.credited === true, balance: asReal(m.balance ?? null) };
  }
}
