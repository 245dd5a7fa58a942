/**
 * The driver's profile read and the trip telemetry batches.
 *
 * A driver token is known as `known_drivers.ts` decides (the sign-in area's drivers by default).
 * Each known driver gets a seeded profile, named after his park entry of the sign-in area where it
 * has one, that tests change per token.
 *
 * Control API (loopback only):
 * - POST /__control/driver/profile {driver_token, info, replace?}: merges `info` into that driver's
 *   profile (or replaces it with `replace: true`).
 * - POST /__control/driver/profile/answer {driver_token, status?, body?, content_type?, delay_ms?, drop?, times?}:
 *   the next answer(s) of the profile read for that token only.
 * - GET /__control/trip/batches?order_uuid=: the accepted batches, oldest first.
 */
import type { RouteModule } from '../context';
import { applyScripted } from '../scripted';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap } from '../../src/core/utils/json';

export const driverRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.profiles;

  app.get('/api/driver/profile', async (req, reply) => {
    const token = (req.query as { driver_token?: unknown }).driver_token;
    if (typeof token === 'string') {
      const scripted = area.takeAnswer(token);
      if (scripted && (await applyScripted(scripted, reply))) return reply;
    }
    if (!(await isKnownDriver(ctx.state, token))) {
      return { status: 'ERROR', message: 'Водитель не найден' };
    }
    return { status: 'DONE', response: { info: area.profile(token as string) } };
  });

  app.post('/api/trip/batch', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.order_uuid !== 'string' || b.order_uuid === '' || !Array.isArray(b.locations)) {
      return reply.code(400).send({ success: false, error: 'expected {order_uuid, driver_token, locations: []}' });
    }
    if (!(await isKnownDriver(ctx.state, b.driver_token))) {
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
