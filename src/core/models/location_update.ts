/** The fields of one position fix. */
export interface LocationFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Degrees; null when the fix has none. */
  heading: number | null;
  /** km/h. */
  speed: number;
  /** The fix's own time, as the position provider stamps it. */
  timestamp: Date;
}

/** The JSON form of a fix. */
export interface LocationUpdateJson {
  latitude: number;
  longitude: number;
  heading: number | null;
  speed: number;
  timestamp: string;
}

/** One position fix as the app sees it. */
export class LocationUpdate implements LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number | null;
  readonly speed: number;
  readonly timestamp: Date;

  constructor(fix: LocationFix) {
    this.latitude = fix.latitude;
    this.longitude = fix.longitude;
    this.heading = fix.heading;
    this.speed = fix.speed;
    this.timestamp = fix.timestamp;
  }

  /** The map `latitude`, `longitude`, `heading`, `speed`, `timestamp` (ISO 8601 text). */
  toJson(): LocationUpdateJson {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      heading: this.heading,
      speed: this.speed,
      timestamp: this.timestamp.toISOString(),
    };
  }
}
