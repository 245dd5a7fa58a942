/**
 * Support tickets over the socket and complaints about a passenger over REST.
 *
 * Requests (acknowledged; the driver is the connection's): "support:list" {} → {tickets};
 * "support:create" {type, category, subject?, description, order_uuid?} → {ticket};
 * "support:open" {ticketId} → {ticket} with its messages; "support:message" {ticketId, text} →
 * {ticket}. Unknown tickets answer {error: "not_found"}, a blank description or text
 * {error: "text_required"}. Every driver starts with one resolved ticket.
 *
 * POST /api/driver/complaint {driver_token, order_uuid?, category, description} answers
 * {success: true, ticket_no} for a known driver and a non-blank description.
 *
 * Control API (loopback only):
 * - POST /__control/support/reply {ticket_id?, driver_token?, text, status?, status_label?}: support
 *   staff answer the ticket (by default the driver's newest); pushes "support:ticket" {ticket_id}.
 * - GET /__control/support/tickets?driver_token=: the tickets with their messages and owners.
 * - GET /__control/complaints: the complaints received, oldest first.
 * Failures: "/__control/socket/answer", "/__control/socket/drop" and "/__control/next".
 */
import { isJsonMap, type JsonMap } from '../../src/core/utils/json';
import type { RouteModule } from '../context';
import type { StoredTicket } from '../areas/support';
import { answerOnSocket, socketHub } from '../socket';
import { isKnownDriver } from '../known_drivers';

/** The ticket as the app reads it; the list leaves the messages out. */
function wire(ticket: StoredTicket, withMessages: boolean): JsonMap {
  const { driver_token: _owner, order_uuid: _order, messages, ...rest } = ticket;
  return { ...rest, messages: withMessages ? messages : [] };
}

function text(data: unknown, key: string): string {
  const v = isJsonMap(data) ? data[key] : null;
  return typeof v === 'string' ? v.trim() : '';
}

export const supportRoutes: RouteModule = (app, ctx) => {
  const area = ctx.state.support;

  answerOnSocket(ctx, 'support:list', (_data, token) => ({ tickets: area.ticketsOf(token).map((t) => wire(t, false)) }));

  answerOnSocket(ctx, 'support:create', (data, token) => {
    const description = text(data, 'description');
    if (!description) return { error: 'text_required' };
    const type = text(data, 'type') === 'lost_item' ? 'lost_item' : 'complaint';
    const ticket = area.open(token, {
      type,
      category: type === 'lost_item' ? 'lost_item' : text(data, 'category') || 'other',
      subject: text(data, 'subject') || null,
      orderUuid: text(data, 'order_uuid') || null,
    });
    area.say(ticket, 'you', description);
    area.say(ticket, 'system', `Обращение ${ticket.ticket_no} создано. Ответим в этом чате.`);
    return { ticket: wire(ticket, true) };
  });

  answerOnSocket(ctx, 'support:open', (data, token) => {
    const ticket = area.find(token, isJsonMap(data) ? data['ticketId'] : null);
    return ticket ? { ticket: wire(ticket, true) } : { error: 'not_found' };
  });

  answerOnSocket(ctx, 'support:message', (data, token) => {
    const ticket = area.find(token, isJsonMap(data) ? data['ticketId'] : null);
    if (!ticket) return { error: 'not_found' };
    const message = text(data, 'text');
    if (!message) return { error: 'text_required' };
    area.say(ticket, 'you', message);
    if (ticket.status === 'resolved' || ticket.status === 'rejected') {
      area.setStatus(ticket, 'new');
      ticket.open = true;
    }
    return { ticket: wire(ticket, true) };
  });

  app.post('/api/driver/complaint', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b)) return reply.code(400).send({ success: false, message: 'A JSON object is required' });
    const token = typeof b['driver_token'] === 'string' ? b['driver_token'] : '';
    if (!(await isKnownDriver(ctx.state, token))) return reply.code(401).send({ success: false, message: 'Unknown driver' });
    const description = text(b, 'description');
    if (!description) return reply.code(400).send({ success: false, message: 'description is required' });
    const c = area.complaint({
      driver_token: token,
      order_uuid: text(b, 'order_uuid') || null,
      category: text(b, 'category') || 'other',
      description,
    });
    return { success: true, ticket_no: c.ticket_no };
  });

  app.post('/__control/support/reply', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b['text'] !== 'string' || !b['text'].trim()) {
      return reply.code(400).send({ ok: false, error: 'text is required' });
    }
    const owner = typeof b['driver_token'] === 'string' && b['driver_token'] ? b['driver_token'] : null;
    const candidates = area.tickets
      .filter((t) => owner === null || t.driver_token === owner)
      .filter((t) => b['ticket_id'] === undefined || t.id === b['ticket_id']);
    const ticket = candidates.sort((x, y) => y.id - x.id)[0];
    if (!ticket) return reply.code(404).send({ ok: false, error: 'no such ticket' });
    area.say(ticket, 'support', b['text']);
    area.setStatus(
      ticket,
      typeof b['status'] === 'string' ? b['status'] : 'in_progress',
      typeof b['status_label'] === 'string' ? b['status_label'] : undefined,
    );
    const delivered = socketHub(ctx)?.emit('support:ticket', [{ ticket_id: ticket.id }], ticket.driver_token) ?? 0;
    return { ok: true, ticket, delivered };
  });

  app.get('/__control/support/tickets', async (req) => {
    const owner = (req.query as { driver_token?: string }).driver_token;
    return { tickets: area.tickets.filter((t) => !owner || t.driver_token === owner) };
  });

  app.get('/__control/complaints', async () => ({ complaints: area.complaints }));
};
