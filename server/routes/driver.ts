/**
 * The driver's profile read and the trip telemetry batches.
 *
 * A driver token is known when the sign-in area (`ctx.areas.get('drivers')`) knows it; without that
 * area any non-empty token is known. Each known driver gets a seeded profile, named after his park
 * entry of the sign-in area where it has one, that tests change per token.
 *
 * Control API (loopback only):
 * - POST /__control/driver/profile {driver_token, info, replace?}: merges `info` into that driver's
 *   profile (or replaces it with `replace: true`).
 * - POST /__control/driver/profile/answer {driver_token, status?, body?, content_type?, delay_ms?, drop?, times?}:
 *   the next answer(s) of the profile read for that token only.
 * - GET /__control/trip/batches?order_uuid=: the accepted batches, oldest first.
 */
import type { RouteModule, ScriptedAnswer, ServerContext } from '../context';
import { applyScripted } from '../context';
import { isJsonMap } from '../../src/core/utils/json';

const AREA = 'driver_profile';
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

/** What this area reads of the sign-in area, whichever of its checks it offers. */
interface SignInArea {
  isKnownDriverToken?: (token: string) => boolean;
  checkDriverToken?: (token: string) => boolean | Promise<boolean>;
  driverOfToken?: (token: string) => { phone: string; park: Record<string, unknown> } | null;
}

function signInArea(ctx: ServerContext): SignInArea | null {
  const a = ctx.areas.get('drivers');
  return typeof a === 'object' && a !== null ? (a) : null;
}

/** The seeded profile, with the names, phone and park of the sign-in area's entry when it has one. */
function profileOf(ctx: ServerContext, driverToken: string): Info {
  const base = seedProfile(driverToken);
  let entry: ReturnType<NonNullable<SignInArea['driverOfToken']>>;
  try {
    entry = signInArea(ctx)?.driverOfToken?.(driverToken) ?? null;
  } catch {
    entry = null;
  }
  if (!entry) return base;
  const park = entry.park;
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
  private readonly profiles = new Map<string, Info>();

  constructor(private readonly seed: (driverToken: string) => Info = seedProfile) {}
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  readonly batches: TripBatch[] = [];

  /** The driver's profile, seeded on first use. */
  profile(driverToken: string): Info {
    let p = this.profiles.get(driverToken);
    if (!p) {
      p = this.seed(driverToken);
      this.profiles.set(driverToken, p);
    }
    return p;
  }

  /** Merges fields into the driver's profile, or replaces it. */
  setProfile(driverToken: string, info: Info, replace = false): Info {
    const next = replace ? { ...info } : { ...this.profile(driverToken), ...info };
    this.profiles.set(driverToken, next);
    return next;
  }

  scriptAnswer(driverToken: string, answer: ScriptedAnswer): void {
    const list = this.answers.get(driverToken) ?? [];
    list.push({ ...answer, times: answer.times ?? 1 });
    this.answers.set(driverToken, list);
  }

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
    if (this.batches.length > MAX_BATCHES) this.batches.splice(0, this.batches.length - MAX_BATCHES);
  }

  reset(): void {
    this.profiles.clear();
    this.answers.clear();
    this.batches.length = 0;
  }
}

/** The profile area of a running server (other areas register their drivers' profiles here). */
export function driverProfileArea(ctx: ServerContext): DriverProfileArea {
  let a = ctx.areas.get(AREA);
  if (!(a instanceof DriverProfileArea)) {
    a = new DriverProfileArea((token) => profileOf(ctx, token));
    ctx.areas.set(AREA, a);
  }
  return a as DriverProfileArea;
}

export async function isKnownDriver(ctx: ServerContext, token: unknown): Promise<boolean> {
  if (typeof token !== 'string' || token.trim() === '') return false;
  const area = signInArea(ctx);
  try {
    if (typeof area?.isKnownDriverToken === 'function') return area.isKnownDriverToken(token);
    if (typeof area?.checkDriverToken === 'function') return await area.checkDriverToken(token);
  } catch {
    return false;
  }
  return true;
}

export const driverRoutes: RouteModule = (app, ctx) => {
  const area = driverProfileArea(ctx);
  ctx.resetHooks.push(() => area.reset());

  app.get('/api/driver/profile', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token === 'string') {
      const scripted = area.takeAnswer(token);
      if (scripted && (await applyScripted(scripted, reply))) return reply;
    }
    if (!(await isKnownDriver(ctx, token))) {
      return { status: 'ERROR', message: 'Водитель не найден' };
    }
    return { status: 'DONE', response: { info: area.profile(token as string) } };
  });

  app.post('/api/trip/batch', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.order_uuid !== 'string' || b.order_uuid === '' || !Array.isArray(b.locations)) {
      return reply.code(400).send({ success: false, error: 'expected {order_uuid, driver_token, locations: []}' });
    }
    if (!(await isKnownDriver(ctx, b.driver_token))) {
      return reply.code(401).send({ success: false, error: 'unknown_driver' });
    }
    area.addBatch({ order_uuid: b.order_uuid, driver_token: b.driver_token as string, locations: b.locations, at: Date.now() });
    return { success: true, accepted: b.locations.length };
  });

  app.post('/__control/driver/profile', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || b.driver_token === '' || !isJsonMap(b.info)) {
      return reply.code(400).send({ ok: false, error: 'expected {driver_token, info: {...}, replace?}' });
    }
    return { ok: true, info: area.setProfile(b.driver_token, b.info, b.replace === true) };
  });

  app.post('/__control/driver/profile/answer', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.driver_token !== 'string' || b.driver_token === '') {
      return reply.code(400).send({ ok: false, error: 'expected {driver_token, status?, body?, delay_ms?, drop?, times?}' });
    }
    area.scriptAnswer(b.driver_token, {
      status: typeof b.status === 'number' ? b.status : undefined,
      body: b.body,
      contentType: typeof b.content_type === 'string' ? b.content_type : undefined,
      delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : undefined,
      drop: b.drop === true,
      times: typeof b.times === 'number' ? b.times : undefined,
    });
    return { ok: true };
  });

  app.get('/__control/trip/batches', async (req) => {
    const order = (req.query as { order_uuid?: string }).order_uuid;
    return { batches: order ? area.batches.filter((x) => x.order_uuid === order) : area.batches };
  });
};
