/**
 * The driver's profile as the profile request returns it (`response.info`): names and contacts,
 * tokens, car, licence, park, balance, rating, commissions and photo. A profile is a value: a changed
 * profile is a new one.
 */
import { parseIsoDateTime } from '../utils/dates';
import { field, FieldReader, lineText, plainText, realOrRealText, type JsonMap } from '../utils/json';
import { isMap, JsonUtils, ModelFormatError } from './order_response_json';

function fail(key: string, expected: string): never {
  throw new ModelFormatError(`DriverProfile: "${key}" is not ${expected}`);
}

/** Rule "real or text": absent gives 0; a number; a text holding a real (else 0); anything else fails. */
function realOrText(map: JsonMap, key: string): number {
  const v = field(map, key);
  if (v === null) return 0;
  if (typeof v === 'number' || typeof v === 'string') return realOrRealText(v, { exponent: true }) ?? 0;
  return fail(key, 'a number or a text');
}

/** Rule "optional real": a number, or a value whose text holds a real; anything else gives none. */
function optionalReal(map: JsonMap, key: string): number | null {
  return realOrRealText(field(map, key), { exponent: true });
}

/** "год", "года" or "лет" for a number of years. */
export function russianYears(n: number): string {
  const r10 = ((n % 10) + 10) % 10;
  const r100 = ((n % 100) + 100) % 100;
  if (r10 === 1 && r100 !== 11) return 'год';
  if (r10 >= 2 && r10 <= 4 && !(r100 >= 10 && r100 <= 19)) return 'года';
  return 'лет';
}

/** The JSON form of a profile: all 43 keys. */
export interface DriverProfileJson {
  id: number;
  frstname: string;
  lastname: string;
  ochestvo: string;
  telephone: string;
  driver_token: string;
  park_token: string;
  driver_status: string;
  job_status: string;
  car_brand: string;
  car_model: string;
  color: string;
  year: number;
  callsign: number;
  balance: number;
  rating: number;
  active: number;
  balance_indety: string;
  push_token: string;
  img: string | null;
  driving_experience: string;
  dr_license_number: string;
  country_license: string;
  date_of_issue: string;
  valid_until: string;
  reg_date: string;
  mail: string;
  addres: string;
  category: string;
  karobka: number;
  car_logo_brand: string;
  lightbox: string;
  services: string;
  tariffs_levi: string;
  comments: string;
  car_plate_number: string;
  park_name: string;
  park_contact: string;
  park_city: string;
  platform_comm: number | null;
  commission_group: string;
  commission_percent: number | null;
  payment_id: string;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the class's fields are the record's, copied in whole by its constructor
export interface DriverProfile extends Readonly<DriverProfileJson> {}

/** The driver's profile; every field bears the name of its key. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class DriverProfile {
  private constructor(fields: DriverProfileJson) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads `response.info`; a value of a kind its rule does not take fails the whole read. */
  static fromJson(value: JsonMap | Map<string, unknown>): DriverProfile {
    if (!isMap(value)) throw new ModelFormatError('DriverProfile: the profile is not a map');
    const json = JsonUtils.toMap(value);
    const r = new FieldReader(json, fail);
    return new DriverProfile({
      id: r.integer('id'),
      frstname: r.line('frstname'),
      lastname: r.line('lastname'),
      ochestvo: r.line('ochestvo'),
      telephone: r.text('telephone'),
      driver_token: r.text('driver_token'),
      park_token: r.text('park_token'),
      driver_status: r.text('driver_status', '1'),
      job_status: r.text('job_status', 'inactive'),
      car_brand: r.line('car_brand'),
      car_model: r.line('car_model'),
      color: r.line('color'),
      year: r.integer('year'),
      callsign: r.integer('callsign'),
      balance: realOrText(json, 'balance'),
      rating: realOrText(json, 'rating'),
      active: r.integer('active'),
      balance_indety: r.text('balance_indety'),
      push_token: r.text('push_token'),
      img: r.optionalText('img'),
      driving_experience: r.text('driving_experience'),
      dr_license_number: r.text('dr_license_number'),
      country_license: r.text('country_license'),
      date_of_issue: r.text('date_of_issue'),
      valid_until: r.text('valid_until'),
      reg_date: r.text('reg_date'),
      mail: r.line('mail'),
      addres: r.line('addres'),
      category: r.line('category'),
      karobka: r.integer('karobka'),
      car_logo_brand: r.text('car_logo_brand'),
      lightbox: r.text('lightbox'),
      services: r.text('services'),
      tariffs_levi: r.text('tariffs_levi'),
      comments: r.line('comments'),
      car_plate_number: lineText(json, 'car_plate_number'),
      park_name: lineText(json, 'park_name'),
      park_contact: lineText(json, 'park_contact'),
      park_city: lineText(json, 'park_city'),
      platform_comm: optionalReal(json, 'platform_comm'),
      commission_group: plainText(json, 'commission_group'),
      commission_percent: optionalReal(json, 'commission_percent'),
      payment_id: plainText(json, 'payment_id'),
    });
  }

