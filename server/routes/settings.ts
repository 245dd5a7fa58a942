/**
 * The driver's settings: tariffs, the order chain and extra options with their photo checks, per
 * driver token, in memory. Every driver starts from the seed.
 *
 * Photo uploads (`POST /api/driver/extras/photos`, multipart) keep every file part in order, repeated
 * field names too (slots named only in Cyrillic all arrive as "photo"): one part per slot of the
 * option, or one for an option without slots. The option goes "pending".
 *
 * Control API (loopback only; `driver_token` optional: without it the change applies to every driver):
 * - POST /__control/settings/tariffs {driver_token?, preset?, lock?, configured?, filter_enabled?, car_class?, tariffs?}:
 *   `preset` "locked", "unconfigured" (no tariff assigned, none configured) or "car_blocked" (the car
 *   fits no tariff of the city); the other keys replace those of the answer.
 * - POST /__control/settings/chain {driver_token?, enabled?, driver_optin?, opt_in?}: "chain not
 *   offered" is `driver_optin` false.
 * - POST /__control/settings/extras/photos {driver_token, extra_id, status: "approved" | "rejected", reason?}:
 *   the park's verdict on an option's photos.
 * - GET /__control/settings?driver_token=: the driver's settings and the photo uploads received.
 */
import type { FastifyReply } from 'fastify';
import type { RouteModule, ServerContext } from '../context';
import type { DriverSettings, Extra } from '../areas/settings';
import { isJsonMap, textOf, type JsonMap } from '../../src/core/utils/json';

const clone = <T>(v: T): T => structuredClone(v);

/** Fastify's query objects have a prototype of their own, so the plain-object test does not fit them. */
function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tokenOf(source: unknown): string {
  const t = isObject(source) ? source.driver_token : undefined;
  return typeof t === 'string' ? t : '';
}

function extraJson(e: Extra): JsonMap {
  const active = e.enabled && (!e.requires_photo || e.status === 'approved');
  return { ...e, icon: 'extra', active, photos: [] };
}

const tariffsJson = (d: DriverSettings) => ({ success: true, ...clone(d.tariffs) });
const chainJson = (d: DriverSettings) => ({ success: true, ...d.chain });
const extrasJson = (d: DriverSettings) => ({ success: true, filter_enabled: d.extras.filter_enabled, extras: d.extras.extras.map(extraJson) });

const PRESETS: Record<string, (t: JsonMap) => JsonMap> = {
  locked: (t) => ({ ...t, lock: true }),
  unconfigured: (t) => ({ ...t, configured: false, tariffs: [] }),
  car_blocked: (t) => ({
    ...t,
    car_class: { enabled: true, known: true, car: 'Daewoo Matiz', car_year: 2008, matched_model: 'Daewoo Matiz' },
    tariffs: (t.tariffs as JsonMap[]).map((x) => ({
      ...x,
      allowed: false,
      car_governed: true,
      car_ok: false,
      car_min_year: 2012,
      car_reason: x.car_reason ?? 'Автомобиль старше, чем допускает тариф',
    })),
  }),
};

/** Applies a control change to one driver, or to the template and every driver. */
function control(ctx: ServerContext, body: unknown, reply: FastifyReply, change: (s: Omit<DriverSettings, 'uploads'>, b: JsonMap) => string | null) {
  if (!isJsonMap(body)) return reply.code(400).send({ ok: false, error: 'expected a JSON object' });
  const a = ctx.state.settings;
  const token = tokenOf(body);
  const target = token ? ctx.state.settings.driver(token) : a.template;
  const error = change(target, body);
  if (error) return reply.code(400).send({ ok: false, error });
  if (!token) a.drivers.clear();
  return reply.send({ ok: true, tariffs: target.tariffs, chain: target.chain, extras: target.extras });
}

