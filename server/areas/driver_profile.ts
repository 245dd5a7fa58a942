/** The drivers' profiles (seeded per token on first read), scripted profile answers and trip telemetry. */

import type { ScriptedAnswer } from '../scripted';
import type { AuthArea } from './auth';
import { PerDriver } from './per_driver';

/**
 * Upper limit on the telemetry kept in memory; addBatch() drops the oldest batches beyond it.
 */
const MAX_BATCHES = 2000;

export interface TripBatch {
  order_uuid: string;
  driver_token: string;
  locations: unknown[];
  at: number;
}

type Info = Record<string, unknown>;

/** The profile every known driver starts with. */
export function seedProfile(driverToken: string): Info {
  return {
    id: 1,
    frstname: 'Арам',
    lastname: 'Демоян',
    ochestvo: '',
    telephone: '37499000001',
    driver_token: driverToken,
    park_token: 'demo-park-token',
    driver_status: '1',
    job_status: 'active',
    car_brand: 'Toyota',
    car_model: 'Camry',
    color: 'Белый',
    year: 2019,
    callsign: 101,
    balance: 15000,
    rating: 4.9,
    active: 1,
    balance_indety: '֏',
    push_token: '',
    img: null,
    driving_experience: '2015-05-01',
    dr_license_number: 'AB123456',
    country_license: 'AM',
    date_of_issue: '2015-05-01',
    valid_until: '2030-05-01',
    reg_date: '2024-01-15',
    mail: '',
    addres: '',
    category: 'B',
    karobka: 1,
    car_logo_brand: '',
    lightbox: '1',
    services: '',
    tariffs_levi: 'Эконом, Комфорт',
    comments: '',
    car_plate_number: '77 AA 777',
    park_name: 'Демо-парк',
    park_contact: '+37410000000',
    park_city: 'Ереван',
    platform_comm: 10,
    commission_group: 'Базовая',
    commission_percent: 10,
    payment_id: '123456',
  };
}

/** The seeded profile, with the names, phone and park of the sign-in area's entry when it has one. */
export function profileOf(signIn: () => AuthArea | null, driverToken: string): Info {
  // The seed is the fallback for whatever the sign-in entry lacks. `signIn` is a function, so the
  // area is looked up at call time and may still be null; an unknown token then gets the plain
  // seed.
  const base = seedProfile(driverToken);
  const entry = signIn()?.driverOfToken(driverToken) ?? null;
  if (!entry) return base;
  const park = entry.park;
  // The first word becomes the first name and the rest the last name: "Арам Петросян" gives "Арам"
  // and "Петросян". A one-word name joins to an empty rest, and the `||` below then keeps the
  // seed's last name.
  const name = typeof park.driver_name === 'string' ? park.driver_name.trim().split(/\s+/) : [];
  return {
    ...base,
    frstname: name[0] ?? base.frstname,
    lastname: name.slice(1).join(' ') || base.lastname,
    telephone: entry.phone,
    park_token: typeof park.park_token === 'string' ? park.park_token : base.park_token,
    park_name: park.park_name ?? base.park_name,
    park_contact: park.park_contact ?? base.park_contact,
    park_city: park.city ?? base.park_city,
    callsign: typeof park.callsign === 'number' && Number.isInteger(park.callsign) ? park.callsign : base.callsign,
  };
}

export class DriverProfileArea {
  private readonly profiles: PerDriver<Info>;
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  readonly batches: TripBatch[] = [];

  /**
   * The seed function can be swapped, for instance for one built on profileOf(). It runs once per
   * token until a reset, so later changes in the sign-in area don't reach a profile already
   * stored.
   */
  constructor(seed: (driverToken: string) => Info = seedProfile) {
    this.profiles = new PerDriver(seed);
  }

  /** The driver's profile, seeded on first use. */
  profile(driverToken: string): Info {
    return this.profiles.of(driverToken);
  }

  /** Merges fields into the driver's profile, or replaces it. */
  setProfile(driverToken: string, info: Info, replace = false): Info {
    // Merging is shallow: a nested value in `info` replaces the old one whole. It goes through
    // profile(), so an unread profile is seeded first, while a replacement skips the seed. Either
    // way a new object is stored, and a reference obtained earlier no longer follows the profile.
    const next = replace ? { ...info } : { ...this.profile(driverToken), ...info };
    this.profiles.set(driverToken, next);
    return next;
  }

  scriptAnswer(driverToken: string, answer: ScriptedAnswer): void {
    const list = this.answers.get(driverToken) ?? [];
    // Copies the answer because takeAnswer() counts `times` down in place and the caller's object
    // must stay unchanged. Without `times` it serves once.
    list.push({ ...answer, times: answer.times ?? 1 });
    this.answers.set(driverToken, list);
  }

  /**
   * Answers come out in the order they were scripted. One with `times` 2 is returned twice: the
   * first call leaves 1, the second leaves 0 and removes it. Null means nothing is scripted. The
   * count is checked after serving, so even an answer scripted with 0 is given once.
   */
  takeAnswer(driverToken: string): ScriptedAnswer | null {
    const list = this.answers.get(driverToken);
    if (!list || !list.length) return null;
    const head = list[0];
    head.times = (head.times ?? 1) - 1;
    if (head.times <= 0) list.shift();
    return head;
  }

  addBatch(batch: TripBatch): void {
    this.batches.push(batch);
    // Cuts from the front, where the oldest batches are.
    if (this.batches.length > MAX_BATCHES) this.batches.splice(0, this.batches.length - MAX_BATCHES);
  }

  reset(): void {
    this.profiles.reset();
    this.answers.clear();
    // Emptied in place, so holders of the `batches` array see the reset as well.
    this.batches.length = 0;
  }
}
