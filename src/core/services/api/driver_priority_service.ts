import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { field, FieldReader, isJsonMap, mapList, optionalText, plainText, type JsonMap } from '../../utils/json';
import { AppException } from '../../utils/logger';

const TIMEOUT_MS = 12_000;
const FAILURE = 'Не удалось загрузить приоритет';

/** The answer's readers: a value of the wrong kind fails the whole answer. */
function reader(map: JsonMap): FieldReader {
  return new FieldReader(map, (key, expected) => {
    throw new TypeError(`"${key}" is not ${expected}`);
  });
}

function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const v = field(map, key);
  if (v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" is not an object`);
  return v;
}

/** The next tier of a component. */
export class PriorityNext {
  constructor(
    readonly points: number,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): PriorityNext {
    const r = reader(json);
    if (r.has('threshold')) r.real('threshold');
    return new PriorityNext(r.whole('points'), plainText(json, 'label'));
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
    const r = reader(json);
    const next = optionalMap(json, 'next');
    for (const tier of mapList(json, 'tiers')) {
      const t = reader(tier);
      if (t.has('threshold')) t.real('threshold');
      t.whole('points');
    }
    return new PriorityComponent(
      plainText(json, 'key'),
      plainText(json, 'label'),
      r.whole('points'),
      r.whole('max'),
      plainText(json, 'value_label'),
      plainText(json, 'tier_label'),
      next ? PriorityNext.fromJson(next) : null,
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
    const r = reader(json);
    return new DriverPriority(
      json.enabled === true,
      optionalText(json, 'mode') ?? 'off',
      r.whole('total'),
      r.whole('max'),
      mapList(json, 'components').map(PriorityComponent.fromJson),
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
    if (!isJsonMap(json)) throw new TypeError('the priority answer is not a JSON object');
    if (json.success !== true) throw new AppException(FAILURE);
    return DriverPriority.fromJson(json);
  }
}
