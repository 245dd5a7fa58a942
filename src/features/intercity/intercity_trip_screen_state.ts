/*
 * Runs one of the driver's trips for its screen: loads it, works out which phase and action bar to
 * show, and carries out the driver's actions. Loads and actions change private fields and then
 * notify, and the snapshot is built from those fields. Most actions ask through the ports and then
 * go through `run`, which lets one request in at a time, reports the outcome and reloads after a
 * success. After waiting for a request or a dialog, the actions check `disposed` before going on,
 * because the driver may have left meanwhile. The text functions depend on their arguments alone.
 */
import type { IntercityResult, IntercityService } from './intercity_service';
import { roundHalfAwayFromZero } from '@/core/utils/numbers';
import { ViewState } from '@/core/utils/view_state';
import type { CancelQuote, IntercityBooking, IntercityTrip } from './intercity_models';
import type { HapticsPort } from '@/platform/haptics/haptics';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';
import { fmtMoney, seatsText } from './intercity_format';
import { ruCount, ruPlural } from '@/core/utils/format';

export const RED = '#FF4F4F';
/**
 * Passed with the questions that move the trip forward, departing and completing; the other
 * questions give no color and leave it to the dialog.
 */
export const GREEN = '#2ECC71';

export interface AskSpec {
  title: string;
  message: string;
  confirm: string;
  color?: string;
}

/** What the trip screen opens and tells; the view builds these from its navigator. */
export interface TripScreenPorts {
  /** A confirmation dialog; true only when confirmed. */
  ask(spec: AskSpec): Promise<boolean>;
  /**
   * `bad` marks a refused or impossible action; without it the toast reports a success.
   */
  toast(text: string, bad?: boolean): void;
  /** Leaves the screen with whether anything changed. */
  close(changed: boolean): void;
  /** Told once, at the first action that succeeded. */
  changed?(): void;
}

export interface TripScreenArgs {
  driverToken: string;
  uuid: string;
  service: IntercityService;
  haptics: HapticsPort;
  urlLauncher: UrlLauncher;
  ports: TripScreenPorts;
  /**
   * Replaces the system clock when given.
   */
  now?: () => Date;
}

/**
 * "missing" means the read worked but the list has no trip with this uuid; "failed" means the read
 * itself did not work.
 */
export type TripPhase = 'loading' | 'failed' | 'missing' | 'ready';

/**
 * Null when there is nothing to do: the trip is not ready, is over, or is neither selling nor
 * departed.
 */
export type TripBar =
  | { kind: 'selling'; cancelEnabled: boolean; departLabel: string; departEnabled: boolean }
  | { kind: 'departed'; completeEnabled: boolean }
  | null;

export interface TripScreenSnapshot {
  phase: TripPhase;
  /**
   * Null in every phase but "ready", even while the state still holds a trip from an earlier load.
   */
  trip: IntercityTrip | null;
  busy: boolean;
  /**
   * Read from the clock when the snapshot is built, so it moves on only with a new snapshot.
   */
  now: Date;
  bar: TripBar;
}

export const TRIP_TEXTS = {
  noConfirmed: 'Нет подтверждённых пассажиров',
  quoteFailed: 'Не удалось получить условия отмены — возможны штраф и списание активности.',
} as const;

/** The departure question: who goes, what is collected, what happens to the pending bookings. */
export function departMessage(trip: IntercityTrip): string {
  // Counts, seats and cash cover confirmed bookings only; pending ones get their own sentence
  // below.
  const lines = [
    `Пассажиров: ${trip.confirmed.length} (${seatsText(trip.confirmedSeats)})`,
    `К получению наличными: ${fmtMoney(trip.collected, trip.currency)}`,
  ];
  // The empty string becomes a blank line once the lines are joined.
  if (trip.pending.length >= 1) lines.push('', `${ruCount(trip.pending.length, 'неподтверждённая бронь будет отклонена', 'неподтверждённые брони будут отклонены', 'неподтверждённых броней будут отклонены')}.`);
  lines.push('', 'Комиссия сервиса спишется с баланса сейчас.');
  return lines.join('\n');
}

/** The departure's toast, with the commission when one was taken. */
export function departToast(commission: number, currency: string): string {
  // Rounds to whole units, so 450.5 reads as 451. A commission of zero or less leaves only the
  // greeting.
  return commission > 0 ? `В путь! Комиссия ${roundHalfAwayFromZero(commission)} ${currency || '֏'} списана` : 'В путь!';
}

