/*
 * Holds the ticket list behind the support desk and turns it into ready-to-draw cards. enter
 * subscribes to pushes, starts the first load and, for a trip, schedules the new-ticket sheet;
 * load is the single place that replaces the tickets, and creating a ticket, closing a chat, a
 * push and a retry all lead back to it. Navigation goes through the functions in
 * SupportScreenDeps. The disposed checks after waits keep a closed screen from notifying or
 * opening anything.
 */
import type { SupportTicket } from './support_models';
import type { TicketListener } from './support_service';
import { ViewState } from '@/core/utils/view_state';
import { afterNextFrame, type NextFrame, type SupportClient } from './support_client';
import { catIcon, fmtTime, statusColor, statusLine, ticketTitle, type TicketIcon } from './support_display';

export const SUPPORT_TEXTS = {
  title: 'Поддержка',
  heroTitle: 'Служба поддержки',
  heroText: 'Вопрос по заказу, оплате или пассажиру — напишите нам, ответим в чате.',
  newTicket: 'Новое обращение',
  mine: 'Мои обращения',
  empty: 'Обращений пока нет',
  emptyHint: ['Есть вопрос? Напишите в поддержку —', 'мы всегда на связи.'],
  loadFailed: 'Не удалось загрузить обращения',
  retry: 'Повторить',
} as const;

export interface TicketCard {
  id: number;
  title: string;
  time: string;
  /** The last message, with "Поддержка: " before a staff one; null when there is none. */
  preview: string | null;
  statusLine: string;
  color: string;
  icon: TicketIcon;
}

export interface SupportSnapshot {
  loading: boolean;
  /** The last list did not arrive (the cards shown, if any, are older). */
  failed: boolean;
  tickets: readonly TicketCard[];
}

export interface SupportScreenDeps {
  support: SupportClient;
  close: () => void;
  /** Shows the new-ticket sheet; resolves with the created ticket, or nothing when dismissed. */
  openCreate: (orderUuid: string | null) => Promise<SupportTicket | undefined>;
  /** Shows a ticket's conversation; resolves when it is closed. */
  openChat: (ticket: SupportTicket) => Promise<unknown>;
  nextFrame?: NextFrame;
  /**
   * Replaceable clock; it decides which ticket times count as today.
   */
  now?: () => Date;
}

/**
 * An empty last message counts as none, so no bare prefix is shown. Only support gets the prefix:
 * lastFrom support with the text Ок gives "Поддержка: Ок".
 */
export function ticketCard(t: SupportTicket, now: Date): TicketCard {
  return {
    id: t.id,
    title: ticketTitle(t),
    time: fmtTime(t.updatedAt, now),
    preview: t.lastMessage ? (t.lastFrom === 'support' ? `Поддержка: ${t.lastMessage}` : t.lastMessage) : null,
    statusLine: statusLine(t),
    color: statusColor(t.status),
    icon: catIcon(t),
  };
}

/** The driver's support desk: his tickets and the way into each and into a new one. */
export class SupportScreenState extends ViewState<SupportSnapshot> {
  private tickets: SupportTicket[] = [];
  private loading = true;
  private failed = false;
  private readonly orderUuid: string | null;

  constructor(
    orderUuid: string | null | undefined,
    private readonly deps: SupportScreenDeps,
  ) {
    super();
    // An empty order id counts as none; otherwise the sheet would be handed an empty id instead of
    // null.
    this.orderUuid = orderUuid ? orderUuid : null;
  }

  protected buildSnapshot(): SupportSnapshot {
    const now = (this.deps.now ?? (() => new Date()))();
    return { loading: this.loading, failed: this.failed, tickets: this.tickets.map((t) => ticketCard(t, now)) };
  }

  enter(): void {
    const { support } = this.deps;
    support.addListener(this.onUpdate);
    this.own(() => support.removeListener(this.onUpdate));
    void this.load();
    // The sheet does not wait for the list to load. The frame's cancel function is handed to own,
    // like the listener removal above.
    if (this.orderUuid) this.own((this.deps.nextFrame ?? afterNextFrame)(() => void this.openCreate()));
  }

  back(): void {
    if (!this.disposed) this.deps.close();
  }

  /** Pull-to-refresh, "Повторить" and every other reload. */
  async load(): Promise<void> {
    let tickets: SupportTicket[] | null;
    try {
      tickets = await this.deps.support.list();
    } catch {
      // Null means failure, as an empty array is a valid answer.
      tickets = null;
    }
    if (this.disposed) return;
    this.loading = false;
    this.failed = tickets === null;
    // A failed reload keeps the earlier tickets.
    if (tickets) this.tickets = tickets;
    this.notify();
  }

  retry(): void {
    this.loading = true;
    this.notify();
    void this.load();
  }

  async openCreate(): Promise<void> {
    if (this.disposed) return;
    const ticket = await this.deps.openCreate(this.orderUuid);
    if (!ticket || this.disposed) return;
    // Not awaited, so the chat opens without waiting for the refreshed list.
    void this.load();
    await this.openChat(ticket);
  }

  async openTicket(id: number): Promise<void> {
    const ticket = this.tickets.find((t) => t.id === id);
    if (ticket) await this.openChat(ticket);
  }

  private async openChat(ticket: SupportTicket): Promise<void> {
    await this.deps.openChat(ticket);
    if (!this.disposed) void this.load();
  }

  /**
   * An arrow field gives adding and removing the same function object, which a fresh bind each
   * time would not. The pushed ticket id is ignored.
   */
  private readonly onUpdate: TicketListener = () => {
    if (!this.disposed) void this.load();
  };
}
