/*
 * Keeps one ticket's conversation current and sends the driver's messages. `enter` subscribes to
 * updates and loads the ticket; updates for the same id, and retries, load it again through
 * `refresh`. Loading and sending both replace the held ticket with the one returned, and
 * `buildSnapshot` derives everything shown from it. After each wait `disposed` is checked before
 * state is touched, because the screen may be gone by then.
 */
import type { SupportTicket } from './support_models';
import type { TicketListener } from './support_service';
import { ViewState } from '@/core/utils/view_state';
import type { SupportClient } from './support_client';
import { fmtTime, statusColor, statusLine, ticketTitle } from './support_display';

export const TICKET_CHAT_TEXTS = {
  staff: 'Служба поддержки',
  empty: 'Сообщений пока нет',
  loadFailed: 'Не удалось загрузить обращение',
  retry: 'Повторить',
  sendFailed: 'Сообщение не отправлено',
} as const;

export interface TicketBubble {
  /**
   * Identifies the bubble within the list; the prefix keeps positions and ids apart.
   */
  key: string;
  kind: 'system' | 'mine' | 'staff';
  text: string;
  time: string;
}

export interface TicketChatSnapshot {
  title: string;
  statusLine: string;
  statusColor: string;
  messages: readonly TicketBubble[];
  /** Until the first `open` answers, while there is nothing to show. */
  loading: boolean;
  /** The last `open` failed. */
  loadFailed: boolean;
  sending: boolean;
  draft: string;
  /**
   * Counts up whenever a ticket is taken over; a change of the value, not its size, is the signal
   * to scroll.
   */
  scrollRequest: number;
}

export interface TicketChatDeps {
  support: SupportClient;
  close: () => void;
  snack: (message: string) => void;
  /**
   * Replaces the current time used when message times are formatted.
   */
  now?: () => Date;
}

/** The conversation of one support ticket. */
export class SupportChatScreenState extends ViewState<TicketChatSnapshot> {
  /**
   * Replaced as a whole by each successful load or send, and never edited in place.
   */
  private t: SupportTicket;
  private loading = true;
  private loadFailed = false;
  private sending = false;
  private draft = '';
  private scrollRequest = 0;

  constructor(
    ticket: SupportTicket,
    private readonly deps: TicketChatDeps,
  ) {
    super();
    this.t = ticket;
  }

  protected buildSnapshot(): TicketChatSnapshot {
    // Read once per snapshot, so all the times in it are formatted against the same moment.
    const now = (this.deps.now ?? (() => new Date()))();
    return {
      title: ticketTitle(this.t),
      statusLine: statusLine(this.t),
      statusColor: statusColor(this.t.status),
      messages: this.t.messages.map((m, i) => ({
        key: m.id === null ? `i${i}` : `m${m.id}`,
        kind: m.from === 'system' ? 'system' : m.from === 'you' ? 'mine' : 'staff',
        text: m.text,
        time: m.from === 'system' ? '' : fmtTime(m.at, now),
      })),
      loading: this.loading,
      loadFailed: this.loadFailed,
      sending: this.sending,
      draft: this.draft,
      scrollRequest: this.scrollRequest,
    };
  }

  enter(): void {
    const { support } = this.deps;
    // Subscribing before the first load means an update that arrives during it is still heard.
    support.addListener(this.onUpdate);
    this.own(() => support.removeListener(this.onUpdate));
    void this.refresh();
  }

  back(): void {
    if (!this.disposed) this.deps.close();
  }

  retry(): void {
    // Clears the failure and shows the spinner first, so the retry is visible before the request
    // answers.
    this.loading = true;
    this.loadFailed = false;
    this.notify();
    void this.refresh();
  }

  setDraft(text: string): void {
    this.draft = text;
    this.notify();
  }

  /**
   * A thrown error and a null answer count as the same failure. The old ticket is then kept, so
   * messages already loaded stay on screen.
   */
  async refresh(): Promise<void> {
    let ticket: SupportTicket | null;
    try {
      ticket = await this.deps.support.open(this.t.id);
    } catch {
      ticket = null;
    }
    if (this.disposed) return;
    this.loading = false;
    this.loadFailed = ticket === null;
    if (ticket) {
      this.t = ticket;
      this.scrollRequest += 1;
    }
    this.notify();
  }

  async send(): Promise<void> {
    const text = this.draft.trim();
    // The `sending` check allows one message at a time; a second tap while one is under way does
    // nothing.
    if (!text || this.sending || this.disposed) return;
    this.sending = true;
    // The composer empties at once, and `text` keeps the trimmed message so it can be put back if
    // sending fails.
    this.draft = '';
    this.notify();
    let ticket: SupportTicket | null;
    try {
      ticket = await this.deps.support.sendMessage(this.t.id, text);
    } catch {
      ticket = null;
    }
    if (this.disposed) return;
    this.sending = false;
    if (ticket) {
      this.t = ticket;
      this.scrollRequest += 1;
    } else {
      this.draft = text;
      this.deps.snack(TICKET_CHAT_TEXTS.sendFailed);
    }
    this.notify();
  }

  /**
   * An arrow function in a field keeps `this` and is the same reference for adding and removing,
   * which a method bound on the spot would not be.
   */
  private readonly onUpdate: TicketListener = (id) => {
    if (!this.disposed && id === this.t.id) void this.refresh();
  };
}
