import { settings } from '../../../config/settings';
import { platform } from '../../../platform';
import { responseText, withQuery, type HttpClient } from '../../../platform/http/http';
import { FieldReader, isJsonMap, mapList, optionalText, type JsonMap, type KindFailure } from '../../utils/json';
import { parseIsoDateTime } from '../../utils/dates';
import { AppException } from '../../utils/logger';


const TIMEOUT_MS = 12_000;

// Strict readers of the activity answers: a value of the wrong kind fails the whole answer.
const failKind: KindFailure = (key, expected) => {
  throw new TypeError(`"${key}" is not ${expected}`);
};

function int(json: JsonMap, key: string, fallback: number): number;
function int(json: JsonMap, key: string, fallback: null): number | null;
function int(json: JsonMap, key: string, fallback: number | null): number | null {
  const r = new FieldReader(json, failKind);
  return r.has(key) ? r.whole(key) : fallback;
}

const text = (json: JsonMap, key: string, fallback = '') => optionalText(json, key) ?? fallback;

/** The named level of the current score. */
export class ActivityLevel {
  constructor(
    readonly label: string = '',
    /** "ok", "bad"; anything else is a warning. */
    readonly tone: string = 'warn',
  ) {}

  static fromJson(json: JsonMap): ActivityLevel {
    return new ActivityLevel(text(json, 'label'), text(json, 'tone', 'warn'));
  }
}

/** One band of the scale. */
export class ActivityBand {
  constructor(
    readonly label: string,
    readonly complete: number | null,
    readonly ignore: number | null,
  ) {}

  static fromJson(json: JsonMap): ActivityBand {
    return new ActivityBand(text(json, 'label'), int(json, 'complete', null), int(json, 'ignore', null));
  }
}

/** The driver's activity score and whether his orders are paused. */
export class DriverActivity {
  private constructor(
    readonly enabled: boolean,
    readonly dispatch: boolean,
    readonly activity: number,
    readonly min: number,
    readonly max: number,
    readonly level: ActivityLevel,
    readonly earned_today: number,
    readonly earn_left_today: number,
    readonly daily_gain_cap: number,
    readonly ignore_streak: number,
    readonly streak_limit: number,
    readonly paused: boolean,
    readonly pause_min: number,
    /** "zero" when the score fell to its floor. */
    readonly block_reason: string,
    readonly block_minutes_left: number,
    readonly block_seconds_left: number,
    readonly block_floor: number,
    readonly restore_to: number,
    readonly bands: readonly ActivityBand[],
  ) {}

  static fromJson(json: JsonMap): DriverActivity {
    const level = json.level;
    if (level !== undefined && level !== null && !isJsonMap(level)) throw new TypeError('"level" is not an object');
    return new DriverActivity(
      json.enabled === true,
      json.dispatch === true,
      int(json, 'activity', 0),
      int(json, 'min', 0),
      int(json, 'max', 100),
      isJsonMap(level) ? ActivityLevel.fromJson(level) : new ActivityLevel(),
      int(json, 'earned_today', 0),
      int(json, 'earn_left_today', 0),
      int(json, 'daily_gain_cap', 0),
      int(json, 'ignore_streak', 0),
      int(json, 'streak_limit', 0),
      json.paused === true,
      int(json, 'pause_min', 0),
      text(json, 'block_reason'),
      int(json, 'block_minutes_left', 0),
      int(json, 'block_seconds_left', 0),
      int(json, 'block_floor', 0),
      int(json, 'restore_to', 0),
      mapList(json, 'bands').map(ActivityBand.fromJson),
    );
  }

  /** Paused because the score fell to its floor. */
  get blockedAtFloor(): boolean {
    return this.paused && this.block_reason === 'zero';
  }
}

/** One change of the score. */
export class ActivityEntry {
  private constructor(
    readonly id: number | null,
    readonly event: string,
    readonly event_label: string,
    readonly change: number,
    readonly new_activity: number,
    readonly pickup_m: number | null,
    readonly reason: string,
    readonly actor: string,
    readonly created_at: Date | null,
  ) {}

  static fromJson(json: JsonMap): ActivityEntry {
    const created = json.created_at;
    return new ActivityEntry(
      int(json, 'id', null),
      text(json, 'event'),
      text(json, 'event_label'),
      int(json, 'change', 0),
      int(json, 'new_activity', 0),
      int(json, 'pickup_m', null),
      text(json, 'reason'),
      text(json, 'actor'),
      created === undefined || created === null ? null : parseIsoDateTime(String(created)),
    );
  }

  get byAdmin(): boolean {
    return this.actor !== '';
  }

  get title(): string {
    return this.reason !== '' ? this.reason : this.event_label;
  }
}

/** The activity score's reads. Holds no state. */
export class DriverActivityService {
  constructor(
    private readonly http: HttpClient = platform().http,
    private readonly baseUrl: () => string = () => settings.apiBaseUrl,
  ) {}

  static load(driverToken: string): Promise<DriverActivity> {
    return new DriverActivityService().load(driverToken);
  }

  static history(driverToken: string): Promise<ActivityEntry[]> {
    return new DriverActivityService().history(driverToken);
  }

  private async read(path: string, params: Record<string, string>, failure: string): Promise<JsonMap> {
    const url = withQuery(`${this.baseUrl()}${path}`, params);
    const res = await this.http.send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
    if (res.status !== 200) throw new AppException(failure);
    const json: unknown = JSON.parse(responseText(res));
    if (!isJsonMap(json)) throw new TypeError('the activity answer is not a JSON object');
    if (json.success !== true) throw new AppException(failure);
    return json;
  }

  /** Fails with "Не удалось загрузить активность" for an answer that is not a success. */
  async load(driverToken: string): Promise<DriverActivity> {
    const json = await this.read('/api/driver/activity', { driver_token: driverToken }, 'Не удалось загрузить активность');
    return DriverActivity.fromJson(json);
  }

  /** The log of score changes in the server's order; fails with "Не удалось загрузить историю". */
  async history(driverToken: string): Promise<ActivityEntry[]> {
    const json = await this.read(
      '/api/driver/activity/history',
      { driver_token: driverToken, limit: '50' },
      'Не удалось загрузить историю',
    );
    return mapList(json, 'history').map(ActivityEntry.fromJson);
  }
}
