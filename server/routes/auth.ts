/*
 * Answers phone lookup, code check, registration and account deletion from the drivers held in
 * ctx.state.auth, and serves a fixed legal page. A correct code yields a verify token tied to its
 * phone, and deletion accepts a driver token only together with a verify token of the same phone.
 * Registration adds a driver under his phone, which makes the lookup find him and a second
 * registration fail. Two control routes change how later requests behave, by setting a resend wait
 * or queueing refusals.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { DEMO_CODE, DEMO_TAXI, type SeedPark } from '../areas/auth';
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';

export { DEMO, type SeedDriver, type SeedPark } from '../areas/auth';

/**
 * Between 6 and 15 digits and nothing else, so a plus sign or blanks make a phone invalid.
 */
const PHONE = /^[0-9]{6,15}$/;

/**
 * Turns anything that is not a text into "", which PHONE then rejects, so handlers need no type
 * checks of their own.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A missing body or one that is not an object counts as empty, so reading a key gives undefined
 * instead of throwing.
 */
function bodyOf(body: unknown): JsonMap {
  return isJsonMap(body) ? body : {};
}

/** The registration body's keys, in the order the app sends them. */
export const REGISTRATION_BODY_KEYS = [
  'frstname',
  'lastname',
  'ochestvo',
  'telephone',
  'driving_experience',
  'dr_license_number',
  'country_license',
  'date_of_issue',
  'valid_until',
  'mail',
  'addres',
  'car_brand',
  'car_model',
  'color',
  'year',
  'category',
  'karobka',
  'car_logo_brand',
  'lightbox',
  'services',
  'tariffs_levi',
  'job_status',
  'push_token',
  'car_license_number',
  'car_plate_number',
] as const;

/** Keys whose value the form always sends the same. */
const FIXED_VALUES: Readonly<Record<string, string>> = {
  category: '',
  karobka: '0',
  car_logo_brand: '',
  lightbox: '0',
  services: 'taxi',
  tariffs_levi: 'standard',
  job_status: 'inactive',
};

/** Keys the form never sends empty. */
const REQUIRED_KEYS = [
  'driving_experience',
  'dr_license_number',
  'country_license',
  'date_of_issue',
  'valid_until',
  'car_brand',
  'car_model',
  'color',
  'year',
  'car_license_number',
  'car_plate_number',
] as const;

/**
 * Checks the shape only; 2019-02-29 matches, and isCalendarDate has to turn it down.
 */
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Builds the date and compares its parts with the input, because Date.UTC rolls impossible days
 * over instead of failing. 2019-02-29 becomes 1 March 2019, the month no longer agrees, and the
 * result is false. Years 0000 to 0099 are refused too, since Date.UTC reads them as 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const m = YMD.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Why a registration body is refused, or null when it is well-formed. */
export function registrationProblem(body: unknown): string | null {
  // The checks run in a fixed order and the first failure decides the message. The later ones
  // build on the earlier: values are matched against patterns only once all keys are known to be
  // present and to hold texts.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Заявка на регистрацию пуста';
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b);
  const missing = REGISTRATION_BODY_KEYS.filter((k) => !(k in b));
  if (missing.length) return `Не хватает полей: ${missing.join(', ')}`;
  const extra = keys.filter((k) => !(REGISTRATION_BODY_KEYS as readonly string[]).includes(k));
  if (extra.length) return `Лишние поля: ${extra.join(', ')}`;
  const notText = keys.filter((k) => typeof b[k] !== 'string');
  if (notText.length) return `Поля должны быть текстом: ${notText.join(', ')}`;
  // No key is missing or extra by now, so both lists have the same length and comparing by index
  // is enough.
  if (keys.some((k, i) => k !== REGISTRATION_BODY_KEYS[i])) return 'Поля заявки идут не по порядку';
  const t = b as Record<string, string>;
  if (!PHONE.test(t.telephone)) return 'Проверьте номер телефона';
  // Names are tested after trimming because registration stores them trimmed; two blanks would
  // otherwise leave a driver without a name.
  if (!t.frstname.trim() || !t.lastname.trim()) return 'Укажите имя и фамилию';
  const empty = REQUIRED_KEYS.filter((k) => !t[k]);
  if (empty.length) return `Не заполнены поля: ${empty.join(', ')}`;
  for (const [k, v] of Object.entries(FIXED_VALUES)) {
    // An empty text is a fixed value as well: category must be sent, and must be "".
    if (t[k] !== v) return `Поле ${k} должно быть "${v}"`;
  }
  const experience = t.driving_experience;
  // The pattern limits the text to one or two digits, which rules out signs and fractions; the
  // comparison then cuts off 51 to 99.
  if (!/^\d{1,2}$/.test(experience) || Number(experience) > 50) return 'Стаж должен быть числом от 0 до 50';
  if (!isCalendarDate(t.date_of_issue)) return 'Дата выдачи ВУ должна быть датой ГГГГ-ММ-ДД';
  if (!isCalendarDate(t.valid_until)) return 'Срок действия ВУ должен быть датой ГГГГ-ММ-ДД';
  if (!/^\d{4}$/.test(t.year)) return 'Год выпуска должен быть числом из четырёх цифр';
  const mail = t.mail;
  // The e-mail is optional, so "" passes. A given one must contain "@" and have no blanks around
  // it.
  if (mail && (mail !== mail.trim() || !mail.includes('@'))) return 'Проверьте email';
  return null;
}

