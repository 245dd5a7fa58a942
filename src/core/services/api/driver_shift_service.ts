import { parseIsoDateTime } from '../../utils/dates';
import { field, flag, isJsonMap, type JsonMap, mapList, optionalMap, plainText, textList, textOf } from '../../utils/json';
import { AppException } from '../../utils/logger';
import { toInt, toReal } from '../../utils/numbers';
import { readAppConfigSection, type AppConfigDeps } from './app_config_section';
import { ApiClient, bodyObject, successOrThrow } from './api_client';

const LIST_TIMEOUT_MS = 12_000;
const PURCHASE_TIMEOUT_MS = 15_000;
const HISTORY_TIMEOUT_MS = 12_000;
export const SHIFTS_LOAD_FAILED = 'Не удалось загрузить смены';
export const SHIFTS_HISTORY_FAILED = 'Не удалось загрузить историю смен';

/** An instant from an ISO-8601 text; null for none, the empty text and a text that is not a date. */
function instant(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value);
  return text === '' ? null : parseIsoDateTime(text);
}

/** A commission-free shift that the driver may buy. */
export class ShiftOffer {
  constructor(
    /** Sent back as `template_id` on purchase. */
    readonly id: number,
    readonly name: string,
    readonly duration_minutes: number,
    /** Drams. */
    readonly price: number,
    /** 0: no requirement. */
    readonly min_rating: number,
    readonly min_completed_orders: number,
    readonly min_online_hours: number,
    readonly eligible: boolean,
    readonly reasons: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ShiftOffer {
    return new ShiftOffer(
      toInt(field(json, 'id')),
      plainText(json, 'name'),
      toInt(field(json, 'duration_minutes')),
      toReal(field(json, 'price')),
      toReal(field(json, 'min_rating')),
      toInt(field(json, 'min_completed_orders')),
      toReal(field(json, 'min_online_hours')),
      flag(json, 'eligible'),
      textList(json, 'reasons') ?? [],
    );
  }
}

/** A bought shift. */
export class DriverShift {
  constructor(
    readonly name: string,
    readonly duration_minutes: number,
    readonly price: number,
    /** "ACTIVE", "COMPLETED", "CANCELLED", "EXPIRED", "PENDING_PAYMENT" or the server's own. */
    readonly status: string,
    readonly started_at: Date | null,
    readonly expires_at: Date | null,
    readonly ended_at: Date | null,
    readonly purchased_at: Date | null,
    readonly orders_count: number,
    readonly commission_saved: number,
  ) {}

  static fromJson(json: JsonMap): DriverShift {
    toInt(field(json, 'id'));
    return new DriverShift(
      plainText(json, 'name'),
      toInt(field(json, 'duration_minutes')),
      toReal(field(json, 'price')),
      plainText(json, 'status'),
      instant(field(json, 'started_at')),
      instant(field(json, 'expires_at')),
      instant(field(json, 'ended_at')),
      instant(field(json, 'purchased_at')),
      toInt(field(json, 'orders_count')),
      toReal(field(json, 'commission_saved')),
    );
  }

  /** Milliseconds until the shift expires; zero without an expiry or once it has passed. */
  remaining(nowMs: number): number {
    if (!this.expires_at) return 0;
    return Math.max(0, this.expires_at.getTime() - nowMs);
  }
}

/** The list answer: what can be bought, the running shift and the balance. */
export class ShiftListResult {
  constructor(
    readonly offers: readonly ShiftOffer[],
    readonly active: DriverShift | null,
    /** Drams. */
    readonly balance: number,
  ) {}

  static fromJson(json: JsonMap): ShiftListResult {
    const active = optionalMap(json, 'active');
    const stats = optionalMap(json, 'stats');
    return new ShiftListResult(
      mapList(json, 'shifts').map(ShiftOffer.fromJson),
      active ? DriverShift.fromJson(active) : null,
      stats ? toReal(field(stats, 'balance')) : 0,
    );
  }
}

/** What a purchase came to. */
export type ShiftPurchaseResult =
  /** `balance` null: the answer did not say. */
  | { ok: true; shift: DriverShift; balance: number | null }
  /** Refused by the server ("insufficient_balance", ...), or `error` "network" when no readable answer came. */
  | { ok: false; error: string; reasons: readonly string[]; balance: number | null; price: number | null };

const UNREACHED: ShiftPurchaseResult = { ok: false, error: 'network', reasons: [], balance: null, price: null };

/** The server client of commission-free shifts. Holds no state, retries nothing. */
export class DriverShiftService {
  private readonly client: ApiClient;

  constructor(private readonly deps: AppConfigDeps = {}) {
    this.client = new ApiClient(deps.http, deps.baseUrl);
  }

  static list(driverToken: string): Promise<ShiftListResult> {
    return new DriverShiftService().list(driverToken);
  }

  static purchase(driverToken: string, offerId: number): Promise<ShiftPurchaseResult> {
    return new DriverShiftService().purchase(driverToken, offerId);
  }

  static history(driverToken: string): Promise<DriverShift[]> {
    return new DriverShiftService().history(driverToken);
  }

  static enabled(): Promise<boolean> {
    return new DriverShiftService().enabled();
  }

  /** Offers, the running shift and the balance; throws when no accepted, readable answer came. */
  async list(driverToken: string): Promise<ShiftListResult> {
    return ShiftListResult.fromJson(
      successOrThrow(await this.client.send('/api/driver/shifts/', { token: driverToken, timeoutMs: LIST_TIMEOUT_MS }), () => new AppException(SHIFTS_LOAD_FAILED)),
    );
  }

  /** Buys the offer from the balance. Never throws. */
  async purchase(driverToken: string, offerId: number): Promise<ShiftPurchaseResult> {
    try {
      const answer = await this.client.send('/api/driver/shifts/purchase', {
        method: 'POST',
        token: driverToken,
        json: { template_id: offerId },
        timeoutMs: PURCHASE_TIMEOUT_MS,
      });
      const json = bodyObject(answer);
      if (!json) return UNREACHED;
      const balance = field(json, 'balance');
      if (answer.ok && json.success === true) {
        const shift = optionalMap(json, 'shift');
        if (!shift) return UNREACHED;
        return { ok: true, shift: DriverShift.fromJson(shift), balance: balance === null ? null : toReal(balance) };
      }
      const error = field(json, 'error');
      const price = field(json, 'price');
      return {
        ok: false,
        error: error === null ? 'failed' : textOf(error),
        reasons: textList(json, 'reasons') ?? [],
        balance: balance === null ? null : toReal(balance),
        price: price === null ? null : toReal(price),
      };
    } catch {
      return UNREACHED;
    }
  }

  /** Bought shifts in the server's order; throws when no accepted, readable answer came. */
  async history(driverToken: string): Promise<DriverShift[]> {
    const json = successOrThrow(await this.client.send('/api/driver/shifts/history', { token: driverToken, timeoutMs: HISTORY_TIMEOUT_MS }), () => new AppException(SHIFTS_HISTORY_FAILED));
    return mapList(json, 'history').map(DriverShift.fromJson);
  }

  /** Whether shifts are on sale: only `shifts.enabled` being the literal true; false for any failure. */
  async enabled(): Promise<boolean> {
    return (await this.readEnabled()) ?? false;
  }

  /** As `enabled`, but null when the configuration could not be read. */
  async readEnabled(): Promise<boolean | null> {
    const got = await readAppConfigSection('shifts', this.deps);
    return got.read ? isJsonMap(got.section) && got.section.enabled === true : null;
  }
}
