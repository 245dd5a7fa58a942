/*
 * Holds the state of the new-ticket form and creates the ticket through the support client.
 * Setters store a value and notify, and the snapshot adds hints that depend on the chosen type.
 * Submitting validates the description, blocks repeats while the request runs, and ends by closing
 * with the ticket or by showing a message while the entered text stays.
 */
import type { SupportTicket } from '../../../../../core/services/support/support_models';
import { ViewState } from '../../../../../core/utils/view_state';
import type { SupportClient } from './support_client';

export type TicketType = 'complaint' | 'lost_item';

export const CREATE_TEXTS = {
  title: 'Новое обращение',
  complaint: 'Вопрос / жалоба',
  lostItem: 'Находка',
  category: 'Категория',
  forOrder: 'Обращение по текущему заказу',
  send: 'Отправить',
  describe: 'Опишите обращение',
  failed: 'Не удалось отправить. Попробуйте ещё раз.',
} as const;

export interface CreateSheetSnapshot {
  type: TicketType;
  category: string;
  subject: string;
  description: string;
  sending: boolean;
  forOrder: boolean;
  subjectHint: string;
  descriptionHint: string;
}

export interface CreateSheetDeps {
  support: SupportClient;
  /** Closes the sheet with the created ticket. */
  close: (ticket: SupportTicket) => void;
  snack: (message: string) => void;
}

/** The new-ticket sheet: a question or complaint with a category, or an item left in the car. */
export class SupportCreateSheetState extends ViewState<CreateSheetSnapshot> {
  private type: TicketType = 'complaint';
  private category = 'other';
  private subject = '';
  private description = '';
  private sending = false;

  constructor(
    private readonly orderUuid: string | null | undefined,
    private readonly deps: CreateSheetDeps,
  ) {
    super();
  }

  protected buildSnapshot(): CreateSheetSnapshot {
    // The type alone picks both hints, so switching it changes the prompts and keeps whatever was
    // already typed.
    const lost = this.type === 'lost_item';
    return {
      type: this.type,
      category: this.category,
      subject: this.subject,
      description: this.description,
      sending: this.sending,
      forOrder: Boolean(this.orderUuid),
      subjectHint: lost ? 'Что нашли в машине?' : 'Тема (необязательно)',
      descriptionHint: lost ? 'Опишите находку и заказ…' : 'Опишите подробно…',
    };
  }

  setType(type: TicketType): void {
    this.type = type;
    this.notify();
  }

  setCategory(category: string): void {
    this.category = category;
    this.notify();
  }

  setSubject(text: string): void {
    this.subject = text;
    this.notify();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.sending || this.disposed) return;
    // Whitespace alone counts as empty, and the trimmed text is what gets sent: "  phone  " goes
    // out as "phone".
    const description = this.description.trim();
    if (!description) {
      this.deps.snack(CREATE_TEXTS.describe);
      return;
    }
    this.sending = true;
    this.notify();
    let ticket: SupportTicket | null;
    try {
      // For a found item the category is forced to 'lost_item'. The category picked earlier stays
      // in its field, so it applies again if the type is switched back. The subject may be empty;
      // the description may not.
      ticket = await this.deps.support.create({
        type: this.type,
        category: this.type === 'lost_item' ? 'lost_item' : this.category,
        subject: this.subject.trim(),
        description,
        orderUuid: this.orderUuid,
      });
    } catch {
      // A throw and a null answer are treated alike: both end in the failure message.
      ticket = null;
    }
    // Once disposed, the late answer neither closes the sheet nor shows a message.
    if (this.disposed) return;
    this.sending = false;
    this.notify();
    if (ticket) this.deps.close(ticket);
    else this.deps.snack(CREATE_TEXTS.failed);
  }
}
