import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { isJsonObject, responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { AppException } from '../../utils/logger';

type JsonMap = Record<string, unknown>;

const TIMEOUT_MS = 12_000;
const FAILURE = 'Не удалось загрузить приоритет';

// Readers of the priority answer: a value of the wrong kind fails the whole answer.

function int(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v) || 0;
}

function text(json: JsonMap, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function number(json: JsonMap, key: string): void {
  const v = json[key];
  if (v !== undefined && v !== null && typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
}

function objects(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}[${i}]" is not an object`);
    return item;
  });
}

/** The next tier of a component. */
export class PriorityNext {
  constructor(
    readonly points: number,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): PriorityNext {
    number(json, 'threshold');
    return new PriorityNext(int(json, 'points'), text(json, 'label'));
  }
}

/** One part of the driver's priority points. */
export class PriorityComponent {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly points: number,
    readonly max: number,
    readonly value_label: string,
    readonly tier_label: string,
    readonly next: PriorityNext | null,
  ) {}

  static fromJson(json: JsonMap): PriorityComponent {
    const next = json.next;
    if (next !== undefined && next !== null && !isJsonObject(next)) throw new TypeError('"next" is not an object');
    text(json, 'kind', 'tier');
    for (const tier of objects(json, 'tiers')) {
      number(tier, 'threshold');
      int(tier, 'points');
    }
    return new PriorityComponent(
      text(json, 'key'),
      text(json, 'label'),
      int(json, 'points'),
      int(json, 'max'),
      text(json, 'value_label'),
      text(json, 'tier_label'),
      isJsonObject(next) ? PriorityNext.fromJson(next) : null,
    );
  }

  /** The next tier's label while points can still be gained, else the tier reached, else the name. */
  get title(): string {
    if (this.points < this.max) return (this.next && this.next.label) || this.tier_label || this.label;
    return this.tier_label || this.label;
  }
}

/** The driver's priority points and how dispatch uses them. */
export class DriverPriority {
  constructor(
    readonly enabled: boolean = false,
    /** "off", "strict", or anything else for a tie-break. */
    readonly mode: string = 'off',
    readonly total: number = 0,
    /** 0: priority is not set up yet. */
    readonly max: number = 0,
    readonly components: readonly PriorityComponent[] = [],
  ) {}

  static fromJson(json: JsonMap): DriverPriority {
    return new DriverPriority(
      json.enabled === true,
      text(json, 'mode', 'off'),
      int(json, 'total'),
      int(json, 'max'),
      objects(json, 'components').map(PriorityComponent.fromJson),
    );
  }

  get affectsOrders(): boolean {
    return this.enabled && this.mode !== 'off';
  }

  /** Components with points still to gain. */
  get available(): PriorityComponent[] {
    return this.components.filter((c) => c.points < c.max);
  }

  /** Components with some points gained. */
  get earned(): PriorityComponent[] {
    return this.components.filter((c) => c.points >= 1);
  }
}

/** The priority read. Holds no state. */
export class DriverPriorityService {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  static load(driverToken: string): Promise<DriverPriority> {
    return new DriverPriorityService().load(driverToken);
  }

  /** Fails with "Не удалось загрузить приоритет" for an answer that is not a success. */
  async load(driverToken: string): Promise<DriverPriority> {
    const url = withQuery(`${this.baseUrl()}/api/driver/priority`, { driver_token: driverToken });
    const res = await this.http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
    if (res.status !== 200) throw new AppException(FAILURE);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonObject(json)) throw new TypeError('the priority answer is not a JSON object');
    if (json.success !== true) throw new AppException(FAILURE);
    return DriverPriority.fromJson(json);
  }
}
