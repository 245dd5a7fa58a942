import type { HttpClient } from '@/platform/http/http';
import { field, FieldReader, type JsonMap, mapList, optionalMap, optionalText } from '../../utils/json';
import { AppException } from '../../utils/logger';
import { ApiClient, successOrThrow } from './api_client';

const TIMEOUT_MS = 12_000;
export const PRIORITY_LOAD_FAILED = 'Не удалось загрузить приоритет';

/** Numbers cut toward zero, any value as text; a value of the wrong kind fails the whole answer. */
class PriorityReader extends FieldReader {
  constructor(map: JsonMap) {
    super(map, (key, expected) => {
      throw new TypeError(`"${key}" is not ${expected}`);
    });
  }

  int(key: string): number {
    return this.whole(key, 0);
  }

  str(key: string, fallback = ''): string {
    return optionalText(this.map, key) ?? fallback;
  }

  /** Reads a number that is checked but not kept. */
  checkNumber(key: string): void {
    if (this.has(key)) this.real(key);
  }
}

/** The next tier of a component. */
export class PriorityNext {
  constructor(
    readonly points: number,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): PriorityNext {
    const r = new PriorityReader(json);
    r.checkNumber('threshold');
    return new PriorityNext(r.int('points'), r.str('label'));
  }
}

/** A tier of a component; read to check the answer, nothing of it is kept. */
function checkTier(json: JsonMap): void {
  const r = new PriorityReader(json);
  r.checkNumber('threshold');
  r.int('points');
  r.str('label');
}

/** One part of the driver's priority points. */
export class PriorityComponent {
  constructor(
    /** "rating", "car_year", "branded_wrap", "back_logo" or the server's own. */
    readonly key: string,
    readonly label: string,
    readonly points: number,
    readonly max: number,
    readonly value_label: string,
    readonly tier_label: string,
    readonly next: PriorityNext | null,
  ) {}

  static fromJson(json: JsonMap): PriorityComponent {
    const r = new PriorityReader(json);
    r.str('kind', 'tier');
    mapList(json, 'tiers').forEach(checkTier);
    const next = optionalMap(json, 'next');
    return new PriorityComponent(
      r.str('key'),
      r.str('label'),
      r.int('points'),
      r.int('max'),
      r.str('value_label'),
      r.str('tier_label'),
      next ? PriorityNext.fromJson(next) : null,
    );
  }

  /** While points remain: the next tier's label, else the tier reached, else the name; at the top: the tier, else the name. */
  get title(): string {
    if (this.points < this.max) return this.next?.label || this.tier_label || this.label;
    return this.tier_label || this.label;
  }
}

/** The driver's priority points and how dispatch uses them. */
export class DriverPriority {
  constructor(
    readonly enabled: boolean = false,
    /** "off", "strict", or any other value for a tie-break between cars about equally far. */
    readonly mode: string = 'off',
    readonly total: number = 0,
    /** 0: priority is not set up yet. */
    readonly max: number = 0,
    readonly components: readonly PriorityComponent[] = [],
  ) {}

  static fromJson(json: JsonMap): DriverPriority {
    const r = new PriorityReader(json);
    return new DriverPriority(
      field(json, 'enabled') === true,
      r.str('mode', 'off'),
      r.int('total'),
      r.int('max'),
      mapList(json, 'components').map(PriorityComponent.fromJson),
    );
  }

  static readonly empty = new DriverPriority();

  get affectsOrders(): boolean {
    return this.enabled && this.mode !== 'off';
  }

  /** Components with points still to gain, in order. */
  get available(): PriorityComponent[] {
    return this.components.filter((c) => c.points < c.max);
  }

  /** Components with some points gained, in order. */
  get earned(): PriorityComponent[] {
    return this.components.filter((c) => c.points >= 1);
  }
}

/** The priority read. Holds no state, retries nothing. */
export class DriverPriorityService {
  private readonly client: ApiClient;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new ApiClient(http, baseUrl);
  }

  static load(driverToken: string): Promise<DriverPriority> {
    return new DriverPriorityService().load(driverToken);
  }

  /** A refused answer fails with "Не удалось загрузить приоритет"; a malformed one with its own error. */
  async load(driverToken: string): Promise<DriverPriority> {
    return DriverPriority.fromJson(
      successOrThrow(await this.client.send('/api/driver/priority', { token: driverToken, timeoutMs: TIMEOUT_MS }), () => new AppException(PRIORITY_LOAD_FAILED)),
    );
  }
}