const LEGAL_PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Условия использования и политика конфиденциальности</title>
<style>
  body { font-family: 'Poppins', system-ui, sans-serif; margin: 0; padding: 24px; color: #333; background: #f8f9fa; line-height: 1.55; }
  main { max-width: 720px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; box-shadow: 0 4px 16px rgba(0,0,0,.06); }
  h1 { color: #59159b; font-size: 24px; } h2 { color: #59159b; font-size: 18px; margin-top: 28px; }
</style>
</head>
<body>
<main>
<h1>Условия использования</h1>
<p>Приложение водителя помогает принимать и выполнять заказы диспетчерской службы такси. Входя в приложение, вы подтверждаете, что номер телефона принадлежит вам, а данные о вас, автомобиле и документах достоверны.</p>
<p>Вы обязуетесь соблюдать правила дорожного движения, требования таксопарка и не передавать доступ к приложению другим лицам. Служба может ограничить доступ при нарушении правил.</p>
<h2>Политика конфиденциальности</h2>
<p>Во время работы на линии приложение передаёт диспетчерской службе ваше местоположение и статус, чтобы предлагать заказы поблизости и рассчитывать стоимость поездки. Фотографии документов и автомобиля используются только для проверки.</p>
<p>Мы не продаём ваши данные. Вы можете удалить аккаунт в профиле приложения; данные о выполненных заказах хранятся столько, сколько требует закон.</p>
</main>
</body>
</html>
`;

/** Sign-in endpoints, the account deletion and the legal page, over seeded drivers. */
export const authRoutes: RouteModule = (app: FastifyInstance, ctx: ServerContext) => {
  // Only the area is captured here. Handlers read area.state anew on each request, so they would
  // also see a state object that had been swapped for a fresh one.
  const area = ctx.state.auth;

  app.get('/api/driver/auth/lookup', async (req, reply) => {
    const phone = text((req.query as Record<string, unknown>).phone);
    if (!PHONE.test(phone)) return reply.code(400).send({ success: false, error: 'bad_phone' });
    const driver = area.state.drivers.get(phone);
    // An unknown phone is a normal answer with status 200; 400 is kept for a malformed phone.
    if (!driver) return { success: true, phone, registered: false, parks: [] };
    // The parks are copied with two added fields, so the stored entries stay unchanged. The first
    // park in the list is marked as the current one.
    return {
      success: true,
      phone,
      registered: true,
      parks: driver.parks.map((p, i) => ({ ...p, is_current: i === 0, online: false })),
    };
  });

  app.post('/api/driver/auth/otp/request', async (req, reply) => {
    const phone = text(bodyOf(req.body).phone);
    if (!PHONE.test(phone)) return reply.code(400).send({ success: false, error: 'bad_phone' });
    const now = Date.now();
    const last = area.state.lastCodeRequest.get(phone);
    if (area.state.resendWaitSeconds > 0 && last !== undefined) {
      // The wait is in seconds and the clock in milliseconds. With a wait of 30 and 12.4 seconds
      // gone, 17.6 are left and retry_after is 18, so a client that waits that long is not refused
      // again.
      const left = area.state.resendWaitSeconds - (now - last) / 1000;
      if (left > 0) return reply.code(429).send({ success: false, error: 'too_soon', retry_after: Math.ceil(left) });
    }
    // Reached only by accepted requests, so repeated tries during the wait do not prolong it. The
    // time is recorded even while no wait is set.
    area.state.lastCodeRequest.set(phone, now);
    return { success: true };
  });

  app.post('/api/driver/auth/otp/verify', async (req, reply) => {
    const b = bodyOf(req.body);
    const phone = text(b.phone);
    if (!PHONE.test(phone)) return reply.code(400).send({ success: false, error: 'bad_phone' });
    if (text(b.code) !== DEMO_CODE) return reply.code(400).send({ success: false, error: 'invalid_code' });
    // The counter makes each token distinct. Storing the phone under it lets account deletion tell
    // whose code was checked.
    const verifyToken = `verify-${area.state.nextVerify++}`;
    area.state.verifyTokens.set(verifyToken, phone);
    return { success: true, verify_token: verifyToken };
  });

  app.post('/api/driver/auth/register', async (req) => {
    // Refusals are returned as plain objects and so go out with status 200.
    const refuse = (message: string) => ({ status: 'error', response: { registered: false, message } });
    const problem = registrationProblem(req.body);
    if (problem) return refuse(problem);
    const b = req.body as Record<string, string>;
    const phone = b.telephone;
    // Checked before the scripted refusals, so neither a malformed body nor a known phone uses one
    // up.
    if (area.state.drivers.has(phone)) return refuse('Этот номер уже зарегистрирован');
    const scripted = area.state.registerRefusals[0];
    if (scripted) {
      // Only the oldest entry is counted down, and it leaves the queue at 0. An entry with times 2
      // therefore refuses two registrations before the next entry takes its turn.
      scripted.times -= 1;
      if (scripted.times <= 0) area.state.registerRefusals.shift();
      return refuse(scripted.message);
    }
    const first = b.frstname.trim();
    const last = b.lastname.trim();
    // Taken after the last possible refusal, so refused registrations leave no gaps in the
    // callsigns.
    const callsign = area.state.nextCallsign++;
    const park: SeedPark = {
      ...DEMO_TAXI,
      driver_token: `drv-new-${phone}`,
      driver_name: `${first} ${last}`,
      callsign,
      park_active: true,
    };
    // The map key and the phone field must be the same: deletion finds a driver by token and then
    // uses his phone field as the key.
    area.state.drivers.set(phone, { phone, parks: [park], note: 'registered here' });
    return {
      status: 'ok',
      response: {
        registered: true,
        message: 'Регистрация принята',
        driver_token: park.driver_token,
        park_token: park.park_token,
        park_name: park.park_name,
        callsign,
      },
    };
  });

  app.post('/api/driver/account/delete', async (req) => {
    const b = bodyOf(req.body);
    const found = area.driverOfToken(text(b.driver_token));
    if (!found) return { success: false, error: 'unknown_driver' };
    const verifyToken = text(b.verify_token);
    // An unknown verify token gives undefined here, which equals no phone, so made-up tokens and
    // those of another phone get the same answer.
    if (area.state.verifyTokens.get(verifyToken) !== found.phone) return { success: false, error: 'bad_verification' };
    // The token is spent only when the deletion goes through; a refused attempt leaves it usable.
    // Once the driver is gone, his phone can be registered again.
    area.state.verifyTokens.delete(verifyToken);
    area.state.drivers.delete(found.phone);
    return { success: true };
  });

  // Control: a resend wait for code requests (0 switches it off again).
  app.post('/__control/auth/otp_wait', async (req, reply) => {
    const seconds = bodyOf(req.body).seconds;
    // Only JSON numbers count, so the text "30" is refused, while fractions such as 0.5 are
    // accepted.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      return reply.code(400).send({ ok: false, error: 'seconds must be a number of 0 or more' });
    }
    area.state.resendWaitSeconds = seconds;
    // Forgetting earlier requests lets every phone make one request before the new wait applies to
    // it.
    area.state.lastCodeRequest.clear();
    return { ok: true };
  });

  // Control: refuse the next registration(s) that pass the checks, with the given message.
  app.post('/__control/auth/register_refusal', async (req, reply) => {
    const b = bodyOf(req.body);
    // Left out, times means a single refusal; an explicit 0 is refused below instead of being read
    // as none.
    const times = b.times === undefined ? 1 : b.times;
    if (typeof b.message !== 'string' || !b.message) {
      return reply.code(400).send({ ok: false, error: 'message must be a non-empty text' });
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return reply.code(400).send({ ok: false, error: 'times must be a whole number of 1 or more' });
    }
    // Entries queue up behind those already there and are used in the order they were added.
    area.state.registerRefusals.push({ message: b.message, times });
    return { ok: true };
  });

  // The page is Russian text, so the charset is named in the header as well as in the page's own
  // meta tag.
  app.get('/legal/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(LEGAL_PAGE));
};
