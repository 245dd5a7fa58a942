/**
 * Support tickets over the dispatch socket: list, create, open and answer as acknowledged requests
 * (the server knows the driver by his connection), and the "support:ticket" push relayed to
 * listeners. The push handler follows the signed-in session's socket.
 */
import { field, intOrIntText, isJsonMap, mapList, optionalText, type JsonMap } from '@/core/utils/json';
import { errorText, log } from '@/core/utils/logger';
import { SocketChannel } from '@/core/services/socket/socket_channel';
import { SupportTicket } from './support_models';

export type TicketListener = (ticketId: number) => void;

/** The server or the connection refused a request; `code` is the acknowledgement's `error`. */
export class SupportRequestError extends Error {
  constructor(readonly code: string) {
    super(`support request failed: ${code}`);
    this.name = 'SupportRequestError';
  }
}

export interface NewTicket {
  type: string;
  category: string;
  subject: string;
  description: string;
  orderUuid?: string | null;
}

const TAG = 'SupportService';

function ticketOf(ack: JsonMap): SupportTicket | null {
  const ticket = field(ack, 'ticket');
  return isJsonMap(ticket) ? SupportTicket.fromJson(ticket) : null;
}

export class SupportService {
  private static shared: SupportService | null = null;

  /** The process-wide client, made on first use over the signed-in session's socket. */
  static get instance(): SupportService {
    SupportService.shared ??= new SupportService();
    return SupportService.shared;
  }

  private readonly listeners: TicketListener[] = [];
  private wired = false;

  constructor(readonly channel: SocketChannel = new SocketChannel()) {}

  /**
   * The driver's tickets in the server's order. An answer with an `error` (no connection, no answer,
   * a refusal) rejects with `SupportRequestError`, so that a lost connection does not read as "no
   * tickets"; a malformed ticket rejects as well.
   */
  async list(): Promise<SupportTicket[]> {
    const ack = await this.channel.ack('support:list', {});
    const error = optionalText(ack, 'error');
    if (error !== null && field(ack, 'tickets') === null) throw new SupportRequestError(error);
    return mapList(ack, 'tickets').map(SupportTicket.fromJson);
  }

  /** Creates a ticket; the values go as given, an empty subject and order uuid are left out. */
  async create(ticket: NewTicket): Promise<SupportTicket | null> {
    const payload: JsonMap = { type: ticket.type, category: ticket.category };
    if (ticket.subject) payload.subject = ticket.subject;
    payload.description = ticket.description;
    if (ticket.orderUuid) payload.order_uuid = ticket.orderUuid;
    return ticketOf(await this.channel.ack('support:create', payload));
  }

  /** The ticket with its messages, or null. */
  async open(ticketId: number): Promise<SupportTicket | null> {
    return ticketOf(await this.channel.ack('support:open', { ticketId }));
  }

  /** Adds the driver's message; the updated ticket, or null. */
  async sendMessage(ticketId: number, text: string): Promise<SupportTicket | null> {
    return ticketOf(await this.channel.ack('support:message', { ticketId, text }));
  }

  addListener(listener: TicketListener): void {
    if (this.wired) {
      this.channel.ensureWired();
    } else {
      this.wired = true;
      this.channel.keep({ 'support:ticket': (data) => this.onTicketPush(data) });
    }
    this.listeners.push(listener);
  }

  removeListener(listener: TicketListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private onTicketPush(data: unknown): void {
    if (!isJsonMap(data)) return;
    const id = intOrIntText(field(data, 'ticket_id'));
    if (id === null) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(id);
      } catch (error) {
        log(TAG, `listener failed: ${errorText(error)}`);
      }
    }
  }
}
