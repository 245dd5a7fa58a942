/*
 * Holds the rules of the complaint form: its starting values, the check before sending, and what
 * follows each result. Edits go into the fields kept by `FormSheetState`, and the view reads them
 * back through the snapshot. `submit` passes the fields to the injected call, then either keeps
 * the sheet open with an error or closes it and shows a snack bar.
 */
import type { ComplaintResult } from './complaint_api_service';
import type { SnackBarSpec } from '@/core/navigation/navigator';
import { FormSheetState } from '@/core/utils/form_sheet_state';

/** The reasons in the order the sheet offers them; the key is the category sent. */
export const COMPLAINT_REASONS: ReadonlyArray<readonly [string, string]> = [
  ['rudeness', 'Грубость'],
  ['no_show', 'Не вышел / отмена'],
  ['overcharge', 'Спор по оплате'],
  ['dangerous_driving', 'Опасное поведение'],
  ['other', 'Другое'],
];

export const COMPLAINT_TEXTS = {
  title: 'Пожаловаться на пассажира',
  reason: 'Причина',
  hint: 'Опишите, что произошло…',
  send: 'Отправить',
  describe: 'Опишите проблему',
  failed: 'Не удалось отправить жалобу. Попробуйте ещё раз.',
} as const;

/** The snack bar that follows a sent complaint. */
export function complaintSnack(ticketNo: string | null): SnackBarSpec {
  // Null has to be tested by itself, since '' is falsy too but takes the accepted message below.
  if (ticketNo === null) return { message: 'Жалоба отправлена. Спасибо!', background: '#FFA040' };
  // '57' gives " (57)" and '' gives nothing, so no empty brackets appear in the message.
  const number = ticketNo ? ` (${ticketNo})` : '';
  return { message: `Жалоба принята${number}. Спасибо!`, kind: 'success', background: '#2ECC71' };
}

export interface ComplaintSnapshot {
  category: string;
  description: string;
  sending: boolean;
  /** The last try was not sent; the sheet stays with the text. */
  failed: boolean;
}

export interface ComplaintSheetDeps {
  submit: (category: string, description: string, orderUuid: string) => Promise<ComplaintResult>;
  /** Closes the sheet. */
  close: () => void;
  snack: (spec: SnackBarSpec) => void;
}

/**
 * Passed to `send` as its second argument, typed as an ordinary refusal so that the `sent` check
 * in `submit` covers it.
 */
const NOT_SENT: ComplaintResult = { sent: false };

/** The complaint about the passenger of a trip. */
export class ComplaintSheetState extends FormSheetState<{ category: string; description: string }, ComplaintSnapshot> {
  constructor(
    private readonly orderUuid: string,
    private readonly deps: ComplaintSheetDeps,
  ) {
    super({ category: 'other', description: '' });
  }

  protected buildSnapshot(): ComplaintSnapshot {
    // `failed` is derived from the base class's error, so passing a text to `finish` is what makes
    // the alert appear.
    return { ...this.fields, sending: this.busy, failed: this.error !== null };
  }

  setCategory(category: string): void {
    this.setField('category', category);
  }

  setDescription(text: string): void {
    this.setField('description', text);
  }

  async submit(): Promise<void> {
    if (!this.idle) return;
    const { category, description } = this.fields;
    // Trimming is for the check alone; the text goes on as typed, and "  " counts as blank.
    if (!description.trim()) {
      this.deps.snack({ message: COMPLAINT_TEXTS.describe });
      return;
    }
    const result = await this.send(() => this.deps.submit(category, description, this.orderUuid), NOT_SENT);
    // Without a result there is no outcome to report, so the sheet is neither closed nor marked as
    // failed.
    if (!result) return;
    // Ends the try with an error and leaves before `close`, which keeps the typed text for another
    // attempt.
    if (!result.sent) return this.finish(COMPLAINT_TEXTS.failed);
    this.finish();
    this.deps.close();
    this.deps.snack(complaintSnack(result.ticketNo));
  }
}
