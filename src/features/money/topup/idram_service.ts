import type { JsonMap } from '@/core/utils/json';
import { asReal, realText } from '@/core/utils/numbers';
import { ApiClient, successObject } from '@/core/services/api/api_client';
import { readAppConfigSection, type AppConfigDeps } from '@/core/services/api/app_config_section';
import { IdramConfig } from '@/core/services/api/topup_config';

export const IDRAM_BEGIN_TIMEOUT_MS = 20_000;
export const IDRAM_STATUS_TIMEOUT_MS = 12_000;
export const IDRAM_ABANDON_TIMEOUT_MS = 8_000;
export const IDRAM_CREDIT_READS = 12;
export const IDRAM_CREDIT_PAUSE_MS = 2_000;

/** A bill the server made for a wallet payment. */
export interface IdramBill {
  billNo: string;
  receiverId: string;
  receiverName: string;
  amount: number;
}

export type IdramBeginError = 'disabled' | 'unavailable' | 'amount' | 'driver' | 'network';

export type IdramBeginResult = { bill: IdramBill; error?: undefined } | { bill?: undefined; error: IdramBeginError };

export interface IdramStatus {
  credited: boolean;
  balance: number | null;
}

export const NOT_CREDITED: IdramStatus = Object.freeze({ credited: false, balance: null });

const BEGIN_ERRORS: Record<number, IdramBeginError> = { 403: 'disabled', 503: 'unavailable', 400: 'amount', 404: 'driver' };

class BadBill extends Error {}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function optionalNumber(m: JsonMap, key: string, fallback: number | null): number | null {
  const v = m[key] ?? null;
  if (v === null) return fallback;
  const n = asReal(v);
  if (n === null) throw new BadBill(key);
  return n;
}

/** The bill at the top level of an accepted begin answer; a non-number `amount`, `commission` or `credit` is unreadable. */
export function idramBillFromJson(m: JsonMap): IdramBill {
  optionalNumber(m, 'commission', null);
  optionalNumber(m, 'credit', null);
  return {
    billNo: text(m.bill_no),
    receiverId: text(m.receiver_id),
    receiverName: text(m.receiver_name),
    amount: optionalNumber(m, 'amount', 0)!,
  };
}

export interface IdramServiceDeps extends AppConfigDeps {
  /** Waits between credit reads (tests run it on fake timers). */
  sleep?: (ms: number) => Promise<void>;
}

const sleepMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Top-ups from the Idram wallet: the bill, the credit check and the drop of an unpaid bill. None of them throws. */
export class IdramService {
  private readonly api: ApiClient;

  constructor(private readonly deps: IdramServiceDeps = {}) {
    this.api = new ApiClient(deps.http, deps.baseUrl);
  }

  /** The wallet top-up settings; disabled for any failure. */
  async config(): Promise<IdramConfig> {
    return (await this.readConfig()) ?? IdramConfig.disabled;
  }

  /** The wallet top-up settings; null when the configuration could not be read. */
  async readConfig(): Promise<IdramConfig | null> {
    const got = await readAppConfigSection('idram', this.deps);
    return got.read ? IdramConfig.fromJson(got.section) : null;
  }

  /** Asks for a bill of the entered amount (sent as a JSON real, 1500.0). */
  async begin(driverToken: string, amount: number): Promise<IdramBeginResult> {
    const answer = await this.api.send('/api/driver/idram/topup', {
      method: 'POST',
      jsonText: `{"driver_token":${JSON.stringify(driverToken)},"amount":${realText(amount)}}`,
      timeoutMs: IDRAM_BEGIN_TIMEOUT_MS,
      accept: 'any',
    });
    // Only a JSON answer tells why: no answer or a body that is not JSON is a network failure.
    const status = answer.ok || answer.kind === 'not-object' ? answer.status : null;
    if (status === null) return { error: 'network' };
    if (status === 200 && answer.ok && answer.json.success === true) {
      try {
        return { bill: idramBillFromJson(answer.json) };
      } catch {
        return { error: 'network' };
      }
    }
    return { error: BEGIN_ERRORS[status] ?? 'network' };
  }

  /** One read of the bill's credit; not credited for any failure. */
  async status(driverToken: string, billNo: string): Promise<IdramStatus> {
    const body = successObject(
      await this.api.send(
        `/api/driver/idram/topup/status?driver_token=${encodeURIComponent(driverToken)}&bill_no=${encodeURIComponent(billNo)}`,
        { timeoutMs: IDRAM_STATUS_TIMEOUT_MS },
      ),
    );
    if (!body) return NOT_CREDITED;
    const raw = body.balance ?? null;
    const balance = raw === null ? null : asReal(raw);
    if (raw !== null && balance === null) return NOT_CREDITED;
    return { credited: body.credited === true, balance };
  }

  /** Up to twelve reads 2 s apart; the first credited one, else the last. */
  async awaitCredit(driverToken: string, billNo: string): Promise<IdramStatus> {
    const sleep = this.deps.sleep ?? sleepMs;
    let last = NOT_CREDITED;
    for (let i = 0; i < IDRAM_CREDIT_READS; i++) {
      last = await this.status(driverToken, billNo);
      if (last.credited) return last;
      if (i < IDRAM_CREDIT_READS - 1) await sleep(IDRAM_CREDIT_PAUSE_MS);
    }
    return last;
  }

  /** Tells the server the bill will not be paid; every error is swallowed. */
  async abandon(driverToken: string, billNo: string): Promise<void> {
    await this.api.send('/api/driver/idram/topup/failed', {
      method: 'POST',
      token: driverToken,
      json: { bill_no: billNo },
      timeoutMs: IDRAM_ABANDON_TIMEOUT_MS,
      read: 'none',
    });
  }
}
