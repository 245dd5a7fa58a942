/**
 * The profile's requests: the driver's parks, the profile photo upload (and the stored photos), the
 * priority points and the car-brand logos.
 *
 * Control API (loopback only):
 * - POST /__control/driver/priority {driver_token, priority}: the priority answer's fields for that driver.
 * - GET /__control/profile/photos: the accepted uploads, oldest first (without their bytes).
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import { signInDrivers } from '../known_drivers';
import { partBytes, registerMultipartParser, type UploadBody } from './verification';

const PHOTO_PATH = '/uploads/profile/';
const LOGO_PATH = '/car-logos/';
/**
 * Digits alone may stand between the prefix and the extension, so an accepted name can go into the
 * stored name and the URL without escaping.
 */
const PHOTO_FILENAME = /^profile_\d+\.jpg$/;

/** The brands that have a logo tile: slug → lettering and colour. */
export const CAR_LOGOS: Readonly<Record<string, { letters: string; color: string }>> = {
  toyota: { letters: 'T', color: '#EB0A1E' },
  lada: { letters: 'L', color: '#1F4E9C' },
  kia: { letters: 'KIA', color: '#05141F' },
  hyundai: { letters: 'H', color: '#002C5F' },
  'mercedes-benz': { letters: 'MB', color: '#333333' },
  bmw: { letters: 'BMW', color: '#1C69D4' },
  nissan: { letters: 'N', color: '#C3002F' },
  volkswagen: { letters: 'VW', color: '#001E50' },
  chevrolet: { letters: 'CH', color: '#C99700' },
  opel: { letters: 'O', color: '#F7D100' },
  renault: { letters: 'R', color: '#E5A000' },
  skoda: { letters: 'Š', color: '#4BA82E' },
  ford: { letters: 'F', color: '#003478' },
  honda: { letters: 'H', color: '#CC0000' },
  mitsubishi: { letters: 'M', color: '#E60012' },
  audi: { letters: 'A', color: '#BB0A30' },
  lexus: { letters: 'LX', color: '#1A1A1A' },
  mazda: { letters: 'MZ', color: '#101010' },
  subaru: { letters: 'S', color: '#013C74' },
  geely: { letters: 'G', color: '#0F5AA6' },
  chery: { letters: 'CY', color: '#C8102E' },
  haval: { letters: 'HV', color: '#E60012' },
};

function logoSvg(letters: string, color: string): string {
  // More letters get a smaller font to fit the 96-unit tile: "T" is drawn at 52, "MB" at 38 and
  // "KIA" at 30.
  const size = letters.length > 2 ? 30 : letters.length > 1 ? 38 : 52;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${color}"/><text x="48" y="50" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="central">${letters}</text></svg>`;
}

/** The points every driver starts with. */
export function seedPriority(): Record<string, unknown> {
  // The totals are written out, not computed, so they must be kept in step with the components:
  // points 20 + 15 + 0 + 0 = 35, maxima 40 + 30 + 20 + 10 = 100. Each call builds a new object, so
  // a caller's change can't reach another driver's answer.
  return {
    enabled: true,
    mode: 'strict',
    total: 35,
    max: 100,
    components: [
      { key: 'rating', label: 'Рейтинг', points: 20, max: 40, value_label: '4.9', tier_label: '4.8+', next: { points: 30, label: '4.9+', threshold: 4.9 }, kind: 'tier', tiers: [] },
      { key: 'car_year', label: 'Год автомобиля', points: 15, max: 30, value_label: '2019', tier_label: '2018+', next: null, kind: 'tier', tiers: [] },
      { key: 'branded_wrap', label: 'Оклейка', points: 0, max: 20, value_label: '', tier_label: '', next: null, kind: 'flag', tiers: [] },
      { key: 'back_logo', label: 'Логотип на стекле', points: 0, max: 10, value_label: '', tier_label: '', next: null, kind: 'flag', tiers: [] },
    ],
  };
}

/**
 * A missing or repeated `driver_token` (which parses to an array) gives an empty string, so
 * callers have one "no token" value to deal with.
 */
function tokenOf(query: unknown): string {
  const t = typeof query === 'object' && query !== null ? (query as Record<string, unknown>).driver_token : undefined;
  return typeof t === 'string' ? t : '';
}

