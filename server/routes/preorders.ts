/**
 * The preorders board: scheduled orders nobody has reserved, shared by every driver, and each
 * driver's reservations. Times are UTC texts "2024-05-01 10:00:00"; the seed lies hours ahead.
 *
 * GET /api/driver/preorders/?driver_token= → {success, enabled, reservation, opt_in, max_per_driver,
 *   board_open_min, reserved_lead_min, reminder_min, free_min, penalty, block_min, board, mine}.
 * POST /api/driver/preorders/reserve {driver_token, order_uuid} → {success, mine}; refusals (409):
 *   "taken" (another driver has it), "not_claimable" (no such preorder), "limit", "disabled".
 * POST /api/driver/preorders/release {driver_token, order_uuid, reason} → {success, penalty,
 *   block_min, mine}: free while more than `free_min` minutes remain before pickup, else the penalty
 *   and the block: the penalty is taken off the balance (profile and balance history) and the
 *   driver's orders are paused for the block's minutes (the activity read says so, and
 *   "activity:paused" tells the app), so he cannot go on line until it ends.
 * POST /api/driver/preorders/opt-in {driver_token, opt_in} → {success, opt_in}.
 * GET /api/driver/preorders/release/quote?driver_token=&order_uuid= → {success, free, penalty,
 *   block_min, free_min, lead_min}, the terms a release would have now.
 * A reserve pushes "preorder:reserved" and a release "preorder:released" ({order_uuid}) to every
 * driver on line.
 *
 * Control API (loopback only):
 * - POST /__control/preorders/add {minutes_ahead?, order_uuid?, address?, finish_address?, summary?,
 *   tariff?, pay_metod?, comment?, distance_km?, state?}: a new preorder on the board; pushes "preorder:new".
 * - POST /__control/preorders/take {order_uuid?}: another driver reserves it (by default the board's
 *   first); pushes "preorder:taken".
 * - POST /__control/preorders/remove {order_uuid}: the passenger cancels it (board or reservation);
 *   pushes "preorder:removed".
 * - POST /__control/preorders/settings {enabled?, reservation?, opt_in?, max_per_driver?, board_open_min?,
 *   reserved_lead_min?, reminder_min?, free_min?, penalty?, block_min?}: `opt_in` applies to every driver.
 * - POST /__control/preorders/quote {free?, penalty?, block_min?} or {clear: true}: the terms every quote
 *   answers instead of the computed ones (a release still costs what the time to pickup says).
 * - POST /__control/preorders/reminder {order_uuid?, driver_token?}: pushes "preorder:reminder".
 * - GET /__control/preorders: the whole area.
 * Failures of any endpoint: "/__control/next".
 */
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';
import type { RouteModule } from '../context';
import { RELEASE_PAUSE_REASON, type PreorderSettings, DEFAULT_SETTINGS } from '../areas/preorders';
import { socketHub } from '../socket';
import { isKnownDriver } from '../known_drivers';
import { chargeDriver } from './balance';

