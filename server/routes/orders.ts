/**
 * Order actions and the order-status read.
 *
 * POST /api/order/action takes {driver_token, order_uuid, status, reason?, order_data?, amount?, distance?}
 * and answers {"success": true, "status": "done"}; a completion ("100") is recorded as confirmed for
 * its order, once: a repeated completion of the order (a re-send after a lost answer) is answered
 * the same and only counted. A driver token is known when a check that a test put in says so;
 * without one any non-empty token is known.
 *
 * GET /api/order/status?order_uuid= answers the order's details: those set through the control API,
 * else details built from the actions recorded for the order; 404 for an order without either.
 *
 * Control API (loopback only):
 * - GET /__control/orders/completions: {completions: {<order uuid>: [the confirmed completion]},
 *   repeats: {<order uuid>: completions received again after the first}}
 * - GET /__control/orders/actions?order_uuid=: every action received (for one order when given), oldest first.
 * - POST /__control/orders/details {order_uuid, details}: the answer of the status read for that order
 *   (`details` is merged over the default answer, `order_info` key by key: `order_info.order_status_raw`
 *   sets its status, `clent_bonus` the bonus; `tariff_info` replaces the tariff).
 * - POST /__control/orders/gone {order_uuid, gone?}: the status read answers 404 for the order
 *   (`gone` false: answers again).
 * - GET /__control/passenger/ratings: every rating received by POST /api/passenger/rate, oldest first.
 * - POST /__control/orders/updated {order_uuid, driver_token?, ...}: "order:updated" with that payload to the
 *   driver (every driver without a token); its `summary`, `pay_metod` and addresses go into the status answer.
 * - POST /__control/orders/payment_changed {order_uuid, driver_token?, message?}: "order:payment_changed";
 *   the status answer says cash (1) from then on.
 *
 * GET /tariff-logos/<name>.svg draws a tariff's picture (the demo tariff's `tariff_logo` points at one).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OrderAction } from '../../src/core/models/order_codes';
import type { RouteModule } from '../context';
import type { Json, ReceivedOrderAction } from '../areas/orders';
import { socketHub } from '../socket';
import type { StandInState } from '../state';
import { isJsonMap } from '../../src/core/utils/json';

/** Order actions ask only a check that a test put in: without one, any non-empty token is known. */
async function isKnownDriver(state: StandInState, token: string): Promise<boolean> {
  if (token.trim() === '') return false;
  const check = state.admission;
  if (typeof check !== 'function') return true;
  try {
    return await check(token);
  } catch {
    return false;
  }
}

/** The tariff of every order here. */
export const DEMO_TARIFF: Json = {
  id: 1,
  tariff_name: 'Стандарт',
  indety_tariff: 'standard',
  indety_city: 'yerevan',
  min_sum: 600,
  free_km: 2,
  free_time: 3,
  free_time_2: 0,
  minimum_km: 0,
  pause: 0,
  rounding: 10,
  standing_time: 50,
  route_wait_price: 50,
  functions: { function_1: 150, function_2: 0, function_3: 0, function_4: 0, function_5: 0, function_6: 0 },
  tariff_logo: 'tariff-logos/standard.svg',
  valyut: '֏',
  scat_service_id: 0,
};

/** The default status answer of an order, with what its actions tell. */
export function buildOrderDetails(orderUuid: string, actions: readonly ReceivedOrderAction[]): Json {
  const accept = actions.find((a) => a.status === OrderAction.accept);
  const last = actions[actions.length - 1];
  const status = last ? Number.parseInt(last.status, 10) || 0 : 0;
  const now = new Date().toISOString();
  return {
    success: true,
    order_uuid: orderUuid,
    order_info: {
      id: 1,
      driver_token: accept?.driver_token ?? '',
      order_status_raw: status,
      line: 'demo',
      pickup_address: 'ул. Абовяна, 1',
      destination_address: 'пр. Маштоца, 10',
      client_phone: '+37499000002',
      client_name: 'Пассажир',
      tariff: 'Стандарт',
      tariff_token: 'standard',
      summary: 1200,
      clent_bonus: 0,
      weight: 0,
      duration: 900,
      distance: 4200,
      pickup_location: { lat: 40.1811, lon: 44.5136 },
      destination_location: { lat: 40.1872, lon: 44.5152 },
      comment: '',
      created_at: actions[0] ? new Date(actions[0].at).toISOString() : now,
      order_uuid: orderUuid,
    },
    tariff_info: DEMO_TARIFF,
    is_accepted: Boolean(accept),
    accepted_driver: accept ? { driver_token: accept.driver_token, order_status: String(status), line: 'demo' } : null,
    total_drivers: accept ? 1 : 0,
    drivers_info: [],
    logs: { total: 0, items: [] },
    timeline: actions.map((a, i) => ({
      timestamp: new Date(a.at).toISOString(),
      driver_token: a.driver_token,
      action: 'status_change',
      old_status: i > 0 ? actions[i - 1].status : '',
      new_status: a.status,
      has_location: false,
      additional_info: {},
    })),
    current_driver_location: null,
    status_summary: {
      is_accepted: Boolean(accept),
      accepted_by: accept ? 'driver' : '',
      current_status: String(status),
      message: '',
    },
  };
}

const TARIFF_LOGO_COLORS: Readonly<Record<string, string>> = { standard: '#4F8EFF', comfort: '#A78BFA', business: '#2ECC71' };

