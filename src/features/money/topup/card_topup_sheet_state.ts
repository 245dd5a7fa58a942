/*
 * Runs a top-up from a saved card, from loading the cards and limits to the credited balance. Each
 * change is written to the fields and followed by a notify, from which the view gets a fresh
 * snapshot. A payment goes through checks of the input, the charge, the bank's page if asked for,
 * and then repeated status reads. The sheet may be closed during any wait, so the code looks at
 * disposed before it goes on.
 */
import type { DriverCardService } from '../cards/driver_card_service';
import { TopupConfig } from '@/core/services/api/topup_config';
import { DRAM_SIGN } from '@/core/utils/format';
import { FormSheetState } from '@/core/utils/form_sheet_state';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { DriverCard } from '../cards/driver_card';
import type { HostedFormResult } from '../cards/hosted_form_state';
import { parseAmount, percentText, sumToPay, wholeDrams } from './topup_format';

export const CHARGE_CHECKS = 8;
/**
 * The pause follows each read that settles nothing, the last included, so eight checks take at
 * least 16 seconds before the sheet gives up.
 */
export const CHARGE_CHECK_PAUSE_MS = 2_000;

/** The top-up sheet's base settings until the app configuration answers. */
export const DEFAULT_CARD_TOPUP = new TopupConfig(false, 10, 100_000, [100, 300, 500, 1000], 0);

export interface CardTopupSnapshot {
  amountText: string;
  amount: number;
  cards: DriverCard[];
  selected: DriverCard | null;
  loadingCards: boolean;
  /** The card list could not be read (told apart from no cards). */
  cardsFailed: boolean;
  paying: boolean;
  stage: string;
  error: string | null;
  presets: readonly number[];
  /** The commission line, or null when there is none to show. */
  commissionHint: string | null;
  payLabel: string;
}

export interface CardTopupDeps {
  cards: Pick<DriverCardService, 'list' | 'config' | 'topup' | 'topupStatus'>;
  presentForm(title: string, url: string): Promise<HostedFormResult>;
  /** Opens "Мои карты"; resolves when it is closed. */
  openCards(): Promise<void>;
  haptics: HapticsPort;
  /** Closes the sheet with the new balance (null when none came). */
  close(balance: number | null): void;
  sleep(ms: number): Promise<void>;
}

/**
 * Used where a commission applies, since the sum then often has a fraction.
 */
const money2 = (v: number) => `${v.toFixed(2)} ${DRAM_SIGN}`;

/**
 * Top-up from a saved card: the amount with its commission, the card, the charge with 3-D Secure on
 * the bank's page, then the server asked whether the money was credited.
 */
export class CardTopupSheetState extends FormSheetState<{ amountText: string }, CardTopupSnapshot> {
  private cards: DriverCard[] = [];
  private selected: DriverCard | null = null;
  private loadingCards = true;
  private cardsFailed = false;
  private stage = '';
  /**
   * Replaced as a whole when the settings arrive; an amount typed earlier is then measured against
   * the new limits.
   */
  private config = DEFAULT_CARD_TOPUP;

  constructor(
    private readonly token: string,
    private readonly deps: CardTopupDeps,
  ) {
    super({ amountText: '' });
  }

  /**
   * Starts both requests side by side, so the cards can appear before the settings do.
   */
  enter(): void {
    void this.loadCards();
    void this.deps.cards.config().then((c) => {
      if (this.disposed) return;
      this.config = c;
      this.notify();
    });
  }

  private get amount(): number {
    return parseAmount(this.fields.amountText);
  }

  /**
   * The commission line needs an amount above zero, but the button shows a sum from the minimum
   * up. With a minimum of 10 and 3 % commission, an amount of 5 gives a line with 5.15 and a bare
   * button.
   */
  protected buildSnapshot(): CardTopupSnapshot {
    const amount = this.amount;
    const { commission, min } = this.config;
    const due = sumToPay(amount, commission);
    return {
      amountText: this.fields.amountText,
      amount,
      cards: this.cards,
      selected: this.selected,
      loadingCards: this.loadingCards,
      cardsFailed: this.cardsFailed,
      paying: this.busy,
      stage: this.stage || 'Обработка…',
      error: this.error,
      presets: this.config.presets,
      commissionHint: commission > 0 && amount > 0 ? `Комиссия ${percentText(commission)}% · к оплате ${money2(due)}` : null,
      payLabel: amount >= min ? `Оплатить ${commission > 0 ? money2(due) : wholeDrams(due)}` : 'Оплатить',
    };
  }