/**
 * Arrays are ruled out because `typeof` calls them objects too, and a priority given as a list
 * would spread into numbered keys.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const profileRoutes: RouteModule = (app: FastifyInstance, ctx: ServerContext) => {
  // The photo route below depends on this: Fastify itself parses no multipart bodies and would
  // answer 415 before the handler ran.
  registerMultipartParser(app);
  const profiles = ctx.state.profiles;

  app.get('/api/driver/parks', async (req, reply) => {
    const token = tokenOf(req.query);
    // Absent sign-in data and a token without parks both end as null here, and both give the 401
    // below.
    const parks = signInDrivers(ctx.state)?.parksOfToken(token) ?? null;
    if (!parks) return reply.code(401).send({ success: false, error: 'unknown_driver' });
    return {
      parks: parks.map((p) => ({
        driver_token: p.driver_token,
        park_token: p.park_token,
        park_name: p.park_name,
        park_contact: p.park_contact,
        city: p.city,
        is_current: p.driver_token === token,
        park_active: p.park_active,
      })),
    };
  });

  app.post('/api/mobile/driver/n_driver/img_send.php', async (req) => {
    const body = req.body as Partial<UploadBody> | undefined;
    // Upload refusals are returned with status 200 and a message to show, unlike the other routes
    // here, which use 401 or 404.
    if (!body?.multipart) return { success: false, message: 'Ожидалась загрузка multipart' };
    const token = body.fields?.driver_token ?? '';
    if (!token || !signInDrivers(ctx.state)?.isKnownDriverToken(token)) return { success: false, message: 'Водитель не найден' };
    const files = body.files ?? [];
    // The length is tested first, so `files[0]` exists in the second test. A second file is
    // refused even when one of them is `img`.
    if (files.length !== 1 || files[0].field !== 'img') return { success: false, message: 'Ожидался один файл img' };
    const file = files[0];
    // Declared type, file name and the parser's `jpeg` mark must all agree. A part without a file
    // name is tested as an empty string, which the pattern rejects.
    if (file.content_type !== 'image/jpeg' || !PHOTO_FILENAME.test(file.filename ?? '') || !file.jpeg) {
      return { success: false, message: 'Фото должно быть JPEG с именем profile_<время>.jpg' };
    }
    const bytes = partBytes(file);
    if (!bytes) return { success: false, message: 'Пустой файл' };
    // The counter keeps two uploads with the same file name apart: with the counter at 7,
    // `profile_1700000000000.jpg` is stored as `7_profile_1700000000000.jpg`. It moves on only for
    // accepted files, as every refusal has returned by now.
    const name = `${ctx.state.profile.nextPhoto++}_${file.filename}`;
    ctx.state.profile.photos.set(name, bytes);
    // The bytes stay in `photos` and this list gets just their size, so the control listing can
    // send it as it is. Appending keeps it oldest first.
    ctx.state.profile.uploads.push({ name, driver_token: token, size: bytes.length, at: Date.now() });
    // Built from the request's own host, so the link works from wherever the client reached the
    // server. The path must match the photo route below, hence the shared constant.
    const url = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${PHOTO_PATH}${name}`;
    // From here the profile answer shows the new photo; an earlier one stays stored under its own
    // name.
    profiles.setProfile(token, { img: url });
    return { success: true, img_url: url };
  });

  app.get<{ Params: { name: string } }>(`${PHOTO_PATH}:name`, async (req, reply) => {
    // The key is the full stored name, counter included; the file name the client sent finds
    // nothing.
    const bytes = ctx.state.profile.photos.get(req.params.name);
    if (!bytes) return reply.code(404).send('');
    return reply.type('image/jpeg').send(bytes);
  });

  app.get<{ Params: { file: string } }>(`${LOGO_PATH}:file`, async (req, reply) => {
    // The slug is what precedes the final `.png`: `mercedes-benz.png` looks up `mercedes-benz`. A
    // name with another extension gives no match and ends in the 404.
    const m = /^(.+)\.png$/.exec(req.params.file);
    const logo = m ? CAR_LOGOS[m[1]] : undefined;
    if (!logo) return reply.code(404).send('');
    // Lettered tiles drawn for this app, served as SVG under the ".png" names the app asks for.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(logoSvg(logo.letters, logo.color));
  });

  app.get('/api/driver/priority', async (req, reply) => {
    const token = tokenOf(req.query);
    if (!token || !signInDrivers(ctx.state)?.isKnownDriverToken(token)) return reply.code(401).send({ success: false, error: 'unknown_driver' });
    // The starting points are made at read time and not stored, so a driver has an entry only once
    // the control route has set one. The spread comes last, so a `success` key in that entry would
    // override the one here.
    return { success: true, ...(ctx.state.profile.priority.get(token) ?? seedPriority()) };
  });

  app.post('/__control/driver/priority', async (req, reply) => {
    const b = req.body;
    if (!isObject(b) || typeof b.driver_token !== 'string' || !isObject(b.priority)) {
      return reply.code(400).send({ ok: false, error: 'expected {driver_token, priority: {...}}' });
    }
    // Replaces the earlier entry whole, with no merge into the starting points: setting only
    // `total` and `max` leaves an answer without components.
    ctx.state.profile.priority.set(b.driver_token, b.priority);
    return { ok: true };
  });

  app.get('/__control/profile/photos', async () => ({ uploads: ctx.state.profile.uploads }));
};