function tariffLogoSvg(color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="${color}"/><path d="M12 30v-6l3-8h18l3 8v6zM12 30v3h4v-3M32 30v3h4v-3" fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/></svg>`;
}

export const orderRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.orders;

  app.post('/api/order/action', async (req, reply) => {
    const body = req.body;
    if (!isJsonMap(body)) return reply.code(400).send({ success: false, message: 'A JSON object is required' });
    const { driver_token: token, order_uuid: orderUuid, status, reason } = body;
    if (typeof token !== 'string' || typeof orderUuid !== 'string' || orderUuid === '' || typeof status !== 'string' || status === '') {
      return reply.code(400).send({ success: false, message: 'driver_token, order_uuid and status are required' });
    }
    if (!(await isKnownDriver(ctx.state, token))) return reply.code(401).send({ success: false, message: 'Unknown driver' });
    area.record({
      order_uuid: orderUuid,
      status,
      reason: typeof reason === 'string' ? reason : null,
      body,
      driver_token: token,
      at: Date.now(),
    });
    return { success: true, status: 'done', order_uuid: orderUuid };
  });

  app.get('/api/order/status', async (req, reply) => {
    const orderUuid = (req.query as { order_uuid?: unknown }).order_uuid;
    if (typeof orderUuid !== 'string' || orderUuid === '') {
      return reply.code(400).send({ success: false, message: 'order_uuid is required' });
    }
    const actions = area.actions.filter((a) => a.order_uuid === orderUuid);
    const custom = area.details.get(orderUuid);
    if (area.gone.has(orderUuid) || (!custom && actions.length === 0)) return reply.code(404).send({ success: false, message: 'Order not found' });
    const built = buildOrderDetails(orderUuid, actions) as Record<string, unknown>;
    const info = { ...(built['order_info'] as Record<string, unknown>), ...(isJsonMap(custom?.['order_info']) ? custom['order_info'] : {}) };
    return { ...built, ...(custom ?? {}), order_info: info };
  });

  app.get('/tariff-logos/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const color = TARIFF_LOGO_COLORS[name.replace(/\.svg$/, '')];
    if (!name.endsWith('.svg') || !color) return reply.code(404).send({ success: false, message: 'No such logo' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(tariffLogoSvg(color));
  });

  app.post('/api/passenger/rate', async (req, reply) => {
    const body = req.body;
    if (!isJsonMap(body)) return reply.code(400).send({ success: false, message: 'A JSON object is required' });
    if (typeof body['driver_token'] !== 'string' || !(await isKnownDriver(ctx.state, body['driver_token']))) {
      return reply.code(401).send({ success: false, message: 'Unknown driver' });
    }
    area.ratings.push({ ...body, at: Date.now() });
    return { success: true };
  });

  app.get('/__control/passenger/ratings', async () => ({ ratings: area.ratings }));

  app.post('/__control/orders/gone', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b['order_uuid'] !== 'string') return reply.code(400).send({ ok: false, error: 'order_uuid is required' });
    if (b['gone'] === false) area.gone.delete(b['order_uuid']);
    else area.gone.add(b['order_uuid']);
    return { ok: true };
  });

  app.get('/__control/orders/completions', async () => ({
    completions: Object.fromEntries(area.completions),
    repeats: Object.fromEntries(area.repeats),
  }));

  app.get('/__control/orders/actions', async (req) => {
    const orderUuid = (req.query as { order_uuid?: string }).order_uuid;
    return { actions: orderUuid ? area.actions.filter((a) => a.order_uuid === orderUuid) : area.actions };
  });

  /** Sends an order change to the driver and keeps what it changes in the order's status answer. */
  const pushChange =
    (event: string, infoChange: (payload: Record<string, unknown>) => Record<string, unknown>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const b = req.body;
      if (!isJsonMap(b) || typeof b['order_uuid'] !== 'string') return reply.code(400).send({ ok: false, error: 'order_uuid is required' });
      const { driver_token: token, ...payload } = b;
      const custom = area.details.get(b['order_uuid']) ?? {};
      const info = isJsonMap(custom['order_info']) ? custom['order_info'] : {};
      area.details.set(b['order_uuid'], { ...custom, order_info: { ...info, ...infoChange(payload) } });
      const hub = socketHub(ctx);
      const delivered = hub ? hub.emit(event, [payload], typeof token === 'string' && token !== '' ? token : null) : 0;
      return { ok: true, delivered };
    };

  app.post(
    '/__control/orders/updated',
    pushChange('order:updated', (p) => {
      const place = (v: unknown) => (isJsonMap(v) ? v : {});
      const change: Record<string, unknown> = {};
      if (p['summary'] !== undefined) change['summary'] = p['summary'];
      if (p['pay_metod'] !== undefined) change['pay_metod'] = p['pay_metod'];
      if (place(p['pickup'])['address'] !== undefined) change['pickup_address'] = place(p['pickup'])['address'];
      if (place(p['destination'])['address'] !== undefined) change['destination_address'] = place(p['destination'])['address'];
      return change;
    }),
  );
  app.post('/__control/orders/payment_changed', pushChange('order:payment_changed', () => ({ pay_metod: 1 })));

  app.post('/__control/orders/details', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b['order_uuid'] !== 'string' || !isJsonMap(b['details'])) {
      return reply.code(400).send({ ok: false, error: 'order_uuid and details are required' });
    }
    area.details.set(b['order_uuid'], b['details']);
    return { ok: true };
  });
};
