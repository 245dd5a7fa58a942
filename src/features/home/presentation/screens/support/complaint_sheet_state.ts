/*
 * Holds the state of the passenger complaint form and sends it. Setters change private fields and
 * call notify, and the view reads them back as a snapshot. Submitting checks the text, marks the
 * form as sending, awaits the injected call, then either leaves the sheet open with a failure flag
 * or closes it and shows a snack bar. Navigation, network and snack bars come in through the deps.
 */
import type { ComplaintResult } from '../../../../../core/services/api/complaint_api_service';
import type { SnackBarSpec } from '../../../../../core/navigation/navigator';
import { ViewState } from '../../../../../core/utils/view_state';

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
  // Null and the empty text differ: null gives the orange thanks, '' gives the green accepted
  // message without a number, and 'A-7' gives "Жалоба принята (A-7). Спасибо!".
  if (ticketNo === null) return { message: 'Жалоба отправлена. Спасибо!', background: '#FFA040' };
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

/** The complaint about the passenger of a trip. */
export class ComplaintSheetState extends ViewState<ComplaintSnapshot> {
  private category = 'other';
  private description = '';
  private sending = false;
  private failed = false;

  constructor(
    private readonly orderUuid: string,
    private readonly deps: ComplaintSheetDeps,
  ) {
    super();
  }

  protected buildSnapshot(): ComplaintSnapshot {
    return { category: this.category, description: this.description, sending: this.sending, failed: this.failed };
  }

  setCategory(category: string): void {
    this.category = category;
    this.notify();
  }

  setDescription(text: string): void {
    this.description = text;
    this.notify();
  }

  async submit(): Promise<void> {
    // A second tap while a request is pending is dropped, so one form sends one complaint at a
    // time.
    if (this.sending || this.disposed) return;
    if (!this.description.trim()) {
      this.deps.snack({ message: COMPLAINT_TEXTS.describe });
      return;
    }
    this.sending = true;
    // Clears the failure of the previous try so that it doesn't show during the retry.
    this.failed = false;
    this.notify();
    let result: ComplaintResult;
    try {
      result = await this.deps.submit(this.category, this.description, this.orderUuid);
    } catch {
      // A thrown error is folded into the unsent result, so both kinds of failure take the same
      // branch below.
      result = { sent: false };
    }
    // The sheet may have gone away during the await; its late answer must not close or announce
    // anything.
    if (this.disposed) return;
    this.sending = false;
    if (!result.sent) {
      this.failed = true;
      this.notify();
      return;
    }
    this.notify();
    this.deps.close();
    this.deps.snack(complaintSnack(result.ticketNo));
  }
}