  /** A new map of all 43 fields; `fromJson` of it gives an equal profile. */
  toJson(): DriverProfileJson {
    return {
      id: this.id,
      frstname: this.frstname,
      lastname: this.lastname,
      ochestvo: this.ochestvo,
      telephone: this.telephone,
      driver_token: this.driver_token,
      park_token: this.park_token,
      driver_status: this.driver_status,
      job_status: this.job_status,
      car_brand: this.car_brand,
      car_model: this.car_model,
      color: this.color,
      year: this.year,
      callsign: this.callsign,
      balance: this.balance,
      rating: this.rating,
      active: this.active,
      balance_indety: this.balance_indety,
      push_token: this.push_token,
      img: this.img,
      driving_experience: this.driving_experience,
      dr_license_number: this.dr_license_number,
      country_license: this.country_license,
      date_of_issue: this.date_of_issue,
      valid_until: this.valid_until,
      reg_date: this.reg_date,
      mail: this.mail,
      addres: this.addres,
      category: this.category,
      karobka: this.karobka,
      car_logo_brand: this.car_logo_brand,
      lightbox: this.lightbox,
      services: this.services,
      tariffs_levi: this.tariffs_levi,
      comments: this.comments,
      car_plate_number: this.car_plate_number,
      park_name: this.park_name,
      park_contact: this.park_contact,
      park_city: this.park_city,
      platform_comm: this.platform_comm,
      commission_group: this.commission_group,
      commission_percent: this.commission_percent,
      payment_id: this.payment_id,
    };
  }

  /** "Last First Patronymic" with a patronymic, else "First Last". */
  get fullName(): string {
    return this.ochestvo !== ''
      ? `${this.lastname} ${this.frstname} ${this.ochestvo}`
      : `${this.frstname} ${this.lastname}`;
  }

  /**
   * Whole years since `driving_experience` with their Russian noun ("3 года"), counted by calendar
   * year in local time; a text that is not a date is given back unchanged.
   */
  get formattedDrivingExperience(): string {
    return formatDrivingExperience(this.driving_experience, new Date());
  }

  /** The car carries a roof light. */
  get hasLightbox(): boolean {
    return this.lightbox === '1';
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DriverProfile)) return false;
    const a = this.toJson() as unknown as Record<string, unknown>;
    const b = other.toJson() as unknown as Record<string, unknown>;
    return Object.keys(a).every((k) => Object.is(a[k], b[k]));
  }
}

/** `formattedDrivingExperience` for a given present moment. */
export function formatDrivingExperience(since: string, now: Date): string {
  if (since === '') return '';
  const date = parseIsoDateTime(since);
  if (!date) return since;
  const n = now.getFullYear() - date.getFullYear();
  return `${n} ${russianYears(n)}`;
}
