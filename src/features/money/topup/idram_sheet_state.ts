/*
 * Runs a wallet top-up from the amount field to a credited balance or a final message. `pay`
 * checks the amount against the loaded limits, asks the server for a bill, hands that bill to the
 * wallet app and then looks for the credit. The server's credit status decides success, not the
 * wallet's verdict, and a bill is abandoned only after one more read finds no money. Any wait can
 * outlive the sheet, so the code checks `disposed` before acting on what it waited for. Fields,
 * the busy flag, the message and the timers come from the base class.
 */
import { IdramConfig } from '@/core/services/api/topup_config';
import type { IdramBeginError, IdramBeginResult, IdramBill, IdramStatus } from './idram_service';
import { DRAM_SIGN } from '@/core/utils/format';
import { FormSheetState } from '@/core/utils/form_sheet_state';
import { IDRAM_CANCELLED, IdramPaymentException, type IdramPaymentResult } from './idram_payment';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { LifecyclePort } from '@/platform/lifecycle/lifecycle';
import { filterAmountText, parseAmount, percentText, sumToPay, wholeDrams } from './topup_format';
import type { Clock } from '@/core/utils/clock';

/** After the app is back from the wallet this long without an answer, the payment counts as unknown. */
export const WALLET_RETURN_GRACE_MS = 3_000;
/** A call that neither answers nor leaves the app within this time did not open the wallet. */
export const WALLET_OPEN_LIMIT_MS = 15_000;

/**
 * `buildSnapshot` recognises the green notice by the opening words of `processing`, so a change to
 * that wording must be made there as well.
 */
export const IDRAM_TEXTS = {
  notInstalled: 'Приложение Idram не установлено. Установите его, чтобы пополнять баланс',
  openFailed: 'Не удалось открыть Idram',
  cancelled: 'Платёж отменён',
  failed: 'Платёж не прошёл',
  processing: 'Платёж обрабатывается. Баланс обновится автоматически',
  preparing: 'Готовим платёж…',
  opening: 'Открываем Idram…',
  checking: 'Проверяем платёж…',
} as const;

/**
 * Typed as a full record, so a new begin error does not compile until it has a text here.
 */
export const BEGIN_ERROR_TEXTS: Record<IdramBeginError, string> = {
  disabled: 'Пополнение через Idram сейчас недоступно',
  unavailable: 'Пополнение через Idram временно не работает. Попробуйте позже',
  amount: 'Сумма вне допустимых пределов',
  driver: 'Профиль водителя не найден',
  network: 'Нет связи с сервером. Проверьте интернет',
};

export interface IdramSheetDeps {
  /** Runs the screen's timers. */
  clock?: Clock;
  service: {
    config(): Promise<IdramConfig>;
    begin(token: string, amount: number): Promise<IdramBeginResult>;
    status(token: string, billNo: string): Promise<IdramStatus>;
    awaitCredit(token: string, billNo: string): Promise<IdramStatus>;
    abandon(token: string, billNo: string): Promise<void>;
  };
  payment: { pay(receiverId: string, receiverName: string, title: string, amount: number): Promise<IdramPaymentResult> };
  lifecycle: LifecyclePort;
  haptics: HapticsPort;
  /** Closes the sheet with the new balance (null: none given). */
  close(balance: number | null): void;
}

export interface IdramChip {
  label: string;
  value: number;
  selected: boolean;
}

export interface IdramSheetSnapshot {
  amountText: string;
  loading: boolean;
  busy: boolean;
  progress: string;
  message: string | null;
  /** Green notice (payment processing) rather than a red error. */
  messageIsNotice: boolean;
  /**
   * Null when there is no commission or the amount is not above zero.
   */
  commissionLine: string | null;
  chips: IdramChip[];
  payLabel: string;
}

/** How the wallet call ended, as far as the sheet acts on it. */
type WalletEnd = { kind: 'result'; result: IdramPaymentResult } | { kind: 'unknown' } | { kind: 'error'; notInstalled: boolean };

/** The wallet top-up: amount, bill, hand-off to the wallet app and the credit check. */
export class IdramSheetState extends FormSheetState<{ amountText: string }, IdramSheetSnapshot> {
  /**
   * Stands in until `enter` has loaded the real settings; limits, presets and commission are all
   * read from here.
   */
  private config = IdramConfig.disabled;
  private loading = true;
  private progress = '';
  /**
   * Set once a bill exists and not reset afterwards. It does not make a message green by itself:
   * the text must also be the processing one.
   */
  private walletOpened = false;

