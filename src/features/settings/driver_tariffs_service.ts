import { settings } from '@/config/settings';
import type { HttpClient } from '@/platform/http/http';
import { cutLine, flag, isJsonMap, lineText, mapList, optionalText, plainText, type JsonMap } from '@/core/utils/json';
import { numbersOf, optionalWhole, SettingsClient } from '@/core/services/api/settings_client';

const TIMEOUT_MS = 12_000;
export const TARIFFS_LOAD_FAILED = 'Не удалось загрузить тарифы';
const SAVE_FAILED = 'Не удалось сохранить';

/** A failure of the tariffs client; its text form is its message, shown to the driver as is. */
export class DriverTariffsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DriverTariffsError';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The logo's address: an https address as it is; any other scheme gives none (a placeholder);
 * anything else is a path on the API host.
 */
export function tariffLogoUrl(logo: string, apiBaseUrl: string): string {
  if (logo === '') return '';
  if (logo.startsWith('https://')) return logo;
  if (/^[a-z][a-z0-9+.-]*:/i.test(logo) || /^http/i.test(logo)) return '';
  let origin = apiBaseUrl;
  try {
    origin = new URL(apiBaseUrl).origin;
  } catch {
    /* a base that is no URL is used as written */
  }
  return `${origin}/${logo.replace(/^\/+/, '')}`;
}

/** What the server knows of the driver's car. */
export class DriverCarClass {
  constructor(
    /** The car-class rules apply to this driver. */
    readonly enabled: boolean = false,
    /** The car was matched in the catalogue of car classes. */
    readonly known: boolean = false,
    readonly car: string = '',
    readonly carYear: number | null = null,
    /** The catalogue model the car was matched to. */
    readonly matchedModel: string = '',
  ) {}

  static fromJson(json: JsonMap): DriverCarClass {
    return new DriverCarClass(
      flag(json, 'enabled'),
      flag(json, 'known'),
      lineText(json, 'car'),
      optionalWhole(json, 'car_year'),
      lineText(json, 'matched_model'),
    );
  }
}

/** One tariff of the driver's city, with whether it is his and whether his car fits it. */
export class DriverTariff {
  constructor(
    readonly tariffToken: string,
    readonly name: string,
    readonly minSum: number,
    readonly kmPrice: number,
    /** An absolute address or a path on the API host. */
    readonly logo: string,
    readonly currency: string,
    /** Assigned to the driver. */
    readonly allowed: boolean,
    /** The driver receives orders of this tariff. */
    readonly enabled: boolean,
    /** The tariff has car-class requirements. */
    readonly carGoverned: boolean,
    /** The car meets them; true unless the server says false. */
    readonly carOk: boolean,
    /** Taken to meet them because the car's year is missing. */
    readonly carAssumed: boolean,
    readonly carMinYear: number | null,
    readonly carReason: string,
    /** The car class the tariff requires. */
    readonly className: string,
  ) {}

  static fromJson(json: JsonMap): DriverTariff {
    const n = numbersOf(json);
    return new DriverTariff(
      plainText(json, 'tariff_token'),
      lineText(json, 'name'),
      n.real('min_sum', 0),
      n.real('km_price', 0),
      plainText(json, 'logo'),
      cutLine(optionalText(json, 'currency') ?? '֏'),
      flag(json, 'allowed'),
      flag(json, 'enabled'),
      flag(json, 'car_governed'),
      json.car_ok !== false,
      flag(json, 'car_assumed'),
      optionalWhole(json, 'car_min_year'),
      lineText(json, 'car_reason'),
      lineText(json, 'class_name'),
    );
  }

  copyWith(enabled: boolean): DriverTariff {
    return new DriverTariff(
      this.tariffToken,
      this.name,
      this.minSum,
      this.kmPrice,
      this.logo,
      this.currency,
      this.allowed,
      enabled,
      this.carGoverned,
      this.carOk,
      this.carAssumed,
      this.carMinYear,
      this.carReason,
      this.className,
    );
  }

  /** Where the logo loads from; empty for the placeholder. */
  get logoUrl(): string {
    return tariffLogoUrl(this.logo, settings.apiBaseUrl);
  }
}

/** The driver's tariffs with the park's rules around them. */
export class DriverTariffsView {
  constructor(
    /** Orders are distributed by tariff already; otherwise the choice takes effect later. */
    readonly filterEnabled: boolean = false,
    /** The park fixes the choice. */
    readonly lock: boolean = false,
    /** The park has set up a tariff list for the driver. */
    readonly configured: boolean = false,
    /** The tariffs the driver sees and may switch. */
    readonly visible: readonly DriverTariff[] = [],
    /** Tariffs closed until the driver has another car. */
    readonly carBlocked: readonly DriverTariff[] = [],
    readonly carClass: DriverCarClass = new DriverCarClass(),
  ) {}

  static fromJson(json: JsonMap): DriverTariffsView {
    const tariffs = mapList(json, 'tariffs').map(DriverTariff.fromJson);
    const carClass = isJsonMap(json.car_class) ? DriverCarClass.fromJson(json.car_class) : new DriverCarClass();
    return new DriverTariffsView(
      flag(json, 'filter_enabled'),
      flag(json, 'lock'),
      flag(json, 'configured'),
      tariffs.filter((t) => t.allowed),
      carClass.enabled ? tariffs.filter((t) => !t.allowed && t.carGoverned && !t.carOk) : [],
      carClass,
    );
  }

  /** The same view with the visible tariffs of one token switched. */
  withEnabled(tariffToken: string, enabled: boolean): DriverTariffsView {
    const visible = this.visible.map((t) => (t.tariffToken === tariffToken ? t.copyWith(enabled) : t));
    return new DriverTariffsView(this.filterEnabled, this.lock, this.configured, visible, this.carBlocked, this.carClass);
  }
}

/** The driver's tariffs: the list and switching one on or off. */
export class DriverTariffsService {
  private readonly client: SettingsClient;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new SettingsClient('/api/driver/tariffs', (m) => new DriverTariffsError(m), http, baseUrl);
  }

  async load(driverToken: string): Promise<DriverTariffsView> {
    return DriverTariffsView.fromJson(await this.client.read(driverToken, TIMEOUT_MS, TARIFFS_LOAD_FAILED));
  }

  /** Switches one tariff; the answer is the whole new view. */
  async setEnabled(driverToken: string, tariffToken: string, enabled: boolean): Promise<DriverTariffsView> {
    const body = { driver_token: driverToken, tariffs: [{ tariff_token: tariffToken, enabled }] };
    return DriverTariffsView.fromJson(await this.client.write(body, TIMEOUT_MS, SAVE_FAILED));
  }
}