/** The cancellation question from the quote; a quote that could not be had says so. */
export function cancelMessage(q: CancelQuote): string {
  // Must come first: the checks below would read the counts of a failed quote as real and could
  // call the trip empty.
  if (q.failed) return TRIP_TEXTS.quoteFailed;
  const p = q.passengers;
  const lines: string[] = [];
  if (p < 1) {
    lines.push('На рейс ещё никто не забронировал место.');
  } else {
    // `p` is worded as seats, so one booking of 2 seats reads "1 пассажир (2 места)", while 2
    // bookings with 3 seats read "2 брони (3 места)".
    lines.push(q.bookings === 1
        ? `1 пассажир (${seatsText(p)}) останется без машины.`
        : `${ruCount(q.bookings, 'бронь', 'брони', 'броней')} (${seatsText(p)}) ${ruPlural(q.bookings, 'будет отменена', 'будут отменены', 'будут отменены')}.`);
    lines.push('Все получат уведомление.');
  }
  // Terms matter only when somebody has booked; an empty trip shows no penalty even if the quote
  // carries one.
  if (!q.free && p > 0) {
    lines.push('');
    if (q.penalty > 0) lines.push(`Штраф: ${q.penalty} ֏ спишется с баланса.`);
    if (q.activity > 0) lines.push(`Активность: −${q.activity} баллов.`);
    // Stands in when cancelling is not free yet costs neither money nor activity, so the blank
    // line above is still followed by a reason.
    if (q.penalty === 0 && q.activity === 0) lines.push(`До отправления меньше ${q.free_min} мин.`);
  }
  if (q.free && p > 0) lines.push('', `Сейчас отмена бесплатна — до отправления больше ${q.free_min} мин.`);
  return lines.join('\n');
}

/** The phone address of a passenger: "tel:" and the digits and "+" of the number; null when none are left. */
export function phoneUrl(phone: string): string | null {
  const number = phone.replace(/[^\d+]/g, '');
  // The "+" survives the filter, so a text holding only "+" has to be turned away here by asking
  // for a digit.
  return /\d/.test(number) ? `tel:${number}` : null;
}

/** One of the driver's trips with its bookings, and the actions that run it. */
export class IntercityTripScreenState extends ViewState<TripScreenSnapshot> {
  /**
   * Kept when a later load fails; `buildSnapshot` hides it until a load succeeds again.
   */
  private trip: IntercityTrip | null = null;
  /**
   * True before the first load and after `retry` only. The reload after an action leaves it false,
   * so the trip stays visible meanwhile.
   */
  private loading = true;
  private failed = false;
  /**
   * Shared by all actions that send a request; while it is set, the bar's buttons are disabled.
   */
  private busy = false;
  /**
   * Goes from false to true once and is never reset, as it describes the whole visit to the
   * screen.
   */
  private changed = false;
  private readonly now: () => Date;

  constructor(private readonly args: TripScreenArgs) {
    super();
    this.now = args.now ?? (() => new Date());
  }

  enter(): void {
    void this.load();
  }

  protected buildSnapshot(): TripScreenSnapshot {
    const trip = this.trip;
    // The order matters: `retry` leaves `failed` set, so loading has to be tested first for the
    // spinner to replace the error.
    const phase: TripPhase = this.loading ? 'loading' : this.failed ? 'failed' : trip ? 'ready' : 'missing';
    let bar: TripBar = null;
    if (phase === 'ready' && trip && !trip.isOver) {
      if (trip.isSelling) {
        // Pending bookings do not count; with none confirmed the button is disabled and its label
        // says why.
        const any = trip.confirmed.length > 0;
        bar = {
          kind: 'selling',
          cancelEnabled: !this.busy,
          departLabel: any ? 'Отправиться' : 'Нет пассажиров',
          departEnabled: any && !this.busy,
        };
      } else if (trip.isDeparted) {
        bar = { kind: 'departed', completeEnabled: !this.busy };
      }
    }
    return { phase, trip: phase === 'ready' ? trip : null, busy: this.busy, now: this.now(), bar };
  }

  async load(): Promise<void> {
    // True asks for finished trips as well, so a trip just completed or cancelled can still be
    // found by the reload.
    const state = await this.args.service.load(this.args.driverToken, true);
    if (this.disposed) return;
    this.failed = state.failed;
    // A failed read leaves the old trip in place; a good read without this uuid sets null, which
    // shows as "missing".
    if (!state.failed) this.trip = state.trips.find((t) => t.uuid === this.args.uuid) ?? null;
    this.loading = false;
    this.notify();
  }

  /** Retries a failed load, showing the spinner meanwhile. */
  retry(): void {
    this.loading = true;
    this.notify();
    void this.load();
  }

  /** Every way out gives whether an action succeeded. */
  back(): void {
    if (!this.disposed) this.args.ports.close(this.changed);
  }

  private markChanged(): void {
    // Tested before the flag is set, so the port hears of the first success and of no later one.
    if (!this.changed) this.args.ports.changed?.();
    this.changed = true;
  }

