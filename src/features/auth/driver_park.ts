import { optionalInt, plainText, type JsonMap } from '@/core/utils/json';

/** One park (fleet) that employs the driver, as the phone lookup returns it. */
export class DriverPark {
  /** The driver's token in this park. */
  readonly driverToken: string;
  readonly parkToken: string;
  readonly parkName: string;
  readonly city: string;
  /** The driver's name in this park. */
  readonly driverName: string;
  /** 0 when the park gave none. */
  readonly callsign: number;
  readonly parkActive: boolean;

  constructor(fields: {
    driverToken: string;
    parkToken: string;
    parkName?: string;
    city?: string;
    driverName?: string;
    callsign?: number;
    parkActive?: boolean;
  }) {
    this.driverToken = fields.driverToken;
    this.parkToken = fields.parkToken;
    this.parkName = fields.parkName ?? '';
    this.city = fields.city ?? '';
    this.driverName = fields.driverName ?? '';
    this.callsign = fields.callsign ?? 0;
    this.parkActive = fields.parkActive ?? true;
  }

  /** Lenient read: every value is taken as its text form; never fails. */
  static fromJson(json: JsonMap): DriverPark {
    return new DriverPark({
      driverToken: plainText(json, 'driver_token'),
      parkToken: plainText(json, 'park_token'),
      parkName: plainText(json, 'park_name'),
      city: plainText(json, 'city'),
      driverName: plainText(json, 'driver_name'),
      callsign: optionalInt(json, 'callsign') ?? 0,
      parkActive: json.park_active !== false,
    });
  }

  /** The same park: equal driver and park tokens. */
  equals(other: unknown): boolean {
    return other instanceof DriverPark && other.driverToken === this.driverToken && other.parkToken === this.parkToken;
  }

  /** Debug text; holds no token. */
  toString(): string {
    return `DriverPark(parkName: ${this.parkName}, city: ${this.city}, callsign: ${this.callsign}, active: ${this.parkActive})`;
  }
}
