import { settings } from '@/config/settings';
import { platform } from '@/platform';
import type { HttpClient } from '@/platform/http/http';
import { ApiClient, objectOrThrow, statusFailure } from './api_client';
import { mapList, optionalInt, plainText, type JsonMap } from '../../utils/json';

const TIMEOUT_MS = 15_000;

/** One tariff of the driver's city and whether his car qualifies. */
export class CarClassTariff {
  constructor(
    readonly name: string,
    readonly eligible: boolean,
    /** Open in advance because the car's year is not filled in. */
    readonly assumed: boolean,
  ) {}

  static fromJson(json: JsonMap): CarClassTariff {
    return new CarClassTariff(plainText(json, 'name'), json.eligible === true, json.assumed === true);
  }
}

/** Whether the driver's car fits a tariff, and whether that keeps him blocked. */
export class DriverCarClassStatus {
  constructor(
    readonly enabled: boolean,
    readonly blockEnabled: boolean,
    readonly blocked: boolean,
    readonly reason: string,
    readonly car: string,
    readonly carYear: number | null,
    /** False only when the server says so: the car is not in the catalogue. */
    readonly known: boolean,
    readonly manual: boolean,
    readonly tariffs: readonly CarClassTariff[],
  ) {}

  static fromJson(json: JsonMap): DriverCarClassStatus {
    return new DriverCarClassStatus(
      json.enabled === true,
      json.block_enabled === true,
      json.blocked === true,
      plainText(json, 'reason'),
      plainText(json, 'car'),
      optionalInt(json, 'car_year'),
      json.known !== false,
      json.manual === true,
      mapList(json, 'tariffs').map(CarClassTariff.fromJson),
    );
  }

  /** "Kia Rio, 2019 г.", the car alone without a year, the year alone without a car. */
  get carLabel(): string {
    const year = this.carYear === null ? null : `${this.carYear} г.`;
    if (this.car) return year === null ? this.car : `${this.car}, ${year}`;
    return year ?? '';
  }
}

/** The car-class check of the driver. Holds no state. */
export class CarClassService {
  private readonly api: ApiClient;

  constructor(http: HttpClient = platform().http, baseUrl: () => string = () => settings.apiBaseUrl) {
    this.api = new ApiClient(http, baseUrl);
  }

  /** Fails with "status <code>" for any answer but 200. */
  async getStatus(driverToken: string): Promise<DriverCarClassStatus> {
    const answer = await this.api.send('/api/driver/car-class', { token: driverToken, timeoutMs: TIMEOUT_MS, decode: 'utf8' });
    return DriverCarClassStatus.fromJson(objectOrThrow(answer, statusFailure));
  }
}
