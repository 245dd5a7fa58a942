/** Support tickets, their messages and the complaints received. */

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
