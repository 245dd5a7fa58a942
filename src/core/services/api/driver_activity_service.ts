import type { HttpClient } from '@/platform/http/http';
import { parseIsoDateTime } from '../../utils/dates';
import { field, FieldReader, type JsonMap, mapList, optionalMap, optionalText, textOf } from '../../utils/json';
import { AppException } from '../../utils/logger';
import { ApiClient, successOrThrow } from './api_client';

const TIMEOUT_MS = 12_000;
export const ACTIVITY_LOAD_FAILED = 'Не удалось загрузить активность';
export const ACTIVITY_HISTORY_FAILED = 'Не удалось загрузить историю';

/**
 * Readers of the activity answers: a number is cut toward zero, any value becomes text, a flag is
 * only the JSON true; a value of the wrong kind (a number written as text) fails the whole answer.
 */
class ActivityReader extends FieldReader {
  constructor(map: JsonMap) {
    super(map, (key, expected) => {
      throw new TypeError(`"${key}" is not ${expected}`);
    });
  }

  int(key: string, fallback = 0): number {
    return this.whole(key, fallback);
  }

  intOrNull(key: string): number | null {
    return this.has(key) ? this.whole(key) : null;
  }

  str(key: string, fallback = ''): string {
    return optionalText(this.map, key) ?? fallback;
  }

  isTrue(key: string): boolean {
    return field(this.map, key) === true;
  }
}

/** The named level of the current score. */
export class ActivityLevel {
  constructor(
    readonly label: string = '',
    /** "ok", "bad"; any other value is a warning. */
    readonly tone: string = 'warn',
  ) {}

  static fromJson(json: JsonMap): ActivityLevel {
    const r = new ActivityReader(json);
    r.str('key', 'normal');
    return new ActivityLevel(r.str('label'), r.str('tone', 'warn'));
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
    const r = new ActivityReader(json);
    return new ActivityBand(r.str('label'), r.intOrNull('complete'), r.intOrNull('ignore'));
  }
}

/** The driver's activity score and whether his orders are paused. */
export class DriverActivity {
  constructor(
    readonly enabled: boolean,
    /** The score takes part in choosing whom an order is offered first. */
    readonly dispatch: boolean,
    readonly activity: number,
    readonly min: number,
    /** Upper end of the scale; a 0 from the server stays 0. */
    readonly max: number,
    readonly level: ActivityLevel,
    readonly earned_today: number,
    readonly earn_left_today: number,
    /** Below 1: no daily cap. */
    readonly daily_gain_cap: number,
    readonly ignore_streak: number,
    readonly streak_limit: number,
    readonly paused: boolean,
    readonly pause_min: number,
    /** "zero" when the score fell to its floor, any other text for missed offers. */
    readonly block_reason: string,
    readonly block_minutes_left: number,
    readonly block_seconds_left: number,
    readonly block_floor: number,
    readonly restore_to: number,
    readonly bands: readonly ActivityBand[],
  ) {}

  static fromJson(json: JsonMap): DriverActivity {
    const r = new ActivityReader(json);
    const level = optionalMap(json, 'level');
    return new DriverActivity(
      r.isTrue('enabled'),
      r.isTrue('dispatch'),
      r.int('activity'),
      r.int('min'),
      r.int('max', 100),
      level ? ActivityLevel.fromJson(level) : new ActivityLevel(),
      r.int('earned_today'),
      r.int('earn_left_today'),
      r.int('daily_gain_cap'),
      r.int('ignore_streak'),
      r.int('streak_limit'),
      r.isTrue('paused'),
      r.int('pause_min'),
      r.str('block_reason'),
      r.int('block_minutes_left'),
      r.int('block_seconds_left'),
      r.int('block_floor'),
      r.int('restore_to'),
      mapList(json, 'bands').map(ActivityBand.fromJson),
    );
  }

  /** Every field at its default: score 0 of 100, an empty level, not paused. */
  static readonly empty: DriverActivity = DriverActivity.fromJson({});

  /** Paused because the score fell to its floor. */
  get blockedAtFloor(): boolean {
    return this.paused && this.block_reason === 'zero';
  }
}

/** One change of the score. */
export class ActivityEntry {
  constructor(
    readonly id: number | null,
    /** "complete" is a completed order. */
    readonly event: string,
    readonly event_label: string,
    readonly change: number,
    readonly new_activity: number,
    readonly pickup_m: number | null,
    readonly reason: string,
    /** Not empty when support changed the score by hand. */
    readonly actor: string,
    /** The instant of the change; a text without a zone is local wall-clock time. */
    readonly created_at: Date | null,
  ) {}

  static fromJson(json: JsonMap): ActivityEntry {
    const r = new ActivityReader(json);
    const created = field(json, 'created_at');
    return new ActivityEntry(
      r.intOrNull('id'),
      r.str('event'),
      r.str('event_label'),
      r.int('change'),
      r.int('new_activity'),
      r.intOrNull('pickup_m'),
      r.str('reason'),
      r.str('actor'),
      created === null ? null : parseIsoDateTime(textOf(created)),
    );
  }

  get byAdmin(): boolean {
    return this.actor !== '';
  }

  /** The server's reason, else the event's wording. */
  get title(): string {
    return this.reason !== '' ? this.reason : this.event_label;
  }
}

/** Reads of the activity score and the log of its changes. Holds no state, retries nothing. */
export class DriverActivityService {
  private readonly client: ApiClient;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    this.client = new ApiClient(http, baseUrl);
  }

  static load(driverToken: string): Promise<DriverActivity> {
    return new DriverActivityService().load(driverToken);
  }

  static history(driverToken: string): Promise<ActivityEntry[]> {
    return new DriverActivityService().history(driverToken);
  }

  /** The current score; a refused answer fails with "Не удалось загрузить активность". */
  async load(driverToken: string): Promise<DriverActivity> {
    return DriverActivity.fromJson(successOrThrow(await this.client.send('/api/driver/activity', { token: driverToken, timeoutMs: TIMEOUT_MS }), () => new AppException(ACTIVITY_LOAD_FAILED)));
  }

  /** The last 50 changes in the server's order; a refused answer fails with "Не удалось загрузить историю". */
  async history(driverToken: string): Promise<ActivityEntry[]> {
    const json = successOrThrow(await this.client.send('/api/driver/activity/history', { token: driverToken, query: { limit: '50' }, timeoutMs: TIMEOUT_MS }), () => new AppException(ACTIVITY_HISTORY_FAILED));
    return mapList(json, 'history').map(ActivityEntry.fromJson);
  }
}
