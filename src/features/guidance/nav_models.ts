/**
 * The guidance route as the back end's route endpoint returns it: a polyline and its steps
 * (manoeuvres), read leniently.
 */
import { isJsonMap, textOrNull, type JsonMap } from '@/core/utils/json';
import { parseRealText } from '@/core/utils/numbers';

/** A point in degrees; equal when both coordinates are exactly equal. */
export class NavLatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: NavLatLng | null | undefined): boolean {
    return !!other && other.lat === this.lat && other.lng === this.lng;
  }

  toString(): string {
    return `NavLatLng(${this.lat}, ${this.lng})`;
  }
}

/** A number as it is; any other value through its text; 0 when missing or not a number. */
function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOrNull(value);
  return text === null ? 0 : (parseRealText(text, { trim: true, exponent: true }) ?? 0);
}

function text(map: JsonMap, key: string): string {
  return textOrNull(map[key]) ?? '';
}

/** GeoJSON-ordered [longitude, latitude] pairs; an element that is not a list of two or more is dropped. */
function geometryOf(value: unknown): NavLatLng[] {
  if (!Array.isArray(value)) return [];
  const points: NavLatLng[] = [];
  for (const item of value) {
    if (Array.isArray(item) && item.length >= 2) points.push(new NavLatLng(lenientNumber(item[1]), lenientNumber(item[0])));
  }
  return points;
}

/** One step (manoeuvre) of a route; names follow the JSON keys. */
export class NavStep {
  constructor(
    /** The instruction as the server words it, shown and spoken. */
    readonly text: string,
    /** OSRM manoeuvre type ("depart", "turn", "roundabout", ...). */
    readonly type: string,
    /** OSRM direction ("left", "slight right", "uturn", ...). */
    readonly modifier: string,
    /** The road's name. */
    readonly name: string,
    /** Metres. */
    readonly distance: number,
    /** Seconds. */
    readonly duration: number,
    readonly geometry: readonly NavLatLng[],
  ) {}

  static fromJson(json: JsonMap): NavStep {
    return new NavStep(
      text(json, 'text'),
      text(json, 'type'),
      text(json, 'modifier'),
      text(json, 'name'),
      lenientNumber(json.distance),
      lenientNumber(json.duration),
      geometryOf(json.geometry),
    );
  }
}

export class NavRoute {
  constructor(
    /** Metres. */
    readonly distance: number,
    /** Seconds. */
    readonly duration: number,
    readonly geometry: readonly NavLatLng[],
    readonly steps: readonly NavStep[],
  ) {}

  static fromJson(json: JsonMap): NavRoute {
    const steps = Array.isArray(json.steps) ? json.steps.filter(isJsonMap).map((s) => NavStep.fromJson(s)) : [];
    return new NavRoute(lenientNumber(json.distance), lenientNumber(json.duration), geometryOf(json.geometry), steps);
  }

  /** At least two points and one step: only such a route is tracked and guided. */
  get isUsable(): boolean {
    return this.geometry.length >= 2 && this.steps.length > 0;
  }
}
