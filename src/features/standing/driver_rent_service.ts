import type { HttpClient } from '@/platform/http/http';
import { parseIsoDateTime } from '@/core/utils/dates';
import { field, intOrIntText, type JsonMap, optionalMap, optionalText, realOrRealText, textOf } from '@/core/utils/json';
import { AppException } from '@/core/utils/logger';
import { ApiClient, successOrThrow } from '@/core/services/api/api_client';

const TIMEOUT_MS = 10_000;
export const RENT_LOAD_FAILED = 'Не удалось загрузить автосписание';

/** A text that is present and not empty, else null. */
function nonEmpty(map: JsonMap, key: string): string | null {
  const t = optionalText(map, key);
  return t === null || t === '' ? null : t;
}

/** The park's automatic charge from the driver's balance. */
export class CarRent {
  constructor(
    readonly enabled: boolean,
    /** Drams. */
    readonly amount: number,
    /** Days between charges. */
    readonly intervalDays: number,
    readonly note: string | null,
    readonly categoryName: string | null,
    readonly title: string | null,
    readonly lastChargedDate: Date | null,
  ) {}

  static readonly disabled = new CarRent(false, 0, 1, null, null, null, null);

  static fromJson(json: JsonMap): CarRent {
    const last = field(json, 'last_charged_date');
    return new CarRent(
      field(json, 'enabled') === true,
      realOrRealText(field(json, 'amount')) ?? 0,
      intOrIntText(field(json, 'interval_days')) ?? 1,
      nonEmpty(json, 'note'),
      nonEmpty(json, 'category_name'),
      nonEmpty(json, 'title'),
      last === null ? null : parseIsoDateTime(textOf(last)),
    );
  }
}

/** The rent read. Holds no state, retries nothing. */
export class DriverRentService {
  private readonly client: ApiClient;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new ApiClient(http, baseUrl);
  }

  static fetch(driverToken: string): Promise<CarRent> {
    return new DriverRentService().fetch(driverToken);
  }

  /**
   * The charge's settings; `CarRent.disabled` when the server answers that none is set up. A read
   * that fails (no answer, a status but 200, `success` not true, an unreadable body) throws, so
   * that a failure is not shown as "no charge".
   */
  async fetch(driverToken: string): Promise<CarRent> {
    const json = successOrThrow(await this.client.send('/api/driver/rent', { token: driverToken, timeoutMs: TIMEOUT_MS }), () => new AppException(RENT_LOAD_FAILED));
    const rent = optionalMap(json, 'rent');
    return rent ? CarRent.fromJson(rent) : CarRent.disabled;
  }
}