  /**
   * Also serves the retry button and the return from the cards screen. Each load chooses the card
   * anew, so an earlier choice by hand is not kept.
   */
  async loadCards(): Promise<void> {
    this.loadingCards = true;
    this.notify();
    const cards = await this.deps.cards.list(this.token);
    if (this.disposed) return;
    this.cardsFailed = cards === null;
    this.cards = cards ?? [];
    // The default card wins wherever it stands; without one the first is taken, and an empty list
    // leaves null.
    this.selected = this.cards.find((c) => c.isDefault) ?? this.cards[0] ?? null;
    this.loadingCards = false;
    this.notify();
  }

  setAmountText(text: string): void {
    // Keeps digits, points and commas, so "1 000" becomes "1000". Repeated points stay in the text
    // and are left to the parser.
    this.fields.amountText = text.replace(/[^0-9.,]/g, '');
    this.error = null;
    this.notify();
  }

  pickPreset(value: number): void {
    void this.deps.haptics.selection();
    this.setAmountText(String(Math.round(value)));
  }

  isPresetLit(value: number): boolean {
    return this.amount === value;
  }

  select(card: DriverCard): void {
    this.selected = card;
    this.notify();
  }

  /**
   * Waits for the cards screen to close, because a card added there shows up after a new read.
   */
  async addCard(): Promise<void> {
    await this.deps.openCards();
    if (!this.disposed) await this.loadCards();
  }

  /**
   * For refusals before the payment begins: it sets the text and leaves the busy mark alone,
   * unlike fail, which ends a payment under way.
   */
  private snack(text: string): void {
    if (this.disposed) return;
    this.error = text;
    this.notify();
  }

  /**
   * The stage is cleared first, so the next payment does not start from the old text.
   */
  private fail(text: string): void {
    this.stage = '';
    this.finish(text);
  }

  async pay(): Promise<void> {
    if (this.busy) return;
    this.error = null;
    const amount = this.amount;
    const { min, max } = this.config;
    if (amount < min) return this.snack(`Минимальная сумма — ${wholeDrams(min)}`);
    if (amount > max) return this.snack(`Максимальная сумма — ${wholeDrams(max)}`);
    if (!this.selected) return this.snack('Выберите карту');
    // Set before begin, so the sheet already has this text when it turns busy.
    this.stage = 'Списываем с карты…';
    // No charge is sent if begin refuses.
    if (!this.begin()) return;
    const charge = await this.deps.cards.topup(this.token, this.selected.id, amount);
    // An empty status is treated as a failed charge.
    const status = charge.status || 'failed';
    const paymentId = charge.payment_id ?? '';
    if (status === 'no_card') return this.fail('Карта не найдена');
    if (status === 'failed') return this.fail('Не удалось выполнить платёж');
    if (status === '3ds' && charge.confirmation_url) {
      // The result of the bank's page is not used, and a rejection is swallowed: completed or
      // cancelled, the server is asked next whether the money came.
      await this.deps.presentForm('Подтверждение оплаты', charge.confirmation_url).catch(() => undefined);
    }
    if (this.disposed) return;
    this.stage = 'Зачисляем на баланс…';
    this.notify();
    let balance: number | null = null;
    // Without a payment id there is nothing to ask about, so the loop is skipped.
    for (let i = 0; i < CHARGE_CHECKS && paymentId; i++) {
      const st = await this.deps.cards.topupStatus(paymentId, this.token);
      if (this.disposed) return;
      if (st.credited) {
        balance = st.balance;
        break;
      }
      if (st.status === 'canceled') return this.fail('Платёж отклонён');
      await this.deps.sleep(CHARGE_CHECK_PAUSE_MS);
      if (this.disposed) return;
    }
    if (this.disposed) return;
    // Here status is still the charge's first answer, not a later read. With no balance,
    // "succeeded" closes the sheet with null, while "pending" or "3ds" keeps it open with the text
    // about processing.
    if (balance === null && status !== 'succeeded') {
      return this.fail('Платёж в обработке. Баланс обновится позже');
    }
    void this.deps.haptics.impact('medium');
    this.deps.close(balance);
  }
}