  get hasChanged(): boolean {
    return this.changed;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }

  /**
   * The common path of the simple actions. A call while another request is running is dropped
   * without a message. Success marks the change, pulses, shows `success` and reloads; a refusal
   * shows the server's message and leaves the trip as it was.
   */
  private async run(action: () => Promise<IntercityResult>, success: string): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const result = await action();
    if (this.disposed) return;
    this.setBusy(false);
    if (result.ok) {
      this.markChanged();
      void this.args.haptics.impact('medium');
      this.args.ports.toast(success);
      await this.load();
    } else {
      this.args.ports.toast(result.message, true);
    }
  }

  private get token(): string {
    return this.args.driverToken;
  }

  /**
   * Sent without a question, unlike the rejection.
   */
  confirm(b: IntercityBooking): Promise<void> {
    return this.run(() => this.args.service.confirmBooking(this.token, b.uuid), 'Бронь подтверждена');
  }

  async reject(b: IntercityBooking): Promise<void> {
    const ok = await this.args.ports.ask({
      title: 'Отклонить бронь?',
      confirm: 'Отклонить',
      message: `${b.displayName} · ${seatsText(b.seats)}.\n\nМеста вернутся в продажу, пассажир получит уведомление.`,
    });
    // The screen may be gone by the time the dialog is answered; then nothing is sent.
    if (ok && !this.disposed) await this.run(() => this.args.service.rejectBooking(this.token, b.uuid), 'Бронь отклонена');
  }

  async noShow(b: IntercityBooking): Promise<void> {
    const ok = await this.args.ports.ask({
      title: 'Пассажир не явился?',
      confirm: 'Отметить',
      message: `${b.displayName} будет отмечен как не явившийся. Место останется занятым — вы уже выехали.`,
    });
    if (ok && !this.disposed) await this.run(() => this.args.service.noShow(this.token, b.uuid), 'Отмечено');
  }

  async complete(): Promise<void> {
    // Held in a local so that the request concerns the trip the driver was asked about, even if a
    // load replaces the field meanwhile.
    const trip = this.trip;
    if (!trip) return;
    const ok = await this.args.ports.ask({
      title: 'Завершить рейс?',
      confirm: 'Завершить',
      message: 'Отметьте, когда доставите всех пассажиров.',
      color: GREEN,
    });
    if (ok && !this.disposed) await this.run(() => this.args.service.complete(this.token, trip.uuid), 'Рейс завершён');
  }

  /**
   * Repeats the steps of `run` instead of calling it, because the toast needs the commission from
   * the result and the pulse is heavy. A change to the order of steps in `run` has to be
   * considered here too.
   */
  async depart(): Promise<void> {
    const trip = this.trip;
    if (!trip || this.busy) return;
    if (trip.confirmed.length === 0) {
      this.args.ports.toast(TRIP_TEXTS.noConfirmed, true);
      return;
    }
    const ok = await this.args.ports.ask({ title: 'Отправляемся?', confirm: 'Отправиться', message: departMessage(trip), color: GREEN });
    if (!ok || this.disposed) return;
    this.setBusy(true);
    const result = await this.args.service.depart(this.token, trip.uuid);
    if (this.disposed) return;
    this.setBusy(false);
    if (result.ok) {
      this.markChanged();
      void this.args.haptics.impact('heavy');
      this.args.ports.toast(departToast(result.commission, trip.currency));
      await this.load();
    } else {
      this.args.ports.toast(result.message, true);
    }
  }

  /**
   * Makes two requests with a question between them: the quote first, then the cancellation
   * through `run`. A failed quote does not stop the driver; the question then warns that a penalty
   * is possible.
   */
  async cancel(): Promise<void> {
    const trip = this.trip;
    if (!trip || this.busy) return;
    this.setBusy(true);
    const quote = await this.args.service.cancelQuote(this.token, trip.uuid);
    if (this.disposed) return;
    // Has to be released before `run`, which returns at once while busy and would drop the
    // cancellation.
    this.setBusy(false);
    const ok = await this.args.ports.ask({ title: 'Отменить рейс?', confirm: 'Отменить рейс', message: cancelMessage(quote) });
    if (ok && !this.disposed) await this.run(() => this.args.service.cancelTrip(this.token, trip.uuid), 'Рейс отменён');
  }

  /** Calls the passenger when the phone can. */
  async call(b: IntercityBooking): Promise<void> {
    const url = phoneUrl(b.client_phone);
    // A number without digits does nothing, and so does a phone that cannot open the address.
    if (!url) return;
    if (await this.args.urlLauncher.canOpen(url)) await this.args.urlLauncher.open(url);
  }
}
