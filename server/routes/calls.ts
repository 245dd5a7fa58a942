/**
 * The masked call: the back end rings the driver and connects him with the passenger. The stand-in
 * places no call; it answers with the status set for it (200 unless told otherwise).
 *
 * Control API (loopback only):
 * - POST /__control/mask-call {status}: the status of the next answers until reset.
 * - GET /__control/mask-call: the status and the calls asked for so far.
 * Time-outs and dropped answers go through /__control/next.
 */
import type { RouteModule } from '../context';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap } from '../../src/core/utils/json';

export const callRoutes: RouteModule = (app, ctx) => {
  const a = ctx.state.calls;

  app.post('/api/order/mask-call', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    if (!(await isKnownDriver(ctx.state, b.driver_token))) return reply.code(401).send({ success: false, error: 'unknown_driver' });
    if (typeof b.order_uuid !== 'string' || b.order_uuid === '' || b.role !== 'driver') {
      return reply.code(400).send({ success: false, error: 'order_uuid and role "driver" are required' });
    }
    a.calls.push({ order_uuid: b.order_uuid, role: b.role });
    return reply.code(a.status).send({ success: a.status === 200 });
  });

  app.post('/__control/mask-call', async (req, reply) => {
    const status = isJsonMap(req.body) ? req.body.status : undefined;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return reply.code(400).send({ error: 'status must be an HTTP status code' });
    }
    a.status = status;
    return { ok: true, status };
  });

  app.get('/__control/mask-call', async () => ({ status: a.status, calls: a.calls }));
};
