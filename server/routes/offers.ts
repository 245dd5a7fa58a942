/**
 * Order offers over the socket: the server offers an order ("order:new"), cancels it
 * ("order:cancelled"), sends the driver's queue with the free orders near him ("order:queue") and
 * activates a queued chained order ("order:chain_activated"). An accept ("2") posted to
 * /api/order/action is confirmed over the socket ("order:action:ack") as soon as it arrives, before
 * the HTTP answer (which `/__control/next` may delay or fail), unless acknowledgements are switched off.
 *
 * Control API (loopback only):
 * - POST /__control/offers/offer {driver_token?, order?, time_left_seconds?, chain?}: a full offer of
 *   the seed order with `order` merged over it (a fresh uuid unless given); answers {ok, order_uuid, delivered}.
 * - POST /__control/offers/cancel {driver_token?, order_uuid}
 * - POST /__control/offers/queue {driver_token?, my_queue?, available_free_orders?}
 * - POST /__control/offers/activate {driver_token?, order_uuid}: the offered order as the active one.
 * - POST /__control/offers/ack {enabled}: whether accepts are confirmed over the socket (default true).
 * - GET /__control/offers: the offers made, oldest first.
 */
import { OrderAction } from '../../src/core/models/order_codes';
import { isJsonMap } from '../../src/core/utils/json';
import type { RouteModule } from '../context';
import { type Json, seedOrder } from '../areas/offers';
import { socketHub } from '../socket';

function tokenOf(b: Json): string | null {
  return typeof b.driver_token === 'string' && b.driver_token !== '' ? b.driver_token : null;
}

export const offerRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.offers;
  const emit = (event: string, data: Json, token: string | null) => socketHub(ctx)?.emit(event, [data], token) ?? 0;

  // The socket confirmation of an accept, sent on receipt: before any scripted delay of the answer.
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== '/api/order/action' || !area.ackEnabled) return;
    const b = req.body;
    if (!isJsonMap(b) || b.status !== OrderAction.accept) return;
    if (typeof b.order_uuid !== 'string' || b.order_uuid === '' || typeof b.driver_token !== 'string' || b.driver_token === '') return;
    emit('order:action:ack', { action: OrderAction.accept, order_uuid: b.order_uuid, success: true }, b.driver_token);
  });

  app.post('/__control/offers/offer', async (req) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const extra = isJsonMap(b.order) ? b.order : {};
    const uuid = typeof extra.uuid === 'string' && extra.uuid !== '' ? extra.uuid : area.nextUuid();
    const order: Json = { ...seedOrder(uuid), ...extra, uuid };
    if (isJsonMap(b.chain)) order.chain = { is_chain: true, ...b.chain };
    const offer: Json = { success: true, order_available: true, order, time_left_seconds: b.time_left_seconds ?? 30, timestamp: new Date().toISOString() };
    if (b.time_left_seconds === null) delete offer.time_left_seconds;
    area.offers.push(offer);
    return { ok: true, order_uuid: uuid, delivered: emit('order:new', offer, tokenOf(b)) };
  });

  app.post('/__control/offers/cancel', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    if (typeof b.order_uuid !== 'string') return reply.code(400).send({ ok: false, error: 'order_uuid is required' });
    return { ok: true, delivered: emit('order:cancelled', { order_uuid: b.order_uuid }, tokenOf(b)) };
  });

  app.post('/__control/offers/queue', async (req) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const orders: Json = {
      my_queue: Array.isArray(b.my_queue) ? b.my_queue : [],
      available_free_orders: Array.isArray(b.available_free_orders) ? b.available_free_orders : [],
    };
    return { ok: true, delivered: emit('order:queue', { orders, queue_info: { position: 1 } }, tokenOf(b)) };
  });

  app.post('/__control/offers/activate', async (req, reply) => {
    const b = isJsonMap(req.body) ? req.body : {};
    const offer = typeof b.order_uuid === 'string' ? area.find(b.order_uuid) : null;
    if (!offer) return reply.code(404).send({ ok: false, error: 'no such offer' });
    const order = { ...(offer.order as Json) };
    delete order.chain;
    return { ok: true, delivered: emit('order:chain_activated', { ...offer, order }, tokenOf(b)) };
  });

  app.post('/__control/offers/ack', async (req) => {
    const b = isJsonMap(req.body) ? req.body : {};
    area.ackEnabled = b.enabled !== false;
    return { ok: true, enabled: area.ackEnabled };
  });

  app.get('/__control/offers', async () => ({ offers: area.offers }));
};
