/**
 * The route from the driver to the pickup point, as the route service computed it (an OSRM answer
 * wrapped with its start and end points).
 */
import {
  JsonUtils,
  ModelFormatError,
  debugText,
  field,
  isMap,
  readReal,
  readText,
  type JsonMap,
} from './order_response_json';

/**
 * A position with longitude first, the same order as `Coordinate`; swapping the constructor
 * arguments would still compile, as both are numbers.
 */
export class RoutePoint {
  constructor(
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  /** `longitude` (else `lon`) and `latitude` (else `lat`), each 0 when missing. */
  static fromJson(json: JsonMap): RoutePoint {
    // The long key wins whenever it is not null, even if its value is unusable: a text in
    // `longitude` raises an error although `lon` holds a number.
    const longitude = field(json, 'longitude') !== null ? readReal(json, 'longitude', 0) : readReal(json, 'lon', 0);
    // Chosen separately from the longitude, so `{ longitude: 1, lat: 4 }` gives 1, 4.
    const latitude = field(json, 'latitude') !== null ? readReal(json, 'latitude', 0) : readReal(json, 'lat', 0);
    return new RoutePoint(longitude, latitude);
  }

  toJson(): JsonMap {
    // Only the long key names are written, whichever pair was read; `fromJson` accepts them.
    return { longitude: this.longitude, latitude: this.latitude };
  }

  toString(): string {
    return debugText('RoutePoint', { longitude: this.longitude, latitude: this.latitude });
  }
}

/** A coordinate pair as the route service gives it: longitude first. */
export type Coordinate = readonly [number, number];

/**
 * Null counts as 0, as an absent number does in `readReal`, but any other value that is not a
 * number raises an error, which fails the whole route and not just this pair.
 */
function coordinatePart(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  throw new ModelFormatError('coordinate is not a number');
}

export class RouteGeometry {
  constructor(
    readonly coordinates: Coordinate[],
    readonly type: string,
  ) {}

  /** Elements that are lists of two or more entries give their first two; others are skipped. */
  static fromJson(json: JsonMap): RouteGeometry {
    const raw = field(json, 'coordinates');
    const coordinates: Coordinate[] = [];
    if (Array.isArray(raw)) {
      for (const item of raw) {
        // The length is tested before the entries are looked at, so `[[44], [44, 40]]` gives one
        // pair, while `[[null, 40]]` passes and gives `[0, 40]`.
        if (!Array.isArray(item) || item.length < 2) continue;
        coordinates.push([coordinatePart(item[0]), coordinatePart(item[1])]);
      }
    }
    return new RouteGeometry(coordinates, readText(json, 'type', 'LineString'));
  }

  toJson(): JsonMap {
    // Builds new pairs, so changing the exported list does not reach this record.
    return { coordinates: this.coordinates.map(([lon, lat]) => [lon, lat]), type: this.type };
  }

  toString(): string {
    // Gives the number of points instead of the points, which keeps the debug line short for a
    // long route.
    return debugText('RouteGeometry', { coordinates: `${this.coordinates.length} points`, type: this.type });
  }
}

export class RouteLeg {
  constructor(
    readonly steps: JsonMap[],
    readonly weight: number,
    readonly summary: string,
    readonly duration: number,
    readonly distance: number,
  ) {}

  static fromJson(json: JsonMap): RouteLeg {
    const raw = field(json, 'steps');
    // Steps stay raw maps with no field checks. Plain objects are shared with the input, so a
    // later change to the input shows up here; a `Map` is turned into a new object.
    const steps = Array.isArray(raw) ? raw.filter(isMap).map((s) => JsonUtils.toMap(s)) : [];
    return new RouteLeg(
      steps,
      readReal(json, 'weight', 0),
      readText(json, 'summary', ''),
      readReal(json, 'duration', 0),
      readReal(json, 'distance', 0),
    );
  }