export const settingsRoutes: RouteModule = (app, ctx) => {

  const reader = (answer: (d: DriverSettings) => JsonMap) => async (req: { query: unknown }, reply: FastifyReply) => {
    const token = tokenOf(req.query);
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    return answer(ctx.state.settings.driver(token));
  };
  app.get('/api/driver/tariffs', reader(tariffsJson));
  app.get('/api/driver/chain', reader(chainJson));
  app.get('/api/driver/extras', reader(extrasJson));

  app.post('/api/driver/tariffs', async (req, reply) => {
    const token = tokenOf(req.body);
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    const list = isJsonMap(req.body) ? req.body.tariffs : undefined;
    const change = Array.isArray(list) && list.length === 1 && isJsonMap(list[0]) ? list[0] : null;
    if (!change || typeof change.tariff_token !== 'string' || typeof change.enabled !== 'boolean') {
      return reply.code(400).send({ success: false, error: 'expected one tariff with tariff_token and enabled' });
    }
    const d = ctx.state.settings.driver(token);
    if (d.tariffs.lock === true) return reply.code(403).send({ success: false, error: 'Выбор тарифов закреплён таксопарком' });
    const tariff = (d.tariffs.tariffs as JsonMap[]).find((t) => t.tariff_token === change.tariff_token && t.allowed === true);
    if (!tariff) return reply.code(404).send({ success: false, error: 'Тариф вам не назначен' });
    tariff.enabled = change.enabled;
    return tariffsJson(d);
  });

  app.post('/api/driver/chain', async (req, reply) => {
    const token = tokenOf(req.body);
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    const optIn = isJsonMap(req.body) ? req.body.opt_in : undefined;
    if (typeof optIn !== 'boolean') return reply.code(400).send({ success: false, error: 'opt_in must be true or false' });
    const d = ctx.state.settings.driver(token);
    if (!d.chain.enabled || !d.chain.driver_optin) return reply.code(403).send({ success: false, error: 'Цепочка заказов недоступна' });
    d.chain.opt_in = optIn;
    return chainJson(d);
  });

  const findExtra = (d: DriverSettings, ids: number[]) =>
    ids.length ? d.extras.extras.find((e) => ids.every((id) => e.ids.includes(id))) : undefined;

  app.post('/api/driver/extras', async (req, reply) => {
    const token = tokenOf(req.body);
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    const b = isJsonMap(req.body) ? req.body : {};
    const ids = Array.isArray(b.extra_ids) && b.extra_ids.every((i) => Number.isInteger(i)) ? (b.extra_ids as number[]) : null;
    if (!ids || typeof b.enabled !== 'boolean') return reply.code(400).send({ success: false, error: 'expected extra_ids and enabled' });
    const d = ctx.state.settings.driver(token);
    const extra = findExtra(d, ids);
    if (!extra) return reply.code(404).send({ success: false, error: 'Опция не найдена' });
    extra.enabled = b.enabled;
    return extrasJson(d);
  });

  app.post('/api/driver/extras/photos', async (req, reply) => {
    const body = req.body as
      | { multipart?: boolean; fields?: Record<string, string>; files?: Array<{ field: string; filename: string; content_type: string | null; jpeg: boolean }> }
      | undefined;
    if (!body?.multipart) return reply.code(400).send({ success: false, error: 'expected a multipart upload' });
    const token = body.fields?.driver_token ?? '';
    if (!token) return reply.code(401).send({ success: false, error: 'driver_token is required' });
    const idsText = body.fields?.extra_ids ?? '';
    if (!/^\d+(,\d+)*$/.test(idsText)) return reply.code(400).send({ success: false, error: 'extra_ids must be numbers joined by ","' });
    const d = ctx.state.settings.driver(token);
    const extra = findExtra(d, idsText.split(',').map(Number));
    if (!extra) return reply.code(404).send({ success: false, error: 'Опция не найдена' });
    const files = body.files ?? [];
    const bad = files.find((f) => f.content_type !== 'image/jpeg' || f.filename !== `${f.field}.jpg` || !/^[A-Za-z0-9_]+$/.test(f.field));
    if (bad) return reply.code(400).send({ success: false, error: `photo "${bad.field}" is not image/jpeg named ${bad.field}.jpg` });
    const expected = Math.max(1, extra.photo_slots.length);
    if (files.length !== expected) return reply.code(400).send({ success: false, error: `Нужно фото: ${expected}, получено: ${files.length}` });
    d.uploads.push({
      extra_ids: idsText,
      fields: files.map((f) => f.field),
      filenames: files.map((f) => f.filename),
      jpeg: files.map((f) => f.jpeg),
      at: new Date().toISOString(),
    });
    extra.status = 'pending';
    extra.reject_reason = null;
    return extrasJson(d);
  });

  app.post('/__control/settings/tariffs', async (req, reply) =>
    control(ctx, req.body, reply, (s, b) => {
      if (b.preset !== undefined) {
        const preset = PRESETS[textOf(b.preset)];
        if (!preset) return `unknown preset ${textOf(b.preset)}`;
        s.tariffs = preset(s.tariffs);
      }
      for (const key of ['lock', 'configured', 'filter_enabled', 'car_class', 'tariffs']) {
        if (b[key] !== undefined) s.tariffs[key] = clone(b[key]);
      }
      return null;
    }),
  );

  app.post('/__control/settings/chain', async (req, reply) =>
    control(ctx, req.body, reply, (s, b) => {
      for (const key of ['enabled', 'driver_optin', 'opt_in'] as const) {
        if (b[key] !== undefined) {
          if (typeof b[key] !== 'boolean') return `${key} must be true or false`;
          s.chain[key] = b[key];
        }
      }
      return null;
    }),
  );

  app.post('/__control/settings/extras/photos', async (req, reply) =>
    control(ctx, req.body, reply, (s, b) => {
      const extra = s.extras.extras.find((e) => e.extra_id === b.extra_id);
      if (!extra) return `no extra ${String(b.extra_id)}`;
      if (b.status !== 'approved' && b.status !== 'rejected') return 'status must be "approved" or "rejected"';
      extra.status = b.status;
      extra.reject_reason = b.status === 'rejected' ? (typeof b.reason === 'string' ? b.reason : '') : null;
      return null;
    }),
  );

  app.get('/__control/settings', async (req) => {
    const token = tokenOf(req.query);
    return token ? ctx.state.settings.driver(token) : ctx.state.settings.template;
  });
};
