/**
 * The records of the driver's standing that the diagnostics screen reads: park status, car class and
 * activity. Only the fields that screen touches are kept; `fromJson` reads them leniently (a value of
 * another kind counts as absent).
 */

import { intField, isJsonMap, mapsIn, scalarField as text, type JsonMap as Json } from '../../core/utils/json';

/** Another park in which the driver is registered. */
export interface ParkOption {
  readonly park_token: string;
  readonly park_name: string;
}

/** A park that the driver may join. */
export interface SuggestedPark {
  readonly park_token: string;
  readonly park_name: string;
  readonly city: string;
}

export class DriverParkStatus {
  constructor(
    readonly park_name: string,
    /** The driver's park takes orders; true unless the server says false. */
    readonly active: boolean,
    readonly other_parks: readonly ParkOption[],
    readonly suggested_park: SuggestedPark | null,
  ) {}

  static fromJson(json: Json): DriverParkStatus {
    const park = isJsonMap(json.park) ? json.park : {};
    const s = json.suggested_park;
    return new DriverParkStatus(
      text(park, 'park_name'),
      park.active !== false,
      mapsIn(json, 'other_parks').map((p) => ({ park_token: text(p, 'park_token'), park_name: text(p, 'park_name') })),
      isJsonMap(s) && s.can_join === true
        ? { park_token: text(s, 'park_token'), park_name: text(s, 'park_name'), city: text(s, 'city') }
        : null,
    );
  }

  /** The driver has other parks to switch to. */
  get canSwitch(): boolean {
    return this.other_parks.length > 0;
  }

  /** A park to join with a token is offered. */
  get canJoin(): boolean {
    return this.suggested_park !== null && this.suggested_park.park_token !== '';
  }
}

export interface CarClassTariff {
  readonly name: string;
  readonly eligible: boolean;
  /** Opened without the car's year being known. */
  readonly assumed: boolean;
}

export class DriverCarClassStatus {
  constructor(
    readonly enabled: boolean,
    readonly block_enabled: boolean,
    readonly blocked: boolean,
    readonly reason: string,
    /** The car is in the catalogue; true unless the server says false. */
    readonly known: boolean,
    readonly manual: boolean,
    readonly tariffs: readonly CarClassTariff[],
    readonly car: string = '',
    readonly car_year: number | null = null,
  ) {}

  static fromJson(json: Json): DriverCarClassStatus {
    return new DriverCarClassStatus(
      json.enabled === true,
      json.block_enabled === true,
      json.blocked === true,
      text(json, 'reason'),
      json.known !== false,
      json.manual === true,
      mapsIn(json, 'tariffs').map((t) => ({ name: text(t, 'name'), eligible: t.eligible === true, assumed: t.assumed === true })),
      text(json, 'car'),
      intField(json, 'car_year', null),
    );
  }

  /** "Kia Rio, 2019 г.", the car alone without a year, the year alone without a car. */
  get carLabel(): string {
    const year = this.car_year === null ? null : `${this.car_year} г.`;
    if (this.car) return year === null ? this.car : `${this.car}, ${year}`;
    return year ?? '';
  }
}

export class DriverActivity {
  constructor(
    readonly enabled: boolean,
    readonly paused: boolean,
    readonly activity: number,
    readonly max: number,
    /** "zero" when the score has fallen to its floor. */
    readonly block_reason: string,
    readonly block_minutes_left: number,
    readonly restore_to: number,
    readonly streak_limit: number,
  ) {}

  static fromJson(json: Json): DriverActivity {
    return new DriverActivity(
      json.enabled === true,
      json.paused === true,
      intField(json, 'activity', 0),
      intField(json, 'max', 100),
      text(json, 'block_reason'),
      intField(json, 'block_minutes_left', 0),
      intField(json, 'restore_to', 0),
      intField(json, 'streak_limit', 0),
    );
  }
}
