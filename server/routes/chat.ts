/**
 * The chat between a driver and the passenger of an order, over the socket.
 *
 * Requests (acknowledged): "chat:history" {order_uuid} → {active, messages}; "chat:send" {order_uuid,
 * text} stores the driver's message, acknowledges {message} and pushes "chat:message" to the driver
 * (or {error: "inactive"} once the chat is closed, "empty_text" for a blank text); "chat:read"
 * {order_uuid} marks the passenger's messages read and acknowledges {}. A chat closes when the
 * order is completed or cancelled by the driver, or through the control API.
 *
 * Control API (loopback only):
 * - POST /__control/chat/message {order_uuid, text, sender?, driver_token?}: a message of the
 *   passenger (by default), stored and pushed as "chat:message" to the order's driver.
 * - POST /__control/chat/read {order_uuid, ids?}: the passenger read the driver's messages (by
 *   default every unread one); pushes "chat:read".
 * - POST /__control/chat/close {order_uuid}: the chat is closed ("inactive").
 * - GET /__control/chat?order_uuid=: {active, driver_token, messages}.
 * Failures: the socket side's "/__control/socket/answer" and "/__control/socket/drop".
 */
import { OrderAction } from '../../src/core/models/order_codes';
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';
import type { RouteModule, ServerContext } from '../context';
import type { OrderChat } from '../areas/chat';
import { answerOnSocket, socketHub } from '../socket';

function orderUuidOf(data: unknown): string | null {
  const uuid = isJsonMap(data) ? data['order_uuid'] : null;
  return typeof uuid === 'string' && uuid !== '' ? uuid : null;
}

/** Pushes to the chat's driver when he is known, else to every connected driver. */
function push(ctx: ServerContext, chat: OrderChat, event: string, data: JsonMap): number {
  return socketHub(ctx)?.emit(event, [data], chat.driverToken) ?? 0;
}

export const chatRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.chat;

  const orders = ctx.state.orders;
  orders.listeners.push((action) => {
    const chat = area.chat(action.order_uuid);
    if (action.status === OrderAction.accept) chat.driverToken = action.driver_token;
    if (action.status === OrderAction.complete || action.status === OrderAction.cancelByDriver) chat.active = false;
  });

  answerOnSocket(ctx, 'chat:history', (data, token) => {
    const uuid = orderUuidOf(data);
    if (!uuid) return { error: 'order_uuid_required' };
    const chat = area.chat(uuid);
    chat.driverToken = token;
    return { active: chat.active, messages: chat.messages };
  });

  answerOnSocket(ctx, 'chat:send', (data, token) => {
    const uuid = orderUuidOf(data);
    if (!uuid) return { error: 'order_uuid_required' };
    const chat = area.chat(uuid);
    chat.driverToken = token;
    if (!chat.active) return { error: 'inactive' };
    const text = isJsonMap(data) && typeof data['text'] === 'string' ? data['text'].trim() : '';
    if (!text) return { error: 'empty_text' };
    const message = area.add(uuid, 'driver', text);
    // The push follows the acknowledgement, as the real server's does.
    setImmediate(() => push(ctx, chat, 'chat:message', { order_uuid: uuid, message }));
    return { message };
  });

  answerOnSocket(ctx, 'chat:read', (data) => {
    const uuid = orderUuidOf(data);
    if (uuid) for (const m of area.chat(uuid).messages) if (m.sender !== 'driver') m.read = true;
    return {};
  });

  app.post('/__control/chat/message', async (req, reply) => {
    const b = req.body;
    const uuid = orderUuidOf(b);
    if (!uuid || !isJsonMap(b) || typeof b['text'] !== 'string') {
      return reply.code(400).send({ ok: false, error: 'order_uuid and text are required' });
    }
    const chat = area.chat(uuid);
    if (typeof b['driver_token'] === 'string' && b['driver_token']) chat.driverToken = b['driver_token'];
    const sender = typeof b['sender'] === 'string' && b['sender'] ? b['sender'] : 'passenger';
    const message = area.add(uuid, sender, b['text']);
    return { ok: true, message, delivered: push(ctx, chat, 'chat:message', { order_uuid: uuid, message }) };
  });

  app.post('/__control/chat/read', async (req, reply) => {
    const b = req.body;
    const uuid = orderUuidOf(b);
    if (!uuid || !isJsonMap(b)) return reply.code(400).send({ ok: false, error: 'order_uuid is required' });
    const chat = area.chat(uuid);
    const wanted = Array.isArray(b['ids']) ? new Set(b['ids']) : null;
    const ids: number[] = [];
    for (const m of chat.messages) {
      if (m.sender !== 'driver' || (wanted ? !wanted.has(m.id) : m.read)) continue;
      m.read = true;
      ids.push(m.id);
    }
    return { ok: true, ids, delivered: push(ctx, chat, 'chat:read', { order_uuid: uuid, ids }) };
  });

  app.post('/__control/chat/close', async (req, reply) => {
    const uuid = orderUuidOf(req.body);
    if (!uuid) return reply.code(400).send({ ok: false, error: 'order_uuid is required' });
    area.chat(uuid).active = false;
    return { ok: true };
  });

  app.get('/__control/chat', async (req, reply) => {
    // The query object has a prototype of its own, so it is read by its key.
    const uuid = orderUuidOf({ order_uuid: (req.query as { order_uuid?: unknown }).order_uuid });
    if (!uuid) return reply.code(400).send({ ok: false, error: 'order_uuid is required' });
    const chat = area.chat(uuid);
    return { active: chat.active, driver_token: chat.driverToken, messages: chat.messages };
  });
};