/** A text or number under the key of a body or a query (a query object has a prototype of its own). */
function text(body: unknown, key: string): string {
  const v = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : null;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function num(body: JsonMap, key: string): number | undefined {
  const v = body[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export const preorderRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.preorders;
  const push = (event: string, data: JsonMap, driver: string | null = null) => socketHub(ctx)?.emit(event, [data], driver) ?? 0;

  const known = async (token: string) => token !== '' && (await isKnownDriver(ctx.state, token));
  const unknownDriver = { success: false, error: 'unauthorized', message: 'Unknown driver' };

  app.get('/api/driver/preorders/', async (req, reply) => {
    const token = text(req.query, 'driver_token');
    if (!(await known(token))) return reply.code(401).send(unknownDriver);
    const s = area.settings;
    return {
      success: true,
      ...s,
      opt_in: area.optedIn(token),
      board: s.enabled && area.optedIn(token) ? area.board().map((p) => area.wire(p)) : [],
      mine: s.enabled ? area.mine(token).map((p) => area.wire(p)) : [],
    };
  });

  app.post('/api/driver/preorders/reserve', async (req, reply) => {
    const token = text(req.body, 'driver_token');
    if (!(await known(token))) return reply.code(401).send(unknownDriver);
    const uuid = text(req.body, 'order_uuid');
    const refuse = (error: string) => reply.code(409).send({ success: false, error });
    if (!area.settings.enabled || !area.settings.reservation) return refuse('disabled');
    if (area.takenByOthers.has(uuid)) return refuse('taken');
    const p = area.find(uuid);
    if (!p) return refuse('not_claimable');
    if (p.holder !== null) return refuse(p.holder === token ? 'not_claimable' : 'taken');
    if (area.mine(token).length >= area.settings.max_per_driver) return refuse('limit');
    p.holder = token;
    push('preorder:reserved', { order_uuid: uuid });
    return { success: true, mine: area.mine(token).map((x) => area.wire(x)) };
  });

  app.post('/api/driver/preorders/release', async (req, reply) => {
    const token = text(req.body, 'driver_token');
    if (!(await known(token))) return reply.code(401).send(unknownDriver);
    const uuid = text(req.body, 'order_uuid');
    const p = area.find(uuid);
    if (!p || p.holder !== token) return reply.code(409).send({ success: false, error: 'not_claimable' });
    if (area.passed(p)) return reply.code(409).send({ success: false, error: 'expired' });
    const terms = area.terms(p);
    p.holder = null;
    if (!terms.free) {
      if (terms.penalty > 0) chargeDriver(ctx, token, terms.penalty, 'Штраф за отказ от предзаказа');
      if (terms.block_min > 0) {
        ctx.state.home.pause(token, terms.block_min, RELEASE_PAUSE_REASON);
        push('activity:paused', ctx.state.home.activity(token), token);
      }
    }
    push('preorder:released', { order_uuid: uuid });
    return { success: true, penalty: terms.penalty, block_min: terms.block_min, mine: area.mine(token).map((x) => area.wire(x)) };
  });

  app.post('/api/driver/preorders/opt-in', async (req, reply) => {
    const token = text(req.body, 'driver_token');
    if (!(await known(token))) return reply.code(401).send(unknownDriver);
    const value = isJsonMap(req.body) ? req.body['opt_in'] !== false : true;
    area.optIn.set(token, value);
    return { success: true, opt_in: value };
  });

  app.get('/api/driver/preorders/release/quote', async (req, reply) => {
    const token = text(req.query, 'driver_token');
    if (!(await known(token))) return reply.code(401).send(unknownDriver);
    const p = area.find(text(req.query, 'order_uuid'));
    if (!p || p.holder !== token) return reply.code(404).send({ success: false, error: 'not_claimable' });
    return {
      success: true,
      ...area.terms(p),
      ...(area.quoteOverride ?? {}),
      free_min: area.settings.free_min,
      lead_min: area.settings.reserved_lead_min,
    };
  });

  app.post('/__control/preorders/add', async (req) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const p = area.add({
      minutes: num(b, 'minutes_ahead'),
      order_uuid: text(b, 'order_uuid') || undefined,
      address: text(b, 'address') || undefined,
      finish_address: text(b, 'finish_address') || undefined,
      summary: num(b, 'summary'),
      tariff: text(b, 'tariff') || undefined,
      pay_metod: num(b, 'pay_metod'),
      comment: text(b, 'comment') || undefined,
      client_rating: num(b, 'client_rating'),
      extra_sum: num(b, 'extra_sum'),
      distance_km: b['distance_km'] === null ? null : num(b, 'distance_km'),
      state: text(b, 'state') || undefined,
    });
    return { ok: true, preorder: area.wire(p), delivered: push('preorder:new', { order_uuid: p.order_uuid }) };
  });

  app.post('/__control/preorders/take', async (req, reply) => {
    const uuid = text(req.body, 'order_uuid') || area.board()[0]?.order_uuid || '';
    const p = area.find(uuid);
    if (!p || p.holder !== null) return reply.code(404).send({ ok: false, error: 'not on the board' });
    area.remove(uuid);
    area.takenByOthers.add(uuid);
    return { ok: true, order_uuid: uuid, delivered: push('preorder:taken', { order_uuid: uuid }) };
  });

  app.post('/__control/preorders/remove', async (req, reply) => {
    const uuid = text(req.body, 'order_uuid');
    if (!area.remove(uuid)) return reply.code(404).send({ ok: false, error: 'no such preorder' });
    return { ok: true, delivered: push('preorder:removed', { order_uuid: uuid }) };
  });

  app.post('/__control/preorders/settings', async (req) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const next: Record<string, unknown> = { ...area.settings };
    for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof PreorderSettings>) {
      const v = b[key];
      if (typeof v === typeof DEFAULT_SETTINGS[key]) next[key] = v;
    }
    area.settings = next as unknown as PreorderSettings;
    if (typeof b['opt_in'] === 'boolean') area.optIn.clear();
    return { ok: true, settings: area.settings };
  });

  app.post('/__control/preorders/quote', async (req) => {
    const b = isJsonMap(req.body) ? req.body : {};
    if (b['clear'] === true) area.quoteOverride = null;
    else {
      area.quoteOverride = {
        ...(typeof b['free'] === 'boolean' ? { free: b['free'] } : {}),
        ...(num(b, 'penalty') !== undefined ? { penalty: num(b, 'penalty') } : {}),
        ...(num(b, 'block_min') !== undefined ? { block_min: num(b, 'block_min') } : {}),
      };
    }
    return { ok: true, quote: area.quoteOverride };
  });

  app.post('/__control/preorders/reminder', async (req) => {
    const uuid = text(req.body, 'order_uuid');
    const driver = text(req.body, 'driver_token') || null;
    return { ok: true, delivered: push('preorder:reminder', uuid ? { order_uuid: uuid } : {}, driver) };
  });

  app.get('/__control/preorders', async () => ({
    settings: area.settings,
    preorders: area.preorders.map((p) => ({ ...area.wire(p), holder: p.holder })),
    taken_by_others: [...area.takenByOthers],
  }));
};