  constructor(
    private readonly driverToken: string,
    private readonly deps: IdramSheetDeps,
  ) {
    super({ amountText: '' }, deps.clock);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  enter(): void {
    void this.deps.service.config().then((c) => {
      // The settings may arrive after the sheet is gone; nothing may be notified then.
      if (this.disposed) return;
      this.config = c;
      this.loading = false;
      this.notify();
    });
  }

  private get amount(): number {
    return parseAmount(this.fields.amountText);
  }

  protected buildSnapshot(): IdramSheetSnapshot {
    const { commission, min, presets } = this.config;
    const amount = this.amount;
    // For 1000 at 2.5% the sum is 1025 and reads "1025.00"; without a commission it is rounded and
    // reads "1000".
    const sum = sumToPay(amount, commission);
    const sumText = commission > 0 ? sum.toFixed(2) : String(Math.round(sum));
    return {
      amountText: this.fields.amountText,
      loading: this.loading,
      busy: this.busy,
      progress: this.progress,
      message: this.error,
      messageIsNotice: this.walletOpened && (this.error?.startsWith('Платёж обрабатывается') ?? false),
      commissionLine: commission > 0 && amount > 0 ? `Комиссия ${percentText(commission)}% · к оплате ${sum.toFixed(2)} ${DRAM_SIGN}` : null,
      chips: presets.map((p) => ({ label: wholeDrams(p), value: p, selected: amount === p })),
      payLabel: amount >= min ? `Оплатить ${sumText} ${DRAM_SIGN}` : 'Оплатить в Idram',
    };
  }

  setAmountText(text: string): void {
    this.fields.amountText = filterAmountText(text);
    this.error = null;
    this.notify();
  }

  pickPreset(value: number): void {
    // Unlike typing, a chip does nothing while a payment runs, not even the haptic tick.
    if (this.busy) return;
    void this.deps.haptics.selection();
    this.fields.amountText = String(Math.round(value));
    this.error = null;
    this.notify();
  }

  /** The close button: only while not busy. */
  closeSheet(): void {
    if (!this.busy) this.deps.close(null);
  }

  /**
   * Ends `pay` with a message, and not just for errors: the green processing notice goes through
   * here too.
   */
  private fail(text: string): void {
    this.progress = '';
    this.finish(text);
  }

  private setProgress(text: string): void {
    this.progress = text;
    this.notify();
  }

  /**
   * A credited bill closes the sheet instead of showing a message. The balance may be null when
   * the server confirmed the credit without giving one.
   */
  private credited(status: IdramStatus): void {
    void this.deps.haptics.impact('medium');
    this.busy = false;
    this.deps.close(status.balance);
  }

  /**
   * Before a bill is dropped, one more read of its credit: money that arrived after all closes the
   * sheet and the bill stays. True when it was credited.
   */
  private async abandonUnlessCredited(bill: IdramBill): Promise<boolean> {
    const status = await this.deps.service.status(this.driverToken, bill.billNo);
    // True tells the caller to stop, so a disposed sheet returns it too, although no credit was
    // seen.
    if (this.disposed) return true;
    if (status.credited) {
      this.credited(status);
      return true;
    }
    await this.deps.service.abandon(this.driverToken, bill.billNo);
    // The sheet may also have been disposed during the abandon request; false lets the caller show
    // its message.
    return this.disposed;
  }

  /**
   * Endings that drop the bill go through `abandonUnlessCredited` first; a payment that may still
   * arrive keeps its bill.
   */
  async pay(): Promise<void> {
    if (!this.idle) return;
    this.error = null;
    this.notify();
    // Read once before any wait, since typing is not blocked while busy; a later edit cannot
    // change what is billed.
    const amount = this.amount;
    const { min, max } = this.config;
    // Both limits are inclusive: with a minimum of 100, exactly 100 goes through.
    if (amount < min) return this.fail(`Минимальная сумма — ${wholeDrams(min)}`);
    if (amount > max) return this.fail(`Максимальная сумма — ${wholeDrams(max)}`);
    this.progress = IDRAM_TEXTS.preparing;
    // A refusal here ends the attempt before any request is made.
    if (!this.begin()) return;

    const begun = await this.deps.service.begin(this.driverToken, amount);
    if (this.disposed) return;
    if (!begun.bill) return this.fail(BEGIN_ERROR_TEXTS[begun.error]);
    const bill = begun.bill;

    this.walletOpened = true;
    this.setProgress(IDRAM_TEXTS.opening);
    const end = await this.callWallet(bill);
    if (this.disposed) return;

    // Covers a wallet that did not open in time as well as a rejected call. Neither proves that no
    // money moved, hence the credit check before the bill is dropped.
    if (end.kind === 'error') {
      if (await this.abandonUnlessCredited(bill)) return;
      return this.fail(end.notInstalled ? IDRAM_TEXTS.notInstalled : IDRAM_TEXTS.openFailed);
    }
    // Must come before the polling: a cancel without a named outcome decodes as 'failed' and would
    // otherwise go through all twelve reads and end with the general failure text.
    if (end.kind === 'result' && end.result.errorCode === IDRAM_CANCELLED) {
      if (await this.abandonUnlessCredited(bill)) return;
      return this.fail(IDRAM_TEXTS.cancelled);
    }

    this.setProgress(IDRAM_TEXTS.checking);
    // Reached for paid, failed and unknown alike; even a reported failure is overruled by a
    // credit.
    const status = await this.deps.service.awaitCredit(this.driverToken, bill.billNo);
    if (this.disposed) return;
    if (status.credited) return this.credited(status);
    // Only a definite failure drops the bill, and the wallet's own message is preferred over the
    // general one.
    if (end.kind === 'result' && end.result.outcome === 'failed') {
      if (await this.abandonUnlessCredited(bill)) return;
      return this.fail(end.result.message ?? IDRAM_TEXTS.failed);
    }
    // Paid or unknown, but not credited yet: the bill stays open so that the money can still
    // arrive.
    this.fail(IDRAM_TEXTS.processing);
  }

  /**
   * The wallet call, settled once: by its answer or failure; as unknown when the app, having left
   * the foreground meanwhile, has been back for a while without an answer; as a failure to open
   * when it neither answered nor left the app in time.
   */
  private callWallet(bill: IdramBill): Promise<WalletEnd> {
    return new Promise<WalletEnd>((resolve) => {
      let settled = false;
      let left = false;
      let grace: ReturnType<typeof setTimeout> | null = null;
      let openLimit: ReturnType<typeof setTimeout> | null = null;
      const settle = (end: WalletEnd) => {
        // The answer, the grace timer and the open limit compete; the first wins and later ones
        // are ignored.
        if (settled) return;
        settled = true;
        this.clearTimer(grace);
        this.clearTimer(openLimit);
        stopListening();
        resolve(end);
      };
      const stopListening = this.deps.lifecycle.addListener((state) => {
        if (state === 'resumed') {
          // Counts only after the app was left, and a repeated 'resumed' does not restart a
          // running grace period.
          if (left && grace === null) grace = this.setTimer(() => settle({ kind: 'unknown' }), WALLET_RETURN_GRACE_MS);
          return;
        }
        // Any state other than 'resumed' counts as leaving. It ends the open limit, so time in the
        // wallet is unlimited, and drops a running grace period: leaving again after 2 s back
        // gives the full 3 s on the next return.
        left = true;
        this.clearTimer(openLimit);
        this.clearTimer(grace);
        grace = null;
      });
      this.own(stopListening);
      openLimit = this.setTimer(() => {
        if (!left) settle({ kind: 'error', notInstalled: false });
      }, WALLET_OPEN_LIMIT_MS);
      // Called after the listener and the limit are in place, so an early switch to the wallet is
      // not missed. The values come from the bill, whose amount may differ from the typed one. A
      // rejection is turned into an 'error' end, so `pay` needs no catch.
      this.deps.payment.pay(bill.receiverId, bill.receiverName, bill.billNo, bill.amount).then(
        (result) => settle({ kind: 'result', result }),
        (e: unknown) => settle({ kind: 'error', notInstalled: e instanceof IdramPaymentException && e.isNotInstalled }),
      );
    });
  }
}