  toJson(): JsonMap {
    // Each step is copied one level deep; nested values such as a step's `maneuver` are still
    // shared with this record.
    return {
      steps: this.steps.map((s) => ({ ...s })),
      weight: this.weight,
      summary: this.summary,
      duration: this.duration,
      distance: this.distance,
    };
  }

  toString(): string {
    return debugText('RouteLeg', {
      steps: `${this.steps.length} steps`,
      weight: this.weight,
      summary: this.summary,
      duration: this.duration,
      distance: this.distance,
    });
  }
}

/**
 * One route: its geometry plus its legs. The route's own `weight`, `duration` and `distance` are
 * read from the route map, not added up from the legs.
 */
export class RouteData {
  constructor(
    readonly geometry: RouteGeometry,
    readonly legs: RouteLeg[],
    readonly weight: number,
    readonly duration: number,
    readonly distance: number,
  ) {}

  static fromJson(json: JsonMap): RouteData {
    const rawLegs = field(json, 'legs');
    // Elements that are not maps are dropped first, so they cannot fail the read; a leg that is a
    // map but holds a number of the wrong kind does fail it.
    const legs = Array.isArray(rawLegs) ? rawLegs.filter(isMap).map((l) => RouteLeg.fromJson(JsonUtils.toMap(l))) : [];
    return new RouteData(
      RouteGeometry.fromJson(JsonUtils.toMap(field(json, 'geometry'))),
      legs,
      readReal(json, 'weight', 0),
      readReal(json, 'duration', 0),
      readReal(json, 'distance', 0),
    );
  }

  toJson(): JsonMap {
    return {
      geometry: this.geometry.toJson(),
      legs: this.legs.map((l) => l.toJson()),
      weight: this.weight,
      duration: this.duration,
      distance: this.distance,
    };
  }

  toString(): string {
    return debugText('RouteData', {
      geometry: this.geometry,
      legs: `${this.legs.length} legs`,
      weight: this.weight,
      duration: this.duration,
      distance: this.distance,
    });
  }
}

/**
 * The top record, read strictly at the outer levels and leniently for the two points.
 * `OrderResponse` catches its errors and keeps the offer with a null route.
 */
export class RouteToClient {
  constructor(
    readonly route: RouteData,
    readonly start_point: RoutePoint,
    readonly end_point: RoutePoint,
  ) {}

  /** Reads the first route of `osrm_full_response`; raises `ModelFormatError` for a malformed answer. */
  static fromJson(json: JsonMap): RouteToClient {
    const osrm = field(json, 'osrm_full_response');
    if (!isMap(osrm)) throw new ModelFormatError('osrm_full_response is not a Map');
    const routes = field(JsonUtils.toMap(osrm), 'routes');
    // A `routes` value that is a map is refused just like an empty list; past this check, index 0
    // exists.
    if (!Array.isArray(routes) || routes.length === 0) {
      throw new ModelFormatError('No routes found in osrm_full_response');
    }
    const first: unknown = routes[0];
    if (!isMap(first)) throw new ModelFormatError('First route is not a Map');
    return new RouteToClient(
      RouteData.fromJson(JsonUtils.toMap(first)),
      RoutePoint.fromJson(JsonUtils.toMap(field(json, 'start_point'))),
      RoutePoint.fromJson(JsonUtils.toMap(field(json, 'end_point'))),
    );
  }

  toJson(): JsonMap {
    // The single route is wrapped in a list again because `fromJson` looks for it under `routes`;
    // further routes of the original answer are not kept.
    return {
      osrm_full_response: { routes: [this.route.toJson()] },
      start_point: this.start_point.toJson(),
      end_point: this.end_point.toJson(),
    };
  }

  toString(): string {
    // Nested records are passed as they are, and `debugText` prints each through its own
    // `toString`, so the counts of points and legs appear here as well.
    return debugText('RouteToClient', { route: this.route, start_point: this.start_point, end_point: this.end_point });
  }
}
