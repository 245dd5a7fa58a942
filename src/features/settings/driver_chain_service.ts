import type { HttpClient } from '@/platform/http/http';
import { flag, type JsonMap } from '@/core/utils/json';
import { AppException } from '@/core/utils/logger';
import { numbersOf, SettingsClient } from '@/core/services/api/settings_client';

const TIMEOUT_MS = 12_000;
export const CHAIN_LOAD_FAILED = 'Не удалось загрузить настройки цепочки';

/** Whether the driver may and wants to receive chained orders. */
export class DriverChain {
  constructor(
    /** Chained orders exist for the driver's park. */
    readonly enabled: boolean = false,
    /** The driver may choose for himself. */
    readonly driverOptin: boolean = false,
    /** His choice: receive chained offers. */
    readonly optIn: boolean = false,
  ) {}

  static fromJson(json: JsonMap): DriverChain {
    numbersOf(json).real('max_queue', 0); // not used, but a value of another kind spoils the answer
    return new DriverChain(flag(json, 'enabled'), flag(json, 'driver_optin'), flag(json, 'opt_in'));
  }

  /** The server offers the driver the choice. */
  get offered(): boolean {
    return this.enabled && this.driverOptin;
  }
}

/** The order-chain setting. */
export class DriverChainService {
  private readonly client: SettingsClient;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new SettingsClient('/api/driver/chain', (m) => new AppException(m), http, baseUrl);
  }

  async load(driverToken: string): Promise<DriverChain> {
    return DriverChain.fromJson(await this.client.read(driverToken, TIMEOUT_MS, CHAIN_LOAD_FAILED));
  }

  /** Saves the choice; the answer is the whole new setting. */
  async setOptIn(driverToken: string, optIn: boolean): Promise<DriverChain> {
    const json = await this.client.write({ driver_token: driverToken, opt_in: optIn }, TIMEOUT_MS, 'Не удалось сохранить', { strict: true });
    return DriverChain.fromJson(json);
  }
}
