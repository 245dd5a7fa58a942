/*
 * Holds the fields of a new support ticket and decides what is sent and what happens afterwards.
 * The setters write through the base class, and the snapshot adds the hints and flags that follow
 * from the type and the order. `submit` checks the description, creates the ticket through the
 * support client, then closes the sheet with it or shows a failure message.
 */
import type { SupportTicket } from './support_models';
import { FormSheetState } from '@/core/utils/form_sheet_state';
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
  /**
   * True for a non-empty order uuid; null, undefined and '' all give false.
   */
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

interface CreateSheetFields {
  type: TicketType;
  category: string;
  subject: string;
  description: string;
}

/** The new-ticket sheet: a question or complaint with a category, or an item left in the car. */
export class SupportCreateSheetState extends FormSheetState<CreateSheetFields, CreateSheetSnapshot> {
  constructor(
    private readonly orderUuid: string | null | undefined,
    private readonly deps: CreateSheetDeps,
  ) {
    // Type and category start with valid values, so a description is all the driver has to add
    // before sending.
    super({ type: 'complaint', category: 'other', subject: '', description: '' });
  }

  protected buildSnapshot(): CreateSheetSnapshot {
    const lost = this.fields.type === 'lost_item';
    return {
      ...this.fields,
      sending: this.busy,
      forOrder: Boolean(this.orderUuid),
      subjectHint: lost ? 'Что нашли в машине?' : 'Тема (необязательно)',
      descriptionHint: lost ? 'Опишите находку и заказ…' : 'Опишите подробно…',
    };
  }

  setType(type: TicketType): void {
    this.setField('type', type);
  }

  setCategory(category: string): void {
    this.setField('category', category);
  }

  setSubject(text: string): void {
    this.setField('subject', text);
  }

  setDescription(text: string): void {
    this.setField('description', text);
  }

  async submit(): Promise<void> {
    if (!this.idle) return;
    const { type, category, subject } = this.fields;
    // The trimmed text is both checked and sent, so "  " is refused with a snack bar and " a "
    // goes out as "a".
    const description = this.fields.description.trim();
    if (!description) {
      this.deps.snack(CREATE_TEXTS.describe);
      return;
    }
    // A found item overrides the category: if 'other' is still selected and the type is
    // 'lost_item', the request carries 'lost_item' for both. The subject may be empty, as its hint
    // says for complaints.
    const ticket = await this.send(
      () =>
        this.deps.support.create({
          type,
          category: type === 'lost_item' ? 'lost_item' : category,
          subject: subject.trim(),
          description,
          orderUuid: this.orderUuid,
        }),
      null,
    );
    // The sheet may have gone during the request; closing or showing a message after that would
    // act on whatever is open now.
    if (this.disposed) return;
    // Ends the try for both outcomes and passes no error text, since a failure is reported by
    // snack bar here.
    this.finish();
    if (ticket) this.deps.close(ticket);
    else this.deps.snack(CREATE_TEXTS.failed);
  }
}
