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
import type { RouteModule, ServerContext } from '../context';
import { answerOnSocket, isKnownDriverToken, socketHub } from '../socket';

const AREA = 'support';

const STATUS_LABELS: Record<string, string> = {
  new: 'Новое',
  in_progress: 'В работе',
  waiting: 'Ждёт ответа',
  resolved: 'Решено',
  rejected: 'Отклонено',
};

export interface StoredSupportMessage {
  id: number;
  from: string;
  text: string;
  at: string;
}

export interface StoredTicket {
  id: number;
  ticket_no: string;
  type: string;
  category: string;
  status: string;
  status_label: string;
  subject: string | null;
  last_message: string | null;
  last_from: string;
  open: boolean;
  created_at: string;
  updated_at: string;
  order_uuid: string | null;
  driver_token: string;
  messages: StoredSupportMessage[];
}

export interface ReceivedComplaint {
  driver_token: string;
  order_uuid: string | null;
  category: string;
  description: string;
  ticket_no: number;
  at: number;
}

/** A local time as the support side writes it: 2024-05-01 14:03:09. */
export function localTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

export class SupportArea {
  readonly tickets: StoredTicket[] = [];
  readonly complaints: ReceivedComplaint[] = [];
  private readonly seeded = new Set<string>();
  private nextTicket = 100;
  private nextMessage = 1;
  private nextComplaint = 5000;

  /** The driver's tickets, newest change first; the first look seeds his resolved one. */
  ticketsOf(driverToken: string): StoredTicket[] {
    if (!this.seeded.has(driverToken)) {
      this.seeded.add(driverToken);
      const day = new Date(Date.now() - 3 * 86_400_000);
      const t = this.open(driverToken, { type: 'complaint', category: 'overcharge', subject: 'Комиссия за отменённый заказ' }, day);
      this.say(t, 'you', 'Списали комиссию за заказ, который отменил пассажир.', day);
      this.say(t, 'support', 'Проверили: комиссию вернули на баланс.', day);
      this.setStatus(t, 'resolved');
      t.open = false;
    }
    return this.tickets
      .filter((t) => t.driver_token === driverToken)
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
  }

  find(driverToken: string, id: unknown): StoredTicket | null {
    return this.ticketsOf(driverToken).find((t) => t.id === id) ?? null;
  }

  open(
    driverToken: string,
    fields: { type: string; category: string; subject: string | null; orderUuid?: string | null },
    at = new Date(),
  ): StoredTicket {
    const id = this.nextTicket++;
    const ticket: StoredTicket = {
      id,
      ticket_no: `T-${id}`,
      type: fields.type,
      category: fields.category,
      status: 'new',
      status_label: STATUS_LABELS.new,
      subject: fields.subject,
      last_message: null,
      last_from: 'you',
      open: true,
      created_at: localTime(at),
      updated_at: localTime(at),
      order_uuid: fields.orderUuid ?? null,
      driver_token: driverToken,
      messages: [],
    };
    this.tickets.push(ticket);
    return ticket;
  }

  say(ticket: StoredTicket, from: string, text: string, at = new Date()): void {
    ticket.messages.push({ id: this.nextMessage++, from, text, at: localTime(at) });
    ticket.updated_at = localTime(at);
    if (from !== 'system') {
      ticket.last_message = text;
      ticket.last_from = from;
    }
  }

  setStatus(ticket: StoredTicket, status: string, label?: string): void {
    ticket.status = status;
    ticket.status_label = label ?? STATUS_LABELS[status] ?? status;
  }

  complaint(fields: Omit<ReceivedComplaint, 'ticket_no' | 'at'>): ReceivedComplaint {
    const c = { ...fields, ticket_no: this.nextComplaint++, at: Date.now() };
    this.complaints.push(c);
    return c;
  }

  reset(): void {
    this.tickets.length = 0;
    this.complaints.length = 0;
    this.seeded.clear();
  }
}

export function supportArea(ctx: ServerContext): SupportArea {
  let area = ctx.areas.get(AREA);
  if (!(area instanceof SupportArea)) {
    area = new SupportArea();
    ctx.areas.set(AREA, area);
  }
  return area as SupportArea;
}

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
  const area = supportArea(ctx);
  ctx.resetHooks.push(() => area.reset());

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
    if (!(await isKnownDriverToken(ctx, token))) return reply.code(401).send({ success: false, message: 'Unknown driver' });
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
